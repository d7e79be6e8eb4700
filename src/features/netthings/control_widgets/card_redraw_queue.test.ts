import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../../core/utils/frame_coalescer';
import { CardRedrawQueue, MAX_STALE_MS } from './card_redraw_queue';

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

function card(queue: CardRedrawQueue, near = true, onScreen = false) {
  const item = { revision: 0 };
  const c = { item, redraws: 0, near, onScreen, watch: null as ReturnType<CardRedrawQueue['watch']> | null };
  c.watch = queue.watch(item, () => {
    c.redraws++;
    c.watch!.shows(item.revision);
  }, () => c.near, 0, () => c.onScreen);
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

  it('redraws a card whose item changed before its watch began, or that kept an older drawing', () => {
    const f = frames();
    const q = new CardRedrawQueue(f.scheduler, f.now);
    // Drew revision 0; a message moved the item on before the card's watch was set up.
    const late = { revision: 1 };
    let lateRedraws = 0;
    const lw = q.watch(late, () => { lateRedraws++; lw.shows(late.revision); }, () => true, 0);
    // Asked to redraw, but went out of view in between and kept its revision-1 drawing.
    const skipped = card(q);
    skipped.item.revision = 2;
    let near = true;
    let skippedDraws = 0;
    skipped.watch!.stop();
    const sw = q.watch(skipped.item, () => {
      skippedDraws++;
      sw.shows(near ? skipped.item.revision : 1);
    }, () => near, 1);
    q.kick();
    near = true;
    // A run of redraws starts at one card a frame.
    f.run();
    f.run();
    expect([lateRedraws, q.pending]).toEqual([1, 0]);
    skipped.item.revision = 3;
    near = false;
    // Told near for the request, drawn out of view: the card still shows revision 1.
    sw.shows(1);
    expect(q.pending).toBe(1);
    near = true;
    for (let i = 0; i < 10 && q.pending > 0; i++) f.run();
    expect(q.pending).toBe(0);
    expect(skippedDraws).toBeGreaterThan(0);
  });

  it('draws the cards on the screen first, and each within the longest wait even when every frame runs late', () => {
    const f = frames();
    const q = new CardRedrawQueue(f.scheduler, f.now);
    // Two screens near the view, below the one on the screen.
    const near = Array.from({ length: 24 }, () => card(q));
    const cards = Array.from({ length: 12 }, () => card(q, true, true));
    for (const c of [...near, ...cards]) c.item.revision++;
    q.kick();
    f.run();
    expect(near.every((c) => c.redraws === 0)).toBe(true);
    expect(cards[0].redraws).toBe(1);
    // A flood: every item changes before every late frame, the pace falls to its floor.
    for (let i = 0; i < 40; i++) {
      for (const c of cards) c.item.revision++;
      q.kick();
      f.run(80);
    }
    // The flood ends; each card has been drawn recently, and the last states are drawn within the wait.
    for (const c of cards) c.item.revision++;
    const stamp = cards.map((c) => c.redraws);
    q.kick();
    let waited = 0;
    while (cards.some((c, i) => c.redraws === stamp[i]) && waited < 10 * MAX_STALE_MS) {
      f.run(80);
      waited += 80;
    }
    expect(waited).toBeLessThanOrEqual(MAX_STALE_MS + 3 * 80);
    expect(cards.every((c, i) => c.redraws > stamp[i])).toBe(true);
  });
});

