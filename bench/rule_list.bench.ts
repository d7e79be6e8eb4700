/**
 * The rule list with 1 000 rules in chromium at 4x CPU throttling: the time from the list answer
 * to the "全部" tab drawn (its first 12 cards, about two screenfuls; the rest follow the scroll)
 * (median of 3), how many other cards a toggle touches in
 * the DOM, and the page's JS heap once drawn.
 *
 * The answer is held back until the app has started (splash gone, start-up requests done), so the
 * window holds only the page's own work. It opens when the page's request reports its load (the
 * answer received in the page, before it is read) and closes in the first animation frame after
 * the commit that put the cards into the document, i.e. once that frame has been painted.
 */
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { startPlatform } from '../dev/platform';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { serveStatic } from '../e2e/static_server';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';
import { storageSeedScript } from '../e2e/storage_seed';

const RULES = 1000;
const CARDS = 12;
/** Long enough for the splash (1.6 s) and the start-up requests to be over. */
const ANSWER_DELAY_MS = 3500;

/**
 * Runs in the page before the app: notes when the list answer arrives and when its cards are
 * drawn. A plain script text, so the bench's own transpiler adds no helpers the page lacks.
 */
function watchListAnswer(cards: number): string {
  return `(() => {
  const w = window;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (...args) {
    if (String(args[1]).includes('/api/automation-rules?scope=all') && w.__answerAt === undefined) {
      // Added before the client's own listener, so it runs first: the answer as it reaches the page.
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4 && w.__answerAt === undefined) w.__answerAt = performance.now();
      });
    }
    return open.apply(this, args);
  };
  const watch = () => {
    new MutationObserver((_, observer) => {
      if (w.__answerAt === undefined || document.querySelectorAll('[data-testid="rule-card"]').length < ${cards}) return;
      observer.disconnect();
      requestAnimationFrame(() => { w.__drawnAt = performance.now(); });
    }).observe(document, { subtree: true, childList: true });
  };
  watch();
})();`;
}

export async function run(): Promise<Record<string, string>> {
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(join(process.cwd(), 'dist'), e2eAppPort);
  const browser = await chromium.launch({ executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium' });
  try {
    const times: number[] = [];
    const queued: number[] = [];
    let otherCardsTouched = -1;
    let heapMb = 0;
    for (let i = 0; i < 3; i++) {
      await platform.control.reset();
      await fetch(`${platform.baseUrl}/__dev/automation-rules/options`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ bulk: RULES - 8 }) });
      const signedIn = platform.control.signIn(DEMO_ADMIN.phone);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      await context.addInitScript(storageSeedScript({ record: signedIn.record }));
      await context.addInitScript({ content: watchListAnswer(CARDS) });
      platform.control.addBehaviour({ path: '/api/automation-rules', method: 'GET', delayMs: ANSWER_DELAY_MS, times: 1 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${e2eAppUrl}/automation-rules`);
      const drawn = await page.waitForFunction(
        () => {
          const w = window as unknown as { __answerAt?: number; __drawnAt?: number };
          if (w.__answerAt === undefined || w.__drawnAt === undefined) return null;
          const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/automation-rules')) as PerformanceResourceTiming | undefined;
          return { ms: w.__drawnAt - w.__answerAt, splashGone: !document.querySelector('[data-testid="splash-poster"]'), queuedMs: entry ? w.__answerAt - entry.responseEnd : -1 };
        },
        undefined,
        { timeout: 120000 },
      );
      const m = (await drawn.jsonValue()) as { ms: number; splashGone: boolean; queuedMs: number };
      if (!m.splashGone) throw new Error('the list answer came before the splash had gone');
      times.push(Math.round(m.ms));
      queued.push(Math.round(m.queuedMs));
      if (i === 0) {
        await page.waitForFunction(() => !document.querySelector('[data-testid="splash-poster"]'), undefined, { timeout: 30000 });
        await page.evaluate(() => {
          const w = window as unknown as { __touched: Set<Element> };
          w.__touched = new Set();
          new MutationObserver((records) => {
            for (const r of records) {
              const el = r.target instanceof Element ? r.target : r.target.parentElement;
              const cardEl = el?.closest('[data-testid="rule-card"]');
              if (cardEl) w.__touched.add(cardEl);
            }
          }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        });
        const toggle = page.locator('[data-testid="rule-card"][data-rule-id="2"] [role="switch"]');
        await toggle.click();
        await page.waitForFunction(() => document.querySelector('[data-testid="rule-card"][data-rule-id="2"] [role="switch"]')?.getAttribute('aria-checked') === 'false', undefined, { timeout: 30000 });
        await page.waitForTimeout(500);
        otherCardsTouched = await page.evaluate(() => {
          const w = window as unknown as { __touched: Set<Element> };
          return [...w.__touched].filter((c) => c.getAttribute('data-rule-id') !== '2').length;
        });
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        heapMb = heap.usedSize / 1024 / 1024;
      }
      await context.close();
    }
    times.sort((a, b) => a - b);
    return {
      [`list answer → "全部" drawn (first ${CARDS} of ${RULES} cards), 4x CPU throttling (median of 3; target ≤ 300 ms)`]: `${times[1]} ms`,
      'all runs': times.map((t) => `${t} ms`).join(', '),
      'answer waiting for the main thread (responseEnd → handed to the page)': queued.map((t) => `${t} ms`).join(', '),
      'other cards whose DOM changed after one toggle': String(otherCardsTouched),
      'JS heap of the list page after drawing': `${heapMb.toFixed(1)} MB`,
    };
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
}
