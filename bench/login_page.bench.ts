/**
 * The first page (the sign-in page of a fresh install), measured against two floors built in the
 * same run and served by the same server: floor A, a static page showing the splash poster, and
 * floor B, the smallest Ionic React app (IonApp, one page, one IonButton) built with the app's
 * Vite config. Chromium at 390x844, 4x CPU throttling, a cold context per load; the three pages
 * take turns, 7 loads each, and the medians are compared. The machine may be shared: while the
 * loads of a compared figure spread widely (interquartile range over a quarter of the median),
 * more rounds are added, up to 15; each figure is printed with its minimum and range.
 *
 * Figures: first contentful paint (app vs floor A), the root view (the `terravo-root-view` mark,
 * where the splash gate's 1600 ms begin) vs floor B's button, blocking time until the form is
 * usable vs floor B's until its button shows, and the JS the sign-in page loads (gzip), counted
 * until the network has been idle for 500 ms after the form became usable.
 *
 * TERRAVO_BENCH_DIST measures another build of the app (for example one of an older commit).
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startPlatform } from '../dev/platform';
import { serveStatic } from '../e2e/static_server';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';

const runs = 7;
const maxRuns = 15;
/** Interquartile range over median above which another round is added. */
const maxSpread = 0.25;
const budgetKb = 200;
const floorDir = '__bench';

interface Load {
  fcp: number;
  /** App: the root-view mark; floor B: its button drawn. */
  ready: number;
  /** App: the phone field took input with the poster gone. */
  usable: number;
  /** Sum over long tasks before `ready` (floor B) or `usable` (app) of their time over 50 ms. */
  blocking: number;
  longTasks: number;
  posterGaps: number;
  requests: number;
  files: string[];
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** Interquartile range over median; 0 for fewer than 4 values or a zero median. */
function spread(xs: number[]): number {
  const m = median(xs);
  if (xs.length < 4 || !(m > 0)) return 0;
  return (quantile(xs, 0.75) - quantile(xs, 0.25)) / m;
}

/** Floor A is copied, floor B built, both under dist/__bench/ so one server serves all three. */
async function buildFloors(root: string, dist: string): Promise<void> {
  const out = join(dist, floorDir);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, 'floor-a'), { recursive: true });
  copyFileSync(join(root, 'bench/floors/floor_a/index.html'), join(out, 'floor-a/index.html'));
  copyFileSync(join(root, 'assets/splash/poster_light.png'), join(out, 'floor-a/poster.png'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench/floors/floor_b'),
    base: `/${floorDir}/floor-b/`,
    logLevel: 'warn',
    build: { outDir: join(out, 'floor-b'), emptyOutDir: true, manifest: false },
  });
}

/** Long tasks and paints from the first byte on, read back by `collect`. */
const observeScript = `(() => {
  const w = window;
  w.__benchLongTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__benchLongTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  // Frames drawn with neither the document's launch screen nor the gate's poster up, until the
  // gate's poster has been seen (after that it fades out by design).
  w.__benchPosterGaps = 0;
  let seenGate = false;
  const frame = () => {
    if (document.readyState === 'loading') return requestAnimationFrame(frame);
    const gate = document.querySelector('[data-testid="splash-poster"]');
    if (gate) seenGate = true;
    else if (!document.getElementById('app-launch-screen')) w.__benchPosterGaps++;
    if (!seenGate && performance.now() < 20000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function collect(
  page: Page,
  until: number,
  mark: string,
): Promise<{ fcp: number; ready: number; blocking: number; longTasks: number; posterGaps: number }> {
  return page.evaluate(
    ({ until, mark }) => {
      const w = window as unknown as { __benchLongTasks: [number, number][]; __benchPosterGaps: number };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const ready = performance.getEntriesByName(mark)[0]?.startTime ?? NaN;
      const end = Number.isFinite(until) ? until : ready;
      let blocking = 0;
      let longTasks = 0;
      for (const [start, duration] of w.__benchLongTasks) {
        if (start >= end) continue;
        longTasks++;
        blocking += Math.max(0, Math.min(duration, end - start) - 50);
      }
      return { fcp, ready, blocking, longTasks, posterGaps: w.__benchPosterGaps };
    },
    { until, mark },
  );
}

/** Resolves once no request of the page has been open for `quietMs` (or after `capMs`). */
function networkIdle(page: Page, open: Set<unknown>, quietMs: number, capMs: number): Promise<void> {
  return new Promise((done) => {
    const started = Date.now();
    let quietSince = Date.now();
    const timer = setInterval(() => {
      if (open.size > 0) quietSince = Date.now();
      if (Date.now() - quietSince >= quietMs || Date.now() - started > capMs || page.isClosed()) {
        clearInterval(timer);
        done();
      }
    }, 20);
  });
}

async function load(browser: Browser, kind: 'a' | 'b' | 'app'): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(observeScript);
    const open = new Set<unknown>();
    const files: string[] = [];
    let requests = 0;
    page.on('request', (r) => {
      open.add(r);
      requests++;
    });
    page.on('requestfailed', (r) => open.delete(r));
    page.on('requestfinished', (r) => {
      open.delete(r);
      const u = new URL(r.url());
      if (u.origin === e2eAppUrl) files.push(u.pathname);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (kind === 'a') {
      await page.goto(`${e2eAppUrl}/${floorDir}/floor-a/index.html`, { waitUntil: 'load' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30000 });
      const c = await collect(page, NaN, 'first-contentful-paint');
      return { ...c, usable: NaN, requests, files };
    }
    if (kind === 'b') {
      await page.goto(`${e2eAppUrl}/${floorDir}/floor-b/index.html`);
      await page.waitForFunction(() => performance.getEntriesByName('floor-button').length > 0, undefined, { timeout: 30000 });
      await networkIdle(page, open, 500, 10000);
      const c = await collect(page, NaN, 'floor-button');
      return { ...c, usable: NaN, requests, files };
    }
    await page.goto(`${e2eAppUrl}/login`);
    // Usable: the phone field takes input and the splash poster has gone.
    const phoneField = page.locator('input').first();
    await phoneField.waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="splash-poster"]'), undefined, { timeout: 30000 });
    await phoneField.fill('1');
    const usable = await page.evaluate(() => performance.now());
    await networkIdle(page, open, 500, 15000);
    const c = await collect(page, usable, 'terravo-root-view');
    return { ...c, usable, requests, files };
  } finally {
    await context.close();
  }
}

function sizes(dist: string, paths: Iterable<string>): { js: number; all: number; jsFiles: number; allFiles: number } {
  let js = 0;
  let all = 0;
  let jsFiles = 0;
  let allFiles = 0;
  for (const p of new Set(paths)) {
    const file = join(dist, p === '/login' || p === '/' ? 'index.html' : p);
    if (!existsSync(file)) continue;
    const gz = gzipSync(readFileSync(file), { level: 9 }).length;
    all += gz;
    allFiles++;
    if (p.endsWith('.js')) {
      js += gz;
      jsFiles++;
    }
  }
  return { js, all, jsFiles, allFiles };
}

const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a');
/** Median, then minimum, range and interquartile spread of a series. */
const summary = (xs: number[]) =>
  `median ${ms(median(xs))}, min ${ms(Math.min(...xs))}, range ${ms(Math.max(...xs) - Math.min(...xs))}, IQR/median ${(spread(xs) * 100).toFixed(0)} %`;
const ratio = (x: number, floor: number) => (Number.isFinite(x) && floor > 0 ? `${(x / floor).toFixed(2)}x` : 'n/a');

export async function run(): Promise<Record<string, string>> {
  const root = process.cwd();
  const dist = resolve(process.env.TERRAVO_BENCH_DIST ?? join(root, 'dist'));
  await buildFloors(root, dist);
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(dist, e2eAppPort);
  const browser = await chromium.launch({
    executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const a: Load[] = [];
    const b: Load[] = [];
    const app: Load[] = [];
    // One warm-up round (not counted) so the first counted load does not pay for the browser's start.
    await load(browser, 'a');
    await load(browser, 'b');
    await load(browser, 'app');
    // The series the ratios are taken of: while one spreads widely, another round is added.
    const compared = () => [a.map((l) => l.fcp), app.map((l) => l.fcp), b.map((l) => l.ready), app.map((l) => l.ready)];
    while (app.length < runs || (app.length < maxRuns && compared().some((xs) => spread(xs) > maxSpread))) {
      a.push(await load(browser, 'a'));
      b.push(await load(browser, 'b'));
      app.push(await load(browser, 'app'));
    }
    const fcpA = median(a.map((l) => l.fcp));
    const fcpApp = median(app.map((l) => l.fcp));
    const buttonB = median(b.map((l) => l.ready));
    const rootView = median(app.map((l) => l.ready));
    const blockingB = median(b.map((l) => l.blocking));
    const blockingApp = median(app.map((l) => l.blocking));
    const usable = median(app.map((l) => l.usable));
    const loaded = sizes(dist, app.flatMap((l) => l.files));
    const floorBSize = sizes(dist, b.flatMap((l) => l.files));
    const kb = loaded.js / 1024;
    return {
      'first contentful paint: app / floor A (target ≤ 1.2x)': `${ms(fcpApp)} / ${ms(fcpA)} = ${ratio(fcpApp, fcpA)}`,
      'root view mark / floor B button (target ≤ 1.3x)': `${ms(rootView)} / ${ms(buttonB)} = ${ratio(rootView, buttonB)}`,
      'blocking time until usable: app / floor B until its button (target ≤ floor B + 50 ms)': `${ms(blockingApp)} / ${ms(blockingB)} (${blockingApp <= blockingB + 50 ? 'within' : 'OVER'})`,
      'long tasks until usable (median)': String(median(app.map((l) => l.longTasks))),
      'frames without a poster before the gate took over (all runs; 0 = no flash)': String(app.reduce((n, l) => n + l.posterGaps, 0)),
      'form usable (includes the 1600 ms splash)': ms(usable),
      'sign-in page JS, gzip, until 500 ms network idle after usable': `${kb.toFixed(1)} KB in ${loaded.jsFiles} files (budget ${budgetKb} KB: ${kb <= budgetKb ? 'within' : 'OVER'})`,
      'sign-in page, all files gzip': `${(loaded.all / 1024).toFixed(1)} KB in ${loaded.allFiles} files, ${median(app.map((l) => l.requests))} requests`,
      'floor B JS, gzip': `${(floorBSize.js / 1024).toFixed(1)} KB`,
      rounds: `${app.length} (interleaved; more than ${runs} when a compared series spread over ${maxSpread * 100} %)`,
      'min ratios (first paint / root view)': `${ratio(Math.min(...app.map((l) => l.fcp)), Math.min(...a.map((l) => l.fcp)))} / ${ratio(Math.min(...app.map((l) => l.ready)), Math.min(...b.map((l) => l.ready)))}`,
      'first paint, app': summary(app.map((l) => l.fcp)),
      'first paint, floor A': summary(a.map((l) => l.fcp)),
      'root view, app': summary(app.map((l) => l.ready)),
      'button, floor B': summary(b.map((l) => l.ready)),
      'blocking, app': summary(app.map((l) => l.blocking)),
      'blocking, floor B': summary(b.map((l) => l.blocking)),
      'app runs (fcp / root view / usable / blocking)': app.map((l) => `${ms(l.fcp)}/${ms(l.ready)}/${ms(l.usable)}/${ms(l.blocking)}`).join(', '),
      'floor A fcp runs': a.map((l) => ms(l.fcp)).join(', '),
      'floor B button runs (blocking)': b.map((l) => `${ms(l.ready)} (${ms(l.blocking)})`).join(', '),
    };
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
}
