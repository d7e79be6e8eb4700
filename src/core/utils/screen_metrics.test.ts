/*
 * Puts a fake global `window` in place to check the height lookup. The height is cached in module
 * state, so cleanup must clear the window and the cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kScreenHeight, resetScreenHeightForTests } from './screen_metrics';

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
  resetScreenHeightForTests();
});

describe('kScreenHeight', () => {
  it('is 812 without a window and stays so once read', () => {
    expect(kScreenHeight()).toBe(812);
    // 812 is already cached, so 640 is not looked at.
    (globalThis as { window?: unknown }).window = { innerHeight: 640 };
    expect(kScreenHeight()).toBe(812);
  });

  it('takes the window height in logical pixels', () => {
    (globalThis as { window?: unknown }).window = { innerHeight: 700 };
    expect(kScreenHeight()).toBe(700);
  });
});
