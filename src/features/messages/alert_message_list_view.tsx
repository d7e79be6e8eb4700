/*
 * Renders the message centre: a permission banner, a filter bar and the paged cards, fed by one
 * list model that is handed in. The page listens to that model through useNotifier and passes it
 * down, so the filter bar and the list read its current fields at each render and keep no state of
 * their own. Taps call the model or its pager, whose change callback comes back as a model
 * notification. The banner and the filter bar stay outside AsyncStateBuilder, so a loading or
 * failed list does not remove them.
 */
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppRefreshView } from '../../core/widgets/app_refresh_view';
import { AppEmptyStateView } from '../../core/widgets/app_empty_state_view';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { PagedListFooter } from '../../core/widgets/paged_list_footer';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import { RouteName } from '../../router/route_names';
import { AlertMessageCard } from './alert_message_card';
import { AlertMessageIcons } from './alert_message_icons';
import { showAlertLevelSheet } from './alert_level_sheet';
import { AlertMessageListViewModel } from './alert_message_list_view_model';
import { NotificationPermissionBanner } from './notification_permission_banner';
import { shownErrorText } from './shown_error_text';
import './alert_messages.css';

/**
 * Tint of a selected chip's arrow. MaskIcon takes its colour as a prop, while the chip's own look
 * comes from the alert-chip--selected class.
 */
const PRIMARY = '#71ad91';

function Chip(props: { label: string; selected: boolean; arrow?: boolean; testId: string; onTap: () => void }): React.JSX.Element {
  return (
    <button
      type="button"
      className={`alert-chip${props.selected ? ' alert-chip--selected' : ''}`}
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
      {props.arrow && <MaskIcon url={AlertMessageIcons.arrowDropDown} size={16} color={props.selected ? PRIMARY : '#606266'} />}
    </button>
  );
}

function FilterBar(props: { vm: AlertMessageListViewModel }): React.JSX.Element {
  const vm = props.vm;
  const pickLevel = async () => {
    const picked = await showAlertLevelSheet(vm.levelFilter);
    // An undefined pick leaves the filter as it was and sends no request. The page may also have
    // closed while the sheet was open, hence the disposed check after the await.
    if (picked === undefined || vm.disposed) return;
    // A pick of 0 becomes null, the model's value for no level filter; a pick of 4 goes through as
    // it is and the chip then reads "告警".
    void vm.setLevelFilter(picked === 0 ? null : picked);
  };
  // The two filters are independent: "全部" clears the read filter and leaves the level alone. With
  // 3 unread the second chip reads "未读 3", with none just "未读".
  return (
    <div className="alert-filter-bar" data-testid="alert-filter-bar">
      <Chip label="全部" testId="alert-chip-all" selected={vm.readFilter === null} onTap={() => void vm.setReadFilter(null)} />
      <Chip
        label={vm.unreadCount > 0 ? `未读 ${vm.unreadCount}` : '未读'}
        testId="alert-chip-unread"
        selected={vm.readFilter === false}
        onTap={() => void vm.setReadFilter(false)}
      />
      <Chip
        label={vm.levelFilter === null ? '级别' : AlertMessageListViewModel.levelLabel(vm.levelFilter)}
        testId="alert-chip-level"
        arrow
        selected={vm.levelFilter !== null}
        onTap={() => void pickLevel()}
      />
      <span className="alert-filter-bar__total" data-testid="alert-total">{`共 ${vm.pager.total} 条`}</span>
    </div>
  );
}

function MessageList(props: { vm: AlertMessageListViewModel }): React.JSX.Element {
  const vm = props.vm;
  const pager = vm.pager;
  // Silent, so the cards stay on screen while page 1 and then the unread count are fetched.
  const refresh = () => vm.load({ silent: true });
  // After a failed next page the list waits for the footer's retry instead of asking again on every scroll.
  if (pager.items.length === 0) {
    return (
      <AppEmptyStateView
        icon={<MaskIcon url={AlertMessageIcons.notifications} size={64} color="#bdbdbd" />}
        title="暂无消息"
        subtitle="设备告警与系统通知会出现在这里"
        onRefresh={refresh}
      />
    );
  }
  // A card without a usable id gets its index with an "i" in front as key, such as "i3", which
  // cannot collide with the message whose id is 3.
  return (
    <AppRefreshView
      onRefresh={refresh}
      onLoadMore={pager.hasMore && !pager.loadMoreError ? () => pager.loadMore() : null}
      footer={<PagedListFooter hasMore={pager.hasMore} loadMoreError={pager.loadMoreError} onRetry={() => void pager.loadMore()} />}
    >
      <div className="alert-list" data-testid="alert-list">
        {pager.items.map((m, i) => (
          <AlertMessageCard
            key={m.id >= 1 ? m.id : `i${i}`}
            message={m}
            onTap={() => {
              // The detail model throws for an id below 1, so such a card does not navigate.
              if (m.id >= 1) AppNavigation.push(RouteName.messageDetailOf(m.id));
            }}
          />
        ))}
      </div>
    </AppRefreshView>
  );
}

/** "/messages": the message centre. */
export function AlertMessageListView(props: { vm: AlertMessageListViewModel }): React.JSX.Element {
  // One subscription covers the pager too, because its onChanged calls the model's
  // notifyListeners.
  const vm = useNotifier(props.vm);
  // "全部已读" is offered while the count is above 0; a successful run sets the count to 0 and so
  // removes the label. The error state's retry loads visibly, unlike a pull to refresh.
  return (
    <AppPageScaffold
      title="消息中心"
      trailingLabel={vm.unreadCount > 0 ? '全部已读' : undefined}
      onTrailing={vm.unreadCount > 0 ? () => void vm.markAllAsRead() : undefined}
      scrollBody={false}
      className="alert-messages-page"
    >
      <div className="alert-messages-main">
        <NotificationPermissionBanner />
        <FilterBar vm={vm} />
        <div className="alert-divider" />
        <div className="alert-messages-body" data-testid="alert-messages-body">
          <AsyncStateBuilder
            state={vm.pager.state}
            errorMessage={shownErrorText(vm.pager.errorMessage)}
            onRetry={() => void vm.load()}
            builder={() => <MessageList vm={vm} />}
          />
        </div>
      </div>
    </AppPageScaffold>
  );
}

export default AlertMessageListView;
