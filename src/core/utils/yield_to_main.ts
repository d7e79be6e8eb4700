/**
 * Lets the browser run its pending work (input, a frame) before the caller goes on, so a long
 * piece of work split by this never holds the main thread as one task. Uses the page scheduler's
 * `yield` where the engine has it (chromium); elsewhere (Node, older web views) it returns at once
 * and the work simply runs on.
 */
interface YieldingScheduler {
  yield(): Promise<void>;
}

export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return scheduler.yield();
  return Promise.resolve();
}
