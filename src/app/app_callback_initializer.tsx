import { useEffect, type ReactNode } from 'react';
import { authRepository } from '../core/services/auth_repository';
import { setOnUnauthorized } from '../core/services/on_unauthorized';
import { setPageBackAction } from '../core/widgets/page_back_action';
import { AppNavigation } from '../router/app_navigation';

/**
 * Hands the app's callbacks to the core after the first frame: an expired login moves the user to
 * "/login" through the guard, and a page frame's back goes back through the router.
 */
export function AppCallbackInitializer(props: { children: ReactNode }): React.JSX.Element {
  useEffect(() => {
    const auth = authRepository();
    setOnUnauthorized(() => auth.setUnauthenticated());
    setPageBackAction(() => AppNavigation.back());
  }, []);
  return <>{props.children}</>;
}
