import { validateStrongPassword } from '../../core/utils/validate_strong_password';

export interface ChangePasswordInput {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** The first refusal of the change-password form, or null when it may be sent. Texts are used as typed. */
export function changePasswordRefusal(input: ChangePasswordInput): string | null {
  if (input.oldPassword === '') return '请输入旧密码';
  const weak = validateStrongPassword(input.newPassword, '新密码');
  if (weak) return weak;
  if (input.newPassword !== input.confirmPassword) return '两次输入的新密码不一致';
  return null;
}
