/*
 * Loads the plan lists and logs, sends plan and step edits, and starts, polls and cancels an
 * execution, telling listeners after changes of state. Requests return envelopes: list loads turn
 * a failed one into a load state, edits into false or undefined, and polls into a failure count. A
 * start leads into `startPolling`, and from there `poll` and `armPoll` call each other until a
 * final status, a stall, a cancel or dispose. A successful edit usually reloads what it touched
 * instead of patching it locally. Code that resumes after an await has to check that its result is
 * still wanted before it writes execution state.
 */
import { AppBaseModelUnwrap, isJsonMap, type AppBaseModel } from '../../core/models/app_base_model';
import { ControlDispatchOutcome, ControlDispatchResult, UNKNOWN_RESULT_MESSAGE } from '../../core/models/control_dispatch_result';
import { ControlPlanRequests, type ControlPlanStepBody } from '../../core/services/http/requests/control_plan_requests';
import { AppLogger } from '../../core/utils/app_logger';
import { yieldToMain } from '../../core/utils/yield_to_main';
import { AppToast } from '../../core/widgets/app_toast';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateField } from '../../core/view_model/load_state_field';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { BlockTreeNavigationMixin } from './block_tree_navigation_mixin';
import { ControlPlan } from './control_plan';
import { actionOf, isSamePick, type ControlPickResult } from './control_pick_result';
import { ExecutionHistoryItem } from './execution_history_item';
import { PlanExecutionStatus } from './plan_execution_status';
import { copyObject, intOrNumericText, isJsonObject, own, PlanRecordError } from './plan_json_readers';

/** Wait between the answer of one status request and the next request. */
export const PLAN_POLL_INTERVAL_MS = 1500;
/** Failed status requests in a row after which polling waits for the user. */
export const PLAN_POLL_STALL_FAILURES = 3;
/** Step results from which a status answer is read in a task of its own. */
const LARGE_STATUS_DETAILS = 1000;

/**
 * Shown only after the server has confirmed the cancel.
 */
export const CANCELLED_TOAST = '已取消后续执行，已提交指令不会撤回';

/** The calls the model makes (the real ones unless a test hands in others). */
export type ControlPlanApi = Pick<
  typeof ControlPlanRequests,
  | 'getControlPlans'
  | 'getControlPlanDetail'
  | 'createControlPlan'
  | 'updateControlPlan'
  | 'deleteControlPlan'
  | 'transferControlPlan'
  | 'batchAddControlPlanItems'
  | 'removeControlPlanItem'
  | 'sortControlPlanItems'
  | 'executeControlPlan'
  | 'getExecutionStatus'
  | 'cancelExecution'
  | 'getExecutionHistory'
  | 'getAllExecutionHistory'
>;

/**
 * A record that `read` refuses by throwing fails the whole list, so callers either get every
 * record or keep what they had.
 */
function readList<T>(envelope: AppBaseModel, read: (json: Record<string, unknown>) => T): T[] {
  return AppBaseModelUnwrap.unwrapList(envelope, read);
}

/**
 * The model of the plan pages: the own and the tenant's plans, the execution logs, plan and step
 * edits, the control picker's pending picks, and one execution started or followed at a time.
 *
 * The execution is followed by a one-shot 1500 ms timer armed again after each status answer, one
 * status request outstanding at most. `generation` grows with every start, (re)start of polling,
 * cancel and dispose; an answer that comes back under an older number is dropped. Closing the
 * page (dispose) stops the polling, never the execution on the server.
 */
export class ControlPlanViewModel extends BlockTreeNavigationMixin(LoadStateMixin(BaseViewModel)) {
  /**
   * Lists are replaced by new arrays, not changed in place.
   */
  plans: ControlPlan[] = [];
  tenantPlans: ControlPlan[] = [];
  allHistory: ExecutionHistoryItem[] = [];
  /**
   * The plan open in the detail view. It also supplies the total for a cancel without a status and
   * decides whose log is reloaded afterwards.
   */
  currentPlan: ControlPlan | undefined = undefined;
  isLoadingDetail = false;
  executionHistory: ExecutionHistoryItem[] = [];
  pendingItems: ControlPickResult[] = [];
  /**
   * Step after which the pending picks are inserted; it is cleared together with them.
   */
  insertAfterItemId: number | undefined = undefined;

  /**
   * True from the moment a start is requested until a final status, a confirmed cancel or a failed
   * start. It stays true while polling is stalled, and so still blocks another start.
   */
  isExecuting = false;
  currentExecutionId: number | undefined = undefined;
  /**
   * Last status read for the followed execution; undefined from a new start until its first good
   * answer.
   */
  executionStatus: PlanExecutionStatus | undefined = undefined;
  /**
   * True while a status request is out. It is not tied to one `generation`: a request from an
   * earlier polling holds back the first request of the next.
   */
  pollInFlight = false;
  pollFailures = 0;
  pollStalled = false;
  /**
   * Work that awaits keeps the number it began with and compares it afterwards; a difference means
   * that something newer has taken over.
   */
  generation = 0;
  /**
   * Set by a transfer and cleared just before a tenant list request, so a transfer made during
   * that request is still seen when it ends.
   */
  tenantPlansStale = false;

  private _pollTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /**
   * These two lists have load states of their own, apart from the mixin's state used by
   * `loadPlans`, so one can fail without the others showing an error.
   */
  private _tenantPlansField: LoadStateField | undefined = undefined;
  private _allHistoryField: LoadStateField | undefined = undefined;

  constructor(private readonly api: ControlPlanApi = ControlPlanRequests) {
    super();
  }

  // ---- Load states ------------------------------------------------------------------------

  private get tenantField(): LoadStateField {
    // Created on first use and kept; the public getters read the private field directly, so
    // looking at the state creates nothing and gives idle.
    this._tenantPlansField ??= new LoadStateField('ControlPlanViewModel.tenantPlans', () => this.notifyListeners());
    return this._tenantPlansField;
  }

  private get historyField(): LoadStateField {
    this._allHistoryField ??= new LoadStateField('ControlPlanViewModel.allHistory', () => this.notifyListeners());
    return this._allHistoryField;
  }

  get tenantPlansState(): AsyncLoadState {
    return this._tenantPlansField?.state ?? AsyncLoadState.idle;
  }

  get allHistoryState(): AsyncLoadState {
    return this._allHistoryField?.state ?? AsyncLoadState.idle;
  }

  get tenantPlansError(): string | undefined {
    return this.tenantPlansState === AsyncLoadState.error ? this.tenantField.errorMessage : undefined;
  }

  get allHistoryError(): string | undefined {
    return this.allHistoryState === AsyncLoadState.error ? this.historyField.errorMessage : undefined;
  }

  // ---- Lists ----------------------------------------------------------------------------

  async loadPlans(options: { silent?: boolean } = {}): Promise<void> {
    await this.runWithLoadState(
      async () => {
        const res = await this.api.getControlPlans('mine');
        AppBaseModelUnwrap.ensureSuccess(res, '加载方案列表失败');
        // The list is read in full before it is assigned: a bad record throws here and the plans
        // already shown stay.
        const plans = readList(res, (j) => ControlPlan.fromJson(j));
        if (!this.disposed) this.plans = plans;
      },
      'ControlPlanViewModel',
      { silent: options.silent ?? false, dedupWhileLoading: true },
    );
  }

  async loadTenantPlans(options: { forceRefresh?: boolean } = {}): Promise<void> {
    // Once true, it skips the check for a loaded list in later rounds of the loop.
    let force = options.forceRefresh ?? false;
    for (;;) {
      if (this.disposed) return;
      // A loaded list is requested again only when forced or when a transfer has made it stale.
      // After an error the state is not loaded, so the next call tries again.
      if (this.tenantPlansState === AsyncLoadState.loaded && !force && !this.tenantPlansStale) return;
      // A load under way is left to finish; its own loop looks at the stale mark afterwards, so a
      // transfer is not lost.
      if (this.tenantPlansState === AsyncLoadState.loading) return;
      // Has to come before the request. Cleared after it, the mark of a transfer made in the
      // meantime would be wiped.
      this.tenantPlansStale = false;
      await this.tenantField.run(
        async () => {
          const res = await this.api.getControlPlans('tenant');
          AppBaseModelUnwrap.ensureSuccess(res, '加载企业方案失败');
          const plans = readList(res, (j) => ControlPlan.fromJson(j));
          if (!this.disposed) this.tenantPlans = plans;
        },
        { silent: true, dedupWhileLoading: true },
      );
      // A transfer during the run: the list may already be out of date.
      if (!this.tenantPlansStale) return;
      force = true;
    }
  }

  async loadAllExecutionHistory(options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    // Without `forceRefresh` a loaded log is kept, so a page may call this each time it opens.
    if (this.allHistoryState === AsyncLoadState.loaded && !(options.forceRefresh ?? false)) return;
    await this.historyField.run(
      async () => {
        const res = await this.api.getAllExecutionHistory();
        AppBaseModelUnwrap.ensureSuccess(res, '加载执行历史失败');
        const items = readList(res, (j) => ExecutionHistoryItem.fromJson(j));
        if (!this.disposed) this.allHistory = items;
      },
      { silent: true, dedupWhileLoading: true },
    );
  }

  async loadPlanDetail(planId: number): Promise<void> {
    this.isLoadingDetail = true;
    this.notifyListeners();
    try {
      const res = await this.api.getControlPlanDetail(planId);
      // A refused answer leaves the plan already open as it is.
      if (res.isSuccess && isJsonObject(res.data) && !this.disposed) {
        this.currentPlan = ControlPlan.fromJson(copyObject(res.data));
      }
    } catch (e) {
      AppLogger.error('加载方案详情失败', e);
    } finally {
      // Runs after success, refusal and exception alike, so the loading sign cannot stay on.
      this.isLoadingDetail = false;
      this.notifyListeners();
    }
  }

  async loadExecutionHistory(planId: number): Promise<void> {
    try {
      const res = await this.api.getExecutionHistory(planId);
      if (!res.isSuccess || !Array.isArray(res.data) || this.disposed) return;
      // An entry that is not an object throws out of the map before the assignment, so the former
      // log stays whole.
      this.executionHistory = res.data.map((e, i) => {
        if (!isJsonObject(e)) throw new PlanRecordError(`执行记录第 ${i} 项不是对象`);
        return ExecutionHistoryItem.fromJson(e);
      });
      this.notifyListeners();
    } catch (e) {
      AppLogger.error('加载执行历史失败', e);
    }
  }

  // ---- Plan edits -----------------------------------------------------------------------

  async createPlan(name: string): Promise<number | undefined> {
    try {
      const res = await this.api.createControlPlan(name);
      if (!res.isSuccess || !isJsonObject(res.data)) return undefined;
      const data = res.data;
      // The list is reloaded before the id is read, so the new plan can show even if its id turns
      // out unusable.
      await this.loadPlans();
      const id = own(data, 'id');
      // A number such as 77 is returned as it is, while 1.5 or one beyond the safe integers gives
      // undefined; text such as '77' is converted on the next line.
      if (typeof id === 'number') return Number.isSafeInteger(id) ? id : undefined;
      if (typeof id === 'string') return intOrNumericText(id, 'id');
      return undefined;
    } catch (e) {
      AppLogger.error('创建方案失败', e);
      return undefined;
    }
  }

  async deletePlan(planId: number): Promise<boolean> {
    try {
      const res = await this.api.deleteControlPlan(planId);
      if (!res.isSuccess) return false;
      // Dropped locally, and only after the server agreed, so a refused delete leaves the list
      // untouched.
      this.plans = this.plans.filter((p) => p.id !== planId);
      this.notifyListeners();
      AppToast.showToast('删除成功');
      return true;
    } catch (e) {
      AppLogger.error('删除方案失败', e);
      return false;
    }
  }

  async transferPlan(planId: number, targetUserId: number): Promise<boolean> {
    try {
      const res = await this.api.transferControlPlan(planId, targetUserId);
      if (!res.isSuccess) return false;
      this.plans = this.plans.filter((p) => p.id !== planId);
      // The plan has a new owner now. The tenant list is not requested here; a load already
      // running repeats itself, otherwise the next `loadTenantPlans` does it.
      this.tenantPlansStale = true;
      this.notifyListeners();
      AppToast.showToast('转移成功');
      return true;
    } catch (e) {
      AppLogger.error('转移方案失败', e);
      return false;
    }
  }

  async updatePlanName(planId: number, name: string): Promise<boolean> {
    try {
      // The undefined stands in the place of the repeat count, which this edit does not set;
      // `updateRepeatCount` leaves out the name in the same way.
      const res = await this.api.updateControlPlan(planId, name, undefined);
      if (!res.isSuccess) return false;
      // The detail is read again only when this plan is the open one, so renaming from a list does
      // not open it.
      if (this.currentPlan?.id === planId) await this.loadPlanDetail(planId);
      return true;
    } catch (e) {
      AppLogger.error('更新方案失败', e);
      return false;
    }
  }

  async updateRepeatCount(planId: number, repeatCount: number): Promise<boolean> {
    return this.editThenReload(planId, '更新重复次数失败', () => this.api.updateControlPlan(planId, undefined, repeatCount));
  }

  // ---- Step edits -----------------------------------------------------------------------

  private async editThenReload(planId: number, logText: string, call: () => Promise<AppBaseModel>): Promise<boolean> {
    // Shared by the step edits and the repeat count. True means that the server accepted the edit;
    // a failure in the reload is caught inside `loadPlanDetail` and does not turn the result into
    // false.
    try {
      const res = await call();
      if (!res.isSuccess) return false;
      await this.loadPlanDetail(planId);
      return true;
    } catch (e) {
      AppLogger.error(logText, e);
      return false;
    }
  }

  removeItem(planId: number, itemId: number): Promise<boolean> {
    return this.editThenReload(planId, '删除控制项失败', () => this.api.removeControlPlanItem(planId, itemId));
  }

  reorderItems(planId: number, itemIds: readonly number[]): Promise<boolean> {
    return this.editThenReload(planId, '排序失败', () => this.api.sortControlPlanItems(planId, itemIds));
  }

  addDelayItem(planId: number, delaySeconds: number, afterItemId?: number): Promise<boolean> {
    // A delay of 30 is sent with the name '延时 30s'. The position comes from the parameter and not
    // from `insertAfterItemId`, which belongs to the pending picks.
    const step: ControlPlanStepBody = { type: 'delay', delay_seconds: delaySeconds, name: `延时 ${delaySeconds}s` };
    return this.editThenReload(planId, '添加延时失败', () => this.api.batchAddControlPlanItems(planId, [step], afterItemId));
  }

  async batchAddItems(planId: number): Promise<boolean> {
    if (this.pendingItems.length === 0) return false;
    // Keeps the order in which the picks were made and gives each step its own shallow copy of the
    // control data.
    const steps: ControlPlanStepBody[] = this.pendingItems.map((p) => ({
      type: 'control',
      control_id: p.controlId,
      control_data: { ...p.controlData },
      name: p.displayName,
    }));
    try {
      const res = await this.api.batchAddControlPlanItems(planId, steps, this.insertAfterItemId);
      if (!res.isSuccess) return false;
      // Cleared only on success, so a failed batch can be sent again with the same picks. It comes
      // before the reload, whose notification then shows the picks already gone.
      this.pendingItems = [];
      this.insertAfterItemId = undefined;
      await this.loadPlanDetail(planId);
      return true;
    } catch (e) {
      AppLogger.error('批量添加失败', e);
      return false;
    }
  }

  // ---- Pending picks --------------------------------------------------------------------

  isPendingSelected(controlId: number, action: unknown): boolean {
    // `Object.is` converts nothing: with the text '1' picked, asking for the number 1 gives false.
    return this.pendingItems.some((p) => p.controlId === controlId && Object.is(actionOf(p.controlData), action));
  }

  togglePendingItem(pick: ControlPickResult): void {
    const i = this.pendingItems.findIndex((p) => isSamePick(p, pick));
    // Removes by index, so exactly the one match found goes; a pick not found is added at the end,
    // which sets the order of the batch.
    this.pendingItems = i >= 0 ? this.pendingItems.filter((_, k) => k !== i) : [...this.pendingItems, pick];
    this.notifyListeners();
  }

  clearPendingItems(): void {
    this.pendingItems = [];
    this.insertAfterItemId = undefined;
    this.notifyListeners();
  }

  // ---- Execution ------------------------------------------------------------------------

  private cancelPollTimer(): void {
    if (this._pollTimer !== undefined) clearTimeout(this._pollTimer);
    this._pollTimer = undefined;
  }

  private armPoll(g: number, executionId: number): void {
    // Dropping an earlier timer first keeps at most one armed.
    this.cancelPollTimer();
    this._pollTimer = setTimeout(() => {
      // The timer has fired, so its handle is forgotten before the next poll may arm a new one.
      this._pollTimer = undefined;
      void this.poll(g, executionId);
    }, PLAN_POLL_INTERVAL_MS);
  }

  private reloadAllHistoryIfLoaded(): void {
    // A log that was not loaded is not fetched here; it will be read fresh when first opened. Not
    // awaited, so the caller goes on at once.
    if (this.allHistoryState === AsyncLoadState.loaded) void this.loadAllExecutionHistory({ forceRefresh: true });
  }

  async executePlan(planId: number): Promise<number | undefined> {
    if (this.isExecuting || this.disposed) return undefined;
    // Set before the first await, so a second tap during the request is turned away by the check
    // above.
    this.isExecuting = true;
    this.executionStatus = undefined;
    // With no id set, `cancelExecution` and `resumePolling` return at once while the start is
    // still being answered.
    this.currentExecutionId = undefined;
    const g = ++this.generation;
    this.cancelPollTimer();
    this.notifyListeners();
    try {
      const res = await this.api.executeControlPlan(planId);
      if (this.disposed || this.generation !== g) return undefined;
      const result = ControlDispatchResult.fromResponse(res);
      if (result.outcome === ControlDispatchOutcome.submitted && isJsonMap(res.data)) {
        // Reads 42 and '42' alike. An answer without an id throws, which leads to the catch branch
        // below, since the execution may be running all the same.
        const executionId = intOrNumericText(own(res.data, 'execution_id'), 'execution_id');
        this.startPolling(executionId);
        return executionId;
      }
      // A refused start gets no toast here; only an unknown outcome does.
      if (result.outcome === ControlDispatchOutcome.unknown) AppToast.showToast(UNKNOWN_RESULT_MESSAGE);
      this.isExecuting = false;
      this.notifyListeners();
      return undefined;
    } catch (e) {
      AppLogger.error('执行方案失败', e);
      if (this.disposed || this.generation !== g) return undefined;
      // Accepted, but without an execution to follow: the plan may be running on the server.
      AppToast.showToast(UNKNOWN_RESULT_MESSAGE);
      this.isExecuting = false;
      this.notifyListeners();
      // Without an id the log is the only place where the execution can still show up.
      this.reloadAllHistoryIfLoaded();
      return undefined;
    }
  }

  /**
   * Used after a start, after a failed cancel and on resuming. It begins with a clean failure
   * count and asks at once instead of waiting for the interval.
   */
  private startPolling(executionId: number): void {
    this.cancelPollTimer();
    this.currentExecutionId = executionId;
    this.pollStalled = false;
    this.pollFailures = 0;
    // The new number ends any earlier chain of polls: its waiting answer is dropped and arms no
    // further timer.
    const g = ++this.generation;
    void this.poll(g, executionId);
  }

  /**
   * One step of the chain: a request, its reading, then the timer for the next step. Failures are
   * caught and counted here, which is why callers need not await it.
   */
  private async poll(g: number, executionId: number): Promise<void> {
    if (this.disposed || this.generation !== g) return;
    // An earlier polling's request is still out. Waiting one more interval keeps to one request at
    // a time without losing this chain.
    if (this.pollInFlight) {
      this.armPoll(g, executionId);
      return;
    }
    this.pollInFlight = true;
    let completed = false;
    try {
      const res = await this.api.getExecutionStatus(executionId);
      if (this.disposed || this.generation !== g) {
        // The flag has to be released on every early return too; left true, later polls would only
        // rearm their timer and never send a request.
        this.pollInFlight = false;
        return;
      }
      if (!res.isSuccess) throw new Error(res.message || '进度暂时无法确认');
      if (!isJsonObject(res.data)) throw new Error('无执行状态');
      const rawDetails = own(res.data, 'details');
      // From 1000 entries on the thread is given up first; 999 are read straight away.
      if (Array.isArray(rawDetails) && rawDetails.length >= LARGE_STATUS_DETAILS) {
        // A long execution's answer is read in a task of its own, apart from its parse.
        await yieldToMain();
        // Checked again because a cancel or dispose may have happened during the pause.
        if (this.disposed || this.generation !== g) {
          this.pollInFlight = false;
          return;
        }
      }
      const status = PlanExecutionStatus.fromJson(copyObject(res.data));
      // A status for another execution counts as a failed poll, so its progress is not shown under
      // this one.
      if (status.executionId !== executionId) throw new Error('执行记录不匹配');
      // Reset only after the status has been read and matched; an answer that arrives but cannot
      // be used still counts towards the stall.
      this.pollFailures = 0;
      this.executionStatus = status;
      this.isExecuting = !status.isCompleted;
      this.notifyListeners();
      if (status.isCompleted) {
        completed = true;
        this.reloadAllHistoryIfLoaded();
      }
    } catch (e) {
      if (this.disposed || this.generation !== g) {
        this.pollInFlight = false;
        return;
      }
      this.pollFailures += 1;
      // With the limit of 3, the first and second failures in a row leave this false and the third
      // sets it.
      this.pollStalled = this.pollFailures >= PLAN_POLL_STALL_FAILURES;
      this.notifyListeners();
      AppLogger.error('轮询执行状态失败', e);
    }
    this.pollInFlight = false;
    if (completed) return;
    // The number is compared once more, as a listener told above may have cancelled or disposed
    // the model. A stall arms nothing and waits for `resumePolling`.
    if (!this.disposed && this.generation === g && !this.pollStalled) this.armPoll(g, executionId);
  }

  async cancelExecution(executionId: number): Promise<void> {
    // Only the followed execution can be cancelled; a button still showing an older one does
    // nothing.
    if (executionId !== this.currentExecutionId) return;
    if (this.executionStatus?.isCompleted) return;
    this.cancelPollTimer();
    // A status request already out is thereby dropped, so its 'running' cannot overwrite the
    // cancelled state. Until the cancel is answered nothing polls.
    const g = ++this.generation;
    try {
      const res = await this.api.cancelExecution(executionId);
      if (this.disposed || this.generation !== g) return;
      if (!res.isSuccess) throw new Error(res.message || '取消结果未确认');
      const plan = this.currentPlan;
      // Keeps the progress last seen. Without any status one is made from the open plan, such as 3
      // steps times 3 repetitions for a total of 9, or 0 when no plan is open.
      const base =
        this.executionStatus ??
        new PlanExecutionStatus({ executionId, status: 'pending', total: plan ? plan.itemCount * plan.repeatCount : 0 });
      this.executionStatus = base.asCancelled();
      this.isExecuting = false;
      this.pollStalled = false;
      this.notifyListeners();
      AppToast.showToast(CANCELLED_TOAST);
      this.reloadAllHistoryIfLoaded();
      if (plan) await this.loadExecutionHistory(plan.id);
    } catch (e) {
      AppLogger.error('取消结果未确认', e);
      // The execution may still be running, so following it starts afresh, unless a newer action
      // or dispose has taken over.
      if (!this.disposed && this.generation === g) this.startPolling(executionId);
    }
  }

  resumePolling(): void {
    if (this.currentExecutionId === undefined || this.disposed) return;
    if (this.executionStatus?.isCompleted) return;
    // Also works while polling is going on: the old chain ends through the new number, and a
    // request still out only delays the new chain by an interval.
    this.startPolling(this.currentExecutionId);
  }

  override dispose(): void {
    // Requests already sent are not aborted; the new number makes the execution calls waiting for
    // them return without touching the state.
    this.generation++;
    this.cancelPollTimer();
    super.dispose();
  }
}
