/**
 * The plan editor with a plan of 200 steps (401 entries) in chromium at 4x CPU throttling:
 * the first draw of the steps (from the detail answer reaching the page to the frame after all
 * 401 entries are in the list and its first cards drawn; entries away from the view hold no card) and one drag of the first card across half the list (the
 * reorder group scrolling the list while the pointer holds near the bottom edge), dropped on a
 * step's place: the bench fails unless the platform then holds the first step half down the list.
 * Reported: the first-draw time, the longest task and the longest frame during the drag, from the
 * first move at the edge to the release (target: no task over 50 ms).
 *
 * With TERRAVO_BENCH_PROFILE=1 the drag is also traced into .tmp/plan-drag-trace.json.
 *
 * `run()` returns printable figures (bench/run.mjs prints them).
 */
import { startE2E } from '../e2e/harness';
import { DEMO_ADMIN } from '../dev/demo_logins';

const STEPS = 200;
/** Long enough for the splash (1.6 s) and the start-up requests to be over. */
const ANSWER_DELAY_MS = 3500;

function watchDetailAnswer(planId: number, entries: number): string {
  return `(() => {
  const w = window;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (...args) {
    if (new RegExp('/api/control-plans/${planId}$').test(String(args[1]).split('?')[0]) && w.__answerAt === undefined) {
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4 && w.__answerAt === undefined) w.__answerAt = performance.now();
      });
    }
    return open.apply(this, args);
  };
  new MutationObserver((_, observer) => {
    const list = document.querySelector('[data-testid="plan-steps"]');
    if (w.__answerAt === undefined || !list || list.children.length < ${entries} || !list.querySelector('[data-testid="plan-step-card"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { w.__drawnAt = performance.now(); });
  }).observe(document, { subtree: true, childList: true });
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ entryTypes: ['longtask'] });
})();`;
}

export async function run(): Promise<Record<string, string>> {
  const env = await startE2E();
  try {
    await env.platform.control.reset();
    const auth = env.platform.control.signIn(DEMO_ADMIN.phone).authorization;
    const call = async (method: string, path: string, body: unknown) => {
      const res = await fetch(env.platform.baseUrl + path, { method, headers: { 'content-type': 'application/json', authorization: auth }, body: JSON.stringify(body) });
      return (await res.json()) as { data: Record<string, unknown> };
    };
    const planId = Number((await call('POST', '/api/control-plans', { name: '两百步方案基准' })).data['id']);
    const items = Array.from({ length: STEPS }, (_, i) =>
      i % 3 === 2
        ? { type: 'delay', delay_seconds: 5 + i, name: `延时 ${5 + i}s` }
        : { type: 'control', control_id: 1011102, control_data: { action: i % 2 === 0 ? '1' : '0' }, name: `基地一-一区-1号棚-1号风机-${i % 2 === 0 ? '启动' : '停止'} #${i + 1}` },
    );
    await call('POST', `/api/control-plans/${planId}/items/batch`, { items });

    const itemIds = async () => ((await call('GET', `/api/control-plans/${planId}`, undefined)).data['items'] as { id: number }[]).map((i) => i.id);
    const dragged = (await itemIds())[0];

    const phone = await env.newPhone({ login: DEMO_ADMIN });
    const page = phone.page;
    await page.addInitScript({ content: watchDetailAnswer(planId, 2 * STEPS + 1) });
    env.platform.control.addBehaviour({ path: `/api/control-plans/${planId}`, method: 'GET', delayMs: ANSWER_DELAY_MS, times: 1 });
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await phone.goto(`/mine/control-plans/${planId}`);
    const drawn = await page.waitForFunction(
      () => {
        const w = window as unknown as { __answerAt?: number; __drawnAt?: number };
        return w.__answerAt !== undefined && w.__drawnAt !== undefined ? { ms: w.__drawnAt - w.__answerAt, splashGone: !document.querySelector('[data-testid="splash-poster"]') } : null;
      },
      undefined,
      { timeout: 120000 },
    );
    const first = (await drawn.jsonValue()) as { ms: number; splashGone: boolean };
    if (!first.splashGone) throw new Error('the detail answer came before the splash had gone');
    await page.waitForTimeout(1000);

    // The drag: hold the first card's handle, move to near the bottom edge and keep moving there
    // so that the group scrolls the list, until half of it has gone by.
    const handle = page.locator('[data-testid="plan-step-card"]').first().locator('ion-reorder');
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    // The pointer goes straight to the browser's input (as a finger's would), not through
    // page.mouse: with a button held, Playwright runs a script, a timer and an evaluate in the page
    // around every move to catch a native drag, work that would be measured as the app's.
    const pointer = async (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', y: number, held: boolean) => {
      await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: held || type !== 'mouseMoved' ? 'left' : 'none', buttons: held ? 1 : 0, clickCount: type === 'mouseMoved' ? 0 : 1 });
    };
    await pointer('mouseMoved', box.y + box.height / 2, false);
    await pointer('mousePressed', box.y + box.height / 2, true);
    const viewport = page.viewportSize()!;
    const edgeY = viewport.height - 30;
    for (let i = 1; i <= 20; i++) await pointer('mouseMoved', box.y + ((edgeY - box.y) * i) / 20, true);
    const scrollInfo = () =>
      page.evaluate(`(async () => {
        const el = await document.querySelector('.plan-steps-scroll').getScrollElement();
        return { top: el.scrollTop, height: el.scrollHeight };
      })()`) as Promise<{ top: number; height: number }>;
    // Plain script text: the bench's transpiler would add helpers the page lacks.
    await page.evaluate(`(() => {
      const w = window;
      w.__frames = [];
      w.__dragStart = performance.now();
      w.__framing = true;
      let last = performance.now();
      function tick(t) {
        w.__frames.push(t - last);
        last = t;
        if (w.__framing) requestAnimationFrame(tick);
      }
      requestAnimationFrame(tick);
    })()`);
    const profile = process.env.TERRAVO_BENCH_PROFILE === '1';
    if (profile) await env.browser.startTracing(page, { path: '.tmp/plan-drag-trace.json', categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const dragFrom = Date.now();
    let moves = 0;
    for (;;) {
      await pointer('mouseMoved', edgeY + (moves % 2), true);
      moves++;
      if (moves % 40 === 0) {
        const s = await scrollInfo();
        if (s.top >= s.height / 2 || moves > 4000) break;
      }
    }
    const dragMs = Date.now() - dragFrom;
    // Drop the card on a step's place (the group has shifted an odd number of entries past it),
    // not between a card and its insertion row, where a drop changes nothing.
    const shifted = () =>
      page.evaluate(`[...document.querySelector('[data-testid="plan-steps"]').children].filter((e) => !e.classList.contains('reorder-selected') && e.style.transform !== '').length`) as Promise<number>;
    let dropY = edgeY + (moves % 2);
    for (let i = 0; i < 40 && (await shifted()) % 2 === 0; i++) {
      dropY -= 3;
      await pointer('mouseMoved', dropY, true);
    }
    // The drag ends here: the drop and the reloaded list after it are not part of it.
    await page.evaluate(`(() => { window.__framing = false; window.__dragEnd = performance.now(); })()`);
    await pointer('mouseReleased', dropY, false);
    if (profile) await env.browser.stopTracing();
    await page.waitForTimeout(300);
    // The drop must have moved the first step down the list (the page sends the new order).
    let droppedAt = 0;
    for (let tries = 0; tries < 100 && droppedAt === 0; tries++) {
      droppedAt = (await itemIds()).indexOf(dragged);
      if (droppedAt === 0) await new Promise((r) => setTimeout(r, 100));
    }
    if (droppedAt < STEPS / 4) throw new Error(`the dragged step ended at step ${droppedAt}, not half down the list`);
    const drag = (await page.evaluate(`(() => {
      const w = window;
      const tasks = w.__longTasks.filter((t) => t.start >= w.__dragStart && t.start < w.__dragEnd);
      return { longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0), over50: tasks.filter((t) => t.duration > 50).length, frame: w.__frames.slice(1).reduce((m, f) => Math.max(m, f), 0), frames: w.__frames.length };
    })()`)) as { longest: number; over50: number; frame: number; frames: number };
    await phone.close();
    return {
      [`detail answer → ${STEPS} steps (${2 * STEPS + 1} entries) drawn, 4x CPU throttling`]: `${Math.round(first.ms)} ms`,
      'drag of the first card across half the list: longest task (target: none over 50 ms)': `${Math.round(drag.longest)} ms (${drag.over50} over 50 ms)`,
      'drag: longest frame': `${Math.round(drag.frame)} ms over ${drag.frames} frames, ${moves} pointer moves in ${dragMs} ms; the first step dropped as step ${droppedAt + 1}`,
    };
  } finally {
    await env.close();
  }
}
