/*
 * Checks the module-level login-expired callback through its setter, query and caller: nothing
 * happens while none is set, and a callback that throws is contained. The slot outlives a single
 * test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { callOnUnauthorized, hasOnUnauthorized, setOnUnauthorized } from './on_unauthorized';

afterEach(() => {
  setOnUnauthorized(null);
  AppLogger.resetOutput();
});

describe('onUnauthorized', () => {
  it('does nothing until set, then calls the callback', () => {
    expect(hasOnUnauthorized()).toBe(false);
    expect(() => callOnUnauthorized()).not.toThrow();
    const cb = vi.fn();
    setOnUnauthorized(cb);
    callOnUnauthorized();
    expect(cb).toHaveBeenCalledOnce();
    setOnUnauthorized(null);
    callOnUnauthorized();
    // Still one call in total: the run after removal did not reach the old callback.
    expect(cb).toHaveBeenCalledOnce();
  });

  it('a throwing callback is logged, not thrown', () => {
    AppLogger.setOutput(null);
    setOnUnauthorized(() => {
      throw new Error('x');
    });
    expect(() => callOnUnauthorized()).not.toThrow();
  });
});
