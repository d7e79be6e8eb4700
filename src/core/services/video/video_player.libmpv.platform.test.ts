/*
 * Drives the player through a real libmpv layer against a local platform that serves the streams,
 * in real time. One platform is shared by the cases and reset before each; the log is cleared too,
 * because the cases read it to detect progress. Results are seen from three sides: the layer's
 * signals, the log lines and the requests the platform recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../../../dev/platform';
import { PlayerStatus } from './player_status';
import { VideoLog } from './video_log';
import { VideoPlayerMixin, mpvPropertiesFor } from './video_player';

let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, quiet: true });
});
afterAll(async () => {
  await platform.close();
});
beforeEach(async () => {
  await platform.control.reset();
  VideoLog.clear();
});

async function setup() {
  const { LibmpvNodeLayer } = await import('../../../../test/video/libmpv_node_layer');
  const layer = new LibmpvNodeLayer();
  // The WebRTC factories throw because only media addresses are played here; loopback `http:` is
  // allowed because the platform is local.
  const player = new VideoPlayerMixin(
    { isMounted: () => true, requestRedraw: () => undefined, isLive: true },
    { createMpv: () => layer, webRtc: { createRenderer: () => { throw new Error('none'); }, createPeer: () => { throw new Error('none'); } }, urlPolicy: { allowLoopbackHttp: true } },
  );
  player.initPlayer();
  return { layer, player };
}

/**
 * Polls every 20 ms and looks once more after the deadline, so a condition met during the last
 * sleep still counts.
 */
const until = async (check: () => boolean, ms: number): Promise<boolean> => {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return check();
};

describe('the player over libmpv against the local streams', () => {
  it('live fMP4: the live set in order, accepted, then a width and the first frame within 8 s, no error', async () => {
    const { layer, player } = await setup();
    const errors: string[] = [];
    const widths: (number | null)[] = [];
    layer.stream.error.listen((e) => errors.push(e));
    layer.stream.width.listen((w) => widths.push(w));
    player.playWithFallback(new Map([['https_fmp4', `${platform.baseUrl}/media/live/cam-1.live.mp4?gen=1`]]));
    expect(await until(() => VideoLog.lines.some((l) => l.text.startsWith('[首帧耗时] 取流→首帧 ')), 8000)).toBe(true);
    expect(layer.sets.map((s) => [s.name, s.value])).toEqual(mpvPropertiesFor(true).map(([n, v]) => [n, v]));
    expect(layer.sets.every((s) => s.rc === 0)).toBe(true);
    expect(widths).toContain(640);
    // The first-frame log line can come before the status changes, since live use holds the
    // picture back for a moment; hence a second, short wait.
    expect(await until(() => player.status === PlayerStatus.playing, 1000)).toBe(true);
    expect(errors).toEqual([]);
    player.disposePlayer();
  }, 15000);

  // The expected gaps add up from the player's delays: 2000 ms of grace after an error plus 500 ms
  // before the next address is 2500, and an 8000 ms probe time-out plus 500 is 8500.
  it.each([
    ['fMP4 404 → "error", HLS 2.5 s after the attempt began', { fmp4: '404' }, 2500, '21'],
    ['headers then nothing → HLS at 8.5 s', { fmp4: 'stall' }, 8500, '22'],
  ])('%s', async (_name, settings, expected, gen) => {
    await fetch(`${platform.baseUrl}/__dev/cameras/cam-1`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) });
    const { layer, player } = await setup();
    const errors: string[] = [];
    layer.stream.error.listen((e) => errors.push(e));
    // Requests recorded before this point are skipped; `gen` then separates this case from players
    // still closing.
    const mark = platform.state.requests.length;
    player.playWithFallback(
      new Map([
        ['https_fmp4', `${platform.baseUrl}/media/live/cam-1.live.mp4?gen=${gen}`],
        ['https_hls', `${platform.baseUrl}/media/live/cam-1/hls.m3u8?gen=${gen}`],
      ]),
    );
    // Only this case's addresses: a player of an earlier case may still be winding down.
    const reqs = () => platform.state.requests.slice(mark).filter((r) => r.query.gen === gen);
    expect(await until(() => reqs().some((r) => r.path.endsWith('hls.m3u8')), 11000)).toBe(true);
    const fmp4 = reqs().find((r) => r.path.endsWith('.live.mp4'))!;
    const hls = reqs().find((r) => r.path.endsWith('hls.m3u8'))!;
    // The gap is measured between the platform's two request times, with 300 ms of tolerance
    // either way for real network and timer delays.
    expect(Math.abs(hls.at - fmp4.at - expected)).toBeLessThanOrEqual(300);
    if (settings.fmp4 === '404') expect(errors.length).toBeGreaterThan(0);
    player.disposePlayer();
  }, 20000);
});
