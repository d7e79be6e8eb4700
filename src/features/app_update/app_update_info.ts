import { AppSPUtil } from '../../core/services/storage/app_sp_util';

export const MUTE_UNTIL_KEY = 'appUpdateMuteUntil';
export const MUTE_VERSION_KEY = 'appUpdateMuteVersion';
export const MUTE_DURATION_MS = 604_800_000;
const MAX_TEXT = 20_000;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value.length > MAX_TEXT ? value.slice(0, MAX_TEXT) : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The update record of "/api/v3/appUpdates/checkUpdate", read afresh on every use. */
export class AppUpdateInfo {
  private readonly data: ReadonlyMap<string, unknown>;

  constructor(data: Record<string, unknown>) {
    this.data = new Map(Object.entries(data));
  }

  /** Whether the check offered anything. */
  get isEmpty(): boolean {
    return this.data.size === 0;
  }

  get isForceUpdate(): boolean {
    const v = this.data.get('is_force_update');
    return v === true || v === 1 || v === '1' || v === 'true';
  }

  get versionKey(): string {
    return textOf(this.data.get('version_code')) || textOf(this.data.get('version_name'));
  }

  /** Shown after "v": the version name without a leading "v"/"V", else the code, else "新版本". */
  get versionLabel(): string {
    const name = textOf(this.data.get('version_name'));
    if (name !== '') return name[0] === 'v' || name[0] === 'V' ? name.slice(1) : name;
    return textOf(this.data.get('version_code')) || '新版本';
  }

  get downloadUrl(): string | null {
    const v = this.data.get('download_url');
    return v === undefined || v === null ? null : textOf(v);
  }

  get changeLog(): string {
    const v = this.data.get('change_log');
    return v === undefined || v === null ? '暂无更新说明' : textOf(v);
  }

  /** Muted for the home page (a forced update never is). */
  isSuppressedByMute(now: number = Date.now()): boolean {
    return !this.isForceUpdate && AppUpdateMute.isMuted(this.versionKey, now);
  }
}

/** The one muted version and until when it stays muted. */
export const AppUpdateMute = {
  /** Mutes `versionKey` for 7 days, replacing any other; an empty key mutes nothing. */
  async mute(versionKey: string, now: number = Date.now()): Promise<void> {
    if (versionKey === '') return;
    await AppSPUtil.getInstance();
    await Promise.all([AppSPUtil.set(MUTE_UNTIL_KEY, now + MUTE_DURATION_MS), AppSPUtil.set(MUTE_VERSION_KEY, versionKey)]);
  },

  isMuted(versionKey: string, now: number = Date.now()): boolean {
    if (versionKey === '' || AppSPUtil.getRaw(MUTE_VERSION_KEY) !== versionKey) return false;
    const until = Number(AppSPUtil.getRaw(MUTE_UNTIL_KEY) ?? '0');
    return Number.isFinite(until) && now < until;
  },
};

export type AddressCheck = { ok: true } | { ok: false; reason: string };

/** Only "https://" addresses (checked trimmed, in any case) are downloaded. */
export function checkDownloadAddress(url: string | null): AddressCheck {
  if (url === null || url.trim() === '') return { ok: false, reason: '下载地址为空（请联系管理员检查服务端配置）' };
  if (url.trim().toLowerCase().startsWith('https://')) return { ok: true };
  const at = url.indexOf('://');
  return { ok: false, reason: `下载地址 scheme 不合法，仅允许 https（当前：${at < 0 ? url : url.slice(0, at)}://）` };
}
