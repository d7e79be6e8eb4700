// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StrictMode, act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useViewModel } from './use_view_model';

// React's `act` warns that the environment is not set up for it unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Model {
  static created = 0;
  starts = 0;
  disposals = 0;
  constructor() {
    Model.created++;
  }
  start(): void {
    this.starts++;
  }
  dispose(): void {
    this.disposals++;
  }
}

/**
 * The distinct models the renders received, in order; a second entry means a render got another
 * instance.
 */
let seen: Model[] = [];
function Page(): null {
  const vm = useViewModel(
    () => new Model(),
    (m) => m.start(),
  );
  if (!seen.includes(vm)) seen.push(vm);
  return null;
}

let root: Root | null = null;

afterEach(() => {
  seen = [];
  // The counter is static and would carry over into the next test's count.
  Model.created = 0;
  vi.useRealTimers();
});

describe('useViewModel', () => {
  it('keeps the model through an effect that runs twice and disposes it once the page is gone', async () => {
    vi.useFakeTimers();
    const host = document.createElement('div');
    root = createRoot(host);
    await act(async () => {
      root!.render(createElement(StrictMode, null, createElement(Page)));
    });
    // A disposal left pending by StrictMode's extra effect cleanup would fire here; the second
    // effect run must have cancelled it.
    await act(async () => {
      vi.runAllTimers();
    });
    const vm = seen[seen.length - 1];
    expect(vm.disposals).toBe(0);
    // StrictMode may run the effect twice on one model, so `start` can count more than one.
    expect(vm.starts).toBeGreaterThanOrEqual(1);

    await act(async () => {
      root!.unmount();
    });
    // Unmounting only schedules the disposal with a zero timeout, and the fake clock holds it
    // until the timers are run.
    expect(vm.disposals).toBe(0);
    vi.runAllTimers();
    expect(vm.disposals).toBe(1);
  });

  it('creates one model for the life of the page however often it renders', async () => {
    const host = document.createElement('div');
    root = createRoot(host);
    await act(async () => root!.render(createElement(Page)));
    // Rendering the same component type into the same root updates it and keeps its state, so the
    // model must survive.
    await act(async () => root!.render(createElement(Page)));
    await act(async () => root!.render(createElement(Page)));
    expect(seen).toHaveLength(1);
    expect(Model.created).toBe(1);
    await act(async () => root!.unmount());
  });
});
