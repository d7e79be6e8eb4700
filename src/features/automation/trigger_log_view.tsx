/*
 * Draws the trigger-log page: three filter chips, the total and a paged list. The view model holds
 * the filters and the pager, and the page renders again whenever it notifies. Tapping a chip opens
 * a sheet of options; the chosen value goes to `setFilter`, which reloads the list. The list
 * component takes its pager and texts as props and knows nothing of the filters.
 */
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppRefreshView } from '../../core/widgets/app_refresh_view';
import { AppEmptyStateView } from '../../core/widgets/app_empty_state_view';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { PagedListFooter } from '../../core/widgets/paged_list_footer';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AutomationIcons } from './automation_icons';
import { RuleFormat, type RuleOption } from './rule_format';
import { RuleLogCard } from './rule_log_card';
import type { RuleLogPager } from './rule_log_pager';
import type { TriggerLogViewModel } from './trigger_log_view_model';
import './automation.css';

/**
 * The values become the view model's filter and go into the request. Only the sheet uses these
 * labels; a set chip gets its text from `RuleFormat`, so keep the two in step when adding a kind.
 */
const TRIGGER_OPTIONS: readonly RuleOption[] = [
  { value: 'property', label: '属性阈值' },
  { value: 'time', label: '定时任务' },
];
/**
 * Same arrangement as the trigger kinds: values for the filter, labels for the sheet, with
 * `RuleFormat.actionTypeLabel` naming the chip.
 */
const ACTION_OPTIONS: readonly RuleOption[] = [
  { value: 'control', label: '下发控制' },
  { value: 'plan', label: '一键方案' },
  { value: 'alarm', label: '产生告警' },
];

/** A sheet of "全部" and the options; gives the chosen value ("" for "全部"), or nothing. */
function pickOption(title: string, options: readonly RuleOption[], current: string): Promise<string | undefined> {
  // "全部" is put in front with the empty value, so it carries the check mark while no filter is
  // set, and its React key is "*" in place of the empty text. Closing the sheet without a choice
  // gives undefined, which callers must tell apart from "".
  return showAppBottomSheet<string>(
    (close) => (
      <div className="rule-sheet" data-testid="filter-sheet">
        <BottomSheetHandle />
        <div className="rule-sheet__title">{title}</div>
        <div className="rule-sheet__divider" />
        {[{ value: '', label: '全部' }, ...options].map((o) => (
          <button key={o.value || '*'} type="button" className="rule-sheet__row" onClick={() => close(o.value)}>
            <span className="rule-sheet__text">{o.label}</span>
            {o.value === current && <MaskIcon url={AutomationIcons.check} size={20} color="#71ad91" />}
          </button>
        ))}
      </div>
    ),
    { topRadius: 16, backgroundColor: 0xffffffff, isScrollControlled: true },
  );
}

function FilterChip(props: { label: string; set: boolean; onTap: () => void; testId: string }): React.JSX.Element {
  // The icon takes its colour as a prop, so it is chosen here, while the rest of the chip follows
  // the `rule-chip--set` class.
  const color = props.set ? '#71ad91' : '#616161';
  return (
    <button type="button" className={props.set ? 'rule-chip rule-chip--set' : 'rule-chip'} data-testid={props.testId} onClick={props.onTap}>
      <span className="rule-chip__label">{props.label}</span>
      <MaskIcon url={AutomationIcons.arrowDropDown} size={18} color={color} />
    </button>
  );
}

/** The paged list of log cards shared by the trigger-log page and a rule's detail page. */
export function RuleLogList(props: {
  pager: RuleLogPager;
  /**
   * Passed on to every card; the trigger-log page sets it because its logs come from different
   * rules.
   */
  showRuleName: boolean;
  emptyTitle: string;
  emptySubtitle: string;
  /**
   * Given to the empty state as well as to the filled list, so the user can refresh in both cases.
   */
  onRefresh: () => Promise<unknown>;
}): React.JSX.Element {
  const { pager } = props;
  // An empty pager is shown as "no logs", whatever the reason. Loading and errors have to be
  // handled by the caller first, as `TriggerLogView` does with `AsyncStateBuilder`.
  if (pager.items.length === 0) {
    return (
      <AppEmptyStateView
        icon={<MaskIcon url={AutomationIcons.history} size={64} color="#bdbdbd" />}
        title={props.emptyTitle}
        subtitle={props.emptySubtitle}
        onRefresh={props.onRefresh}
      />
    );
  }
  // `onLoadMore` is null when there are no more pages and also after a failed page, so scrolling
  // doesn't repeat the failing request; only the footer's retry does. Cards are keyed by log id,
  // but an id below 1 (a log without a usable id reads as 0) would give duplicate keys, so those
  // use their index: the fourth becomes "i3", which can't clash with the real id 3.
  return (
    <AppRefreshView
      onRefresh={props.onRefresh}
      onLoadMore={pager.hasMore && !pager.loadMoreError ? () => pager.loadMore() : null}
      footer={<PagedListFooter hasMore={pager.hasMore} loadMoreError={pager.loadMoreError} onRetry={() => void pager.loadMore()} />}
    >
      <div className="rule-log-list">
        {pager.items.map((log, i) => (
          <RuleLogCard key={log.id >= 1 ? log.id : `i${i}`} log={log} showRuleName={props.showRuleName} />
        ))}
      </div>
    </AppRefreshView>
  );
}

/** The tenant's trigger logs under three filters. */
export function TriggerLogView(props: { vm: TriggerLogViewModel }): React.JSX.Element {
  // The pager reports its changes through the view model's listeners, so this one subscription
  // covers the filters and the list.
  const vm = useNotifier(props.vm);
  const pager = vm.pager;
  // Shared by the three chips: opens the sheet, waits for the choice and passes it to `apply`.
  const choose = async (title: string, options: readonly RuleOption[], current: string, apply: (v: string) => void) => {
    const value = await pickOption(title, options, current);
    // The test is for undefined and not for a falsy value, because "" means "全部" and must reach
    // `apply` to clear the filter. The page can be gone by the time the sheet closes, hence the
    // check on `disposed`.
    if (value === undefined || vm.disposed) return;
    apply(value);
  };
  // The filter bar and the total sit outside `AsyncStateBuilder`, so the filters stay usable while
  // the list is loading or has failed. Retrying after an error is a plain `load()`; refreshing the
  // list passes `silent: true`.
  return (
    <AppPageScaffold title="触发记录" scrollBody={false} className="automation-page">
      <div className="rule-page-body">
        <div className="rule-filter-bar">
          <div className="rule-filter-bar__chips">
            <FilterChip
              testId="chip-trigger"
              label={vm.triggerType === '' ? '触发方式' : RuleFormat.triggerTypeLabel(vm.triggerType)}
              set={vm.triggerType !== ''}
              onTap={() => void choose('触发方式', TRIGGER_OPTIONS, vm.triggerType, (v) => void vm.setFilter({ triggerType: v }))}
            />
            <FilterChip
              testId="chip-action"
              label={vm.actionType === '' ? '动作类型' : RuleFormat.actionTypeLabel(vm.actionType)}
              set={vm.actionType !== ''}
              onTap={() => void choose('动作类型', ACTION_OPTIONS, vm.actionType, (v) => void vm.setFilter({ actionType: v }))}
            />
            <FilterChip
              testId="chip-status"
              label={vm.status === '' ? '执行结果' : RuleFormat.logStatusLabel(vm.status)}
              set={vm.status !== ''}
              onTap={() => void choose('执行结果', RuleFormat.logStatusOptions, vm.status, (v) => void vm.setFilter({ status: v }))}
            />
          </div>
          <span className="rule-filter-bar__total" data-testid="log-total">
            共 {pager.total} 条
          </span>
        </div>
        <div className="rule-page-body__content">
          <AsyncStateBuilder
            state={pager.state}
            errorMessage={pager.errorMessage}
            onRetry={() => void vm.load()}
            builder={() => (
              <RuleLogList
                pager={pager}
                showRuleName
                emptyTitle="暂无触发记录"
                emptySubtitle="规则命中后会在这里留下每次触发的执行结果"
                onRefresh={() => vm.load({ silent: true })}
              />
            )}
          />
        </div>
      </div>
    </AppPageScaffold>
  );
}
