/*
 * Drives the recorded playback page against a simulated camera and checks its texts together with
 * the exact playback calls it sends. A test usually sets the day's records and the camera's
 * switches first, opens the page, takes a request mark and then acts as a user would. The calls
 * after the mark are turned into short strings and compared in order, which also catches calls
 * that should not have been sent. The camera's own list of streams shows which ones were opened,
 * fetched or left open. Because the page works asynchronously, most checks poll a text or a
 * condition until it holds.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { tenantTimeText } from '../dev/tenant_time';
import { devCalls } from './dev_calls';

/**
 * Shared by all tests below; each opens its own phone on it.
 */
const env = e2eEnvironment();
const { dev } = devCalls(env);
// The harness runs the phone at Asia/Shanghai, the tenant's zone; records are set for its today.
const D = tenantTimeText().slice(0, 10);
const NAME = '一号球机';
const PATH = `/video/playback?deviceId=cam-1&name=${encodeURIComponent(NAME)}`;
/**
 * Four files that the page shows as two spans. The second touches the first at 08:30:00 and the
 * third lies inside the second, so they join to 08:00:00–09:00:00. The fourth begins one second
 * after that end and stays apart, which gives "第 1/2 段".
 */
const FOUR = [['08:00:00', '08:30:00'], ['08:30:00', '09:00:00'], ['08:45:00', '08:50:00'], ['09:00:01', '10:00:00']];

/**
 * A bare time gets the given date in front, so '08:00:00' becomes the date followed by 08:00:00. A
 * value containing '-' is taken as a full date and time, which lets a record end on the next day.
 */
const setRecords = (pairs: string[][], date = D) => dev('/__dev/playback/records', { device_id: 'cam-1', date, records: pairs.map(([s, e]) => ({ startTime: s.includes('-') ? s : `${date} ${s}`, endTime: e.includes('-') ? e : `${date} ${e}` })) });
const switches = (sw: Record<string, unknown>) => dev('/__dev/playback/switches', { device_id: 'cam-1', ...sw });
const streams = async (): Promise<Array<{ stream: string; open: boolean; gets: number; seekTime: number }>> => dev('/__dev/playback/streams');
/**
 * Gives the playback calls after a mark in request order, each as operation and body, for example
 * seek {"stream":"pb-1","seekTime":600}. Without op it returns every playback call, so comparing
 * the whole list also rules out extra ones. The bodies are compared as JSON text, so the order of
 * their keys matters.
 */
const calls = (mark: number, op?: string) =>
  env
    .requestsSince(mark)
    .filter((r) => r.path.startsWith('/api/common/device/playback/') && (!op || r.path.endsWith(`/${op}`)))
    .map((r) => `${r.path.slice('/api/common/device/playback/'.length)} ${JSON.stringify(r.body)}`);

async function openPage(options: { path?: string; fromLive?: boolean } = {}): Promise<Phone> {
  const phone = await env.newPhone({ login: DEMO_ADMIN });
  // Set before navigating, since the query of the day may be sent while goto is still running.
  const opened = env.requestMark();
  if (options.fromLive) {
    // Reaches playback through the live page, so that the back button has a page to return to.
    await phone.goto(`/netthings/detail/video/play?deviceId=cam-1&name=${encodeURIComponent(NAME)}`);
    await phone.activePage().getByText('回放', { exact: true }).click();
    await phone.page.waitForURL((u) => u.pathname === '/video/playback', { timeout: 5000 });
  } else {
    await phone.goto(options.path ?? PATH);
  }
  // The controls show before the day's records arrive; a test's later request mark must come after
  // that query, or it would count it among the calls of its own step.
  if ((options.path ?? PATH).includes('deviceId=')) await waitFor(async () => calls(opened, 'queryRecords').length > 0, 'no query of the day');
  return phone;
}

const text = async (phone: Phone, id: string): Promise<string> => ((await phone.activePage().getByTestId(id).textContent()) ?? '').trim();

async function waitText(phone: Phone, id: string, want: string | RegExp, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  let last = '';
  while (Date.now() < end) {
    // A failed read, for instance while the page is being replaced, counts as an empty text and is
    // tried again until the time is up. The last text read goes into the error message.
    last = await text(phone, id).catch(() => '');
    if (typeof want === 'string' ? last === want : want.test(last)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${id}: wanted ${String(want)}, last "${last}"`);
}

/**
 * Polls until the condition holds or the time is up. The request list is filled asynchronously, so
 * tests wait here for a call to arrive before they compare the list.
 */
async function waitFor(check: () => Promise<boolean>, message: string, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(message);
}

/** Scrolls the strip as a finger would: scroll events, then a rest. */
async function dragAxisTo(phone: Phone, seconds: number, steps = 6): Promise<void> {
  const scroll = phone.activePage().getByTestId('playback-axis-scroll');
  // Turns seconds of the day into a scroll position: the scrollable height stands for 86400
  // seconds, so 43200 lands halfway. It only scrolls; a test that needs a held finger sends
  // pointerdown before and pointerup after.
  await scroll.evaluate(async (el, [secs, n]) => {
    const from = el.scrollTop;
    for (let i = 1; i <= n; i++) {
      const target = (secs / 86400) * (el.scrollHeight - el.clientHeight);
      // Moves by equal parts from the starting position, one per animation frame, so the page sees
      // a series of scroll events. The last step, with i equal to n, lands exactly on the target.
      el.scrollTop = from + ((target - from) * i) / n;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  }, [seconds, steps] as const);
}

/**
 * Replaces the document's visibilityState and fires the event that goes with it, since the browser
 * page is not really hidden. The property must be configurable, or the second call, which makes
 * the page visible again, would throw.
 */
async function setHidden(phone: Phone, hidden: boolean): Promise<void> {
  // A script text: the test runner's transform would add helpers a page does not have.
  await phone.page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${hidden ? 'hidden' : 'visible'}' });
    document.dispatchEvent(new Event('visibilitychange'));`);
}

/** Picks an exact time in the precise-time sheet ("查看此时录像"). */
async function selectTime(phone: Phone, hms: string): Promise<void> {
  await phone.activePage().getByTestId('playback-time-block').click();
  const sheet = phone.page.getByTestId('precise-time-sheet');
  await sheet.waitFor();
  // '08:10:00' becomes 8, 10 and 0, matched by position to the hour, minute and second columns
  // below.
  const values = hms.split(':').map(Number);
  for (const [i, id] of ['precise-hour', 'precise-minute', 'precise-second'].entries()) {
    // Sets the value on the element and sends the ionChange event itself instead of turning the
    // wheel. Setting the property alone would not tell a listener of that event.
    await sheet.getByTestId(id).evaluate((el, v) => {
      (el as HTMLElement & { value: number }).value = v;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v } }));
    }, values[i]);
  }
  await sheet.getByText('查看此时录像', { exact: true }).click();
  // Later steps act on the page below, so the sheet must be gone before the helper returns.
  await sheet.waitFor({ state: 'detached' });
}

describe('recorded playback page', () => {
  it('shows the day: title, the query of the whole day, control, selection and frame texts', async () => {
    await setRecords(FOUR);
    const mark = env.requestMark();
    const phone = await openPage();
    const page = phone.activePage();
    // The range is known only once the records have arrived. Waiting for it first lets the checks
    // below read their texts directly, without polling.
    await waitText(phone, 'playback-range-line', '08:00:00–09:00:00 · 第 1/2 段');
    await page.getByText(NAME, { exact: true }).first().waitFor();
    // One entry means one query, and it spans the whole day from 00:00:00 to 23:59:59.
    assert.deepEqual(calls(mark), [`queryRecords {"device_id":"cam-1","startTime":"${D} 00:00:00","endTime":"${D} 23:59:59"}`]);
    assert.equal(await text(phone, 'playback-caption'), '未播放 · 点击时间定位');
    assert.equal(await text(phone, 'playback-display-clock'), '08:00:00');
    // The selection starts in the first span, so there is no earlier one to go to.
    assert.equal(await page.getByRole('button', { name: '上一段录像' }).isDisabled(), true);
    assert.equal(await text(phone, 'playback-selection-first'), '有录像 · 08:00:00–09:00:00');
    assert.equal(await text(phone, 'playback-selection-second'), '点击播放，或拖动时间轴选择时刻');
    assert.equal(await text(phone, 'playback-selection-button'), '开始播放');
    assert.equal(await text(phone, 'playback-frame-status'), '从 08:00:00 开始播放');
    assert.equal(await text(phone, 'playback-frame-hint'), '点击播放，或拖动时间轴选择时间');
    // Number drops the leading zeros, so a month written 03 is expected as 3月.
    assert.equal(await text(phone, 'playback-day-title'), `${Number(D.slice(0, 4))}年${Number(D.slice(5, 7))}月${Number(D.slice(8, 10))}日`);
    await phone.page.screenshot({ path: '.tmp/playback-day.png' });
    await phone.close();
  });

  it('plays, seeks within the open span, pauses and resumes, and starts anew outside it; closing stops the stream', async () => {
    await setRecords(FOUR);
    // Coming from the live page is needed for the last part of this test, which waits for that
    // page's badge after closing.
    const phone = await openPage({ fromLive: true });
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    const mark = env.requestMark();
    await page.getByTestId('playback-selection-button').click();
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    const [start] = calls(mark, 'start');
    // The stream ends at 08:30:00, where the first file ends, although the range on display runs
    // on to 09:00:00. Spans are joined for display, while a start covers one file.
    assert.equal(start, `start {"device_id":"cam-1","startTime":"${D} 08:00:00","endTime":"${D} 08:30:00"}`);
    const id = (await streams())[0].stream;
    await page.getByRole('button', { name: '暂停回放' }).waitFor();
    const volume = await page.getByTestId('live-video-element').evaluate((v) => (v as HTMLVideoElement).muted);
    assert.equal(volume, true);

    const seekMark = env.requestMark();
    await selectTime(phone, '08:10:00');
    await waitFor(async () => calls(seekMark, 'seek').length > 0, 'no seek');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    // seekTime counts seconds from the start of the stream: 08:10:00 minus 08:00:00 is 600. The
    // list holds nothing else, so the open stream was reused without a stop or a new start.
    assert.deepEqual(calls(seekMark), [`seek {"stream":"${id}","seekTime":600}`]);
    // Accepting only seconds 02 to 09 shows that the clock runs on from the chosen time and has
    // not merely been set to it.
    await waitText(phone, 'playback-display-clock', /^08:10:0[2-9]$/);
    assert.equal((await streams())[0].gets >= 2, true);

    const pauseMark = env.requestMark();
    await page.getByRole('button', { name: '暂停回放' }).click();
    await waitText(phone, 'playback-caption', '已暂停 · 点击时间定位');
    await waitFor(async () => calls(pauseMark, 'pause').length === 1, 'no pause');
    await selectTime(phone, '08:20:00');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    // Choosing a time while paused seeks first and resumes after it. The offset is again measured
    // from 08:00:00, so twenty minutes give 1200.
    assert.deepEqual(calls(pauseMark), [`pause {"stream":"${id}"}`, `seek {"stream":"${id}","seekTime":1200}`, `resume {"stream":"${id}"}`]);

    const outMark = env.requestMark();
    // 09:30:00 lies outside the file being streamed, so a seek cannot reach it. The old stream is
    // stopped before a new one is started, and the new one runs to the end of its own file at
    // 10:00:00.
    await selectTime(phone, '09:30:00');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    // The list still contains the stopped first stream, so the current one is found by its open
    // flag and not by position.
    const second = (await streams()).find((s) => s.open)!.stream;
    assert.deepEqual(calls(outMark), [`stop {"device_id":"cam-1","stream":"${id}"}`, `start {"device_id":"cam-1","startTime":"${D} 09:30:00","endTime":"${D} 10:00:00"}`]);
    await phone.page.screenshot({ path: '.tmp/playback-playing.png' });

    const closeMark = env.requestMark();
    await page.getByRole('button', { name: '返回' }).click();
    // The stop is sent while the page closes, so it is awaited before the streams are checked for
    // any left open.
    await waitFor(async () => calls(closeMark, 'stop').length === 1, `no stop at close: ${phone.page.url()} ${calls(closeMark).join(' | ')}`);
    assert.deepEqual(calls(closeMark, 'stop'), [`stop {"device_id":"cam-1","stream":"${second}"}`]);
    assert.deepEqual((await streams()).filter((s) => s.open), []);
    await phone.activePage().getByTestId('stream-badge').waitFor({ timeout: 10000 });
    await phone.close();
  });
  it('a gap that a file follows moves forward with the notice; after the last file: gap, paused, no stop; "回到播放" goes back', async () => {
    await setRecords([['09:00:00', '10:00:00'], ['10:20:00', '11:00:00']]);
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    const mark = env.requestMark();
    // 10:00:00 is the very end of the first file and already counts as having no recording. The
    // page therefore moves on to the next file, and the start is sent for 10:20:00 and not for the
    // time picked.
    await selectTime(phone, '10:00:00');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    assert.deepEqual(calls(mark), [`start {"device_id":"cam-1","startTime":"${D} 10:20:00","endTime":"${D} 11:00:00"}`]);
    assert.equal(await text(phone, 'playback-selection-second'), '10:00:00 无录像，已向后定位至 10:20:00');
    await waitText(phone, 'playback-display-clock', /^10:20:0[2-9]$/);
    const id = (await streams())[0].stream;
    const gapMark = env.requestMark();
    // No file follows 11:00:00, so there is nothing to move forward to. The page keeps its stream
    // and pauses it, which is what allows the way back further down.
    await selectTime(phone, '11:30:00');
    await waitText(phone, 'playback-caption', '所选时间无录像');
    assert.equal(await text(phone, 'playback-selection-first'), '所选时间无录像');
    assert.equal(await text(phone, 'playback-selection-second'), '当天已无后续录像，可选择其他时间或切换日期');
    assert.equal(await text(phone, 'playback-selection-button'), '回到播放');
    assert.equal(await text(phone, 'playback-paused-word'), '已暂停');
    await waitFor(async () => calls(gapMark).length === 1, 'no pause at the gap');
    // The full list is compared, so a stop sent here would fail the test.
    assert.deepEqual(calls(gapMark), [`pause {"stream":"${id}"}`]);
    const backMark = env.requestMark();
    await page.getByTestId('playback-selection-button').click();
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    // The position to return to depends on how long the stream had played, so the number is
    // replaced by n. The same stream id in both calls shows that no new stream was started.
    assert.deepEqual(calls(backMark).map((c) => c.replace(/"seekTime":\d+/, '"seekTime":n')), [`seek {"stream":"${id}","seekTime":n}`, `resume {"stream":"${id}"}`]);
    await phone.close();
  });

  it('drag: the caption and the label hints follow the strip, positions do not move it, the release sends one seek', async () => {
    await setRecords([['08:00:00', '09:00:00'], ['10:20:00', '11:00:00']]);
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    await page.getByTestId('playback-selection-button').click();
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    const scroll = page.getByTestId('playback-axis-scroll');
    // Stands for the finger going down. The mark after it covers the whole drag, so the later
    // check can show that nothing was sent until the release.
    await scroll.dispatchEvent('pointerdown');
    const mark = env.requestMark();
    // 09:30 falls in the gap before 10:20, 12:00 comes after the last file, and 08:30 lies in the
    // first one. The order matters: the drag has to end inside the playing file, so that the
    // release needs a seek and not a new start.
    for (const [secs, hint] of [[9.5 * 3600, '无录像 · 松手后定位至 10:20:00'], [12 * 3600, '无录像 · 当天无后续录像'], [8.5 * 3600, '有录像 · 松手从这里播放']] as const) {
      await dragAxisTo(phone, secs);
      await waitText(phone, 'playback-caption', '拖动中 · 已暂停画面');
      await waitFor(async () => ((await page.getByTestId('playback-axis-label').textContent()) ?? '').includes(hint), `label without "${hint}"`);
    }
    const top = await scroll.evaluate((el) => el.scrollTop);
    // Leaves more than a second in which a running position could have moved the strip; the scroll
    // position must still be the same afterwards.
    await new Promise((r) => setTimeout(r, 1200));
    assert.equal(await scroll.evaluate((el) => el.scrollTop), top);
    await phone.page.screenshot({ path: '.tmp/playback-drag.png' });
    assert.deepEqual(calls(mark), []);
    await scroll.dispatchEvent('pointerup');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    const sent = calls(mark);
    assert.equal(sent.length, 1, sent.join(' | '));
    // Only the kind of call is checked, as the exact second depends on how the scroll position is
    // rounded.
    assert.match(sent[0], /^seek /);
    await phone.close();
  });

  it('the end of a span with no file after it (early-end switch): ended, the stream stopped, play replays the range', async () => {
    // The last file lasts 40 seconds, longer than the 30 seconds allowed below for reaching its
    // end. The switch set next makes the end come early enough for that wait.
    await setRecords([['08:00:00', '08:10:00'], ['09:59:20', '10:00:00']]);
    await switches({ endEarlyS: 26 });
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    // Going to the next span also starts it playing; the start button is not pressed in this test.
    await page.getByRole('button', { name: '下一段录像' }).click();
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    const id = (await streams()).find((s) => s.open)!.stream;
    const mark = env.requestMark();
    await waitText(phone, 'playback-frame-status', '本段录像已结束', 30000);
    assert.equal(await text(phone, 'playback-frame-hint'), '点击播放重播本段，或拖动时间轴选择时间');
    assert.equal(await text(phone, 'playback-caption'), '本段录像已结束');
    await waitFor(async () => calls(mark, 'stop').length === 1, 'no stop at the end');
    assert.deepEqual(calls(mark), [`stop {"device_id":"cam-1","stream":"${id}"}`]);
    await page.getByRole('button', { name: '播放回放' }).click();
    await waitFor(async () => calls(mark, 'start').length === 1, 'no replay');
    // The replay begins at 09:59:20, the start of the range, and not at the point where the
    // picture stopped.
    assert.deepEqual(calls(mark, 'start'), [`start {"device_id":"cam-1","startTime":"${D} 09:59:20","endTime":"${D} 10:00:00"}`]);
    await phone.close();
  });

  it('start failures: a refusal shows its message with "重试"; a success without a stream says "启动回放失败"', async () => {
    await setRecords(FOUR);
    await switches({ refuse: '设备离线' });
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    await page.getByTestId('playback-selection-button').click();
    // The text given to the refuse switch reaches the frame unchanged, so the user reads the
    // camera's own reason.
    await waitText(phone, 'playback-frame-status', '设备离线');
    assert.equal(await text(phone, 'playback-caption'), '定位失败 · 可重试');
    assert.equal(await text(phone, 'playback-selection-button'), '重试');
    await page.getByTestId('playback-frame-overlay').getByText('重试', { exact: true }).waitFor();
    // The refusal is lifted and replaced by a success that carries no stream. The same button,
    // which now reads "重试", sends the next attempt.
    await switches({ refuse: null, noStream: true });
    await page.getByTestId('playback-selection-button').click();
    await waitText(phone, 'playback-frame-status', '启动回放失败');
    await phone.close();
  });

  it('late answers: two jumps 100 ms apart with slow starts: only the second stream plays, the first is stopped', async () => {
    await setRecords(FOUR);
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    // No limit on the number of uses is given, so both starts are held for 500 ms. The second key
    // press comes after 100 ms, while the first start is still unanswered, and it stays in force
    // until clearBehaviours is called.
    env.platform.control.addBehaviour({ path: '/api/common/device/playback/start', delayMs: 500 });
    const mark = env.requestMark();
    const scroll = page.getByTestId('playback-axis-scroll');
    // Key presses go to the focused element, so the strip needs the focus before the arrow keys
    // are sent.
    await scroll.focus();
    await phone.page.keyboard.press('ArrowUp');
    await new Promise((r) => setTimeout(r, 100));
    await phone.page.keyboard.press('ArrowUp');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    await waitFor(async () => calls(mark, 'stop').length === 1, 'the late stream was not stopped');
    env.platform.control.clearBehaviours();
    const all = await streams();
    // The third value tells whether a stream was ever fetched. The first was opened by its late
    // answer but never fetched, only stopped; the second is open and in use.
    assert.deepEqual(all.map((s) => [s.stream, s.open, s.gets > 0]), [['pb-1', false, false], ['pb-2', true, true]]);
    assert.deepEqual(calls(mark, 'stop'), ['stop {"device_id":"cam-1","stream":"pb-1"}']);
    assert.equal(await text(phone, 'playback-range-line'), '08:00:00–09:00:00 · 第 1/2 段');
    await phone.close();
  });

  it('without "deviceId": titled "视频回放", the missing-device error, no query', async () => {
    const mark = env.requestMark();
    const phone = await openPage({ path: '/video/playback' });
    await waitText(phone, 'playback-frame-status', '缺少设备信息，请返回重试');
    await phone.activePage().getByText('视频回放', { exact: true }).first().waitFor();
    // The previous test's closed page may still be stopping its streams, which the reset has dropped:
    // such a stop names no stream of this run. This page opens none and asks for nothing.
    assert.deepEqual((await streams()).map((s) => s.stream), []);
    // Stops are left out for the reason above, so any other playback call, a query included, would
    // fail here.
    assert.deepEqual(calls(mark).filter((c) => !c.startsWith('stop ')), []);
    await phone.close();
  });

  it('days: "后一天" disabled today, "前一天" disabled 30 days back, a picked day is queried', async () => {
    const phone = await openPage();
    const page = phone.activePage();
    // This test sets no records, so it waits for the title of the day instead of a start button.
    await waitText(phone, 'playback-day-title', /年/);
    const next = page.getByTestId('playback-date-row').getByRole('button', { name: '后一天' });
    const prev = page.getByTestId('playback-date-row').getByRole('button', { name: '前一天' });
    assert.equal(await next.isDisabled(), true);
    // Thirty taps lead from today to the earliest day allowed, where the button must be disabled.
    // Each round also waits for the query text to disappear, so that the next tap does not meet a
    // day still loading.
    for (let i = 0; i < 30; i++) {
      // Each tap must have moved the day before the next one.
      const before = await text(phone, 'playback-day-title');
      await prev.click();
      await waitFor(async () => (await text(phone, 'playback-day-title')) !== before, 'the day did not move');
      await waitFor(async () => !(await page.getByTestId('playback-selection-first').textContent())?.includes('正在查询'), 'still loading');
    }
    assert.equal(await prev.isDisabled(), true);
    // Works out the expected day on its own, by taking 30 times 86,400,000 ms from now and
    // formatting the result in the tenant's time zone.
    const back30 = tenantTimeText(Date.now() - 30 * 86_400_000).slice(0, 10);
    assert.equal(await text(phone, 'playback-day-title'), `${Number(back30.slice(0, 4))}年${Number(back30.slice(5, 7))}月${Number(back30.slice(8, 10))}日`);
    const picked = tenantTimeText(Date.now() - 3 * 86_400_000).slice(0, 10);
    // Set after the thirty steps back, so their queries are not counted together with that of the
    // picked day.
    const mark = env.requestMark();
    await page.getByRole('button', { name: '选择录像日期' }).click();
    const sheet = phone.page.getByTestId('playback-date-sheet');
    await sheet.waitFor();
    // As with the precise time sheet, the value is set directly and the change event is sent by
    // hand; the confirm button then applies it.
    await sheet.locator('ion-datetime').evaluate((el, v) => {
      (el as HTMLElement & { value: string }).value = v;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v } }));
    }, picked);
    await sheet.getByTestId('playback-date-confirm').click();
    await waitFor(async () => calls(mark, 'queryRecords').length === 1, 'no query of the picked day');
    assert.deepEqual(calls(mark, 'queryRecords'), [`queryRecords {"device_id":"cam-1","startTime":"${picked} 00:00:00","endTime":"${picked} 23:59:59"}`]);
    await phone.close();
  });

  it('background while playing stops the stream; back in front, one start at the selected moment; full screen shows the frame alone', async () => {
    await setRecords(FOUR);
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    await page.getByTestId('playback-selection-button').click();
    // Waits until at least two seconds have played. The clock then differs from 08:00:00, so a
    // restart from the beginning could not pass for one at the selected moment.
    await waitText(phone, 'playback-display-clock', /^08:00:0[2-9]$/);
    const id = (await streams())[0].stream;
    const mark = env.requestMark();
    await setHidden(phone, true);
    await waitFor(async () => calls(mark).length === 1, 'no stop in the background');
    // Going to the background sends a stop and not a pause, so coming back needs a new stream.
    assert.deepEqual(calls(mark), [`stop {"device_id":"cam-1","stream":"${id}"}`]);
    await waitText(phone, 'playback-caption', '已暂停 · 点击时间定位');
    // Read while hidden and before the return, because this is the moment from which the new start
    // is expected. Its end stays that of the file, 08:30:00.
    const at = await text(phone, 'playback-display-clock');
    const fore = env.requestMark();
    await setHidden(phone, false);
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    assert.deepEqual(calls(fore), [`start {"device_id":"cam-1","startTime":"${D} ${at}","endTime":"${D} 08:30:00"}`]);
    await page.getByRole('button', { name: '全屏' }).click();
    await phone.page.getByTestId('playback-fullscreen').waitFor();
    // The control row is removed in full screen, so its return is used below as the sign that full
    // screen was left.
    assert.equal(await phone.page.getByTestId('playback-control-row').count(), 0);
    await phone.page.screenshot({ path: '.tmp/playback-fullscreen.png' });
    // The system back (Ionic's "ionBackButton") leaves full screen, not the page.
    // A script text: the test runner's transform would add helpers a page does not have.
    await phone.page.evaluate(`(() => {
      const handlers = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p, h) => handlers.push([p, h]) } }));
      handlers.sort((a, b) => b[0] - a[0])[0]?.[1]();
    })()`);
    // Of the handlers registered for the back event only the one with the highest priority was
    // run. The row must be back and the address unchanged, so the press was not passed on to the
    // page navigation.
    await phone.activePage().getByTestId('playback-control-row').waitFor();
    assert.equal(new URL(phone.page.url()).pathname, '/video/playback');
    // Enters full screen a second time, to check that its own button leaves it as well.
    await page.getByRole('button', { name: '全屏' }).click();
    await phone.page.getByRole('button', { name: '退出全屏' }).click();
    await phone.activePage().getByTestId('playback-control-row').waitFor();
    await phone.close();
  });

  it('timeline: 6 hours make the day four views tall, ends at 23:59:59, zoom limits, "24:00:00"', async () => {
    // The second record ends at 00:30:00 on the next day. It carries its own date, so setRecords
    // leaves that value as it is, and the page must cut the span off at 24:00:00.
    await setRecords([['08:00:00', '09:00:00'], ['23:30:00', `${tenantTimeText(Date.now() + 86_400_000).slice(0, 10)} 00:30:00`]]);
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    const scroll = page.getByTestId('playback-axis-scroll');
    const [content, view] = await scroll.evaluate((el) => [el.scrollHeight, el.clientHeight]);
    // The content is the day plus half an empty view at each end. At 6 hours per view the day
    // takes 24 / 6 = 4 views, so a view of 300 px gives 1500 px of content. One pixel is allowed
    // for rounding.
    assert.ok(Math.abs(content - view - 4 * view) <= 1, `${content} ${view}`);
    await scroll.dispatchEvent('pointerdown');
    // 86400 seconds is the very bottom of the strip, which has to read as the last second of the
    // day and not as 24:00:00.
    await dragAxisTo(phone, 86_400);
    await waitFor(async () => ((await page.getByTestId('playback-axis-label').textContent()) ?? '').startsWith('23:59:59'), `bottom is not 23:59:59: ${await page.getByTestId('playback-axis-label').textContent()} ${JSON.stringify(await scroll.evaluate((el) => [el.scrollTop, el.scrollHeight, el.clientHeight]))}`);
    // 23.75 hours is 23:45, inside the last record, so the release starts playback there.
    await dragAxisTo(phone, 23.75 * 3600);
    await scroll.dispatchEvent('pointerup');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    assert.equal(await text(phone, 'playback-selection-first'), '有录像 · 23:30:00–24:00:00');
    await waitText(phone, 'playback-range-line', '23:30:00–24:00:00 · 第 2/2 段');
    const options = await page.getByTestId('playback-zoom-select').locator('option').allTextContents();
    assert.deepEqual(options, ['24小时', '12小时', '6小时', '1小时', '30分钟']);
    // The first and the last choice are the ends of the scale: at 24 hours zooming out must be
    // disabled, and at 30 minutes zooming in.
    await page.getByTestId('playback-zoom-select').selectOption({ label: '24小时' });
    await waitFor(() => page.getByRole('button', { name: '缩小时间轴' }).isDisabled(), 'zoom-out enabled at 24 hours');
    await page.getByTestId('playback-zoom-select').selectOption({ label: '30分钟' });
    await waitFor(() => page.getByRole('button', { name: '放大时间轴' }).isDisabled(), 'zoom-in enabled at 30 minutes');
    await phone.close();
  });

  it('a tap in the empty half view above 00:00 selects 00:00:00', async () => {
    // A file that begins at midnight is needed, so that the time selected by the tap can be played
    // and shows up in a start call.
    await setRecords([['00:00:00', '01:00:00'], ['08:00:00', '09:00:00']]);
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    const scroll = page.getByTestId('playback-axis-scroll');
    // With the strip at its very top, midnight sits in the middle of the view, and the half above
    // it stands for no time at all.
    assert.equal(await scroll.evaluate((el) => el.scrollTop), 0);
    const box = (await scroll.boundingBox())!;
    const mark = env.requestMark();
    // The splash poster goes first.
    await waitFor(() => phone.page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="playback-axis-scroll"]'), [box.x + 200, box.y + 10]), 'the strip is covered');
    // Ten pixels below the upper edge lies in that empty half. The time worked out there would be
    // before midnight, so the expected start at 00:00:00 shows that it is limited to the day.
    await phone.page.touchscreen.tap(box.x + 200, box.y + 10);
    await waitFor(async () => calls(mark, 'start').length === 1, 'no start after the tap');
    assert.deepEqual(calls(mark, 'start'), [`start {"device_id":"cam-1","startTime":"${D} 00:00:00","endTime":"${D} 01:00:00"}`]);
    await phone.close();
  });

  it('a record list with a wrong-kind key fails the query with "重新查询"; nothing plays', async () => {
    await setRecords(FOUR);
    // Switched on before the page opens, because the first query already has to fail.
    await switches({ secrecyText: true });
    const mark = env.requestMark();
    const phone = await openPage();
    const page = phone.activePage();
    await page.getByTestId('playback-load-error').getByText('重新查询', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(await text(phone, 'playback-selection-first'), '录像查询失败');
    await switches({ secrecyText: false });
    await page.getByText('重新查询', { exact: true }).click();
    // The same button leads back to the normal state once the list is well formed again. The mark
    // was set before the page opened, so the last check covers both queries: neither the failed
    // nor the successful one starts playback by itself.
    await waitText(phone, 'playback-selection-button', '开始播放');
    assert.deepEqual(calls(mark, 'start'), []);
    await phone.close();
  });
});
