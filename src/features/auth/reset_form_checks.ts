/** Checks the password-reset page runs as the user types. */

export const PHONE_PATTERN = /^1\d{10}$/;

/** The message under the phone field ("" when there is none). */
export function phoneErrorText(phone: string): string {
  if (phone === '') return '';
  if (PHONE_PATTERN.test(phone)) return '';
  if (phone.length >= 11) return phone.startsWith('1') ? '手机号格式不正确' : '手机号需以1开头';
  return '请输入11位手机号';
}

const SPECIAL_CHARACTERS = /[!@#$%^&*(),.?":{}|<>]/;

export const StrengthColors = [0xffe0e0e0, 0xffe57373, 0xffffb74d, 0xff81c784, 0xff4caf50] as const;

/** Strength 0..4 of a new password and its text; the meter only informs. */
export function passwordStrength(password: string): { level: number; text: string } {
  if (password === '') return { level: 0, text: '' };
  let level = 0;
  const length = [...password].length;
  if (length >= 8) level++;
  if (length >= 12) level++;
  if (/\d/.test(password)) level++;
  if (/[A-Za-z]/.test(password)) level++;
  if (SPECIAL_CHARACTERS.test(password)) level++;
  level = Math.min(level, 4);
  const text = level <= 1 ? '弱' : level === 2 ? '中' : level === 3 ? '强' : '很强';
  return { level, text };
}

/** Whether the confirmation matches, and the text under it. */
export function passwordMatch(password: string, confirmation: string): { matches: boolean; text: string } {
  if (confirmation === '') return { matches: true, text: '' };
  if (confirmation === password) return { matches: true, text: '密码一致' };
  return { matches: false, text: '两次密码不一致' };
}
