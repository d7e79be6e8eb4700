/*
 * Draws the one-tap control page: three tabs over one shared ControlPlanViewModel, with the flows
 * that run, transfer, delete and create plans. The cards report taps, long presses and swipes
 * through callbacks; ControlPlanListView turns them into dialogs and model calls, and redraws when
 * the watched model fields change. The provider starts the first load of the user's own plans,
 * while the other two tabs load when they are chosen. Flows that wait on a dialog or a request
 * check the shown ref before they open anything further, since the page may have been left
 * meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { useIonViewDidEnter } from '@ionic/react';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { AppDialogs, showAppBottomSheet, showConfirmDeleteDialog } from '../../core/widgets/app_dialogs';
import { AppEmptyStateView } from '../../core/widgets/app_empty_state_view';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppPullToRefresh } from '../../core/widgets/app_pull_to_refresh';
import { AppTextInputDialog } from '../../core/widgets/app_text_input_dialog';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { MemberPickerSheet } from '../../core/widgets/member_picker_sheet';
import { useNotifierWatching } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import type { ControlPlan } from './control_plan';
import { PlanIcon } from './control_plan_icons';
import { ownPlanSubtitle, tenantPlanSubtitle, runPlanMessage, transferMessage, planPath } from './control_plan_texts';
import type { ControlPlanViewModel } from './control_plan_view_model';
import { warmExecutionDialog } from './execution_dialog_warmup';
import { showExecutionProgressDialog } from './execution_dialogs';
import { SwipeToDelete, type SwipeToDeleteHandle } from '../../core/widgets/swipe_to_delete';
import { ExecutionHistoryList } from './execution_history_list';
import './control_plans.css';

/**
 * The same colour as the 0xff71ad91 of the raised dialog buttons below, which take a number
 * instead of CSS; change them together.
 */
const PRIMARY = '#71ad91';
const LONG_PRESS_MS = 500;
/**
 * The position of a label is its tab number: chooseTab decides by it what to load and the page
 * body decides by it what to show, so reordering means changing both.
 */
const TABS = ['我的方案', '企业方案', '执行日志'] as const;

/**
 * Resolves to the value of the pressed button. The result can also be undefined, so callers
 * compare with true and treat everything else as a refusal.
 */
function confirmRun(plan: ControlPlan): Promise<boolean | undefined> {
  return AppDialogs.present<boolean>({
    kind: 'alert',
    title: '执行方案',
    message: runPlanMessage(plan),
    backdropDismiss: true,
    buttons: [
      { text: '取消', value: false },
      { text: '执行', value: true, raised: true, color: 0xff71ad91 },
    ],
  }).result;
}

function confirmTransfer(plan: ControlPlan, memberName: string): Promise<boolean | undefined> {
  return AppDialogs.present<boolean>({
    kind: 'alert',
    title: '确认转移',
    message: transferMessage(plan, memberName),
    backdropDismiss: true,
    buttons: [
      { text: '取消', value: false },
      { text: '确认转移', value: true, raised: true, color: 0xff71ad91 },
    ],
  }).result;
}

function confirmPlanDelete(plan: ControlPlan): Promise<boolean | undefined> {
  return showConfirmDeleteDialog(`方案「${plan.name}」`, { extra: '方案内所有控制项将被删除。' });
}

type PlanAction = 'transfer' | 'delete';

/**
 * Resolves to the chosen row's action, or undefined when no row was chosen. It performs nothing
 * itself: the caller still asks for confirmation.
 */
function showPlanActionsSheet(): Promise<PlanAction | undefined> {
  return showAppBottomSheet<PlanAction>((close) => (
    <div className="plan-actions-sheet" data-testid="plan-actions-sheet">
      <BottomSheetHandle />
      <button type="button" className="plan-actions-sheet__row" onClick={() => close('transfer')}>
        <PlanIcon name="swap" size={22} color="#616161" />
        <span>转移给其他成员</span>
      </button>
      <button type="button" className="plan-actions-sheet__row plan-actions-sheet__row--danger" onClick={() => close('delete')}>
        <PlanIcon name="delete" size={22} color="#f44336" />
        <span>删除方案</span>
      </button>
    </div>
  ));
}

/** A press held for half a second; a move or release before that is an ordinary touch. */
function useLongPress(onLongPress: () => void): Record<string, (e: React.PointerEvent) => void> {
  // The gesture lives in refs, not state, so that tracking a finger causes no render and the
  // handlers of a later render still see the same timer.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the long press has gone off and kept until the click that follows the release, which
  // must then be swallowed.
  const fired = useRef(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a pending press on unmount, so the action sheet can't open for a card that is gone.
  // The clear of the first render is good enough here, as it works on refs alone.
  useEffect(() => clear, []);
  return {
    onPointerDown: (e) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      // A second pointer going down restarts the wait; without this the earlier timer would keep
      // running with nothing left to cancel it.
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      // Tolerates the small jitter of a resting finger. A shift of 6 by 5 pixels is about 7.8 and
      // keeps the press alive, while 6 by 6 is about 8.5 and ends it, leaving the touch to
      // scrolling or swiping.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 8) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    // Releasing after a long press still produces a click. Catching it in the capture phase stops
    // it before the card's own onClick and before the run button inside the card, so holding a
    // card neither opens nor runs the plan.
    onClickCapture: (e) => {
      if (fired.current) {
        e.stopPropagation();
        e.preventDefault();
        // Swallows one click only; the next tap works as usual.
        fired.current = false;
      }
    },
  } as Record<string, (e: React.PointerEvent) => void>;
}

/**
 * The common inside of both card kinds. The tenant flag changes just the colours of the leading
 * icon, and without a run button the chevron follows the text directly.
 */
function PlanCardBody(props: {
  plan: ControlPlan;
  subtitle: string;
  tenant: boolean;
  runButton?: React.JSX.Element;
}): React.JSX.Element {
  return (
    <>
      <span className={`plan-card__lead${props.tenant ? ' plan-card__lead--tenant' : ''}`}>
        <PlanIcon name="playlist" size={24} color={props.tenant ? '#616161' : PRIMARY} />
      </span>
      <div className="plan-card__main">
        <div className="plan-card__title">{props.plan.name}</div>
        <div className="plan-card__subtitle" data-testid="plan-card-subtitle">
          {props.subtitle}
        </div>
      </div>
      {props.runButton}
      <PlanIcon name="chevron" size={22} color="#bdbdbd" />
    </>
  );
}

/**
 * A card of the user's own plan with four gestures: tap opens it, the button runs it, a long press
 * offers actions and a swipe deletes. The swipe is confirmed here rather than in the page, because
 * the card has to slide back when the answer is no.
 */
function OwnPlanCard(props: {
  plan: ControlPlan;
  vm: ControlPlanViewModel;
  onOpen: () => void;
  onRun: () => void;
  onActions: () => void;
  onDelete: () => Promise<boolean>;
}): React.JSX.Element {
  const { plan, vm } = props;
  const sliding = useRef<SwipeToDeleteHandle>(null);
  // Guards against a second swipe while the confirmation or the deletion of the first is pending.
  // A ref takes effect at once, where state would wait for the next render.
  const busy = useRef(false);
  const press = useLongPress(props.onActions);
  const runDisabled = runsDisabled(vm);
  const onSwiped = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const yes = await confirmPlanDelete(plan);
      if (yes === true) {
        // The card stays until the server agrees; a refusal slides it back.
        const deleted = await props.onDelete();
        if (!deleted) sliding.current?.close();
      } else {
        sliding.current?.close();
      }
    } finally {
      // Released in finally, so that a rejected deletion doesn't leave the card deaf to further
      // swipes.
      busy.current = false;
    }
  };
  // A plan without steps gets no run button at all, rather than a disabled one.
  const runButton =
    plan.itemCount > 0 ? (
      <button
        type="button"
        className="plan-card__run"
        aria-label="执行方案"
        data-testid="plan-run"
        disabled={runDisabled}
        onClick={(e) => {
          // The button sits inside the clickable card; without this, running a plan would open it
          // as well.
          e.stopPropagation();
          props.onRun();
        }}
      >
        <PlanIcon name="playCircle" size={28} color={runDisabled ? '#bdbdbd' : PRIMARY} />
      </button>
    ) : undefined;
  return (
    <SwipeToDelete
      ref={sliding}
      testId="plan-card"
      className="plan-swipe"
      data={{ 'plan-id': plan.id }}
      icon={<PlanIcon name="delete" size={24} color="#ffffff" />}
      onSwiped={() => void onSwiped()}
    >
      <div className="plan-card" role="button" onClick={props.onOpen} {...press}>
        <PlanCardBody plan={plan} subtitle={ownPlanSubtitle(plan)} tenant={false} runButton={runButton} />
      </div>
    </SwipeToDelete>
  );
}

function TenantPlanCard(props: { plan: ControlPlan; onOpen: () => void }): React.JSX.Element {
  return (
    <div className="plan-card plan-card--tenant" role="button" data-testid="tenant-plan-card" data-plan-id={props.plan.id} onClick={props.onOpen}>
      <PlanCardBody plan={props.plan} subtitle={tenantPlanSubtitle(props.plan)} tenant />
    </div>
  );
}

/** A run is being started: the cards' run buttons are off until its execution is known. */
function runsDisabled(vm: ControlPlanViewModel): boolean {
  // Once the execution id is known the buttons work again, although the run goes on: pressing one
  // then reopens the progress dialog instead of starting another run.
  return vm.isExecuting && vm.currentExecutionId === undefined;
}

/**
 * What the list page shows of the model. The live execution's progress is not among it: the
 * page stays as it is while the execution dialog follows the polls, and when the execution ends
 * (the run buttons were on during it and stay on).
 */
function listPageFields(vm: ControlPlanViewModel): readonly unknown[] {
  // Holds what the render itself reads. vm.hasError and vm.currentPlan are left out because
  // callbacks read them at the moment they run, and isExecuting enters only through runsDisabled,
  // so a change that leaves that result alone does not count as a change of the page.
  return [
    vm.loadState,
    vm.errorMessage,
    vm.plans,
    runsDisabled(vm),
    vm.tenantPlansState,
    vm.tenantPlansError,
    vm.tenantPlans,
    vm.allHistoryState,
    vm.allHistoryError,
    vm.allHistory,
  ];
}

/** "/mine/control-plans": own plans, the tenant's other plans, every execution. */
export function ControlPlanListView(props: { vm: ControlPlanViewModel }): React.JSX.Element {
  const vm = useNotifierWatching(props.vm, listPageFields);
  const [tab, setTab] = useState(0);
  // True while the page is mounted. Read after each wait that is followed by a dialog, sheet or
  // navigation.
  const shown = useRef(true);
  const reloadOnReturn = useRef(false);
  useEffect(() => {
    // Set again here and not just by useRef, because the cleanup sets it to false: if React runs
    // the effect a second time, as StrictMode does in development, the flag would otherwise stay
    // false and the flows would stop silently.
    shown.current = true;
    warmExecutionDialog();
    return () => {
      shown.current = false;
    };
  }, []);
  // Ionic keeps this page mounted under a pushed one, so a mount effect would not run on the way
  // back; this hook does. On the first entry the flag is still false, which leaves the initial
  // load to the provider.
  useIonViewDidEnter(() => {
    if (!reloadOnReturn.current) return;
    reloadOnReturn.current = false;
    void vm.loadPlans({ silent: true });
  });

  // The tab switches first and shows its load state meanwhile. These calls don't force a refresh,
  // unlike retrying or pulling down.
  const chooseTab = (index: number) => {
    setTab(index);
    if (index === 1) void vm.loadTenantPlans();
    if (index === 2) void vm.loadAllExecutionHistory();
  };

  // Each call overwrites the flag, so a true left from an earlier visit can't cause a reload after
  // opening a tenant plan or a newly created one.
  const openPlan = (plan: ControlPlan, reload: boolean) => {
    reloadOnReturn.current = reload;
    AppNavigation.push(planPath(plan.id));
  };

  // Confirms, loads the plan's steps, starts the run and then shows its progress. With a run
  // already under way it starts nothing: it shows that run's dialog, or does nothing while the id
  // is still unknown.
  const runPlan = async (plan: ControlPlan) => {
    if (vm.isExecuting) {
      const id = vm.currentExecutionId;
      if (id !== undefined) showExecutionProgressDialog(id, vm.currentPlan?.items ?? [], vm);
      return;
    }
    const yes = await confirmRun(plan);
    if (yes !== true || !shown.current) return;
    await vm.loadPlanDetail(plan.id);
    // Only the detail of this plan may stand in for a failed load: another plan's steps are not this run's.
    const current = vm.currentPlan;
    if (!current || current.id !== plan.id || !shown.current) return;
    // Taken before the run is started, so the dialog shows the steps of this plan even if
    // vm.currentPlan changes during the wait.
    const items = current.items;
    const executionId = await vm.executePlan(plan.id);
    // An undefined id means there is no execution to follow, so no dialog opens.
    if (executionId !== undefined && shown.current) showExecutionProgressDialog(executionId, items, vm);
  };

  // Two questions before the request: which member, then whether to go ahead. Closing either one
  // leaves the plan where it was.
  const transfer = async (plan: ControlPlan) => {
    const member = await MemberPickerSheet.show('转移方案给');
    if (!member || !shown.current) return;
    const yes = await confirmTransfer(plan, member.name);
    if (yes === true) await vm.transferPlan(plan.id, member.userId);
  };

  const actions = async (plan: ControlPlan) => {
    const choice = await showPlanActionsSheet();
    if (!shown.current) return;
    if (choice === 'transfer') await transfer(plan);
    else if (choice === 'delete') {
      const yes = await confirmPlanDelete(plan);
      if (yes === true) await vm.deletePlan(plan.id);
    }
  };

  const create = async () => {
    const name = await AppTextInputDialog.show('创建控制方案', { hintText: '输入方案名称', confirmText: '创建' });
    // Undefined is a cancelled dialog; a name of nothing but spaces is dropped in the same way,
    // without a message.
    if (name === undefined || name.trim() === '' || !shown.current) return;
    AppLoading.showLoading();
    let id: number | undefined;
    try {
      id = await vm.createPlan(name.trim());
    } finally {
      // In finally, so that a failing request can't leave the loading overlay on the page.
      AppLoading.hideLoading();
    }
    // openPlan reads nothing but the id, so a bare object will do. If it starts to read other
    // fields, this call has to pass a full plan.
    if (id !== undefined && shown.current) openPlan({ id } as ControlPlan, false);
  };

  // The three tab elements are created on every render, but only the selected one is put into the
  // page, so the others are not mounted.
  const mineTab = (
    <AsyncStateBuilder
      state={vm.loadState}
      errorMessage={vm.errorMessage}
      onRetry={() => void vm.loadPlans()}
      builder={() =>
        vm.plans.length === 0 ? (
          <div className="app-centre-fill plan-empty" data-testid="plans-empty">
            <PlanIcon name="addToList" size={64} color="#bdbdbd" />
            <div className="plan-empty__title">暂无控制方案</div>
            <div className="plan-empty__subtitle">创建控制方案，一键执行多个设备控制</div>
          </div>
        ) : (
          <AppPullToRefresh onRefresh={() => vm.loadPlans({ silent: true })} successTest={() => !vm.hasError} feedback>
            <div className="plan-list">
              {vm.plans.map((p) => (
                <OwnPlanCard
                  key={p.id}
                  plan={p}
                  vm={vm}
                  onOpen={() => openPlan(p, true)}
                  onRun={() => void runPlan(p)}
                  onActions={() => void actions(p)}
                  onDelete={() => vm.deletePlan(p.id)}
                />
              ))}
            </div>
          </AppPullToRefresh>
        )
      }
    />
  );

  const tenantRefresh = () => vm.loadTenantPlans({ forceRefresh: true });
  // Asked for the outcome of a refresh, so it reads the model when called instead of a value
  // captured during render.
  const tenantOk = () => vm.tenantPlansState !== AsyncLoadState.error;
  const tenantTab = (
    <AsyncStateBuilder
      state={vm.tenantPlansState}
      errorMessage={vm.tenantPlansError}
      onRetry={() => void tenantRefresh()}
      builder={() =>
        vm.tenantPlans.length === 0 ? (
          <AppEmptyStateView
            icon={<PlanIcon name="business" size={64} color="#bdbdbd" />}
            title="暂无企业方案"
            subtitle="其他成员创建的方案会显示在这里"
            onRefresh={tenantRefresh}
            successTest={tenantOk}
          />
        ) : (
          <AppPullToRefresh onRefresh={tenantRefresh} successTest={tenantOk} feedback>
            <div className="plan-list">
              {vm.tenantPlans.map((p) => (
                <TenantPlanCard key={p.id} plan={p} onOpen={() => openPlan(p, false)} />
              ))}
            </div>
          </AppPullToRefresh>
        )
      }
    />
  );

  const historyTab = (
    <AsyncStateBuilder
      state={vm.allHistoryState}
      errorMessage={vm.allHistoryError}
      onRetry={() => void vm.loadAllExecutionHistory({ forceRefresh: true })}
      builder={() => (
        <ExecutionHistoryList
          items={vm.allHistory}
          onRefresh={() => vm.loadAllExecutionHistory({ forceRefresh: true })}
          didSucceed={() => vm.allHistoryState !== AsyncLoadState.error}
        />
      )}
    />
  );

  return (
    <AppPageScaffold
      title="一键控制"
      scrollBody={false}
      className="control-plans-page"
      trailing={
        <button type="button" className="plan-add" aria-label="创建控制方案" data-testid="plan-create" onClick={() => void create()}>
          <PlanIcon name="addCircle" size={24} color="#ffffff" />
        </button>
      }
    >
      <div className="plan-page">
        <div className="plan-tabs" role="tablist">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`plan-tabs__tab${tab === i ? ' plan-tabs__tab--selected' : ''}`}
              onClick={() => chooseTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="plan-tab-body" data-testid={`plan-tab-${tab}`}>
          {tab === 0 ? mineTab : tab === 1 ? tenantTab : historyTab}
        </div>
      </div>
    </AppPageScaffold>
  );
}

export default ControlPlanListView;
