/*
 * Runs a batch as a chain of timers over a list of task records. `initialize` comes first and
 * fixes the items, the sender and the tasks; `startExecution` then sends the first pending task,
 * and each returned dispatch arms a timer for the next one unless a stop was requested. A sent
 * task gets its outcome from the dispatch result, from a receipt through `updateTaskByMessageId`,
 * or from the backstop timer. Completion is derived from the task statuses, so receipts may arrive
 * in any order. A new run replaces the `_tasks` array, and work left over from an old run notices
 * that its task is gone and gives up.
 */
import { ControlDispatchOutcome, type ControlDispatchResult } from '../../../core/models/control_dispatch_result';
import { AppLogger } from '../../../core/utils/app_logger';
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import type { BatchControlAction } from '../control_v3/batch_control_type';
import { BatchControlType } from '../control_v3/batch_control_type';
import type { BatchReceiptTarget } from '../control_v3/batch_receipt_target';
import type { JsonMap } from '../control_v3/control_json';
import type { ControlItem } from '../control_v3/control_item';
import { BatchControlTask } from './batch_control_task';
import { BatchExecutionStatus } from './batch_execution_status';
import { BatchTaskStatus } from './batch_task_status';

export const UNSUPPORTED_TYPE_TEXT = '该控制类型不支持批量操作';
export const RECEIPT_TIMEOUT_TEXT = '未收到设备回执，结果未确认';
/**
 * This text and the next one are used only when a negative receipt brings no message of its own.
 */
export const DEFAULT_UNCONFIRMED_TEXT = '结果未确认';
export const DEFAULT_FAILED_TEXT = '执行失败';
/** The gap between the return of one dispatch and the next one. */
export const BATCH_DISPATCH_GAP_MS = 500;
/** How long a sent task waits for its receipt when the engine reports nothing. */
export const BATCH_RECEIPT_BACKSTOP_MS = 10_000;
/** Receipts kept for message ids no task carries (yet); the oldest go first beyond this. */
const EARLY_RECEIPT_LIMIT = 1000;

/** The engine a run sends through (`ControlV3ViewModel`). */
export interface BatchCommandSender {
  /**
   * The promise settles when the dispatch has returned, not when the device has replied. The
   * executor waits for it before it arms the next dispatch, so a slow send delays the whole run.
   */
  executeControlV3(args: {
    controlId: string;
    controlName: string;
    controlType: string;
    params: JsonMap;
  }): Promise<ControlDispatchResult>;
}

/** One receipt waiting for its task's dispatch to return. */
export interface BatchReceiptRecord {
  errorMessage: string | undefined;
  /**
   * Stored with the outcome so that a replayed receipt meets the same rules as one that arrives
   * after the dispatch returned.
   */
  isLateAck: boolean;
  isUnconfirmed: boolean;
  success: boolean;
}

/**
 * Opaque on purpose: the handle is only passed back to the matching clear function, whatever type
 * the platform's `setTimeout` returns.
 */
type TimerHandle = unknown;

export interface BatchExecutorOptions {
  /**
   * Replace this together with `clearTimer`, because handles made by one are handed to the other.
   */
  setTimer?: (callback: () => void, ms: number) => TimerHandle;
  clearTimer?: (handle: TimerHandle) => void;
  /** Fills the array with secure random bytes (default `crypto.getRandomValues`). */
  fillRandom?: (bytes: Uint8Array<ArrayBuffer>) => void;
}

/** 32 lower-case hex digits from 16 secure random bytes. */
export function newBatchOperationId(fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void): string {
  // Each byte gives exactly two digits. The padding matters for values below 16: byte 10 becomes
  // "0a", while without it the id would come out shorter than 32 digits.
  const bytes = new Uint8Array(16);
  fillRandom(bytes);
  let out = '';
  for (const b of bytes) out += (b & 0xff).toString(16).padStart(2, '0');
  return out;
}

function errorText(e: unknown): string {
  // An `Error` with an empty message falls back to its string form, for example "TypeError", so
  // the task doesn't show a blank reason.
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

/**
 * Runs one action over the items of a control group, one device after another through the
 * command engine, and follows every task until its receipt, its missing-receipt report or the
 * stop of the run. The next device is sent 500 ms after the previous dispatch returned, so a run
 * never has more than one dispatch in flight.
 */
export class BatchExecutor extends BaseViewModel implements BatchReceiptTarget {
  /**
   * Replaced as a whole, never changed in place. `_tasks.includes(task)` can therefore tell
   * whether a task still belongs to the current run.
   */
  private _tasks: BatchControlTask[] = [];
  private _batchOperationId: string | undefined;
  private _isRunning = false;
  private _isCompleted = false;
  private _stopRequested = false;
  private _currentIndex = -1;
  private _scheduleTimer: TimerHandle | undefined;
  /**
   * Handles stay here after their timers have fired and are dropped together when a run is
   * prepared or cleaned up. A fired callback does nothing to a task that is no longer executing.
   */
  private _receiptTimers: TimerHandle[] = [];
  private _viewModel: BatchCommandSender | undefined;
  private _items: ControlItem[] = [];
  /**
   * Outcomes whose message id matches no task, keyed by that id. The device can answer before the
   * dispatch returns the id, so the outcome is parked here and replayed by `_executeTask`.
   */
  readonly earlyReceipts = new Map<string, BatchReceiptRecord>();

  private readonly _setTimer: (callback: () => void, ms: number) => TimerHandle;
  private readonly _clearTimer: (handle: TimerHandle) => void;
  private readonly _fillRandom: (bytes: Uint8Array<ArrayBuffer>) => void;

  constructor(options: BatchExecutorOptions = {}) {
    super();
    // The arrow looks up `setTimeout` at call time and calls it as a plain function. Browsers
    // reject it when it is called as a method of another object, as `this._setTimer(...)` would do
    // with the bare function.
    this._setTimer = options.setTimer ?? ((cb, ms) => setTimeout(cb, ms));
    this._clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
    this._fillRandom = options.fillRandom ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  /** A copy of the run's task list (the tasks themselves are shared). */
  get tasks(): BatchControlTask[] {
    return [...this._tasks];
  }

  get executionStatus(): BatchExecutionStatus {
    return new BatchExecutionStatus(this._tasks);
  }

  get batchOperationId(): string | undefined {
    return this._batchOperationId;
  }

  get isRunning(): boolean {
    return this._isRunning;
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  get stopRequested(): boolean {
    return this._stopRequested;
  }

  /** The task being dispatched or dispatched last; −1 when none. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  get items(): readonly ControlItem[] {
    return this._items;
  }

  /** Prepares a new run (ending any previous one at once) and notifies. */
  initialize(action: BatchControlAction, items: readonly ControlItem[], viewModel: BatchCommandSender): void {
    // Receipt timers are cancelled too, not just the next dispatch. A dispatch still in flight
    // can't be cancelled; it finds its task missing from the new list when it returns.
    this._cancelTimers();
    this.earlyReceipts.clear();
    this._batchOperationId = newBatchOperationId(this._fillRandom);
    this._viewModel = viewModel;
    this._items = [...items];
    // `i` is both the task's index and its item's position in `_items`; later lookups by
    // `task.index` depend on the two staying aligned. Unsupported types are skipped with a reason,
    // offline devices without one.
    this._tasks = this._items.map((item, i) => {
      const params = BatchExecutor._getActionParams(item, action);
      if (!params) return new BatchControlTask(i, action, {}, BatchTaskStatus.skipped, UNSUPPORTED_TYPE_TEXT);
      return new BatchControlTask(i, action, params, item.isOnline ? BatchTaskStatus.pending : BatchTaskStatus.skipped);
    });
    this._isRunning = false;
    this._isCompleted = false;
    this._stopRequested = false;
    this._currentIndex = -1;
    this.notifyListeners();
    AppLogger.device(`批量执行器初始化完成，设备数量: ${this._items.length}`);
  }

  /** {"action": code} when the item's family offers this very action (not just its code). */
  private static _getActionParams(item: ControlItem, action: BatchControlAction): JsonMap | undefined {
    const family = BatchControlType.ofControlType(item.type);
    if (!family || !family.actions.includes(action)) return undefined;
    return { action: action.code };
  }

  /** Starts dispatching; resolves once the first dispatch has returned. */
  async startExecution(): Promise<void> {
    // A finished run can't be started again without `initialize`, and a second call during a run
    // can't open a parallel dispatch chain.
    if (this._isRunning || this._isCompleted) return;
    this._isRunning = true;
    this._stopRequested = false;
    this._currentIndex = 0;
    this.notifyListeners();
    AppLogger.device('开始批量执行任务');
    await this._executeNextTask();
  }

  /** Ends dispatching: pending tasks become cancelled; sent tasks still take their receipts. */
  stopExecution(): void {
    // Receipt timers keep running here, since a command already sent still needs its backstop. An
    // executing task keeps its status, so the run may complete some time after the stop.
    this._cancelScheduleTimer();
    this._isRunning = false;
    this._stopRequested = true;
    for (const t of this._tasks) {
      if (t.status === BatchTaskStatus.pending) {
        t.status = BatchTaskStatus.cancelled;
        t.errorMessage = undefined;
      }
    }
    this._checkExecutionCompleted();
    this.notifyListeners();
    AppLogger.device('批量执行已停止');
  }

  /** Applies one device outcome to the task of its message id (or keeps it until the id is known). */
  updateTaskByMessageId(
    messageId: string,
    success: boolean,
    options: { errorMessage?: string; isLateAck?: boolean; isUnconfirmed?: boolean } = {},
  ): void {
    const isLateAck = options.isLateAck ?? false;
    const isUnconfirmed = options.isUnconfirmed ?? false;
    const task = this._tasks.find((t) => t.messageId !== undefined && t.messageId === messageId);
    if (!task) {
      this._keepEarlyReceipt(messageId, { errorMessage: options.errorMessage, isLateAck, isUnconfirmed, success });
      AppLogger.device(`批量回执早于下发返回，已暂存待补账: messageId=${messageId}`);
      return;
    }
    // An ordinary receipt counts only while the task is executing. A late one may also correct a
    // negative result: a task that went unconfirmed at 10 s becomes success when a late success
    // arrives at 12 s. Success, skipped and cancelled tasks are left as they are.
    const applies =
      task.status === BatchTaskStatus.executing ||
      (isLateAck && (task.status === BatchTaskStatus.failed || task.status === BatchTaskStatus.unconfirmed));
    if (!applies) return;
    const tag = isLateAck ? '(迟到回执纠正)' : '';
    const name = this._items[task.index]?.name ?? '';
    if (success) {
      task.status = BatchTaskStatus.success;
      task.errorMessage = undefined;
      AppLogger.device(`批量任务通过MQTT响应标记为成功${tag}: 设备=${name}, 操作=${task.action}`);
    } else {
      task.status = isUnconfirmed ? BatchTaskStatus.unconfirmed : BatchTaskStatus.failed;
      task.errorMessage = options.errorMessage ?? (isUnconfirmed ? DEFAULT_UNCONFIRMED_TEXT : DEFAULT_FAILED_TEXT);
      AppLogger.device(
        `批量任务通过MQTT响应标记为失败${tag}: 设备=${name}, 操作=${task.action}, 错误=${options.errorMessage ?? ''}`,
      );
    }
    // Checked before notifying, so listeners see the last status change and `isCompleted` in the
    // same notification.
    this._checkExecutionCompleted();
    this.notifyListeners();
  }

  /** Stops the run and lets go of everything it holds. */
  cleanup(): void {
    AppLogger.device('BatchExecutor清理所有资源');
    // Runs while the tasks are still there, so listeners get one notification with the pending
    // ones cancelled. The clearing below sends none.
    this.stopExecution();
    this._cancelTimers();
    this._tasks = [];
    this.earlyReceipts.clear();
    this._items = [];
    this._viewModel = undefined;
    this._isRunning = false;
    this._isCompleted = false;
    this._stopRequested = false;
    this._currentIndex = -1;
    AppLogger.device('BatchExecutor资源清理完成');
  }

  override dispose(): void {
    if (this.disposed) return;
    // Must precede `super.dispose()`, because the cleanup still notifies listeners through the
    // base class.
    this.cleanup();
    super.dispose();
  }

  // ---- the run ----

  private async _executeNextTask(): Promise<void> {
    if (this._stopRequested) return;
    // Takes the first pending task rather than the next index. With pending, skipped, pending, the
    // run goes from index 0 to 2 and spends no gap on index 1.
    const task = this._tasks.find((t) => t.status === BatchTaskStatus.pending);
    if (!task) {
      this._checkExecutionCompleted();
      this._currentIndex = -1;
      this.notifyListeners();
      AppLogger.device(`批量下发结束，等待剩余任务结果，共 ${this._tasks.length} 个任务`);
      return;
    }
    this._currentIndex = task.index;
    this.notifyListeners();
    const item = this._items[task.index];
    // Checked again at the task's turn, because the item object is shared with the caller and may
    // have gone offline since `initialize`.
    if (item.isOnline) {
      await this._executeTask(task, item);
    } else {
      task.status = BatchTaskStatus.skipped;
      task.errorMessage = undefined;
      this.notifyListeners();
      this._scheduleNextTask();
    }
  }

  private async _executeTask(task: BatchControlTask, item: ControlItem): Promise<void> {
    task.status = BatchTaskStatus.executing;
    this.notifyListeners();
    AppLogger.device(`开始执行批量任务: 设备=${item.name}, 操作=${task.action}`);
    const sender = this._viewModel;
    try {
      // The task's own parameters are spread first, so the batch markers win over equal keys. All
      // commands of a run carry the same operation id.
      const params: JsonMap = {
        ...task.params,
        _isBatchOperation: true,
        _batchOperationId: this._batchOperationId,
        _batchOperationName: `批量${task.action.label}`,
      };
      // Thrown inside the `try`, so a missing sender marks this task failed and the run moves on.
      if (!sender) throw new Error('批量执行器未关联控制引擎');
      const result = await sender.executeControlV3({
        controlId: item.id,
        controlName: item.name,
        controlType: item.type,
        params,
      });
      // The list was replaced by `initialize` or `cleanup` during the wait. Returning before
      // anything is scheduled keeps the old chain from dispatching into the new run. A plain stop
      // keeps the list, so its result is still recorded below.
      if (!this._tasks.includes(task)) {
        AppLogger.device(`批量任务下发返回时已跨轮，丢弃后续调度: 设备=${item.name}`);
        return;
      }
      if (result.outcome !== ControlDispatchOutcome.submitted) {
        // The id is kept even on a refused or unclear dispatch, so that a late receipt can still
        // find and correct this task.
        task.messageId = result.messageId;
        task.status = result.outcome === ControlDispatchOutcome.unknown ? BatchTaskStatus.unconfirmed : BatchTaskStatus.failed;
        task.errorMessage = result.message;
        this._checkExecutionCompleted();
        this.notifyListeners();
        AppLogger.device(`批量任务下发失败: 设备=${item.name}, 操作=${task.action}, 错误=${result.message}`);
        this._scheduleNextTask();
        return;
      }
      task.messageId = result.messageId;
      AppLogger.device(`批量任务控制命令已发送: 设备=${item.name}, messageId=${task.messageId ?? ''}`);
      // The id has to be on the task before this replay, because `updateTaskByMessageId` finds the
      // task by it; otherwise the receipt would be parked again.
      const early = task.messageId !== undefined ? this.earlyReceipts.get(task.messageId) : undefined;
      if (early && task.messageId !== undefined) {
        this.earlyReceipts.delete(task.messageId);
        this.updateTaskByMessageId(task.messageId, early.success, {
          errorMessage: early.errorMessage,
          isLateAck: early.isLateAck,
          isUnconfirmed: early.isUnconfirmed,
        });
      }
      this._receiptTimers.push(
        this._setTimer(() => {
          // The timer is armed even when an early receipt has just settled the task, so the status
          // check is what keeps a known result from being overwritten.
          if (task.status !== BatchTaskStatus.executing || !this._tasks.includes(task)) return;
          task.status = BatchTaskStatus.unconfirmed;
          task.errorMessage = RECEIPT_TIMEOUT_TEXT;
          this._checkExecutionCompleted();
          this.notifyListeners();
          AppLogger.device(`批量任务MQTT响应超时: 设备=${item.name}, 操作=${task.action}`);
        }, BATCH_RECEIPT_BACKSTOP_MS),
      );
      this._scheduleNextTask();
    } catch (e) {
      if (!this._tasks.includes(task)) return;
      task.status = BatchTaskStatus.failed;
      task.errorMessage = errorText(e);
      this._checkExecutionCompleted();
      this.notifyListeners();
      AppLogger.device(`批量任务执行异常: 设备=${item.name}, 错误=${errorText(e)}`);
      this._scheduleNextTask();
    }
  }

  private _scheduleNextTask(): void {
    // When a stop comes during a dispatch, the returned result is still stored, but the chain ends
    // here.
    if (this._stopRequested || this.disposed) return;
    this._cancelScheduleTimer();
    this._scheduleTimer = this._setTimer(() => {
      this._scheduleTimer = undefined;
      void this._executeNextTask();
    }, BATCH_DISPATCH_GAP_MS);
  }

  private _checkExecutionCompleted(): void {
    // An empty or fully skipped list counts as complete. With success, skipped and executing the
    // run stays open until the third task settles.
    if (this._tasks.some((t) => t.status === BatchTaskStatus.pending || t.status === BatchTaskStatus.executing)) return;
    this._isCompleted = true;
    this._isRunning = false;
  }

  private _keepEarlyReceipt(messageId: string, record: BatchReceiptRecord): void {
    // Deleting first moves a repeated id to the end of the map's insertion order, so the first key
    // is the one least recently received. The 1001st distinct id pushes that one out.
    this.earlyReceipts.delete(messageId);
    this.earlyReceipts.set(messageId, record);
    while (this.earlyReceipts.size > EARLY_RECEIPT_LIMIT) {
      const oldest = this.earlyReceipts.keys().next().value as string;
      this.earlyReceipts.delete(oldest);
    }
  }

  private _cancelScheduleTimer(): void {
    if (this._scheduleTimer !== undefined) this._clearTimer(this._scheduleTimer);
    this._scheduleTimer = undefined;
  }

  private _cancelTimers(): void {
    this._cancelScheduleTimer();
    for (const t of this._receiptTimers) this._clearTimer(t);
    this._receiptTimers = [];
  }
}
