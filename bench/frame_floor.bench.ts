/**
 * The cost of one frame in which almost nothing changes: chromium at 390x844, 4x CPU throttling,
 * one small text node changed once a frame (from a requestAnimationFrame callback in the page,
 * without React) for 5 s, on floor B (the smallest Ionic React app of the first-page bench, built
 * with the app's Vite config) and on the signed-in app on a few pages (home, a block page, the
 * control tab of the demo block and of the control-tab bench's block of 300 items, the control-log
 * page, and the control tab reached by taps from home, with the pages it was opened from kept under
 * it).
 *
 * For each page: the frame durations (requestAnimationFrame deltas: median, p95), the long tasks,
 * then a second pass of 3 s under a Chrome trace (timeline only, no JS samples): the main thread's
 * busy time per frame and the time per frame of each rendering stage (UpdateLayoutTree, Layout,
 * PrePaint, Paint, Layerize, Commit, ...) and of everything else that ran, and how much of the
 * app's busy time per frame is above floor B's.
 *
 * TERRAVO_BENCH_PAGES="floorB,home,block,control,control300,controlTaps,controlLog" picks pages (default all);
 * TERRAVO_BENCH_EXPERIMENT=<name>[,<name>] applies in-page experiments (see `experiments`) before
 * measuring, to find what a frame pays for; TERRAVO_BENCH_TRACE=<prefix> keeps the traces;
 * TERRAVO_BENCH_ROUNDS=<n> measures each page n times (default 1); TERRAVO_BENCH_CPU=1 measures
 * without throttling (default 4); TERRAVO_BENCH_CLICK=1 opens the control tab with a mouse click
 * instead of a tap (the pointer left over the page makes Chromium hit-test it after every layout). Ports: TERRAVO_E2E_PLATFORM_PORT
 * / TERRAVO_E2E_APP_PORT; TERRAVO_E2E_DIST measures another build. `npm run bench frame_floor`.
 */
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runWhenMain } from './run_when_main';
import { build } from 'vite';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf } from '../dev/device_simulator';
import { startPlatform, type RunningPlatform } from '../dev/platform';
import { brokerSettingsFor, loginRecordFor } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { e2eAppPort, e2eAppUrl, e2eChromiumArgs, e2ePhoneContext, e2ePlatformPort } from '../e2e/e2e_config.mjs';
import { storageSeedScript } from '../e2e/storage_seed';

const BLOCK_ID = '10111';
const BLOCK_TITLE = '1号棚';
const MEASURE_MS = 5000;
const TRACE_MS = 3000;
const floorDir = '__bench';
const cpuRate = Number(process.env.TERRAVO_BENCH_CPU ?? 4) || 4;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

const STAGES = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'];

/**
 * In-page experiments: each removes one thing from the page before the measurement, to see what a
 * frame pays for it. They change the page only, never the app.
 */
const experiments: Record<string, string> = {
  // Pages Ionic keeps mounted under the visible one (covered, not display:none).
  hiddenPagesNone: `document.querySelectorAll('.ion-page-hidden').forEach((p) => { p.style.display = 'none'; })`,
  hiddenPagesRemoved: `document.querySelectorAll('.ion-page-hidden').forEach((p) => p.remove())`,
  tabBarNone: `document.querySelectorAll('ion-tab-bar').forEach((b) => { b.style.display = 'none'; })`,
  // Every running CSS animation and transition stopped.
  noAnimations: `(() => { const s = document.createElement('style'); s.textContent = '*, *::before, *::after { animation: none !important; transition: none !important; }'; document.head.appendChild(s); for (const a of document.getAnimations()) a.cancel(); })()`,
  // The app's own stylesheets (not Ionic's shadow styles) dropped.
  noDocumentStyles: `document.querySelectorAll('link[rel=stylesheet], style').forEach((s) => s.remove())`,
  // The splash/launch elements, if any are left.
  noLaunch: `document.querySelectorAll('#app-launch-screen, [data-testid="splash-poster"]').forEach((e) => e.remove())`,
  // Every element outside the path to the changed node and its page hidden.
  onlyActivePage: `(() => { const n = window.__floorNode; let el = n.parentElement.closest('.ion-page:not(ion-tabs)'); while (el && el.parentElement) { for (const s of el.parentElement.children) if (s !== el && s.tagName !== 'SCRIPT' && s.tagName !== 'STYLE' && s.tagName !== 'LINK') s.style.display = 'none'; el = el.parentElement; } })()`,
  // Every IntersectionObserver and ResizeObserver of the page disconnected (recorded by OBSERVER_LOG).
  noObservers: `(window.__floorObservers || []).forEach((o) => o.disconnect())`,
  // The page's content reduced to the changed node and its ancestors: what is left is the app's
  // shell (tabs, outlet, header, tab bar, global styles, fonts) around one text.
  bareContent: `(() => { const n = window.__floorNode; const keep = new Set(); for (let e = n.parentElement; e; e = e.parentElement) keep.add(e); const content = n.parentElement.closest('ion-content'); const walk = (el) => { for (const c of [...el.children]) { if (!keep.has(c)) c.remove(); else walk(c); } }; if (content) walk(content); })()`,
  // Every other page (hidden or not) removed from the document, the tab bar too.
  bareShell: `(() => { const n = window.__floorNode; const page = n.parentElement.closest('.ion-page:not(ion-tabs)'); document.querySelectorAll('.ion-page:not(ion-tabs)').forEach((p) => { if (p !== page && !p.contains(page)) p.remove(); }); document.querySelectorAll('ion-tab-bar').forEach((b) => b.remove()); })()`,
  // Cards far from the screen removed (list length vs frame cost).
  nearCardsOnly: `document.querySelectorAll('.control-item-card').forEach((c) => { const r = c.getBoundingClientRect(); if (r.bottom < -200 || r.top > innerHeight + 200) c.remove(); })`,
  // Every card its own self-painting layer (position: relative): repaint of one card, cached rest.
  cardsLayered: `(() => { const s = document.createElement('style'); s.textContent = '.control-item-card { position: relative; }'; document.head.appendChild(s); })()`,
  // mouseAway (in the bench, not here): the mouse pointer moved off the page after the taps.
  // contain: strict on the changed node's parent chain up to its card.
  containCard: `(() => { const n = window.__floorNode; const c = n.parentElement.closest('.control-item-card, ion-card, ion-item') || n.parentElement.parentElement; c.style.contain = 'layout paint style'; })()`,
};

/** Installed only for the noObservers experiment: keeps every observer the page creates. */
const OBSERVER_LOG = `(() => {
  const all = (window.__floorObservers = []);
  for (const name of ['IntersectionObserver', 'ResizeObserver']) {
    const Native = window[name];
    window[name] = class extends Native { constructor(...a) { super(...a); all.push(this); } };
  }
})()`;

interface Target {
  name: string;
  /** Sets up the platform's data after its reset. */
  prepare?(platform: RunningPlatform): void;
  path: string;
  /** Waits until the page is drawn. */
  ready(page: Page): Promise<void>;
  /** Elements to pick the changed text from (the first visible short leaf). */
  selector: string;
}

async function openControlTab(page: Page, cards: number): Promise<void> {
  const tab = page.getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).first();
  await tab.waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="splash-poster"]'), undefined, { timeout: 30000 });
  // A phone taps (TERRAVO_BENCH_CLICK=1: a mouse click, which leaves a pointer over the page).
  if (process.env.TERRAVO_BENCH_CLICK === '1') await tab.click();
  else await tab.tap();
  await page.waitForFunction((n) => document.getElementsByClassName('control-item-card').length >= n, cards, { timeout: 60000 });
}

const targets: Target[] = [
  {
    name: 'floorB',
    path: `/${floorDir}/floor-b/index.html`,
    ready: (page) => page.waitForFunction(() => performance.getEntriesByName('floor-button').length > 0, undefined, { timeout: 30000 }).then(() => undefined),
    selector: 'ion-button',
  },
  {
    name: 'home',
    path: '/',
    ready: (page) => page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 30000 }),
    selector: 'ion-content *',
  },
  {
    name: 'block',
    path: `/netthings/detail/${BLOCK_ID}?title=${encodeURIComponent(BLOCK_TITLE)}`,
    ready: (page) => page.getByTestId('detail-bar-item').first().waitFor({ state: 'visible', timeout: 30000 }),
    selector: 'ion-content *',
  },
  {
    name: 'control',
    path: `/netthings/detail/${BLOCK_ID}?title=${encodeURIComponent(BLOCK_TITLE)}`,
    ready: (page) => openControlTab(page, 1),
    selector: '.control-status-pill__text',
  },
  {
    // The control tab of the control-tab bench: a generated block of 300 items in 10 groups.
    name: 'control300',
    path: `/netthings/detail/${BLOCK_ID}?title=${encodeURIComponent(BLOCK_TITLE)}`,
    prepare: (platform) => void deviceSimulatorOf(platform.state).loadBlock(BLOCK_ID, { items: 300, groups: 10, devices: 30 }),
    ready: (page) => openControlTab(page, 300),
    selector: '.control-status-pill__text',
  },
  {
    // As a user gets there: home, the 物联网 tab, the block, its control tab.
    name: 'controlTaps',
    path: '/',
    async ready(page) {
      await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 30000 });
      await page.waitForFunction(() => !document.querySelector('[data-testid="splash-poster"]'), undefined, { timeout: 30000 });
      await page.getByTestId('tab-netthings').click();
      await sleep(1000);
      const block = page.locator('.ion-page:not(.ion-page-hidden)').getByText(BLOCK_TITLE, { exact: true }).first();
      await block.click({ timeout: 30000 });
      const tab = page.getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).first();
      await tab.waitFor({ state: 'visible', timeout: 30000 });
      await sleep(800);
      await tab.click();
      await page.locator('.control-item-card').first().waitFor({ timeout: 30000 });
    },
    selector: '.control-status-pill__text',
  },
  {
    name: 'controlLog',
    path: '/control-logs',
    ready: (page) => page.getByTestId('control-log-card').first().waitFor({ timeout: 30000 }),
    selector: '[data-testid="control-log-card"] *',
  },
];

/** Picks the changed text node: the first visible, uncovered leaf with a short text of two or more different characters. */
const PICK = (selector: string) => `(() => {
  for (const el of document.querySelectorAll(${JSON.stringify(selector)})) {
    if (el.children.length || !el.firstChild || el.firstChild.nodeType !== 3) continue;
    const t = el.firstChild.data;
    if (t.length < 2 || t.length > 12 || new Set(t).size < 2 || t.trim() !== t) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el))) continue;
    window.__floorNode = el.firstChild;
    const path = [];
    for (let e = el; e && path.length < 4; e = e.parentElement) path.push(e.tagName.toLowerCase() + (e.classList[0] ? '.' + e.classList[0] : ''));
    return t + ' in ' + path.join(' < ');
  }
  return null;
})()`;

/** What the page carries app-wide: wrapped timing functions, style rules, custom properties, elements, animations. */
const INVENTORY = `(() => {
  const native = (f) => typeof f === 'function' && /\\[native code\\]/.test(Function.prototype.toString.call(f));
  const wrapped = ['requestAnimationFrame', 'setTimeout', 'setInterval'].filter((k) => !native(window[k]));
  if (!native(EventTarget.prototype.addEventListener)) wrapped.push('addEventListener');
  let rules = 0;
  let universal = 0;
  const count = (list) => { for (const r of list) { if (r.cssRules && !r.selectorText) count(r.cssRules); else { rules++; if (r.selectorText && /(^|[\\s>+~,(])\\*/.test(r.selectorText)) universal++; } } };
  for (const sheet of document.styleSheets) { try { count(sheet.cssRules); } catch (e) {} }
  const cs = getComputedStyle(document.querySelector('ion-content') || document.body);
  let custom = 0;
  for (let i = 0; i < cs.length; i++) if (cs[i].startsWith('--')) custom++;
  let shadow = 0;
  const all = document.querySelectorAll('*');
  for (const el of all) if (el.shadowRoot) shadow++;
  const pages = [...document.querySelectorAll('.ion-page:not(ion-tabs):not(ion-app)')];
  const undrawn = pages.filter((p) => getComputedStyle(p).display === 'none').length;
  return pages.length + ' pages mounted (' + undrawn + ' display:none), wrapped: ' + (wrapped.join('/') || 'none') + ', ' + rules + ' document style rules (' + universal + ' with *), ' + custom + ' custom properties inherited into the content, ' + all.length + ' elements (' + shadow + ' with shadow roots), ' + document.getAnimations().length + ' running animations';
})()`;

/** Changes the picked text once a frame for `ms`; frame deltas and long tasks. */
const LOOP = (ms: number) => `(async () => {
  const node = window.__floorNode;
  const a = node.data;
  const b = a === '已启动' ? '已停止' : a === '已停止' ? '已启动' : [...a].reverse().join('') === a ? a.slice(1) + a[0] : [...a].reverse().join('');
  const longTasks = [];
  const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); });
  obs.observe({ type: 'longtask', buffered: false });
  const frames = [];
  performance.mark('floor-start');
  await new Promise((resolve) => {
    let i = 0;
    let start = -1;
    const tick = (t) => {
      if (start < 0) start = t;
      frames.push(t);
      node.data = i++ & 1 ? a : b;
      if (t - start < ${ms}) requestAnimationFrame(tick); else resolve();
    };
    requestAnimationFrame(tick);
  });
  performance.mark('floor-end');
  node.data = a;
  await new Promise((r) => setTimeout(r, 100));
  obs.disconnect();
  const deltas = [];
  for (let i = 1; i < frames.length; i++) deltas.push(frames[i] - frames[i - 1]);
  return { deltas, longTasks };
})()`;

/** A fixed piece of JS, timed (median of 5), to see the throttling in effect. */
const SPIN = `(() => {
  const times = [];
  for (let k = 0; k < 5; k++) {
    const t = performance.now();
    let x = 0;
    for (let i = 0; i < 2e6; i++) x = (x + i * 7) % 1000003;
    times.push(performance.now() - t + (x < 0 ? 1 : 0));
  }
  return times.sort((a, b) => a - b)[2];
})()`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function traced(cdp: CDPSession, page: Page, file: string | null): Promise<{ frames: number; busy: number; byName: Map<string, number>; tracedMedian: number }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => {
    for (const v of e.value) events.push(v as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'blink', 'cc', 'toplevel'],
    },
  });
  const loop = (await page.evaluate(LOOP(TRACE_MS))) as { deltas: number[] };
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  if (file) writeFileSync(file, JSON.stringify({ traceEvents: events }));
  const start = events.find((e) => e.name === 'floor-start');
  const end = events.find((e) => e.name === 'floor-end' && (!start || e.pid === start.pid));
  const byName = new Map<string, number>();
  if (!start || !end) return { frames: loop.deltas.length, busy: NaN, byName, tracedMedian: quantile(loop.deltas, 0.5) };
  const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.ts >= start.ts && e.ts <= end.ts && typeof e.dur === 'number');
  // Busy: the union of the thread's tasks (task events nest, so their sum would count some twice).
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  let busy = 0;
  let until = -Infinity;
  for (const e of tasks) {
    const from = Math.max(e.ts, until);
    const to = e.ts + (e.dur ?? 0);
    if (to > from) busy += to - from;
    until = Math.max(until, to);
  }
  for (const e of main) byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0));
  // Frames the main thread drew (rAF timestamps are vsync times, so their deltas hide a late frame).
  const drawn = main.filter((e) => e.name === 'FireAnimationFrame').length;
  return { frames: drawn || loop.deltas.length, busy: busy / 1000, byName, tracedMedian: quantile(loop.deltas, 0.5) };
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '—');

interface PageFigures {
  name: string;
  text: string;
  median: number;
  p95: number;
  frames: number;
  longTasks: number[];
  busyPerFrame: number;
  tracedMedian: number;
  /** A fixed JS loop's time throttled over its time at 1x (the throttling in effect). */
  slowdown: number;
  stagesPerFrame: Record<string, number>;
  others: Array<[string, number]>;
  layers: number;
  inventory: string;
}

async function measurePage(browser: Browser, target: Target, seed: string | null, exp: string[], traceFile: string | null): Promise<PageFigures> {
  const context = await browser.newContext(e2ePhoneContext);
  try {
    if (seed) await context.addInitScript(seed);
    if (exp.includes('noObservers')) await context.addInitScript(OBSERVER_LOG);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('  page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${e2eAppUrl}${target.path}`);
    await target.ready(page);
    if (target.name !== 'floorB') await page.waitForFunction(() => !document.querySelector('[data-testid="splash-poster"]'), undefined, { timeout: 30000 });
    await sleep(2000);
    const text = (await page.evaluate(PICK(target.selector))) as string | null;
    if (!text) throw new Error(`${target.name}: no visible short text under ${target.selector}`);
    const inventory = (await page.evaluate(INVENTORY)) as string;
    for (const name of exp) {
      if (name === 'mouseAway') {
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: -10, y: -10 });
        continue;
      }
      const code = experiments[name];
      if (!code) throw new Error(`unknown experiment ${name}`);
      await page.evaluate(code);
    }
    await sleep(300);
    await cdp.send('LayerTree.enable');
    const layerCount = new Promise<number>((r) => {
      const timer = setTimeout(() => r(NaN), 2000);
      cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: unknown[] }) => {
        if (e.layers) {
          clearTimeout(timer);
          r(e.layers.length);
        }
      });
    });
    await page.evaluate(`(() => { const n = window.__floorNode; n.data = n.data + ''; document.body.style.outline = '0px solid transparent'; })()`);
    const layers = await layerCount;
    await cdp.send('LayerTree.disable');
    const fast = (await page.evaluate(SPIN)) as number;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await sleep(1000);
    const slow = (await page.evaluate(SPIN)) as number;
    const loop = (await page.evaluate(LOOP(MEASURE_MS))) as { deltas: number[]; longTasks: number[] };
    const t = await traced(cdp, page, traceFile);
    const perFrame = (name: string) => (t.byName.get(name) ?? 0) / 1000 / Math.max(1, t.frames);
    const stagesPerFrame: Record<string, number> = {};
    for (const s of STAGES) stagesPerFrame[s] = perFrame(s);
    const skip = new Set([...STAGES, 'RunTask', 'ThreadControllerImpl::RunTask']);
    const others = [...t.byName.entries()]
      .filter(([n]) => !skip.has(n))
      .map(([n, d]) => [n, d / 1000 / Math.max(1, t.frames)] as [string, number])
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8);
    return {
      name: target.name,
      text,
      median: quantile(loop.deltas, 0.5),
      p95: quantile(loop.deltas, 0.95),
      frames: loop.deltas.length,
      longTasks: loop.longTasks,
      busyPerFrame: t.busy / Math.max(1, t.frames),
      tracedMedian: t.tracedMedian,
      slowdown: slow / fast,
      stagesPerFrame,
      others,
      layers,
      inventory,
    };
  } finally {
    await context.close();
  }
}

/** Floor B built under <dist>/__bench/floor-b/, as the first-page bench does. */
async function buildFloorB(root: string, dist: string): Promise<void> {
  const out = join(dist, floorDir, 'floor-b');
  if (existsSync(join(out, 'index.html'))) return;
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench/floors/floor_b'),
    base: `/${floorDir}/floor-b/`,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, manifest: false },
  });
}

function line(p: PageFigures): string {
  const stages = STAGES.map((s) => `${s} ${f1(p.stagesPerFrame[s])}`).join(', ');
  const lt = p.longTasks.length ? `${p.longTasks.length} (max ${f1(Math.max(...p.longTasks))} ms)` : '0';
  return (
    `frame median ${f1(p.median)} ms, p95 ${f1(p.p95)} ms (${p.frames} frames), long tasks ${lt}, layers ${p.layers}, CPU slowdown ${f1(p.slowdown)}x | ` +
    `traced (frame median ${f1(p.tracedMedian)} ms): main thread busy ${f1(p.busyPerFrame)} ms/frame: ${stages} | also ${p.others.map(([n, d]) => `${n} ${f1(d)}`).join(', ')} | text "${p.text}" | ${p.inventory}`
  );
}

export async function run(): Promise<Record<string, string>> {
  const root = process.cwd();
  const dist = resolve(process.env.TERRAVO_E2E_DIST ?? join(root, 'dist'));
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run bench` (it builds the app first)');
  await buildFloorB(root, dist);
  const wanted = process.env.TERRAVO_BENCH_PAGES?.split(',').map((s) => s.trim());
  const exp = (process.env.TERRAVO_BENCH_EXPERIMENT ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const rounds = Math.max(1, Number(process.env.TERRAVO_BENCH_ROUNDS ?? 1) || 1);
  const tracePrefix = process.env.TERRAVO_BENCH_TRACE ?? null;
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(dist, e2eAppPort);
  const browser = await chromium.launch({
    executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium',
    args: [...e2eChromiumArgs],
  });
  const figures: Record<string, string> = {};
  const busy = new Map<string, number[]>();
  try {
    for (let round = 0; round < rounds; round++) {
      for (const target of targets.filter((t) => !wanted || wanted.includes(t.name))) {
        let seed: string | null = null;
        if (target.name !== 'floorB') {
          await platform.control.reset();
          target.prepare?.(platform);
          const record = await loginRecordFor(platform.baseUrl, DEMO_ADMIN);
          const ws = await brokerSettingsFor(platform.baseUrl, record);
          seed = storageSeedScript({ record, ws });
        }
        const file = tracePrefix ? `${tracePrefix}-${target.name}-${round}.json` : null;
        const p = await measurePage(browser, target, seed, target.name === 'floorB' ? [] : exp, file);
        const key = `${target.name}${exp.length && target.name !== 'floorB' ? ` [${exp.join('+')}]` : ''}${rounds > 1 ? ` #${round + 1}` : ''}`;
        figures[key] = line(p);
        console.log(`  ${key}: ${figures[key]}`);
        busy.set(target.name, [...(busy.get(target.name) ?? []), p.busyPerFrame]);
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
  const floor = quantile(busy.get('floorB') ?? [], 0.5);
  if (Number.isFinite(floor)) {
    for (const [name, xs] of busy) {
      if (name === 'floorB') continue;
      const m = quantile(xs, 0.5);
      figures[`${name}: main-thread busy per frame above floor B`] = `${f1(m)} - ${f1(floor)} = ${f1(m - floor)} ms (${f1(m / floor)}x)`;
    }
  }
  return figures;
}

runWhenMain(import.meta.url, run);
