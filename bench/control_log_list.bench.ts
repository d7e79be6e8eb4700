/**
 * The control-log page with 2,000 loaded rows, scrolled from the top to the bottom in chromium
 * (at 1x and at 4x CPU throttling): the longest task and the number of tasks over 50 ms while
 * scrolling (PerformanceObserver "longtask"), the frame times (requestAnimationFrame deltas:
 * median, 95th percentile, longest) and the most cards built at once.
 *
 * The rows are loaded first, 20 a page as the page asks for them, by scrolling to the end until
 * 2,000 are in; the measured scroll then moves 150 px a frame (9,000 px/s at 60 frames a second, a fast fling) from the top to the end.
 *
 * TERRAVO_BENCH_TRACE=<file> writes a Chrome trace of the 4x scroll (tracing slows the page: its
 * figures are not the bench's); TERRAVO_BENCH_CPU=4 (or 1) runs only that rate.
 */
import { chromium, type Page } from 'playwright-core';
import { join } from 'node:path';
import { startPlatform } from '../dev/platform';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { serveStatic } from '../e2e/static_server';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';
import { storageSeedScript } from '../e2e/storage_seed';
import { startTrace } from './chrome_trace';

const ROWS = 2000;
const STEP_PX = 150;
const traceFile = process.env.TERRAVO_BENCH_TRACE;
const rates = process.env.TERRAVO_BENCH_CPU ? [Number(process.env.TERRAVO_BENCH_CPU)] : [1, 4];

interface ScrollFigures {
  longest: number;
  over50: number;
  frames: number[];
  maxCards: number;
}

async function scrollElement(page: Page): Promise<void> {
  await page.evaluate(`(async () => { window.__scroller = await document.querySelector('ion-content.clog-scroll').getScrollElement(); })()`);
}

async function loadRows(page: Page): Promise<number> {
  for (let i = 0; i < 400; i++) {
    const count = (await page.evaluate(`(async () => {
      const el = window.__scroller;
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => setTimeout(r, 60));
      return Number(document.querySelector('[data-testid="control-log-list"]')?.getAttribute('data-rows') ?? 0);
    })()`)) as number;
    if (count >= 2000) return count;
    if (await page.getByTestId('control-log-end').count()) return count;
  }
  return -1;
}

/** The measured scroll, as a plain script text (the bench's transpiler adds helpers the page lacks). */
function scrollScript(px: number): string {
  return `(async () => {
  const el = window.__scroller;
  el.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  const longTasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const frames = [];
  let maxCards = 0;
  await new Promise((resolve) => {
    let last = performance.now();
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (frames.length % 30 === 0) maxCards = Math.max(maxCards, document.querySelectorAll('[data-testid="control-log-card"]').length);
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve();
      el.scrollTop += ${px};
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  return { longest: longTasks.length ? Math.max(...longTasks) : 0, over50: longTasks.filter((d) => d > 50).length, frames: frames.slice(1), maxCards };
})()`;
}

async function scrollThrough(page: Page, step: number): Promise<ScrollFigures> {
  return (await page.evaluate(scrollScript(step))) as ScrollFigures;
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

export async function run(): Promise<Record<string, string>> {
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(process.env.TERRAVO_E2E_DIST ?? join(process.cwd(), 'dist'), e2eAppPort);
  const browser = await chromium.launch({ executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium' });
  try {
    await platform.control.reset();
    await fetch(`${platform.baseUrl}/__dev/control-logs/options`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ history: { tenant_id: '1001', count: ROWS + 20, days: 7 } }),
    });
    const signedIn = platform.control.signIn(DEMO_ADMIN.phone);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await context.addInitScript(storageSeedScript({ record: signedIn.record }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${e2eAppUrl}/control-logs`);
    await page.getByTestId('control-log-card').first().waitFor({ timeout: 60000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="splash-poster"]'), undefined, { timeout: 30000 });
    await scrollElement(page);
    const loaded = await loadRows(page);
    const out: Record<string, string> = { 'rows loaded': String(loaded) };
    for (const rate of rates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      if (process.env.TERRAVO_BENCH_PROFILE && rate === 4) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.start'); }
      const tracing = traceFile && rate === 4 ? startTrace(cdp) : null;
      const f = await scrollThrough(page, STEP_PX);
      if (tracing && traceFile) await tracing.stop(traceFile);
      if (process.env.TERRAVO_BENCH_PROFILE && rate === 4) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }> } };
        const self = new Map<string, number>();
        for (const n of profile.nodes) {
          const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
          self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
        }
        console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v} ${k}`).join('\n'));
      }
      const sorted = [...f.frames].sort((a, b) => a - b);
      const label = `${rate}x CPU`;
      out[`${label}: longest task while scrolling top → bottom (target ≤ 50 ms)`] = `${Math.round(f.longest)} ms`;
      out[`${label}: tasks over 50 ms`] = String(f.over50);
      out[`${label}: frame time median / p95 / longest (${sorted.length} frames)`] =
        `${pct(sorted, 0.5).toFixed(1)} / ${pct(sorted, 0.95).toFixed(1)} / ${sorted[sorted.length - 1].toFixed(1)} ms`;
      out[`${label}: most cards built at once`] = String(f.maxCards);
    }
    await context.close();
    return out;
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
}
