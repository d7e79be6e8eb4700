import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { tenantTimeText } from '../dev/tenant_time';

const env = e2eEnvironment();
// The harness runs the phone at Asia/Shanghai, the tenant's zone; records are set for its today.
const D = tenantTimeText().slice(0, 10);
const NAME = '一号球机';
const PATH = `/video/playback?deviceId=cam-1&name=${encodeURIComponent(NAME)}`;
const FOUR = [['08:00:00', '08:30:00'], ['08:30:00', '09:00:00'], ['08:45:00', '08:50:00'], ['09:00:01', '10:00:00']];

async function dev(path: string, body?: unknown): Promise<any> {
  const res = await fetch(`${env.platform.baseUrl}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: unknown }).data;
}
const setRecords = (pairs: string[][], date = D) => dev('/__dev/playback/records', { device_id: 'cam-1', date, records: pairs.map(([s, e]) => ({ startTime: s.includes('-') ? s : `${date} ${s}`, endTime: e.includes('-') ? e : `${date} ${e}` })) });
const switches = (sw: Record<string, unknown>) => dev('/__dev/playback/switches', { device_id: 'cam-1', ...sw });
const streams = async (): Promise<Array<{ stream: string; open: boolean; gets: number; seekTime: number }>> => dev('/__dev/playback/streams');
const calls = (mark: number, op?: string) =>
  env
    .requestsSince(mark)
    .filter((r) => r.path.startsWith('/api/common/device/playback/') && (!op || r.path.endsWith(`/${op}`)))
    .map((r) => `${r.path.slice('/api/common/device/playback/'.length)} ${JSON.stringify(r.body)}`);

async function openPage(options: { path?: string; fromLive?: boolean } = {}): Promise<Phone> {
  const phone = await env.newPhone({ login: DEMO_ADMIN });
  if (options.fromLive) {
    await phone.goto(`/netthings/detail/video/play?deviceId=cam-1&name=${encodeURIComponent(NAME)}`);
    await phone.activePage().getByText('回放', { exact: true }).click();
    await phone.page.waitForURL((u) => u.pathname === '/video/playback', { timeout: 5000 });
  } else {
    await phone.goto(options.path ?? PATH);
  }
  return phone;
}

const text = async (phone: Phone, id: string): Promise<string> => ((await phone.activePage().getByTestId(id).textContent()) ?? '').trim();

async function waitText(phone: Phone, id: string, want: string | RegExp, timeout = 15000): Promise<void> {
  const end = Date.now() + timeout;
  let last = '';
  while (Date.now() < end) {
    last = await text(phone, id).catch(() => '');
    if (typeof want === 'string' ? last === want : want.test(last)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${id}: wanted ${String(want)}, last "${last}"`);
}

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
  await scroll.evaluate(async (el, [secs, n]) => {
    const max = el.scrollHeight - el.clientHeight;
    const target = Math.min(max, (secs / 86400) * (el.scrollHeight - el.clientHeight));
    const from = el.scrollTop;
    for (let i = 1; i <= n; i++) {
      el.scrollTop = from + ((target - from) * i) / n;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
  }, [seconds, steps] as const);
}

/** Picks an exact time in the precise-time sheet ("查看此时录像"). */
async function selectTime(phone: Phone, hms: string): Promise<void> {
  await phone.activePage().getByTestId('playback-time-block').click();
  const sheet = phone.page.getByTestId('precise-time-sheet');
  await sheet.waitFor();
  const values = hms.split(':').map(Number);
  for (const [i, id] of ['precise-hour', 'precise-minute', 'precise-second'].entries()) {
    await sheet.getByTestId(id).evaluate((el, v) => {
      (el as HTMLElement & { value: number }).value = v;
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: v } }));
    }, values[i]);
  }
  await sheet.getByText('查看此时录像', { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('recorded playback page', () => {
  it('shows the day: title, the query of the whole day, control, selection and frame texts', async () => {
    await setRecords(FOUR);
    const mark = env.requestMark();
    const phone = await openPage();
    const page = phone.activePage();
    await waitText(phone, 'playback-range-line', '08:00:00–09:00:00 · 第 1/2 段');
    await page.getByText(NAME, { exact: true }).first().waitFor();
    assert.deepEqual(calls(mark), [`queryRecords {"device_id":"cam-1","startTime":"${D} 00:00:00","endTime":"${D} 23:59:59"}`]);
    assert.equal(await text(phone, 'playback-caption'), '未播放 · 点击时间定位');
    assert.equal(await text(phone, 'playback-display-clock'), '08:00:00');
    assert.equal(await page.getByRole('button', { name: '上一段录像' }).isDisabled(), true);
    assert.equal(await text(phone, 'playback-selection-first'), '有录像 · 08:00:00–09:00:00');
    assert.equal(await text(phone, 'playback-selection-second'), '点击播放，或拖动时间轴选择时刻');
    assert.equal(await text(phone, 'playback-selection-button'), '开始播放');
    assert.equal(await text(phone, 'playback-frame-status'), '从 08:00:00 开始播放');
    assert.equal(await text(phone, 'playback-frame-hint'), '点击播放，或拖动时间轴选择时间');
    assert.equal(await text(phone, 'playback-day-title'), `${Number(D.slice(0, 4))}年${Number(D.slice(5, 7))}月${Number(D.slice(8, 10))}日`);
    await phone.page.screenshot({ path: '.tmp/playback-day.png' });
    await phone.close();
  });

  it('plays, seeks within the open span, pauses and resumes, and starts anew outside it; closing stops the stream', async () => {
    await setRecords(FOUR);
    const phone = await openPage({ fromLive: true });
    const page = phone.activePage();
    await waitText(phone, 'playback-selection-button', '开始播放');
    const mark = env.requestMark();
    await page.getByTestId('playback-selection-button').click();
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    const [start] = calls(mark, 'start');
    assert.equal(start, `start {"device_id":"cam-1","startTime":"${D} 08:00:00","endTime":"${D} 08:30:00"}`);
    const id = (await streams())[0].stream;
    await page.getByRole('button', { name: '暂停回放' }).waitFor();
    const volume = await page.getByTestId('live-video-element').evaluate((v) => (v as HTMLVideoElement).muted);
    assert.equal(volume, true);

    const seekMark = env.requestMark();
    await selectTime(phone, '08:10:00');
    await waitFor(async () => calls(seekMark, 'seek').length > 0, 'no seek');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    assert.deepEqual(calls(seekMark), [`seek {"stream":"${id}","seekTime":600}`]);
    await waitText(phone, 'playback-display-clock', /^08:10:0[2-9]$/);
    assert.equal((await streams())[0].gets >= 2, true);

    const pauseMark = env.requestMark();
    await page.getByRole('button', { name: '暂停回放' }).click();
    await waitText(phone, 'playback-caption', '已暂停 · 点击时间定位');
    await waitFor(async () => calls(pauseMark, 'pause').length === 1, 'no pause');
    await selectTime(phone, '08:20:00');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    assert.deepEqual(calls(pauseMark), [`pause {"stream":"${id}"}`, `seek {"stream":"${id}","seekTime":1200}`, `resume {"stream":"${id}"}`]);

    const outMark = env.requestMark();
    await selectTime(phone, '09:30:00');
    await waitText(phone, 'playback-caption', '播放时间 · 点击定位');
    const second = (await streams()).find((s) => s.open)!.stream;
    assert.deepEqual(calls(outMark), [`stop {"device_id":"cam-1","stream":"${id}"}`, `start {"device_id":"cam-1","startTime":"${D} 09:30:00","endTime":"${D} 10:00:00"}`]);
    await phone.page.screenshot({ path: '.tmp/playback-playing.png' });

    const closeMark = env.requestMark();
    await page.getByRole('button', { name: '返回' }).click();
    await waitFor(async () => calls(closeMark, 'stop').length === 1, `no stop at close: ${phone.page.url()} ${calls(closeMark).join(' | ')}`);
    assert.deepEqual(calls(closeMark, 'stop'), [`stop {"device_id":"cam-1","stream":"${second}"}`]);
    assert.deepEqual((await streams()).filter((s) => s.open), []);
    await phone.activePage().getByTestId('stream-badge').waitFor({ timeout: 10000 });
    await phone.close();
  });
});
