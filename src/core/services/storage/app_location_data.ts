import { BuildSettings } from '../../constants/build_settings';
import { AppLogger } from '../../utils/app_logger';
import { isJsonMap, type JsonMap, readIntOrNull, readText, readTextOrNull } from '../../utils/lenient_json';
import { getValueOrDefault } from '../../utils/safe_map';
import { valueText } from '../../utils/value_text';
import { CrashReport } from '../crash_report';
import { AppSPUtil } from './app_sp_util';
import { deviceInfoProvider } from './device_info_provider';

/** Preference keys of the stored sign-in state. */
export const StorageKeys = {
  login: 'appLoginLasting',
  ws: 'appWsLasting',
  features: 'appFeatures',
  userAgent: 'user-agent',
  appVersion: 'appVersion',
  updateMuteUntil: 'appUpdateMuteUntil',
  updateMuteVersion: 'appUpdateMuteVersion',
  v3LayoutMode: 'v3LayoutMode',
} as const;

/**
 * Secure-store keys. The access token, the token type and the broker password never go to the
 * plain preferences; the records there are stored without them and joined again on reading.
 */
export const SecretKeys = {
  accessToken: 'appLoginLasting.access_token',
  tokenType: 'appLoginLasting.token_type',
  wsPassword: 'appWsLasting.password',
} as const;

const LOGIN_SECRET_FIELDS: ReadonlyArray<[field: string, secretKey: string]> = [
  ['access_token', SecretKeys.accessToken],
  ['token_type', SecretKeys.tokenType],
];

const DEFAULT_USER_NAME = '用户';
const DEFAULT_SERVICE_HOURS = '服务时间 9:00 - 18:00';
const DEFAULT_WS_PORT = 443;
const DEFAULT_TOPIC_PREFIX = 'transfer';
const UPDATE_MUTE_MS = 604800 * 1000;

let _loginIdentityEpoch = 0;

/** Grows whenever the stored login identity (token, token type, user id, tenant id) changes or is cleared. */
export function loginIdentityEpoch(): number {
  return _loginIdentityEpoch;
}

type ControlIdentity = [string | null, string | null, string | null, string | null];

function controlIdentity(record: JsonMap): ControlIdentity {
  const user = record['user'];
  const tenant = record['default_tenant'];
  return [
    textFormOrNull(record['access_token']),
    textFormOrNull(record['token_type']),
    isJsonMap(user) ? textFormOrNull(user['id']) : null,
    isJsonMap(tenant) ? textFormOrNull(tenant['tenant_id']) : null,
  ];
}

function sameIdentity(a: ControlIdentity, b: ControlIdentity): boolean {
  return a.every((part, i) => part === b[i]);
}

function textFormOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return readTextOrNull(value) ?? valueText(value);
}

function storedMap(key: string): JsonMap {
  try {
    const value = AppSPUtil.get(key);
    return isJsonMap(value) ? { ...value } : {};
  } catch {
    return {};
  }
}

function trimmedText(value: unknown): string {
  return (readTextOrNull(value) ?? '').trim();
}

/** Static access to the stored sign-in state. Getters never throw; they fall back to defaults. */
export class AppLocationData {
  private constructor() {}

  // ---------------------------------------------------------------- login record

  /** The stored login record (joined with its secrets); an empty map when none is stored. */
  static getLogin(): JsonMap {
    const record = storedMap(StorageKeys.login);
    for (const [field, secretKey] of LOGIN_SECRET_FIELDS) {
      delete record[field];
      const secret = AppSPUtil.getSecret(secretKey);
      if (secret !== null) record[field] = secret;
    }
    return record;
  }

  /** Stores a login record; raises the identity epoch in two steps around the write when the identity changes. */
  static async saveLogin(record: JsonMap): Promise<void> {
    const changed = !sameIdentity(controlIdentity(AppLocationData.getLogin()), controlIdentity(record));
    if (changed) _loginIdentityEpoch++;
    let ok: boolean;
    try {
      const plain: JsonMap = { ...record };
      const writes: Promise<boolean>[] = [];
      for (const [field, secretKey] of LOGIN_SECRET_FIELDS) {
        const value = getValueOrDefault(record, field, 'text');
        delete plain[field];
        writes.push(value === null ? AppSPUtil.removeSecret(secretKey) : AppSPUtil.setSecret(secretKey, value));
      }
      writes.push(AppSPUtil.set(StorageKeys.login, plain));
      ok = (await Promise.all(writes)).every(Boolean);
    } finally {
      if (changed) _loginIdentityEpoch++;
    }
    if (!ok) throw new Error('登录信息保存失败');
    AppLogger.debug('登录信息保存成功');
    AppLocationData.syncCrashReportContext();
  }

  /** Removes the login record, then the broker settings and the feature list. */
  static async clearLogin(): Promise<void> {
    _loginIdentityEpoch++;
    let ok: boolean;
    try {
      const results = await Promise.all([
        AppSPUtil.remove(StorageKeys.login),
        ...LOGIN_SECRET_FIELDS.map(([, secretKey]) => AppSPUtil.removeSecret(secretKey)),
      ]);
      ok = results.every(Boolean);
    } finally {
      _loginIdentityEpoch++;
    }
    if (!ok) throw new Error('登录信息清除失败');
    await AppSPUtil.remove(StorageKeys.ws);
    await AppSPUtil.removeSecret(SecretKeys.wsPassword);
    await AppSPUtil.remove(StorageKeys.features);
    AppLocationData.syncCrashReportContext();
  }

  /**
   * Merges "/api/user" into the stored record. Never throws; false on any failure. A login that
   * is cleared or replaced while this runs wins: after every wait the refresh gives up (false)
   * when the identity epoch has moved, so it never writes a signed-out user back.
   */
  static async refreshUserInfo(): Promise<boolean> {
    const epoch = _loginIdentityEpoch;
    const overtaken = (): boolean => {
      if (_loginIdentityEpoch === epoch) return false;
      AppLogger.debug('登录信息已变更，放弃本次用户信息刷新');
      return true;
    };
    try {
      const { AppRequests } = await import('../http/requests/app_requests');
      if (overtaken()) return false;
      const res = await AppRequests.getUserInfo();
      if (overtaken()) return false;
      if (!res.isSuccess) {
        AppLogger.debug(`获取用户信息失败: ${res.message ?? ''}`);
        return false;
      }
      const data = res.data;
      if (!isJsonMap(data)) throw new Error(`用户信息格式错误: ${typeof data}`);
      const record = AppLocationData.getLogin();
      if ('user' in data) record['user'] = data['user'];
      if ('default_tenant' in data) {
        const tenant = data['default_tenant'];
        record['default_tenant'] = tenant;
        if (isJsonMap(tenant) && Array.isArray(tenant['app_features'])) {
          await AppLocationData.saveAppFeatures(tenant['app_features']);
          if (overtaken()) return false;
          AppLogger.debug(`App功能灰度配置已保存: ${JSON.stringify(AppLocationData.getAppFeatures())}`);
        }
      }
      if ('default_sys_user' in data) record['default_sys_user'] = data['default_sys_user'];
      for (const key of ['service_status', 'service_message']) {
        if (key in data) record[key] = data[key];
        else delete record[key];
      }
      if (Array.isArray(data['tenant_list'])) record['tenant_count'] = data['tenant_list'].length;
      void AppLocationData.saveLogin(record).catch((e: unknown) => AppLogger.error('刷新后保存登录信息失败', e));
      AppLogger.debug('用户信息已刷新，包含最新的功能配置');
      return true;
    } catch (e) {
      AppLogger.error(`刷新用户信息异常: ${e instanceof Error ? e.message : String(e)}`, e);
      return false;
    }
  }

  /** True when an access token is stored (it is not validated). */
  static isLogin(): boolean {
    return AppLocationData.getToken() !== '';
  }

  static getToken(): string {
    return AppSPUtil.getSecret(SecretKeys.accessToken) ?? '';
  }

  static getTokenType(): string {
    return AppSPUtil.getSecret(SecretKeys.tokenType) ?? '';
  }

  private static _user(): JsonMap | null {
    const user = AppLocationData.getLogin()['user'];
    return isJsonMap(user) ? user : null;
  }

  private static _tenant(): JsonMap | null {
    const tenant = AppLocationData.getLogin()['default_tenant'];
    return isJsonMap(tenant) ? tenant : null;
  }

  static getUserId(): number {
    try {
      return readIntOrNull(AppLocationData._user()?.['id']) ?? 0;
    } catch {
      return 0;
    }
  }

  static getUserName(): string {
    const name = AppLocationData._user()?.['name'];
    return name === null || name === undefined ? DEFAULT_USER_NAME : readText(name, DEFAULT_USER_NAME);
  }

  static getPhone(): string {
    return readText(AppLocationData._user()?.['phone']);
  }

  static getTenantId(): string | null {
    return readTextOrNull(AppLocationData._tenant()?.['tenant_id']);
  }

  static getTenantName(): string {
    const name = AppLocationData._tenant()?.['show_name'];
    return name === null || name === undefined ? BuildSettings.productName : readText(name, BuildSettings.productName);
  }

  static isCurrentTenantAdmin(): boolean {
    const sysUser = AppLocationData.getLogin()['default_sys_user'];
    if (!isJsonMap(sysUser)) return false;
    const flag = sysUser['is_admin'];
    if (flag === true) return true;
    if (typeof flag === 'number') return Number.isInteger(flag) && flag !== 0;
    if (typeof flag === 'string') return flag === '1' || flag.toLowerCase() === 'true';
    return false;
  }

  static hasMultipleTenants(): boolean {
    const count = AppLocationData.getLogin()['tenant_count'];
    return typeof count === 'number' && Number.isInteger(count) && count >= 2;
  }

  static getSupportPhone(): string {
    return AppLocationData._supportValue('support_phone') || BuildSettings.supportPhone;
  }

  static getSupportServiceHours(): string {
    return AppLocationData._supportValue('support_service_hours') || DEFAULT_SERVICE_HOURS;
  }

  private static _supportValue(key: string): string {
    const fromTenant = trimmedText(AppLocationData._tenant()?.[key]);
    if (fromTenant) return fromTenant;
    return trimmedText(AppLocationData.getLogin()[key]);
  }

  /** Hands the stored user and tenant to the crash reporter's scope. */
  static syncCrashReportContext(): void {
    CrashReport.syncUserContext(
      AppLocationData.getTenantId(),
      AppLocationData.getTenantName(),
      AppLocationData.getUserId(),
      AppLocationData.getUserName(),
    );
  }

  // ---------------------------------------------------------------- features

  /** Keeps the keys of the entries whose "enabled" is exactly true and whose "key" is not null. */
  static async saveAppFeatures(list: unknown): Promise<boolean> {
    const keys: string[] = [];
    if (Array.isArray(list)) {
      for (const item of list) {
        if (!isJsonMap(item) || item['enabled'] !== true) continue;
        const key = item['key'];
        if (key === null || key === undefined) continue;
        keys.push(readTextOrNull(key) ?? valueText(key));
      }
    }
    return AppSPUtil.set(StorageKeys.features, keys);
  }

  static getAppFeatures(): string[] {
    try {
      const value = AppSPUtil.get(StorageKeys.features);
      if (!Array.isArray(value)) return [];
      return value.map((v) => (typeof v === 'string' ? v : valueText(v)));
    } catch {
      return [];
    }
  }

  static isFeatureEnabled(key: string): boolean {
    return AppLocationData.getAppFeatures().includes(key);
  }

  static async clearAppFeatures(): Promise<void> {
    await AppSPUtil.remove(StorageKeys.features);
  }

  // ---------------------------------------------------------------- broker settings

  /** Stores the broker settings; the password goes to the secure store. */
  static async saveWs(settings: JsonMap): Promise<boolean> {
    const plain: JsonMap = { ...settings };
    delete plain['password'];
    const password = getValueOrDefault(settings, 'password', 'text');
    const [okSecret, okPlain] = await Promise.all([
      password === null ? AppSPUtil.removeSecret(SecretKeys.wsPassword) : AppSPUtil.setSecret(SecretKeys.wsPassword, password),
      AppSPUtil.set(StorageKeys.ws, plain),
    ]);
    const ok = okSecret && okPlain;
    if (ok) AppLogger.debug('WebSocket配置保存成功');
    return ok;
  }

  /** The stored broker settings joined with the password; an empty map when none are stored. */
  static getWs(): JsonMap {
    const ws = storedMap(StorageKeys.ws);
    delete ws['password'];
    const password = AppSPUtil.getSecret(SecretKeys.wsPassword);
    if (password !== null) ws['password'] = password;
    return ws;
  }

  static getWsUrl(): string {
    return getValueOrDefault(storedMap(StorageKeys.ws), 'url', 'text') ?? '';
  }

  static getWsUserName(): string {
    return getValueOrDefault(storedMap(StorageKeys.ws), 'username', 'text') ?? '';
  }

  static getWsPassWord(): string {
    return AppSPUtil.getSecret(SecretKeys.wsPassword) ?? '';
  }

  /** The stored port when it is an integer; 443 otherwise (also for numeric text). */
  static getWsPort(): number {
    const port = storedMap(StorageKeys.ws)['port'];
    return typeof port === 'number' && Number.isInteger(port) ? port : DEFAULT_WS_PORT;
  }

  static getWsTransferTopicPrefix(): string {
    const prefix = storedMap(StorageKeys.ws)['transfer_topic_prefix'];
    return typeof prefix === 'string' && prefix !== '' ? prefix : DEFAULT_TOPIC_PREFIX;
  }

  static isWsConfigComplete(): boolean {
    return AppLocationData.getWsUrl() !== '' && AppLocationData.getWsUserName() !== '' && AppLocationData.getWsPassWord() !== '';
  }

  /** Starts removing the broker settings without waiting. */
  static clearWs(): void {
    void AppSPUtil.remove(StorageKeys.ws);
    void AppSPUtil.removeSecret(SecretKeys.wsPassword);
  }

  // ---------------------------------------------------------------- device and app

  /** Stores the device string and the app version (writes not awaited). */
  static async saveInfo(): Promise<void> {
    const provider = deviceInfoProvider();
    const device = await provider.getDeviceInfo();
    void AppSPUtil.set(StorageKeys.userAgent, device);
    const version = await provider.getAppVersion();
    void AppSPUtil.set(StorageKeys.appVersion, version);
  }

  static getUserAgent(): string {
    return AppSPUtil.getRaw(StorageKeys.userAgent) ?? '';
  }

  static getAppVersion(): string {
    return AppSPUtil.getRaw(StorageKeys.appVersion) ?? '';
  }

  // ---------------------------------------------------------------- update mute

  /** Mutes the update prompt of this version for 7 days; an empty version stores nothing. */
  static async muteAppUpdate(version: string, now: number = Date.now()): Promise<void> {
    if (!version) return;
    await Promise.all([
      AppSPUtil.set(StorageKeys.updateMuteUntil, now + UPDATE_MUTE_MS),
      AppSPUtil.set(StorageKeys.updateMuteVersion, version),
    ]);
  }

  static isAppUpdateMuted(version: string, now: number = Date.now()): boolean {
    if (!version) return false;
    const mutedVersion = AppSPUtil.getRaw(StorageKeys.updateMuteVersion);
    if (mutedVersion !== version) return false;
    const until = readIntOrNull(AppSPUtil.get(StorageKeys.updateMuteUntil)) ?? 0;
    return now < until;
  }

  // ---------------------------------------------------------------- layout

  static async saveV3LayoutMode(flag: boolean): Promise<boolean> {
    return AppSPUtil.set(StorageKeys.v3LayoutMode, flag);
  }

  static getV3LayoutMode(): boolean {
    const value = AppSPUtil.get(StorageKeys.v3LayoutMode);
    return typeof value === 'boolean' ? value : true;
  }

  /** Test hook: the epoch starts afresh. */
  static resetEpochForTests(): void {
    _loginIdentityEpoch = 0;
  }
}
