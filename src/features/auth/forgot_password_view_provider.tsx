/*
 * Draws the password-reset page and connects it to its view model. Inputs write to the view
 * model's setters and take their value back from it, so the view keeps no copy of the form.
 * Submitting runs the reset, and success opens a dialog whose button leads to the login page. The
 * provider at the end owns the view model, while the view receives it as a prop and can be
 * rendered with any instance.
 */
import { useEffect, useRef } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { ForgotPasswordViewModel } from './forgot_password_view_model';
import { StrengthColors } from './reset_form_checks';
import { AuthInputBox } from './auth_input_box';
import { AuthBackground } from './auth_background';
import { AppTextField } from '../../core/widgets/app_text_field';
import { showAppDialog } from '../../core/widgets/app_dialogs';
import { cssColor } from '../../core/widgets/app_colors';
import { useNotifier } from '../../core/widgets/use_notifier';
import { useViewModel } from '../../core/widgets/use_view_model';
import { assetUrl } from '../../core/widgets/app_assets';
import { AppNavigation } from '../../router/app_navigation';
import { RouteName } from '../../router/route_names';
import './auth_pages.css';

/**
 * Takes focus from whatever element has it, which closes the on-screen keyboard. The optional
 * calls cover a page without an active element and elements that have no blur method.
 */
function dropKeyboardFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/**
 * Draws an eye, with a slash across it while the password is hidden. It is hidden from screen
 * readers because the button around it carries the label.
 */
function EyeIcon(props: { open: boolean }): React.JSX.Element {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="#999999" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {!props.open && <path d="M4 4l16 16" />}
    </svg>
  );
}

/** A title block with a title and a subtitle. */
export function AuthSectionTitle(props: { title: string; subtitle: string }): React.JSX.Element {
  return (
    <div>
      <div className="auth-section-title">{props.title}</div>
      <div className="auth-section-subtitle">{props.subtitle}</div>
    </div>
  );
}

/** "密码重置成功" with "返回登录", which leads to "/login". A tap outside does not close it. */
function showResetSuccessDialog(): Promise<unknown> {
  // The returned promise settles when the dialog closes. As the backdrop does not dismiss it, the
  // button inside is the way on.
  return showAppDialog(
    (close) => (
      <div className="auth-success" data-testid="reset-success-dialog">
        <div className="auth-success__circle">
          <svg width="32" height="32" viewBox="0 0 24 24" fill="none" stroke="#71ad91" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </svg>
        </div>
        <div style={{ marginTop: 16, fontSize: 16, fontWeight: 500, color: '#383838' }}>密码重置成功</div>
        <div style={{ marginTop: 8, fontSize: 14, color: '#666666' }}>请使用新密码重新登录</div>
        <button
          type="button"
          className="auth-primary-button"
          style={{ height: 44, marginTop: 24 }}
          onClick={() => {
            // The dialog is closed before the route changes, so it does not depend on the
            // navigation to take it down.
            close();
            AppNavigation.resetTo(RouteName.login);
          }}
        >
          返回登录
        </button>
      </div>
    ),
    { backdropDismiss: false, label: 'reset-success' },
  ).result;
}

/** The password-reset page's view. */
export function ForgotPasswordViewNew(props: { viewModel: ForgotPasswordViewModel }): React.JSX.Element {
  // Ties rendering to the view model's notifications. A field changed there without
  // notifyListeners() would not show up here.
  const vm = useNotifier(props.viewModel);
  // A ref rather than state, because onReset must read the current value after its await, and
  // changing it should not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's strict mode runs the effect,
    // its cleanup and the effect again in development, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onReset = async () => {
    // The keyboard goes away first so it does not cover the toast, the overlay or the dialog that
    // may follow.
    dropKeyboardFocus();
    // False covers a failed field check, a refused request and a closed page. No message is added
    // here for any of them.
    const ok = await vm.reset();
    // The dialog belongs to this page, so it is skipped if the user has moved on while the reset
    // was running.
    if (ok && mounted.current) await showResetSuccessDialog();
  };

  // The level indexes the colour list, and entry 0 stands in for a level the list does not cover.
  const strengthColor = cssColor(StrengthColors[vm.strengthLevel] ?? StrengthColors[0]);

  // Some of the markup depends on view model values. The strength row appears from level 1; at
  // level 3 the bars 0, 1 and 2 take the strength colour and bar 3 stays grey. The confirmation
  // box turns red with passwordsMatch, while its text shows only when there is something to say.
  // Ionic emits scroll events only with scrollEvents set, so removing it would also stop scrolling
  // from closing the keyboard. The other buttons are of type "button", because a plain button
  // inside a form would submit it.
  return (
    <IonPage className="auth-page" data-testid="forgot-password-page">
      <IonContent className="auth-page" scrollEvents onIonScrollStart={dropKeyboardFocus}>
        <AuthBackground>
          <form
            className="auth-page__content"
            autoComplete="on"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the app.
              e.preventDefault();
              // Submitting by the Enter key and by the button both arrive here, so the reset has
              // one entry point.
              void onReset();
            }}
          >
            <div className="auth-top-bar">
              <button type="button" className="auth-back-button" aria-label="返回" onClick={() => AppNavigation.back()}>
                <img src={assetUrl('assets/public/app_back.svg') ?? ''} width={20} height={20} alt="" />
              </button>
              <div className="auth-top-bar__title">忘记密码</div>
            </div>
            <div style={{ height: 36 }} />
            <AuthSectionTitle title="重置密码" subtitle="请输入手机号和验证码进行密码重置" />
            <div style={{ height: 28 }} />

            <AuthInputBox hasError={vm.phoneErrorText !== ''}>
              <AppTextField
                testId="reset-phone"
                name="username"
                hintText="请输入手机号"
                keyboardType="numeric"
                autofillHints="username"
                height={52}
                radius={14}
                value={vm.phone}
                onChange={(t) => (vm.phone = t)}
              />
            </AuthInputBox>
            {vm.phoneErrorText !== '' && (
              <div className="auth-field-error" data-testid="reset-phone-error">
                {vm.phoneErrorText}
              </div>
            )}

            <div style={{ height: 16 }} />
            <div className="auth-code-row">
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <AuthInputBox>
                  <AppTextField
                    testId="reset-code"
                    name="one-time-code"
                    hintText="请输入验证码"
                    keyboardType="numeric"
                    autofillHints="one-time-code"
                    height={52}
                    radius={14}
                    value={vm.code}
                    onChange={(t) => (vm.code = t)}
                  />
                </AuthInputBox>
              </div>
              <button
                type="button"
                className="auth-code-button"
                data-testid="reset-send-code"
                aria-disabled={!vm.canSend}
                style={{ background: cssColor(vm.canSend ? 0xff71ad91 : 0xffacb0b5) }}
                onClick={() => {
                  // aria-disabled only informs assistive technology and does not block clicks, so
                  // the lock is enforced here. triggerTimer() does not test canSend itself, and
                  // without this check a tap during the countdown would send another code.
                  if (vm.canSend) vm.triggerTimer();
                }}
              >
                {vm.codeButtonText}
              </button>
            </div>

            <div style={{ height: 16 }} />
            <AuthInputBox>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <AppTextField
                    testId="reset-new-password"
                    name="new-password"
                    hintText="请输入新密码（至少8位）"
                    obscureText={!vm.showNewPassword}
                    autofillHints="new-password"
                    height={52}
                    radius={14}
                    value={vm.newPassword}
                    onChange={(t) => (vm.newPassword = t)}
                  />
                </div>
                <button type="button" className="auth-eye" aria-label="显示密码" onClick={() => vm.toggleNewPasswordVisibility()}>
                  <EyeIcon open={vm.showNewPassword} />
                </button>
              </div>
            </AuthInputBox>
            {vm.strengthLevel > 0 && (
              <div className="auth-strength" data-testid="reset-strength">
                <div className="auth-strength__bars">
                  {[0, 1, 2, 3].map((i) => (
                    <span key={i} style={{ background: i < vm.strengthLevel ? strengthColor : '#e0e0e0' }} />
                  ))}
                </div>
                <span className="auth-strength__text" style={{ color: strengthColor }}>
                  {vm.strengthText}
                </span>
              </div>
            )}

            <div style={{ height: 16 }} />
            <AuthInputBox hasError={!vm.passwordsMatch}>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                  <AppTextField
                    testId="reset-confirm-password"
                    name="confirm-password"
                    hintText="请再次输入新密码"
                    obscureText={!vm.showConfirmPassword}
                    autofillHints="new-password"
                    height={52}
                    radius={14}
                    value={vm.confirmPassword}
                    onChange={(t) => (vm.confirmPassword = t)}
                  />
                </div>
                <button type="button" className="auth-eye" aria-label="显示密码" onClick={() => vm.toggleConfirmPasswordVisibility()}>
                  <EyeIcon open={vm.showConfirmPassword} />
                </button>
              </div>
            </AuthInputBox>
            {vm.matchText !== '' && (
              <div className="auth-match-text" style={{ color: vm.passwordsMatch ? '#4caf50' : '#e57373' }}>
                {vm.matchText}
              </div>
            )}

            <div style={{ height: 32 }} />
            <button type="submit" className="auth-primary-button" data-testid="reset-submit">
              确认重置
            </button>
            <div style={{ height: 40 }} />
          </form>
        </AuthBackground>
      </IonContent>
    </IonPage>
  );
}

/** "/forgot-password": creates the reset view model when the page opens and disposes of it when it closes. */
export function ForgotPasswordViewProvider(): React.JSX.Element {
  // The hook is given a factory rather than an instance, so a render does not have to build a view
  // model that is then thrown away.
  const vm = useViewModel(() => new ForgotPasswordViewModel());
  return <ForgotPasswordViewNew viewModel={vm} />;
}

export default ForgotPasswordViewProvider;
