/*
 * Holds the state and rules behind a password reset by SMS code, separate from any rendering. The
 * setters store a text, bring dependent checks up to date and notify listeners. The button's
 * label, its lock and the timer change together as a code is sent, counted down and released. Both
 * requests test disposed after their await, because the page may have closed meanwhile.
 */
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AppToast } from '../../core/widgets/app_toast';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { PHONE_PATTERN, passwordMatch, passwordStrength, phoneErrorText } from './reset_form_checks';

export const RESEND_SECONDS = 60;

/**
 * The password-reset page's state: the four texts with their live checks, the SMS code button
 * with its 60 s countdown, and the reset itself.
 */
export class ForgotPasswordViewModel extends BaseViewModel {
  private _phone = '';
  private _code = '';
  private _newPassword = '';
  private _confirmPassword = '';

  timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Each tick shows this value and then lowers it, so during the countdown it is one less than the
   * label.
   */
  remainingSeconds = RESEND_SECONDS;
  codeButtonText = '获取验证码';
  canSend = true;
  phoneErrorText = '';
  strengthLevel = 0;
  strengthText = '';
  /**
   * Starts true so the confirmation box has no error frame before anything is typed.
   */
  passwordsMatch = true;
  matchText = '';
  showNewPassword = false;
  showConfirmPassword = false;

  get phone(): string {
    return this._phone;
  }

  set phone(text: string) {
    this._phone = text;
    this.phoneErrorText = phoneErrorText(text);
    this.notifyListeners();
  }

  get code(): string {
    return this._code;
  }

  set code(text: string) {
    this._code = text;
    this.notifyListeners();
  }

  get newPassword(): string {
    return this._newPassword;
  }

  set newPassword(text: string) {
    this._newPassword = text;
    const strength = passwordStrength(text);
    this.strengthLevel = strength.level;
    this.strengthText = strength.text;
    this.notifyListeners();
    // The match depends on both fields, so editing either one checks it again.
    this._checkMatch();
  }

  get confirmPassword(): string {
    return this._confirmPassword;
  }

  set confirmPassword(text: string) {
    this._confirmPassword = text;
    this.notifyListeners();
    this._checkMatch();
  }

  private _checkMatch(): void {
    const m = passwordMatch(this._newPassword, this._confirmPassword);
    this.passwordsMatch = m.matches;
    this.matchText = m.text;
    this.notifyListeners();
  }

  toggleNewPasswordVisibility(): void {
    this.showNewPassword = !this.showNewPassword;
    this.notifyListeners();
  }

  toggleConfirmPasswordVisibility(): void {
    this.showConfirmPassword = !this.showConfirmPassword;
    this.notifyListeners();
  }

  /** The send-code button (while `canSend`): checks the phone number, then sends the code. */
  triggerTimer(): void {
    if (this._phone === '') {
      AppToast.showToast('请输入手机号');
      return;
    }
    if (!PHONE_PATTERN.test(this._phone)) {
      AppToast.showToast('请输入正确的手机号');
      return;
    }
    void this.sendCode();
  }

  async sendCode(): Promise<boolean> {
    // Locked before the await, so a second tap finds canSend false while the request runs.
    this.canSend = false;
    this.codeButtonText = '发送中...';
    this.notifyListeners();
    const envelope = await AppRequests.code(this._phone);
    // An interval started after dispose() would have nothing left to clear it.
    if (this.disposed) return false;
    if (envelope.isSuccess) {
      AppToast.showToast('验证码已发送，请注意查收');
      this._startCountdown();
      this.notifyListeners();
      return true;
    }
    this.codeButtonText = '发送失败，重试';
    this.canSend = true;
    this.notifyListeners();
    return false;
  }

  private _startCountdown(): void {
    if (this.timer) clearInterval(this.timer);
    this.remainingSeconds = RESEND_SECONDS;
    this.timer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    // Ticks 1 to 60 show 60 down to 1; tick 61 finds 0 and releases the button, about 61 seconds
    // after the send succeeded.
    if (this.remainingSeconds > 0) {
      this.canSend = false;
      this.codeButtonText = `重新获取(${this.remainingSeconds}s)`;
      this.remainingSeconds -= 1;
    } else {
      if (this.timer) clearInterval(this.timer);
      this.timer = null;
      this.codeButtonText = '重新获取';
      this.remainingSeconds = RESEND_SECONDS;
      this.canSend = true;
    }
    this.notifyListeners();
  }

  async reset(): Promise<boolean> {
    const fail = (text: string) => {
      AppToast.showToast(text);
      return false;
    };
    if (this._phone === '') return fail('请输入手机号');
    if (this._code === '') return fail('请输入验证码');
    if (this._newPassword === '') return fail('请输入新密码');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...this._newPassword].length < 8) return fail('密码长度至少8位');
    if (this._confirmPassword === '') return fail('请再次输入新密码');
    if (this._confirmPassword !== this._newPassword) return fail('两次输入的密码不一致');

    AppLoading.showLoading();
    let envelope;
    // The overlay comes down even if the request throws or the page has closed.
    try {
      envelope = await AppRequests.reset(this._phone, this._code, this._newPassword);
    } finally {
      AppLoading.hideLoading();
    }
    // False here means there is no page left to show the result, even if the server accepted the
    // reset.
    if (this.disposed) return false;
    return envelope.isSuccess;
  }

  override dispose(): void {
    // Without this the interval would go on ticking on a closed page.
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }
}
