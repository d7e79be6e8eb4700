/*
 * Takes a control command from dispatch to a reported device outcome. `execute` posts it and
 * `trackDispatch` hands the accepted message ids to the tracker; outcomes come back through the
 * matched, late-matched and timeout handlers. A single command is pending in `pendingSingles`
 * while its POST is open, and a guarded one also in `pendingByMessage` until its receipt or
 * timeout; an item's `isExecuting` is always recomputed from both. Sequence numbers per control
 * decide whether an older answer or retry still counts. Batch commands skip the pending state and
 * report through `notifyBatch`.
 */
import { ControlDispatchOutcome, ControlDispatchResult } from '../../../core/models/control_dispatch_result';
import type { AppBaseModel } from '../../../core/models/app_base_model';
import { ControlRequestScope } from '../../../core/services/http/control_request_scope';
import { DeviceControlRequests } from '../../../core/services/http/requests/device_control_requests';
import {
  CommandAckTracker,
  CommandRequest,
  type MqttCommandResponse,
} from '../../../core/services/mqtt/command_ack_tracker';
import {
  CommandReceiptGroup,
  readCommandOutcome,
  type CommandOutcome,
} from '../../../core/services/mqtt/command_receipt_group';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppLoading } from '../../../core/widgets/app_loading';
import { AppToast } from '../../../core/widgets/app_toast';
import {
  CommandNoticeHandle,
  channelDownSpec,
  retryDialogSpec,
  type CommandNoticeShow,
} from './command_notice_dialogs';
import { ControlDataBuilder } from './control_data_builder';
import type { ControlGroup } from './control_group';
import { ControlGroupLookup } from './control_group';
import type { ControlItem } from './control_item';
import { isJsonMap, parseNumberText, textOf, type JsonMap } from './control_json';
import { ControlStopCoordinator } from './control_stop_coordinator';
import { ControlType } from './control_type';

export const DUPLICATE_PENDING_TEXT = '该操作正在等待结果，请勿重复下发；如需停止，请使用停止按钮';
export const STOP_PENDING_TEXT = '停止指令正在执行，请等待结果后再操作';
export const INVALID_COMMAND_TEXT = '无效的控制命令';
export const UNCONFIRMED_TEXT = '请求结果未确认，请查看设备状态或控制日志';
export const NO_RECEIPT_TEXT = '未收到设备回执';

/** Pending-command key: the control id and whether the command is a stop. */
interface PendingKey {
  readonly controlId: string;
  /**
   * Stays false for unguarded types even when their params carry action `0`, because stop
   * detection is combined with the guarded check.
   */
  readonly stop: boolean;
}

/**
 * What is needed to build the same command again later. `params` is a shallow copy, so a caller
 * changing top-level entries afterwards does not alter the resend, while nested objects stay
 * shared.
 */
interface StopCopy {
  controlName: string;
  controlType: string;
  params: JsonMap;
}

/**
 * `success` false together with `isUnconfirmed` true means the result is not known, as after a
 * missing receipt, rather than that the device refused.
 */
export type BatchNotify = (
  messageId: string,
  success: boolean,
  options: { errorMessage?: string; isLateAck?: boolean; isUnconfirmed?: boolean },
) => void;

/**
 * Takes the type before the name, the reverse of `execute`; both are strings, so the compiler will
 * not notice a swap.
 */
export type RetryCallback = (
  controlId: string,
  controlType: string,
  controlName: string,
  params: JsonMap,
) => Promise<ControlDispatchResult>;

export interface ControlV3ExecutorDeps {
  tracker: CommandAckTracker;
  /**
   * A function rather than a list, because the groups may be replaced while a POST or receipt is
   * outstanding; items are looked up again through it.
   */
  currentGroups: () => readonly ControlGroup[];
  isMqttConnected: () => boolean;
  notifyBatch: BatchNotify;
  onChanged: () => void;
  showNotice: CommandNoticeShow;
}

/**
 * Tolerates any thrown value: a string, null or undefined simply gives no stack.
 */
function stackOf(e: unknown): unknown {
  return (e as Error | undefined)?.stack;
}

/**
 * The command road of one control page: refuses duplicates of guarded types, marks the item as
 * executing, posts through the control path, classifies the answer, registers the message ids
 * with the receipt tracker and tells the user the device's outcome. Never re-sends on its own.
 */
export class ControlV3Executor {
  /**
   * A list and not a set, since equal keys can coexist: two stops, or two commands of an unguarded
   * type, may be posting for one control at once.
   */
  readonly pendingSingles: PendingKey[] = [];
  /**
   * Keyed by the first message id of the dispatch, the same id that is later looked up as
   * `operationMessageId`. Holds guarded, non-batch commands only.
   */
  readonly pendingByMessage = new Map<string, PendingKey>();
  /**
   * Highest number handed out per control. Comparing with it tells whether a command is still the
   * newest one.
   */
  readonly dispatchSeqByControl = new Map<string, number>();
  /**
   * Remembers which number a non-batch command had until its result or timeout, so that a retry
   * can be checked against newer dispatches.
   */
  readonly dispatchSeqByMessage = new Map<string, number>();
  readonly retryDialogsByMessage = new Map<string, CommandNoticeHandle>();
  /**
   * Second index over the same handles, used to replace an open retry dialog when another command
   * of that control times out.
   */
  readonly retryDialogsByControl = new Map<string, CommandNoticeHandle>();
  channelDownDialog: CommandNoticeHandle | null = null;
  private _disposed = false;
  private _retryCallback: RetryCallback | null = null;

  constructor(private readonly deps: ControlV3ExecutorDeps) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  get retryCallback(): RetryCallback | null {
    return this._retryCallback;
  }

  set retryCallback(cb: RetryCallback | null) {
    // Only a callback already in place blocks the setter; assigning null beforehand does not use
    // up the one chance.
    if (this._retryCallback) throw new Error('retryCallback 只能设置一次');
    this._retryCallback = cb;
  }

  // ---- classification helpers ----

  static isGuardedType(controlType: string): boolean {
    // Guarded types have duplicates refused, stay pending until a receipt and take part in stop
    // coordination. The test goes by the parsed type, so spellings such as `start_stop` and
    // `startstop` behave alike.
    const t = ControlType.fromString(controlType);
    return (
      t === ControlType.startStop ||
      t === ControlType.reverseControl ||
      t === ControlType.qm5 ||
      t === ControlType.wuhua ||
      t === ControlType.pump
    );
  }

  static isStopParams(controlType: string, params: JsonMap): boolean {
    const t = ControlType.fromString(controlType);
    if (t === ControlType.pump) {
      // A pump stops either by action `stop` or by register 100 being zero. Registers `{'100': 0}`
      // is a stop, while `{'101': 35}` is not, because register 100 is absent.
      if (params['action'] === 'stop') return true;
      const registers = params['registers'];
      if (isJsonMap(registers)) return parseNumberText(registers['100']) === 0;
      return false;
    }
    if (t === ControlType.wuhua) return parseNumberText(params['on']) === 0;
    return textOf(params['action']) === '0';
  }

  /**
   * Undefined stands for success: the toast then falls back to its own success text and the item's
   * error is cleared.
   */
  static conclusionText(outcome: CommandOutcome, fromGroup: boolean, output?: string): string | undefined {
    switch (outcome) {
      case 'success':
        return undefined;
      case 'send_failed':
        return '指令发送失败';
      case 'failure': {
        if (fromGroup) return '指令存在失败，请查看控制日志';
        const trimmed = (output ?? '').trim();
        return trimmed === '' ? '设备拒绝' : `设备拒绝：${trimmed}`;
      }
      default:
        return '已收到回执，执行结果未明确';
    }
  }

  /**
   * Both stores must be asked, since a guarded command moves from the first to the second when its
   * POST is accepted.
   */
  isControlPending(controlId: string): boolean {
    if (this.pendingSingles.some((k) => k.controlId === controlId)) return true;
    for (const k of this.pendingByMessage.values()) if (k.controlId === controlId) return true;
    return false;
  }

  isStopPending(controlId: string): boolean {
    if (this.pendingSingles.some((k) => k.controlId === controlId && k.stop)) return true;
    for (const k of this.pendingByMessage.values()) if (k.controlId === controlId && k.stop) return true;
    return false;
  }

  // ---- A. execute ----

  async execute(
    controlId: string,
    controlName: string,
    controlType: string,
    params: JsonMap,
  ): Promise<ControlDispatchResult> {
    const batch = params['_isBatchOperation'] === true;
    if (!controlId) {
      if (!batch) AppToast.showToast(INVALID_COMMAND_TEXT);
      return ControlDispatchResult.notSubmitted(INVALID_COMMAND_TEXT);
    }
    const item = this._findItem(controlId);
    const guarded = ControlV3Executor.isGuardedType(controlType);
    const key: PendingKey = { controlId, stop: guarded && ControlV3Executor.isStopParams(controlType, params) };

    // Refuses a guarded non-stop while anything is pending for the control. With action `1`
    // outstanding, another `1` is turned away but `0` goes out, so a stop is never held up here.
    // Batch commands skip the check too.
    if (!batch && !key.stop && guarded && this.isControlPending(controlId)) {
      const text = this.isStopPending(controlId) ? STOP_PENDING_TEXT : DUPLICATE_PENDING_TEXT;
      AppToast.showCenterToast(text);
      return ControlDispatchResult.notSubmitted(text);
    }

    // Captured before the first await, so the later checks compare with the scope in which the
    // command was issued.
    const scope = ControlRequestScope.capture();
    const stopCopy: StopCopy = { controlName, controlType, params: { ...params } };
    // Reached only after the duplicate check, so a refused command is never registered with the
    // coordinator. The callback lets the coordinator have the copied command sent again.
    const release = guarded
      ? ControlStopCoordinator.begin(controlId, key.stop, scope, (canSend) =>
          this._sendFollowUpStop(controlId, stopCopy, canSend),
        )
      : undefined;
    // Taken before the POST, so the order of dispatch and not the order of answers decides which
    // command is newest.
    const seq = this._nextDispatchSeq(controlId);
    const overlay = !guarded;
    if (!batch) this._beginSingle(key, item, overlay);

    let result: ControlDispatchResult;
    try {
      // Inside the try so that a failure while building the data also releases the pending key and
      // the coordinator entry.
      const controlData = ControlDataBuilder.fromControlParams(controlType, params);
      const answer = await DeviceControlRequests.doControlV3({
        controlId,
        controlData,
        isBatch: batch,
        batchOperationId: textParam(params['_batchOperationId']),
        batchOperationName: textParam(params['_batchOperationName']),
        requestGuard: () => scope.isCurrent(),
      });
      // The order of the branches matters. A command that never left stays `notSubmitted` even if
      // the scope has changed since; once it may have been sent, a closed page or changed scope
      // turns any answer into `unknown` and its ids are not tracked.
      const first = ControlDispatchResult.fromResponse(answer);
      if (first.outcome === ControlDispatchOutcome.notSubmitted) {
        // Refused before it left (scope changed, guard failed): nothing was sent, nothing is shown.
        result = first;
      } else if (this._disposed || !scope.isCurrent()) {
        result = ControlDispatchResult.unknown();
      } else if (
        answer.isSuccess &&
        (first.outcome === ControlDispatchOutcome.submitted ||
          (first.outcome === ControlDispatchOutcome.rejected && first.failedMessageIds.size > 0))
      ) {
        // Partly failed dispatches come here as well: the failed ids are reported at once while
        // the remaining ones still need their receipts.
        result = this.trackDispatch(answer.data, controlId, controlName, controlType, seq, params);
      } else {
        result = this._onDispatchRejected(answer, controlName, batch, item);
      }
    } catch (e) {
      try {
        AppLogger.deviceError('执行ControlV3命令异常', e, stackOf(e));
      } catch {
        // logging must not keep the pending state from being released
      }
      if (!batch) AppToast.showCenterToast(UNCONFIRMED_TEXT);
      result = ControlDispatchResult.unknown();
    }
    // All outcomes pass through here. The `finally` gives the coordinator its release even if
    // ending the single command throws, for instance in `onChanged`; otherwise `begin` would be
    // left without its counterpart.
    try {
      if (!batch) this._endSingle(key, item, overlay);
    } finally {
      release?.();
    }
    return result;
  }

  // ---- B. trackDispatch ----

  trackDispatch(
    data: unknown,
    controlId: string,
    controlName: string,
    controlType: string,
    seq: number,
    params: JsonMap,
  ): ControlDispatchResult {
    const batch = params['_isBatchOperation'] === true;
    const result = ControlDispatchResult.fromData(data);
    const ids = result.messageIds;
    // One entry under the first id is enough, because results and timeouts of a whole dispatch are
    // looked up by that id.
    if (!batch && ids.length > 0) this.dispatchSeqByMessage.set(ids[0], seq);
    // Two or more ids are judged together and lead to a joint result; a lone id needs no group.
    const group = ids.length >= 2 ? new CommandReceiptGroup(ids) : undefined;
    const groupName = ControlGroupLookup.groupOf(this.deps.currentGroups(), controlId)?.groupName ?? '';
    // Must come before the loop, since a `send_failed` id can settle the command there and has to
    // find this entry to remove. Under `execute` the key is still in `pendingSingles` too, so the
    // control has no gap in which it looks idle.
    if (!batch && ids.length > 0 && ControlV3Executor.isGuardedType(controlType)) {
      this.pendingByMessage.set(ids[0], {
        controlId,
        stop: ControlV3Executor.isStopParams(controlType, params),
      });
    }
    for (const id of ids) {
      const request = new CommandRequest({
        messageId: id,
        controlId,
        controlName,
        groupName,
        controlType,
        params,
        isBatch: batch,
        receiptGroup: group,
      });
      // An id that failed to send is not handed to the tracker but recorded straight away. For a
      // batch nothing is notified here; the caller finds the failure in the returned result.
      if (result.failedMessageIds.has(id)) {
        const outcome = group ? group.record(id, 'send_failed') : 'send_failed';
        if (outcome !== undefined && !batch) this._reportResult(request, outcome);
      } else {
        this.deps.tracker.trackHttpResponse(id, request);
      }
    }
    const item = this._findItem(controlId);
    if (!batch) this._refreshLoading(controlId, item);
    // An answer overtaken by a newer dispatch must not overwrite the displayed setting: with
    // sequence 1 answering while the control is at 2, its last state is ignored.
    if (result.lastState && item && this.dispatchSeqByControl.get(controlId) === seq) {
      item.applyLastSetting(result.lastState);
      this.deps.onChanged();
    }
    return result;
  }

  // ---- C. rejected dispatch ----

  private _onDispatchRejected(
    answer: AppBaseModel,
    controlName: string,
    batch: boolean,
    item: ControlItem | undefined,
  ): ControlDispatchResult {
    const result = ControlDispatchResult.fromResponse(answer);
    // The batch caller gets the result and does its own reporting, so neither toast nor item error
    // is set.
    if (batch) return result;
    if (result.outcome === ControlDispatchOutcome.unknown) {
      AppToast.showCenterToast(`${controlName} ${result.message}`);
    } else if (result.outcome === ControlDispatchOutcome.rejected) {
      // A failed answer that brings its own message raises no toast here; the message only goes to
      // the item's error text.
      if (answer.isSuccess || !answer.message) AppToast.showCenterToast(`${controlName} ${result.message}`);
      // Looks the item up again because the list may have been rebuilt during the POST, and falls
      // back to the object known before it.
      const current = this._findItem(item?.id ?? '') ?? item;
      if (current) current.errorText = result.message;
    }
    return result;
  }

  // ---- D. receipts ----

  onCommandMatched(request: CommandRequest, response: MqttCommandResponse, options: { isLateAck?: boolean } = {}): void {
    const payload = response.payload;
    const msgMap = payload['msg_map'];
    // When `msg_map` is an object, only its `success` counts, even if it is absent there; the
    // top-level field is read just in the other case.
    const value = isJsonMap(msgMap) ? msgMap['success'] : payload['success'];
    let outcome: CommandOutcome | undefined = readCommandOutcome(value);
    const group = request.receiptGroup;
    if (group) {
      outcome = group.record(request.messageId, outcome);
      // Undefined means the group has nothing to report yet, so an early receipt ends here without
      // a toast.
      if (outcome === undefined) return;
    }
    const output =
      !group && isJsonMap(msgMap) && typeof msgMap['output'] === 'string' ? (msgMap['output'] as string) : undefined;
    this._reportResult(request, outcome, { isLateAck: options.isLateAck ?? false, output });
  }

  /**
   * Closes the retry dialog that the earlier timeout opened, so the user is no longer offered a
   * resend of a command the device has answered, then reports the receipt as usual but marked
   * late.
   */
  onCommandLateMatched(request: CommandRequest, response: MqttCommandResponse): void {
    const opId = request.operationMessageId;
    const handle = this.retryDialogsByMessage.get(opId);
    this.retryDialogsByMessage.delete(opId);
    handle?.dismiss();
    this.onCommandMatched(request, response, { isLateAck: true });
  }

  private _reportResult(
    request: CommandRequest,
    outcome: CommandOutcome,
    options: { isLateAck?: boolean; output?: string } = {},
  ): void {
    const opId = request.operationMessageId;
    this.dispatchSeqByMessage.delete(opId);
    const conclusion = ControlV3Executor.conclusionText(outcome, request.receiptGroup !== undefined, options.output);
    if (request.isBatch) {
      this.deps.notifyBatch(opId, outcome === 'success', {
        errorMessage: conclusion,
        isLateAck: options.isLateAck ?? false,
        isUnconfirmed: outcome === 'unknown',
      });
    } else {
      AppToast.showCenterToast(`${request.operationDescription}：${conclusion ?? '执行成功'}`);
      this._settle(request);
    }
    const item = this._findItem(request.controlId);
    if (item) {
      // Only a refusal or failed send leaves an error on the item. Success and unclear outcomes
      // clear an earlier one.
      item.errorText = outcome === 'failure' || outcome === 'send_failed' ? conclusion : undefined;
      this.deps.onChanged();
    }
  }

  private _settle(request: CommandRequest): void {
    // The delete returns false for unguarded commands and for a late receipt whose timeout has
    // already settled it, which avoids a second refresh. If another command of the control is
    // pending, the item goes on executing.
    if (this.pendingByMessage.delete(request.operationMessageId)) {
      this._refreshLoading(request.controlId, this._findItem(request.controlId));
      this.deps.onChanged();
    }
  }

  // ---- E. time-out, retry, follow-up stop ----

  onCommandTimeout(request: CommandRequest): void {
    const group = request.receiptGroup;
    const outcome = group ? group.record(request.messageId, 'timeout') : 'timeout';
    if (outcome === undefined) return;
    // A group may conclude with something other than a timeout when one of its members times out;
    // that result takes the ordinary reporting path.
    if (outcome !== 'timeout') {
      this._reportResult(request, outcome);
      return;
    }
    const opId = request.operationMessageId;
    if (request.isBatch) {
      this.deps.notifyBatch(opId, false, { errorMessage: NO_RECEIPT_TEXT, isLateAck: false, isUnconfirmed: true });
      return;
    }
    // Settled before any notice appears, because a guarded retry going through `execute` would
    // otherwise be refused as a duplicate of the very command it repeats.
    this._settle(request);
    // Read before the entry is deleted, then kept by the retry closure for its staleness check.
    const seq = this.dispatchSeqByMessage.get(opId);
    this.dispatchSeqByMessage.delete(opId);
    const connected = this.deps.isMqttConnected();
    // A stop without a receipt gets a toast only and no offer to resend.
    if (
      ControlV3Executor.isGuardedType(request.controlType) &&
      ControlV3Executor.isStopParams(request.controlType, request.params)
    ) {
      AppToast.showCenterToast(
        request.operationDescription + (connected ? '：未收到设备回执，请查看设备状态' : '：实时通道断开，结果暂无法确认'),
      );
      return;
    }
    if (connected) {
      const action = request.params['_actionName'];
      // Blank or non-string action names become undefined, so the dialog never gets an empty one.
      const actionName = typeof action === 'string' && action.trim() !== '' ? action.trim() : undefined;
      this._showRetryDialog({
        actionName,
        controlId: request.controlId,
        controlName: request.controlName,
        operationMessageId: opId,
        groupName: request.groupName,
        onRetry: () => this._retry(request, seq),
      });
    } else {
      this._showChannelDownDialog();
    }
  }

  private _showRetryDialog(init: {
    actionName?: string;
    controlId: string;
    controlName: string;
    operationMessageId: string;
    groupName: string;
    onRetry: () => void;
  }): void {
    const previous = this.retryDialogsByControl.get(init.controlId);
    // Keeps at most one open retry dialog per control; the newer timeout takes the place of the
    // older.
    if (previous && !previous.dismissed) previous.dismiss();
    const handle = new CommandNoticeHandle();
    this.retryDialogsByMessage.set(init.operationMessageId, handle);
    this.retryDialogsByControl.set(init.controlId, handle);
    const shown = this.deps.showNotice(
      retryDialogSpec({
        groupName: init.groupName,
        controlName: init.controlName,
        actionName: init.actionName,
        onRetry: init.onRetry,
      }),
    );
    handle.attach(shown);
    void shown.closed.then(() => {
      handle.markClosed();
      // The identity checks are needed because closing is handled asynchronously: by the time a
      // replaced dialog reports closed, the control's slot already holds its successor, which must
      // stay registered.
      if (this.retryDialogsByMessage.get(init.operationMessageId) === handle) {
        this.retryDialogsByMessage.delete(init.operationMessageId);
      }
      if (this.retryDialogsByControl.get(init.controlId) === handle) this.retryDialogsByControl.delete(init.controlId);
    });
  }

  private _showChannelDownDialog(): void {
    // Several commands timing out during one disconnect share a single dialog until it is
    // dismissed.
    if (this.channelDownDialog && !this.channelDownDialog.dismissed) return;
    const handle = new CommandNoticeHandle();
    this.channelDownDialog = handle;
    const shown = this.deps.showNotice(channelDownSpec());
    handle.attach(shown);
    void shown.closed.then(() => {
      handle.markClosed();
      if (this.channelDownDialog === handle) this.channelDownDialog = null;
    });
  }

  private _retry(request: CommandRequest, seq: number | undefined): void {
    if (!request.controlId || !request.controlType) return;
    if (this._disposed) {
      AppToast.showCenterToast('页面已关闭，未重发指令，请重新进入页面操作');
      return;
    }
    // Blocks a resend that would undo a later command: with number 3 timed out and the control at
    // 4, the retry is dropped. A missing number skips the check.
    if (seq !== undefined && seq < (this.dispatchSeqByControl.get(request.controlId) ?? 0)) {
      AppToast.showCenterToast('该控件已下发新指令，未重发');
      return;
    }
    const cb = this._retryCallback;
    // The new dispatch gets its own sequence number and reports for itself, so the promise is not
    // awaited. With no callback set, nothing is sent.
    if (cb) void cb(request.controlId, request.controlType, request.controlName, request.params);
  }

  private async _sendFollowUpStop(controlId: string, stopCopy: StopCopy, canSend: () => boolean): Promise<void> {
    // Checked before a sequence number is used up, again as the request guard, and once more
    // before a failure is logged, since losing permission to send is not an error.
    if (!canSend()) return;
    AppLogger.device(`非停止请求已全部结束，补发一次停止: ${stopCopy.controlName}`);
    // Moves the control past its earlier commands, so their late `last_state` answers and retry
    // offers count as outdated. The follow-up itself has no pending key and registers no receipts.
    this._nextDispatchSeq(controlId);
    try {
      const answer = await DeviceControlRequests.doControlV3({
        controlId,
        controlData: ControlDataBuilder.fromControlParams(stopCopy.controlType, stopCopy.params),
        requestGuard: canSend,
      });
      if (ControlDispatchResult.fromResponse(answer).outcome !== ControlDispatchOutcome.submitted && canSend()) {
        AppLogger.deviceError(`补发停止失败: ${stopCopy.controlName}`, answer.message);
      }
    } catch (e) {
      AppLogger.deviceError(`补发停止异常: ${stopCopy.controlName}`, e, stackOf(e));
    }
  }

  // ---- bookkeeping ----

  private _nextDispatchSeq(controlId: string): number {
    // A control without an entry counts as 0, so its first dispatch gets number 1.
    const next = (this.dispatchSeqByControl.get(controlId) ?? 0) + 1;
    this.dispatchSeqByControl.set(controlId, next);
    return next;
  }

  private _beginSingle(key: PendingKey, item: ControlItem | undefined, overlay: boolean): void {
    // The key has to be stored first, because `isExecuting` is computed from the pending stores on
    // the next lines.
    this.pendingSingles.push(key);
    if (item) {
      item.isExecuting = this.isControlPending(key.controlId);
      item.errorText = undefined;
    }
    this.deps.onChanged();
    if (overlay) AppLoading.showLoading();
  }

  private _endSingle(key: PendingKey, item: ControlItem | undefined, overlay: boolean): void {
    // Matches by value and removes one entry only. Equal keys are interchangeable, so with two
    // stops posting the first to finish leaves one behind and the control still pending.
    const i = this.pendingSingles.findIndex((k) => k.controlId === key.controlId && k.stop === key.stop);
    if (i >= 0) this.pendingSingles.splice(i, 1);
    if (overlay) AppLoading.hideLoading();
    // Runs after the key is removed. A guarded command with a message id remains executing through
    // `pendingByMessage`; an unguarded one goes idle unless another POST is open.
    this._refreshLoading(key.controlId, this._findItem(key.controlId) ?? item);
    this.deps.onChanged();
  }

  private _refreshLoading(controlId: string, item: ControlItem | undefined): void {
    if (item) item.isExecuting = this.isControlPending(controlId);
  }

  private _findItem(controlId: string): ControlItem | undefined {
    return ControlGroupLookup.findItem(this.deps.currentGroups(), controlId);
  }

  dispose(): void {
    // Sets a flag and cancels nothing: an open POST still finishes but yields `unknown` if it was
    // submitted, and a retry tapped afterwards only shows a toast.
    this._disposed = true;
  }
}

function textParam(value: unknown): string | undefined {
  // Non-string batch fields are left out rather than converted to text.
  return typeof value === 'string' ? value : undefined;
}
