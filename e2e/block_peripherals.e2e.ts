/*
 * Checks three tabs of one block's detail page, from the taps through to requests, broker
 * subscriptions and toasts. openTab installs the toast recorder, runs an optional hook, and then
 * navigates and selects the tab. The recorder stores a time with each toast, which lets the
 * control test measure when a missing or late receipt is reported. Test conditions are set through
 * devPost or a one-time platform behaviour before the action that meets them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { devCalls } from './dev_calls';
import { waitUntil as pollUntil } from './wait_until';
import { pullDownFrom } from './pull_to_refresh';

/**
 * The legacy control ("控制"), cameras ("监控") and devices ("管理") tabs of block "一区" (1011)
 * against the local platform's route module dev/routes/block_peripherals.ts.
 */
const BLOCK = '1011';
const COVER_CONTROLLER = '861001200000011';
/**
 * In MQTT a + stands for exactly one topic level, so this covers any values in the two levels
 * before the block and in the last one. receiptSubscribers compares it as plain text with the
 * filters clients hold.
 */
const RECEIPT_FILTER = `transfer/new_func_reply/+/+/${BLOCK}/+`;

const env = e2eEnvironment();
const { devPost } = devCalls(env);

const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> => pollUntil(condition, what, timeoutMs, 50);

/** Runs in the page before the app: records the text of every toast it shows, with its time. */
function recordToastsScript(): void {
  // The script runs before the document is parsed, when there is no body to observe yet. It is
  // also sent to the page as source, so it must not use anything defined outside itself.
  document.addEventListener('DOMContentLoaded', () => {
    const w = window as unknown as { __toasts: Array<{ text: string; at: number }> };
    w.__toasts = [];
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        m.addedNodes.forEach((n) => {
          if ((n as Element).tagName === 'ION-TOAST') {
            // Reads the message in a later task, so a text assigned just after the element is
            // inserted is still caught. The list is looked up through the window at that moment,
            // which is why clearToasts can simply replace it.
            setTimeout(() => w.__toasts.push({ text: String((n as { message?: unknown }).message ?? ''), at: Date.now() }), 0);
          }
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function toasts(phone: Phone): Promise<Array<{ text: string; at: number }>> {
  // Before DOMContentLoaded the list does not exist, and an empty one is returned. Each page load
  // starts a new list.
  return phone.page.evaluate(() => (window as unknown as { __toasts?: Array<{ text: string; at: number }> }).__toasts ?? []);
}

/**
 * Polls the record for an exact text and returns the time at which the toast was recorded, so the
 * 100 ms polling step does not distort measurements. An older toast with the same text matches
 * too, so callers clear the record where that matters.
 */
async function waitForToast(phone: Phone, text: string, timeoutMs = 5000): Promise<number> {
  let seen: string[] = [];
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const all = await toasts(phone);
    seen = all.map((t) => t.text);
    const hit = all.find((t) => t.text === text);
    if (hit) return hit.at;
    await phone.page.waitForTimeout(100);
  }
  // On time-out the message lists the texts that did appear. assert.fail always throws, so the
  // declared number is not missing.
  return assert.fail(`toast "${text}" not shown (seen: ${JSON.stringify(seen)})`);
}

async function clearToasts(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    (window as unknown as { __toasts: unknown[] }).__toasts = [];
  });
}

async function openTab(label: '控制' | '监控' | '管理', before?: (phone: Phone) => Promise<void>): Promise<Phone> {
  const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true, features: ['controlv2', 'controlv3'] });
  await phone.context.addInitScript(recordToastsScript);
  // The hook runs before navigation, so listeners it adds also see the requests of the first load.
  await before?.(phone);
  await phone.goto(`/netthings/detail/${BLOCK}?title=${encodeURIComponent('一区')}`);
  // The anchors are needed because the bar can also hold 控制V3, which contains 控制.
  await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: new RegExp(`^${label}$`) }).click();
  return phone;
}

/**
 * Counts clients that hold the filter, not messages or single subscribe calls.
 */
function receiptSubscribers(): number {
  return env.platform.control.mqttClients().filter((c) => c.subscriptions.includes(RECEIPT_FILTER)).length;
}

describe('legacy control tab', () => {
  it('sends the tapped control and reports success, failure, a missing and a late receipt', async () => {
    const phone = await openTab('控制');
    const tab = phone.activePage().getByTestId('legacy-tab');
    await tab.getByTestId('legacy-group').first().waitFor();
    assert.deepEqual(await tab.getByTestId('legacy-group-selector').locator('button').allInnerTexts(), ['卷膜', '灌溉', '未命名']);
    // Without the subscription a receipt would be missed, so no control is tapped before it
    // exists.
    await waitUntil(() => receiptSubscribers() === 1, 'receipt subscription');

    const mark = env.requestMark();
    await tab.getByTestId('legacy-control').filter({ hasText: '东侧卷膜开' }).click();
    await waitForToast(phone, '卷膜 东侧卷膜开 执行成功');
    assert.deepEqual(env.requestsSince(mark).filter((r) => r.path === '/api/doControl').map((r) => r.body), [{ id: '501' }]);

    // Applies to the next command only. A failure is shown in a sheet that needs confirming, and
    // the test waits until it is hidden before tapping again.
    await devPost(`/__dev/devices/${COVER_CONTROLLER}/mode`, { mode: 'failure', times: 1 });
    await tab.getByTestId('legacy-control').filter({ hasText: '东侧卷膜关' }).click();
    const sheet = phone.page.getByText('卷膜 东侧卷膜关 控制失败， 请重新尝试');
    await sheet.waitFor();
    await phone.page.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'hidden' });

    // No receipt within 6 s, then one at 10 s: the time-out toast, then the success toast.
    await devPost(`/__dev/devices/${COVER_CONTROLLER}/mode`, { mode: 'late', delayMs: 10000, times: 1 });
    await clearToasts(phone);
    // Taken before the tap and compared with times recorded in the page, so both must come from
    // the same clock.
    const sent = Date.now();
    await tab.getByTestId('legacy-control').filter({ hasText: '顶部卷膜开' }).click();
    const timedOut = await waitForToast(phone, '顶部卷膜开 指令已下发，未收到设备回执，请稍后查看状态', 9000);
    // Allows 500 ms below the expected 6 s; the late receipt at 10 s gets the same margin with
    // 9500.
    assert.ok(timedOut - sent >= 5500, `time-out toast after ${timedOut - sent} ms`);
    // This wait begins after the time-out toast, at about 6 s, so its 8 s reach to about 14 s and
    // cover the receipt at 10 s.
    const late = await waitForToast(phone, '卷膜 顶部卷膜开 执行成功', 8000);
    assert.ok(late - sent >= 9500, `late receipt toast after ${late - sent} ms`);

    // A receipt before the HTTP answer still matches.
    await devPost(`/__dev/devices/${COVER_CONTROLLER}/mode`, { mode: 'early', times: 1 });
    // With an empty record, the success toast awaited next can only belong to this tap.
    await clearToasts(phone);
    await tab.getByTestId('legacy-control').filter({ hasText: '东侧卷膜开' }).click();
    await waitForToast(phone, '卷膜 东侧卷膜开 执行成功');
    await phone.close();
  });

  it('reloads the groups on every return without a second subscription; a control without id sends nothing', async () => {
    const phone = await openTab('控制');
    const page = phone.activePage();
    await page.getByTestId('legacy-group').first().waitFor();
    await waitUntil(() => receiptSubscribers() === 1, 'receipt subscription');
    // Taken after the first load, so the single group request counted below is the one caused by
    // returning to the tab.
    const mark = env.requestMark();
    await page.getByTestId('detail-bar-item').filter({ hasText: /^管理$/ }).click();
    await page.getByTestId('devices-tab').waitFor();
    await page.getByTestId('detail-bar-item').filter({ hasText: /^控制$/ }).click();
    await page.getByTestId('legacy-group').first().waitFor();
    await waitUntil(
      () => env.requestsSince(mark).filter((r) => r.path === '/api/getDeviceControllerListByBlockId').length === 1,
      'second group load',
    );
    // A second subscriber could arrive slightly after the groups, so the count is read after a
    // short pause.
    await phone.page.waitForTimeout(300);
    assert.equal(receiptSubscribers(), 1);

    const before = env.requestMark();
    // The third group is the one listed as 未命名. After the tap neither a request nor a toast may
    // appear, and since the record was not cleared, this covers the whole test.
    await page.getByTestId('legacy-group').nth(2).getByTestId('legacy-control').filter({ hasText: '补光灯关' }).click();
    await phone.page.waitForTimeout(400);
    assert.equal(env.requestsSince(before).filter((r) => r.path === '/api/doControl').length, 0);
    assert.deepEqual((await toasts(phone)).map((t) => t.text), []);
    await phone.close();
  });
});

/** Pulls the visible page's scrolling area down with a real touch drag. */
describe('cameras tab', () => {
  it('shows status pills and fresh snapshots, opens an offline camera, and keeps the list after a failed refresh', async () => {
    const snapshots: string[] = [];
    // The listener goes in through the hook, because the snapshots are requested as soon as the
    // tab draws.
    const phone = await openTab('监控', async (p) => {
      p.page.on('request', (r) => {
        if (r.url().includes('/media/snap/')) snapshots.push(r.url());
      });
    });
    const page = phone.activePage();
    const cards = page.getByTestId('camera-card');
    await cards.first().waitFor();
    assert.deepEqual(await page.getByTestId('camera-status').allInnerTexts(), ['在线', '离线', '在线', '在线']);
    // Reads the attribute as written, not the resolved address. Four cards give three images, as
    // the third card shows the default picture instead, so srcs[2] does not belong to that card.
    const srcs = await page.getByTestId('camera-snap').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''));
    assert.equal(srcs.length, 3);
    assert.match(srcs[0], /\/media\/snap\/east_gate\.svg\?t=\d{13}$/);
    // This address already has a query, so the 13-digit time is joined with & where the first one
    // uses a question mark.
    assert.match(srcs[2], /\/media\/snap\/west_lane\.svg\?size=small&t=\d{13}$/);
    assert.equal(await cards.nth(2).getByTestId('camera-default').count(), 1);
    await waitUntil(() => snapshots.length >= 3, 'snapshot requests');
    assert.equal(snapshots.filter((u) => !/east_gate|nursery|west_lane/.test(u)).length, 0);

    const cdp = await phone.context.newCDPSession(phone.page);
    env.platform.control.addBehaviour({ path: '/api/getVideosByBlockId', businessCode: 50000, message: '服务异常', times: 1 });
    await clearToasts(phone);
    // A pull that lands while the refresher is still settling does not start a refresh: pull again.
    const mark = env.requestMark();
    // Makes up to four pulls and stops once a request is recorded. The 600 ms pause lets the
    // request arrive before the next check, so a refresh that has started is not followed by
    // another pull.
    for (let i = 0; i < 4 && !env.requestsSince(mark).some((r) => r.path === '/api/getVideosByBlockId'); i++) {
      await phone.page.waitForTimeout(400);
      await pullDownFrom(phone, cdp, 200, 160);
      await phone.page.waitForTimeout(600);
    }
    await waitForToast(phone, '刷新失败', 8000);
    // The failed answer must leave the four cards of the first load in place.
    assert.equal(await cards.count(), 4);

    await cards.nth(1).getByTestId('camera-preview').click();
    await phone.page.waitForURL((u) => u.pathname === `/netthings/detail/${BLOCK}/play`);
    const url = new URL(phone.page.url());
    // The name contains a space and an ampersand. Reading it back whole shows that it was encoded;
    // a bare ampersand would have cut it short.
    assert.deepEqual(
      [url.searchParams.get('deviceId'), url.searchParams.get('name'), url.searchParams.get('ptzType')],
      ['CAM-1011-02', '二号 棚&育苗区', '2'],
    );
    await phone.page.goBack();
    await cards.nth(3).getByTestId('camera-preview').click();
    // The previous player address also ends in /play, so the device id is part of the condition.
    await phone.page.waitForURL((u) => u.pathname.endsWith('/play') && new URL(u).searchParams.get('deviceId') === 'CAM-1011-04');
    // For this camera the parameter must be left out altogether, not sent empty.
    assert.equal(new URL(phone.page.url()).searchParams.has('ptzType'), false);
    await phone.close();
  });
});

describe('devices tab', () => {
  it('shows counts, signal and battery pills, dates as written and the online dot only for 1', async () => {
    const phone = await openTab('管理');
    const page = phone.activePage();
    await page.getByTestId('device-card').first().waitFor();
    assert.equal(await page.getByTestId('devices-all').innerText(), '所有设备：5 个');
    assert.equal(await page.getByTestId('devices-online').innerText(), '在线设备：3 个');
    const cards = page.getByTestId('device-card');
    assert.equal(await cards.count(), 5);
    // A card without the pill yields null instead of being dropped, so each position still matches
    // its device.
    const signals = await cards.evaluateAll((els) => els.map((e) => e.querySelector('[data-testid="device-signal"]')?.textContent ?? null));
    assert.deepEqual(signals, ['差', '良', '优', null, '差']);
    const batteries = await cards.evaluateAll((els) =>
      els.map((e) => {
        const b = e.querySelector<HTMLElement>('[data-testid="device-battery"]');
        // Puts level, text and computed colour into one string. For example, 19% gives one bar in
        // the red tone, while 55% gives three bars in the green one.
        return b ? `${b.dataset.bars} ${b.textContent} ${getComputedStyle(b).color}` : null;
      }),
    );
    assert.deepEqual(batteries, ['one 19% rgb(245, 108, 108)', 'three 55% rgb(113, 173, 145)', 'full 90% rgb(113, 173, 145)', null, null]);
    assert.deepEqual(await page.getByTestId('device-last-online').allInnerTexts(), [
      '最后在线: 2024-05-01 08:03',
      '最后在线: 2024-05-01 08:03',
      '最后在线: 2026-12-20 10:15',
      '最后在线: 最近一周',
      '最后在线: 未知',
    ]);
    assert.equal(await page.getByTestId('device-sim-expiry').nth(1).innerText(), '卡到期: 未知');
    // Data attributes are read as strings, hence 'true' and 'false'. Three are true, which agrees
    // with the online count above.
    const dots = await page.getByTestId('device-dot').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.online));
    assert.deepEqual(dots, ['true', 'true', 'true', 'false', 'false']);
    await phone.close();
  });

  it('reads zero counts and shows the no-data view for an empty inventory', async () => {
    // Set before the tab opens, so its first load already finds no devices.
    await devPost('/__dev/block-peripherals', { block_id: BLOCK, inventory: [] });
    const phone = await openTab('管理');
    const page = phone.activePage();
    await page.getByText('暂无数据').waitFor();
    // With nothing to list, the counters must still show 0 beside the no-data view.
    assert.equal(await page.getByTestId('devices-all').innerText(), '所有设备：0 个');
    assert.equal(await page.getByTestId('devices-online').innerText(), '在线设备：0 个');
    await phone.close();
  });
});
