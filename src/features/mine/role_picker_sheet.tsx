/*
 * Shows the given roles in a bottom sheet and resolves a promise with the tapped one. The sheet's
 * `close` callback is the sole way out for data: a row passes its role to it, the close button
 * passes nothing. The sheet neither loads nor saves anything, so applying the choice is up to the
 * caller.
 */
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { MaskIcon } from '../../core/widgets/mask_icon';
import type { TenantRole } from './tenant_user_records';
import { TenantUserIcons } from './tenant_user_icons';
import './tenant_users.css';

const PRIMARY = '#71ad91';

/**
 * Draws the header, a fixed note and either the rows or an empty text. The row key joins id and
 * index, so two roles with the same id still get distinct keys, such as "3-0" and "3-1". The tick
 * goes to the rows whose id equals `currentRoleId`; null ticks no row with a numeric id. The
 * current role stays tappable and is answered like any other, so a caller that wants to skip an
 * unchanged choice has to compare ids itself.
 */
function RolePickerBody(props: {
  roles: readonly TenantRole[];
  currentRoleId: number | null;
  close: (role?: TenantRole) => void;
}): React.JSX.Element {
  return (
    <div className="role-picker" data-testid="role-picker">
      <div className="role-picker__header">
        <div className="role-picker__title">选择角色</div>
        <button type="button" className="role-picker__close" aria-label="关闭" onClick={() => props.close()}>
          <MaskIcon url={TenantUserIcons.close} size={22} color="#909399" />
        </button>
      </div>
      <div className="role-picker__note">
        <MaskIcon url={TenantUserIcons.info} size={16} color={PRIMARY} />
        <span>如需新增角色或调整角色的区块/控制权限，请前往 Web 端「角色管理」操作。</span>
      </div>
      <div className="tenant-user-divider" />
      {props.roles.length === 0 ? (
        <div className="role-picker__empty">暂无可选角色</div>
      ) : (
        <div className="role-picker__list">
          {props.roles.map((role, index) => (
            <button key={`${role.id}-${index}`} type="button" className="role-picker__row" onClick={() => props.close(role)}>
              <MaskIcon url={role.isSystem ? TenantUserIcons.shield : TenantUserIcons.badge} size={22} color={PRIMARY} />
              <span className="role-picker__text">
                <span className="role-picker__name">
                  <span>{role.name}</span>
                  {role.isSystem && <span className="role-picker__tag">系统</span>}
                </span>
                <span className="role-picker__summary" style={{ display: 'block' }}>
                  {role.blockSummary}
                </span>
              </span>
              {role.id === props.currentRoleId && (
                <MaskIcon url={TenantUserIcons.checkCircleFill} size={22} color={PRIMARY} className="role-picker__check" />
              )}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The role picker: answers the chosen role, or nothing when closed without a choice. */
export const RolePickerSheet = {
  show(currentRoleId: number | null, roles: readonly TenantRole[]): Promise<TenantRole | undefined> {
    // `close` is handed straight to the body, so its argument becomes the promise's value.
    return showAppBottomSheet<TenantRole>((close) => <RolePickerBody roles={roles} currentRoleId={currentRoleId} close={close} />, {
      isScrollControlled: true,
      topRadius: 16,
      backgroundColor: 0xffffffff,
    });
  },
};
