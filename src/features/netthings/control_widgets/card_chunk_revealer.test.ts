/*
 * These specs run `CardChunkRevealer` without a browser: the test fires the frames by hand, sets
 * the clock, and gives chunks fixed positions. The fake parts store the styles written to them, so
 * whether a part is hidden is read back from what the revealer itself set. Holding must be
 * switched on before a chunk is registered, since one registered earlier is not tracked. Each
 * frame that leaves parts hidden books the next, so a spec steps through the reveal one `next()`
 * at a time.
 */
import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../../core/utils/frame_coalescer';
import { BUSY_FRAME_MS, CardChunkRevealer, NEAR_VIEWS } from './card_chunk_revealer';

/** Frames run by the test. */
function frames() {
  let jobs: Array<() => void> = [];
  const scheduler: FrameScheduler = {
    request: (run) => {
      jobs.push(run);
      // The callback doubles as its own handle, which lets `cancel` find it by identity.
      return run;
    },
    cancel: (h) => {
      jobs = jobs.filter((j) => j !== h);
    },
  };
  const next = () => {
    // The queue is emptied before the jobs run: a frame books its successor while running, and
    // that one must wait for the following `next()`.
    const due = jobs;
    jobs = [];
    for (const j of due) j();
  };
  return { scheduler, next, booked: () => jobs.length };
}

/** A row (or card) of a chunk; it records the styles the revealer sets. */
function part() {
  const props = new Map<string, string>();
  return {
    style: {
      setProperty: (n: string, v: string) => void props.set(n, v),
      removeProperty: (n: string) => {
        const v = props.get(n) ?? '';
        props.delete(n);
        return v;
      },
    },
    get hidden() {
      return props.get('content-visibility') === 'hidden';
    },
    get heldHeight() {
      return props.get('contain-intrinsic-size');
    },
  };
}
type Part = ReturnType<typeof part>;

/** A chunk at `top` (px) of `height` with `n` parts; the view is 0..800. */
function chunk(top: number, n = 1, height = 300, connected = true) {
  const parts = Array.from({ length: n }, part);
  return {
    isConnected: connected,
    children: parts,
    parts,
    // The box stays put when parts are shown. A height of 0 also gives a width of 0, as for an
    // element that is not displayed.
    getBoundingClientRect: () => ({ top, bottom: top + height, height, width: height === 0 ? 0 : 300 }),
  };
}

const view = { getBoundingClientRect: () => ({ top: 0, bottom: 800, height: 800 }) };

/**
 * With the default clock standing still, the first frame may show one near part and later ones, 0
 * ms apart, four.
 */
function setUp(holding = true, clock = () => 0) {
  const f = frames();
  const revealer = new CardChunkRevealer(f.scheduler, clock);
  revealer.attach(view);
  revealer.setHolding(holding);
  return { f, revealer };
}

/** Runs frames `ms` apart until nothing is hidden; the parts shown in each frame, as indexes of `parts`. */
function reveal(f: ReturnType<typeof frames>, revealer: CardChunkRevealer, parts: Part[], tick: () => void): number[][] {
  const out: number[][] = [];
  const seen = new Set<Part>();
  // The limit of 20 frames makes a reveal that never finishes fail its expectation instead of
  // looping forever.
  for (let i = 0; i < 20 && revealer.hidden > 0; i++) {
    tick();
    f.next();
    const shown: number[] = [];
    parts.forEach((p, j) => {
      if (!p.hidden && !seen.has(p)) {
        seen.add(p);
        shown.push(j);
      }
    });
    out.push(shown);
  }
  return out;
}

describe('CardChunkRevealer', () => {
  it('leaves chunks alone while it is not holding', () => {
    const { f, revealer } = setUp(false);
    const a = chunk(0, 2);
    revealer.register(a, 98);
    expect(a.parts.some((p) => p.hidden)).toBe(false);
    expect(f.booked()).toBe(0);
  });

  it('on a slow phone shows a part near the view per frame, nearest chunk first and its parts top to bottom; far chunks at once', () => {
    let t = 0;
    const { f, revealer } = setUp(true, () => t);
    const below = chunk(1200, 2);
    const onScreen = chunk(300, 2);
    const above = chunk(-600, 2); // 300 px above the view
    // Two views reach 1600 px; these chunks lie 1610 px below and 1700 px above the view, just
    // outside it.
    const far = [chunk(800 + NEAR_VIEWS * 800 + 10, 3), chunk(-NEAR_VIEWS * 800 - 400, 3)];
    for (const c of [below, onScreen, above, ...far]) revealer.register(c, 98);
    const all = [below, onScreen, above, ...far].flatMap((c) => c.parts);
    expect(all.every((p) => p.hidden && p.heldHeight === 'auto 98px')).toBe(true);
    // Frames 40 ms apart exceed both limits in the table, so each shows one near part; distances
    // of 0, 300 and 400 px order the chunks.
    const steps = reveal(f, revealer, all, () => (t += 40));
    // Parts: below 0-1, on the screen 2-3, above 4-5 (the one nearest the view is its last), far 6-11.
    expect(steps).toEqual([[2, 6, 7, 8, 9, 10, 11], [3], [5], [4], [0], [1]]);
    expect(all.every((p) => p.heldHeight === undefined)).toBe(true);
    expect(f.booked()).toBe(0);
  });

  it('shows up to four parts a frame while frames stay short', () => {
    let t = 0;
    const { f, revealer } = setUp(true, () => t);
    const chunks = [chunk(0, 3), chunk(310, 3)];
    for (const c of chunks) revealer.register(c, 98);
    // At 16 ms a frame may show four parts, and what one chunk leaves over goes to the next: two
    // from the first, two from the second.
    const steps = reveal(
      f,
      revealer,
      chunks.flatMap((c) => c.parts),
      () => (t += 16),
    );
    // The first frame has no measure of the last one yet: one part.
    expect(steps).toEqual([[0], [1, 2, 3, 4], [5]]);
  });

  it('shows nothing near the view in a frame whose layout was already long', () => {
    let t = 0;
    const { f, revealer } = setUp(true, () => t);
    const a = chunk(100);
    const far = chunk(10000);
    revealer.register(a, 98);
    revealer.register(far, 98);
    // Reading the positions takes longer than the budget: the frame lays out new cards.
    revealer.attach({ getBoundingClientRect: () => ((t += BUSY_FRAME_MS + 1), { top: 0, bottom: 800, height: 800 }) });
    // Reading the view moves the clock 9 ms, over the 8 ms budget, which holds back only near
    // chunks; the far one is 9200 px away.
    f.next();
    expect([a.parts[0].hidden, far.parts[0].hidden]).toEqual([true, false]);
    revealer.attach(view);
    f.next();
    expect(a.parts[0].hidden).toBe(false);
  });

  it('shows the parts of a list that is not shown (no size) in the next frame', () => {
    const { f, revealer } = setUp();
    const c = chunk(0, 3, 0);
    revealer.register(c, 98);
    f.next();
    expect(c.parts.some((p) => p.hidden)).toBe(false);
  });

  it('forgets unmounted chunks and shows what is left when the list leaves', () => {
    const { f, revealer } = setUp();
    const gone = chunk(100, 1, 300, false);
    const a = chunk(100, 2);
    const b = chunk(500);
    const stop = revealer.register(chunk(300, 2), 98);
    for (const c of [gone, a, b]) revealer.register(c, 98);
    stop();
    // The stopped chunk's two parts are gone at once, but the disconnected chunk still counts
    // until a frame checks it.
    expect(revealer.hidden).toBe(6 - 2);
    f.next();
    // The frame dropped the disconnected part and showed one part of `a`, leaving one each in `a`
    // and `b`.
    expect(revealer.hidden).toBe(2);
    revealer.detach();
    expect([...a.parts, ...b.parts].every((p) => !p.hidden)).toBe(true);
    expect(f.booked()).toBe(0);
  });
});
