/**
 * The block batch-control page on a slow phone: a block of 300 start/stop items in 10 groups over
 * 30 controllers (POST "/__dev/blocks/:blockId/load" on 1号棚, shown under 一区), the built app in
 * chromium at 390x844 with 4x CPU throttling, a returning user.
 *
 * Reports: first card and all cards from the navigation to "/block-batch-control" (the first
 * block loads by itself), long tasks while the cards are drawn, then while the list is scrolled
 * from top to bottom in steps of 120 px a frame; and whether the index bar followed to the last
 * group (at rest at the very end the trailing spacer is taken and no entry is highlighted). Goal: no long task over 50 ms while drawing (after the first card) or scrolling.
 *
 * Ports: TERRAVO_E2E_PLATFORM_PORT / TERRAVO_E2E_APP_PORT. `npm run bench block_batch` runs it alone.
 */
import { chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf } from '../dev/device_simulator';
import { startPlatform } from '../dev/platform';
import { brokerSettingsFor, loginRecordFor } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';
import { storageSeedScript } from '../e2e/storage_seed';

const ITEMS = 300;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

const PROBE = `(() => {
  const b = { longTasks: [], startAt: performance.timeOrigin + performance.now(), firstCardAt: 0, allCardsAt: 0, expect: ${ITEMS} };
  window.__bench = b;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const cards = document.getElementsByClassName('control-item-card');
  const frame = () => {
    const now = performance.timeOrigin + performance.now();
    if (location.pathname === '/block-batch-control') {
      if (b.firstCardAt === 0 && cards.length > 0) b.firstCardAt = now;
      if (b.allCardsAt === 0 && cards.length >= b.expect) b.allCardsAt = now;
    }
    // Once every card is there the probe stops: a frame callback in every frame would leave the
    // page no idle period long enough for the work it keeps for idle time.
    if (cards.length < b.expect) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Probe {
  longTasks: Array<{ start: number; duration: number }>;
  startAt: number;
  firstCardAt: number;
  allCardsAt: number;
}

function tasks(list: Probe['longTasks'], from: number, to: number): { count: number; max: number } {
  const xs = list.filter((t) => t.start >= from && t.start <= to);
  return { count: xs.length, max: xs.reduce((m, t) => Math.max(m, t.duration), 0) };
}

export async function run(): Promise<Record<string, string>> {
  const dist = process.env.TERRAVO_E2E_DIST ?? join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run bench`');
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(dist, e2eAppPort);
  const browser = await chromium.launch({ executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium' });
  const figures: Record<string, string> = {};
  try {
    await platform.control.reset();
    deviceSimulatorOf(platform.state).loadBlock('10111', { items: ITEMS, groups: 10, devices: 30 });
    const record = await loginRecordFor(platform.baseUrl, DEMO_ADMIN);
    const ws = await brokerSettingsFor(platform.baseUrl, record);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    await context.addInitScript(storageSeedScript({ record, ws }));
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${e2eAppUrl}/block-batch-control`);
    await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.allCardsAt > 0, undefined, { timeout: 120000 });
    await sleep(1000);
    const drawn = (await page.evaluate('window.__bench')) as Probe;
    const draw = tasks(drawn.longTasks, drawn.firstCardAt, drawn.allCardsAt + 500);
    figures['first card (4x CPU)'] = `${Math.round(drawn.firstCardAt - drawn.startAt)} ms after navigation`;
    figures['all 300 cards'] = `${Math.round(drawn.allCardsAt - drawn.startAt)} ms after navigation`;
    figures['long tasks after the first card'] = `${draw.count}, longest ${Math.round(draw.max)} ms`;

    const scrollStart = Date.now();
    const followed = (await page.evaluate(SCROLL_ALL)) as Followed;
    const scrolled = (await page.evaluate('window.__bench')) as Probe;
    const scroll = tasks(scrolled.longTasks, scrollStart - 50, Date.now());
    figures['scroll top to bottom (4x CPU)'] = `${scroll.count} long tasks, longest ${Math.round(scroll.max)} ms; ${followedText(followed)}`;

    // The same scroll on the block's own control tab, for comparison.
    await page.goto(`${e2eAppUrl}/netthings/detail/10111?title=1`);
    await page.getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).first().click();
    await page.waitForFunction(() => document.getElementsByClassName('control-item-card').length >= 300, undefined, { timeout: 120000 });
    await sleep(1000);
    const tabStart = Date.now();
    const tabFollowed = (await page.evaluate(SCROLL_ALL)) as Followed;
    const tabProbe = (await page.evaluate('window.__bench')) as Probe;
    const tabScroll = tasks(tabProbe.longTasks, tabStart - 50, Date.now());
    figures['the same scroll on the control tab (4x CPU)'] = `${tabScroll.count} long tasks, longest ${Math.round(tabScroll.max)} ms; ${followedText(tabFollowed)}`;
    const ok = draw.max <= 50 && scroll.max <= 50;
    figures['goal: no long task over 50 ms'] = ok ? 'met' : 'MISSED';
    await context.close();
  } finally {
    await browser.close().catch(() => undefined);
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
  return figures;
}

interface Followed {
  /** Entries of the index bar. */
  entries: number;
  /** Every entry highlighted while the list scrolled, in the order they came (index from 0). */
  path: number[];
  /** The entry highlighted once the list has come to rest at its end; -1: none. */
  end: number;
}

/**
 * How the index bar followed a scroll: the entries it highlighted on the way (the last of them
 * should be the last group) and the one at rest. At the very end the trailing spacer's top is
 * near the top of the list, so the spacer is the one taken and no entry is highlighted; reading
 * only the end would never show whether the bar came to the last group.
 */
function followedText(f: Followed): string {
  const last = f.path.length > 0 ? f.path[f.path.length - 1] : -1;
  const inOrder = f.path.every((v, i) => i === 0 || v > f.path[i - 1]);
  return `index bar through ${f.path.length} of ${f.entries} entries${inOrder ? ' in order' : ` (${f.path.map((v) => v + 1).join(', ')})`}, last ${last + 1}; at the end ${f.end < 0 ? 'none (the trailing spacer)' : `entry ${f.end + 1}`}`;
}

/**
 * Scrolls the shown group list to its end, 120 px a frame; answers how the index bar followed.
 * The highlights are collected by a mutation observer, so the scroll's frames do no extra work.
 */
const SCROLL_ALL = `(async () => {
      const shown = '.ion-page:not(.ion-page-hidden) ';
      const content = document.querySelector(shown + '[data-testid="control-group-list"] ion-content');
      const nav = document.querySelector(shown + '[data-testid="control-group-navigator"]');
      const entries = () => [...nav.querySelectorAll('[data-testid="control-group-nav-entry"]')];
      const current = () => entries().findIndex((e) => e.getAttribute('aria-current') === 'true');
      const path = [];
      const note = () => {
        const c = current();
        if (c >= 0 && path[path.length - 1] !== c) path.push(c);
      };
      note();
      const watch = new MutationObserver(note);
      watch.observe(nav, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
      const el = await content.getScrollElement();
      while (el.scrollTop < el.scrollHeight - el.clientHeight - 1) {
        el.scrollTop += 120;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
      }
      await new Promise((r) => setTimeout(r, 300));
      watch.disconnect();
      return { entries: entries().length, path, end: current() };
})()`;
