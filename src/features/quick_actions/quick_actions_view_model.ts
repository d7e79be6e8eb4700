/*
 * Holds the state and operations behind the quick actions page: loading the list, running an
 * action, editing entries and following the notification permission. All outside calls for loading
 * and running go through an injected set of functions, and their results land in the action list
 * and in maps keyed by action id, after which listeners are notified. Runs move from sending to
 * sent, unconfirmed or error. Rename, resize and reorder change the list first and undo or reload
 * when the server refuses, whereas creation and deletion wait for the server's answer. Code that
 * resumes after waiting checks for disposal or a changed generation where a late result must not
 * be applied.
 */
import type { AppBaseModel } from '../../core/models/app_base_model';
import { ControlDispatchOutcome, ControlDispatchResult, UNKNOWN_RESULT_MESSAGE } from '../../core/models/control_dispatch_result';
import { AppBaseApi } from '../../core/constants/api_environment';
import type { AppEventBus } from '../../core/services/app_event_bus';
import type { Subscription } from '../../core/utils/broadcast_channel';
import { AppHaptics } from '../../core/services/haptics';
import { DeviceInfo } from '../../core/services/host_channel/device_info';
import { ShortcutChannel } from '../../core/services/host_channel/shortcut_channel';
import { WidgetChannel } from '../../core/services/host_channel/widget_channel';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { ShortcutRequests } from '../../core/services/http/requests/shortcut_requests';
import { AppLogger } from '../../core/utils/app_logger';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppToast } from '../../core/widgets/app_toast';
import { ShortcutSyncCoordinator } from '../mine/shortcut_sync_coordinator';
import { ActionRunState, DisplaySize, QuickAction } from './quick_action';

/** What the model calls outside itself (the real ones unless a test hands in others). */
export interface QuickActionsDeps {
  /**
   * Null signals a failed sync and is turned into a load error; an empty array is a valid empty
   * list.
   */
  sync(baseUrl: string): Promise<Record<string, unknown>[] | null>;
  runPlan(planId: number): Promise<AppBaseModel>;
  runControl(controlId: string, controlData: Record<string, unknown> | undefined): Promise<AppBaseModel>;
  createShortcut: typeof ShortcutRequests.createShortcut;
  patchShortcutMeta: typeof ShortcutRequests.patchShortcutMeta;
  reorderShortcuts: typeof ShortcutRequests.reorderShortcuts;
  deleteShortcut: typeof ShortcutRequests.deleteShortcut;
  writeLocalEntry: typeof ShortcutSyncCoordinator.writeLocalEntry;
  removeLocal: typeof ShortcutSyncCoordinator.removeLocal;
  checkNotificationPermission(): Promise<string>;
  requestNotificationPermission(): Promise<string>;
  openAppNotificationSettings(): Promise<void>;
  /**
   * Injected so that the time shown in the run detail can be fixed in tests.
   */
  now(): Date;
}

/**
 * Each entry is a small function that calls the static method on its class, so `this` stays bound
 * and a method replaced later is picked up.
 */
export const defaultQuickActionsDeps: QuickActionsDeps = {
  sync: (baseUrl) => ShortcutSyncCoordinator.sync(baseUrl),
  runPlan: (planId) => AppRequests.executeControlPlan(planId),
  runControl: (controlId, controlData) => AppRequests.doControlV3({ controlId, controlData }),
  createShortcut: (args) => ShortcutRequests.createShortcut(args),
  patchShortcutMeta: (id, args) => ShortcutRequests.patchShortcutMeta(id, args),
  reorderShortcuts: (orders) => ShortcutRequests.reorderShortcuts(orders),
  deleteShortcut: (id) => ShortcutRequests.deleteShortcut(id),
  writeLocalEntry: (baseUrl, token, shortcut) => ShortcutSyncCoordinator.writeLocalEntry(baseUrl, token, shortcut),
  removeLocal: (id) => ShortcutSyncCoordinator.removeLocal(id),
  checkNotificationPermission: () => WidgetChannel.checkNotificationPermission(),
  requestNotificationPermission: () => WidgetChannel.requestNotificationPermission(),
  openAppNotificationSettings: () => WidgetChannel.openAppNotificationSettings(),
  now: () => new Date(),
};

const ROLLBACK_TOAST = '网络异常,已回滚';
/**
 * Limit for stored error texts, counted in UTF-16 code units as string length does.
 */
const TEXT_MAX = 200;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The model of "/quick-actions": the user's quick actions (through the shortcut sync, which also
 * feeds the home-screen widget), one run per tap straight through the control path (no receipt
 * tracking), and the edits of edit mode. A run captures `generation`; an app-data-invalidated
 * event or disposal raises it and the run's answer is dropped.
 */
export class QuickActionsViewModel extends LoadStateMixin(BaseViewModel) {
  /**
   * Replaced by a new array on each change and not altered in place, so an array read earlier
   * keeps its contents.
   */
  actions: readonly QuickAction[] = [];
  /**
   * Keyed by action id, not by position, so run states survive a reload or reorder. An id without
   * an entry counts as idle.
   */
  runStates = new Map<number, ActionRunState>();
  runErrors = new Map<number, string>();
  lastRuns = new Map<number, { reference: string | undefined; at: Date }>();
  generation = 0;
  isEditing = false;
  /**
   * This starting value keeps the banner hidden until the first permission check has answered.
   */
  notificationStatus = 'not_required';
  private readonly subscriptions: Subscription[] = [];

  constructor(
    eventBus: AppEventBus,
    private readonly deps: QuickActionsDeps = defaultQuickActionsDeps,
  ) {
    super();
    this.subscriptions.push(
      eventBus.listenAppDataInvalidated((reason) => {
        // Runs still waiting see a different generation and drop their answers. As the maps are
        // emptied too, each action is idle at once and can be started again while an old request
        // is open.
        this.generation++;
        this.runStates = new Map();
        this.runErrors = new Map();
        this.lastRuns = new Map();
        this.notifyListeners();
        AppLogger.info(`[QuickActions] 数据失效 → 重拉列表: ${String(reason)}`);
        // Queued as a microtask so that the reload begins after the event's current synchronous
        // work has finished.
        queueMicrotask(() => void this.loadAll({ silent: true }));
      }),
      eventBus.listenAppResumed(() => {
        AppLogger.debug('[QuickActions] 应用恢复前台 → 刷新通知权限');
        // The permission can change in the system settings while the app is in the background, so
        // it is read again on return, for instance after openAppNotificationSettings.
        queueMicrotask(() => void this.refreshNotificationPermission());
      }),
    );
  }

  // ---- Loading ---------------------------------------------------------------------------

  async loadAll(options: { silent?: boolean } = {}): Promise<void> {
    await this.runWithLoadState(
      async () => {
        const rows = await this.deps.sync(AppBaseApi.cachedBaseUrl());
        // Throwing is how the body reports failure to runWithLoadState; returning normally would
        // count as a successful load.
        if (rows === null) throw new Error('快捷指令同步失败');
        // All rows are parsed before the list is assigned, so one malformed row fails the whole
        // load and leaves the previous list untouched.
        const actions = rows.map((r) => QuickAction.fromJson(r));
        if (!this.disposed) this.actions = actions;
      },
      'QuickActionsViewModel',
      { silent: options.silent ?? false, dedupWhileLoading: true },
    );
    // Not awaited, so callers such as pull-to-refresh do not wait for the permission answer.
    void this.refreshNotificationPermission();
  }

  async refreshNotificationPermission(): Promise<void> {
    const status = await this.deps.checkNotificationPermission();
    if (this.disposed) return;
    this.notificationStatus = status;
    this.notifyListeners();
  }

  get needsNotificationPermission(): boolean {
    return this.notificationStatus === 'denied' || this.notificationStatus === 'permanently_denied';
  }

  async requestNotificationPermission(): Promise<void> {
    // Once permanently denied, the request is skipped and the settings page opened instead. The
    // status is not updated here; the resume listener reads it again later.
    if (this.notificationStatus === 'permanently_denied') {
      await this.deps.openAppNotificationSettings();
      return;
    }
    const status = await this.deps.requestNotificationPermission();
    if (this.disposed) return;
    this.notificationStatus = status;
    this.notifyListeners();
  }

  // ---- Runs ------------------------------------------------------------------------------

  runStateOf(id: number): ActionRunState {
    return this.runStates.get(id) ?? ActionRunState.idle;
  }

  errorOf(id: number): string | undefined {
    return this.runErrors.get(id);
  }

  /** "最近提交 HH:mm:ss", and " · " with the reference when there is one. */
  runDetailOf(id: number): string | undefined {
    const run = this.lastRuns.get(id);
    if (!run) return undefined;
    const t = run.at;
    const time = `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
    return run.reference !== undefined ? `最近提交 ${time} · ${run.reference}` : `最近提交 ${time}`;
  }

  /**
   * Any state other than error also removes the stored error text, so a new run clears the last
   * failure as soon as it is sending. The maps are copied before changing, so references taken
   * earlier stay as they were.
   */
  private setRunState(id: number, state: ActionRunState): void {
    this.runStates = new Map(this.runStates).set(id, state);
    if (state !== ActionRunState.error && this.runErrors.has(id)) {
      this.runErrors = new Map(this.runErrors);
      this.runErrors.delete(id);
    }
    this.notifyListeners();
  }

  /**
   * Sets the error state and its text together and notifies once, so listeners do not see one
   * without the other. A text of 250 units is stored as its first 200.
   */
  private setError(id: number, text: string): void {
    this.runStates = new Map(this.runStates).set(id, ActionRunState.error);
    this.runErrors = new Map(this.runErrors).set(id, text.length > TEXT_MAX ? text.slice(0, TEXT_MAX) : text);
    this.notifyListeners();
  }

  /**
   * Used when the request or the reading of its answer throws: the command may still have reached
   * the device, so the run is marked neither sent nor failed.
   */
  private unconfirmed(id: number, e: unknown): void {
    this.setRunState(id, ActionRunState.unconfirmed);
    AppToast.showCenterToast(UNKNOWN_RESULT_MESSAGE);
    AppLogger.error('快捷操作请求结果未确认', e);
  }

  /**
   * Runs a plan or a control and records its outcome. No await lies between the sending check and
   * setRunState, so a second tap on the same action is refused, while different actions may run
   * side by side.
   */
  async executeAction(action: QuickAction): Promise<void> {
    const id = action.id;
    if (this.runStateOf(id) === ActionRunState.sending || this.disposed) return;
    const g = this.generation;
    // Records the tap time without a reference, so a run that never gets a usable answer still
    // shows when it was submitted. An answer later replaces both time and reference.
    this.lastRuns = new Map(this.lastRuns).set(id, { reference: undefined, at: this.deps.now() });
    this.setRunState(id, ActionRunState.sending);
    AppHaptics.light();
    AppLoading.showLoading();
    // True while the model is alive and no invalidation has happened since the tap; checked after
    // waiting, before anything is written.
    const current = () => !this.disposed && this.generation === g;
    try {
      let envelope: AppBaseModel;
      // This inner block covers only the request, and the later one covers reading the answer.
      // Both end in unconfirmed, but a failed request must return here because there is no
      // envelope to read.
      try {
        envelope =
          action.planId !== undefined
            ? await this.deps.runPlan(action.planId)
            : await this.deps.runControl(String(action.controlId ?? ''), action.controlData ? { ...action.controlData } : undefined);
      } catch (e) {
        if (current()) this.unconfirmed(id, e);
        return;
      }
      // A stale answer changes neither state nor toast, yet the finally block still hides the
      // overlay.
      if (!current()) return;
      try {
        const result = ControlDispatchResult.fromResponse(envelope);
        let reference = result.messageId;
        // For plans the reference comes from execution_id instead of the message id: 601 becomes
        // '601', and a missing or null value clears it. If the data is not a plain object, the
        // message id stays. Arrays are excluded explicitly because typeof reports them as 'object'
        // too.
        if (action.planId !== undefined && envelope.data !== null && typeof envelope.data === 'object' && !Array.isArray(envelope.data)) {
          const data = envelope.data as Record<string, unknown>;
          const executionId = Object.prototype.hasOwnProperty.call(data, 'execution_id') ? data['execution_id'] : undefined;
          reference = executionId === undefined || executionId === null ? undefined : String(executionId).slice(0, 64);
        }
        this.lastRuns = new Map(this.lastRuns).set(id, { reference, at: this.deps.now() });
        switch (result.outcome) {
          case ControlDispatchOutcome.submitted:
            this.setRunState(id, ActionRunState.sent);
            AppToast.showCenterToast(`${action.name} 已提交，结果待确认`);
            break;
          case ControlDispatchOutcome.unknown:
            this.setRunState(id, ActionRunState.unconfirmed);
            AppToast.showCenterToast(UNKNOWN_RESULT_MESSAGE);
            break;
          default:
            this.setError(id, result.message);
            // The toast is limited to rejections inside a successful envelope; with a failed
            // envelope only the card's error text is set here.
            if (envelope.isSuccess) AppToast.showCenterToast(result.message);
            AppHaptics.heavy();
        }
      } catch (e) {
        if (current()) this.unconfirmed(id, e);
      }
    } finally {
      // Runs on every exit, early returns included, so each showLoading is matched by exactly one
      // hideLoading.
      AppLoading.hideLoading();
    }
  }

  // ---- Edits -----------------------------------------------------------------------------

  async createAction(args: { controlData: Record<string, unknown>; controlId: number; name: string; originalName?: string; tenantId: number }): Promise<boolean> {
    const deviceId = await DeviceInfo.getDeviceId();
    const deviceName = await DeviceInfo.getDeviceName();
    const res = await this.deps.createShortcut({
      tenantId: args.tenantId,
      name: args.name,
      deviceId,
      deviceName,
      originalName: args.originalName,
      controlId: args.controlId,
      controlData: args.controlData,
    });
    if (!res.isSuccess) return false;
    // Anything but a plain object becomes an empty record, so the lookups below yield undefined
    // instead of throwing on null.
    const data = res.data !== null && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Record<string, unknown>) : {};
    const shortcutId = data['shortcut_id'];
    const token = data['plain_token'];
    // Without a safe integer id and a non-empty token nothing is stored or added to the list,
    // though success is still reported. An id of 1.5 or 2 to the power of 53 fails this test.
    if (typeof shortcutId === 'number' && Number.isSafeInteger(shortcutId) && typeof token === 'string' && token !== '') {
      // The same record goes to the local store and through QuickAction.fromJson, so its keys must
      // keep the server's row format. Using the list length as sort_order puts it last: with three
      // actions numbered 0 to 2 it gets 3.
      const entry: Record<string, unknown> = {
        id: shortcutId,
        name: args.name,
        tenant_id: args.tenantId,
        tenant_name: typeof data['tenant_name'] === 'string' ? data['tenant_name'] : null,
        sort_order: this.actions.length,
        display_size: 'medium',
        original_name: args.originalName ?? null,
        extras: { control_id: args.controlId, control_data: args.controlData },
      };
      const written = await this.deps.writeLocalEntry(AppBaseApi.cachedBaseUrl(), token, entry);
      // The list is left unextended here, so it does not show an entry that the local store lacks.
      if (!written) {
        AppToast.showCenterToast('已创建,但本地保存失败,请重启 App 同步');
        AppLogger.error(`createAction: native 本地写入失败 shortcutId=${shortcutId}`);
        return true;
      }
      // After disposal the stored entry remains and only the in-memory list is skipped.
      if (!this.disposed) {
        this.actions = [...this.actions, QuickAction.fromJson(entry)];
        this.notifyListeners();
      }
    }
    AppToast.showCenterToast('已添加');
    return true;
  }

  /** Puts `previous` back where the record with its id now is; nothing when that id is gone. */
  private rollback(previous: QuickAction): void {
    const i = this.actions.findIndex((a) => a.id === previous.id);
    if (i < 0) return;
    const next = [...this.actions];
    next[i] = previous;
    this.actions = next;
    this.notifyListeners();
  }

  /**
   * The index must come from the current list with no await in between, since a reload could move
   * the records.
   */
  private replaceAt(i: number, action: QuickAction): void {
    const next = [...this.actions];
    next[i] = action;
    this.actions = next;
    this.notifyListeners();
  }

  /**
   * Shows the new name at once, then sends it. A refusal or a throw restores the old record, and
   * both return false.
   */
  async rename(action: QuickAction, newName: string): Promise<boolean> {
    const name = newName.trim();
    const i = this.actions.findIndex((a) => a.id === action.id);
    // Compares with the record now in the list, not with the one passed in, which may be older.
    // Blank, unchanged and unknown cases send nothing.
    if (name === '' || i < 0 || name === this.actions[i].name) return false;
    const previous = this.actions[i];
    this.replaceAt(i, previous.copyWith({ name }));
    try {
      const res = await this.deps.patchShortcutMeta(action.id, { name });
      if (!res.isSuccess) {
        this.rollback(previous);
        return false;
      }
      // The native copies of the name are changed only after the server accepted it, so a rollback
      // has nothing to undo there. None of these calls is awaited, and the widget reload is issued
      // after the entry update.
      void WidgetChannel.updateEntryName(action.id, name);
      void ShortcutChannel.updateName(`shortcut_${action.id}`, name);
      void WidgetChannel.reloadWidget();
      AppToast.showCenterToast('已重命名');
      return true;
    } catch (e) {
      this.rollback(previous);
      AppToast.showCenterToast(ROLLBACK_TOAST);
      AppLogger.error('rename 异常', e);
      return false;
    }
  }

  /**
   * Optimistic like rename, but a refusal restores the old size without a toast; only a throw
   * shows one.
   */
  async updateSize(action: QuickAction, size: DisplaySize): Promise<void> {
    const i = this.actions.findIndex((a) => a.id === action.id);
    if (i < 0) return;
    const previous = this.actions[i];
    this.replaceAt(i, previous.copyWith({ displaySize: size }));
    try {
      const res = await this.deps.patchShortcutMeta(action.id, { displaySize: size });
      if (!res.isSuccess) this.rollback(previous);
    } catch (e) {
      this.rollback(previous);
      AppToast.showCenterToast(ROLLBACK_TOAST);
      AppLogger.error('updateSize 异常', e);
    }
  }

  async reorder(newOrder: readonly QuickAction[]): Promise<void> {
    this.actions = [...newOrder];
    this.notifyListeners();
    let ok = false;
    try {
      // The position in the new order becomes sort_order, starting at 0: ids 2, 3, 1 are sent as
      // 0, 1, 2.
      ok = (await this.deps.reorderShortcuts(newOrder.map((a, i) => ({ id: a.id, sort_order: i })))).isSuccess;
    } catch (e) {
      AppLogger.error('reorder 异常', e);
    }
    // Reached for both a refusal and a throw. Fetching the list again brings back the stored
    // order, so no earlier copy has to be kept.
    if (!ok) await this.loadAll({ silent: true });
  }

  async delete(id: number): Promise<boolean> {
    const res = await this.deps.deleteShortcut(id);
    // A 404 means the server no longer has the shortcut, which is the wanted end state, so local
    // clean-up goes ahead as after a success.
    const gone = res.httpCode === 404 || res.code === '404';
    if (!res.isSuccess && !gone) return false;
    this.actions = this.actions.filter((a) => a.id !== id);
    this.notifyListeners();
    if (res.isSuccess) AppToast.showCenterToast('已删除');
    // Follows the list update, so the card disappears without waiting for local storage.
    await this.deps.removeLocal(id);
    return true;
  }

  toggleEditing(): void {
    this.isEditing = !this.isEditing;
    this.notifyListeners();
  }

  override dispose(): void {
    // Cancelled first so that no event can start a reload on a disposed model; raising the
    // generation then invalidates runs still in flight.
    for (const s of this.subscriptions) s.cancel();
    this.generation++;
    super.dispose();
  }
}
