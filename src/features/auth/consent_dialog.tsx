/*
 * Asks for consent in a modal dialog and hands the answer back as a promise. Each button passes
 * its boolean to close(), which settles the result the caller awaits.
 */
import { showAppDialog } from '../../core/widgets/app_dialogs';
import './auth_pages.css';

export const CONSENT_TEXT =
  '为了更好地保护您的个人信息安全和合法权益，请您阅读并同意《用户协议》和《隐私政策》。我们承诺将依法保护您的个人信息安全。';

/** "温馨提示": answers true for "同意并继续", false for "暂不同意". A tap outside does not close it. */
export function showConsentDialog(): Promise<boolean | undefined> {
  // The result type also allows undefined, so a caller should go on only when the answer is
  // exactly true.
  return showAppDialog<boolean>(
    (close) => (
      <div data-testid="consent-dialog">
        <div className="auth-dialog-title">温馨提示</div>
        <div className="auth-dialog-text">{CONSENT_TEXT}</div>
        <div className="auth-dialog-buttons">
          <button type="button" style={{ background: '#f5f5f5', color: '#666666' }} onClick={() => close(false)}>
            暂不同意
          </button>
          <button type="button" style={{ background: '#71ad91', color: '#ffffff' }} onClick={() => close(true)}>
            同意并继续
          </button>
        </div>
      </div>
    ),
    { backdropDismiss: false, label: 'consent' },
  ).result;
}
