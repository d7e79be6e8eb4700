/*
 * Holds the three typed passwords in local state and hands them to submitPasswordChange on save.
 * Checking, sending, clearing the stored login and signing out all happen there; the view draws
 * the rows and passes the auth repository along, so nothing is validated while the user types.
 */
import { useState } from 'react';
import { useAppServices } from '../../app/app_providers';
import { SettingFormRow, SettingFormScaffold } from '../../core/widgets/setting_form_scaffold';
import { submitPasswordChange } from './change_password_submit';
import { TenantUserFormField } from './tenant_user_form_field';

/**
 * Shared by all three fields: a lower limit on the confirmation alone would make a long new
 * password impossible to confirm.
 */
const PASSWORD_LIMIT = 64;

/** "/mine/change-password": the old password, the new one twice; a change signs the user out. */
export function ChangePasswordView(): React.JSX.Element {
  const { authRepository } = useAppServices();
  // Submitting does not reset these texts, so after a refusal the user can correct the one at
  // fault.
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // The modal loading overlay blocks a second tap while the request runs.
  const submit = () =>
    void submitPasswordChange({ oldPassword, newPassword, confirmPassword }, { auth: authRepository });

  return (
    <SettingFormScaffold
      title="修改密码"
      onSave={submit}
      note="新密码至少 8 位，且包含字母和数字。修改后将自动退出登录。"
      rows={[
        <SettingFormRow key="old" label="旧密码">
          <TenantUserFormField testId="field-old-password" value={oldPassword} onChange={setOldPassword} hint="请输入旧密码" obscure maxLength={PASSWORD_LIMIT} />
        </SettingFormRow>,
        <SettingFormRow key="new" label="新密码">
          <TenantUserFormField testId="field-new-password" value={newPassword} onChange={setNewPassword} hint="8 位以上，含字母+数字" obscure maxLength={PASSWORD_LIMIT} />
        </SettingFormRow>,
        <SettingFormRow key="confirm" label="确认密码">
          <TenantUserFormField testId="field-confirm-password" value={confirmPassword} onChange={setConfirmPassword} hint="再次输入新密码" obscure maxLength={PASSWORD_LIMIT} />
        </SettingFormRow>,
      ]}
    />
  );
}

export default ChangePasswordView;
