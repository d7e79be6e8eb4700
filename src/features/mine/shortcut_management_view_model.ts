/*
 * Holds the state of the shortcut page and runs its commands against the server and the local
 * widget entries. Construction starts a load that reads the tenant id, asks whether shortcuts are
 * supported and syncs the list; `ready` settles when that is over. Creating for a control and for
 * a plan meet in one private method, and successful creations, renames and deletions end in a new
 * sync, so `tokens` is replaced by synced rows and not patched in place. Commands answer with a
 * boolean and log what they catch. Two pure helpers read tenant ids and format dates.
 */
import { AppBaseApi } from '../../core/constants/api_environment';
import type { AppBaseModel } from '../../core/models/app_base_model';
import { DeviceInfo } from '../../core/services/host_channel/device_info';
import { ShortcutChannel } from '../../core/services/host_channel/shortcut_channel';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { ShortcutRequests } from '../../core/services/http/requests/shortcut_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';
import { AppToast } from '../../core/widgets/app_toast';
import { BlockTreeNavigationMixin } from './block_tree_navigation_mixin';
import { ControlPlan } from './control_plan';
import { parseDecimalInt } from './plan_json_readers';
import { ShortcutSyncCoordinator } from './shortcut_sync_coordinator';

/** What the model calls outside itself (the real ones unless a test hands in others). */
export interface ShortcutManagementDeps {
  tenantIdText(): string | null;
  isSupported(): Promise<boolean>;
  /**
   * Null means the list could not be fetched; an empty array is a valid answer.
   */
  sync(baseUrl: string): Promise<Record<string, unknown>[] | null>;
  getControlPlans(): Promise<AppBaseModel>;
  createShortcut: typeof ShortcutRequests.createShortcut;
  patchShortcutMeta: typeof ShortcutRequests.patchShortcutMeta;
  deleteShortcut: typeof ShortcutRequests.deleteShortcut;
  writeLocalEntry: typeof ShortcutSyncCoordinator.writeLocalEntry;
  removeLocal: typeof ShortcutSyncCoordinator.removeLocal;
}

/**
 * The arrow wrappers look up each static method at call time, which keeps `this` on its class and
 * lets a method replaced later take effect.
 */
export const defaultShortcutManagementDeps: ShortcutManagementDeps = {
  tenantIdText: () => AppLocationData.getTenantId(),
  isSupported: () => ShortcutChannel.isSupported(),
  sync: (baseUrl) => ShortcutSyncCoordinator.sync(baseUrl),
  getControlPlans: () => AppRequests.getControlPlans('mine'),
  createShortcut: (args) => ShortcutRequests.createShortcut(args),
  patchShortcutMeta: (id, args) => ShortcutRequests.patchShortcutMeta(id, args),
  deleteShortcut: (id) => ShortcutRequests.deleteShortcut(id),
  writeLocalEntry: (baseUrl, token, shortcut) => ShortcutSyncCoordinator.writeLocalEntry(baseUrl, token, shortcut),
  removeLocal: (id) => ShortcutSyncCoordinator.removeLocal(id),
};

/** The tenant id of a stored text: an integer, else the integer before the first "." ("12.0" → 12), else none. */
export function tenantIdOf(text: string | null): number | undefined {
  if (text === null || text === '') return undefined;
  const whole = parseDecimalInt(text);
  if (whole !== undefined) return whole;
  const dot = text.indexOf('.');
  // A dot at index 0, as in ".5", leaves no digits in front of it, so the result is undefined.
  return dot > 0 ? parseDecimalInt(text.slice(0, dot)) : undefined;
}

/**
 * The model of the voice-assistant shortcut page: the server's shortcuts (through the shortcut
 * sync), creating one for a control or a plan, rename and delete, and the block-tree drill-down
 * the control picker reads. Commands are offered only where the system supports shortcuts.
 */
export class ShortcutManagementViewModel extends BlockTreeNavigationMixin(LoadStateMixin(BaseViewModel)) {
  /**
   * Replaced as a whole by a successful load; a failed sync leaves the earlier rows in place.
   */
  tokens: Record<string, unknown>[] = [];
  /**
   * Set before the first await in `init`, so it is there once the constructor returns, whereas
   * `isSupported` stays false until the answer arrives.
   */
  tenantId: number | undefined = undefined;
  isSupported = false;
  plans: ControlPlan[] = [];
  readonly ready: Promise<void>;

  constructor(private readonly deps: ShortcutManagementDeps = defaultShortcutManagementDeps) {
    super();
    // Field initialisers run right after `super()`, so starting here keeps them from overwriting
    // what `init` sets.
    this.ready = this.init();
  }

  private async init(): Promise<void> {
    this.tenantId = tenantIdOf(this.deps.tenantIdText());
    this.isSupported = await this.deps.isSupported();
    // Publishes the support answer before the sync, so listeners need not wait for the list to
    // arrive.
    this.notifyListeners();
    await this.loadTokens();
  }

  async loadTokens(options: { silent?: boolean } = {}): Promise<void> {
    await this.runWithLoadState(
      async () => {
        const rows = await this.deps.sync(AppBaseApi.cachedBaseUrl());
        // Throwing lets `runWithLoadState` see a failed load, which a plain return would hide.
        if (rows === null) throw new Error('快捷指令同步失败');
        // The page may have been closed while the sync was running.
        if (!this.disposed) this.tokens = rows;
      },
      'ShortcutManagementViewModel',
      { silent: options.silent ?? false },
    );
  }

  async loadPlans(): Promise<void> {
    try {
      const res = await this.deps.getControlPlans();
      if (res.isSuccess && Array.isArray(res.data)) {
        // Assigned only after the whole list is mapped, so a `fromJson` that throws on one element
        // leaves the earlier plans untouched.
        this.plans = res.data.map((j) => ControlPlan.fromJson(j as Record<string, unknown>));
      }
    } catch (e) {
      AppLogger.error('加载方案列表失败', e);
    }
    this.notifyListeners();
  }

  createShortcut(controlData: Record<string, unknown>, controlId: number, name: string): Promise<boolean> {
    return this.createAndRegister(name, { controlId, controlData });
  }

  createPlanShortcut(name: string, planId: number): Promise<boolean> {
    return this.createAndRegister(name, { planId });
  }

  /**
   * `target` carries either the control fields or `planId`, depending on which public method
   * called.
   */
  private async createAndRegister(name: string, target: { controlId?: number; controlData?: Record<string, unknown>; planId?: number }): Promise<boolean> {
    // The local copy keeps request and entry on the same tenant across the awaits below.
    const tenantId = this.tenantId;
    if (tenantId === undefined) {
      AppToast.showToast('请先选择租户');
      return false;
    }
    try {
      const deviceId = await DeviceInfo.getDeviceId();
      const deviceName = await DeviceInfo.getDeviceName();
      // The spread adds only the keys that `target` has, so a plan request carries no control
      // keys.
      const res = await this.deps.createShortcut({ tenantId, name, deviceId, deviceName, ...target });
      // `typeof` gives "object" for null and for arrays as well, so both are ruled out separately.
      if (!res.isSuccess || res.data === null || typeof res.data !== 'object' || Array.isArray(res.data)) return false;
      const data = res.data as Record<string, unknown>;
      const shortcutId = data['shortcut_id'];
      const token = data['plain_token'];
      // The server has already accepted the creation here, but a widget entry needs both a
      // whole-number id and a token. An id such as 1.5 or one above 2^53 - 1 is refused.
      if (typeof shortcutId !== 'number' || !Number.isSafeInteger(shortcutId) || typeof token !== 'string' || token === '') {
        AppToast.showToast('创建成功，但未收到 token');
        return false;
      }
      // Uses the key names of a server list record, because the coordinator reads both through the
      // same code. For plan 1 the extras are `control_id` null, `control_data` null and `plan_id`
      // 1.
      const entry = {
        id: shortcutId,
        name,
        tenant_id: tenantId,
        tenant_name: typeof data['tenant_name'] === 'string' ? data['tenant_name'] : null,
        extras: { control_id: target.controlId ?? null, control_data: target.controlData ?? null, plan_id: target.planId ?? null },
      };
      // Written before the reload, so that the sync finds the entry and keeps it active even if
      // the server does not list the id yet. The outcome picks only the toast, since the shortcut
      // exists on the server either way.
      if (await this.deps.writeLocalEntry(AppBaseApi.cachedBaseUrl(), token, entry)) {
        AppToast.showToast('快捷指令创建成功');
      } else {
        AppToast.showToast('已创建,但本地保存失败,请重启 App 同步');
        AppLogger.error(`_createAndRegisterShortcut: native 本地写入失败 shortcutId=${shortcutId}`);
      }
      await this.loadTokens();
      return true;
    } catch (e) {
      AppLogger.error('创建快捷指令失败', e);
      return false;
    }
  }

  async renameShortcut(id: number, name: string): Promise<boolean> {
    try {
      const res = await this.deps.patchShortcutMeta(id, { name });
      if (!res.isSuccess) return false;
      AppToast.showToast('修改成功');
      // The sync also carries the new name into a widget entry that is present and not stale.
      await this.loadTokens();
      return true;
    } catch (e) {
      AppLogger.error('修改快捷指令名称失败', e);
      return false;
    }
  }

  async deleteShortcut(id: number): Promise<boolean> {
    try {
      const res = await this.deps.deleteShortcut(id);
      // A shortcut the server no longer knows is treated as deleted, so its local entry can still
      // be cleared.
      const gone = res.httpCode === 404 || res.code === '404';
      if (!res.isSuccess && !gone) return false;
      // Comes before the reload because it also drops the pending mark, which could otherwise make
      // the sync report the id as active.
      await this.deps.removeLocal(id);
      if (res.isSuccess) AppToast.showToast('删除成功');
      await this.loadTokens();
      return true;
    } catch (e) {
      AppLogger.error('删除快捷指令失败', e);
      return false;
    }
  }
}

/** "2026-12-26" from an ISO date-time (in UTC when it names a zone, as written otherwise); "-" for none; other text unchanged. */
export function formatShortcutDate(text: string): string {
  if (text === '') return '-';
  const t = text.trim();
  // Linear scan of the date part: YYYY-MM-DD, then "T" or a blank, then the time.
  if (t.length < 10 || t.length > 40 || t[4] !== '-' || t[7] !== '-') return text;
  // The length check matters because `every` is true for an empty list.
  const digits = (s: string) => s.length > 0 && [...s].every((c) => c >= '0' && c <= '9');
  const [y, m, d] = [t.slice(0, 4), t.slice(5, 7), t.slice(8, 10)];
  if (!digits(y) || !digits(m) || !digits(d)) return text;
  const rest = t.slice(10);
  // Offsets count with or without the colon, "+08:00" as well as "+0800"; a tail like " 23:10:00"
  // names no zone.
  const hasZone = rest.endsWith('Z') || rest.endsWith('z') || /[+-]\d\d:?\d\d$/.test(rest);
  if (!hasZone) return `${Number(y)}-${m}-${d}`;
  // Turns the blank between date and time into the "T" of the ISO form before parsing.
  const ms = Date.parse(t.replace(' ', 'T'));
  if (!Number.isFinite(ms)) return text;
  const u = new Date(ms);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  // The UTC getters make the result independent of the device's time zone. Months count from 0, so
  // December is 11 + 1 = 12.
  return `${u.getUTCFullYear()}-${two(u.getUTCMonth() + 1)}-${two(u.getUTCDate())}`;
}
