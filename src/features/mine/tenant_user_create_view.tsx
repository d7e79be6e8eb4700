/*
 * Collects a new member's name, phone and optional password and sends them to the server. Saving
 * first runs checkNewMember, whose first failure is shown as a toast and ends the attempt. The
 * request then uses the checked values, not the raw fields, so name and phone arrive trimmed and
 * an empty password as null. On success the opener's callback runs before the page goes back.
 */
import { useEffect, useRef, useState } from 'react';
import { SettingFormRow, SettingFormScaffold } from '../../core/widgets/setting_form_scaffold';
import { AppToast } from '../../core/widgets/app_toast';
import { ApiHelper } from '../../core/services/http/api_helper';
import { TenantRequests } from '../../core/services/http/requests/tenant_requests';
import { AppNavigation } from '../../router/app_navigation';
import { useRouteExtra } from '../../router/route_extras';
import { defaultInitialPassword } from './default_initial_password';
import { checkNewMember, PHONE_FIELD_MAX_LENGTH } from './tenant_user_form_checks';
import { TenantUserFormField } from './tenant_user_form_field';
import type { TenantUserCreateExtra } from './tenant_user_routes';

/** "/mine/tenant-users/create": a new member from a name, a phone number and an optional initial password. */
export function TenantUserCreateView(): React.JSX.Element {
  // Undefined when the route is opened without extra data; the callback is then skipped.
  const extra = useRouteExtra() as TenantUserCreateExtra | undefined;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second save at once. The submitting state changes only with the next render, so two
  // quick taps could both read it as false.
  const submittingRef = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const fallback = defaultInitialPassword();

  const submit = async () => {
    if (submittingRef.current) return;
    const check = checkNewMember(name, phone, password);
    if (!check.ok) {
      AppToast.showToast(check.message);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const ok = await ApiHelper.run(() => TenantRequests.createTenantUser(check.name, check.phone, check.password), '新增成功');
      // After a success with the page already left, neither the callback nor the back step runs;
      // going back then would leave some other page.
      if (ok && open.current) {
        extra?.onCreated?.();
        AppNavigation.back();
      }
    } finally {
      // Released after failures as well, so the user can correct the input and save again.
      submittingRef.current = false;
      if (open.current) setSubmitting(false);
    }
  };

  return (
    <SettingFormScaffold
      title="新增用户"
      onSave={() => void submit()}
      saveHidden={submitting}
      note={`提示：不填初始密码则使用默认 ${fallback}。请提醒新用户首次登录后修改。`}
      rows={[
        <SettingFormRow key="name" label="姓名">
          <TenantUserFormField testId="field-name" value={name} onChange={setName} hint="请输入姓名" />
        </SettingFormRow>,
        <SettingFormRow key="phone" label="手机号">
          <TenantUserFormField testId="field-phone" value={phone} onChange={setPhone} hint="请输入 11 位手机号" phone maxLength={PHONE_FIELD_MAX_LENGTH} />
        </SettingFormRow>,
        <SettingFormRow key="password" label="初始密码">
          <TenantUserFormField testId="field-password" value={password} onChange={setPassword} hint={`不填则使用默认 ${fallback}`} obscure />
        </SettingFormRow>,
      ]}
    />
  );
}

export default TenantUserCreateView;
