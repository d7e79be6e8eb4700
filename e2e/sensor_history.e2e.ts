/*
 * Drives the sensor history table, its charts and the device status history against the
 * development platform, checking both what the page shows and what it asked for. A test usually
 * arms a prepared answer or failure first, then opens the page, and reads the recorded requests
 * from a mark taken beforehand. Answers limited to one use are consumed by a request, so they have
 * to be armed right before the load they are meant for. Toasts are captured by a script installed
 * before navigation, since a toast may be gone by the time a test looks.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript, toasts } from './toast_recorder';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { waitUntil } from './wait_until';
import { pullDownFrom } from './pull_to_refresh';

const env = e2eEnvironment();

/**
 * Used both in the page address and in the prepared answers; the two must agree for an answer to
 * reach the opened sensor.
 */
const IMEI = '861001100000137';
const DATA_PATH = '/api/v3/getSensorsData';
const CHART_PATH = '/api/common/device/getSensorsChartData';
const STATUS_PATH = '/api/common/device/getDeviceStatusHistory';
const BLOCK_ID = '10111';

/**
 * Prepares history answers on the platform. The status is asserted so that a rejected setup fails
 * here and not later as a puzzling mismatch on the page.
 */
async function devSwitch(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${env.platform.baseUrl}/__dev/sensor-history`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  assert.equal(res.status, 200);
}

/**
 * Makes a path answer with a business error. The tests pass times: 1, so the failing load is
 * followed by a working one.
 */
async function behaviour(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${env.platform.baseUrl}/__dev/behaviour`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  assert.equal(res.status, 200);
}

/**
 * Bodies of the requests to one path since the mark, in the order they were recorded; tests rely
 * on that order for the first and the last request.
 */
function bodiesSince(mark: number, path: string): Array<Record<string, unknown>> {
  return env.requestsSince(mark).filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);
}

const pad = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM-dd HH:mm:ss" of an instant in the phone's zone (Asia/Shanghai). */
function shanghai(ms: number): string {
  // Shifts the instant by eight hours and reads the UTC fields, so the result does not depend on
  // the zone of the machine running the tests. For 0 it gives "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Records every toast text the page shows. */
async function openSensorPage(title = '1号环境监测仪'): Promise<{ phone: Phone; opened: number }> {
  const phone = await env.newPhone({ login: DEMO_ADMIN });
  // Has to be registered before goto, because an init script runs only in documents loaded after
  // it was added.
  await phone.context.addInitScript(recordToastsScript);
  // Taken before navigation, so the page's own opening moment normally lies slightly later than
  // this value.
  const opened = Date.now();
  await phone.goto(`/netthings/detail/${BLOCK_ID}/sensors/${IMEI}?deviceId=${IMEI}&title=${encodeURIComponent(title)}`);
  await phone.activePage().getByTestId('sensor-history-page').waitFor({ timeout: 15000 });
  return { phone, opened };
}

/**
 * Looks up the active page on each call, so the locator belongs to the page now in front.
 */
function table(phone: Phone): Locator {
  return phone.activePage().getByTestId('sensor-table');
}

/** Scrolls the table's rows to their end. */
async function scrollRowsToEnd(phone: Phone): Promise<void> {
  // ion-content scrolls an inner element, which is only reachable through the asynchronous
  // getScrollElement; setting scrollTop on the host would not move the rows.
  await table(phone).locator('ion-content').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * Searched from the whole page and not from the active one, because Ionic presents modals outside
 * the page that opened them.
 */
function sheet(phone: Phone): Locator {
  return phone.page.locator('ion-modal').getByTestId('select-calendar');
}

describe('sensor history table', () => {
  it('asks 15 days back to 23:59:59 after opening, pages 1 to 3 while scrolling, then "没有更多数据了"', async () => {
    // 120 rows in pages of 50 make 50, 50 and 20, so the third page is the short one that ends the
    // list.
    await devSwitch({ imei: IMEI, maxRows: 120 });
    // Marked before opening, so the very first request of the page is included.
    const mark = env.requestMark();
    const { phone, opened } = await openSensorPage();
    await table(phone).getByTestId('sensor-table-row').first().waitFor();
    const [first] = bodiesSince(mark, DATA_PATH);
    // Compares arrays, so the order of the keys in the request body counts as well as their names.
    assert.deepEqual(Object.keys(first), ['imei', 'page', 'pageSize', 'startTime', 'endTime']);
    assert.equal(first.imei, IMEI);
    assert.equal(first.page, 1);
    assert.equal(first.pageSize, 50);
    // The opening moment is within a few seconds of `opened`.
    const start = String(first.startTime);
    const end = String(first.endTime);
    // The texts have whole seconds, so the expected instant is tried in steps of one second, from
    // 3 seconds before to 5 after. The wider side is later because the page opens after the
    // timestamp was taken.
    const near = (text: string, ms: number) => [-3000, -2000, -1000, 0, 1000, 2000, 3000, 4000, 5000].some((d) => shanghai(ms + d) === text);
    // 1,296,000,000 ms are 15 days of 86,400,000 ms.
    assert.ok(near(start, opened - 1_296_000_000), `start ${start}`);
    // 86,399,000 ms are 23:59:59, counted from the opening moment and not up to the end of that
    // day. Opened at 10:00:00, the range ends at 09:59:59 on the next day.
    assert.ok(near(end, opened + 86_399_000), `end ${end}`);
    // The label ends with the day of opening, although the requested end time usually falls on the
    // day after.
    assert.equal(await phone.activePage().getByTestId('sensor-date-text').innerText(), `${start.slice(0, 10)}至${shanghai(opened).slice(0, 10)}`);
    // Six properties in 390 − 24 − 100 = 266: columns of 80 that scroll sideways.
    const heads = await table(phone).getByTestId('sensor-table-head').allInnerTexts();
    assert.deepEqual(heads.map((h) => h.replace(/\s+/g, '')), ['电量(%)', '电压(V)', '空气温度(℃)', '空气湿度(%RH)', '二氧化碳(ppm)', '工作状态']);
    const widths = await table(phone).getByTestId('sensor-table-head').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    assert.ok(widths.every((w) => Math.abs(w - 80) < 0.5), `widths ${widths.join()}`);
    const time = await table(phone).getByTestId('sensor-table-times').locator('.sh-table__time').first().innerText();
    assert.match(time, /^\d{2}\/\d{2} \d{2}:\d{2}$/);

    // Each scroll to the end must trigger the next page, and its request is awaited before
    // scrolling again.
    for (const page of [2, 3]) {
      await scrollRowsToEnd(phone);
      await waitUntil(() => bodiesSince(mark, DATA_PATH).some((b) => b.page === page), `page ${page}`);
    }
    await waitUntil(async () => (await table(phone).getByTestId('sensor-table-end').innerText()) === '没有更多数据了', 'end of rows');
    // Scrolling once more after the end text must not ask for a page 4; the pause gives such a
    // request time to show up before the list is compared.
    await scrollRowsToEnd(phone);
    await phone.page.waitForTimeout(300);
    assert.deepEqual(bodiesSince(mark, DATA_PATH).map((b) => b.page), [1, 2, 3]);
    // The time column followed the rows to the end.
    const offsets = await phone.activePage().evaluate(async () => {
      // Ionic can keep earlier pages in the document, marked as hidden, so the selector excludes
      // them to avoid measuring the wrong table.
      const content = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="sensor-table"] ion-content') as HTMLIonContentElement;
      const rows = await content.getScrollElement();
      const times = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="sensor-table-times"]') as HTMLElement;
      return [rows.scrollTop, times.scrollTop];
    });
    // Times and rows scroll in two separate elements that must stay in step, or a time would stand
    // beside another row's readings.
    assert.ok(Math.abs(offsets[0] - offsets[1]) <= 0.5, `offsets ${offsets.join()}`);
    await phone.close();
  });

  it('picks one day in the sheet: 00:00:00 to 23:59:59 of it; a tap outside or an untouched confirm keeps the range', async () => {
    const { phone } = await openSensorPage();
    await table(phone).getByTestId('sensor-table-row').first().waitFor();
    const before = await phone.activePage().getByTestId('sensor-date-text').innerText();
    // Marked after the first load, so the empty list expected below proves that neither dismissing
    // nor an unchanged confirm asked again.
    const mark = env.requestMark();

    await phone.activePage().getByTestId('sensor-date-bar').click();
    await sheet(phone).waitFor();
    await phone.page.waitForTimeout(600); // the sheet has slid in
    // A 400-high sheet on an 844-high screen starts at 444, so a tap at 120 lands well above it.
    await phone.page.touchscreen.tap(195, 120); // outside the 400-high sheet
    await sheet(phone).waitFor({ state: 'detached' });
    await phone.activePage().getByTestId('sensor-date-bar').click();
    await sheet(phone).getByText('确定').click();
    await sheet(phone).waitFor({ state: 'detached' });
    await phone.page.waitForTimeout(400);
    assert.equal(await phone.activePage().getByTestId('sensor-date-text').innerText(), before);
    assert.deepEqual(bodiesSince(mark, DATA_PATH), []);

    await phone.activePage().getByTestId('sensor-date-bar').click();
    const month = await sheet(phone).getByTestId('calendar-month').innerText();
    // Takes the first two numbers of the month heading as year and month. With 2024 and 5, the day
    // picked below becomes 2024-05-01.
    const [y, m] = month.match(/\d+/g)!.map(Number);
    await sheet(phone).locator('button[data-day="1"]').click();
    await sheet(phone).getByText('确定').click();
    await waitUntil(async () => (await phone.activePage().getByTestId('sensor-date-text').innerText()) !== before, 'new range shown');
    const day = `${y}-${pad(m)}-01`;
    assert.equal(await phone.activePage().getByTestId('sensor-date-text').innerText(), `${day}至${day}`);
    // Waits on the request itself, since the new range may be displayed before its request has
    // been recorded.
    await waitUntil(() => env.requestsSince(0).some((r) => r.path === DATA_PATH && (r.body as Record<string, unknown>).startTime === `${day} 00:00:00`), 'request of the day');
    // The latest data request must be the one for the picked day, and it must start again at page
    // 1.
    const asked = env.requestsSince(0).filter((r) => r.path === DATA_PATH).map((r) => r.body as Record<string, unknown>).at(-1)!;
    assert.deepEqual([asked.startTime, asked.endTime, asked.page], [`${day} 00:00:00`, `${day} 23:59:59`, 1]);
    await phone.close();
  });

  it('shows "Exception: 查询失败" with "重试" for a failed first load; a failed pull-to-refresh shows "刷新失败" and the error view', async () => {
    // Armed before the page opens so the first load takes the error. It is used up by then, which
    // lets the retry succeed.
    await behaviour({ path: DATA_PATH, businessCode: 50000, message: '查询失败', times: 1 });
    const { phone } = await openSensorPage();
    const error = table(phone).getByTestId('load-error');
    await error.waitFor();
    // The message and the button may be on different lines of the text, and a plain dot would not
    // match across a line break.
    assert.match(await error.innerText(), /Exception: 查询失败[\s\S]*重试/);
    await error.getByText('重试').click();
    await table(phone).getByTestId('sensor-table-row').first().waitFor();

    await behaviour({ path: DATA_PATH, businessCode: 50000, message: '查询失败', times: 1 });
    const cdp = await phone.context.newCDPSession(phone.page);
    const box = (await table(phone).getByTestId('sensor-table-rows').boundingBox())!;
    // The pull starts inside the rows, 40 px in and 20 px down from their corner, so the gesture
    // begins on the area that refreshes.
    await pullDownFrom(phone, cdp, box.x + 40, box.y + 20);
    await waitUntil(async () => (await toasts(phone)).includes('刷新失败'), 'toast 刷新失败');
    await table(phone).getByTestId('load-error').waitFor();
    await phone.close();
  });

  it('reads malformed rows without breaking: odd times unchanged, missing readings "-", bad colours fall back', async () => {
    // One ordinary row, one with an unreadable time and values of the wrong kind, one with no time
    // and a null reading, and one with an own "__proto__" key. The last comes from JSON.parse,
    // because in an object literal that key would address the prototype and create no property.
    const rows = [
      { _ts: '2024-05-01 08:05:00', t: 21.5, s: '正常' },
      { _ts: 'not a time', t: 'abc', s: { deep: [[[[['x']]]]] } },
      { t: null },
      JSON.parse('{"_ts":"2024-05-01 08:00:00","__proto__":1,"t":20}') as Record<string, unknown>,
    ];
    await devSwitch({
      imei: IMEI,
      path: DATA_PATH,
      answer: {
        data: rows,
        properties: [
          { id: 't', name: '温度', color: 'red', type: 'decimal', expandMap: { unit: '℃' } },
          { id: 's', name: '状态', color: '#12', type: 'string' },
          { id: '__proto__', name: '原型', color: '#FF00FF00', type: 'int' },
        ],
      },
    });
    const { phone } = await openSensorPage();
    await table(phone).getByTestId('sensor-table-row').first().waitFor();
    const cells = await table(phone).getByTestId('sensor-table-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.split('\n').map((s) => s.trim())));
    // Cells follow the property order t, s, "__proto__". This row has no own "__proto__" key, so
    // the third cell must be "-" and not the inherited prototype object.
    assert.deepEqual(cells[0], ['21.5', '正常', '-']);
    assert.equal(cells[1][0], 'abc');
    assert.equal(cells[2].join('|'), '-|-|-');
    assert.equal(cells[3][2], '1', 'a "__proto__" property reads its own key');
    const times = await table(phone).locator('.sh-table__time').allInnerTexts();
    // A readable time is shortened to month, day, hour and minute; an unreadable one is shown as
    // received, and a missing one leaves the cell empty.
    assert.deepEqual(times, ['05/01 08:05', 'not a time', '', '05/01 08:00']);
    const backgrounds = await table(phone).getByTestId('sensor-table-head').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // The first property's colour is the word "red", which is not taken over; its heading gets the
    // translucent white instead.
    assert.equal(backgrounds[0], 'rgba(255, 255, 255, 0.2)');
    await phone.close();

    // With no properties there are no columns, yet the row still has to appear, with one text in
    // the header and another in the row.
    await devSwitch({ imei: IMEI, path: DATA_PATH, answer: { data: [{ _ts: '2024-05-01 08:05:00', t: 1 }], properties: [] } });
    const bare = await openSensorPage();
    await table(bare.phone).getByTestId('sensor-table-row').first().waitFor();
    assert.equal((await table(bare.phone).locator('.sh-table__header').innerText()).trim(), '无属性数据');
    assert.equal((await table(bare.phone).getByTestId('sensor-table-row').innerText()).trim(), '无数据');
    await bare.phone.close();
  });
});

describe('sensor history charts', () => {
  it('loads once when the tab is first opened, shows the aggregation badge and one chart per numeric property', async () => {
    const mark = env.requestMark();
    const { phone } = await openSensorPage();
    await table(phone).getByTestId('sensor-table-row').first().waitFor();
    // The chart data must not be fetched while only the table has been shown.
    assert.equal(bodiesSince(mark, CHART_PATH).length, 0);
    await phone.activePage().getByTestId('sensor-tab-chart').click();
    const badge = phone.activePage().getByTestId('aggregate-badge');
    await badge.waitFor();
    assert.match(await badge.innerText(), /^每小时均值 · \d+ 点$/);
    const cards = phone.activePage().getByTestId('sensor-chart-card');
    // One fewer than the six columns of the table, since only numeric properties are charted.
    assert.equal(await cards.count(), 5);
    const probe = await phone.activePage().getByTestId('sensor-chart').first().evaluate((el) => {
      // Reads the probe object that the chart element carries, because the drawn picture offers no
      // text to check. The series data is a flat list of x and y, hence the division by 2.
      const p = (el as HTMLElement & { chartProbe?: { points: Array<{ x: number }>; option: { series: Array<{ sampling: string; data: unknown[] }> } } }).chartProbe!;
      return { n: p.points.length, sampling: p.option.series[0].sampling, drawn: p.option.series[0].data.length / 2, sorted: p.points.every((q, i, a) => i === 0 || a[i - 1].x <= q.x) };
    });
    assert.equal(probe.sampling, 'lttb');
    // The series must hold all points in time order: 'lttb' thins them out when ECharts draws, so
    // no point may be dropped beforehand.
    assert.ok(probe.n > 300 && probe.sorted && probe.drawn === probe.n, JSON.stringify(probe));
    await phone.activePage().getByTestId('sensor-tab-table').click();
    await phone.activePage().getByTestId('sensor-tab-chart').click();
    await phone.page.waitForTimeout(300);
    // Switching to the table and back reuses the loaded answer, so the count stays at one.
    assert.equal(bodiesSince(mark, CHART_PATH).length, 1);

    // A pull-to-refresh answered with an error: "刷新失败" and the error view; the badge keeps the last good answer.
    await behaviour({ path: CHART_PATH, businessCode: 50000, message: '查询失败', times: 1 });
    const cdp = await phone.context.newCDPSession(phone.page);
    const box = (await badge.boundingBox())!;
    // Starts 40 px below the badge's top edge, so the pull begins in the chart area and not on the
    // tabs.
    await pullDownFrom(phone, cdp, box.x + 100, box.y + 40);
    await waitUntil(async () => (await toasts(phone)).includes('刷新失败'), 'toast 刷新失败');
    assert.match(await phone.activePage().getByTestId('sensor-charts').getByTestId('load-error').innerText(), /Exception: 查询失败/);
    assert.match(await badge.innerText(), /^每小时均值 · \d+ 点$/);
    await phone.close();
  });

  it('names raw data, lists text-only answers as not chartable and a property without values as "该属性无数据"', async () => {
    // 80 readings a quarter of an hour apart: i = 0 is 00:00 and i = 79 is 19:45. The values of t
    // run from 20 to 26 and repeat, while e is null in every row and so has nothing to draw.
    const rows = Array.from({ length: 80 }, (_, i) => ({ _ts: `2024-05-01 ${pad(Math.floor(i / 4))}:${pad((i % 4) * 15)}:00`, t: 20 + (i % 7), e: null }));
    await devSwitch({
      imei: IMEI,
      path: CHART_PATH,
      times: 1,
      answer: { properties: [{ id: 't', name: '温度', type: 'decimal', color: '#F56C6C' }, { id: 'e', name: '空的', type: 'int' }], data: rows, aggregate: { mode: 'raw' } },
    });
    const { phone } = await openSensorPage();
    await phone.activePage().getByTestId('sensor-tab-chart').click();
    await phone.activePage().getByTestId('aggregate-badge').waitFor();
    assert.equal(await phone.activePage().getByTestId('aggregate-badge').innerText(), '原始数据 · 80 点');
    // The cards keep the order of the properties: the first has values, the second shows the
    // notice in place of a chart.
    assert.deepEqual(
      (await phone.activePage().getByTestId('sensor-chart-card').allInnerTexts()).map((t) => t.includes('该属性无数据')),
      [false, true],
    );
    // A touch shows the nearest point's time and value.
    const chart = phone.activePage().getByTestId('sensor-chart').first();
    const box = (await chart.boundingBox())!;
    // A tap 40 px from the left edge is closest to the first point, so the tooltip is expected to
    // start with 00:00:00.
    await phone.page.touchscreen.tap(box.x + 40, box.y + box.height / 2);
    const tip = phone.activePage().getByTestId('history-chart-tooltip');
    await tip.waitFor();
    assert.equal((await tip.innerText()).split('\n')[0], '2024-05-01 00:00:00');
    await phone.close();

    // The only property is text and the aggregate object is empty, so there is neither a chart nor
    // a badge, just the explanation.
    await devSwitch({ imei: IMEI, path: CHART_PATH, times: 1, answer: { properties: [{ id: 's', name: '状态', type: 'string' }], data: [{ _ts: '2024-05-01 00:00:00', s: 'x' }], aggregate: {} } });
    const second = await openSensorPage();
    await second.phone.activePage().getByTestId('sensor-tab-chart').click();
    await second.phone.activePage().getByText('没有可用于图表的数值型属性').waitFor();
    assert.equal(await second.phone.activePage().getByTestId('aggregate-badge').count(), 0);
    await second.phone.close();
  });
});

describe('device status history', () => {
  // Takes the user's way through the control tab and the status pill, so the history page gets its
  // parameters from the card. It returns only after the chart card is visible, which makes it
  // unsuitable for a load that is meant to fail.
  async function openStatusHistory(): Promise<Phone> {
    const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true });
    await phone.context.addInitScript(recordToastsScript);
    await phone.goto(`/netthings/detail/${BLOCK_ID}?title=${encodeURIComponent('1号棚')}`);
    await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).click();
    const card = phone.activePage().locator('[data-testid="control-item-card"][data-control-id="1011101"]');
    await card.waitFor({ timeout: 15000 });
    await card.getByTestId('control-status-pill').click();
    await phone.page.waitForURL((u) => u.pathname === '/device-status-history');
    await phone.activePage().getByTestId('status-chart-card').waitFor({ timeout: 15000 });
    return phone;
  }

  it('offers "正反转状态" and "展开度"; a picked range stays when switching; the 5000 note only for the boolean true', async () => {
    const mark = env.requestMark();
    const phone = await openStatusHistory();
    const page = phone.activePage();
    assert.deepEqual(await page.getByRole('tab').allInnerTexts(), ['正反转状态', '展开度']);
    const [first] = bodiesSince(mark, STATUS_PATH);
    // The first metric is requested as field '1' in mode 'changes'; switching the tab later asks
    // for field '2' as 'trend'.
    assert.deepEqual([first.imei, first.field_keys, first.mode, first.aggregation], ['861001200000011', ['1'], 'changes', 'last']);
    assert.match(await page.getByTestId('status-count').innerText(), /^\d+ 次变化$/);
    assert.equal(await page.getByText('变化记录较多，仅展示最近 5000 次').count(), 0);

    // Pick the 1st of the shown month as a one-day range.
    await page.getByTestId('status-range-button').click();
    const dialog = phone.page.locator('ion-modal').getByTestId('calendar-dialog');
    await dialog.getByText('选择历史时间范围').waitFor();
    const [y, m] = (await dialog.getByTestId('calendar-month').innerText()).match(/\d+/g)!.map(Number);
    await dialog.locator('button[data-day="1"]').click();
    await dialog.getByText('确定').click();
    const day = `${y}-${pad(m)}-01`;
    await waitUntil(async () => (await page.getByTestId('status-range').innerText()) === `${day} 至 ${day}`, 'picked range');
    // Armed before the tab is clicked, so the switch to the second metric receives it. Its single
    // point has the value 40 and truncated is the boolean true.
    await devSwitch({ path: STATUS_PATH, times: 1, answer: { data: [{ ts: `${day}T10:00:00+08:00`, values: { 2: 40 } }], truncated: true, range: { end: `${day}T23:59:59+08:00` } } });
    await page.getByRole('tab', { name: '展开度' }).click();
    // The count is tested first because the element can be absent while the new metric loads, and
    // innerText would then wait for it instead of letting the poll go on.
    await waitUntil(async () => (await phone.activePage().getByTestId('status-count').count()) > 0 && (await phone.activePage().getByTestId('status-count').innerText()) === '1 个趋势点', 'percent metric');
    const last = bodiesSince(mark, STATUS_PATH).at(-1)!;
    // The day picked under the first metric must be sent with the second one too, as a full day
    // from 00:00:00 to 23:59:59.
    assert.deepEqual([last.field_keys, last.mode, last.startTime, last.endTime], [['2'], 'trend', `${day} 00:00:00`, `${day} 23:59:59`]);
    assert.equal(await phone.activePage().getByText('变化记录较多，仅展示最近 5000 次').count(), 1);
    // The answered 40 is displayed as 60%, which is 100 − 40. With just one point, latest, lowest,
    // highest and average are all the same.
    assert.deepEqual(await phone.activePage().getByTestId('status-summary').innerText().then((t) => t.split('\n').filter(Boolean)), ['最新', '60%', '趋势最低', '60%', '趋势最高', '60%', '趋势均值', '60%']);
    await phone.close();
  });

  it('shows a failure with "重试"; the header still picks a range; "true" as text shows no note', async () => {
    await behaviour({ path: STATUS_PATH, businessCode: 50000, message: '查询失败', times: 1 });
    // Opens the page step by step instead of through openStatusHistory, which would wait for a
    // chart card that a failed load does not show.
    const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true });
    await phone.context.addInitScript(recordToastsScript);
    await phone.goto(`/netthings/detail/${BLOCK_ID}?title=${encodeURIComponent('1号棚')}`);
    await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).click();
    const card = phone.activePage().locator('[data-testid="control-item-card"][data-control-id="1011102"]');
    await card.waitFor({ timeout: 15000 });
    await card.getByTestId('control-status-pill').click();
    const error = phone.activePage().getByTestId('load-error');
    await error.waitFor({ timeout: 15000 });
    assert.match(await error.innerText(), /Exception: 查询失败/);
    assert.equal(await phone.activePage().getByRole('tab').count(), 0, 'one metric: no switch');
    // Here truncated is the text "true", which must not bring up the note. The change from 0 to 1
    // is what the row below shows as stopped to started.
    await devSwitch({ path: STATUS_PATH, times: 1, answer: { data: [{ ts: '2024-05-01T10:00:00', values: { 3: 1 }, previous_value: 0 }], truncated: 'true' } });
    await error.getByText('重试').click();
    await phone.activePage().getByTestId('status-recent-row').waitFor();
    // Line breaks between the parts of the row are reduced to single spaces, so the comparison
    // does not depend on the layout.
    assert.equal((await phone.activePage().getByTestId('status-recent-row').innerText()).replace(/\s+/g, ' '), '2024-05-01 10:00:00 停止 → 启动');
    assert.equal(await phone.activePage().getByText('变化记录较多，仅展示最近 5000 次').count(), 0);

    // The forced refresh replaces the content by the spinner: it loads again and reports nothing.
    const mark = env.requestMark();
    const cdp = await phone.context.newCDPSession(phone.page);
    const box = (await phone.activePage().getByTestId('status-chart-card').boundingBox())!;
    await pullDownFrom(phone, cdp, box.x + 100, box.y + 10);
    await waitUntil(() => bodiesSince(mark, STATUS_PATH).length === 1, 'refresh request');
    await phone.activePage().getByTestId('status-chart-card').waitFor();
    // Leaves time for a late toast before the recorded ones are checked.
    await phone.page.waitForTimeout(1200);
    // The filter matches the common beginning of refresh messages, so a success toast would fail
    // this check just as a failure toast would.
    assert.deepEqual((await toasts(phone)).filter((t) => t.startsWith('刷新')), []);
    await phone.close();
  });
});
