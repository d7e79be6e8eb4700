import { validateStrongPassword } from '../../core/utils/validate_strong_password';

/** The phone field of the new-member form holds at most this many characters. */
export const PHONE_FIELD_MAX_LENGTH = 11;

/** Eleven ASCII digits, the first 1, the second 3 to 9 (checked without a pattern engine). */
export function isMainlandMobile(phone: string): boolean {
  if (phone.length !== 11 || phone[0] !== '1' || phone[1] < '3' || phone[1] > '9') return false;
  for (let i = 2; i < 11; i += 1) {
    if (phone[i] < '0' || phone[i] > '9') return false;
  }
  return true;
}

export type NewMemberCheck =
  | { ok: true; name: string; phone: string; password: string | null }
  | { ok: false; message: string };

/**
 * Checks the new-member form in the order name, phone, password and reports the first failure.
 * Name and phone are sent without surrounding blanks; an empty password is not sent at all.
 */
export function checkNewMember(nameInput: string, phoneInput: string, password: string): NewMemberCheck {
  const name = nameInput.trim();
  const phone = phoneInput.trim();
  if (!name) return { ok: false, message: '请输入姓名' };
  if (!isMainlandMobile(phone)) return { ok: false, message: '请输入正确的手机号' };
  if (password !== '') {
    const problem = validateStrongPassword(password, '初始密码');
    if (problem) return { ok: false, message: problem };
  }
  return { ok: true, name, phone, password: password === '' ? null : password };
}

/** The reset form's checks: the password rule first, then the confirmation; null when both pass. */
export function checkResetPassword(password: string, confirmation: string): string | null {
  const problem = validateStrongPassword(password);
  if (problem) return problem;
  if (confirmation !== password) return '两次输入的密码不一致';
  return null;
}
