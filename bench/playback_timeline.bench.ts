/**
 * The playback timeline under load: a day of 500 recording ranges at the "30分钟" window (a
 * 5-minute ruler), 4x CPU throttling, 60 s of playback (a position every second), then a 3 s drag
 * across the strip. Reports the long tasks (target: none over 50 ms while drawing and dragging),
 * the median and longest frame of the drag, and how many axis tiles were painted during the 60 s
 * of playback (expected 0: following playback only moves the scroll offset).
 * `TERRAVO_BENCH_PLAY_S` shortens the playback part.
 */
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { startPlatform } from '../dev/platform';
import { serveStatic } from '../e2e/static_server';
import { loginRecordFor } from '../e2e/harness';
import { storageSeedScript } from '../e2e/storage_seed';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { tenantTimeText } from '../dev/tenant_time';
import { startTrace } from './chrome_trace';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';

const PLAY_S = Number(process.env.TERRAVO_BENCH_PLAY_S ?? 60);
/** TERRAVO_BENCH_TRACE=<file>: a Chrome trace of the drag (tracing slows the page: its figures are not the bench's). */
const traceFile = process.env.TERRAVO_BENCH_TRACE;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function hms(s: number): string {
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

export async function run(): Promise<Record<string, string>> {
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(process.env.TERRAVO_E2E_DIST ?? join(process.cwd(), 'dist'), e2eAppPort);
  const browser = await chromium.launch({ executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium', args: ['--no-first-run'] });
  try {
    const day = tenantTimeText().slice(0, 10);
    // 500 ranges of 100 s, 72 s apart; the first one long enough for the playback part.
    const records = [{ startTime: `${day} 00:00:00`, endTime: `${day} 00:05:00` }];
    for (let i = 1; i < 500; i++) {
      const start = 300 + 72 + (i - 1) * 172;
      records.push({ startTime: `${day} ${hms(start)}`, endTime: `${day} ${hms(start + 100)}` });
    }
    await fetch(`${platform.baseUrl}/__dev/playback/records`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ device_id: 'cam-1', date: day, records }) });
    const record = await loginRecordFor(platform.baseUrl, DEMO_ADMIN);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await ctx.addInitScript(storageSeedScript({ record }));
    await ctx.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await page.goto(`${e2eAppUrl}/video/playback?deviceId=cam-1&name=${encodeURIComponent('一号球机')}`);
    await page.getByTestId('playback-selection-button').filter({ hasText: '开始播放' }).waitFor({ timeout: 20000 });
    // The start-up's splash fades out over the page for 1.6 s: its frames are not the timeline's.
    await page.getByTestId('splash-poster').waitFor({ state: 'detached', timeout: 20000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    // The choice arrives in a task of its own, as a user's does: Playwright's `selectOption` runs
    // its checks of the element (about 20 ms at 4x) in the very task that dispatches the change,
    // which the long-task count would add to the page's own work.
    const zoomSelect = page.getByTestId('playback-zoom-select');
    await zoomSelect.waitFor({ state: 'visible' });
    await zoomSelect.evaluate(
      (el: HTMLSelectElement) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            const option = [...el.options].find((o) => o.textContent === '30分钟');
            if (option) el.value = option.value;
            el.dispatchEvent(new Event('input', { bubbles: true }));
            el.dispatchEvent(new Event('change', { bubbles: true }));
            resolve();
          }, 0),
        ),
    );
    await page.waitForTimeout(1500);
    const drawTasks = await page.evaluate(() => [...(window as unknown as { __longTasks: number[] }).__longTasks]);
    await page.getByTestId('playback-selection-button').click();
    await page.getByTestId('playback-caption').filter({ hasText: '播放时间 · 点击定位' }).waitFor({ timeout: 20000 });
    const paints = () => page.evaluate(() => (window as unknown as { __terravoAxisPaints?: { count: number } }).__terravoAxisPaints?.count ?? -1);
    const before = await paints();
    const clockBefore = await page.getByTestId('playback-display-clock').textContent();
    await page.waitForTimeout(PLAY_S * 1000);
    const playPaints = (await paints()) - before;
    const clockAfter = await page.getByTestId('playback-display-clock').textContent();
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    const scroll = page.getByTestId('playback-axis-scroll');
    const trace = traceFile ? startTrace(cdp) : null;
    await scroll.dispatchEvent('pointerdown');
    const frames = await scroll.evaluate(async (el) => {
      const out: number[] = [];
      const start = performance.now();
      const from = el.scrollTop;
      const span = Math.min(el.scrollHeight - el.clientHeight - from, 20_000);
      let last = start;
      while (performance.now() - start < 3000) {
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const now = performance.now();
        out.push(now - last);
        last = now;
        el.scrollTop = from + (span * (now - start)) / 3000;
      }
      return out;
    });
    await scroll.dispatchEvent('pointerup');
    if (trace && traceFile) await trace.stop(traceFile);
    const dragTasks = await page.evaluate(() => [...(window as unknown as { __longTasks: number[] }).__longTasks]);
    await ctx.close();
    const sorted = [...frames].sort((a, b) => a - b);
    const longest = (xs: number[]): string => (xs.length === 0 ? 'none' : `${xs.length}, longest ${Math.max(...xs).toFixed(0)} ms`);
    return {
      'long tasks while drawing the 30-minute day (4x CPU)': longest(drawTasks),
      [`axis tiles painted in ${PLAY_S} s of playback`]: `${playPaints} (clock ${clockBefore} → ${clockAfter})`,
      'drag frames (4x CPU)': `median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, longest ${sorted[sorted.length - 1].toFixed(1)} ms (n=${sorted.length})`,
      'long tasks during the drag (4x CPU)': longest(dragTasks),
    };
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
}
