import { useEffect, type ReactNode } from 'react';
import { authRepository } from '../core/services/auth_repository';
import { setOnUnauthorized } from './on_unauthorized';
import { useAppServices } from './app_providers';

/**
 * After the first frame: an expired login moves the user to "/login" through the guard, and push
 * is set up, then starts opening tapped notifications.
 */
export function AppCallbackInitializer(props: { children: ReactNode }): React.JSX.Element {
  const { pushRepository } = useAppServices();
  useEffect(() => {
    const auth = authRepository();
    setOnUnauthorized(() => auth.setUnauthenticated());
    const frame = requestAnimationFrame(() => void pushRepository.start());
    return () => cancelAnimationFrame(frame);
  }, [pushRepository]);
  return <>{props.children}</>;
}
