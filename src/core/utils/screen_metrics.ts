/** Logical height used when there is no window yet. */
export const DEFAULT_SCREEN_HEIGHT = 812;

let _screenHeight: number | null = null;

/**
 * The window's height in logical pixels, computed once on first use; 812 when there is no
 * window yet (and then for the rest of the process).
 */
export function kScreenHeight(): number {
  if (_screenHeight === null) {
    const w = (globalThis as { window?: { innerHeight?: number } }).window;
    const h = w?.innerHeight;
    _screenHeight = typeof h === 'number' && h > 0 ? h : DEFAULT_SCREEN_HEIGHT;
  }
  return _screenHeight;
}

/** Test hook. */
export function resetScreenHeightForTests(): void {
  _screenHeight = null;
}
