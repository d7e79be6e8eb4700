import { useEffect, type ReactNode } from 'react';
import { authRepository } from '../core/services/auth_repository';
import { setOnUnauthorized } from './on_unauthorized';
import { useAppServices } from './app_providers';

/**
 * After the first frame: an expired login moves the user to "/login" through the guard, and push
 * is set up, then starts opening tapped notifications. While nobody is signed in, push waits for
 * the sign-in: the sign-in page downloads none of it, and a notification that started the app is
 * read at set-up and opened once the user is in.
 */
export function AppCallbackInitializer(props: { children: ReactNode }): React.JSX.Element {
  const { pushRepository } = useAppServices();
  useEffect(() => {
    const auth = authRepository();
    setOnUnauthorized(() => auth.setUnauthenticated());
    let started = false;
    const startPush = () => {
      if (started || !auth.isAuthenticated) return;
      started = true;
      auth.removeListener(startPush);
      void pushRepository.start();
    };
    const frame = requestAnimationFrame(() => {
      startPush();
      if (!started) auth.addListener(startPush);
    });
    return () => {
      cancelAnimationFrame(frame);
      auth.removeListener(startPush);
    };
  }, [pushRepository]);
  return <>{props.children}</>;
}
