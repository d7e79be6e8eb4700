import { AppLogger } from '../../utils/app_logger';
import {
  CapacitorPreferencesBackend,
  type KeyValueBackend,
  MemoryKeyValueBackend,
  SecureStorageBackend,
} from './storage_backend';

/** A value `AppSPUtil.set` accepts. */
export type PrefValue = string | number | boolean | string[] | Record<string, unknown>;

/**
 * The one wrapper of the key-value preferences store, plus the secure store for secrets.
 *
 * `getInstance()` loads both stores once into memory; afterwards every read is synchronous and
 * a write changes the in-memory copy at once (the next read sees it) and completes when it has
 * been persisted. Values are kept as text: strings as they are, everything else as JSON text.
 */
export class AppSPUtil {
  private static _instance: AppSPUtil | null = null;
  private static _loading: Promise<AppSPUtil> | null = null;
  private static _prefsBackend: KeyValueBackend = new CapacitorPreferencesBackend();
  private static _secretBackend: KeyValueBackend = new SecureStorageBackend();
  private static _prefs = new Map<string, string>();
  private static _secrets = new Map<string, string>();
  /** Keys written or removed while the first load was running; the load must not overwrite them. */
  private static _touched = new Set<string>();
  private static _touchedSecrets = new Set<string>();

  private constructor() {}

  static get isLoaded(): boolean {
    return AppSPUtil._instance !== null;
  }

  /**
   * Loads the stores once; later calls yield the same instance without reading again.
   * A store that cannot be read is logged and starts empty.
   */
  static getInstance(): Promise<AppSPUtil> {
    if (AppSPUtil._instance) return Promise.resolve(AppSPUtil._instance);
    if (!AppSPUtil._loading) {
      AppSPUtil._loading = AppSPUtil._load();
    }
    return AppSPUtil._loading;
  }

  private static async _load(): Promise<AppSPUtil> {
    const prefsBackend = AppSPUtil._prefsBackend;
    const secretBackend = AppSPUtil._secretBackend;
    const [prefs, secrets] = await Promise.all([
      prefsBackend.loadAll().catch((e: unknown) => {
        AppLogger.error('偏好设置读取失败', e);
        return {} as Record<string, string>;
      }),
      secretBackend.loadAll().catch((e: unknown) => {
        AppLogger.error('安全存储读取失败', e);
        return {} as Record<string, string>;
      }),
    ]);
    // Writes and removals started before the load finished win over the loaded values.
    for (const [k, v] of Object.entries(prefs)) if (!AppSPUtil._touched.has(k)) AppSPUtil._prefs.set(k, v);
    for (const [k, v] of Object.entries(secrets)) {
      if (!AppSPUtil._touchedSecrets.has(k)) AppSPUtil._secrets.set(k, v);
    }
    AppSPUtil._touched.clear();
    AppSPUtil._touchedSecrets.clear();
    AppSPUtil._instance = new AppSPUtil();
    return AppSPUtil._instance;
  }

  /**
   * Reads the plain preferences again from the store, so that the memory copy matches what is
   * stored (after a write that failed to persist). Keeps the memory copy when the read fails.
   */
  static async reload(): Promise<void> {
    await AppSPUtil.getInstance();
    const prefs = await AppSPUtil._prefsBackend.loadAll();
    AppSPUtil._prefs = new Map(Object.entries(prefs));
  }

  /**
   * Test hook: replaces both stores with memory stores holding the given entries (values that
   * are not text are stored as their JSON text) and marks them loaded.
   */
  static useMemoryBackendForTests(
    initialPrefs?: Record<string, unknown>,
    initialSecrets?: Record<string, string>,
  ): { prefs: MemoryKeyValueBackend; secrets: MemoryKeyValueBackend } {
    return AppSPUtil.memoryBackendForTests(initialPrefs, initialSecrets);
  }

  /**
   * Same as `useMemoryBackendForTests`, under a name the React hooks lint rule does not take for
   * a hook (use this one inside test helper functions).
   */
  static memoryBackendForTests(
    initialPrefs?: Record<string, unknown>,
    initialSecrets?: Record<string, string>,
  ): { prefs: MemoryKeyValueBackend; secrets: MemoryKeyValueBackend } {
    const prefs = new MemoryKeyValueBackend();
    const secrets = new MemoryKeyValueBackend(initialSecrets);
    for (const [k, v] of Object.entries(initialPrefs ?? {})) {
      prefs.data.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    }
    AppSPUtil._prefsBackend = prefs;
    AppSPUtil._secretBackend = secrets;
    AppSPUtil._prefs = new Map(prefs.data);
    AppSPUtil._secrets = new Map(secrets.data);
    AppSPUtil._touched.clear();
    AppSPUtil._touchedSecrets.clear();
    AppSPUtil._instance = new AppSPUtil();
    AppSPUtil._loading = null;
    return { prefs, secrets };
  }

  /** Test hook: installs the given stores and forgets everything loaded (call `getInstance` next). */
  static useBackendsForTests(prefs: KeyValueBackend, secrets: KeyValueBackend): void {
    AppSPUtil._prefsBackend = prefs;
    AppSPUtil._secretBackend = secrets;
    AppSPUtil._prefs = new Map();
    AppSPUtil._secrets = new Map();
    AppSPUtil._touched.clear();
    AppSPUtil._touchedSecrets.clear();
    AppSPUtil._instance = null;
    AppSPUtil._loading = null;
  }

  /**
   * The stored value; text that parses as JSON comes back decoded (a text of digits as a number,
   * "true" as a boolean, the JSON text of an object as a map). Null when absent.
   */
  static get(key: string): unknown {
    const raw = AppSPUtil._prefs.get(key);
    if (raw === undefined) return null;
    return decodeStoredText(raw);
  }

  /** The stored text exactly as kept, without JSON decoding. */
  static getRaw(key: string): string | null {
    return AppSPUtil._prefs.get(key) ?? null;
  }

  /**
   * Stores text, an integer, a boolean, a list of texts or a map (as its JSON text). Any other
   * value is not stored and yields false. Yields false (logged) when persisting fails; the
   * in-memory copy keeps the new value for this run.
   */
  static async set(key: string, value: unknown): Promise<boolean> {
    const text = encodeValue(value);
    if (text === null) return false;
    AppSPUtil._prefs.set(key, text);
    if (!AppSPUtil._instance) AppSPUtil._touched.add(key);
    try {
      await AppSPUtil._prefsBackend.set(key, text);
      return true;
    } catch (e) {
      AppLogger.error(`偏好设置写入失败: ${key}`, e);
      return false;
    }
  }

  static async remove(key: string): Promise<boolean> {
    AppSPUtil._prefs.delete(key);
    if (!AppSPUtil._instance) AppSPUtil._touched.add(key);
    try {
      await AppSPUtil._prefsBackend.remove(key);
      return true;
    } catch (e) {
      AppLogger.error(`偏好设置删除失败: ${key}`, e);
      return false;
    }
  }

  static containsKey(key: string): boolean {
    return AppSPUtil._prefs.has(key);
  }

  static getKeys(): Set<string> {
    return new Set(AppSPUtil._prefs.keys());
  }

  // ---- Secrets (secure store). Values are never logged. ----

  static getSecret(key: string): string | null {
    return AppSPUtil._secrets.get(key) ?? null;
  }

  /** Stores a secret text; yields false when persisting fails (the key name is logged, never the value). */
  static async setSecret(key: string, value: string): Promise<boolean> {
    AppSPUtil._secrets.set(key, value);
    if (!AppSPUtil._instance) AppSPUtil._touchedSecrets.add(key);
    try {
      await AppSPUtil._secretBackend.set(key, value);
      return true;
    } catch (e) {
      AppLogger.error(`安全存储写入失败: ${key}`, e);
      return false;
    }
  }

  static async removeSecret(key: string): Promise<boolean> {
    AppSPUtil._secrets.delete(key);
    if (!AppSPUtil._instance) AppSPUtil._touchedSecrets.add(key);
    try {
      await AppSPUtil._secretBackend.remove(key);
      return true;
    } catch (e) {
      AppLogger.error(`安全存储删除失败: ${key}`, e);
      return false;
    }
  }
}

/** Text that parses as JSON is decoded; any other text comes back as it is. */
export function decodeStoredText(raw: string): unknown {
  const t = raw.trim();
  if (t === '') return raw;
  // Cheap test first: only texts that can start a JSON value are tried.
  const c = t[0];
  if (!(c === '{' || c === '[' || c === '"' || c === '-' || (c >= '0' && c <= '9') || t === 'true' || t === 'false' || t === 'null')) {
    return raw;
  }
  try {
    const decoded: unknown = JSON.parse(t);
    return decoded === null ? raw : decoded;
  } catch {
    return raw;
  }
}

function encodeValue(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) {
    return value.every((v) => typeof v === 'string') ? JSON.stringify(value) : null;
  }
  if (typeof value === 'object' && value !== null) {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return null;
    try {
      return JSON.stringify(value);
    } catch {
      return null;
    }
  }
  return null;
}
