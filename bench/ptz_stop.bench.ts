/**
 * Finger lift to "stop" on the live camera page: the built app plays WebRTC from the local
 * platform (camera "1号球机", cam-10111-2) at 4x CPU throttling; 50 holds of 1 s on the joystick,
 * 40 right of the dial's centre. For each hold: the time from Playwright's touch-up to the "stop"
 * in the platform's PTZ log (the platform runs in this process, so both times come from one
 * clock), and the intervals between the repeats as the platform received them (the pump repeats
 * every 200 ms).
 *
 * Target: p95 lift-to-stop ≤ 100 ms. `npm run bench ptz_stop` runs it alone; ports as for e2e.
 */
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { startPlatform } from '../dev/platform';
import { serveStatic } from '../e2e/static_server';
import { loginRecordFor } from '../e2e/harness';
import { storageSeedScript } from '../e2e/storage_seed';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';

const HOLDS = Number(process.env.TERRAVO_BENCH_PTZ_HOLDS ?? 50);
const CAM = 'cam-10111-2';

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
}

interface LogEntry {
  at: number;
  command: string;
}

export async function run(): Promise<Record<string, string>> {
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(join(process.cwd(), 'dist'), e2eAppPort);
  const browser = await chromium.launch({
    executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--no-first-run', '--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns'],
  });
  const lift: number[] = [];
  const repeats: number[] = [];
  let missing = 0;
  try {
    const record = await loginRecordFor(platform.baseUrl, DEMO_ADMIN);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await ctx.addInitScript(storageSeedScript({ record }));
    const page = await ctx.newPage();
    await page.goto(`${e2eAppUrl}/netthings/detail/video/play?deviceId=${CAM}&name=${encodeURIComponent('1号球机')}`);
    await page.locator('[data-testid="stream-badge"]', { hasText: 'WebRTC' }).waitFor({ timeout: 20000 });
    await page.locator('.app-splash').waitFor({ state: 'detached', timeout: 15000 });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const dial = page.getByTestId('ptz-joystick');
    await dial.scrollIntoViewIfNeeded();
    const b = (await dial.boundingBox())!;
    const x = b.x + b.width / 2 + 40;
    const y = b.y + b.height / 2;
    const log = async (): Promise<LogEntry[]> => ((await (await fetch(`${platform.baseUrl}/__dev/ptz/${CAM}/log`)).json()) as { data: LogEntry[] }).data;
    for (let i = 0; i < HOLDS; i++) {
      const before = (await log()).length;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
      await new Promise((r) => setTimeout(r, 1000));
      const up = Date.now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      let entries: LogEntry[] = [];
      const end = Date.now() + 3000;
      while (Date.now() < end) {
        entries = (await log()).slice(before);
        if (entries.some((e) => e.command === 'stop')) break;
        await new Promise((r) => setTimeout(r, 10));
      }
      const stop = entries.find((e) => e.command === 'stop');
      if (!stop) missing++;
      else lift.push(stop.at - up);
      const moves = entries.filter((e) => e.command !== 'stop');
      for (let k = 2; k < moves.length; k++) repeats.push(moves[k].at - moves[k - 1].at);
      await new Promise((r) => setTimeout(r, 300));
    }
    await ctx.close();
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
  return {
    'lift to stop (4x CPU, WebRTC playing)': `median ${quantile(lift, 0.5)} ms, p95 ${quantile(lift, 0.95)} ms, max ${Math.max(...lift)} ms (n=${lift.length}, no stop: ${missing}; target p95 ≤ 100 ms)`,
    'intervals between repeats as received': `median ${quantile(repeats, 0.5)} ms, p95 ${quantile(repeats, 0.95)} ms (n=${repeats.length}; pump interval 200 ms)`,
  };
}
