import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../../core/utils/frame_coalescer';
import { CardRedrawQueue } from './card_redraw_queue';

/** Frames run by the test, each `frameMs` after the last (a late frame when asked). */
function frames(frameMs = 16) {
  let queue: Array<() => void> = [];
  let now = 0;
  const scheduler: FrameScheduler = { request: (cb) => queue.push(cb), cancel: () => (queue = []) };
  return {
    scheduler,
    now: () => now,
    run(ms = frameMs) {
      now += ms;
      const due = queue;
      queue = [];
      for (const cb of due) cb();
    },
    get booked() {
      return queue.length;
    },
  };
}

function card(queue: CardRedrawQueue, near = true) {
  const item = { revision: 0 };
  const c = { item, redraws: 0, near, watch: null as ReturnType<CardRedrawQueue['watch']> | null };
  c.watch = queue.watch(item, () => {
    c.redraws++;
    c.watch!.drawn();
  }, () => c.near);
  return c;
}

describe('CardRedrawQueue', () => {
  it('redraws a few stale cards per frame, longest waiting first, until every one shows its last state', () => {
    const f = frames();
    const q = new CardRedrawQueue(f.scheduler, f.now);
    const cards = Array.from({ length: 20 }, () => card(q));
    for (const c of cards) c.item.revision = 1;
    q.kick();
    f.run();
    const first = cards.filter((c) => c.redraws > 0).length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(20);
    expect(cards.slice(0, first).every((c) => c.redraws === 1)).toBe(true);
    // A card changed again while waiting keeps its place and is drawn once, with the newer state.
    cards[19].item.revision = 2;
    for (let i = 0; i < 30 && q.pending > 0; i++) f.run();
    expect(cards.map((c) => c.redraws)).toEqual(Array(20).fill(1));
    f.run();
    expect(f.booked).toBe(0);
  });

  it('draws fewer cards per frame after late frames and more after on-time ones', () => {
    const f = frames();
    const q = new CardRedrawQueue(f.scheduler, f.now);
    const cards = Array.from({ length: 200 }, () => card(q));
    const drawnAfter = (ms: number, n: number) => {
      for (const c of cards) c.item.revision++;
      q.kick();
      const before = cards.reduce((s, c) => s + c.redraws, 0);
      for (let i = 0; i < n; i++) f.run(ms);
      const after = cards.reduce((s, c) => s + c.redraws, 0);
      for (let i = 0; i < 200 && q.pending > 0; i++) f.run(16);
      return after - before;
    };
    const late = drawnAfter(80, 12);
    const onTime = drawnAfter(16, 12);
    // Late frames: under one card per frame once the pace has adapted.
    expect(late).toBeLessThan(12);
    expect(onTime).toBeGreaterThan(late * 4);
  });

  it('leaves cards far from the view until they come near; a stopped card is forgotten', () => {
    const f = frames();
    const q = new CardRedrawQueue(f.scheduler, f.now);
    const far = card(q, false);
    const gone = card(q);
    gone.watch!.stop();
    far.item.revision = 1;
    gone.item.revision = 1;
    q.kick();
    f.run();
    expect([far.redraws, gone.redraws, f.booked]).toEqual([0, 0, 0]);
    far.near = true;
    q.kick();
    f.run();
    expect(far.redraws).toBe(1);
  });
});
