/*
 * Looks up a configuration by id and remembers the answer. `getConfig` joins a load already
 * running for that id or starts one, which compares the app-start id once, then tries memory, disk
 * and server in that order and writes a server answer back to both caches. A load that throws
 * falls back to an expired disk entry, so callers receive null instead of a rejection.
 * `clearCache` empties both layers and then tells the listeners, which may start loading at once.
 */
import { StacRequests } from '../../../core/services/http/requests/stac_requests';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import { AppLogger } from '../../../core/utils/app_logger';
import { copyKeyMap } from '../../../core/utils/key_map';
import { nestsDeeperThan } from '../../../core/utils/value_text';
import { isJsonMap, type JsonMap } from '../control_v3/control_json';
import { ControlV3ViewModel } from '../control_v3/control_v3_view_model';

const LOG = 'StacConfigService';
export const STAC_CACHE_PREFIX = 'stac_configs_';
/**
 * Shares the prefix of the cached entries, so whatever clears by prefix has to spare this key.
 */
export const STAC_SESSION_KEY = 'stac_configs___app_session_id__';
/**
 * 24 × 60 × 60 × 1000 ms, one day.
 */
export const STAC_CACHE_TTL_MS = 86_400_000;
/** A configuration nested deeper than this is treated as malformed. */
export const MAX_STAC_CONFIG_DEPTH = 32;

function stackOf(e: unknown): unknown {
  return (e as Error | undefined)?.stack;
}

/** A configuration read from outside: a prototype-free copy, or a failure when it is not a sound object. */
function soundConfig(value: unknown): JsonMap {
  // For a server answer this throw leads to the expired-entry fallback; for a disk entry it makes
  // the entry count as absent.
  if (!isJsonMap(value)) throw new TypeError('config 不是对象');
  // Checked before the copy, so a structure that is too deep is refused without being copied.
  if (nestsDeeperThan(value, MAX_STAC_CONFIG_DEPTH)) throw new RangeError('config 层级过深');
  return copyKeyMap(value);
}

/**
 * The process-wide source of stac configurations: memory (for the whole process), a one-day disk
 * cache in the preferences (emptied on every new app start), then the server. Loads in flight are
 * shared per id.
 */
export class StacConfigService {
  private static _instance: StacConfigService | null = null;
  /**
   * Static, so it outlives a replaced instance: the id stands for the app start, not for the
   * service object.
   */
  private static _currentSessionIdValue: string | null = null;

  private readonly _memory = new Map<string, JsonMap>();
  private readonly _inFlight = new Map<string, Promise<JsonMap | null>>();
  private _restartChecked = false;
  private readonly _clearListeners = new Set<() => void>();

  private constructor() {
    // The view model gets a callback, since this module already imports it; that is how a
    // pull-to-refresh reaches `clearCache`.
    ControlV3ViewModel.setStacConfigCacheClearer(() => this.clearCache());
  }

  static get instance(): StacConfigService {
    return (StacConfigService._instance ??= new StacConfigService());
  }

  /** A fresh service and, with `newSession`, a new app start (tests only). */
  static resetForTests(newSession = true): StacConfigService {
    if (newSession) StacConfigService._currentSessionIdValue = null;
    StacConfigService._instance = new StacConfigService();
    return StacConfigService._instance;
  }

  /** The app-start id: epoch milliseconds of its first use in this process. */
  static get currentSessionId(): string {
    return (StacConfigService._currentSessionIdValue ??= String(Date.now()));
  }

  getConfig(id: string): Promise<JsonMap | null> {
    const running = this._inFlight.get(id);
    if (running) return running;
    const load = this._loadConfig(id);
    this._inFlight.set(id, load);
    const done = () => {
      // After a `clearCache` the id may belong to a newer load. If load A is running, the cache is
      // cleared and load B starts, A's end must leave B's entry in place.
      if (this._inFlight.get(id) === load) this._inFlight.delete(id);
    };
    load.then(done, done);
    return load;
  }

  /**
   * Looks in memory only, so null means "not loaded yet" and not "does not exist".
   */
  getCachedConfig(id: string): JsonMap | null {
    return this._memory.get(id) ?? null;
  }

  clearCache(): void {
    this._memory.clear();
    this._inFlight.clear();
    this._clearAllDiskCache();
    AppLogger.info('清除所有配置缓存', LOG);
    // Runs last, so a listener that reloads finds no old entry, and over a copy, because listeners
    // may add or remove themselves meanwhile.
    for (const listener of [...this._clearListeners]) listener();
  }

  /** Told after every `clearCache` (a failed card loads again). Returns the removal. */
  onCleared(listener: () => void): () => void {
    this._clearListeners.add(listener);
    return () => this._clearListeners.delete(listener);
  }

  private async _loadConfig(id: string): Promise<JsonMap | null> {
    // Puts the work into a later microtask, so `getConfig` has recorded the promise before any
    // cache is read.
    await Promise.resolve();
    try {
      if (!this._restartChecked) {
        this._restartChecked = true;
        // Must come before the disk read below, or entries of the previous app start would still
        // be served.
        this._checkAndClearCacheOnAppRestart();
      }
      const cached = this._memory.get(id);
      if (cached) {
        AppLogger.debug(`从内存缓存获取配置: ${id}`, LOG);
        return cached;
      }
      const disk = this._getFromDiskCache(id, false);
      if (disk) {
        AppLogger.debug(`从磁盘缓存获取配置: ${id}`, LOG);
        this._memory.set(id, disk);
        return disk;
      }
      AppLogger.debug(`从服务器获取配置: ${id}`, LOG);
      const fetched = await this._fetchFromServer(id);
      // A null, such as for code 50001, is returned uncached and skips the fallback. Code 20000
      // without a usable `config` throws and does reach it.
      if (fetched) {
        this._saveToDiskCache(id, fetched);
        this._memory.set(id, fetched);
      }
      return fetched;
    } catch (e) {
      AppLogger.error(`获取配置失败: ${id}`, e, LOG, stackOf(e));
      // A stale entry is not put into memory, so the next `getConfig` asks the server again.
      const stale = this._getFromDiskCache(id, true);
      if (stale) {
        AppLogger.warning(`使用过期缓存: ${id}`, LOG);
        return stale;
      }
      return null;
    }
  }

  private async _fetchFromServer(id: string): Promise<JsonMap | null> {
    const response = await StacRequests.getStacConfig(id);
    if (!response) return null;
    const body = response.data;
    if (!isJsonMap(body)) throw new TypeError('配置响应不是对象');
    // Compared strictly with the number: the text "20000" counts as a refusal.
    if (body['code'] !== 20000) return null;
    const data = body['data'];
    return soundConfig(isJsonMap(data) ? data['config'] : undefined);
  }

  private _saveToDiskCache(id: string, config: JsonMap): void {
    try {
      void AppSPUtil.set(STAC_CACHE_PREFIX + id, JSON.stringify(config));
      void AppSPUtil.set(`${STAC_CACHE_PREFIX}${id}_expire`, Date.now() + STAC_CACHE_TTL_MS);
      AppLogger.debug(`保存配置到磁盘缓存: ${id}`, LOG);
    } catch (e) {
      AppLogger.error(`保存磁盘缓存失败: ${id}`, e, LOG);
    }
  }

  private _getFromDiskCache(id: string, ignoreExpire: boolean): JsonMap | null {
    try {
      const key = STAC_CACHE_PREFIX + id;
      if (!AppSPUtil.containsKey(key)) return null;
      if (!ignoreExpire) {
        const expire = AppSPUtil.get(`${key}_expire`);
        // A missing or non-integer expiry counts as expired; an entry expiring exactly now is
        // still used.
        if (typeof expire !== 'number' || !Number.isInteger(expire) || expire < Date.now()) {
          AppLogger.debug(`缓存已过期: ${id}`, LOG);
          return null;
        }
      }
      const value = AppSPUtil.get(key);
      return isJsonMap(value) ? soundConfig(value) : null;
    } catch (e) {
      AppLogger.error(`读取磁盘缓存失败: ${id}`, e, LOG);
      return null;
    }
  }

  private _checkAndClearCacheOnAppRestart(): void {
    try {
      const stored = AppSPUtil.get(STAC_SESSION_KEY);
      // Turned into text so that the comparison also holds if the store hands the digits back as a
      // number.
      const storedText = stored === null || stored === undefined ? null : String(stored);
      const current = StacConfigService.currentSessionId;
      if (storedText === current) return;
      if (storedText === null) {
        AppLogger.info('首次启动 StacConfigService，初始化 session', LOG);
      } else {
        AppLogger.info('检测到 App 重启，清除所有 Stac 配置缓存', LOG);
        this._clearAllDiskCache();
      }
      void AppSPUtil.set(STAC_SESSION_KEY, current);
    } catch (e) {
      AppLogger.error('检查 App 重启状态失败', e, LOG);
    }
  }

  private _clearAllDiskCache(): void {
    try {
      for (const key of AppSPUtil.getKeys()) {
        // The prefix also covers the `_expire` keys, so an entry and its expiry go together.
        if (key.startsWith(STAC_CACHE_PREFIX) && key !== STAC_SESSION_KEY) void AppSPUtil.remove(key);
      }
      AppLogger.debug('已清除所有 Stac 配置磁盘缓存', LOG);
    } catch (e) {
      AppLogger.error('清除磁盘缓存失败', e, LOG);
    }
  }
}
