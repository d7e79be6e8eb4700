/**
 * A long plan execution in the live dialog: 50 steps run 100 times (5,000 step results at the
 * end), chromium with 4x CPU throttling. The local executor runs at a time scale of 0.02 (8 ms
 * between steps, about 40 s in all): at full speed it ends within two polls and the live dialog
 * is barely measured, while a real run of this size takes half an hour, so the answers grow
 * from a few steps to 5,000 over a few dozen polls. Reported: the longest
 * task between the first and the last status answer (target: none over 50 ms), the largest status
 * answer in bytes, the 95th percentile of per-poll reading and redraw (from the answer's arrival
 * to the frame after the dialog's header changed), and how often the executing row was out of
 * view 400 ms after a change. The app requests the status from a worker, so an answer's arrival
 * is read from the worker's resource timeline (moved to the page's clock); a build that requests
 * it on the page is read from the page's.
 *
 * TERRAVO_BENCH_TRACE=<file> writes a Chrome trace of the run (tracing slows the page: its figures
 * are not the bench's); TERRAVO_BENCH_VERBOSE=1 prints every long task and answer time (ms after
 * the first answer) and each poll's redraw time.
 *
 * `run()` returns printable figures (bench/run.mjs prints them).
 */
import { startTrace } from './chrome_trace';
import { startE2E } from '../e2e/harness';
import { DEMO_ADMIN } from '../dev/demo_logins';

const STEPS = 50;
const ROUNDS = 100;
/** The executor's time scale: the gap between steps is 400 ms times this. */
const TIME_SCALE = 0.02;

/** TERRAVO_BENCH_TRACE=<file>: a Chrome trace (timeline and JS samples) of the run, for DevTools or a script. */
const traceFile = process.env.TERRAVO_BENCH_TRACE;


function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function run(): Promise<Record<string, string>> {
  const env = await startE2E();
  try {
    await env.platform.control.reset();
    const auth = env.platform.control.signIn(DEMO_ADMIN.phone).authorization;
    const call = async (method: string, path: string, body: unknown) => {
      const res = await fetch(env.platform.baseUrl + path, {
        method,
        headers: { 'content-type': 'application/json', authorization: auth },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { data: Record<string, unknown> };
    };
    await call('POST', '/__dev/control-plans/switches', { timeScale: TIME_SCALE });
    const planId = Number((await call('POST', '/api/control-plans', { name: '长方案基准' })).data['id']);
    const items = Array.from({ length: STEPS }, (_, i) => ({
      type: 'control',
      control_id: 1011102,
      control_data: { action: i % 2 === 0 ? '1' : '0' },
      name: `1号风机 ${i % 2 === 0 ? '启动' : '停止'} #${i + 1}`,
    }));
    await call('POST', `/api/control-plans/${planId}/items/batch`, { items });
    await call('PUT', `/api/control-plans/${planId}`, { repeat_count: ROUNDS });

    const phone = await env.newPhone({ login: DEMO_ADMIN });
    const page = phone.page;
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ entryTypes: ['longtask'] });
    });
    // The status answers only grow, and the last one (the execution completed) is fetched again
    // here at the end to tell the largest one's size: fetching each body in the page (`r.body()`)
    // would make its main thread copy and decode every answer for DevTools, inside the measured
    // window.
    let statusUrl = '';
    page.on('response', (r) => {
      if (/\/api\/control-plans\/executions\/\d+$/.test(new URL(r.url()).pathname)) statusUrl = r.url();
    });
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await phone.goto('/mine/control-plans');
    const card = page.locator(`[data-testid="plan-card"][data-plan-id="${planId}"]`);
    await card.waitFor({ timeout: 30000 });
    // Taps, as on the phone: a clicked mouse would stay parked over the dialog and hover-test every
    // row that scrolls under it, which no touch screen does.
    await card.getByTestId('plan-run').tap();
    // The page's measuring code is set up before the run starts: installed after the first answer,
    // its own compile would count as a long task of the dialog.
    await page.waitForFunction(() => true);
    // In the page: each change of the dialog's header (every answer of this run moves the
    // progress) with the frame after it, and whether the executing row is in view 400 ms after
    // it. The answers are matched to the changes at the end: the status requests are sent from
    // the app's JSON worker, so their timings are in the worker's timeline, not the page's.
    await page.evaluate(() => {
      const w = window as unknown as { __changes: Array<{ at: number; frame: number }>; __outOfView: number; __checks: number };
      w.__changes = [];
      w.__outOfView = 0;
      w.__checks = 0;
      // (No named function values in here: the bench's compiler would wrap them in a helper the
      // page does not have.)
      const waiting = new MutationObserver(() => {
        const el = document.querySelector('[data-testid="plan-exec-dialog"]');
        if (!el) return;
        waiting.disconnect();
        let seen = '';
        new MutationObserver(() => {
          const head = ['plan-exec-title', 'plan-exec-progress']
            .map((id) => el.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
            .join('|') + '|' + (el.querySelector('[data-testid="plan-exec-bar"]')?.getAttribute('data-value') ?? '');
          if (head === seen) return;
          seen = head;
          const change = { at: performance.now(), frame: 0 };
          w.__changes.push(change);
          requestAnimationFrame(() => (change.frame = performance.now()));
          setTimeout(() => {
            const list = el.querySelector('[data-testid="plan-exec-steps"]') as HTMLElement | null;
            const row = el.querySelector('[data-look="executing"]') as HTMLElement | null;
            if (!list || !row) return;
            w.__checks++;
            const a = list.getBoundingClientRect();
            const b = row.getBoundingClientRect();
            if (b.top < a.top - 1 || b.bottom > a.bottom + 1) w.__outOfView++;
          }, 400);
        }).observe(el, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      waiting.observe(document.body, { subtree: true, childList: true });
    });
    const tracing = traceFile ? startTrace(cdp) : null;
    await page.locator('ion-alert').getByRole('button', { name: '执行', exact: true }).tap();
    const dialog = page.getByTestId('plan-exec-dialog');
    await dialog.waitFor({ timeout: 30000 });
    // Waiting for the end with a cheap check once a second: a role query repeated over the whole
    // page would itself add work to the frames being measured.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="plan-exec-dialog"] .plan-exec__action')?.textContent === '确定',
      undefined,
      { polling: 1000, timeout: 600_000 },
    );
    await page.waitForTimeout(500);
    if (tracing && traceFile) await tracing.stop(traceFile);
    // The status answers' arrival (`responseEnd`) on the page's clock, from the page's timeline
    // and from every worker's (a worker's clock starts at its own time origin).
    const inPage = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      ends: performance
        .getEntriesByType('resource')
        .filter((e) => /\/api\/control-plans\/executions\/\d+$/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).responseEnd),
    }));
    const ends = [...inPage.ends];
    for (const worker of page.workers()) {
      const inWorker = await worker
        .evaluate(() => ({
          origin: performance.timeOrigin,
          ends: performance
            .getEntriesByType('resource')
            .filter((e) => /\/api\/control-plans\/executions\/\d+$/.test(e.name))
            .map((e) => (e as PerformanceResourceTiming).responseEnd),
        }))
        .catch(() => ({ origin: 0, ends: [] as number[] }));
      for (const end of inWorker.ends) ends.push(end + inWorker.origin - inPage.origin);
    }
    ends.sort((a, b) => a - b);
    const figures = await page.evaluate((answerEnds) => {
      const w = window as unknown as {
        __longTasks: Array<{ start: number; duration: number }>;
        __changes: Array<{ at: number; frame: number }>;
        __outOfView: number;
        __checks: number;
      };
      const first = answerEnds[0] ?? 0;
      const last = answerEnds[answerEnds.length - 1] ?? 0;
      const tasks = w.__longTasks.filter((t) => t.start + t.duration >= first && t.start <= last + 100);
      // Each answer's reading and redraw: from its arrival to the frame after the first header
      // change after it (an answer overtaken by the next before any change counts with the next).
      const redraw: number[] = [];
      let next = 0;
      for (const change of w.__changes) {
        let answer = -1;
        while (next < answerEnds.length && answerEnds[next] <= change.at) answer = next++;
        if (answer >= 0 && change.frame > 0) redraw.push(change.frame - answerEnds[answer]);
      }
      return {
        polls: answerEnds.length,
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        over50: tasks.filter((t) => t.duration > 50).length,
        redraw,
        taskList: tasks.map((t) => `${(t.start - first).toFixed(0)}+${t.duration.toFixed(0)}`).join(' '),
        answerList: answerEnds.map((a) => (a - first).toFixed(0)).join(' '),
        outOfView: w.__outOfView,
        checks: w.__checks,
        title: document.querySelector('[data-testid="plan-exec-title"]')?.textContent ?? '',
        progress: document.querySelector('[data-testid="plan-exec-progress"]')?.textContent ?? '',
      };
    }, ends);
    const largest = statusUrl ? (await (await fetch(statusUrl, { headers: { authorization: auth } })).arrayBuffer()).byteLength : 0;
    if (process.env.TERRAVO_BENCH_VERBOSE) console.log(`  tasks: ${figures.taskList}\n  answers: ${figures.answerList}\n  redraw: ${figures.redraw.map((r) => r.toFixed(0)).join(' ')}`);
    return {
      'final dialog': `${figures.title} ${figures.progress}`,
      'status polls': String(figures.polls),
      'largest status answer': `${largest} bytes`,
      'longest task between first and last answer (4x throttling, target ≤ 50 ms)': `${figures.longest.toFixed(0)} ms (${figures.over50} over 50 ms)`,
      'per-poll reading and redraw, 95th percentile': `${percentile(figures.redraw, 95).toFixed(1)} ms`,
      'executing row out of view 400 ms after a change': `${figures.outOfView} of ${figures.checks}`,
    };
  } finally {
    await env.close();
  }
}
