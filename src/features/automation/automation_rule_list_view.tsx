/*
 * Draws the tenant's automation rules in three tabs and carries out what the user does with a
 * card: open, toggle, edit, transfer or delete. The view model holds the rules and the load state,
 * while the component keeps the chosen tab, the number of cards drawn and the ids hidden during a
 * swipe delete. Handlers that wait for a dialog or a request check afterwards that the page is
 * still shown before they go on. Pages opened through reloadOnReturn cause a silent reload when
 * the user comes back, so changes made there appear.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSegment } from '../../core/ionic/ion_segment';
import { IonSegmentButton } from '../../core/ionic/ion_segment_button';
import { SwipeToDelete, type SwipeToDeleteHandle } from '../../core/widgets/swipe_to_delete';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppRefreshView } from '../../core/widgets/app_refresh_view';
import { AppEmptyStateView } from '../../core/widgets/app_empty_state_view';
import { AppLoadErrorView } from '../../core/widgets/app_load_error_view';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { PathIcon } from '../../core/widgets/path_icon';
import { showConfirmDeleteDialog } from '../../core/widgets/app_dialogs';
import { useNotifier } from '../../core/widgets/use_notifier';
import { usePageReturn } from '../../core/widgets/use_page_return';
import { AppNavigation } from '../../router/app_navigation';
import type { AutomationRule } from './automation_rule';
import type { AutomationRuleListViewModel } from './automation_rule_list_view_model';
import { AutomationIcons } from './automation_icons';
import { AutomationRoutes } from './automation_routes';
import { RuleCard } from './rule_card';
import { RuleCardIcons } from './rule_card_icons';
import { pickRuleTransferTarget, ruleDeleteSubject, showRuleActionsSheet } from './rule_actions';
import './automation.css';

/**
 * These values double as the segment buttons' values, so a change event hands one of them back as
 * text.
 */
type Tab = 'all' | 'mine' | 'others';

/** Cards drawn at first and added each time the list is scrolled near its end. */
export const RULE_CARDS_PER_STEP = 12;

const TABS: ReadonlyArray<readonly [Tab, string]> = [
  ['all', '全部'],
  ['mine', '我创建的'],
  ['others', '其他成员'],
];

/**
 * The button shows only an icon, so the label is its accessible name as well as its tooltip.
 */
export function NavIconButton(props: { icon: string; label: string; onTap: () => void; disabled?: boolean; testId?: string }): React.JSX.Element {
  return (
    <button
      type="button"
      className="rule-nav-button"
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <MaskIcon url={props.icon} size={24} color={props.disabled ? 'rgba(255,255,255,0.45)' : '#ffffff'} />
    </button>
  );
}

/** Every rule of the tenant in three tabs; switches, owner actions, swipe to delete. */
export function AutomationRuleListView(props: { vm: AutomationRuleListViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const [tab, setTab] = useState<Tab>('all');
  // A tenant may hold a thousand rules: cards are drawn a screenful ahead of the scroll position.
  const [limit, setLimit] = useState(RULE_CARDS_PER_STEP);
  /** Cards that left after a confirmed swipe while their delete is under way. */
  const [leaving, setLeaving] = useState<ReadonlySet<number>>(new Set());
  const pushThen = usePageReturn();
  // A ref and not state, because callbacks that resume after an await must read the current value,
  // not the one from the render that created them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave the page marked as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Needs both the mounted component and a view model that is not disposed.
  const isShown = useCallback(() => shown.current && !props.vm.disposed, [props.vm]);
  const reloadSilently = useCallback(() => props.vm.loadRules({ silent: true }), [props.vm]);
  // Opens a page and reloads on the way back. The reload is silent and is skipped if this page has
  // gone in the meantime.
  const reloadOnReturn = useCallback(
    (path: string) =>
      pushThen(
        () => AppNavigation.push(path),
        () => {
          if (isShown()) void reloadSilently();
        },
      ),
    [pushThen, isShown, reloadSilently],
  );

  const onTap = useCallback((rule: AutomationRule) => reloadOnReturn(AutomationRoutes.detail(rule.id)), [reloadOnReturn]);
  // The card also passes the wanted state, but only the rule's id goes on to the view model.
  const onToggle = useCallback((rule: AutomationRule) => void props.vm.toggleRule(rule.id), [props.vm]);

  // Hides the card at once and keeps its id in leaving until the delete is settled. After a
  // refusal the list is reloaded first and the id released afterwards, so the card comes back with
  // fresh data.
  const deleteConfirmed = useCallback(
    async (rule: AutomationRule) => {
      // A new Set built from the latest state makes React render again and keeps the ids of other
      // deletes still running.
      setLeaving((s) => new Set(s).add(rule.id));
      const ok = await props.vm.deleteRule(rule.id);
      if (!ok && isShown()) await reloadSilently();
      if (isShown()) {
        setLeaving((s) => {
          const next = new Set(s);
          next.delete(rule.id);
          return next;
        });
      }
    },
    [props.vm, isShown, reloadSilently],
  );

  const onLongPress = useCallback(
    async (rule: AutomationRule) => {
      const action = await showRuleActionsSheet(true);
      // A sheet closed without a choice ends here.
      if (!action || !isShown()) return;
      if (action === 'edit') {
        reloadOnReturn(AutomationRoutes.edit(rule.id));
      } else if (action === 'transfer') {
        // The picker gets isShown as well, since the page can go away while it is working; null
        // means no member was chosen.
        const userId = await pickRuleTransferTarget(rule.name, isShown);
        if (userId !== null && isShown()) await props.vm.transferRule(rule.id, userId);
      } else {
        const ok = await showConfirmDeleteDialog(ruleDeleteSubject(rule.name));
        if (ok !== true || !isShown()) return;
        // Unlike a swipe, this path does not put the rule into leaving, so its card stays drawn
        // until the view model's list changes.
        if (!(await props.vm.deleteRule(rule.id)) && isShown()) await reloadSilently();
      }
    },
    [props.vm, isShown, reloadOnReturn, reloadSilently],
  );

  // Returns a promise that settles only once the dialog and any delete are finished; the row uses
  // that to refuse a second swipe.
  const onSwipe = useCallback(
    async (rule: AutomationRule, sliding: SwipeToDeleteHandle | null) => {
      const ok = await showConfirmDeleteDialog(ruleDeleteSubject(rule.name));
      // Anything but an explicit true counts as a refusal, and the row slides back with its rule
      // untouched.
      if (ok !== true || !isShown()) {
        sliding?.close();
        return;
      }
      // Slid back before the card leaves, so a refused delete shows the card in place.
      sliding?.close();
      await deleteConfirmed(rule);
    },
    [isShown, deleteConfirmed],
  );

  const rules = tab === 'all' ? vm.rules : tab === 'mine' ? vm.myRules : vm.tenantRules;
  // Filtered before the empty check and the cut below, so a card on its way out neither counts as
  // a rule nor takes up one of the drawn places.
  const visible = leaving.size === 0 ? rules : rules.filter((r) => !leaving.has(r.id));
  const showCreator = tab !== 'mine';
  const drawn = visible.length > limit ? visible.slice(0, limit) : visible;
  // With 30 rules, 12 cards are drawn first, then 24, then all 30 once the limit reaches 36. From
  // there the callback is null and nothing more is offered for loading.
  const drawMore = visible.length > limit ? async () => setLimit((l) => l + RULE_CARDS_PER_STEP) : null;

  // The scrolling area (with its pull-to-refresh) is built while the first answer is awaited and
  // kept when the cards come, so the answer only has the cards to draw.
  let body: React.JSX.Element;
  // The order of the cases matters: an error wins over everything, and the empty state needs a
  // finished load with allRead set. A tab with no cards while allRead is false falls through to
  // the list.
  if (vm.loadState === AsyncLoadState.error) {
    body = <AppLoadErrorView message={vm.errorMessage || '加载失败'} onRetry={() => void vm.loadRules()} />;
  } else if (vm.loadState === AsyncLoadState.loaded && visible.length === 0 && vm.allRead) {
    body = (
      <AppEmptyStateView
        icon={<MaskIcon url={AutomationIcons.tune} size={64} color="#bdbdbd" />}
        title="暂无自动化规则"
        subtitle={tab === 'others' ? '其他成员创建的规则会显示在这里' : '属性越界或到点自动执行控制、方案或告警'}
        onRefresh={reloadSilently}
      />
    );
  } else {
    const loaded = vm.loadState === AsyncLoadState.loaded;
    // The ownership test is fetched once per render and applied to each drawn card. Own rules get
    // the swipe row and the long press; the others can be opened and toggled.
    const isOwn = vm.ownerTest();
    body = (
      <AppRefreshView onRefresh={reloadSilently} onLoadMore={loaded ? drawMore : null}>
        {loaded ? (
          <div className="rule-list">
            {drawn.map((rule) =>
              isOwn(rule) ? (
                <OwnRuleRow key={rule.id} rule={rule} showCreator={showCreator} onTap={onTap} onToggle={onToggle} onLongPress={onLongPress} onSwipe={onSwipe} />
              ) : (
                <div key={`o${rule.id}`} className="rule-list__row">
                  <RuleCard rule={rule} onTap={onTap} onLongPress={null} onToggle={onToggle} showCreator={showCreator} />
                </div>
              ),
            )}
          </div>
        ) : (
          <div className="app-centre-fill rule-list__loading">
            <AppLoadingIndicator size={48} />
            <RuleCardTextWarmUp />
          </div>
        )}
      </AppRefreshView>
    );
  }

  return (
    <AppPageScaffold
      title="自动化规则"
      scrollBody={false}
      className="automation-page"
      trailing={
        <div className="rule-nav-actions">
          <NavIconButton icon={AutomationIcons.history} label="触发记录" testId="open-trigger-logs" onTap={() => AppNavigation.push(AutomationRoutes.triggerLogs)} />
          <NavIconButton icon={AutomationIcons.add} label="新建规则" testId="create-rule" onTap={() => reloadOnReturn(AutomationRoutes.create)} />
        </div>
      }
    >
      <div className="rule-page-body">
        <div className="rule-tabs">
          <IonSegment value={tab} mode="md" onIonChange={(e) => {
              // A missing or empty value falls back to the 'all' tab.
              setTab((String(e.detail.value ?? 'all') as Tab) || 'all');
              // Each tab starts again from the first step, so a long list scrolled far down does
              // not make the next tab draw as many cards at once.
              setLimit(RULE_CARDS_PER_STEP);
            }}>
            {TABS.map(([value, label]) => (
              <IonSegmentButton key={value} value={value} data-testid={`rule-tab-${value}`}>
                {label}
              </IonSegmentButton>
            ))}
          </IonSegment>
        </div>
        <div className="rule-page-body__content">
          {body}
        </div>
      </div>
    </AppPageScaffold>
  );
}

/**
 * Hidden text in each of the cards' type styles, laid out (not painted) while the answer is
 * awaited: the first cards then find their fonts looked up and loaded instead of doing it in the
 * answer's frame.
 */
function RuleCardTextWarmUp(): React.JSX.Element {
  // Reuses the real cards' class names, since the text has to ask for the same fonts. It is hidden
  // from screen readers because the words are only samples.
  return (
    <div className="rule-list__text-warmup" aria-hidden="true">
      <div className="rule-card">
        <div className="rule-card__head">
          <span className="rule-card__name">规则 Aa 09:30</span>
        </div>
        <div className="rule-card__line">
          <span>定时 周一 每天 --:-- [区块·任一] ∈ 20~30 控制「设备」→ 告警（目标）#? 1.5</span>
        </div>
        <div className="rule-card__foot">
          <span className="rule-tag">定时 属性</span>
          <span className="rule-card__meta">上次 12-26 08:00 · 共 3 次 尚未触发</span>
        </div>
      </div>
    </div>
  );
}

interface OwnRuleRowProps {
  rule: AutomationRule;
  showCreator: boolean;
  onTap: (rule: AutomationRule) => void;
  onToggle: (rule: AutomationRule, next: boolean) => void;
  onLongPress: (rule: AutomationRule) => void;
  onSwipe: (rule: AutomationRule, sliding: SwipeToDeleteHandle | null) => void;
}

/** An own rule: swiped from the end towards the start it offers its deletion. */
function OwnRuleRow(props: OwnRuleRowProps): React.JSX.Element {
  // Filled by SwipeToDelete and handed to onSwipe, so that the page can slide the row back itself.
  const sliding = useRef<SwipeToDeleteHandle | null>(null);
  // True from a swipe until its handling ends. A ref takes effect immediately, so a second swipe
  // event cannot open another dialog before a render.
  const asked = useRef(false);
  const ask = () => {
    if (asked.current) return;
    asked.current = true;
    // The prop is typed as returning nothing, but the page passes an async function;
    // Promise.resolve waits for it either way. Releasing in finally lets the row be swiped again
    // even after a failure.
    void Promise.resolve(props.onSwipe(props.rule, sliding.current)).finally(() => {
      asked.current = false;
    });
  };
  return (
    <SwipeToDelete
      ref={sliding}
      testId="own-rule-row"
      className="rule-list__row rule-sliding"
      icon={<PathIcon icon={RuleCardIcons.delete} size={26} color="#ffffff" />}
      onSwiped={ask}
    >
      <RuleCard rule={props.rule} onTap={props.onTap} onLongPress={props.onLongPress} onToggle={props.onToggle} showCreator={props.showCreator} />
    </SwipeToDelete>
  );
}

export default AutomationRuleListView;
