/*
 * Draws the members held by the view model as cards and opens the action sheet for the one being
 * managed. The view keeps no list of its own: loading, refreshing and the sheet all work on the
 * same view model, passed in by the caller. From its state the page picks a spinner, the cards or
 * an empty notice. The "新增" button opens the new-member form and hands it a callback that reloads
 * the list.
 */
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppRefreshView } from '../../core/widgets/app_refresh_view';
import { AppEmptyStateView } from '../../core/widgets/app_empty_state_view';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { maskPhoneNumber } from '../../core/utils/number_format';
import { AppNavigation } from '../../router/app_navigation';
import { RouteName } from '../../router/route_names';
import { showTenantUserActionSheet } from './tenant_user_action_sheet';
import { TenantUserAvatar } from './tenant_user_avatar';
import { TenantUserIcons } from './tenant_user_icons';
import type { TenantUserCreateExtra } from './tenant_user_routes';
import type { TenantUser } from './tenant_user_records';
import type { TenantUsersViewModel } from './tenant_users_view_model';
import './tenant_users.css';

function Pill(props: { text: string; color: string; background: string }): React.JSX.Element {
  return (
    <span className="tenant-user-pill" style={{ color: props.color, background: props.background }}>
      {props.text}
    </span>
  );
}

/**
 * The grey look, the disabled attribute and the dropped click handler follow one flag and have to
 * change together.
 */
function ManageButton(props: { disabled: boolean; onTap: () => void }): React.JSX.Element {
  const color = props.disabled ? '#bdbdbd' : '#71ad91';
  return (
    <button
      type="button"
      className="tenant-user-manage"
      data-testid="manage"
      aria-disabled={props.disabled}
      disabled={props.disabled}
      style={{ color, background: props.disabled ? '#f5f5f5' : 'rgba(113, 173, 145, 0.14)' }}
      onClick={props.disabled ? undefined : props.onTap}
    >
      <MaskIcon url={TenantUserIcons.tune} size={13} color={color} />
      管理
    </button>
  );
}

/**
 * Administrators see their own card marked "自己" with the button disabled, so the sheet cannot be
 * opened from there; the platform likewise refuses to unbind or demote the caller.
 */
function UserCard(props: { user: TenantUser; isSelf: boolean; onManage: () => void }): React.JSX.Element {
  const { user } = props;
  return (
    <div className="tenant-user-card" data-testid="tenant-user-card" data-user-id={user.id}>
      <TenantUserAvatar name={user.name} radius={18} fontSize={14} background="rgba(113, 173, 145, 0.7)" />
      <div className="tenant-user-card__main">
        <div className="tenant-user-card__title">
          <span className="tenant-user-card__name">{user.name}</span>
          {user.defaultSysUser.isAdmin && <Pill text="管理员" color="#71ad91" background="rgba(113, 173, 145, 0.14)" />}
          {props.isSelf && <Pill text="自己" color="#e6a23c" background="rgba(230, 162, 60, 0.14)" />}
        </div>
        <div className="tenant-user-card__phone">{maskPhoneNumber(user.phone)}</div>
      </div>
      <ManageButton disabled={props.isSelf} onTap={props.onManage} />
    </div>
  );
}

function GroupIcon(): React.JSX.Element {
  return <MaskIcon url={TenantUserIcons.group} size={64} color="#bdbdbd" />;
}

/** The member list of a tenant administrator: cards, the action sheet per member, "新增". */
export function TenantUsersListView(props: { vm: TenantUsersViewModel; ownUserId: number }): React.JSX.Element {
  // The body below reads the view model's fields directly, so the page relies on this hook to draw
  // again when they change.
  const vm = useNotifier(props.vm);
  const refresh = () => vm.loadUsers({ silent: true });
  const openCreate = () => {
    const extra: TenantUserCreateExtra = {
      onCreated: () => {
        // The form may call back after this page has gone, when its view model is already
        // disposed; loading is skipped then.
        if (!vm.disposed) void vm.loadUsers();
      },
    };
    AppNavigation.push(RouteName.tenantUserCreate, { ...extra });
  };

  let body: React.JSX.Element;
  // The spinner needs an empty list as well as a running load, so a reload with members on screen
  // keeps the cards in place.
  if (vm.isLoading && vm.users.length === 0) {
    body = (
      <div className="app-centre-fill">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else if (vm.users.length > 0) {
    // Cards are keyed by member id, so one keeps its place in React when its record is replaced
    // after a flag or role change.
    body = (
      <AppRefreshView onRefresh={refresh}>
        <div className="tenant-users-list">
          {vm.users.map((u) => (
            <UserCard key={u.id} user={u} isSelf={u.id === props.ownUserId} onManage={() => void showTenantUserActionSheet(vm, u)} />
          ))}
        </div>
      </AppRefreshView>
    );
  } else {
    // Reached when nothing is loading and there are no members, which includes a failed first
    // load; refreshing from here asks for the list again.
    body = <AppEmptyStateView icon={<GroupIcon />} title="暂无成员" subtitle={'点击右上角"新增"添加'} onRefresh={refresh} />;
  }

  return (
    <AppPageScaffold title="用户管理" titleSize={17} trailingLabel="新增" onTrailing={openCreate} scrollBody={false} className="tenant-users-page">
      {body}
    </AppPageScaffold>
  );
}

export default TenantUsersListView;
