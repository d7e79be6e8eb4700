/*
 * Drives the control-log page and the home tab's log list in a browser, and checks both what is
 * drawn and which request bodies the platform received. A test takes a mark, acts on the page,
 * then reads the bodies recorded since that mark, so the mark has to come before the action it
 * measures. Requests and redraws arrive some time after a click, so results are mostly polled for,
 * while a fixed pause is used where the point is that nothing more arrives. One environment serves
 * the whole file, and dev options or one-time behaviours are set before the request they should
 * affect.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { tenantTimeText } from '../dev/tenant_time';
import { recordToastsScript, toasts } from './toast_recorder';
import { devCalls } from './dev_calls';
import { waitUntil as pollUntil } from './wait_until';

const env = e2eEnvironment();
const { dev } = devCalls(env);
const OPS = '/api/common/device/control-operations';
const LEGACY = '/api/common/device/control-logs';
const DETAIL = '/api/common/device/control-operations/detail';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Keeps the first ten characters of the tenant-time text, which is the date. The offset counts
 * days from now, so day(-7) subtracts 604,800,000 ms and gives the date a week ago.
 */
const day = (offset: number) => tenantTimeText(Date.now() + offset * DAY).slice(0, 10);

const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> => pollUntil(condition, what, timeoutMs, 50);

async function shot(phone: Phone, name: string): Promise<void> {
  // With recursive set, an existing directory is no error, so several tests can take screenshots
  // in any order.
  mkdirSync('.tmp', { recursive: true });
  await phone.page.screenshot({ path: `.tmp/${name}.png` });
}

/**
 * The path must match exactly, so detail requests are not counted as list requests although their
 * path begins with the list path. Callers read index 0 as the first request after the mark and
 * at(-1) as the latest.
 */
const bodies = (mark: number, path: string) => env.requestsSince(mark).filter((r) => r.path === path).map((r) => r.body as Record<string, unknown>);

/**
 * Returns only once a card is drawn and the splash poster is out of the way, so callers can click
 * at once. A test that expects no cards can't use it, because the wait for the first card would
 * time out.
 */
async function openLogs(path = '/control-logs', preferences: Record<string, string> = {}): Promise<Phone> {
  const phone = await env.newPhone({ login: DEMO_ADMIN, preferences });
  // An init script runs only in documents loaded after it is registered, so this has to stay
  // before goto or the toasts of this page would go unrecorded.
  await phone.context.addInitScript(recordToastsScript);
  await phone.goto(path);
  await phone.activePage().getByTestId('control-log-card').first().waitFor({ timeout: 15000 });
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
  return phone;
}

/**
 * ion-content scrolls an inner element that it hands out asynchronously, so scrollTop has to be
 * set on that element and not on the host. The browser clamps scrollHeight to the largest possible
 * offset.
 */
async function scrollToEnd(phone: Phone): Promise<void> {
  await phone.activePage().locator('ion-content.clog-scroll').evaluate(async (el) => {
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

describe('control-log page', () => {
  it('asks the last seven days, pages on at the end, states the window and filters through the panel', async () => {
    // Taken before the page opens, so that index 0 is the request the page sends by itself.
    const mark = env.requestMark();
    const phone = await openLogs();
    const page = phone.activePage();
    assert.deepEqual(bodies(mark, OPS)[0], { page: 1, page_size: 20, created_at: [day(-7), day(0)] });
    await page.getByTestId('control-log-window').waitFor();
    // Both end dates count in full: from day(-7) at 00:00:00 to day(0) at 23:59:59 the window
    // touches eight calendar dates.
    assert.equal(await page.getByTestId('control-log-window').innerText(), `当前结果实际查询范围（本地时间）：${day(-7)} 00:00:00 至 ${day(0)} 23:59:59`);
    await shot(phone, 'control-logs');
    // Only the visible cards are built.
    assert.ok((await page.getByTestId('control-log-card').count()) <= 20);

    await scrollToEnd(phone);
    await waitUntil(() => bodies(mark, OPS).length === 2, 'page 2');
    assert.equal(bodies(mark, OPS)[1].page, 2);
    // Gives surplus requests half a second to show up. The bound below then allows one request
    // beyond page 2, but not a run of them.
    await new Promise((r) => setTimeout(r, 500));
    assert.ok(bodies(mark, OPS).length <= 3, 'page 2 asked once per scroll to the end');

    // Chips changed and closed with "筛选" are dropped.
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await page.getByTestId('clog-source-chip').filter({ hasText: '批量' }).click();
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    assert.equal(await page.getByTestId('clog-source-all').getAttribute('aria-pressed'), 'true');
    // "查询" applies them and closes the panel.
    const before = bodies(mark, OPS).length;
    await page.getByTestId('clog-source-chip').filter({ hasText: 'Kesto' }).click();
    await page.getByTestId('clog-imei').fill('86100120');
    await page.getByRole('button', { name: '查询' }).click();
    await waitUntil(() => bodies(mark, OPS).length > before, 'filtered page');
    // The strict comparison covers the whole body, so it also proves that the page number went
    // back to 1 and that no other filter was sent. The chip's label and the source value differ in
    // case.
    assert.deepEqual(bodies(mark, OPS).at(-1), { page: 1, page_size: 20, created_at: [day(-7), day(0)], source: 'kesto', imei: '86100120' });
    await page.getByTestId('control-log-filter').waitFor({ state: 'detached' });
    // The platform records the request before its answer is drawn, so rows of the earlier query
    // can still be on screen here.
    await waitUntil(async () => (await page.getByTestId('control-log-source').allInnerTexts()).every((t) => t === 'Kesto'), 'kesto rows');
    // "重置" clears both fields and keeps the panel open.
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    // Applied values survive closing the panel, unlike the dropped chip above.
    assert.equal(await page.getByTestId('clog-imei').inputValue(), '86100120');
    await page.getByRole('button', { name: '重置' }).click();
    // Until the reset request arrives, the latest body is still the filtered one, hence the
    // polling. Comparing JSON text also fixes the key order: page, page_size, created_at.
    await waitUntil(() => JSON.stringify(bodies(mark, OPS).at(-1)) === JSON.stringify({ page: 1, page_size: 20, created_at: [day(-7), day(0)] }), 'reset query');
    assert.equal(await page.getByTestId('clog-imei').inputValue(), '');
    await page.getByTestId('control-log-filter').waitFor();
    await phone.close();
  });

  it('keeps the cards in screen order while scrolled down and back, each showing its own row', async () => {
    const phone = await openLogs();
    const page = phone.activePage();
    // Reads position and markup of the cards in a single call inside the page, so the tops can be
    // compared with each other even if the list redraws between two calls.
    const cards = () =>
      page.getByTestId('control-log-list').getByTestId('control-log-card').evaluateAll((els) => els.map((e) => ({ top: e.getBoundingClientRect().top, html: e.outerHTML })));
    // Waits for the fourth card, so that the first three compared at the end exist in the opening
    // snapshot.
    await page.getByTestId('control-log-card').nth(3).waitFor();
    const first = await cards();
    await scrollToEnd(phone);
    // A page holds 20 rows, so a count above 20 means that page 2 has been added to the list.
    await waitUntil(async () => Number(await page.getByTestId('control-log-list').getAttribute('data-rows')) > 20, 'page 2');
    // Goes down, further down, part of the way back and then to the top, so cards are redrawn in
    // both directions. The last stop must be 0, because the comparison after the loop expects the
    // opening cards again.
    for (const y of [1500, 2600, 900, 0]) {
      await page.locator('ion-content.clog-scroll').evaluate(async (el, top) => {
        (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = top;
      }, y);
      await new Promise((r) => setTimeout(r, 400));
      const now = await cards();
      // Document order has to equal screen order: each top must be strictly greater than the one
      // before it, and index 0 has no predecessor to compare with.
      assert.ok(now.every((c, i) => i === 0 || c.top > now[i - 1].top), `cards in screen order at ${y}`);
    }
    const back = await cards();
    // Compares full markup but not positions, so a card drawn again with another row's text or
    // state would fail.
    assert.deepEqual(back.slice(0, 3).map((c) => c.html), first.slice(0, 3).map((c) => c.html));
    await phone.close();
  });

  it('opened for a greenhouse adds its block and base, and selects the base chip', async () => {
    const mark = env.requestMark();
    const phone = await openLogs('/control-logs?block_id=10111');
    // The address names only the block, yet the body also carries its base. The strict comparison
    // tells types apart: base_id is a number here and block_id a string.
    assert.deepEqual(bodies(mark, OPS)[0], { page: 1, page_size: 20, created_at: [day(-7), day(0)], base_id: 101, block_id: '10111' });
    const page = phone.activePage();
    await page.getByRole('button', { name: '筛选', exact: true }).click();
    await waitUntil(async () => (await page.getByTestId('clog-base-chip').filter({ hasText: '基地一' }).getAttribute('aria-pressed')) === 'true', 'base chip');
    await phone.close();
  });

  it('shows the narrowed and the missing window', async () => {
    // Set before the page opens, because the window line is drawn from the answer to the first
    // list request.
    await dev('/__dev/control-logs/options', { window_days: 2 });
    const phone = await openLogs();
    const line = phone.activePage().getByTestId('control-log-window');
    await waitUntil(async () => (await line.innerText()).includes('查询范围已缩短，仅展示上述范围内的结果'), 'narrowed window');
    // Two days means yesterday and today, so the line starts at day(-1) and not at day(-7). Only
    // the beginning is compared, since the notice about the shortened range is also part of the
    // text.
    assert.ok((await line.innerText()).startsWith(`当前结果实际查询范围（本地时间）：${day(-1)} 00:00:00 至 ${day(0)} 23:59:59`));
    await dev('/__dev/control-logs/options', { window: 'invalid' });
    // The new option affects later answers only, so an unchanged query is sent from the panel to
    // fetch one.
    await phone.activePage().getByRole('button', { name: '筛选', exact: true }).click();
    await phone.activePage().getByRole('button', { name: '查询' }).click();
    await waitUntil(async () => (await line.innerText()) === '当前结果实际查询范围未提供或无效，无法确认完整覆盖', 'invalid window');
    await phone.close();
  });

  it('falls back to the older endpoint on 404 and opens its frame sheet', async () => {
    await dev('/__dev/control-logs/options', { operations_404: true });
    const mark = env.requestMark();
    const phone = await openLogs();
    const page = phone.activePage();
    // The fallback repeats the first request with an identical body at the older endpoint.
    assert.deepEqual(bodies(mark, LEGACY)[0], bodies(mark, OPS)[0]);
    assert.equal(await page.getByTestId('control-log-window').count(), 0);
    await scrollToEnd(phone);
    await waitUntil(() => bodies(mark, LEGACY).length === 2, 'page 2 at the older endpoint');
    // Still one request to the newer endpoint after page 2: once it has answered 404, paging stays
    // with the older endpoint and does not try the newer one again.
    assert.equal(bodies(mark, OPS).length, 1);
    // The copy button writes to the clipboard, so the permission for the app's origin has to be
    // granted before the click.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.appUrl });
    await page.getByTestId('control-log-card').first().click();
    const sheet = phone.page.getByTestId('control-log-sheet');
    await sheet.waitFor();
    assert.deepEqual(await sheet.locator('.clog-step__title').allInnerTexts(), ['发起', '送达', '回复']);
    await shot(phone, 'control-log-frame-sheet');
    await sheet.getByTestId('control-log-copy').click();
    await waitUntil(async () => (await toasts(phone)).includes('已复制'), 'copied toast');
    await phone.close();
  });

  it('hands the row the detail returns to the card behind the sheet', async () => {
    const auth = env.platform.control.signIn(DEMO_ADMIN.phone).authorization;
    // The device answers this one command after 2.5 s. That must be long enough for the page to
    // open and the waiting state to be read below.
    await dev('/__dev/devices/861001200000011/mode', { mode: 'late', delayMs: 2500, times: 1 });
    // Sent straight to the platform and before the page opens, so that its row is the first card
    // of the first list answer.
    await fetch(`${env.platform.baseUrl}/api/common/device/doControlV3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: auth },
      body: JSON.stringify({ control_id: '1011102', control_data: { status: 1 } }),
    });
    const phone = await openLogs();
    const top = phone.activePage().getByTestId('control-log-card').first();
    assert.equal(await top.getAttribute('data-state'), '等待回执');
    // 3 s exceeds the 2.5 s delay, so the receipt is in before the sheet asks for the detail,
    // while the card still holds the row from the earlier list answer.
    await new Promise((r) => setTimeout(r, 3000));
    await top.click();
    const sheet = phone.page.getByTestId('control-operation-sheet');
    await sheet.getByTestId('control-frame').first().waitFor({ timeout: 15000 });
    await sheet.getByRole('button', { name: '关闭' }).click();
    // Checks the card and not the sheet: the state read in the detail has to reach the list behind
    // it.
    await waitUntil(async () => (await top.getAttribute('data-state')) === '设备已确认', 'the refreshed state on the card');
    assert.ok((await top.getByTestId('control-log-summary').innerText()).startsWith('已确认 1'));
    await phone.close();
  });

  it('opens an operation with 31 frames in pages of 30 and keeps page 1 when page 2 fails', async () => {
    const mark = env.requestMark();
    const phone = await openLogs();
    const page = phone.activePage();
    const big = page.getByTestId('control-log-card').filter({ hasText: '全棚卷膜与通风联动（31路）' }).first();
    await big.waitFor({ timeout: 15000 });
    await big.click();
    const sheet = phone.page.getByTestId('control-operation-sheet');
    await sheet.getByTestId('control-operation-page').waitFor({ timeout: 15000 });
    const detail = bodies(mark, DETAIL);
    // Compares the sorted key names, so the request may carry no further field, while the id's
    // value is left open.
    assert.deepEqual(Object.keys(detail[0]).sort(), ['id', 'page', 'page_size']);
    assert.deepEqual([detail[0].page, detail[0].page_size], [1, 30]);
    // 31 frames at 30 a page make two pages: 30 frames here and 31 - 30 = 1 on the second.
    assert.equal(await sheet.getByTestId('control-operation-page').innerText(), '1 / 2');
    assert.equal(await sheet.getByRole('button', { name: '上一页' }).isDisabled(), true);
    assert.equal(await sheet.getByTestId('control-frame').count(), 30);
    await shot(phone, 'control-operation-sheet');
    // Registered after page 1 has loaded and for one request only, so it hits the first attempt at
    // page 2 and lets the retry through.
    env.platform.control.addBehaviour({ path: DETAIL, businessCode: 50000, message: '服务器错误', times: 1 });
    await sheet.getByRole('button', { name: '下一页' }).click();
    await waitUntil(async () => (await sheet.getByTestId('control-operation-error').count()) === 1, 'page 2 error');
    assert.ok((await sheet.getByTestId('control-operation-error').innerText()).includes('第 2 页加载失败，请重试；下方保留第 1 页结果。'));
    await sheet.getByRole('button', { name: '重试' }).click();
    await waitUntil(async () => (await sheet.getByTestId('control-operation-page').innerText()) === '2 / 2', 'page 2');
    assert.equal(await sheet.getByTestId('control-frame').count(), 1);
    await phone.close();
  });

  it('shows the format error of a list answer without rows, with retry', async () => {
    // The answer holds an empty rows array and nothing else, which the page reports as a format
    // error and not as an empty list. It applies once, so the retry gets the regular answer.
    env.platform.control.addBehaviour({ path: OPS, businessCode: 20000, data: { rows: [] }, times: 1 });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto('/control-logs');
    const page = phone.activePage();
    await page.getByText('控制日志响应格式异常').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByTestId('control-log-card').first().waitFor({ timeout: 15000 });
    await phone.close();
  });
});

describe('control logs on the home tab', () => {
  it('draws the cards of the log page as the home page draws them', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto('/');
    // The active page is looked up at each call, so the same helper reads the home list first and
    // the log page later. HTML comments are stripped, so only elements, attributes and text are
    // compared.
    const cardsOf = (list: string) =>
      phone.activePage().getByTestId(list).getByTestId('control-log-card').evaluateAll((els) => els.slice(0, 5).map((e) => e.outerHTML.replace(/<!--.*?-->/g, '')));
    await phone.activePage().getByTestId('home-logs').getByTestId('control-log-card').first().waitFor({ timeout: 15000 });
    const home = await cardsOf('home-logs');
    await phone.activePage().getByTestId('home-logs-more').click();
    await phone.page.waitForURL((u) => u.pathname === '/control-logs');
    // Five cards are compared, so the fifth has to be drawn before the list is read.
    await phone.activePage().getByTestId('control-log-list').getByTestId('control-log-card').nth(4).waitFor({ timeout: 15000 });
    assert.equal(home.length, 5);
    assert.deepEqual(await cardsOf('control-log-list'), home);
    await phone.close();
  });

  it('a command sent on a control tab is at the top of the list after re-entering 首页', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // The clock has to be installed before the page loads, so that the page's own timers and dates
    // follow it and fastForward can move them.
    await phone.page.clock.install();
    await phone.goto('/');
    const page = phone.activePage();
    await page.getByTestId('control-log-card').first().waitFor({ timeout: 15000 });
    const auth = env.platform.control.signIn(DEMO_ADMIN.phone).authorization;
    // Sent after the home list has been drawn, so the new command can appear there only through
    // another request.
    await fetch(`${env.platform.baseUrl}/api/common/device/doControlV3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: auth },
      body: JSON.stringify({ control_id: '1011102', control_data: { status: 1 } }),
    });
    await phone.page.getByTestId('tab-bar').getByText('物联网', { exact: true }).click();
    const mark = env.requestMark();
    // Real time also passes meanwhile; the 29/30 s edge itself is checked in the model's tests.
    await phone.page.clock.fastForward(27_000);
    await phone.page.getByTestId('tab-bar').getByText('首页', { exact: true }).click();
    // Real time in which an unwanted request could still arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal(bodies(mark, OPS).length, 0, 'nothing within 30 s');
    await phone.page.getByTestId('tab-bar').getByText('物联网', { exact: true }).click();
    // 27 s and 3 s add up to 30 s, and the real time spent in between comes on top, so the limit
    // is passed for certain.
    await phone.page.clock.fastForward(3_000);
    await phone.page.getByTestId('tab-bar').getByText('首页', { exact: true }).click();
    // Counts from the mark taken before both returns, so exactly one request each also shows that
    // the first return asked for neither.
    await waitUntil(() => bodies(mark, OPS).length === 1 && bodies(mark, '/api/weather').length === 1, 'weather and logs again');
    await waitUntil(async () => (await phone.activePage().getByTestId('control-log-title').first().innerText()) === '[卷膜与通风] 1号风机', 'the new command on top');
    await phone.close();
  });
});
