/**
 * The shared password rule: at least 8 characters, with an ASCII letter and a digit. Gives the
 * message to show, or null when the password passes. `prefix` names the field ("密码" by default).
 */
export function validateStrongPassword(password: string, prefix = '密码'): string | null {
  if ([...password].length < 8) return `${prefix}至少 8 位`;
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return `${prefix}需包含字母和数字`;
  return null;
}
