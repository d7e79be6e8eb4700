/*
 * Drives the lifecycle manager with a fake source, and once with a fake browser document, to check
 * what happens when the app leaves or returns to the foreground. A test installs its hook,
 * initializes the manager with the source, then emits states by hand and reads the foreground
 * flag, the hook calls and the listener records. The manager is a singleton, so it is reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app_logger';
import { type AppLifecycleState, AppStateManager, type LifecycleSource } from './app_state_manager';

/**
 * Captures the callback handed over on start, so a test can play the platform. Emitting before the
 * manager has started the source does nothing, as there is no callback yet.
 */
function fakeSource() {
  let emit: ((s: AppLifecycleState) => void) | null = null;
  const source: LifecycleSource & { starts: number } = {
    starts: 0,
    start(onChange) {
      this.starts++;
      emit = onChange;
    },
  };
  return { source, emit: (s: AppLifecycleState) => emit?.(s) };
}

beforeEach(() => {
  AppLogger.setOutput(null);
  AppStateManager.resetForTests();
});
afterEach(() => AppLogger.resetOutput());

describe('AppStateManager', () => {
  it('registers the observer only once', async () => {
    const { source } = fakeSource();
    await AppStateManager.instance.initialize(source);
    // The same source is passed again, so a second registration would raise its start count to 2.
    await AppStateManager.instance.initialize(source);
    expect(source.starts).toBe(1);
    expect(AppStateManager.instance.initialized).toBe(true);
  });

  it('calls the resume hook on resumed only and reports to listeners', async () => {
    const { source, emit } = fakeSource();
    const manager = AppStateManager.instance;
    const hook = vi.fn();
    manager.setResumeHook(hook);
    await manager.initialize(source);
    const seen: AppLifecycleState[] = [];
    const sub = manager.onLifecycle((s) => seen.push(s));
    emit('paused');
    expect(manager.isForeground).toBe(false);
    expect(hook).not.toHaveBeenCalled();
    emit('resumed');
    expect(manager.isForeground).toBe(true);
    expect(hook).toHaveBeenCalledOnce();
    sub.cancel();
    // Emitted after the cancel, so the expected record holds only the first "paused" and the
    // "resumed".
    emit('paused');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('a failing hook or listener does not stop the others', async () => {
    const { source, emit } = fakeSource();
    const manager = AppStateManager.instance;
    // Both the hook and the first listener throw; the second listener must still see the state,
    // and the emitter must not see either error.
    manager.setResumeHook(() => {
      throw new Error('hook');
    });
    await manager.initialize(source);
    const seen: string[] = [];
    manager.onLifecycle(() => {
      throw new Error('listener');
    });
    manager.onLifecycle((s) => seen.push(s));
    expect(() => emit('resumed')).not.toThrow();
    expect(seen).toEqual(['resumed']);
  });

  it('follows page visibility in a browser', async () => {
    const listeners: (() => void)[] = [];
    // Only the two members this test relies on are faked. The event name is ignored, and the
    // registered callbacks are kept so they can be fired by hand.
    const doc = {
      visibilityState: 'visible',
      addEventListener: (_: string, cb: () => void) => listeners.push(cb),
    };
    // The stub must be in place before initialize runs without a source, since that call is
    // expected to register on the global document.
    vi.stubGlobal('document', doc);
    try {
      const manager = AppStateManager.instance;
      const hook = vi.fn();
      manager.setResumeHook(hook);
      await manager.initialize();
      expect(listeners).toHaveLength(1);
      // The state changes before the callback is fired, because the callback carries no state and
      // the document must be read at that moment.
      doc.visibilityState = 'hidden';
      listeners[0]();
      expect(manager.isForeground).toBe(false);
      doc.visibilityState = 'visible';
      listeners[0]();
      expect(hook).toHaveBeenCalledOnce();
    } finally {
      // Runs even when an assertion fails, so the fake document does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
