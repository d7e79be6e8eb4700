/*
 * Drives the device tree and the block detail pages on a browser phone and checks what they show
 * together with the requests they send. Each test opens its own phone from the shared environment
 * and closes it when done. Where requests matter, a request mark is taken just before the step
 * under test, so that only later requests are compared. Toasts are read from a list kept in the
 * page, so the recording script has to be added before the page is loaded. Answers that must fail
 * are arranged on the platform before the step that triggers them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript } from './toast_recorder';
import { DEMO_ADMIN, DEMO_MEMBER } from '../dev/demo_logins';
import { pullDownFrom } from './pull_to_refresh';

const env = e2eEnvironment();

async function openTree(phone: Phone): Promise<void> {
  await phone.goto('/netthings');
  // The summary card appears only once a tree has loaded, so this helper suits successful loads.
  // The test of a failed load navigates by itself, because this wait would run into its timeout
  // there.
  await phone.activePage().getByTestId('block-summary-card').waitFor({ timeout: 15000 });
}

async function waitForPath(phone: Phone, path: string): Promise<void> {
  // Compares the path alone, so a query such as "?title=..." neither helps nor hinders the match.
  await phone.page.waitForURL((u) => u.pathname === path, { timeout: 10000 });
}

/** Runs in the page before the app: records the text of every toast it shows. */
/** Waits until a recorded toast reads `text` (toasts that follow may have replaced it on screen). */
async function waitForToast(phone: Phone, text: string): Promise<void> {
  // Polls about every 100 ms for five seconds. The last list read is kept outside the loop so that
  // the failure message can tell which toasts did appear.
  const deadline = Date.now() + 5000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    // The fallback to an empty list covers a page in which no recorder has run. The match below is
    // on the whole text of a toast, not on a part of it.
    seen = await phone.page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
    if (seen.includes(text)) return;
    await phone.page.waitForTimeout(100);
  }
  assert.fail(`toast "${text}" not shown (seen: ${JSON.stringify(seen)})`);
}

async function clearToasts(phone: Phone): Promise<void> {
  // Call this before the step whose toast is awaited. An equal text recorded by an earlier step
  // would otherwise satisfy waitForToast at once.
  await phone.page.evaluate(() => {
    (window as unknown as { __toasts: string[] }).__toasts = [];
  });
}

/** Pulls the visible page's scrolling area down with a real touch drag. */
/** How many sensor devices the platform lists for a block with "extend". */
async function sensorDevicesOf(blockId: string): Promise<number> {
  // Signs in from the test process and asks the platform directly, so the expected number of cards
  // does not come from the page being checked.
  const { authorization } = env.platform.control.signIn(DEMO_ADMIN.phone);
  const res = await fetch(`${env.platform.baseUrl}/api/v3/getLastSensorsData`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify({ id: blockId, extend: true }),
  });
  const body = (await res.json()) as { data: { sensor_data: unknown[] } };
  return body.data.sensor_data.length;
}

describe('devices tab', () => {
  it('shows block 一区 with its area, crops and counts, and colours the greenhouse pills', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openTree(phone);
    const page = phone.activePage();
    const bases = await page.getByTestId('base-item').allInnerTexts();
    assert.deepEqual(bases, ['基地一', '基地二']);
    assert.deepEqual(await page.getByTestId('block-chip').allInnerTexts(), ['一区', '二区']);
    const card = page.getByTestId('block-summary-card');
    await card.getByText('1.5 亩').waitFor();
    await card.getByText('番茄+2').waitFor();
    assert.equal(await card.getByTestId('summary-counts').innerText(), '(3/5)');
    assert.equal(await card.getByTestId('summary-director').innerText(), '负责人：王建国');
    await card.getByText('3 个').waitFor();
    const cells = page.getByTestId('greenhouse-cell');
    assert.equal(await cells.count(), 3);
    // Joins text and tone so that one comparison covers both and the order of the cells: all
    // devices counted gives green, some give orange, and none gives grey, as in "(0/5) grey".
    const pills = await page.getByTestId('device-count-pill').evaluateAll((els) => els.map((e) => `${e.textContent} ${e.getAttribute('data-tone')}`));
    assert.deepEqual(pills, ['(5/5) green', '(3/5) orange', '(0/5) grey']);
    // Crop pictures come from the platform.
    await page.locator('img[src$="/media/crops/tomato.svg"]').first().waitFor({ state: 'attached' });

    // Another base: its blocks, and a summary that is the selected block's own.
    await page.getByTestId('base-item').getByText('基地二').click();
    await page.getByTestId('block-chip').getByText('三区').waitFor();
    // Nobody has tapped a block of this base yet, so this also shows that the summary follows the
    // change of base by itself.
    await card.getByText('负责人：陈立').waitFor();
    await page.getByTestId('block-chip').getByText('四区').click();
    // Waiting for this block's crop comes first because innerText reads whatever the card holds at
    // that moment, which could still be the director of the block before.
    await card.getByText('生菜').waitFor();
    assert.equal(await card.getByTestId('summary-director').innerText(), `负责人：${DEMO_ADMIN.name}`);
    await phone.close();
  });

  it('opens the block detail page on the data tab with one card per sensor device', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: ['controlv3'] });
    await openTree(phone);
    // Taken before the tap, so that the sensor query sent while the detail page opens falls after
    // the mark.
    const mark = env.requestMark();
    await phone.activePage().getByTestId('block-summary-card').click();
    await phone.page.waitForURL((u) => u.pathname === '/netthings/detail/1011');
    const url = new URL(phone.page.url());
    assert.equal(url.search, `?title=${encodeURIComponent('一区')}`);
    const detail = phone.activePage();
    await detail.getByTestId('head-card').getByText('负责人：王建国').waitFor();
    const posts = env.requestsSince(mark).filter((r) => r.path === '/api/v3/getLastSensorsData');
    // Comparing the whole list of bodies also proves that the page asked exactly once; a second
    // identical query would fail here.
    assert.deepEqual(posts.map((r) => r.body), [{ id: '1011', extend: true }]);
    assert.equal(await detail.getByTestId('farm-status').innerText(), '在种');
    // The label and the value of a figure may be separated by line breaks in innerText, so each
    // run of white space is folded into one space before comparing.
    assert.deepEqual(await detail.getByTestId('head-figure').allInnerTexts().then((t) => t.map((s) => s.replace(/\s+/g, ' '))), [
      '面积 1.5 亩',
      '畦数 24 畦',
      '在种作物 番茄 等3种',
    ]);
    const devices = await sensorDevicesOf('1011');
    const cards = detail.getByTestId('sensor-device-card');
    // Cards count from zero, so waiting for number devices - 1 waits for the last one expected.
    // The count after it then rules out extra cards.
    await cards.nth(devices - 1).waitFor();
    assert.equal(await cards.count(), devices);

    // Battery 19.6 → orange 20%; a device without battery reading → grey 市电; 12.345 → 12.3.
    const first = cards.nth(0);
    const battery = first.getByTestId('sensor-battery-badge');
    assert.equal(await battery.innerText(), '20%');
    assert.equal(await battery.getAttribute('data-color'), 'ffff9800');
    const mains = cards.nth(1).getByTestId('sensor-battery-badge');
    assert.equal(await mains.innerText(), '市电');
    assert.equal(await mains.getAttribute('data-color'), 'ff999999');
    await cards.nth(1).getByText('12.3 g/kg').waitFor();
    assert.equal(await cards.nth(2).getByTestId('sensor-online-dot').getAttribute('data-online'), 'false');

    // The bottom bar for "controlv3" only, and the admin's header actions on the control tab.
    assert.equal((await detail.getByTestId('detail-bar-item').allInnerTexts()).join(' '), '数据 控制V3 监控 管理');
    await detail.getByTestId('detail-bar-item').getByText('控制V3').click();
    // The tab switches on the next frame.
    await detail.locator('[data-testid="detail-body"][data-tab="controlV3"]').waitFor();
    await detail.getByTestId('v3-actions').getByText('控制日志').waitFor();
    assert.equal(await detail.getByTestId('batch-config-button').count(), 1);

    // A device card opens its history page with the encoded name.
    await detail.getByTestId('detail-bar-item').getByText('数据').click();
    await phone.activePage().getByTestId('sensor-device-card').first().click();
    await phone.page.waitForURL((u) => u.pathname.includes('/sensors/'));
    const history = new URL(phone.page.url());
    assert.equal(history.pathname, '/netthings/detail/1011/sensors/861001100000137');
    // searchParams decodes the value, so this compares the readable name although the address
    // carries it encoded.
    assert.equal(history.searchParams.get('title'), '1号环境监测仪');
    await phone.close();
  });

  it('keeps the layout toggle across openings of the page', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: ['controlv3'] });
    // Starts from the tree page and returns the toggle of the detail page it opened. The active
    // page is looked up anew at each step because the navigation changes it.
    const openControlTab = async () => {
      await phone.activePage().getByTestId('block-summary-card').click();
      await waitForPath(phone, '/netthings/detail/1011');
      await phone.activePage().getByTestId('detail-bar-item').getByText('控制V3').click();
      return phone.activePage().getByTestId('layout-toggle');
    };
    await openTree(phone);
    // Set after the tree has loaded, so its own request is left out. Finding no getBlockTree
    // request after the return then proves that the kept page did not load again.
    const afterTree = env.requestMark();
    let toggle = await openControlTab();
    assert.equal(await toggle.innerText(), '单列');
    await toggle.click();
    await toggle.getByText('双列').waitFor();
    // The setting is stored as text: after the switch from "单列" to "双列" the key holds the string
    // 'false'.
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.v3LayoutMode')), 'false');
    await phone.activePage().getByLabel('返回').click();
    await waitForPath(phone, '/netthings');
    // The closed page is gone (its models with it); the tree page under it was kept.
    await phone.page.locator('.net-thing-detail-page').waitFor({ state: 'detached' });
    await phone.activePage().getByTestId('block-summary-card').waitFor();
    assert.equal(env.requestsSince(afterTree).filter((r) => r.path === '/api/getBlockTree').length, 0);
    toggle = await openControlTab();
    assert.equal(await toggle.innerText(), '双列');
    // And after a restart of the app.
    await phone.goto(`/netthings/detail/1011?title=${encodeURIComponent('一区')}`);
    await phone.activePage().getByTestId('detail-bar-item').getByText('控制V3').click();
    assert.equal(await phone.activePage().getByTestId('layout-toggle').innerText(), '双列');
    await phone.close();
  });

  it('shows no batch-control entry to a member', async () => {
    const phone = await env.newPhone({ login: DEMO_MEMBER, features: ['controlv2', 'controlv3'] });
    await phone.goto('/netthings/detail/1011?title=x');
    const detail = phone.activePage();
    await detail.getByTestId('head-card').waitFor();
    assert.equal((await detail.getByTestId('detail-bar-item').allInnerTexts()).join(' '), '数据 控制 控制V3 监控 管理');
    await detail.getByTestId('detail-bar-item').getByText('控制V3').click();
    // count() does not wait. Without first waiting for something on this tab, a count of zero
    // would also be true before the tab was drawn.
    await detail.getByTestId('layout-toggle').waitFor();
    assert.equal(await detail.getByTestId('batch-config-button').count(), 0);
    await phone.close();
  });

  it('reports a failed tree load, retries, and refreshes by pulling', async () => {
    // With times set to 1 only the first tree request fails, so the tap on "重试" gets a normal
    // answer. It is arranged before the page loads for that reason.
    env.platform.control.addBehaviour({ path: '/api/getBlockTree', businessCode: 50000, message: '服务异常', times: 1 });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // An init script runs only in documents loaded after it was added, so it must come before
    // goto.
    await phone.context.addInitScript(recordToastsScript);
    await phone.goto('/netthings');
    const page = phone.activePage();
    const error = page.getByTestId('load-error');
    // The error block shows the message with the prefix "Exception: ", whereas the toast awaited
    // next carries the bare message.
    await error.getByText('Exception: 服务异常').waitFor({ timeout: 15000 });
    await waitForToast(phone, '服务异常');
    await error.getByText('重试').click();
    await page.getByTestId('block-summary-card').waitFor();

    const cdp = await phone.context.newCDPSession(phone.page);
    const mark = env.requestMark();
    await clearToasts(phone);
    await pullDownFrom(phone, cdp, 250, 160);
    await waitForToast(phone, '刷新成功');
    assert.ok(env.requestsSince(mark).some((r) => r.path === '/api/getBlockTree'));

    // Arranged only after the first refresh has reported success, so the single failure is left
    // for the second pull.
    env.platform.control.addBehaviour({ path: '/api/getBlockTree', businessCode: 50000, message: '服务异常', times: 1 });
    await phone.page.waitForTimeout(1200);
    await clearToasts(phone);
    await pullDownFrom(phone, cdp, 250, 160);
    await waitForToast(phone, '刷新失败');
    // The tree stays on screen after a failed refresh.
    assert.deepEqual(await page.getByTestId('base-item').allInnerTexts(), ['基地一', '基地二']);
    await phone.close();
  });

  it('shows the other farm to a user whose default tenant is the second one', async () => {
    // Changed before the phone is opened, so the first load already finds the second farm as the
    // default.
    env.platform.state.users.get(1)!.default_tenant_id = '1002';
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto('/netthings');
    const page = phone.activePage();
    await page.getByTestId('base-item').getByText('青禾基地').waitFor({ timeout: 15000 });
    assert.deepEqual(await page.getByTestId('block-chip').allInnerTexts(), ['东区', '西区']);
    await waitForPath(phone, '/netthings');
    await phone.close();
  });
});
