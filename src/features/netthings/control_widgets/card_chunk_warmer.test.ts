import { describe, expect, it } from 'vitest';
import { AHEAD_VIEWS, CardChunkWarmer, MIN_IDLE_MS, WARM_VIEWS, type IdleScheduler } from './card_chunk_warmer';

/** Idle periods, frames and timers run by the test. */
function clock() {
  type Job = { kind: 'idle' | 'frame' | 'later'; run: (idleMs: number) => void };
  let jobs: Job[] = [];
  const scheduler: IdleScheduler = {
    request: (run) => {
      const j: Job = { kind: 'idle', run };
      jobs.push(j);
      return j;
    },
    afterFrame: (run) => {
      const j: Job = { kind: 'frame', run: () => run() };
      jobs.push(j);
      return j;
    },
    later: (run) => {
      const j: Job = { kind: 'later', run: () => run() };
      jobs.push(j);
      return j;
    },
    cancel: (h) => {
      jobs = jobs.filter((j) => j !== h);
    },
  };
  /** Runs every booked job of a kind (an idle period of `idleMs`). */
  const run = (kind: Job['kind'], idleMs = 50) => {
    const due = jobs.filter((j) => j.kind === kind);
    jobs = jobs.filter((j) => j.kind !== kind);
    for (const j of due) j.run(idleMs);
  };
  return { scheduler, run, booked: () => jobs.map((j) => j.kind) };
}

/** A chunk element at `top` (px, in the page) of `height`; the view is 0..800. */
function chunk(top: number, height = 300) {
  const attrs = new Set<string>();
  const card = { reads: 0, getBoundingClientRect: () => (card.reads++, { top, bottom: top + 100, height: 100, width: 300 }) };
  return {
    isConnected: true,
    firstElementChild: card,
    /** How often a card of the chunk had its box read (each read lays out a skipped chunk). */
    get layouts() {
      return card.reads;
    },
    getBoundingClientRect: () => ({ top, bottom: top + height, height, width: 300 }),
    hasAttribute: (n: string) => attrs.has(n),
    setAttribute: (n: string) => attrs.add(n),
    get kept() {
      return attrs.has('data-kept');
    },
  };
}

/** The list's scroll element: its view is 0..800; `scroll()` moves it and sends the scroll event. */
function scroller() {
  const listeners = new Set<() => void>();
  const el = {
    scrollTop: 0,
    getBoundingClientRect: () => ({ top: 0, bottom: 800, height: 800, width: 300 }),
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    scroll(by: number) {
      el.scrollTop += by;
      for (const l of listeners) l();
    },
    get listeners() {
      return listeners.size;
    },
  };
  return el;
}

const view = scroller() as unknown as Element;

function setUp() {
  const c = clock();
  const warmer = new CardChunkWarmer(c.scheduler);
  warmer.attach(view);
  return { c, warmer };
}

describe('CardChunkWarmer', () => {
  it('keeps one chunk per idle period and frame, nearest the view first, only those near it', () => {
    const { c, warmer } = setUp();
    const near = WARM_VIEWS * 800;
    const far = chunk(800 + near + 10);
    const below = chunk(800 + near / 4);
    const on = chunk(100);
    const above = chunk(-300 - near / 2);
    for (const el of [far, below, on, above]) warmer.register(el as unknown as HTMLElement);
    expect(c.booked()).toEqual([]); // not before the list has added every card
    warmer.setEnabled(true);
    const order: string[] = [];
    const names = new Map<ReturnType<typeof chunk>, string>([
      [far, 'far'],
      [below, 'below'],
      [on, 'on'],
      [above, 'above'],
    ]);
    for (let i = 0; i < 3; i++) {
      c.run('idle');
      for (const [el, name] of names) if (el.kept && !order.includes(name)) order.push(name);
      expect(c.booked()).toEqual(['frame']); // the next one waits for the frame
      c.run('frame');
    }
    expect(order).toEqual(['on', 'below', 'above']);
    // The far chunk waits; the warmer looks again later instead of every idle period.
    c.run('idle');
    expect(far.kept).toBe(false);
    expect(c.booked()).toEqual(['later']);
    expect(warmer.waiting).toBe(1);
  });

  it('leaves short idle periods alone and stops when disabled or detached', () => {
    const { c, warmer } = setUp();
    const el = chunk(100);
    warmer.register(el as unknown as HTMLElement);
    warmer.setEnabled(true);
    c.run('idle', MIN_IDLE_MS - 1);
    expect(el.kept).toBe(false);
    expect(c.booked()).toEqual(['idle']);
    warmer.setEnabled(false);
    expect(c.booked()).toEqual([]);
    warmer.setEnabled(true);
    warmer.detach();
    expect(c.booked()).toEqual([]);
    warmer.attach(view);
    c.run('idle');
    expect(el.kept).toBe(true);
  });

  it('while the list scrolls, lays out the nearest waiting chunk ahead in a task of its own, each once', () => {
    const c = clock();
    const warmer = new CardChunkWarmer(c.scheduler);
    const list = scroller();
    warmer.attach(list as unknown as Element);
    const ahead = chunk(800 + 400);
    const next = chunk(800 + 900);
    const tooFar = chunk(800 + AHEAD_VIEWS * 800 + 10);
    const behind = chunk(-400);
    for (const el of [tooFar, next, ahead, behind]) warmer.register(el as unknown as HTMLElement);
    list.scroll(120);
    expect(c.booked()).toEqual([]); // not before the list has added every card
    warmer.setEnabled(true);
    c.run('idle', MIN_IDLE_MS - 1); // no idle time while scrolling
    list.scroll(120);
    list.scroll(120);
    expect(c.booked().filter((k) => k === 'later')).toHaveLength(1); // one task per frame's scroll events
    c.run('later');
    expect([ahead.layouts, next.layouts, tooFar.layouts, behind.layouts]).toEqual([1, 0, 0, 0]);
    expect(ahead.kept).toBe(false); // still skipped until the browser finds it near the view
    list.scroll(120);
    c.run('later');
    list.scroll(120);
    c.run('later');
    expect([ahead.layouts, next.layouts, tooFar.layouts, behind.layouts]).toEqual([1, 1, 0, 0]);
    // Scrolling back up looks the other way.
    list.scroll(-120);
    c.run('later');
    expect(behind.layouts).toBe(1);
    warmer.detach();
    expect(list.listeners).toBe(0);
  });

  it('forgets a chunk that is stopped, removed or already kept', () => {
    const { c, warmer } = setUp();
    const stopped = chunk(100);
    const removed = chunk(200);
    const kept = chunk(300);
    kept.setAttribute('data-kept');
    const stop = warmer.register(stopped as unknown as HTMLElement);
    warmer.register(removed as unknown as HTMLElement);
    warmer.register(kept as unknown as HTMLElement);
    stop();
    removed.isConnected = false;
    warmer.setEnabled(true);
    c.run('idle');
    expect(warmer.waiting).toBe(0);
    expect(stopped.kept).toBe(false);
    expect(c.booked()).toEqual([]);
  });
});
