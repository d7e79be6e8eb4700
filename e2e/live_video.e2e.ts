/*
 * Checks the live camera page: which kind of stream it plays, how it falls back, when it calls
 * startPlay again, and how it releases a stream in the background or on leaving. Where a test
 * needs a special camera or a failing request, it sets that up on the platform first, then opens
 * the play route on a new phone. Evidence comes from the veil and badge on the page, the log the
 * app exposes on window, the camera's viewer count and the recorded requests. Several tests
 * subtract times from different sources, which works because browser, platform and test share one
 * machine's clock.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';

const env = e2eEnvironment();
const NAME = '一号温室东侧高清云台球机';
/**
 * Both values are encoded, so Chinese text or a sign such as & stays inside its own parameter.
 */
const playPath = (id: string, name = NAME): string => `/netthings/detail/video/play?deviceId=${encodeURIComponent(id)}&name=${encodeURIComponent(name)}`;

/**
 * Without settings this is a GET that only reads the camera; with settings it posts them and
 * returns the resulting state. The viewer count tells from the platform's side whether a peer is
 * open.
 */
async function camera(id: string, settings?: Record<string, unknown>): Promise<{ viewers: number; generation: number; counters: Record<string, number> }> {
  const res = await fetch(`${env.platform.baseUrl}/__dev/cameras/${id}`, settings ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(settings) } : {});
  return ((await res.json()) as { data: { viewers: number; generation: number; counters: Record<string, number> } }).data;
}

async function videoLog(phone: Phone): Promise<{ at: number; text: string }[]> {
  return phone.page.evaluate(() => {
    const w = window as unknown as { __terravoVideoLog?: () => { at: number; text: string }[] };
    // The app may not have defined its log yet, and then the list is empty rather than an error.
    // The spread hands back a copy.
    return w.__terravoVideoLog ? [...w.__terravoVideoLog()] : [];
  });
}

/**
 * Looks through the whole log on each round, so a line written before the call is found too, and
 * of several matches the oldest is returned. On timeout the error lists all the lines, which shows
 * how far playback came.
 */
async function waitForLog(phone: Phone, prefix: string, timeout = 15000): Promise<{ at: number; text: string }> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const hit = (await videoLog(phone)).find((l) => l.text.startsWith(prefix));
    if (hit) return hit;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no log line "${prefix}"; lines: ${(await videoLog(phone)).map((l) => l.text).join('\n')}`);
}

/**
 * Returns the bodies in order of arrival, so one deepEqual checks the number of calls, their order
 * and which of them carried force.
 */
function startPlays(mark: number): unknown[] {
  return env.requestsSince(mark).filter((r) => r.path === '/api/common/device/startPlay').map((r) => r.body);
}

/**
 * Covers stream files under /media/ and the WebRTC signalling call, so an empty list means that no
 * stream was attempted.
 */
function mediaRequests(mark: number): { method: string; path: string; headers: Record<string, unknown>; body: unknown }[] {
  return env.requestsSince(mark).filter((r) => r.path.startsWith('/media/') || r.path === '/index/api/webrtc');
}

/**
 * Reads the platform's records directly, because requestsSince() drops the arrival time and the
 * query.
 */
function platformRequests(mark: number): { at: number; path: string; body: unknown; query: Record<string, string> }[] {
  return env.platform.state.requests.slice(mark).map((r) => ({ at: r.at, path: r.path, body: r.body, query: r.query }));
}

/** Records in the page when the veil last went away (Date.now()). */
async function veilGoneAt(phone: Phone, timeout = 15000): Promise<number> {
  // waitForFunction polls until the result is truthy: null keeps it waiting, a time ends it.
  // Polling every 10 ms keeps the error of the measured moment small.
  const handle = await phone.page.waitForFunction(
    () => {
      const w = window as unknown as { __veilGone?: number };
      const veil = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="video-veil"]');
      // Seeing the veil clears a time left by an earlier call in the same document. If the veil
      // has stayed away since, the old time is kept and returned again.
      if (veil) w.__veilGone = undefined;
      else w.__veilGone ??= Date.now();
      return veil ? null : w.__veilGone;
    },
    undefined,
    { polling: 10, timeout },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Puts an own visibilityState on the document and fires the event the app listens for. The
 * property must be configurable, or the second call could not redefine it. document.hidden keeps
 * its real value.
 */
async function setHidden(phone: Phone, hidden: boolean): Promise<void> {
  // A script text: the test runner's transform would add helpers a page does not have.
  await phone.page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${hidden ? 'hidden' : 'visible'}' });
    document.dispatchEvent(new Event('visibilitychange'));`);
}

describe('live camera page', () => {
  it('plays WebRTC from startPlay, sound on enables the received audio track', async () => {
    const mark = env.requestMark();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto(playPath('cam-1'));
    const page = phone.activePage();
    await page.getByTestId('stream-badge').filter({ hasText: 'WebRTC' }).waitFor({ timeout: 10000 });
    await page.getByTestId('video-veil').waitFor({ state: 'detached', timeout: 10000 });
    // A strict comparison: a second call or an added force key would fail it.
    assert.deepEqual(startPlays(mark), [{ device_id: 'cam-1' }]);
    const offer = mediaRequests(mark).find((r) => r.path === '/index/api/webrtc')!;
    assert.equal(String(offer.headers['content-type']), 'application/sdp');
    // The offer is sent as plain SDP without the login's authorization header.
    assert.equal(offer.headers['authorization'], undefined);
    const sdp = String(offer.body);
    // The order of the two media sections matters here, video before audio; the first test rules
    // out -1 for a missing video section.
    assert.ok(sdp.indexOf('m=video') >= 0 && sdp.indexOf('m=video') < sdp.indexOf('m=audio'));
    assert.match(sdp, /a=recvonly/);
    const info = await camera('cam-1');
    assert.equal(info.viewers, 1, JSON.stringify(info) + (await videoLog(phone)).map((l) => l.text).join('\n'));
    const tile = page.getByTestId('sound-tile');
    // The label names the current state, not the action: 静音 while muted, 声音 after the tap.
    assert.equal((await tile.textContent())?.trim(), '静音');
    // The audio track is received from the start but disabled. Comparing with a list of one value
    // also proves that exactly one track arrived.
    const before = await page.getByTestId('webrtc-video-element').evaluate((v) => ((v as HTMLVideoElement).srcObject as MediaStream).getAudioTracks().map((t) => t.enabled));
    assert.deepEqual(before, [false]);
    await tile.click();
    assert.equal((await tile.textContent())?.trim(), '声音');
    const after = await page.getByTestId('webrtc-video-element').evaluate((v) => ((v as HTMLVideoElement).srcObject as MediaStream).getAudioTracks().map((t) => t.enabled));
    assert.deepEqual(after, [true]);
    // videoWidth stays 0 until the element knows its picture size, so 640 shows that real video
    // arrived.
    const width = await page.getByTestId('webrtc-video-element').evaluate((v) => (v as HTMLVideoElement).videoWidth);
    assert.equal(width, 640);
    await phone.close();
  });

  it('a refused "rtcs" falls back to fMP4 500 ms later; the veil goes 600 ms after the first frame', async () => {
    // Code and message must come back word for word in the log line checked below.
    await camera('cam-1', { webrtc: 'refuse', code: -400, msg: 'stream not found' });
    const mark = env.requestMark();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto(playPath('cam-1'));
    const refused = await waitForLog(phone, 'WebRTC 档失败，降级到下一档: ');
    assert.equal(refused.text, 'WebRTC 档失败，降级到下一档: WebRtcSignalingException: ZLM 拒绝了 WebRTC 请求 (code=-400): stream not found');
    const frame = await waitForLog(phone, '[首帧耗时] 取流→首帧 ');
    const gone = await veilGoneAt(phone);
    const fmp4 = platformRequests(mark).find((r) => r.path === '/media/live/cam-1.live.mp4')!;
    // Taken from the refusal's log time to the arrival of the fMP4 request: 1000 and 1520 give 520
    // ms, inside the 150 ms allowed either side of 500.
    const delay = fmp4.at - refused.at;
    assert.ok(delay >= 350 && delay <= 650, `fMP4 requested ${delay} ms after the refusal`);
    // The expected 600 ms may be off by 100 ms either way, which covers the polling in
    // veilGoneAt().
    const reveal = gone - frame.at;
    assert.ok(reveal >= 500 && reveal <= 700, `veil gone ${reveal} ms after the first frame`);
    assert.equal((await phone.activePage().getByTestId('stream-badge').textContent())?.trim(), 'FMP4');
    await phone.close();
  });

  it('only "https_hls": HLS at once and nothing else; no segments → forced startPlay 12 s after the attempt', async () => {
    await camera('cam-2', { keys: ['https_hls'] });
    const mark = env.requestMark();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto(playPath('cam-2', '二号棚入口枪机'));
    await phone.activePage().getByTestId('stream-badge').filter({ hasText: 'HLS' }).waitFor({ timeout: 10000 });
    await veilGoneAt(phone);
    const media = mediaRequests(mark);
    // every() is true for an empty list, hence the length check. A WebRTC or fMP4 attempt would
    // show up as a path outside the camera's HLS folder.
    assert.ok(media.length > 0 && media.every((r) => r.path.startsWith('/media/live/cam-2/')), JSON.stringify(media.map((r) => r.path)));
    // Closed before the second mark, so that its playlist requests do not mix with those of the
    // next phone.
    await phone.close();

    // Only the HLS behaviour is changed; the check on media paths below still expects HLS to be
    // the one kind on offer.
    await camera('cam-2', { hls: 'empty' });
    const mark2 = env.requestMark();
    const second = await env.newPhone({ login: DEMO_ADMIN });
    await second.goto(playPath('cam-2', '二号棚入口枪机'));
    const attempt = await waitForLog(second, '尝试播放: ');
    // Leaves about 4 s beyond the expected 12 s before giving up.
    const deadline = Date.now() + 16000;
    let forced: { at: number } | undefined;
    while (!forced && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      // The opening startPlay carries no force, so only the forced one matches.
      forced = platformRequests(mark2).find((r) => r.path === '/api/common/device/startPlay' && (r.body as { force?: boolean }).force === true);
    }
    assert.ok(forced, 'no forced startPlay');
    assert.deepEqual(mediaRequests(mark2).filter((r) => !r.path.startsWith('/media/live/cam-2/')), []);
    // Counted from the logged attempt and not from page load: an attempt at 2000 and a forced call
    // at 14050 give 12050 ms, inside the window.
    const after = forced.at - attempt.at;
    assert.ok(after >= 11700 && after <= 12300, `forced startPlay ${after} ms after the attempt`);
    await second.close();
  });

  it('exhaustion: one forced refresh, the final error with "重试", one more refresh, then the same error', async () => {
    // With fMP4 as the only kind and a 404 for it, there is nothing to fall back to.
    await camera('cam-1', { keys: ['https_fmp4'], fmp4: '404' });
    const mark = env.requestMark();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto(playPath('cam-1'));
    const page = phone.activePage();
    // Matches the veil only in its error state. The locator is evaluated anew on each use, so it
    // serves for the second error too.
    const veil = page.locator('[data-testid="video-veil"][data-status="error"]');
    await veil.waitFor({ timeout: 15000 });
    assert.match((await veil.textContent()) ?? '', /视频流播放失败，请检查网络或稍后重试/);
    assert.deepEqual(startPlays(mark), [{ device_id: 'cam-1' }, { device_id: 'cam-1', force: true }]);
    await veil.getByRole('button', { name: '重试' }).click();
    // Loading has to be seen first; otherwise the next wait could be met by the error that was
    // already on screen.
    await page.locator('[data-testid="video-veil"][data-status="loading"]').waitFor({ timeout: 5000 });
    await veil.waitFor({ timeout: 15000 });
    assert.match((await veil.textContent()) ?? '', /视频流播放失败，请检查网络或稍后重试/);
    // Three more seconds give an unwanted further refresh time to show up in the list.
    await new Promise((r) => setTimeout(r, 3000));
    assert.deepEqual(startPlays(mark), [{ device_id: 'cam-1' }, { device_id: 'cam-1', force: true }, { device_id: 'cam-1', force: true }]);
    await phone.close();
  });

  it('a business failure of startPlay shows "暂无数据" and requests no media', async () => {
    await env.platform.control.addBehaviour({ path: '/api/common/device/startPlay', businessCode: 50000, message: '摄像头离线' });
    const mark = env.requestMark();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto(playPath('cam-1'));
    await phone.activePage().getByTestId('play-no-data').getByText('暂无数据').waitFor({ timeout: 10000 });
    // Absence can only be checked after a while, so a late media request gets one second to
    // appear.
    await new Promise((r) => setTimeout(r, 1000));
    assert.deepEqual(mediaRequests(mark), []);
    assert.equal(await phone.page.locator('ion-loading:visible').count(), 0);
    await phone.close();
  });

  it('background over WebRTC closes the peer; foreground reconnects to the same "rtcs" without startPlay', async () => {
    const mark = env.requestMark();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto(playPath('cam-1'));
    await phone.activePage().getByTestId('stream-badge').filter({ hasText: 'WebRTC' }).waitFor({ timeout: 10000 });
    await veilGoneAt(phone);
    await setHidden(phone, true);
    // The viewer count drops only when the platform notices the closed peer, so it is polled.
    await waitUntil(async () => (await camera('cam-1')).viewers === 0, 'peer still open');
    // Taken after the peer has closed, so what follows belongs to the return to the foreground.
    const mark2 = env.requestMark();
    await setHidden(phone, false);
    await veilGoneAt(phone);
    // The veil wait above may be met by a veil that has not come back yet; the viewer count is
    // what proves the new connection.
    await waitUntil(async () => (await camera('cam-1')).viewers === 1, 'no viewer again');
    const offers = platformRequests(mark2).filter((r) => r.path === '/index/api/webrtc');
    assert.equal(offers.length, 1);
    const first = platformRequests(mark).find((r) => r.path === '/index/api/webrtc')!;
    // The same query as in the first offer shows that the stored address was used again.
    assert.deepEqual(offers[0].query, first.query);
    assert.deepEqual(startPlays(mark2), []);
    await phone.close();
  });

  it('"回放" stops the stream before the playback route; back, a plain startPlay plays again', async () => {
    const name = '育苗区西北角全景监控摄像头（夜视增强型）';
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto(playPath('cam-3', name));
    await phone.activePage().getByTestId('stream-badge').filter({ hasText: 'WebRTC' }).waitFor({ timeout: 10000 });
    await veilGoneAt(phone);
    // Set after the first playback, so the list at the end holds only the startPlay made on coming
    // back.
    const mark = env.requestMark();
    await phone.activePage().getByText('回放', { exact: true }).click();
    await phone.page.waitForURL((u) => u.pathname === '/video/playback', { timeout: 5000 });
    await waitUntil(async () => (await camera('cam-3')).viewers === 0, 'the live peer stayed open');
    assert.equal(new URL(phone.page.url()).search, `?deviceId=cam-3&name=${encodeURIComponent(name)}`);
    await phone.page.goBack();
    await phone.activePage().getByTestId('stream-badge').filter({ hasText: 'WebRTC' }).waitFor({ timeout: 10000 });
    await veilGoneAt(phone);
    assert.deepEqual(startPlays(mark), [{ device_id: 'cam-3' }]);
    await phone.close();
  });
});

/**
 * Checks every 100 ms until the limit and then throws the given message. A check that rejects ends
 * the wait at once. As a function declaration it is hoisted, so the tests above can call it.
 */
async function waitUntil(check: () => Promise<boolean>, message: string, timeout = 8000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(message);
}
