import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap, readIntOrNull, type JsonMap } from '../../core/utils/lenient_json';
import { DeviceInfo, UNKNOWN_DEVICE_ID } from '../../core/services/host_channel/device_info';
import { WidgetChannel } from '../../core/services/host_channel/widget_channel';
import { ShortcutRequests } from '../../core/services/http/requests/shortcut_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';

const LOG = 'ShortcutSyncCoordinator';
/** How long a freshly written entry stays active while the server may not list it yet. */
export const PENDING_ENTRY_MS = 90_000;

/** One shortcut as "/api/shortcuts" lists it; keys not used here are handed on unchanged. */
export type ShortcutRecord = JsonMap;

function fail(what: string): never {
  throw new TypeError(`快捷指令数据格式错误: ${what}`);
}

function integerOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(what);
  return Math.trunc(value);
}

function integerOrNull(value: unknown, what: string): number | null {
  return value === null || value === undefined ? null : integerOf(value, what);
}

function textOrNull(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') fail(what);
  return value;
}

function extrasOf(record: ShortcutRecord): JsonMap {
  const extras = record['extras'];
  if (extras === null || extras === undefined) return {};
  if (!isJsonMap(extras)) fail('extras');
  return extras;
}

/** Each value of the control data as its JSON text; null when the extras hold no object there. */
function controlDataOf(extras: JsonMap): Record<string, string> | null {
  const data = extras['control_data'];
  if (!isJsonMap(data)) return null;
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const key of Object.keys(data)) out[key] = JSON.stringify(data[key]) ?? 'null';
  return out;
}

function currentTenantId(): number {
  const stored = AppLocationData.getTenantId();
  if (stored === null) return 0;
  return readIntOrNull(stored) ?? readIntOrNull(stored.split('.')[0]) ?? 0;
}

/**
 * Keeps the home-screen widget's entries in step with the server's shortcuts: reports the device
 * as alive, issues a token for every shortcut without a usable local one, refreshes names, lets
 * the host drop entries the server no longer lists, and redraws the widget. One sync at a time.
 */
export class ShortcutSyncCoordinator {
  private constructor() {}

  private static _running: Promise<ShortcutRecord[] | null> | null = null;
  private static readonly _pendingLocalIds = new Map<number, number>();
  /** The clock (tests replace it). */
  static now: () => number = () => Date.now();

  /** The server's list after syncing, or null when it could not be fetched; a running sync is shared. */
  static sync(baseUrl: string): Promise<ShortcutRecord[] | null> {
    const running = ShortcutSyncCoordinator._running;
    if (running) return running;
    const run = ShortcutSyncCoordinator._sync(baseUrl).finally(() => {
      if (ShortcutSyncCoordinator._running === run) ShortcutSyncCoordinator._running = null;
    });
    ShortcutSyncCoordinator._running = run;
    return run;
  }

  private static async _sync(baseUrl: string): Promise<ShortcutRecord[] | null> {
    const res = await ShortcutRequests.getShortcuts();
    if (!res.isSuccess || !Array.isArray(res.data)) {
      AppLogger.info('ShortcutSyncCoordinator: GET /api/shortcuts 失败，跳过', LOG);
      return null;
    }
    const shortcuts: ShortcutRecord[] = res.data.map((e, i) => {
      if (!isJsonMap(e)) fail(`第 ${i} 项不是对象`);
      return { ...e };
    });
    const ids = shortcuts.map((s) => integerOf(s['id'], 'id'));
    const listed = new Set(ids);
    const now = ShortcutSyncCoordinator.now();
    for (const [id, writtenAt] of [...ShortcutSyncCoordinator._pendingLocalIds]) {
      if (listed.has(id) || now - writtenAt > PENDING_ENTRY_MS) ShortcutSyncCoordinator._pendingLocalIds.delete(id);
    }

    const deviceId = await DeviceInfo.getDeviceId();
    const deviceName = await DeviceInfo.getDeviceName();
    if (deviceId !== UNKNOWN_DEVICE_ID) {
      try {
        await ShortcutRequests.heartbeatShortcuts(deviceId);
      } catch (e) {
        AppLogger.error('ShortcutSyncCoordinator: heartbeat 异常', e, LOG);
      }
      for (let i = 0; i < shortcuts.length; i++) {
        const shortcut = shortcuts[i];
        const id = ids[i];
        const present = await WidgetChannel.hasEntry(id);
        const stale = present ? await WidgetChannel.isStale(id) : false;
        if (present && !stale) {
          const name = textOrNull(shortcut['name'], 'name');
          if (name) await WidgetChannel.updateEntryName(id, name);
          continue;
        }
        try {
          const answer = await ShortcutRequests.issueDeviceToken(deviceId, deviceName, id);
          if (!answer.isSuccess || !isJsonMap(answer.data)) continue;
          const token = answer.data['plain_token'];
          if (typeof token !== 'string' || token === '') continue;
          const written = await ShortcutSyncCoordinator._writeEntry(baseUrl, token, shortcut);
          if (!written) AppLogger.error(`ShortcutSyncCoordinator: 本地写入 shortcut ${id} 失败,下次 sync 会重试`, undefined, LOG);
        } catch (e) {
          AppLogger.error(`ShortcutSyncCoordinator: 补签 ${id} 失败`, e, LOG);
        }
      }
    }

    const tenantId = currentTenantId();
    if (shortcuts.length === 0) {
      AppLogger.warning('ShortcutSyncCoordinator: GET /api/shortcuts 返回空列表，跳过 reconcile 以防后端瞬时异常擦光本地 widget token', LOG);
    } else {
      const active = [...ids];
      for (const id of ShortcutSyncCoordinator._pendingLocalIds.keys()) if (!listed.has(id)) active.push(id);
      await WidgetChannel.reconcile(active, tenantId);
    }
    await WidgetChannel.reloadWidget();
    return shortcuts;
  }

  /** Writes the widget entry of one shortcut; on success keeps it active for 90 s. */
  static async writeLocalEntry(baseUrl: string, plainToken: string, shortcut: ShortcutRecord): Promise<boolean> {
    const written = await ShortcutSyncCoordinator._writeEntry(baseUrl, plainToken, shortcut);
    if (written) ShortcutSyncCoordinator._pendingLocalIds.set(integerOf(shortcut['id'], 'id'), ShortcutSyncCoordinator.now());
    return written;
  }

  /** Forgets a pending entry and removes it from the widget. */
  static async removeLocal(id: number): Promise<void> {
    ShortcutSyncCoordinator._pendingLocalIds.delete(id);
    await WidgetChannel.removeEntry(id);
  }

  private static _writeEntry(baseUrl: string, token: string, shortcut: ShortcutRecord): Promise<boolean> {
    const extras = extrasOf(shortcut);
    return WidgetChannel.upsertEntry({
      id: integerOf(shortcut['id'], 'id'),
      name: textOrNull(shortcut['name'], 'name') ?? '',
      token,
      baseUrl,
      tenantId: integerOrNull(shortcut['tenant_id'], 'tenant_id') ?? 0,
      tenantName: textOrNull(shortcut['tenant_name'], 'tenant_name'),
      controlId: integerOrNull(extras['control_id'], 'control_id'),
      planId: integerOrNull(extras['plan_id'], 'plan_id'),
      controlData: controlDataOf(extras),
    });
  }

  /** Test hook: forgets the running sync and the pending ids. */
  static resetForTests(): void {
    ShortcutSyncCoordinator._running = null;
    ShortcutSyncCoordinator._pendingLocalIds.clear();
    ShortcutSyncCoordinator.now = () => Date.now();
  }
}
