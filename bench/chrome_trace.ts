// A Chrome trace (timeline and, unless TERRAVO_BENCH_TRACE_JS=0, JS samples) of part of a bench run,
// written for DevTools or a script to read.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';

export function startTrace(cdp: CDPSession): { stop(file: string): Promise<void> } {
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => {
    for (const v of e.value) events.push(v);
  };
  cdp.on('Tracing.dataCollected', collect);
  const started = cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        // TERRAVO_BENCH_TRACE_JS=0: no JS samples (the sampler itself slows a throttled page a lot).
        ...(process.env.TERRAVO_BENCH_TRACE_JS === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
        'v8.execute',
        'blink.user_timing',
      ],
    },
  });
  return {
    async stop(file) {
      await started;
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
      console.log(`  trace: ${file} (${events.length} events)`);
    },
  };
}
