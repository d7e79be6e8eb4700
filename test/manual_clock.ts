import type { ClockTimers } from '../src/core/utils/clock_timers';

/** A clock that only moves when told to; `advance` runs the timers that fall due, in time order. */
export function manualClock(start = 0): { timers: ClockTimers; advance(ms: number): void } {
  let now = start;
  let jobs: Array<{ at: number; run: () => void }> = [];
  const timers: ClockTimers = {
    now: () => now,
    setTimeout: (run, ms) => {
      const job = { at: now + ms, run };
      jobs.push(job);
      return job;
    },
    clearTimeout: (h) => {
      jobs = jobs.filter((j) => j !== h);
    },
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = jobs.filter((j) => j.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      jobs = jobs.filter((j) => j !== due);
      now = due.at;
      due.run();
    }
    now = until;
  };
  return { timers, advance };
}
