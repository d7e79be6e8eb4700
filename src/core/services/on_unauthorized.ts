import { AppLogger } from '../utils/app_logger';

let _onUnauthorized: (() => void) | null = null;

/** Installs (or with null removes) the login-expired callback; the root sets it after the first frame. */
export function setOnUnauthorized(callback: (() => void) | null): void {
  _onUnauthorized = callback;
}

export function hasOnUnauthorized(): boolean {
  return _onUnauthorized !== null;
}

/** Runs the login-expired callback when one is set; its failure is logged, never thrown. */
export function callOnUnauthorized(): void {
  const cb = _onUnauthorized;
  if (!cb) return;
  try {
    cb();
  } catch (e) {
    AppLogger.error('登录过期回调执行失败', e);
  }
}
