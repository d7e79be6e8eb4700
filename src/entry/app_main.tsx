import { IonApp, setupIonicReact } from '@ionic/react';
import { lazy, startTransition, Suspense, useEffect, useState, type ReactNode } from 'react';
import { AppProviders } from '../app/app_providers';
import { AppCallbackInitializer } from '../app/app_callback_initializer';
import { authRepository } from '../core/services/auth_repository';
import { FontScaleProvider } from '../core/widgets/font_scale_provider';
import { SplashGate } from '../features/splash/splash_gate';
import { OverlayHostDemand } from '../core/widgets/overlay_host_demand';

const OverlayHost = lazy(() => import('../core/widgets/app_overlay_host'));
// The router (its table, react-router and Ionic's router outlet) is a chunk of its own, fetched
// with the entry (index.html preloads it) and evaluated once the splash gate is up: the gate's
// 1600 ms start without waiting for it, and the sign-in page is laid out under the poster.
const RouterHost = lazy(() => import('../router/app_router').then((m) => ({ default: m.RouterHost })));

/** Loads the overlay host with the first toast, loading overlay or dialog; until then, nothing. */
function OnDemandOverlayHost(): React.JSX.Element | null {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    OverlayHostDemand.setLoader(() => setWanted(true));
    return () => OverlayHostDemand.setLoader(null);
  }, []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost />
    </Suspense>
  );
}

/**
 * Renders its children from the second render on: the first commit (the splash gate, where its
 * 1600 ms begin) neither waits for the router's chunk nor renders it; the router follows at once,
 * under the poster, in a transition (slices that yield to the browser).
 */
function AfterFirstCommit(props: { children: ReactNode }): React.JSX.Element | null {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return ready ? <>{props.children}</> : null;
}

/** Every tap drops the keyboard focus, except a tap into the focused field itself; the tap goes on. */
function FocusDropper(props: { children: ReactNode }): React.JSX.Element {
  const onPointerDownCapture = (e: React.PointerEvent) => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return;
    const isField = active.tagName === 'INPUT' || active.tagName === 'TEXTAREA' || active.isContentEditable;
    if (!isField) return;
    const host = active.closest('ion-input, ion-textarea, ion-searchbar') ?? active;
    if (e.target instanceof Node && host.contains(e.target)) return;
    active.blur();
  };
  return (
    <div style={{ display: 'contents' }} onPointerDownCapture={onPointerDownCapture}>
      {props.children}
    </div>
  );
}

/** Ionic's mode and gestures; once, before the first render. */
export function setupViews(): void {
  setupIonicReact({ mode: 'md', swipeBackEnabled: true });
}

export function AppMain(): React.JSX.Element {
  return (
    <AppProviders>
      <AppCallbackInitializer>
        <IonApp>
          <FontScaleProvider>
            <SplashGate>
              <FocusDropper>
                <AfterFirstCommit>
                  <Suspense fallback={null}>
                    <RouterHost auth={authRepository()} />
                  </Suspense>
                </AfterFirstCommit>
              </FocusDropper>
            </SplashGate>
          </FontScaleProvider>
          <OnDemandOverlayHost />
        </IonApp>
      </AppCallbackInitializer>
    </AppProviders>
  );
}
