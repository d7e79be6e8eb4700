import { useEffect, type ReactNode } from 'react';
import { authRepository } from '../core/services/auth_repository';
import { setOnUnauthorized } from '../core/services/on_unauthorized';
import { setPageBackAction } from '../core/widgets/page_back_action';
import { AppNavigation } from '../router/app_navigation';
import { useAppServices } from './app_providers';

/**
 * Hands the app's callbacks to the core: an expired login moves the user to "/login" through the
 * guard, and a page frame's back goes back through the router. After the first frame push is set
 * up, then starts opening tapped notifications. While nobody is signed in, push waits for the
 * sign-in: the sign-in page downloads none of it, and a notification that started the app is read
 * at set-up and opened once the user is in.
 */
export function AppCallbackInitializer(props: { children: ReactNode }): React.JSX.Element {
  const { pushRepository } = useAppServices();
  useEffect(() => {
    const auth = authRepository();
    setOnUnauthorized(() => auth.setUnauthenticated());
    setPageBackAction(() => AppNavigation.back());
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
