/*
 * Turns the current location and the sign-in state into one of three outputs: nothing while a
 * redirect is pending, an outlet of public routes, or the lazily loaded shell. The target is
 * computed during render by `resolveLocation`; an effect then performs the replacing navigation,
 * and the new location renders again. While mounted, the same component also backs `AppNavigation`
 * for code outside React.
 */
import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation, useNavigate } from 'react-router-dom';
import type { AuthRepository } from '../core/services/auth_repository';
import { AppLocationData } from '../core/services/storage/app_location_data';
import { CrashReport } from '../core/services/crash_report';
import { resolveLocation } from './login_guard';
import { publicRoutes, RouteElement } from './route_table';
import { installAppNavigator } from './app_navigation';
import { registerRouteExtra } from './route_extras';
import { initLocalisation } from '../app/i18n';

// The shell is a chunk of its own: the sign-in page loads neither the tabs nor the locale.
const MainScaffold = lazy(() => Promise.all([import('./main_scaffold'), initLocalisation()]).then(([m]) => m));

function useAuthenticated(auth: AuthRepository): boolean {
  // The flag itself is the snapshot, so a notification re-renders only when its value differs from
  // the one last read.
  return useSyncExternalStore(
    (cb) => {
      auth.addListener(cb);
      return () => auth.removeListener(cb);
    },
    () => auth.isAuthenticated,
  );
}

/**
 * Runs the guard before every navigation and whenever the authentication state changes, then
 * shows either the signed-out pages or the shell.
 */
function GuardedRoutes(props: { auth: AuthRepository }): React.JSX.Element | null {
  const isAuthenticated = useAuthenticated(props.auth);
  const location = useLocation();
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const lastPath = useRef<string | null>(null);

  // Signed out at `/mine` this gives `/login`; on the next render, at `/login`, it gives null and
  // the public routes appear.
  const target = resolveLocation(location.pathname, isAuthenticated, (k) => AppLocationData.isFeatureEnabled(k));

  useEffect(() => {
    if (target !== null) navigate(target, { replace: true });
  }, [target, navigate]);

  useEffect(() => {
    // The ref still holds the previous path here, null on the first run. Comparing the two keeps a
    // repeated run for the same path from being recorded as a navigation.
    const from = lastPath.current;
    lastPath.current = location.pathname;
    if (from !== location.pathname) CrashReport.recordNavigation(from, location.pathname);
  }, [location.pathname]);

  // Refreshed on each render, these refs let the navigator below, which is built once per
  // `navigate`, use the current router and location instead of those captured when its effect ran.
  const ionRouterRef = useRef(ionRouter);
  ionRouterRef.current = ionRouter;
  const locationRef = useRef(location);
  locationRef.current = location;
  useEffect(() => {
    installAppNavigator({
      push: (path, extra) => navigate(path, { state: extra ? registerRouteExtra(extra) : undefined }),
      replace: (path) => navigate(path, { replace: true }),
      back: () => ionRouterRef.current.goBack(),
      resetTo: (path) => ionRouterRef.current.push(path, 'root', 'replace'),
      currentPath: () => locationRef.current.pathname,
    });
    // From here on `AppNavigation.isReady()` is false, its navigation calls do nothing and
    // `currentPath()` gives `/`.
    return () => installAppNavigator(null);
  }, [navigate]);

  // While a redirect is pending, render nothing of the old tree.
  if (target !== null) return null;

  if (!isAuthenticated) {
    return (
      <IonRouterOutlet>
        {publicRoutes.map((def) => (
          <Route key={def.pattern} path={def.pattern} element={<RouteElement def={def} />} />
        ))}
      </IonRouterOutlet>
    );
  }
  return (
    <Suspense fallback={null}>
      <MainScaffold />
    </Suspense>
  );
}

export function RouterHost(props: { auth: AuthRepository }): React.JSX.Element {
  return (
    <IonReactRouter>
      <GuardedRoutes auth={props.auth} />
    </IonReactRouter>
  );
}
