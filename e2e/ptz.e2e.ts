/*
 * Steers a camera on the live video page with synthetic touches and checks what the development
 * platform received. A test signs in a phone, opens the play page, gets element centres from
 * centreOf and sends fingers through a CDP session; the command log read by ptzLog then shows what
 * joystick and zoom strip did, and recorded requests show it for panels and streams. The exact log
 * comparisons need a log that starts empty. Fixed waits show that nothing happened or that a timer
 * still runs, so polling cannot replace them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript, toasts } from './toast_recorder';
import { DEMO_ADMIN } from '../dev/demo_logins';

const env = e2eEnvironment();
const HINT = '轻点摇杆微调，按住不放拖离中心可加快转动；右侧长条上下拖动缩放。画面有延时，控制后需等待几秒才能看到效果。';
const CAM = 'cam-10111-2';
/**
 * Id and name are encoded here; ptz is appended as it stands, so it must begin with "&" and be
 * encoded already, as in "&ptzType=5".
 */
const playPath = (id: string, name: string, ptz = ''): string => `/netthings/detail/video/play?deviceId=${encodeURIComponent(id)}&name=${encodeURIComponent(name)}${ptz}`;

/**
 * The field at is in milliseconds and is compared with Date.now() of the test process, so both
 * clocks must agree.
 */
interface LogEntry {
  at: number;
  command: string;
  horizonSpeed: number;
  verticalSpeed: number;
  zoomSpeed: number;
}

/**
 * Returns the whole log, not just what is new: after a tap left two entries, the next gesture's
 * commands start at index 2.
 */
async function ptzLog(id = CAM): Promise<LogEntry[]> {
  return ((await (await fetch(`${env.platform.baseUrl}/__dev/ptz/${id}/log`)).json()) as { data: LogEntry[] }).data;
}

/**
 * Polls every 30 ms and returns the last value read even when time ran out, without throwing. The
 * caller must assert on the result, and a failed assertion then shows the actual value.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, timeout = 5000): Promise<T> {
  const end = Date.now() + timeout;
  let v = await read();
  while (!ok(v) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 30));
    v = await read();
  }
  return v;
}

/**
 * Tests that touch the controls set playing. Those that only look at which controls exist leave it
 * out, and the slow-stream test must, since it needs the page still connecting.
 */
async function openLive(phone: Phone, id = CAM, name = '1号球机', ptz = '', playing = false): Promise<void> {
  await phone.goto(playPath(id, name, ptz));
  await phone.activePage().getByTestId('control-card').waitFor({ timeout: 15000 });
  // The splash poster and the loading overlay of startPlay take every touch while they show.
  await phone.page.locator('.app-splash').waitFor({ state: 'detached', timeout: 15000 });
  if (playing) await phone.activePage().getByTestId('stream-badge').waitFor({ timeout: 20000 });
}

/**
 * Scrolls first because CDP touches land at viewport coordinates. The result is a snapshot:
 * scrolling or entering full screen can move the element, so measure again after either.
 */
async function centreOf(phone: Phone, testId: string): Promise<{ x: number; y: number; w: number; h: number }> {
  const el = phone.activePage().getByTestId(testId).first();
  await el.scrollIntoViewIfNeeded();
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, w: b.width, h: b.height };
}

/**
 * One finger with the fixed id 1, so a move continues the touch started before it. An end sends an
 * empty list and ignores x and y. Gestures with two fingers have to send their own point lists.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });

const text = (l: LogEntry) => `${l.command} ${l.horizonSpeed}/${l.verticalSpeed}/${l.zoomSpeed}`;

describe('pan-tilt-zoom on the live page', () => {
  it('shows the controls by capability: no type and "球机", types 3 and 2 not, type 5 whatever the name', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openLive(phone);
    const page = phone.activePage();
    const labels = await page.locator('.net-thing-play__tile-label').allInnerTexts();
    assert.deepEqual(labels, ['全屏', '静音', '预置位', '巡航']);
    await page.getByTestId('ptz-joystick').waitFor();
    await page.getByTestId('ptz-zoom-strip').waitFor();
    assert.equal(await page.getByTestId('ptz-hint').innerText(), HINT);
    // Shows that the type outranks the name: "1号球机", which has controls without a type, loses them
    // with 3 or 2, while "枪机" gets them with 5.
    for (const [name, ptz, steerable] of [['1号球机', '&ptzType=3', false], ['1号球机', '&ptzType=2', false], ['枪机', '&ptzType=5', true]] as const) {
      await openLive(phone, CAM, name, ptz);
      const p = phone.activePage();
      assert.equal(await p.getByTestId('ptz-joystick').count(), steerable ? 1 : 0, `${name}${ptz}`);
      assert.equal(await p.getByTestId('ptz-hint').innerText(), steerable ? HINT : '该摄像头不支持云台控制');
      assert.deepEqual(await p.locator('.net-thing-play__tile-label').allInnerTexts(), steerable ? ['全屏', '静音', '预置位', '巡航'] : ['全屏', '静音']);
    }
    await phone.close();
  });

  it('a tap 36.6 right of the dial centre: "right" at 50 at once, "stop" 200 ms later; a 1.1 s hold repeats at 65 five times', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openLive(phone, CAM, '1号球机', '', true);
    const cdp = await phone.context.newCDPSession(phone.page);
    const c = await centreOf(phone, 'ptz-joystick');
    // Pins the size that the offset 36.6 belongs to: with a half width of 84 px it lies about 0.44
    // of the way to the edge. On a dial of another size the same offset would be another
    // deflection.
    assert.equal(Math.round(c.w), 168);
    await touch(cdp, 'touchStart', c.x + 36.6, c.y);
    await touch(cdp, 'touchEnd');
    const tap = await waitFor(() => ptzLog(), (l) => l.length >= 2);
    assert.deepEqual(tap.map(text), ['right 50/0/0', 'stop 0/0/0']);
    const gap = tap[1].at - tap[0].at;
    // Both times come from the platform's log, so the polling in waitFor does not blur the gap.
    // The 50 ms either side of 200 leave room for jitter.
    assert.ok(gap >= 150 && gap <= 250, `stop ${gap} ms after the first command`);

    await touch(cdp, 'touchStart', c.x + 36.6, c.y);
    await phone.page.waitForTimeout(1100);
    await touch(cdp, 'touchEnd');
    // Nine entries are the tap's 2 plus 7 for the hold: one command at 50, five repeats at 65 and
    // the "stop". slice(2) drops the tap.
    const hold = (await waitFor(() => ptzLog(), (l) => l.length >= 9)).slice(2);
    assert.deepEqual(hold.map(text), ['right 50/0/0', 'right 65/0/0', 'right 65/0/0', 'right 65/0/0', 'right 65/0/0', 'right 65/0/0', 'stop 0/0/0']);
    await phone.close();
  });

  it('a strip drag while a joystick tap waits for its "stop" flashes the strip and sends nothing for that touch', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openLive(phone, CAM, '1号球机', '', true);
    const cdp = await phone.context.newCDPSession(phone.page);
    const j = await centreOf(phone, 'ptz-joystick');
    const s = await centreOf(phone, 'ptz-zoom-strip');
    await touch(cdp, 'touchStart', j.x + 36.6, j.y);
    await touch(cdp, 'touchEnd');
    // This touch must start before the tap's "stop" goes out, about 200 ms after its first
    // command. Both centres were measured beforehand so that measuring does not use up that time.
    await touch(cdp, 'touchStart', s.x, s.y);
    await touch(cdp, 'touchMove', s.x, s.y - 40);
    const strip = phone.activePage().getByTestId('ptz-zoom-strip').locator('canvas');
    // Read at once, because the flash is over by the check 300 ms later. The knob still at 0 shows
    // that the 40 px move was not taken as a zoom.
    assert.equal(await strip.getAttribute('data-blocked'), '1');
    assert.match((await phone.activePage().getByTestId('ptz-zoom-knob').getAttribute('style')) ?? '', /translate\(0px, 0px\)/);
    await phone.page.waitForTimeout(300);
    assert.equal(await strip.getAttribute('data-blocked'), '0');
    // The finger is still down although the flash has ended. A touch that began while the strip
    // was blocked stays without effect until it is lifted, so this further move must send nothing
    // either.
    await touch(cdp, 'touchMove', s.x, s.y - 50);
    await touch(cdp, 'touchEnd');
    await phone.page.waitForTimeout(300);
    assert.deepEqual((await ptzLog()).map(text), ['right 50/0/0', 'stop 0/0/0']);
    await phone.close();
  });

  it('full screen: landscape without a new stream, controls hidden after 5 s, kept while a finger holds the joystick; "退出全屏" back to portrait', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openLive(phone, CAM, '1号球机', '', true);
    // Marked once the stream plays, so the requests that started it are not counted; a later call
    // to either stream path would mean a second start.
    const mark = env.requestMark();
    await phone.activePage().getByTestId('full-screen-tile').click();
    const player = phone.page.getByTestId('full-screen-player');
    await player.waitFor();
    const logText = () => phone.page.evaluate(() => ((window as unknown as { __terravoVideoLog?: () => { text: string }[] }).__terravoVideoLog?.() ?? []).map((l) => l.text));
    assert.ok((await waitFor(logText, (l) => l.includes('全屏: 请求横屏'))).includes('全屏: 请求横屏'));
    const controls = phone.page.getByTestId('full-screen-controls');
    assert.equal(await controls.getAttribute('data-visible'), '1');
    const cdp = await phone.context.newCDPSession(phone.page);
    const j = await centreOf(phone, 'ptz-joystick');
    await touch(cdp, 'touchStart', j.x, j.y);
    // One second longer than the 5 s hide delay, so controls that ignored the held finger would be
    // gone by now.
    await phone.page.waitForTimeout(6000);
    assert.equal(await controls.getAttribute('data-visible'), '1', 'kept while the finger is down');
    await touch(cdp, 'touchEnd');
    // Brackets the delay, counted from the lift: still shown after 4.5 s, hidden after 5.5 s.
    await phone.page.waitForTimeout(4500);
    assert.equal(await controls.getAttribute('data-visible'), '1');
    await phone.page.waitForTimeout(1000);
    assert.equal(await controls.getAttribute('data-visible'), '0', 'hidden 5 s after the finger lifted');
    await phone.page.getByTestId('full-screen-tap-layer').click();
    assert.equal(await controls.getAttribute('data-visible'), '1');
    await phone.page.getByTestId('full-screen-exit').first().click();
    await player.waitFor({ state: 'detached' });
    assert.ok((await logText()).includes('全屏: 请求竖屏'));
    const streamCalls = env.requestsSince(mark).filter((r) => r.path === '/api/common/device/startPlay' || r.path === '/index/api/webrtc');
    assert.deepEqual(streamCalls, []);
    await phone.activePage().getByTestId('video-card').waitFor();
    // The back button in full screen leaves full screen, not the page (Ionic's back event, above the router).
    await phone.activePage().getByTestId('full-screen-button').click();
    await player.waitFor();
    // A script text: the test runner's transform would name the functions of a closure.
    const handled = (await phone.page.evaluate(`(() => {
      const handlers = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register(priority, handler) { handlers.push([priority, handler]); } } }));
      handlers.sort((a, b) => b[0] - a[0]);
      if (handlers[0]) handlers[0][1]();
      return handlers.map((h) => h[0]);
    })()`)) as number[];
    // Ionic's own handlers use 100 for overlays, 99 for the menu and 0 for navigation, so a value
    // above 100 comes first. The script runs the highest handler alone. With none registered,
    // handled[0] is undefined and the check fails.
    assert.ok(handled[0] > 100, `priorities ${JSON.stringify(handled)}`);
    await player.waitFor({ state: 'detached' });
    assert.equal(new URL(phone.page.url()).pathname, '/netthings/detail/video/play');
    assert.deepEqual(env.requestsSince(mark).filter((r) => r.path === '/api/common/device/startPlay'), []);
    await phone.close();
  });

  it('full screen with two fingers on the overlay controls: the controls hide 5 s after both lifted', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openLive(phone, CAM, '1号球机', '', true);
    await phone.activePage().getByTestId('full-screen-tile').click();
    const controls = phone.page.getByTestId('full-screen-controls');
    await controls.waitFor();
    const j = await centreOf(phone, 'ptz-joystick');
    const z = await centreOf(phone, 'ptz-zoom-strip');
    const cdp = await phone.context.newCDPSession(phone.page);
    const both = [{ x: j.x, y: j.y, id: 1 }, { x: z.x, y: z.y, id: 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [both[0]] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: both });
    await phone.page.waitForTimeout(1000);
    // A touch end naming one point lifts that finger only: the strip finger lifts, the joystick finger stays.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [both[1]] });
    // Longer than 5 s after the strip finger's lift: a countdown started by that first lift would
    // have hidden the controls already.
    await phone.page.waitForTimeout(5500);
    assert.equal(await controls.getAttribute('data-visible'), '1', 'one finger still down');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await phone.page.waitForTimeout(4500);
    assert.equal(await controls.getAttribute('data-visible'), '1');
    await phone.page.waitForTimeout(1000);
    assert.equal(await controls.getAttribute('data-visible'), '0');
    await phone.close();
  });

  it('a drag from the left edge on the full-screen joystick steers the camera instead of swiping the page back', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // Goes through the camera list so that a page lies beneath the player and a back swipe would
    // have somewhere to go.
    await phone.goto('/video');
    await phone.activePage().getByText('1号球机').click();
    await phone.activePage().getByTestId('stream-badge').waitFor({ timeout: 20000 });
    await phone.activePage().getByTestId('full-screen-tile').click();
    const j = await centreOf(phone, 'ptz-joystick');
    const cdp = await phone.context.newCDPSession(phone.page);
    // Starts 6 px inside the left edge. On a dial 168 px wide that is 78 left of the centre; 15
    // moves of 20 px end 222 right of it, crossing the centre with the fourth. Hence the test asks
    // for some "right" command, not for an exact log.
    const x0 = j.x - j.w / 2 + 6;
    await touch(cdp, 'touchStart', x0, j.y);
    for (let i = 1; i <= 15; i++) {
      await touch(cdp, 'touchMove', x0 + i * 20, j.y);
      await phone.page.waitForTimeout(16);
    }
    await phone.page.waitForTimeout(300);
    await touch(cdp, 'touchEnd');
    const log = await waitFor(() => ptzLog(), (l) => l.some((e) => e.command === 'stop'));
    assert.ok(log.some((e) => e.command === 'right'), JSON.stringify(log.map(text)));
    await phone.page.waitForTimeout(500);
    assert.equal(new URL(phone.page.url()).pathname, '/netthings/detail/video/play');
    await phone.page.getByTestId('full-screen-player').waitFor();
    await phone.close();
  });

  it('full screen while the stream connects: "退出全屏" at the top left only; a fixed camera gets no overlay controls', async () => {
    // Posted before the page opens, so that its first connection attempt already meets these
    // settings and the page stays at "正在连接视频流..." while full screen is entered and left.
    await fetch(`${env.platform.baseUrl}/__dev/cameras/cam-10111-2`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ webrtc: 'slow', fmp4: 'stall', hls: 'empty' }) });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openLive(phone, CAM, '1号球机', '&ptzType=2');
    await phone.activePage().getByText('正在连接视频流...').waitFor({ timeout: 15000 });
    await phone.activePage().getByTestId('full-screen-tile').click();
    const player = phone.page.getByTestId('full-screen-player');
    await player.getByText('正在连接视频流...').waitFor();
    assert.equal(await player.getByTestId('full-screen-exit').count(), 1);
    assert.equal(await player.locator('.full-screen-player__exit-fixed [data-testid="full-screen-exit"]').count(), 1);
    assert.equal(await player.getByTestId('ptz-joystick').count(), 0);
    const box = (await player.getByTestId('full-screen-exit').boundingBox())!;
    assert.ok(box.x < 40 && box.y < 40, `exit at ${box.x},${box.y}`);
    await player.getByTestId('full-screen-exit').click();
    await player.waitFor({ state: 'detached' });
    await phone.close();
  });

  it('presets and cruise routes through their panels', async () => {
    // The presets differ in shape: one has preset_id and a name, the other only id, and the home
    // index is a string. The panel must read both, list number 1 before 3 and show "预置位 1" for the
    // nameless one.
    await fetch(`${env.platform.baseUrl}/__dev/ptz/${CAM}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ presets: [{ preset_id: 3, presetName: 'A' }, { id: 1 }], home: { enabled: 1, preset_index: '3' } }) });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.context.addInitScript(recordToastsScript);
    await openLive(phone, CAM, '1号球机', '', true);
    const mark = env.requestMark();
    await phone.activePage().getByTestId('preset-tile').click();
    const panel = phone.page.getByTestId('ptz-preset-panel');
    await panel.getByText('A', { exact: true }).waitFor();
    const opened = env.requestsSince(mark).filter((r) => r.path.startsWith('/api/common/device/'));
    assert.deepEqual(opened.map((r) => [r.path, r.body]).sort(), [['/api/common/device/homePosition/query', { device_id: CAM }], ['/api/common/device/preset/query', { device_id: CAM }]]);
    assert.deepEqual(await panel.getByTestId('preset-name-text').allInnerTexts(), ['预置位 1', 'A']);
    // The lowest free number: 1 and 3 are taken, so 2. Once 2 is saved, the stepper moves on to 4.
    assert.equal(await panel.getByTestId('preset-id-stepper').locator('input').inputValue(), '2');
    assert.equal(await panel.getByText('保存并启用').count(), 1);
    // A blank name sends nothing; a 21st character cannot be typed; 300 is not a preset number.
    await panel.getByTestId('preset-name').fill('   ');
    await panel.getByTestId('preset-save').click();
    await phone.page.waitForTimeout(300);
    assert.equal(env.requestsSince(mark).filter((r) => r.path === '/api/common/device/preset/add').length, 0);
    await panel.getByTestId('preset-name').fill('一二三四五六七八九十一二三四五六七八九十多');
    assert.equal((await panel.getByTestId('preset-name').inputValue()).length, 20);
    // The 300 must not reach the request: the body checked below carries preset 2, the value from
    // before.
    await panel.getByTestId('preset-id-stepper').locator('input').fill('300');
    await panel.getByTestId('preset-name').fill('门口');
    await panel.getByTestId('preset-save').click();
    await waitFor(() => toasts(phone), (t) => t.includes('预置位保存成功'));
    assert.equal(await panel.getByTestId('preset-id-stepper').locator('input').inputValue(), '4');
    const add = env.requestsSince(mark).find((r) => r.path === '/api/common/device/preset/add');
    assert.deepEqual(add?.body, { device_id: CAM, preset_id: 2, preset_name: '门口' });
    await panel.getByLabel('关闭').click();
    await panel.waitFor({ state: 'detached' });

    await phone.activePage().getByTestId('cruise-tile').click();
    const cruise = phone.page.getByTestId('ptz-cruise-panel');
    await cruise.getByText('暂无巡航组').waitFor();
    await cruise.getByTestId('cruise-name').fill('巡1');
    await cruise.getByTestId('cruise-create').click();
    await cruise.getByTestId('cruise-route').waitFor();
    assert.equal(await cruise.getByTestId('cruise-route-meta').innerText(), '速度 100 · 停留 10秒');
    assert.deepEqual(env.requestsSince(mark).find((r) => r.path === '/api/common/device/cruise/save')?.body, { device_id: CAM, cruise_id: 1, name: '巡1', speed: 100, stay_time: 10 });
    await cruise.getByTestId('cruise-add-chip').filter({ hasText: 'A' }).click();
    await cruise.getByTestId('cruise-point').waitFor();
    // The chip shows the name, but the request must carry the number behind it, 3 for "A".
    assert.deepEqual(env.requestsSince(mark).find((r) => r.path === '/api/common/device/cruise/point/add')?.body, { device_id: CAM, cruise_id: 1, preset_id: 3 });
    await cruise.getByTestId('cruise-toggle').click();
    await cruise.getByTestId('cruise-toggle').getByText('停止').waitFor();
    const shown = await waitFor(() => toasts(phone), (t) => t.includes('已开始巡航'));
    for (const t of ['巡航组已创建', '已加入巡航点', '已开始巡航']) assert.ok(shown.includes(t), `toast ${t} in ${JSON.stringify(shown)}`);
    await phone.close();
  });

  it('closing the page while a finger holds the joystick: the "stop" reaches the platform after the page closed', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto('/video');
    await phone.activePage().getByText('1号球机').click();
    await phone.activePage().getByTestId('ptz-joystick').waitFor({ timeout: 15000 });
    const cdp = await phone.context.newCDPSession(phone.page);
    const j = await centreOf(phone, 'ptz-joystick');
    await touch(cdp, 'touchStart', j.x, j.y - 50);
    await phone.page.waitForTimeout(500);
    // Taken before the page is left, so a "stop" sent earlier, with the page still open, fails the
    // comparison below.
    const closedAt = Date.now();
    // Going back does not lift the finger; the touch ends only after the log was checked. The
    // "stop" therefore has to come from the closing page, not from a release.
    await phone.page.evaluate(() => history.back());
    const log = await waitFor(() => ptzLog(), (l) => l.some((e) => e.command === 'stop'), 5000);
    const stop = log.find((e) => e.command === 'stop');
    assert.ok(stop, `no stop in ${JSON.stringify(log.map(text))}`);
    assert.ok(stop.at >= closedAt, 'the stop came after the page closed');
    assert.equal(log[0].command, 'up');
    await touch(cdp, 'touchEnd');
    await phone.close();
  });
});
