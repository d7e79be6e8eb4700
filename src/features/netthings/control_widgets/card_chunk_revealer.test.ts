import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../../core/utils/frame_coalescer';
import { BUSY_FRAME_MS, CardChunkRevealer, NEAR_VIEWS } from './card_chunk_revealer';

/** Frames run by the test. */
function frames() {
  let jobs: Array<() => void> = [];
  const scheduler: FrameScheduler = {
    request: (run) => {
      jobs.push(run);
      return run;
    },
    cancel: (h) => {
      jobs = jobs.filter((j) => j !== h);
    },
  };
  const next = () => {
    const due = jobs;
    jobs = [];
    for (const j of due) j();
  };
  return { scheduler, next, booked: () => jobs.length };
}

/** A chunk element at `top` (px) of `height`; the view is 0..800. */
function chunk(top: number, height = 300, connected = true) {
  const props = new Map<string, string>();
  return {
    isConnected: connected,
    style: {
      setProperty: (n: string, v: string) => void props.set(n, v),
      removeProperty: (n: string) => {
        const v = props.get(n) ?? '';
        props.delete(n);
        return v;
      },
    },
    getBoundingClientRect: () => ({ top, bottom: top + height, height, width: height === 0 ? 0 : 300 }),
    get hidden() {
      return props.get('content-visibility') === 'hidden';
    },
    get heldHeight() {
      return props.get('contain-intrinsic-size');
    },
  };
}

const view = { getBoundingClientRect: () => ({ top: 0, bottom: 800, height: 800 }) };

function setUp(holding = true, clock = () => 0) {
  const f = frames();
  const revealer = new CardChunkRevealer(f.scheduler, clock);
  revealer.attach(view);
  revealer.setHolding(holding);
  return { f, revealer };
}

describe('CardChunkRevealer', () => {
  it('leaves chunks alone while it is not holding', () => {
    const { f, revealer } = setUp(false);
    const a = chunk(0);
    revealer.register({ children: [a] }, 98);
    expect(a.hidden).toBe(false);
    expect(f.booked()).toBe(0);
  });

  it('shows the chunks near the view one per frame, on the screen and nearest first, and the far ones at once', () => {
    const { f, revealer } = setUp();
    const near = [chunk(1200), chunk(300), chunk(900)];
    const far = [chunk(800 + NEAR_VIEWS * 800 + 10), chunk(-NEAR_VIEWS * 800 - 400)];
    revealer.register({ children: [...near, ...far] }, 98);
    expect([...near, ...far].every((c) => c.hidden && c.heldHeight === 'auto 98px')).toBe(true);
    const order: number[] = [];
    for (let i = 0; i < 5 && revealer.hidden > 0; i++) {
      f.next();
      near.forEach((c, j) => {
        if (!c.hidden && !order.includes(j)) order.push(j);
      });
      if (i === 0) expect(far.every((c) => !c.hidden)).toBe(true);
    }
    expect(order).toEqual([1, 2, 0]);
    expect(near.every((c) => c.heldHeight === undefined)).toBe(true);
    expect(revealer.hidden).toBe(0);
    expect(f.booked()).toBe(0);
  });

  it('shows nothing near the view in a frame whose layout was already long', () => {
    let t = 0;
    const { f, revealer } = setUp(true, () => t);
    const a = chunk(100);
    const far = chunk(10000);
    revealer.register({ children: [a, far] }, 98);
    // Reading the positions takes longer than the budget: the frame lays out new cards.
    const view2 = { getBoundingClientRect: () => ((t += BUSY_FRAME_MS + 1), { top: 0, bottom: 800, height: 800 }) };
    revealer.attach(view2);
    f.next();
    expect([a.hidden, far.hidden]).toEqual([true, false]);
    revealer.attach(view);
    f.next();
    expect(a.hidden).toBe(false);
  });

  it.each([
    ['a chunk of a list that is not shown (no size)', chunk(0, 0)],
    ['a chunk far below', chunk(10000)],
  ])('shows %s in the next frame', (_, c) => {
    const { f, revealer } = setUp();
    revealer.register({ children: [c] }, 98);
    f.next();
    expect(c.hidden).toBe(false);
  });

  it('forgets unmounted chunks and shows what is left when the list leaves', () => {
    const { f, revealer } = setUp();
    const gone = chunk(100, 300, false);
    const a = chunk(100);
    const b = chunk(500);
    const stop = revealer.register({ children: [chunk(300), chunk(600)] }, 98);
    revealer.register({ children: [gone, a] }, 98);
    revealer.register({ children: [b] }, 98);
    stop();
    f.next();
    expect(revealer.hidden).toBe(1);
    revealer.detach();
    expect([a, b].every((c) => !c.hidden)).toBe(true);
    expect(f.booked()).toBe(0);
  });
});
