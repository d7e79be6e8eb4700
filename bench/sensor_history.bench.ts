/**
 * Sensor history in chromium at 390x844:
 * - a chart of 30 days at one reading a minute (43,200 points, one property): from the end of
 *   the answer to the first frame after the chart is drawn, at 1x and 4x CPU (median of 3);
 * - the touch tooltip: from the pointer event to the frame that shows it;
 * - a table of 10,000 loaded rows scrolled from top to bottom: the longest long task.
 */
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { startPlatform } from '../dev/platform';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { serveStatic } from '../e2e/static_server';
import { storageSeedScript } from '../e2e/storage_seed';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';
import { md5 } from 'js-md5';

const IMEI = '861001100000137';
const CHART_PATH = '/api/common/device/getSensorsChartData';

/**
 * Builds the canned chart answer, so each run draws identical points and the timings can be
 * compared.
 */
function chartAnswer(): Record<string, unknown> {
  // Midnight of 1 April 2024 in UTC+8, held as a UTC instant (31 March, 16:00 UTC). The loop adds
  // the 8 hours back before reading the UTC fields, so the text shows China time whatever the
  // machine's zone: i = 0 gives 2024-04-01 00:00:00 and i = 43,199 gives 2024-04-30 23:59:00.
  const start = Date.UTC(2024, 3, 1) - 8 * 3_600_000;
  const pad = (n: number) => String(n).padStart(2, '0');
  const rows: Array<Record<string, unknown>> = [];
  for (let i = 0; i < 43_200; i++) {
    const d = new Date(start + i * 60_000 + 8 * 3_600_000);
    const ts = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
    // A slow wave of about one day (2π × 229 ≈ 1,439 minutes) with a faster ripple of about 44
    // minutes on top. Values start at 22 and stay between 15 and 29, rounded to one decimal.
    rows.push({ _ts: ts, t: Math.round((22 + 6 * Math.sin(i / 229) + Math.sin(i / 7)) * 10) / 10 });
  }
  return { properties: [{ id: 't', name: '空气温度', type: 'decimal', color: '#F56C6C', expandMap: { unit: '℃' } }], data: rows, aggregate: { mode: 'raw' } };
}

/**
 * Signs in with the MD5 of the password and returns the envelope's `data`, which `open` later
 * seeds into the browser's storage so the page starts signed in.
 */
async function loginRecord(baseUrl: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_ADMIN.phone, password: md5(DEMO_ADMIN.password) }),
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Sorts a copy, so the runs printed beside the median keep the order in which they were measured.
 * Three values give index 1, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Page scripts are plain text: the bundler of this file would add helpers the page lacks.

/** In the page: ms from the chart answer's end to the frame after the chart is drawn. */
const CHART_DRAW_SCRIPT = `new Promise((resolve) => {
  const poll = () => {
    const el = document.querySelector('[data-testid="sensor-chart"]');
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('${CHART_PATH}'));
    if (el && el.chartProbe && el.chartProbe.points.length === 43200 && el.querySelector('canvas') && entry) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - entry.responseEnd), 0));
    } else requestAnimationFrame(poll);
  };
  poll();
})`;

/** In the page: ms from a touch on the chart to the frame that shows the tooltip. */
const TOOLTIP_SCRIPT = `new Promise((resolve) => {
  const el = document.querySelector('[data-testid="sensor-chart"]').parentElement;
  const r = el.getBoundingClientRect();
  const t0 = performance.now();
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: r.left + r.width * 0.6, clientY: r.top + r.height / 2, pointerType: 'touch' }));
  const poll = () => {
    if (document.querySelector('[data-testid="history-chart-tooltip"]')) requestAnimationFrame(() => resolve(performance.now() - t0));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

/**
 * Must run before the scroll. The observer looks up `window.__long` at each entry, so when
 * SCROLL_SCRIPT replaces the array, later entries land in the new one.
 */
const LONG_TASKS_SCRIPT = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); }).observe({ type: 'longtask' });
})()`;

/**
 * One paging step: jumps to the bottom, which prompts the table to load more, and returns true
 * once the end marker reads "no more data". A missing marker counts as not finished.
 */
const LOAD_MORE_SCRIPT = `(async () => {
  const el = await document.querySelector('[data-testid="sensor-table"] ion-content').getScrollElement();
  el.scrollTop = el.scrollHeight;
  const end = document.querySelector('[data-testid="sensor-table-end"]');
  return !!end && end.textContent === '没有更多数据了';
})()`;

/**
 * Empties the long-task list after jumping back to the top, so tasks from loading the pages are
 * not charged to the scroll. It then moves 400 px per animation frame and resolves with the frame
 * count and the content height. The 1 px slack at the end allows for fractional scroll positions,
 * which might otherwise never reach the exact sum.
 */
const SCROLL_SCRIPT = `new Promise((resolve) => {
  document.querySelector('[data-testid="sensor-table"] ion-content').getScrollElement().then((el) => {
    el.scrollTop = 0;
    window.__long = [];
    let frames = 0;
    const step = () => {
      el.scrollTop += 400;
      frames++;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve([frames, el.scrollHeight]);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
})`;

/**
 * Needs a finished build in `dist` under the current directory.
 */
export async function run(): Promise<Record<string, string>> {
  const dist = join(process.cwd(), 'dist');
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(dist, e2eAppPort);
  const browser = await chromium.launch({
    executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const post = (body: unknown) =>
    fetch(`${platform.baseUrl}/__dev/sensor-history`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = chartAnswer();
  const record = await loginRecord(platform.baseUrl);
  // Opens the sensor page in a fresh context, so no cache or storage carries over between runs.
  // The storage seed is added before navigation, because the app has to find the session when it
  // starts.
  const open = async (rate: number) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await context.addInitScript(storageSeedScript({ record }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${e2eAppUrl}/netthings/detail/10111/sensors/${IMEI}?deviceId=${IMEI}&title=bench`);
    await page.getByTestId('sensor-history-page').waitFor({ timeout: 30000 });
    // Throttles only once the page is showing, so a slow page load neither eats into the wait
    // above nor affects the measured steps.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return { context, page, cdp };
  };
  const figures: Record<string, string> = {};
  try {
    for (const rate of [1, 4]) {
      const draws: number[] = [];
      const tips: number[] = [];
      for (let i = 0; i < 3; i++) {
        // Posted again for every run with `times: 1`, and before the page opens, so the answer is
        // in place when the chart tab asks for it.
        await post({ path: CHART_PATH, times: 1, answer });
        const { context, page } = await open(rate);
        await page.getByTestId('sensor-tab-chart').click();
        // The draw script waits until the chart holds all its points, and the tooltip script
        // relies on that: it looks up the chart element at once, without polling.
        draws.push((await page.evaluate(CHART_DRAW_SCRIPT)) as number);
        tips.push((await page.evaluate(TOOLTIP_SCRIPT)) as number);
        await context.close();
      }
      figures[`43,200-point chart, answer → drawn, ${rate}x CPU (median of 3)`] = `${median(draws).toFixed(0)} ms (runs ${draws.map((d) => d.toFixed(0)).join(', ')}; budget 300 ms at 1x)`;
      figures[`tooltip after a touch, ${rate}x CPU (median of 3)`] = `${median(tips).toFixed(0)} ms`;
    }

    // Switches from the canned chart to generated history: one reading a minute, up to 10,000
    // rows.
    await post({ imei: IMEI, intervalMinutes: 1, maxRows: 10_000 });
    const { context, page } = await open(1);
    await page.locator('[data-testid="sensor-table-row"]').first().waitFor();
    await page.evaluate(LONG_TASKS_SCRIPT);
    // Load all 200 pages by scrolling to the end until the paging stops.
    for (let i = 0; i < 600; i++) {
      // Gives up after 600 tries, at least 18 seconds of pauses. The run then carries on, and the
      // figure says that not all pages were loaded.
      if ((await page.evaluate(LOAD_MORE_SCRIPT)) as boolean) break;
      await page.waitForTimeout(30);
    }
    const loaded = await page.locator('[data-testid="sensor-table-end"]').innerText();
    const [frames, height] = (await page.evaluate(SCROLL_SCRIPT)) as [number, number];
    // Long-task entries reach the observer after the task has ended, so this pause lets the last
    // ones arrive before the list is read.
    await page.waitForTimeout(200);
    const long = (await page.evaluate('window.__long')) as number[];
    // `Math.max` of an empty list is -Infinity, hence the separate 0 when no long task was seen.
    figures['table of 10,000 rows, top to bottom (400 px a frame, 1x CPU)'] =
      `${loaded === '没有更多数据了' ? 'all pages loaded' : 'NOT all pages loaded'}, ${frames} frames over ${height} px; long tasks: ${long.length}, longest ${long.length ? Math.max(...long).toFixed(0) : 0} ms (limit 50 ms)`;
    await context.close();
  } finally {
    // The browser goes first, so its connections are gone when the server closes. Both closes are
    // awaited because webrtc_first_frame.bench.ts listens on the same two ports in the same
    // process.
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
  return figures;
}
