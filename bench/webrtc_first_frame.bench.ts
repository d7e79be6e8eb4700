/**
 * WebRTC first frame on loopback, same run, same sender (the local platform's werift peer):
 * - ours: 10 openings of the live camera page, attempt-to-first-frame from its
 *   "[首帧耗时] 取流→首帧 " line, and navigation to the "WebRTC" badge without a veil;
 * - bare: a page with one recvonly `RTCPeerConnection`, one `fetch` of the offer and
 *   `requestVideoFrameCallback`.
 * Target: our median ≤ 1.2 × the bare median.
 */
import { chromium } from 'playwright-core';
import { join } from 'node:path';
import { startPlatform } from '../dev/platform';
import { serveStatic } from '../e2e/static_server';
import { loginRecordFor } from '../e2e/harness';
import { storageSeedScript } from '../e2e/storage_seed';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';

/**
 * Each round measures our page and then the bare page, so a change in machine load during the run
 * touches both series alike.
 */
const RUNS = 10;

/**
 * Nearest-rank percentiles on a sorted copy: with ten values the median is index 4 (the fifth
 * smallest) and p90 is index 8 (the ninth). Needs at least one value.
 */
function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const q = (p: number): number => s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
  return `median ${q(0.5).toFixed(0)} ms, p90 ${q(0.9).toFixed(0)} ms (n=${s.length})`;
}

export async function run(): Promise<Record<string, string>> {
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(join(process.cwd(), 'dist'), e2eAppPort);
  const browser = await chromium.launch({
    executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--no-first-run', '--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns'],
  });
  const ours: number[] = [];
  const shown: number[] = [];
  const bare: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A reset forgets the sessions: sign in again after it.
      await platform.control.reset();
      const record = await loginRecordFor(platform.baseUrl, DEMO_ADMIN);
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      await ctx.addInitScript(storageSeedScript({ record }));
      const page = await ctx.newPage();
      // Started before navigation, so this figure includes loading the app, unlike the attempt
      // time taken from the page's own log.
      const began = Date.now();
      await page.goto(`${e2eAppUrl}/netthings/detail/video/play?deviceId=cam-1&name=${encodeURIComponent('一号温室东侧高清云台球机')}`);
      await page.locator('[data-testid="stream-badge"]', { hasText: 'WebRTC' }).waitFor({ timeout: 15000 });
      // Looks only at the visible Ionic page, as hidden pages can stay in the DOM with a veil of
      // their own. Polling every 10 ms bounds the error this wait adds.
      await page.waitForFunction(() => !document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="video-veil"]'), undefined, { polling: 10, timeout: 15000 });
      shown.push(Date.now() - began);
      // Falls back to an empty line when the log or the entry is absent, so the pattern below
      // simply fails to match.
      const line = await page.evaluate(() => {
        const w = window as unknown as { __terravoVideoLog?: () => { text: string }[] };
        return (w.__terravoVideoLog?.() ?? []).map((l) => l.text).find((t) => t.startsWith('[首帧耗时] 取流→首帧 ')) ?? '';
      });
      // A line with "取流→首帧 412ms" yields 412. A round without such a line adds nothing to `ours`,
      // and the `n=` in the printed figure shows it.
      const ms = /取流→首帧 (\d+)ms/.exec(line);
      if (ms) ours.push(Number(ms[1]));
      await ctx.close();

      // Resets again, so the bare page starts from the same platform state as ours did.
      await platform.control.reset();
      const bareCtx = await browser.newContext();
      const barePage = await bareCtx.newPage();
      // Loaded from the platform itself, which makes the offer's `fetch` below same-origin. This
      // navigation is not timed.
      await barePage.goto(`${platform.baseUrl}/__dev/cameras/cam-1`);
      const t = await barePage.evaluate(async (url) => {
        // The clock covers creating the connection, the offer exchange, connecting and decoding up
        // to the first frame.
        const start = performance.now();
        const pc = new RTCPeerConnection({ iceServers: [] });
        pc.addTransceiver('video', { direction: 'recvonly' });
        pc.addTransceiver('audio', { direction: 'recvonly' });
        const video = document.createElement('video');
        // Muted video may start without a user gesture under the browser's autoplay rules.
        video.muted = true;
        video.playsInline = true;
        document.body.appendChild(video);
        // The track handler is set before the answer is applied, because `setRemoteDescription` is
        // what fires `ontrack`. Audio tracks are skipped, since only a video frame ends the
        // measurement.
        const frame = new Promise<number>((resolve) => {
          pc.ontrack = (e) => {
            if (e.track.kind !== 'video') return;
            video.srcObject = e.streams[0];
            void video.play();
            video.requestVideoFrameCallback(() => resolve(performance.now() - start));
          };
        });
        const offer = await pc.createOffer();
        await pc.setLocalDescription(offer);
        // Sends the offer as raw SDP without waiting for ICE gathering to finish, so gathering
        // does not hold up the request. The reply is JSON with the answer in `sdp`.
        const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/sdp' }, body: offer.sdp });
        const reply = (await res.json()) as { sdp: string };
        await pc.setRemoteDescription({ type: 'answer', sdp: reply.sdp });
        const ms = await frame;
        pc.close();
        return ms;
      }, `${platform.baseUrl}/index/api/webrtc?app=live&stream=cam-1&type=play`);
      bare.push(t);
      await bareCtx.close();
    }
  } finally {
    await browser.close();
    server.close();
    await platform.close();
  }
  // With an even count this takes the upper of the two middle values: index 5 of ten.
  const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  return {
    'ours, attempt → first frame': stats(ours),
    'bare page, offer → first frame': stats(bare),
    'ratio of medians (target ≤ 1.2)': (median(ours) / median(bare)).toFixed(2),
    'navigation → "WebRTC" without veil': stats(shown),
  };
}
