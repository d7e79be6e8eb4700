/**
 * The control tab of a returning user on a slow phone: the local platform and broker, the built app
 * in chromium at 390x844, a block of N start/stop items in 10 groups over 30 controllers
 * (POST "/__dev/blocks/:blockId/load"), and "device_states" published through the local broker at
 * R messages/s for 10 s.
 *
 * For each run it reports, measured in the page:
 *   - first card / all cards: from the tap on the "控制V3" tab to the first item card, and to every card;
 *     and the first card alone, sampled more often (TERRAVO_BENCH_FIRST_CARD_SAMPLES, default 7 of each,
 *     100 and 1,000 items in turns, no flood): the goal's ratio is of those medians
 *   - long tasks while the cards are drawn (count, total, longest), from the tap, and of those the
 *     ones drawing the rest: started after the frame that shows the first card began (the tasks up to
 *     and including that frame are what the first card's time measures)
 *   - during the flood: fps (median of the per-second counts), frame p95, frames over 50 ms,
 *     long tasks (count, total, longest)
 *   - backlog 1 s after the flood: WebSocket frames the broker sent to the page minus frames the
 *     page's script has been handed (by its WebSocket, or in batches by the app's socket worker)
 *   - every card ending on its last value (each card's status word, read in the DOM after
 *     scrolling it into view); when some are not, a second look a second later (a card still
 *     behind then was left stale, not read too soon)
 *
 * Goals: 300 items, 500 msg/s, 4x CPU: ≥ 50 fps median, no long task over 50 ms, no backlog, every
 * card on its last value; 300 items, 2,000 msg/s, 1x CPU: ≥ 55 fps; first card with 1,000 items at
 * most 1.2x the time with 100 items, and no long task over 50 ms while the rest are drawn.
 *
 * Ports: TERRAVO_E2E_PLATFORM_PORT / TERRAVO_E2E_APP_PORT (the app in dist/ must be built for that
 * platform port; `npm run bench` does). Choose runs with TERRAVO_BENCH_ITEMS="100,300,1000",
 * TERRAVO_BENCH_RATES="500,2000,8000", TERRAVO_BENCH_CPU="4,1" (all three default to these),
 * TERRAVO_BENCH_ONE_X="300:2000" (the 1x runs, items:rate pairs; default "300:500,300:2000").
 * `npm run bench control_tab` runs it alone.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { startTrace } from './chrome_trace';
import { join } from 'node:path';
import { runWhenMain } from './run_when_main';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf, loadItemId } from '../dev/device_simulator';
import { startPlatform, type RunningPlatform } from '../dev/platform';
import { brokerSettingsFor, loginRecordFor } from '../e2e/harness';
import { serveStatic } from '../e2e/static_server';
import { e2eAppPort, e2eAppUrl, e2eChromiumArgs, e2ePhoneContext, e2ePlatformPort } from '../e2e/e2e_config.mjs';
import { storageSeedScript } from '../e2e/storage_seed';

const BLOCK_ID = '10111';
const BLOCK_TITLE = '1号棚';
const GROUPS = 10;
const DEVICES = 30;
const FLOOD_SECONDS = 10;
const TICK_MS = 10;

const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
const list = (text: string | undefined, fallback: number[]) =>
  text ? text.split(',').map((s) => Number(s.trim())).filter((n) => Number.isFinite(n) && n > 0) : fallback;

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
const median = (xs: number[]) => quantile(xs, 0.5);

interface PageBench {
  wsFrames: number;
  wsBytes: number;
  frames: number[];
  longTasks: Array<{ start: number; duration: number }>;
  tapAt: number;
  firstCardAt: number;
  allCardsAt: number;
  expectCards: number;
}

/** Installed before the app: counts WebSocket frames handed to script, records frames and long tasks. */
const PAGE_PROBE = `(() => {
  const b = { wsFrames: 0, wsBytes: 0, frames: [], longTasks: [], tapAt: 0, firstCardAt: 0, allCardsAt: 0, expectCards: -1 };
  window.__bench = b;
  const epoch = () => performance.timeOrigin + performance.now();
  const Native = window.WebSocket;
  class CountingWebSocket extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        b.wsFrames++;
        const d = e.data;
        b.wsBytes += d && typeof d.byteLength === 'number' ? d.byteLength : d && typeof d.size === 'number' ? d.size : String(d).length;
      });
    }
  }
  window.WebSocket = CountingWebSocket;
  // The app may hold its socket in a worker that hands frames over in batches: count those too.
  const NativeWorker = window.Worker;
  if (NativeWorker) {
    window.Worker = class CountingWorker extends NativeWorker {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (e) => {
          const d = e.data;
          if (!d || d.type !== 'frames') return;
          b.wsFrames += d.count || 0;
          b.wsBytes += d.bytes ? d.bytes.byteLength : 0;
        });
      }
    };
  }
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch (e) { console.error('no longtask observer', e); }
  document.addEventListener('click', () => { if (b.expectCards > 0 && b.tapAt === 0) b.tapAt = epoch(); }, true);
  // The cards in the document, kept from what is inserted and removed rather than counted. A live
  // getElementsByClassName(...).length walks the whole document again after any change to it, and
  // while the cards are drawn the document changes in every frame: at 1,000 cards (30,000+ nodes)
  // that walk took 7-11 ms of the very frames the draw is judged by, work no user's page does.
  // Here each inserted or removed subtree is looked through once, and a card is in the set exactly
  // while it is connected (its state is read when its records are, after the whole batch), so the
  // set's size is the count the walk would give. Watching starts with the document, before the app,
  // so no card can be missed, and stops once all are drawn.
  const CARD = 'control-item-card';
  const cards = new Set();
  const mark = (el) => { if (el.isConnected) cards.add(el); else cards.delete(el); };
  const lookThrough = (records) => {
    const seen = new Set();
    const look = (node) => {
      if (node.nodeType !== 1 || seen.has(node)) return;
      seen.add(node);
      if (node.classList.contains(CARD)) mark(node);
      for (const el of node.querySelectorAll('.' + CARD)) mark(el);
    };
    for (const r of records) {
      r.addedNodes.forEach(look);
      r.removedNodes.forEach(look);
    }
  };
  const watch = new MutationObserver(lookThrough);
  watch.observe(document, { childList: true, subtree: true });
  const frame = () => {
    const now = epoch();
    b.frames.push(now);
    if (b.frames.length > 20000) b.frames.splice(0, 10000);
    if (b.tapAt > 0 && b.allCardsAt === 0) {
      lookThrough(watch.takeRecords());
      const n = cards.size;
      if (b.firstCardAt === 0 && n > 0) b.firstCardAt = now;
      if (b.allCardsAt === 0 && n >= b.expectCards) {
        b.allCardsAt = now;
        watch.disconnect();
        cards.clear();
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface RunFigures {
  items: number;
  rate: number;
  cpu: number;
  firstCard: number;
  allCards: number;
  drawLongTasks: { count: number; total: number; max: number };
  restLongTasks: { count: number; total: number; max: number };
  sentRate: number;
  fps: number;
  frameP95: number;
  framesOver50: number;
  longTasks: { count: number; total: number; max: number };
  backlogFrames: number;
  framesSent: number;
  framesHandled: number;
  cardsOnLast: number;
  /** The same a second later. */
  cardsOnLastLater: number;
  cardsChecked: number;
}

function longTaskFigures(tasks: Array<{ start: number; duration: number }>, from: number, to: number) {
  const inside = tasks.filter((t) => t.start >= from && t.start < to);
  return {
    count: inside.length,
    total: inside.reduce((n, t) => n + t.duration, 0),
    max: inside.reduce((n, t) => Math.max(n, t.duration), 0),
  };
}

/** Frames per second over each whole second of [from, to), their median, and the frame gaps. */
function frameFigures(frames: number[], from: number, to: number) {
  const inside = frames.filter((t) => t >= from && t < to);
  const perSecond: number[] = [];
  for (let s = from; s + 1000 <= to; s += 1000) perSecond.push(inside.filter((t) => t >= s && t < s + 1000).length);
  const gaps: number[] = [];
  for (let i = 1; i < inside.length; i++) gaps.push(inside[i] - inside[i - 1]);
  if (inside.length > 0) gaps.push(to - inside[inside.length - 1]);
  return { fps: median(perSecond), p95: quantile(gaps, 0.95), over50: gaps.filter((g) => g > 50).length };
}

async function readBench(page: Page): Promise<PageBench> {
  return (await page.evaluate('window.__bench')) as PageBench;
}

/**
 * Scrolls the card list top to bottom; each card's status word once it has been near the view.
 * (Page code as text: the bench runs under tsx, whose helpers do not exist in the page.)
 */
const CARD_WORDS = `(async () => {
  const frames = (n) => new Promise((resolve) => {
    const step = () => (n-- <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
  const content = document.querySelector('[data-testid="control-group-list"] ion-content');
  if (!content) return {};
  const el = await content.getScrollElement();
  const words = {};
  const read = () => {
    const view = el.getBoundingClientRect();
    for (const card of document.querySelectorAll('.control-item-card')) {
      const r = card.getBoundingClientRect();
      if (r.bottom < view.top || r.top > view.bottom) continue;
      const pill = card.querySelector('.control-status-pill__text');
      words[card.dataset.controlId || ''] = pill ? pill.textContent : '';
    }
  };
  for (let top = 0; ; top += Math.max(100, el.clientHeight * 0.8)) {
    el.scrollTop = top;
    await frames(4);
    read();
    if (top >= el.scrollHeight - el.clientHeight) break;
  }
  el.scrollTop = 0;
  return words;
})()`;

async function cardWords(page: Page): Promise<Record<string, string>> {
  return (await page.evaluate(CARD_WORDS)) as Record<string, string>;
}

/** TERRAVO_BENCH_TRACE=<path prefix>: a Chrome trace (timeline and JS samples) of each
 * flood and of each first draw of the cards ("-draw"), for DevTools or a script. */
const traceFile = process.env.TERRAVO_BENCH_TRACE;


/**
 * A returning user on the block's detail page with a block of `items` items, the page throttled
 * to `cpu` and settled, just before the tap on the control tab.
 */
async function openBlockPage(browser: Browser, platform: RunningPlatform, items: number, cpu: number) {
  await platform.control.reset();
  const sim = deviceSimulatorOf(platform.state);
  const { imeis, registersPerDevice } = sim.loadBlock(BLOCK_ID, { items, groups: GROUPS, devices: DEVICES });
  const record = await loginRecordFor(platform.baseUrl, DEMO_ADMIN);
  const ws = await brokerSettingsFor(platform.baseUrl, record);
  const context = await browser.newContext(e2ePhoneContext);
  try {
    await context.addInitScript(storageSeedScript({ record, ws }));
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('  page error:', e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${e2eAppUrl}/netthings/detail/${BLOCK_ID}?title=${encodeURIComponent(BLOCK_TITLE)}`);
    const tabEntry = page.getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).first();
    await tabEntry.waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(() => !document.querySelector('[data-testid="splash-poster"]'), undefined, { timeout: 30000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await sleep(1500);
    return { context, page, cdp, tabEntry, imeis, registersPerDevice };
  } catch (e) {
    await context.close();
    throw e;
  }
}

async function oneRun(browser: Browser, platform: RunningPlatform, items: number, rate: number, cpu: number): Promise<RunFigures> {
  const { context, page, cdp, tabEntry, imeis, registersPerDevice } = await openBlockPage(browser, platform, items, cpu);
  try {
    await page.evaluate(`window.__bench.expectCards = ${items}`);
    const drawTracing = traceFile ? startTrace(cdp) : null;
    await tabEntry.click();
    const topic = (imei: string) => `transfer/device_states/1001/LOAD/${BLOCK_ID}/${imei}`;
    await platform.control.waitForSubscription(topic(imeis[imeis.length - 1]), 60000);
    for (let i = 0; i < 1200; i++) {
      const b = await readBench(page);
      if (b.allCardsAt > 0) break;
      await sleep(100);
    }
    await sleep(1000);
    if (drawTracing && traceFile) await drawTracing.stop(`${traceFile}-${items}-${rate}-${cpu}x-draw.json`);
    const drawn = await readBench(page);
    const drawLongTasks = longTaskFigures(drawn.longTasks, drawn.tapAt, drawn.allCardsAt + 500);
    // firstCardAt is read in the animation callback of the frame that paints the first card: the
    // task of that frame began before it, so what starts after it draws the rest. Times in the page
    // are coarsened to a tenth of a millisecond, so that frame's own task can read as starting at
    // the very moment of the callback: a task must start a millisecond later to count as the rest.
    const restLongTasks = longTaskFigures(drawn.longTasks, drawn.firstCardAt + 1, drawn.allCardsAt + 500);

    // The flood: a bounded loop on loopback, due messages every 10 ms.
    const total = rate * FLOOD_SECONDS;
    const lastSeq = new Map<string, number>();
    const values = (seq: number) => {
      const round = Math.floor(seq / DEVICES);
      const regs: Record<string, number> = {};
      for (let r = 1; r <= registersPerDevice; r++) regs[String(r)] = (round + r) & 1;
      return regs;
    };
    const frames0 = platform.broker.sent.frames;
    const page0 = (await readBench(page)).wsFrames;
    const tracing = traceFile ? startTrace(cdp) : null;
    let sent = 0;
    const started = Date.now();
    while (sent < total) {
      // Behind schedule (the page or the broker slow): at most four ticks' worth at once.
      const perTick = Math.ceil((rate * TICK_MS) / 1000);
      const due = Math.min(total, sent + 4 * perTick, Math.floor(((Date.now() - started) / 1000) * rate) + perTick);
      const batch: Promise<void>[] = [];
      while (sent < due) {
        const imei = imeis[sent % DEVICES];
        lastSeq.set(imei, sent);
        batch.push(platform.broker.publish(topic(imei), { imei, msg_map: values(sent), ts: Date.now() }, { qos: 0 }));
        sent++;
      }
      await Promise.all(batch);
      await sleep(TICK_MS);
    }
    const ended = Date.now();
    await sleep(1000);
    if (tracing && traceFile) await tracing.stop(`${traceFile}-${items}-${rate}-${cpu}x.json`);
    const framesSent = platform.broker.sent.frames - frames0;
    const after = await readBench(page);
    const framesHandled = after.wsFrames - page0;
    const flood = frameFigures(after.frames, started, ended);
    const floodLongTasks = longTaskFigures(after.longTasks, started, ended + 1000);

    // Correctness at full speed: every card's word against its device's last message.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (let i = 0; i < 100; i++) {
      const b = await readBench(page);
      if (platform.broker.sent.frames - frames0 <= b.wsFrames - page0) break;
      await sleep(100);
    }
    const onLastOf = (words: Record<string, string>) => {
      let n = 0;
      for (let i = 0; i < items; i++) {
        const imei = imeis[i % DEVICES];
        const register = Math.floor(i / DEVICES) + 1;
        const value = values(lastSeq.get(imei) ?? 0)[String(register)];
        if (words[String(loadItemId(BLOCK_ID, i))] === (value === 1 ? '已启动' : '已停止')) n++;
      }
      return n;
    };
    const words = await cardWords(page);
    const onLast = onLastOf(words);
    // A second look a second later tells cards read too soon from cards left behind.
    const onLastLater = onLast < items ? (await sleep(1000), onLastOf(await cardWords(page))) : onLast;
    return {
      items,
      rate,
      cpu,
      firstCard: drawn.firstCardAt - drawn.tapAt,
      allCards: drawn.allCardsAt - drawn.tapAt,
      drawLongTasks,
      restLongTasks,
      sentRate: total / ((ended - started) / 1000),
      fps: flood.fps,
      frameP95: flood.p95,
      framesOver50: flood.over50,
      longTasks: floodLongTasks,
      backlogFrames: Math.max(0, framesSent - framesHandled),
      framesSent,
      framesHandled,
      cardsOnLast: onLast,
      cardsOnLastLater: onLastLater,
      cardsChecked: Object.keys(words).length,
    };
  } finally {
    await context.close();
  }
}

/**
 * One more sample of the first card alone: the same returning user and tap as a run, closed once
 * the first card is painted (no flood, no waiting for the rest).
 */
async function firstCardSample(browser: Browser, platform: RunningPlatform, items: number): Promise<number> {
  const { context, page, tabEntry } = await openBlockPage(browser, platform, items, 4);
  try {
    await page.evaluate(`window.__bench.expectCards = ${items}`);
    await tabEntry.click();
    for (let i = 0; i < 600; i++) {
      const b = await readBench(page);
      if (b.firstCardAt > 0) return b.firstCardAt - b.tapAt;
      await sleep(50);
    }
    return NaN;
  } finally {
    await context.close();
  }
}

const f0 = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : '—');
const f1 = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '—');

function line(r: RunFigures): string {
  return [
    `fps ${f1(r.fps)}`,
    `frame p95 ${f1(r.frameP95)} ms`,
    `frames>50ms ${r.framesOver50}`,
    `long tasks ${r.longTasks.count} (${f0(r.longTasks.total)} ms, max ${f0(r.longTasks.max)})`,
    `backlog ${r.backlogFrames} (${r.framesHandled}/${r.framesSent} frames)`,
    `cards on last value ${r.cardsOnLast}/${r.items}` + (r.cardsOnLastLater !== r.cardsOnLast ? ` (${r.cardsOnLastLater} a second later)` : ''),
    `first card ${f0(r.firstCard)} ms`,
    `all cards ${f0(r.allCards)} ms (long tasks ${r.drawLongTasks.count}, ${f0(r.drawLongTasks.total)} ms, max ${f0(r.drawLongTasks.max)}; after the first card ${r.restLongTasks.count}, max ${f0(r.restLongTasks.max)})`,
    `sent ${f0(r.sentRate)} msg/s`,
  ].join(' | ');
}

export async function run(): Promise<Record<string, string>> {
  const dist = process.env.TERRAVO_E2E_DIST ?? join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run bench` (it builds the app first)');
  const itemsList = list(process.env.TERRAVO_BENCH_ITEMS, [100, 300, 1000]);
  const rates = list(process.env.TERRAVO_BENCH_RATES, [500, 2000, 8000]);
  const cpus = list(process.env.TERRAVO_BENCH_CPU, [4, 1]);
  const oneX = (process.env.TERRAVO_BENCH_ONE_X ?? '300:500,300:2000')
    .split(',')
    .map((p) => p.split(':').map(Number))
    .filter(([a, b]) => a > 0 && b > 0);
  const runs: Array<[number, number, number]> = [];
  for (const cpu of cpus) {
    if (cpu === 1 && process.env.TERRAVO_BENCH_CPU === undefined) for (const [i, r] of oneX) runs.push([i, r, 1]);
    else for (const i of itemsList) for (const r of rates) runs.push([i, r, cpu]);
  }

  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(dist, e2eAppPort);
  const browser = await chromium.launch({
    executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium',
    args: [...e2eChromiumArgs],
  });
  const figures: Record<string, string> = {};
  const results: RunFigures[] = [];
  // A first card takes a few hundred ms and one sample varies by a third from run to run: the
  // 1,000 / 100 ratio is judged on medians of samples taken in turns, as the first page's floors are.
  const samples = Math.max(0, Math.floor(Number(process.env.TERRAVO_BENCH_FIRST_CARD_SAMPLES ?? 7)) || 0);
  const firstCards = new Map<number, number[]>([[100, []], [1000, []]]);
  const sampleFirstCards = samples > 0 && itemsList.includes(100) && itemsList.includes(1000) && cpus.includes(4);
  try {
    for (const [items, rate, cpu] of runs) {
      const r = await oneRun(browser, platform, items, rate, cpu);
      results.push(r);
      const key = `${String(items).padStart(4)} items, ${String(rate).padStart(4)} msg/s, ${cpu}x CPU`;
      figures[key] = line(r);
      console.log(`  ${key}: ${figures[key]}`);
    }
    if (sampleFirstCards) {
      for (let i = 0; i < samples; i++) {
        // Alternate which size goes first, so neither always follows the other.
        for (const items of i % 2 === 0 ? [100, 1000] : [1000, 100]) firstCards.get(items)!.push(await firstCardSample(browser, platform, items));
      }
      for (const [items, xs] of firstCards) {
        const key = `first card alone, ${items} items, 4x CPU`;
        figures[key] = `median ${f0(median(xs))} ms of ${xs.map(f0).join(', ')}`;
        console.log(`  ${key}: ${figures[key]}`);
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
  const goal = results.find((r) => r.items === 300 && r.rate === 500 && r.cpu === 4);
  if (goal) {
    const okFps = goal.fps >= 50;
    const okLong = goal.longTasks.max <= 50;
    figures['goal 300 items, 500 msg/s, 4x'] =
      `fps ${f1(goal.fps)} (≥ 50 ${okFps ? 'met' : 'MISSED'}), longest task ${f0(goal.longTasks.max)} ms (≤ 50 ${okLong ? 'met' : 'MISSED'}), ` +
      `backlog ${goal.backlogFrames} (${goal.backlogFrames === 0 ? 'met' : 'MISSED'}), cards on last value ${goal.cardsOnLast}/${goal.items} (${goal.cardsOnLast === goal.items ? 'met' : 'MISSED'})`;
  }
  const oneXGoal = results.find((r) => r.items === 300 && r.rate === 2000 && r.cpu === 1);
  if (oneXGoal) figures['goal 300 items, 2000 msg/s, 1x'] = `fps ${f1(oneXGoal.fps)} (≥ 55 ${oneXGoal.fps >= 55 ? 'met' : 'MISSED'})`;
  const first = (n: number) =>
    median(sampleFirstCards ? firstCards.get(n)! : results.filter((r) => r.items === n && r.cpu === 4).map((r) => r.firstCard));
  if (Number.isFinite(first(100)) && Number.isFinite(first(1000))) {
    const ratio = first(1000) / first(100);
    const fourX = results.filter((r) => r.cpu === 4);
    const restMax = Math.max(...fourX.map((r) => r.restLongTasks.max));
    const drawMax = Math.max(...fourX.map((r) => r.drawLongTasks.max));
    figures['goal first card 1000 / 100 items, 4x'] =
      `${f0(first(1000))} / ${f0(first(100))} ms = ${ratio.toFixed(2)}x (≤ 1.2x ${ratio <= 1.2 ? 'met' : 'MISSED'}); ` +
      `longest task while drawing the rest ${f0(restMax)} ms (≤ 50 ${restMax <= 50 ? 'met' : 'MISSED'}); from the tap ${f0(drawMax)} ms`;
  }
  return figures;
}

runWhenMain(import.meta.url, run);
