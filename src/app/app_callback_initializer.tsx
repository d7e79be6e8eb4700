import { useEffect, type ReactNode } from 'react';
import { authRepository } from '../core/services/auth_repository';
import { setOnUnauthorized } from './on_unauthorized';

/** After the first frame: an expired login moves the user to "/login" through the guard. */
export function AppCallbackInitializer(props: { children: ReactNode }): React.JSX.Element {
  useEffect(() => {
    const auth = authRepository();
    setOnUnauthorized(() => auth.setUnauthenticated());
  }, []);
  return <>{props.children}</>;
}
