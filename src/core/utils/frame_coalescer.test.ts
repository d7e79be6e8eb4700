/*
 * Tests `FrameCoalescer` against a hand-run scheduler. Requests put callbacks in its queue,
 * `runFrame` plays one frame, and the tests compare the run count with the number of frames still
 * booked.
 */
import { describe, expect, it } from 'vitest';
import { FrameCoalescer, type FrameScheduler } from './frame_coalescer';

/** A scheduler whose frames run only when the test says so. */
function manualFrames(): FrameScheduler & { runFrame(): void; booked: number } {
  let queue: Array<{ cb: () => void; live: boolean }> = [];
  return {
    get booked() {
      return queue.filter((q) => q.live).length;
    },
    request(cb) {
      const h = { cb, live: true };
      queue.push(h);
      return h;
    },
    cancel(handle) {
      // Cancelling only marks the entry; it stays queued, and both `runFrame` and `booked` pass
      // over it.
      (handle as { live: boolean }).live = false;
    },
    runFrame() {
      // The queue is swapped out before the callbacks run, so a request made during a run waits
      // for the next frame instead of joining this one.
      const due = queue;
      queue = [];
      for (const h of due) if (h.live) h.cb();
    },
  };
}

describe('FrameCoalescer', () => {
  it('runs once per frame however many requests came before it', () => {
    const frames = manualFrames();
    let runs = 0;
    const c = new FrameCoalescer(() => runs++, frames);
    for (let i = 0; i < 100; i++) c.request();
    expect([runs, frames.booked]).toEqual([0, 1]);
    frames.runFrame();
    expect(runs).toBe(1);
    frames.runFrame();
    expect(runs).toBe(1);
    c.request();
    frames.runFrame();
    expect(runs).toBe(2);
  });

  it('books the next frame when a request comes during a run', () => {
    const frames = manualFrames();
    let runs = 0;
    const c = new FrameCoalescer(() => {
      // Only the first run asks again, or a new frame would be booked without end. The request
      // takes effect because the coalescer clears its handle before calling the run.
      if (runs++ === 0) c.request();
    }, frames);
    c.request();
    frames.runFrame();
    expect([runs, frames.booked]).toEqual([1, 1]);
    frames.runFrame();
    expect(runs).toBe(2);
  });

  it('flush runs a booked run at once; close drops it and every later request', () => {
    const frames = manualFrames();
    let runs = 0;
    const c = new FrameCoalescer(() => runs++, frames);
    c.flush();
    expect(runs).toBe(0);
    c.request();
    c.flush();
    // Flushing cancelled the booked frame, so this one adds no second run.
    frames.runFrame();
    expect(runs).toBe(1);
    c.request();
    c.close();
    c.request();
    frames.runFrame();
    expect([runs, frames.booked, c.isPending]).toEqual([1, 0, false]);
  });
});
