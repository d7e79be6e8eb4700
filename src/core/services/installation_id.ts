import { Capacitor } from '@capacitor/core';
import { AppSPUtil } from './storage/app_sp_util';
import { AppLogger } from '../utils/app_logger';

/** Preferences key of the browser's generated installation identifier. */
export const INSTALLATION_ID_KEY = 'installation_id';

let cached: Promise<string> | null = null;

function randomId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function readInstallationId(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { Device } = await import('@capacitor/device');
    const { identifier } = await Device.getId();
    if (identifier) return identifier;
    throw new Error('Device.getId returned an empty identifier');
  }
  await AppSPUtil.getInstance();
  const stored = AppSPUtil.get(INSTALLATION_ID_KEY);
  if (typeof stored === 'string' && stored.length > 0) return stored;
  const id = randomId();
  const saved = await AppSPUtil.set(INSTALLATION_ID_KEY, id);
  if (!saved) AppLogger.warning('安装标识保存失败，本次运行内仍使用新生成的标识');
  return id;
}

/**
 * An identifier of this installation of the app, stable across launches: Capacitor's device id on
 * a phone, in a browser a random id generated once and kept in the preferences store. Read once
 * per process. Rejects when it cannot be read (callers fall back to a fixed text).
 */
export function getInstallationId(): Promise<string> {
  if (!cached) {
    cached = readInstallationId().catch((e: unknown) => {
      cached = null;
      throw e;
    });
  }
  return cached;
}

/** Test hook: forget the identifier read in this process. */
export function resetInstallationIdForTests(): void {
  cached = null;
}
