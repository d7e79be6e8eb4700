import { memo, startTransition, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppDialogs, showAppDialog, type PresentedDialog } from '../../core/widgets/app_dialogs';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { useNotifier } from '../../core/widgets/use_notifier';
import { argbCss, PlanIcon, planIconPath, type PlanIconName } from './control_plan_icons';
import type { ControlPlanItem } from './control_plan_item';
import type { ControlPlanViewModel } from './control_plan_view_model';
import { executionProgressText, executionRepetition } from './execution_repetition';
import { PlanExecutionPresentation, PlanStatusColors } from './plan_execution_presentation';
import type { PlanExecutionStatus } from './plan_execution_status';
import { sameStepWindow, stepWindow } from './execution_step_window';
import { warmedViewHeight } from './execution_dialog_warmup';
import './control_plans.css';

/**
 * Height of a step row without a status line. Rows with a status or an error line are taller, so
 * the auto-scroll target is the executing row's own offset in the list; this height is the
 * fallback while that row is not in the list.
 */
export const STEP_ROW_HEIGHT = 44;
export const AUTO_SCROLL_MS = 300;
/**
 * Lists from this many rows on draw only the rows in and near the view (spacers keep the scroll
 * extent): a long plan's poll then redraws, lays out and paints a screenful instead of every row.
 */
const WINDOWED_FROM_ROWS = 24;
const WINDOW_CHUNK = 6;

type StepLook = 'executing' | 'success' | 'failed' | 'other';

interface StepRowModel {
  key: number;
  name: string;
  isDelay: boolean;
  look: StepLook;
  statusLine?: string;
  error?: string;
}

function lookOf(stepStatus: string): StepLook {
  if (stepStatus === 'executing' || stepStatus === 'success' || stepStatus === 'failed') return stepStatus;
  return 'other';
}

/** The rows of the current repetition. */
export function executionStepRows(items: readonly ControlPlanItem[] | undefined, status: PlanExecutionStatus | undefined): StepRowModel[] {
  const rep = executionRepetition(items?.length, status);
  const rows: StepRowModel[] = [];
  const details = status?.details;
  for (let i = 0; i < rep.stepsPerRepetition; i++) {
    const detailIndex = i + (rep.currentRepetition - 1) * rep.stepsPerRepetition;
    const item = items && i < items.length ? items[i] : undefined;
    if (details && detailIndex < details.length) {
      const r = details[detailIndex];
      rows.push({
        key: i,
        name: item ? item.name : r.name,
        isDelay: item ? item.isDelay : r.isDelay,
        look: lookOf(r.status),
        statusLine: r.statusText,
        error: r.error,
      });
    } else if (item) {
      const executing = status !== undefined && i === rep.repetitionProgress && !status.isCompleted;
      rows.push({ key: i, name: item.name, isDelay: item.isDelay, look: executing ? 'executing' : 'other' });
    }
  }
  return rows;
}

/** Rows of one kind are as tall as each other unless a long name wraps. */
function kindOf(row: StepRowModel): number {
  return (row.statusLine !== undefined ? 1 : 0) + (row.error !== undefined && row.error !== '' ? 2 : 0);
}

/**
 * The scroll position that shows row `row` at the top of a view `viewHeight` high, as far as the
 * list's height allows, from the rows' offsets.
 */
function followTop(offsets: ArrayLike<number>, row: number, viewHeight: number): number {
  const n = offsets.length - 1;
  if (n < 1) return 0;
  return Math.max(0, Math.min(offsets[n] - viewHeight, offsets[Math.min(row, n)]));
}

function sameRow(a: StepRowModel, b: StepRowModel): boolean {
  return a.key === b.key && a.name === b.name && a.isDelay === b.isDelay && a.look === b.look && a.statusLine === b.statusLine && a.error === b.error;
}

/**
 * A step's icon. Its size and colour come from the dialog's styles (one rule for every row), not
 * from attributes and an inline style of its own: an svg sized by a `calc()` in its attributes
 * has a style of its own for the browser to compute and lay out, and a list draws many of them.
 * It is drawn as `PlanIcon` draws it (18 px, following the text size).
 */
function StepIcon(props: { name: PlanIconName; tone: 'done' | 'failed' | 'todo' }): React.JSX.Element {
  return (
    <svg className={`plan-step-row__icon plan-step-row__icon--${props.tone}`} viewBox="0 0 24 24" aria-hidden="true">
      <path d={planIconPath(props.name)} />
    </svg>
  );
}

/** One step; redrawn only when what it shows changed (a poll changes a few rows of the repetition). */
const StepRow = memo(function StepRow(props: { row: StepRowModel; kind: number }): React.JSX.Element {
  const { row } = props;
  let lead: React.JSX.Element;
  if (row.look === 'executing') lead = <AppLoadingIndicator size={16} />;
  else if (row.look === 'success') lead = <StepIcon name={row.isDelay ? 'timer' : 'checkCircle'} tone="done" />;
  else if (row.look === 'failed') lead = <StepIcon name="error" tone="failed" />;
  else lead = <StepIcon name="circle" tone="todo" />;
  return (
    <div className={`plan-step-row plan-step-row--${row.look}`} data-testid="plan-step-row" data-look={row.look} data-step={row.key} data-kind={props.kind}>
      <span className="plan-step-row__lead">{lead}</span>
      <div className="plan-step-row__main">
        <div className="plan-step-row__name">{row.name}</div>
        {row.statusLine !== undefined && <div className="plan-step-row__status">{row.statusLine}</div>}
        {row.error !== undefined && row.error !== '' && <div className="plan-step-row__error">{row.error}</div>}
      </div>
    </div>
  );
}, (a, b) => a.kind === b.kind && sameRow(a.row, b.row));

function confirmCancel(): Promise<boolean | undefined> {
  return AppDialogs.present<boolean>({
    kind: 'alert',
    title: '取消执行',
    message: '确定要取消当前执行吗？已提交的指令不会撤回。',
    backdropDismiss: true,
    buttons: [
      { text: '继续执行', value: false },
      { text: '取消执行', value: true, color: PlanStatusColors.red },
    ],
  }).result;
}

interface DialogBodyProps {
  live: boolean;
  items?: readonly ControlPlanItem[];
  status?: PlanExecutionStatus;
  pollStalled?: boolean;
  onResume?: () => void;
  onCancel?: () => Promise<void>;
  close: () => void;
}

function ExecutionDialogBody(props: DialogBodyProps): React.JSX.Element {
  const { status, live } = props;
  const running = live && (status === undefined || !status.isCompleted);
  const presentation = status ? status.presentation : PlanExecutionPresentation.waiting;
  const color = argbCss(presentation.color);
  const rep = executionRepetition(props.items?.length, status);
  const progressText = executionProgressText(rep, status);
  const percent = status ? status.progressPercent : 0;
  // The header follows each answer at once; the step rows are redrawn as a deferred render that
  // React splits into short pieces, so a poll never holds the main thread for the whole list.
  const rowsStatus = useDeferredValue(status);
  const rows = useMemo(() => executionStepRows(props.items, rowsStatus), [props.items, rowsStatus]);

  const listRef = useRef<HTMLDivElement>(null);
  const lastProgress = useRef(-1);
  const userScrolled = useRef(false);
  const animation = useRef<number | null>(null);
  /** True while the list scrolls to the executing step by itself. */
  const following = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  // The drawn window of a long list: from the scroll position and the rows' offsets, which take
  // each row's height from the first drawn row of its kind.
  const windowed = rows.length >= WINDOWED_FROM_ROWS;
  const kindHeights = useRef<Array<number | undefined>>([undefined, undefined, undefined, undefined]);
  const [measured, setMeasured] = useState(0);
  const offsets = useMemo(() => {
    const out = new Float64Array(rows.length + 1);
    if (windowed) for (let i = 0; i < rows.length; i++) out[i + 1] = out[i] + (kindHeights.current[kindOf(rows[i])] ?? STEP_ROW_HEIGHT);
    return out;
    // `measured` counts the kinds measured.
  }, [rows, windowed, measured]);
  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  // A long list opens with its spacers only: the dialog's opening (Ionic measures the modal and
  // lays it out again for its first frame) then lays out the header and the frame, not the rows.
  // The rows follow in a transition after that frame, while the modal is still fading in.
  const [rowsShown, setRowsShown] = useState(!windowed);
  useEffect(() => {
    if (rowsShown || !windowed) return;
    const frame = requestAnimationFrame(() => startTransition(() => setRowsShown(true)));
    return () => cancelAnimationFrame(frame);
  }, [rowsShown, windowed]);
  // Until the list has a height, the rows of its first screen (its most is half the screen's). The
  // height noted in idle time: read here, it would lay out the page the dialog just joined.
  // `progress` is the execution's progress when the view was last read from a scroll of the user's.
  const [view, setView] = useState(() => ({
    top: 0,
    height: (warmedViewHeight() ?? (typeof window !== 'undefined' ? window.innerHeight : 800)) / 2,
    first: true,
    progress: undefined as number | undefined,
  }));
  const viewRef = useRef(view);
  viewRef.current = view;
  const rowsRep = executionRepetition(props.items?.length, rowsStatus);
  const rowsProgress = rowsRep.repetitionProgress;
  const progress = rowsStatus?.progress;
  const progressRef = useRef(progress);
  progressRef.current = progress;
  // A new progress of a live run draws the rows around the executing step at once, in the same
  // render as their new state: the list then scrolls there over rows that are drawn already
  // (see the follow below), instead of drawing the rows it passes frame by frame as it goes.
  const follows = windowed && live && rowsShown && progress !== undefined && view.progress !== progress;
  const drawn = stepWindow(offsets, follows ? followTop(offsets, rowsProgress, view.height) : view.top, view.height, WINDOW_CHUNK, view.first ? 0 : undefined);
  const drawnRef = useRef(drawn);
  drawnRef.current = drawn;
  // A scroll redraws the list only when it asks for other rows, and as a transition: React draws
  // the rows coming into view in short pieces. The follow's own scroll stays within the rows
  // drawn for it; a scroll of the user's ends the follow until the next progress.
  const readView = () => {
    if (following.current) return;
    const el = listRef.current;
    if (!el || el.clientHeight === 0) return;
    const next = { top: el.scrollTop, height: el.clientHeight, first: false, progress: progressRef.current };
    const own = userScrolled.current && viewRef.current.progress !== next.progress;
    if (!own && sameStepWindow(drawnRef.current, stepWindow(offsetsRef.current, next.top, next.height, WINDOW_CHUNK))) return;
    startTransition(() => setView(next));
  };
  const start = windowed ? (rowsShown ? drawn.start : 0) : 0;
  const end = windowed ? (rowsShown ? drawn.end : 0) : rows.length;
  // Sizes come from a ResizeObserver, after the frame's own layout: the list's height once it has
  // one, and the height of each row kind not measured yet (none of it forces a layout of its own,
  // the dialog's opening included).
  const sizes = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const el = listRef.current;
    if (!windowed || !el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target === el) {
          const height = el.clientHeight;
          if (height > 0) startTransition(() => setView((v) => (v.first || v.height !== height ? { top: el.scrollTop, height, first: false, progress: v.progress } : v)));
          continue;
        }
        ro.unobserve(target);
        const kind = Number(target.dataset.kind);
        const h = entry.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
        if (h > 0 && kindHeights.current[kind] === undefined) {
          kindHeights.current[kind] = h;
          changed = true;
        }
      }
      if (changed) startTransition(() => setMeasured((m) => m + 1));
    });
    ro.observe(el);
    sizes.current = ro;
    return () => {
      ro.disconnect();
      sizes.current = null;
    };
  }, [windowed]);
  useEffect(() => {
    const ro = sizes.current;
    const el = listRef.current;
    if (!ro || !el) return;
    for (const child of Array.from(el.children)) {
      const kind = (child as HTMLElement).dataset.kind;
      if (kind !== undefined && kindHeights.current[Number(kind)] === undefined) ro.observe(child);
    }
  }, [windowed, start, end, rows]);

  // Follow the executing step: an ease-out scroll of 300 ms to the row once it shows the new
  // progress (the rows are drawn from the deferred status). A short list scrolls after that frame.
  // A long one has just drawn the rows around the step (see `follows`) and scrolls from this
  // commit on: a step more than half the list's height away is first brought to that distance,
  // so that every row the scroll passes is among those drawn and no frame of it draws rows.
  useLayoutEffect(() => {
    if (!live || progress === undefined || progress === lastProgress.current) return;
    // A long list that opens with its spacers only follows once its rows are drawn: measured in
    // the opening frame, it would lay the modal out a second time, after Ionic's own measure.
    if (windowed && !rowsShown) return;
    lastProgress.current = progress;
    userScrolled.current = false;
    // The executing row's offset in the list: its own when drawn, else from the row heights.
    const offsetOf = (el: HTMLDivElement): number => {
      const row = el.querySelector(`:scope > [data-step="${rowsProgress}"]`) as HTMLElement | null;
      const first = el.firstElementChild as HTMLElement | null;
      if (row && first) return row.offsetTop - first.offsetTop;
      const o = offsetsRef.current;
      return o.length > 1 && rowsProgress < o.length ? o[rowsProgress] : rowsProgress * STEP_ROW_HEIGHT;
    };
    const targetOf = (el: HTMLDivElement): number => Math.min(Math.max(0, el.scrollHeight - el.clientHeight), Math.max(0, offsetOf(el)));
    const stop = () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
      following.current = false;
    };
    const scroll = (el: HTMLDivElement, from: number) => {
      const start = performance.now();
      const tick = (now: number) => {
        const list = listRef.current;
        if (userScrolled.current || !list) {
          animation.current = null;
          following.current = false;
          return;
        }
        const t = Math.min(1, (now - start) / AUTO_SCROLL_MS);
        // Once laid out, a drawn row's own offset (the heights of rows not drawn are estimates).
        const to = targetOf(list);
        const eased = 1 - Math.pow(1 - t, 3);
        list.scrollTop = from + (to - from) * eased;
        animation.current = t < 1 ? requestAnimationFrame(tick) : null;
        if (t >= 1) following.current = false;
      };
      stop();
      following.current = true;
      el.scrollTop = from;
      animation.current = requestAnimationFrame(tick);
    };
    if (windowed) {
      const el = listRef.current;
      if (!el || el.clientHeight === 0) return;
      const height = el.clientHeight;
      const target = targetOf(el);
      const from = Math.min(target + height / 2, Math.max(target - height / 2, el.scrollTop));
      if (Math.abs(target - el.scrollTop) < 1) {
        stop();
        return;
      }
      scroll(el, from);
      return;
    }
    const frame = requestAnimationFrame(() => {
      const el = listRef.current;
      if (!el || userScrolled.current || el.clientHeight === 0) return;
      const from = el.scrollTop;
      if (Math.abs(targetOf(el) - from) < 1) return;
      scroll(el, from);
    });
    return () => cancelAnimationFrame(frame);
  }, [live, progress, rowsProgress, windowed, rowsShown]);

  // A touch of the user's ends the follow at once: the scroll that follows it draws its own rows.
  const markUserScroll = () => {
    userScrolled.current = true;
    following.current = false;
  };

  const onStop = async () => {
    const yes = await confirmCancel();
    if (yes === true && shown.current && props.onCancel) await props.onCancel();
  };

  return (
    <div className="plan-exec" data-testid="plan-exec-dialog" data-live={live ? 'true' : 'false'}>
      <div className="plan-exec__header">
        <div className="plan-exec__headmain">
        <span className="plan-exec__lead" data-testid="plan-exec-running" data-running={running ? 'true' : 'false'}>
          {running ? <AppLoadingIndicator size={16} color={presentation.color} /> : <PlanIcon name={presentation.icon} size={18} color={color} />}
        </span>
        <span className="plan-exec__title" style={{ color }} data-testid="plan-exec-title">
          {presentation.title}
        </span>
        <span className="plan-exec__progress" data-testid="plan-exec-progress">
          {progressText}
        </span>
        <span className="plan-exec__bar" data-testid="plan-exec-bar" data-value={percent.toFixed(4)}>
          <span style={{ width: `${percent * 100}%`, background: color }} />
        </span>
        </div>
        <button type="button" className="plan-exec__close" aria-label="关闭" onClick={props.close}>
          <PlanIcon name="close" size={20} color="#9e9e9e" />
        </button>
      </div>
      <div className="plan-exec__divider" />
      <div className="plan-exec__note">设备执行结果请查看控制日志；已提交指令不会撤回</div>
      {live && props.pollStalled && (
        <button type="button" className="plan-exec__requery" onClick={props.onResume}>
          进度暂时无法确认，重新查询
        </button>
      )}
      <div
        className="plan-exec__steps"
        ref={listRef}
        onTouchStart={markUserScroll}
        onWheel={markUserScroll}
        onPointerDown={markUserScroll}
        onScroll={windowed ? readView : undefined}
        data-testid="plan-exec-steps"
      >
        {windowed && <div className="plan-exec__spacer" style={{ height: offsets[start] }} />}
        {rows.slice(start, end).map((row) => (
          <StepRow key={row.key} row={row} kind={kindOf(row)} />
        ))}
        {windowed && <div className="plan-exec__spacer" style={{ height: offsets[rows.length] - offsets[end] }} />}
      </div>
      <div className="plan-exec__divider" />
      {running ? (
        <button type="button" className="plan-exec__action plan-exec__action--stop" onClick={() => void onStop()}>
          停止执行
        </button>
      ) : (
        <button type="button" className="plan-exec__action" onClick={props.close}>
          确定
        </button>
      )}
    </div>
  );
}

function LiveExecutionDialog(props: {
  executionId: number;
  items: readonly ControlPlanItem[];
  vm: ControlPlanViewModel;
  close: () => void;
}): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const status = vm.currentExecutionId === props.executionId ? vm.executionStatus : undefined;
  return (
    <ExecutionDialogBody
      live
      items={props.items}
      status={status}
      pollStalled={vm.pollStalled}
      onResume={() => vm.resumePolling()}
      onCancel={() => vm.cancelExecution(props.executionId)}
      close={props.close}
    />
  );
}

/** The live dialog of the execution the model follows; closing it leaves the execution and the polling running. */
export function showExecutionProgressDialog(
  executionId: number,
  items: readonly ControlPlanItem[],
  vm: ControlPlanViewModel,
): PresentedDialog<void> {
  return showAppDialog<void>(
    (close) => <LiveExecutionDialog executionId={executionId} items={items} vm={vm} close={() => close()} />,
    { className: 'plan-exec-modal', label: '执行进度', fullScreenFrame: true },
  );
}

/** A finished execution from a history list. */
export function showExecutionResultDialog(status: PlanExecutionStatus): PresentedDialog<void> {
  return showAppDialog<void>((close) => <ExecutionDialogBody live={false} status={status} close={() => close()} />, {
    className: 'plan-exec-modal',
    label: '执行结果',
    fullScreenFrame: true,
  });
}
