import { IonApp } from '@ionic/react';
import { I18nextProvider } from 'react-i18next';
import { lazy, Suspense, type ReactNode } from 'react';
import { i18next } from '../app/i18n';
import { AppProviders } from '../app/app_providers';
import { AppCallbackInitializer } from '../app/app_callback_initializer';
import { RouterHost } from '../router/app_router';
import { authRepository } from '../core/services/auth_repository';
import { FontScaleProvider } from '../core/widgets/font_scale_provider';
import { SplashGate } from '../features/splash/splash_gate';

const OverlayHost = lazy(() => import('../core/widgets/app_overlay_host'));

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

export function AppMain(): React.JSX.Element {
  return (
    <I18nextProvider i18n={i18next}>
      <AppProviders>
        <AppCallbackInitializer>
          <IonApp>
            <FontScaleProvider>
              <SplashGate>
                <FocusDropper>
                  <RouterHost auth={authRepository()} />
                </FocusDropper>
              </SplashGate>
            </FontScaleProvider>
            <Suspense fallback={null}>
              <OverlayHost />
            </Suspense>
          </IonApp>
        </AppCallbackInitializer>
      </AppProviders>
    </I18nextProvider>
  );
}
