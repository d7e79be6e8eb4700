/*
 * Shows a form with a new password and its confirmation, checks both locally, sends the reset and
 * goes back on success. The exported view first tests the member id and shows a plain notice
 * instead of the form when it is below 1. The typed text lives only in the form's state; a ref
 * tells the pending request whether the form is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { SettingFormRow, SettingFormScaffold } from '../../core/widgets/setting_form_scaffold';
import { AppToast } from '../../core/widgets/app_toast';
import { ApiHelper } from '../../core/services/http/api_helper';
import { TenantRequests } from '../../core/services/http/requests/tenant_requests';
import { AppNavigation } from '../../router/app_navigation';
import { checkResetPassword } from './tenant_user_form_checks';
import { TenantUserFormField } from './tenant_user_form_field';

export interface TenantUserResetPasswordViewProps {
  userId: number;
  userName: string;
}

/** An id below 1 names no member: the page says so and sends nothing. */
function MissingMemberPage(): React.JSX.Element {
  return (
    <IonPage>
      <IonContent>
        <div className="app-centred-line" data-testid="missing-parameter">
          参数缺失
        </div>
      </IonContent>
    </IonPage>
  );
}

function ResetForm(props: TenantUserResetPasswordViewProps): React.JSX.Element {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the effect, its cleanup and the effect
    // once more on the same ref; without this line the ref would stay false and a successful reset
    // would not go back.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // No submitting flag: the modal loading overlay blocks a second tap while the request runs.
  const submit = async () => {
    // A non-empty result is the text to show; the form stays open with its input and no request is
    // sent.
    const problem = checkResetPassword(password, confirmation);
    if (problem) {
      AppToast.showToast(problem);
      return;
    }
    const ok = await ApiHelper.run(() => TenantRequests.resetTenantUserPassword(password, props.userId), '密码已重置');
    // If the user has left during the request, going back here would close whichever page is now
    // on top.
    if (ok && open.current) AppNavigation.back();
  };

  return (
    <SettingFormScaffold
      title={`重置密码 · ${props.userName}`}
      onSave={() => void submit()}
      note="密码至少 8 位，且包含字母和数字。"
      rows={[
        <SettingFormRow key="password" label="新密码">
          <TenantUserFormField testId="field-new-password" value={password} onChange={setPassword} hint="8 位以上，含字母+数字" obscure />
        </SettingFormRow>,
        <SettingFormRow key="confirm" label="确认密码">
          <TenantUserFormField testId="field-confirm-password" value={confirmation} onChange={setConfirmation} hint="再次输入密码" obscure />
        </SettingFormRow>,
      ]}
    />
  );
}

/** "/mine/tenant-users/:id/reset-password": sets a member's password. */
export function TenantUserResetPasswordView(props: TenantUserResetPasswordViewProps): React.JSX.Element {
  // NaN also fails this comparison and gets the notice. The form's hooks sit in their own
  // component, so this choice does not disturb their order.
  return props.userId >= 1 ? <ResetForm {...props} /> : <MissingMemberPage />;
}

export default TenantUserResetPasswordView;
