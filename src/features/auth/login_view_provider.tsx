/*
 * Draws the phone and password form and sends each kind of submit through one handler. The
 * provider builds the view model and gives it to the view, which redraws on its notifications and
 * writes field edits straight back to it. A submit signs in at once if the consent box is ticked
 * and otherwise asks in a dialog first. Leaving the page is not part of the submit: the view
 * installs `onSuccess` on the model, and that callback does the navigation.
 */
import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { LoginViewModel } from './login_view_model';
import { AuthInputBox } from './auth_input_box';
import { AuthBackground } from './auth_background';
import { IHaveReadWidget } from './i_have_read_widget';
import { showConsentDialog } from './consent_dialog';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useNotifier } from '../../core/widgets/use_notifier';
import { useViewModel } from '../../core/widgets/use_view_model';
import { assetUrl } from '../../core/widgets/app_assets';
import { authRepository } from '../../core/services/auth_repository';
import { AppNavigation } from '../../router/app_navigation';
import { RouteName } from '../../router/route_names';
import './auth_pages.css';

/**
 * Taking focus away from the active element closes the on-screen keyboard. The optional calls
 * cover a document with no active element and an element that has no `blur`.
 */
function dropKeyboardFocus(): void {
  const active = document.activeElement as HTMLElement | null;
  active?.blur?.();
}

/** The sign-in page's view. */
export function LoginViewNew(props: { viewModel: LoginViewModel }): React.JSX.Element {
  const vm = useNotifier(props.viewModel);
  const passwordRef = useRef<HTMLInputElement>(null);
  // A ref, not state: callbacks that finish late read its current value, and changing it needs no
  // redraw.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because React's Strict Mode runs effect, cleanup and effect in
    // development; without this line the flag would stay false after that cleanup.
    mounted.current = true;
    // After the first frame: a successful sign-in lets the browser offer to save the
    // credentials (the form is left) and moves to "/".
    vm.onSuccess = () => {
      // Sign-in can finish after the user has opened the forgot-password page on top of this one,
      // so the current path is checked as well as the mounted flag. Replacing the entry keeps the
      // back button from returning to the sign-in page.
      if (mounted.current && AppNavigation.currentPath() === RouteName.login) AppNavigation.replace(RouteName.home);
    };
    return () => {
      mounted.current = false;
      // Detached so that the model no longer holds a callback belonging to a closed view.
      vm.onSuccess = null;
    };
  }, [vm]);

  const onLogin = async () => {
    dropKeyboardFocus();
    if (vm.isSelect) {
      await vm.login();
      return;
    }
    const agreed = await showConsentDialog();
    // Only an exact true counts as consent; any other result ends the attempt and leaves the box
    // unticked.
    if (agreed !== true) return;
    // Ticked before signing in, so that if this login fails the next submit takes the branch above
    // and does not ask again.
    vm.isSelect = true;
    dropKeyboardFocus();
    await vm.login();
  };

  return (
    <IonPage className="auth-page" data-testid="login-page">
      <IonContent className="auth-page" scrollEvents onIonScrollStart={dropKeyboardFocus}>
        <AuthBackground footer>
          <form
            className="auth-page__content"
            autoComplete="on"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void onLogin();
            }}
          >
            <div style={{ height: 76 }} />
            <img className="auth-logo" src={assetUrl('assets/public/app_logo.svg') ?? ''} alt="Terravo" />
            <div style={{ height: 18 }} />
            <div className="auth-subtitle">智慧农业物联网平台</div>
            <div style={{ height: 64 }} />
            <AuthInputBox>
              <AppTextField
                testId="login-phone"
                name="username"
                hintText="请输入手机号"
                leadingIcon="assets/login/account.svg"
                keyboardType="numeric"
                autofillHints="username"
                textInputAction="next"
                height={52}
                radius={14}
                value={vm.phone}
                onChange={(t) => (vm.phone = t)}
                onSubmitted={() => passwordRef.current?.focus()}
              />
            </AuthInputBox>
            <div style={{ height: 16 }} />
            <AuthInputBox>
              <AppTextField
                testId="login-password"
                name="password"
                inputRef={passwordRef}
                hintText="请输入密码"
                leadingIcon="assets/login/password.svg"
                obscureText
                autofillHints="current-password"
                textInputAction="done"
                height={52}
                radius={14}
                value={vm.password}
                onChange={(t) => (vm.password = t)}
                onSubmitted={() => void onLogin()}
              />
            </AuthInputBox>
            <div style={{ height: 32 }} />
            <button type="submit" className="auth-primary-button" data-testid="login-submit">
              登录
            </button>
            <div style={{ height: 16 }} />
            <div className="auth-link-row">
              <button type="button" className="auth-link" onClick={() => AppNavigation.push(RouteName.forgotPassword)}>
                找回密码
              </button>
            </div>
            <div style={{ height: 36 }} />
            <IHaveReadWidget checked={vm.isSelect} onChange={(v) => (vm.isSelect = v)} />
            <div style={{ height: 40 }} />
          </form>
        </AuthBackground>
      </IonContent>
    </IonPage>
  );
}

/** "/login": creates the sign-in view model when the page opens and disposes of it when it closes. */
export function LoginViewProvider(): React.JSX.Element {
  // The promise from `start` is dropped on purpose, so the page draws without waiting for it.
  const vm = useViewModel(
    () => new LoginViewModel({ authRepository: authRepository() }),
    (model) => void model.start(),
  );
  return <LoginViewNew viewModel={vm} />;
}

export default LoginViewProvider;
