import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonContent } from '@ionic/react';
import type { ItemReorderEventDetail } from '@ionic/core/components';
import { IonItem } from '../../core/ionic/ion_item';
import { IonItemOption } from '../../core/ionic/ion_item_option';
import { IonItemOptions } from '../../core/ionic/ion_item_options';
import { IonItemSliding } from '../../core/ionic/ion_item_sliding';
import { IonReorder } from '../../core/ionic/ion_reorder';
import { IonReorderGroup } from '../../core/ionic/ion_reorder_group';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppDialogs, showAppBottomSheet, showConfirmDeleteDialog } from '../../core/widgets/app_dialogs';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppTextInputDialog } from '../../core/widgets/app_text_input_dialog';
import { AppToast } from '../../core/widgets/app_toast';
import { useNotifier } from '../../core/widgets/use_notifier';
import type { ControlPlan } from './control_plan';
import type { ControlPlanItem } from './control_plan_item';
import {
  delaySecondsOf,
  dropEntries,
  isPlanOwner,
  repeatCountOf,
  repeatText,
  reorderedIds,
  runLoadedPlanMessage,
  stepEntries,
  stepMoveOf,
  stepSubtitle,
  type StepEntry,
} from './control_plan_editor_rules';
import { entryWindow, nextEntryWindow, type EntryWindow } from './control_plan_step_window';
import type { ControlPlanViewModel } from './control_plan_view_model';
import { ListeningControlPickerSheet } from './control_picker_sheet';
import { showExecutionProgressDialog } from './execution_dialogs';
import { ExecutionHistoryList } from './execution_history_list';
import { OnePerFrameQueue } from './one_per_frame_queue';
import { PlanEditorIcon } from './plan_editor_icons';
import './control_plans.css';
import './control_plan_editor.css';

const PRIMARY = '#71ad91';
const ORANGE = '#ff9800';
const TABS = ['控制项', '执行记录'] as const;
/** Heights of entries not drawn yet (a one-line step card, an insertion row) at the normal font size. */
const ESTIMATED_HEIGHT = { step: 62, insert: 36, end: 0 } as const;
/** Entries drawn in full before the list's scroll position is known. */
const FIRST_WINDOW: EntryWindow = { start: 0, end: 48 };
/** The window moves by this many entries (a card and its row): each move draws one new card at most. */
const WINDOW_CHUNK = 2;
/** Entries out of the window stay drawn until this many have gone, or until new ones come in. */
const WINDOW_SLACK = 16;
/** Entries per block of the list (see `StepListBlock`). */
const ENTRY_BLOCK = 16;
/** Digits only, at most six of them (the dialogs' bounds have three). */
const digitsOnly = (text: string): string => {
  let out = '';
  for (const c of text) {
    if (c >= '0' && c <= '9') out += c;
    if (out.length >= 6) break;
  }
  return out;
};

function confirmRun(plan: ControlPlan): Promise<boolean | undefined> {
  return AppDialogs.present<boolean>({
    kind: 'alert',
    title: '执行方案',
    message: runLoadedPlanMessage(plan),
    backdropDismiss: true,
    buttons: [
      { text: '取消', value: false },
      { text: '执行', value: true, raised: true, color: 0xff71ad91 },
    ],
  }).result;
}

function StepCardBody(props: { item: ControlPlanItem; handle?: React.ReactNode }): React.JSX.Element {
  const { item } = props;
  return (
    <div className={`plan-step-card${props.handle ? '' : ' plan-step-card--readonly'}`} data-testid="plan-step-card" data-item-id={item.id}>
      {props.handle ?? <PlanEditorIcon name={item.isDelay ? 'timer' : 'bolt'} size={22} color={item.isDelay ? ORANGE : PRIMARY} />}
      <div className="plan-step-card__main">
        <div className="plan-step-card__title">{item.name}</div>
        <div className={`plan-step-card__subtitle${item.isDelay ? ' plan-step-card__subtitle--delay' : ''}`} data-testid="plan-step-subtitle">
          {stepSubtitle(item)}
        </div>
      </div>
      {props.handle && <PlanEditorIcon name={item.isDelay ? 'timer' : 'bolt'} size={20} color={item.isDelay ? ORANGE : PRIMARY} />}
    </div>
  );
}

function StepHandle(): React.JSX.Element {
  return (
    <IonReorder className="plan-step-card__handle" aria-label="拖动排序">
      <PlanEditorIcon name="dragHandle" size={22} color="#9e9e9e" />
    </IonReorder>
  );
}

/** An owner's step: drag handle, swipe towards the start to delete. */
const SlidingStepCard = memo(function SlidingStepCard(props: { item: ControlPlanItem; onDelete: (item: ControlPlanItem) => Promise<boolean> }): React.JSX.Element {
  const sliding = useRef<HTMLIonItemSlidingElement | null>(null);
  const asked = useRef(false);
  const [leaving, setLeaving] = useState(false);
  const ask = async () => {
    if (asked.current) return;
    asked.current = true;
    try {
      const yes = await showConfirmDeleteDialog(`控制项「${props.item.name}」`);
      if (yes !== true) {
        await sliding.current?.close();
        return;
      }
      await sliding.current?.close();
      setLeaving(true);
      // A refused delete: the step is still in the model, so its card shows again.
      if (!(await props.onDelete(props.item))) setLeaving(false);
    } finally {
      asked.current = false;
    }
  };
  return (
    <IonItemSliding ref={sliding} className={`plan-step-sliding${leaving ? ' plan-step-sliding--leaving' : ''}`} data-testid="plan-step-row" data-item-id={props.item.id}>
      <IonItem lines="none" className="plan-step-sliding__item">
        <StepCardBody item={props.item} handle={<StepHandle />} />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => void ask()}>
        <IonItemOption color="danger" expandable className="plan-step-sliding__delete" aria-label="删除控制项" onClick={() => void ask()}>
          <PlanEditorIcon name="delete" size={24} color="#ffffff" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});

/** Cards that come into view during a drag get their swipe (Ionic's sliding item) afterwards, one a frame. */
const slidingUpgrades = new OnePerFrameQueue();

/**
 * An owner's step. A card first drawn while a card is dragged (the list scrolling under it) is
 * drawn the same but without the sliding item's elements and the handle's element, which cost a
 * frame each to build (no second drag can start before this one ends); once the drag is over it
 * becomes the swipeable card with its handle. Drawn again only when its step changes.
 */
const OwnStepCard = memo(function OwnStepCard(props: {
  item: ControlPlanItem;
  onDelete: (item: ControlPlanItem) => Promise<boolean>;
  dragging: boolean;
}): React.JSX.Element {
  const [sliding, setSliding] = useState(!props.dragging);
  useEffect(() => {
    if (sliding || props.dragging) return;
    return slidingUpgrades.add(() => flushSync(() => setSliding(true)));
  }, [sliding, props.dragging]);
  if (sliding) return <SlidingStepCard item={props.item} onDelete={props.onDelete} />;
  return (
    <div className="plan-step-sliding plan-step-sliding--plain" data-testid="plan-step-row" data-item-id={props.item.id}>
      <StepCardBody
        item={props.item}
        handle={
          <span className="plan-step-card__handle plan-step-card__handle--plain" aria-label="拖动排序">
            <PlanEditorIcon name="dragHandle" size={22} color="#9e9e9e" />
          </span>
        }
      />
    </div>
  );
});

const InsertRow = memo(function InsertRow(props: {
  anchor: ControlPlanItem;
  entry: number;
  onControl: (anchor: ControlPlanItem) => void;
  onDelay: (anchor: ControlPlanItem) => void;
}): React.JSX.Element {
  const { anchor, onControl, onDelay } = props;
  return (
    <div className="plan-insert-row" data-testid="plan-insert-row" data-entry={props.entry}>
      <span className="plan-insert-row__line" />
      <button type="button" className="plan-insert-chip" onClick={() => onControl(anchor)}>
        <PlanEditorIcon name="add" size={14} color={PRIMARY} />
        控制项
      </button>
      <button type="button" className="plan-insert-chip plan-insert-chip--delay" onClick={() => onDelay(anchor)}>
        <PlanEditorIcon name="timer" size={14} color={ORANGE} />
        延时
      </button>
      <span className="plan-insert-row__line" />
    </div>
  );
});

interface EntryActions {
  onDelete: (item: ControlPlanItem) => Promise<boolean>;
  onControl: (anchor: ControlPlanItem) => void;
  onDelay: (anchor: ControlPlanItem) => void;
  /** Ionic's from and to of a drop. */
  onReorder: (from: number, to: number) => void;
}

/**
 * One entry of the reorder group: near the view a step's card or the insertion row after it, away
 * from it only its place, at the height it had when drawn. Both are the same element, so what the
 * group has set on it during a drag (its shift) stays when it is drawn or emptied.
 *
 * A drawn entry is as high as its content was when last measured (`contain: strict`): drawing a
 * card into it, or changing the card, lays out that card alone, not the list of hundreds of
 * entries around it. The content is measured as it is laid out, and a different height is given
 * to the entry before that frame is painted.
 */
const StepListEntry = memo(function StepListEntry(props: {
  entry: number;
  entryKey: string;
  step: boolean;
  /** Undefined: not drawn. */
  item: ControlPlanItem | undefined;
  /** Its height as last measured (or estimated). */
  height: number;
  dragging: boolean;
  actions: EntryActions;
  observe: (el: HTMLDivElement | null) => (() => void) | undefined;
}): React.JSX.Element {
  const { actions, item } = props;
  const kind = props.step ? '' : ' plan-steps__entry--insert';
  if (!item) return <div className={`plan-steps__place${kind}`} data-entry={props.entry} style={{ height: props.height }} />;
  return (
    <div className={`plan-steps__entry${kind}`} data-entry={props.entry} style={{ height: props.height }}>
      <div className="plan-steps__content" data-entry-key={props.entryKey} ref={props.observe}>
        {props.step ? (
          <OwnStepCard item={item} onDelete={actions.onDelete} dragging={props.dragging} />
        ) : (
          <InsertRow anchor={item} entry={props.entry} onControl={actions.onControl} onDelay={actions.onDelay} />
        )}
      </div>
    </div>
  );
});

/**
 * A run of `ENTRY_BLOCK` consecutive entries (the group's own children: a fragment adds no
 * element). The list draws its blocks again when the window moves, and a block draws its entries
 * again only when its part of the window, the dragged entry in it or the steps changed, so that a
 * move of the window compares a few dozen blocks instead of hundreds of entries.
 */
const StepListBlock = memo(function StepListBlock(props: {
  entries: readonly StepEntry[];
  from: number;
  to: number;
  items: readonly ControlPlanItem[];
  /** The part of the window in this block (empty when `drawnStart === drawnEnd`). */
  drawnStart: number;
  drawnEnd: number;
  /** The dragged entry when it is in this block, else -1. */
  dragged: number;
  dragging: boolean;
  heights: ReadonlyMap<string, number>;
  actions: EntryActions;
  observe: (el: HTMLDivElement | null) => (() => void) | undefined;
}): React.JSX.Element {
  const { entries, items, heights } = props;
  const out: React.JSX.Element[] = [];
  for (let n = props.from; n < props.to; n++) {
    const entry = entries[n];
    if (entry.kind === 'end') {
      out.push(<div key={entry.key} className="plan-steps__end" />);
      continue;
    }
    const shown = (n >= props.drawnStart && n < props.drawnEnd) || n === props.dragged;
    out.push(
      <StepListEntry
        key={entry.key}
        entry={n}
        entryKey={entry.key}
        step={entry.kind === 'step'}
        item={shown ? items[entry.index] : undefined}
        height={heights.get(entry.key) ?? ESTIMATED_HEIGHT[entry.kind]}
        dragging={shown && entry.kind === 'step' && props.dragging}
        actions={props.actions}
        observe={props.observe}
      />,
    );
  }
  return <>{out}</>;
});

/**
 * The owner's steps: all 2n + 1 entries in the reorder group (its indexes are entry numbers), but
 * only those near the view hold their card or row; the others keep the height they had when drawn.
 * Scrolling draws this list again, never the page around it.
 */
const OwnerStepList = memo(function OwnerStepList(props: { items: readonly ControlPlanItem[]; actions: EntryActions }): React.JSX.Element {
  const { items, actions } = props;
  const entries = useMemo(() => stepEntries(items), [items]);
  const scrollRef = useRef<HTMLIonContentElement | null>(null);
  const [window_, setWindow] = useState<EntryWindow>(FIRST_WINDOW);
  const windowNow = useRef(window_);
  const [draggedEntry, setDraggedEntry] = useState<number | undefined>(undefined);
  const heights = useRef(new Map<string, number>());
  // The entries' heights as the window reads them at each scroll frame: made again only after a
  // height or the entries changed, so scrolling (and a drag) allocates nothing per frame.
  const heightList = useRef<{ entries: readonly StepEntry[]; list: number[] } | undefined>(undefined);
  const entryHeights = useRef<() => number[]>(() => []);
  entryHeights.current = () => {
    const held = heightList.current;
    if (held && held.entries === entries) return held.list;
    const list = entries.map((e) => heights.current.get(e.key) ?? ESTIMATED_HEIGHT[e.kind]);
    heightList.current = { entries, list };
    return list;
  };
  // An entry takes its content's height (also 0, for a card whose delete is under way); content
  // without a box (a page hidden) changes nothing. True when the entry's height changed.
  const fit = useRef((content: HTMLElement, h: number): boolean => {
    const key = content.dataset['entryKey'];
    if (key !== undefined && h > 0 && heights.current.get(key) !== h) {
      heights.current.set(key, h);
      heightList.current = undefined;
    }
    const entry = content.parentElement;
    const px = `${h}px`;
    if (!entry || entry.style.height === px) return false;
    entry.style.height = px;
    return true;
  }).current;
  const sizes = useRef<ResizeObserver | undefined>(undefined);
  // Contents put in the list since the last commit was measured.
  const fresh = useRef(new Set<HTMLElement>());
  // Contents drawn during a drag are watched only once it is over: they are measured as they are
  // drawn, nothing changes their size meanwhile, and a first observation costs each drawing frame
  // a round of the observer. Watching one later also tells its size then.
  const unwatched = useRef(new Set<HTMLElement>());
  const draggingNow = useRef(false);
  const observeEntry = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    fresh.current.add(el);
    sizes.current ??= new ResizeObserver((records) => {
      for (const r of records) {
        const content = r.target as HTMLElement;
        if (content.getClientRects().length > 0) fit(content, r.borderBoxSize[0]?.blockSize ?? 0);
      }
    });
    const observer = sizes.current;
    if (draggingNow.current) unwatched.current.add(el);
    else observer.observe(el);
    return () => {
      fresh.current.delete(el);
      if (!unwatched.current.delete(el)) observer.unobserve(el);
    };
  }, [fit]);
  const watchDrawn = () => {
    draggingNow.current = false;
    const observer = sizes.current;
    if (observer) for (const el of unwatched.current) observer.observe(el);
    unwatched.current.clear();
  };
  // Cards and rows drawn as the list scrolls (or is dragged through) are laid out and measured
  // here, in the task that put them in the list, and their entries take their heights at once:
  // the next frame (during a drag, one that also moves the card and scrolls the list) then only
  // paints them, where it would otherwise also lay them out and then, once the observer has told
  // their heights, lay the list out again. Until the list is first scrolled its frames do that.
  const groupRef = useRef<HTMLIonReorderGroupElement | null>(null);
  const scrolled = useRef(false);
  useLayoutEffect(() => {
    const group = groupRef.current;
    if (!group || !scrolled.current || fresh.current.size === 0) return;
    // Only the new ones: the observer tells when one drawn before changes its height.
    const measured: [HTMLElement, number][] = [];
    for (const content of fresh.current) if (content.getClientRects().length > 0) measured.push([content, content.getBoundingClientRect().height]);
    fresh.current.clear();
    let changed = false;
    for (const [content, h] of measured) changed = fit(content, h) || changed;
    if (changed) void group.offsetHeight;
  });
  useEffect(() => () => sizes.current?.disconnect(), []);
  const refreshWindow = useRef<() => void>(() => undefined);
  useEffect(() => {
    const content = scrollRef.current;
    if (!content) return;
    let scroller: HTMLElement | undefined;
    let frame = 0;
    let gone = false;
    const update = () => {
      frame = 0;
      if (!scroller) return;
      const wanted = entryWindow(entryHeights.current(), scroller.scrollTop, scroller.clientHeight, WINDOW_CHUNK);
      // Most scroll frames leave the window as it is: no render for them.
      const next = nextEntryWindow(windowNow.current, wanted, WINDOW_SLACK);
      if (next === windowNow.current) return;
      windowNow.current = next;
      setWindow(next);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    const onScroll = () => {
      scrolled.current = true;
      schedule();
    };
    refreshWindow.current = schedule;
    void content.getScrollElement().then((el) => {
      if (gone) return;
      scroller = el;
      el.addEventListener('scroll', onScroll, { passive: true });
      update();
    });
    return () => {
      gone = true;
      refreshWindow.current = () => undefined;
      scroller?.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  // Steps added, removed or moved: the window follows the new heights at the next frame.
  useEffect(() => refreshWindow.current(), [entries]);
  const blocks = useMemo(() => Array.from({ length: Math.ceil(entries.length / ENTRY_BLOCK) }, (_, b) => b * ENTRY_BLOCK), [entries.length]);

  const onReorderStart = (event: Event) => {
    // The dragged entry keeps its card while the list scrolls it out of the window.
    const selected = (event.target as HTMLElement | null)?.querySelector<HTMLElement>(':scope > .reorder-selected');
    const n = Number(selected?.dataset['entry']);
    draggingNow.current = true;
    setDraggedEntry(Number.isInteger(n) ? n : undefined);
  };

  const onReorder = (event: CustomEvent<ItemReorderEventDetail>) => {
    const { from, to } = event.detail;
    // The list is redrawn from the reloaded plan, never moved by the group itself.
    event.detail.complete(false);
    actions.onReorder(from, to);
  };

  return (
    <IonContent className="plan-steps-scroll" ref={scrollRef}>
      <IonReorderGroup
        ref={groupRef}
        disabled={false}
        onIonItemReorder={onReorder}
        onIonReorderStart={onReorderStart}
        onIonReorderEnd={() => {
          watchDrawn();
          setDraggedEntry(undefined);
        }}
        className="plan-steps"
        data-testid="plan-steps"
      >
        {blocks.map((from) => {
          const to = Math.min(from + ENTRY_BLOCK, entries.length);
          return (
            <StepListBlock
              key={from}
              entries={entries}
              from={from}
              to={to}
              items={items}
              drawnStart={Math.min(Math.max(window_.start, from), to)}
              drawnEnd={Math.min(Math.max(window_.end, from), to)}
              dragged={draggedEntry !== undefined && draggedEntry >= from && draggedEntry < to ? draggedEntry : -1}
              dragging={draggedEntry !== undefined}
              heights={heights.current}
              actions={actions}
              observe={observeEntry}
            />
          );
        })}
      </IonReorderGroup>
    </IonContent>
  );
});

/** "/mine/control-plans/:id": one plan's steps and execution records; its owner edits and runs it. */
export function ControlPlanEditView(props: { id: number; vm: ControlPlanViewModel; detailHandled: boolean }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const { id } = props;
  const [tab, setTab] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const plan = vm.currentPlan;
  const owner = isPlanOwner(plan, AppLocationData.getUserId());
  const items = useMemo(() => plan?.items ?? [], [plan?.items]);

  const rename = async () => {
    if (!plan) return;
    const name = await AppTextInputDialog.show('修改方案名称', { initialValue: plan.name, confirmText: '保存' });
    if (name === undefined || name.trim() === '' || !shown.current) return;
    await vm.updatePlanName(id, name.trim());
  };

  const editRepeat = async () => {
    if (!plan) return;
    const text = await AppTextInputDialog.show('设置执行次数', {
      initialValue: String(plan.repeatCount),
      hintText: '1-100',
      confirmText: '保存',
      keyboardType: 'numeric',
      inputFormatters: [digitsOnly],
      suffixText: '次',
      helperText: '设为 1 表示执行一次，最多 100 次',
    });
    if (text === undefined || !shown.current) return;
    const n = repeatCountOf(text);
    if (n === undefined) {
      AppToast.showToast('执行次数需在 1-100 之间');
      return;
    }
    await vm.updateRepeatCount(id, n);
  };

  const addDelay = async (anchor?: ControlPlanItem) => {
    const text = await AppTextInputDialog.show('添加延时步骤', {
      initialValue: '5',
      hintText: '1-600',
      confirmText: '添加',
      keyboardType: 'numeric',
      inputFormatters: [digitsOnly],
      suffixText: '秒',
      helperText: '最大支持 600 秒（10 分钟）',
    });
    if (text === undefined || !shown.current) return;
    const seconds = delaySecondsOf(text);
    if (seconds === undefined) {
      AppToast.showToast('延时秒数需在 1-600 之间');
      return;
    }
    AppLoading.showLoading();
    try {
      await vm.addDelayItem(id, seconds, anchor?.id);
    } finally {
      AppLoading.hideLoading();
    }
  };

  const addControls = async (anchor?: ControlPlanItem) => {
    vm.clearPendingItems();
    vm.insertAfterItemId = anchor?.id;
    vm.resetToRoot();
    void vm.loadBlockTree();
    await showAppBottomSheet<void>(
      (close) => (
        <ListeningControlPickerSheet
          planViewModel={vm}
          allowWuhua
          onConfirm={() => {
            close();
            // "清空" in the sheet also forgets the anchor; the picks still go after the row they were opened from.
            vm.insertAfterItemId = anchor?.id;
            AppLoading.showLoading();
            void vm.batchAddItems(id).finally(() => AppLoading.hideLoading());
          }}
        />
      ),
      { isScrollControlled: true, backgroundColor: 'transparent' },
    );
    vm.resetToRoot();
  };

  const run = async () => {
    if (!plan) return;
    if (vm.isExecuting) {
      const executionId = vm.currentExecutionId;
      if (executionId !== undefined) showExecutionProgressDialog(executionId, plan.items, vm);
      return;
    }
    const yes = await confirmRun(plan);
    if (yes !== true || !shown.current) return;
    const steps = plan.items;
    const executionId = await vm.executePlan(id);
    if (executionId !== undefined && shown.current) showExecutionProgressDialog(executionId, steps, vm);
  };

  const onReorder = (from: number, to: number) => {
    const { oldEntry, newEntry } = dropEntries(from, to);
    const move = stepMoveOf(oldEntry, newEntry, items.length);
    if (move) void vm.reorderItems(id, reorderedIds(items, move));
  };

  // The entries' callbacks stay the same objects across renders (they reach the latest page state
  // through a ref), so a notification of the model does not draw 400 unchanged entries again.
  const latest = useRef({ addControls, addDelay, onReorder, removeItem: (item: ControlPlanItem) => vm.removeItem(id, item.id) });
  latest.current = { addControls, addDelay, onReorder, removeItem: (item: ControlPlanItem) => vm.removeItem(id, item.id) };
  const entryActions = useMemo<EntryActions>(
    () => ({
      onDelete: (item: ControlPlanItem) => latest.current.removeItem(item),
      onControl: (anchor: ControlPlanItem) => void latest.current.addControls(anchor),
      onDelay: (anchor: ControlPlanItem) => void latest.current.addDelay(anchor),
      onReorder: (from: number, to: number) => latest.current.onReorder(from, to),
    }),
    [],
  );

  const trailing =
    owner && plan ? (
      <span className="plan-edit-actions">
        <button type="button" className="plan-edit-action" aria-label="改名" title="改名" data-testid="plan-rename" onClick={() => void rename()}>
          <PlanEditorIcon name="edit" size={20} color="#ffffff" />
        </button>
        {items.length > 0 && (
          <button
            type="button"
            className="plan-edit-action"
            aria-label={vm.isExecuting ? '执行进度' : '执行方案'}
            data-testid="plan-edit-run"
            data-running={vm.isExecuting}
            onClick={() => void run()}
          >
            {vm.isExecuting ? <AppLoadingIndicator size={16} onDark /> : <PlanEditorIcon name="playCircleFilled" size={24} color="#ffffff" />}
          </button>
        )}
      </span>
    ) : undefined;

  let body: React.JSX.Element;
  if (!plan && (vm.isLoadingDetail || !props.detailHandled)) {
    body = (
      <div className="app-centre-fill" data-testid="plan-detail-loading">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else if (!plan) {
    body = (
      <div className="app-centre-fill plan-edit-missing" data-testid="plan-missing">
        方案不存在
      </div>
    );
  } else {
    let steps: React.JSX.Element;
    if (items.length === 0) {
      steps = owner ? (
        <div className="plan-edit-empty" data-testid="plan-steps-empty">
          <PlanEditorIcon name="addTask" size={64} color="#bdbdbd" />
          <div className="plan-edit-empty__title">暂无控制项</div>
          <div className="plan-edit-empty__buttons">
            <button type="button" className="plan-edit-empty__add" onClick={() => void addControls()}>
              <PlanEditorIcon name="add" size={18} color="#ffffff" />
              添加控制项
            </button>
            <button type="button" className="plan-edit-empty__delay" onClick={() => void addDelay()}>
              <PlanEditorIcon name="timer" size={18} color={ORANGE} />
              添加延时
            </button>
          </div>
        </div>
      ) : (
        <div className="plan-edit-empty" data-testid="plan-steps-empty">
          <PlanEditorIcon name="inbox" size={64} color="#bdbdbd" />
          <div className="plan-edit-empty__title">该方案暂无控制项</div>
        </div>
      );
    } else if (owner) {
      steps = <OwnerStepList items={items} actions={entryActions} />;
    } else {
      steps = (
        <IonContent className="plan-steps-scroll">
          <div className="plan-steps plan-steps--readonly" data-testid="plan-steps">
            {items.map((item) => (
              <StepCardBody key={item.id} item={item} />
            ))}
          </div>
        </IonContent>
      );
    }
    body = (
      <div className="plan-page">
        <div
          className={`plan-repeat-bar${owner ? ' plan-repeat-bar--owner' : ''}`}
          role={owner ? 'button' : undefined}
          data-testid="plan-repeat-bar"
          onClick={owner ? () => void editRepeat() : undefined}
        >
          <PlanEditorIcon name="repeat" size={20} color="#757575" />
          <span className="plan-repeat-bar__label">执行次数</span>
          <span className={`plan-repeat-bar__value${plan.repeatCount > 1 ? ' plan-repeat-bar__value--many' : ''}`} data-testid="plan-repeat-value">
            {repeatText(plan.repeatCount)}
          </span>
          {owner && <PlanEditorIcon name="chevron" size={20} color="#bdbdbd" />}
        </div>
        <div className="plan-tabs plan-tabs--editor" role="tablist">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`plan-tabs__tab${tab === i ? ' plan-tabs__tab--selected' : ''}`}
              onClick={() => setTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="plan-tab-body" data-testid={`plan-edit-tab-${tab}`}>
          {tab === 0 ? steps : <ExecutionHistoryList items={vm.executionHistory} onRefresh={() => vm.loadExecutionHistory(id)} />}
        </div>
      </div>
    );
  }

  return (
    <AppPageScaffold title={plan ? plan.name : '加载中...'} scrollBody={false} className="control-plan-edit-page" trailing={trailing}>
      {body}
    </AppPageScaffold>
  );
}

export default ControlPlanEditView;
