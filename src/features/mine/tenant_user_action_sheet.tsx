/*
 * Shows the actions for one tenant member in a bottom sheet: admin switch, role, password reset
 * and unbinding. The sheet works on the page's own view model, so busy flags and member data come
 * from there and changes made here are visible to the page. Handlers that wait for a dialog or
 * picker check the open ref afterwards, because the sheet may have gone in the meantime. Reset and
 * unbind close the sheet before they go on, while the admin and role actions leave it up.
 */
import { useEffect, useRef } from 'react';
import { IonToggle } from '../../core/ionic/ion_toggle';
import { AppDialogs, showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { maskPhoneNumber } from '../../core/utils/number_format';
import { AppNavigation } from '../../router/app_navigation';
import { RolePickerSheet } from './role_picker_sheet';
import { TenantUserAvatar } from './tenant_user_avatar';
import { TenantUserIcons } from './tenant_user_icons';
import { tenantUserResetPasswordPath } from './tenant_user_routes';
import type { TenantUser } from './tenant_user_records';
import type { TenantUsersViewModel } from './tenant_users_view_model';
import './tenant_users.css';

const PRIMARY = '#71ad91';
const RED = '#f56c6c';
const ORANGE = '#e6a23c';

/** "取消" (false) and a red "确认" (true); a tap outside counts as not confirmed. */
async function confirm(title: string, message: string): Promise<boolean> {
  const answer = await AppDialogs.present<boolean>({
    kind: 'alert',
    title,
    message,
    backdropDismiss: true,
    buttons: [
      { text: '取消', value: false },
      { text: '确认', value: true, color: 0xfff56c6c },
    ],
  }).result;
  // The strict comparison turns a dismissal without a value into false.
  return answer === true;
}

function ActionSheetBody(props: { vm: TenantUsersViewModel; opened: TenantUser; close: () => void }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  // A ref rather than state: handlers that resume after an await read its present value, not the
  // one from the render in which they were created.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without it the ref would stay false and the handlers would stop early.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Looked up at every build: optimistic changes and rollbacks show at once.
  const user = vm.userById(props.opened.id) ?? props.opened;
  const meta = user.defaultSysUser;
  // Busy flags are kept per member id, so a change running for one member does not disable the
  // sheet of another.
  const toggleBusy = vm.isToggleInFlight(user.id);
  const roleBusy = vm.isAssignRoleInFlight(user.id);
  // Where a role id has no known name the tile falls back to the id, so role 7 without a name
  // reads "角色 #7"; a null id reads "未分配" instead.
  const roleName = vm.roleNameOf(meta.roleId);

  // Only taking the admin role away asks first; granting it goes straight to the model. With
  // isAdmin true and next false the dialog opens, and a refusal leaves the model untouched.
  const onAdminChange = async (next: boolean) => {
    if (!next && meta.isAdmin) {
      const ok = await confirm('取消管理员身份', `确认取消「${user.name}」的管理员身份？取消后 TA 将无法管理本租户用户。`);
      if (!ok) return;
    }
    // If the sheet was closed while the question was up, the change is dropped even when it was
    // confirmed.
    if (!open.current) return;
    void vm.toggleAdmin(user, next);
  };

  // The picker gets the present role id and the model's role list. Closing it without a choice
  // gives no role, and nothing is sent.
  const onRole = async () => {
    if (roleBusy) return;
    const role = await RolePickerSheet.show(meta.roleId, vm.roles);
    if (!role || !open.current) return;
    await vm.assignRole(user, role.id);
  };

  // The sheet closes first so that it does not stay over the pushed page. The id travels in the
  // path and the name as route data.
  const onReset = () => {
    props.close();
    AppNavigation.push(tenantUserResetPasswordPath(user.id), { name: user.name });
  };

  const onUnbind = async () => {
    const ok = await confirm('解绑用户', `确认将「${user.name}」从本租户解绑？解绑后 TA 将无法访问本租户的设备和数据。`);
    if (!ok || !open.current) return;
    // Closed before the deletion starts, so the sheet does not linger on a member being removed.
    // The call does not depend on the sheet being mounted, as it runs on the page's model.
    props.close();
    void vm.deleteUser(user);
  };

  return (
    <div className="tenant-user-sheet" data-testid="tenant-user-sheet">
      <div className="tenant-user-sheet__header">
        <TenantUserAvatar name={user.name} radius={20} fontSize={16} fontWeight={500} background="rgba(113, 173, 145, 0.18)" color={PRIMARY} />
        <div className="tenant-user-sheet__who">
          <div className="tenant-user-sheet__name">{user.name}</div>
          <div className="tenant-user-sheet__phone">{maskPhoneNumber(user.phone)}</div>
        </div>
      </div>
      <div className="tenant-user-divider" />
      <div className="tenant-user-tile" data-testid="tile-admin">
        <MaskIcon url={TenantUserIcons.adminPanelSettings} size={22} color={PRIMARY} />
        <span className="tenant-user-tile__text">设为管理员</span>
        <IonToggle
          aria-label="设为管理员"
          checked={meta.isAdmin}
          disabled={toggleBusy}
          onIonChange={(e) => {
            // The switch shows the model: put it back until the model changes.
            (e.target as HTMLIonToggleElement).checked = meta.isAdmin;
            // The event detail still holds the requested state after the element was put back:
            // switching an admin off shows "on" again while false is passed here.
            void onAdminChange(e.detail.checked);
          }}
        />
      </div>
      <button type="button" className="tenant-user-tile" data-testid="tile-role" disabled={roleBusy} onClick={() => void onRole()}>
        <MaskIcon url={TenantUserIcons.badge} size={22} color={PRIMARY} />
        <span className="tenant-user-tile__text">
          <span>角色</span>
          {meta.roleId === null ? (
            <span className="tenant-user-tile__subtitle" style={{ color: ORANGE }}>
              未分配
            </span>
          ) : (
            <span className="tenant-user-tile__subtitle" style={{ color: '#999999' }}>
              {roleName ?? `角色 #${meta.roleId}`}
            </span>
          )}
        </span>
        {roleBusy ? <AppLoadingIndicator size={16} /> : <MaskIcon url={TenantUserIcons.chevronRight} size={20} color="#c0c4cc" />}
      </button>
      <button type="button" className="tenant-user-tile" data-testid="tile-reset" onClick={onReset}>
        <MaskIcon url={TenantUserIcons.lockReset} size={22} color={PRIMARY} />
        <span className="tenant-user-tile__text">重置密码</span>
        <MaskIcon url={TenantUserIcons.chevronRight} size={20} color="#c0c4cc" />
      </button>
      {meta.isAdmin ? (
        <button type="button" className="tenant-user-tile" data-testid="tile-unbind" disabled>
          <MaskIcon url={TenantUserIcons.personRemove} size={22} color="rgba(245, 108, 108, 0.5)" />
          <span className="tenant-user-tile__text" style={{ color: 'rgba(245, 108, 108, 0.5)' }}>
            解绑用户
          </span>
          <span className="tenant-user-tile__hint">请先取消管理员</span>
        </button>
      ) : (
        <button type="button" className="tenant-user-tile" data-testid="tile-unbind" style={{ color: RED }} onClick={() => void onUnbind()}>
          <MaskIcon url={TenantUserIcons.personRemove} size={22} color={RED} />
          <span className="tenant-user-tile__text">解绑用户</span>
        </button>
      )}
    </div>
  );
}

/** The member's action sheet over the page's model; completes when it closes. */
export async function showTenantUserActionSheet(vm: TenantUsersViewModel, user: TenantUser): Promise<void> {
  // The passed user identifies the member and serves as a fallback when the model no longer finds
  // that id. close is wrapped so that it is called without a result.
  await showAppBottomSheet<void>((close) => <ActionSheetBody vm={vm} opened={user} close={() => close()} />, {
    topRadius: 16,
    backgroundColor: 0xffffffff,
  });
}
