/*
 * Checks the camera overview in a real page: its tabs by block, the grouped cards, swipes, pull to
 * refresh and the way into a camera's live page. Every test opens its own phone on a shared
 * environment, whose platform answers the requests and keeps the tree request bodies for
 * comparison. Swipes and pulls are sent as raw touch events through a DevTools session, since the
 * page has to see a moving finger. Toasts are read from a recorder that must be installed before
 * the page loads.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript } from './toast_recorder';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { waitForRecordedToast } from './toast_waits';

const env = e2eEnvironment();
/**
 * Compared as text, so key order counts. The product_id lies above 2^53: sent as a JavaScript
 * number, `JSON.stringify` would print it as 1516653349523427300, which parsing both sides would
 * hide.
 */
const CAMERA_BODY = '{"blockId":"","apply_permission":true,"product_id":1516653349523427328,"filter_empty_devices":true,"devices_with":"cameras"}';

/**
 * The tab bar replaces the loading spinner, so once it shows the first tree answer has been drawn.
 */
async function open(phone: Phone): Promise<void> {
  await phone.goto('/video');
  await phone.activePage().getByTestId('video-center-tabbar').waitFor({ timeout: 15000 });
}

/**
 * Returns the body texts of the tree requests the platform has kept, so the length also tells how
 * often the page loaded. The tests count on an empty list at their start.
 */
async function treeBodies(): Promise<string[]> {
  return ((await (await fetch(`${env.platform.baseUrl}/__dev/cameras/tree`)).json()) as { data: string[] }).data;
}

function shownPage(phone: Phone) {
  return phone.activePage().getByTestId('video-center-page');
}

/**
 * Gives each tab as its label with the camera count run on, and ">" before the selected one:
 * ">一区4" is block 一区, selected, with 4 cameras.
 */
async function tabTexts(phone: Phone): Promise<string[]> {
  return phone.activePage().getByTestId('video-center-tab').evaluateAll((els) => els.map((e) => `${e.getAttribute('aria-selected') === 'true' ? '>' : ''}${(e.textContent ?? '').trim()}`));
}

/**
 * Finds a toast even after it has gone, but only if `recordToastsScript` was added to the context
 * before the page was opened.
 */
const waitForToast = (phone: Phone, text: string): Promise<void> => waitForRecordedToast(phone, text, 6000, 100);

/**
 * Moves the finger in equal steps about a frame apart, so the page sees a drag and not a jump.
 * From x 60 to 330 in 16 steps, each move is 16.875 px. The closing touchEnd carries no points
 * because no finger is left on the screen.
 */
async function drag(cdp: CDPSession, phone: Phone, from: { x: number; y: number }, to: { x: number; y: number }, steps = 16): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] });
    await phone.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Pulls down 300 px in 20 steps of 15 px.
 */
const pull = (cdp: CDPSession, phone: Phone) => drag(cdp, phone, { x: 200, y: 200 }, { x: 200, y: 500 }, 20);

describe('监控中心', () => {
  it('lists the cameras by block with a spinner until the first answer, the exact body text, counts, states and snapshots', async () => {
    env.platform.control.addBehaviour({ path: '/api/getDevicesTreeByBlockId', delayMs: 1500, times: 1 });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // Goes to the page directly, because `open` would wait for the tab bar and miss the spinner
    // that the delayed answer keeps on screen.
    await phone.goto('/video');
    const page = phone.activePage();
    await page.getByTestId('video-center-loading').waitFor({ timeout: 15000 });
    assert.equal(await page.locator('.app-nav-bar__title').innerText(), '监控中心');
    await page.getByTestId('video-center-tabbar').waitFor({ timeout: 15000 });
    assert.deepEqual(await treeBodies(), [CAMERA_BODY]);
    assert.deepEqual(await tabTexts(phone), ['>一区4', '二区1']);
    const groups = await shownPage(phone).getByTestId('video-center-group').evaluateAll((els) =>
      els.map((g) => `${g.querySelector('[data-testid="video-center-group-name"]')!.textContent} ${g.querySelector('[data-testid="video-center-group-chip"]')!.textContent}`),
    );
    // The groups add up to the number on the tab: 1 + 2 + 1 = 4.
    assert.deepEqual(groups, ['区域摄像头 1台', '1号棚 2台', '3号棚 1台']);
    const cards = shownPage(phone).getByTestId('video-center-card');
    const statuses = await cards.evaluateAll((els) => els.map((c) => `${c.querySelector('[data-testid="video-center-card-name"]')!.textContent} ${c.querySelector('[data-testid="video-center-card-status"]')!.textContent}`));
    assert.deepEqual(statuses, ['一区东侧围栏全景监控摄像头（夜视增强型） 在线', '温室 A&B 在线', '1号球机 离线', '3号棚枪机 在线']);
    // The snapshot with a query gets "&t=", the one answering 404 and the empty one show the placeholder.
    const ab = cards.nth(1).getByTestId('video-center-card-snap');
    const src = (await ab.getAttribute('src')) ?? '';
    assert.match(src, /\/media\/cameras\/greenhouse_ab\.jpg\?size=640&t=\d{13}$/);
    // A picture that failed to load is also `complete`, but its natural width is 0; a width of 320
    // shows that the image itself arrived.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.ion-page:not(.ion-page-hidden) [data-testid="video-center-card-snap"]');
      return img !== null && img.complete && img.naturalWidth === 320;
    });
    // This address has no query of its own, so the 13-digit time in milliseconds follows "?t=".
    assert.match((await cards.nth(0).getByTestId('video-center-card-snap').getAttribute('src')) ?? '', /east_fence\.jpg\?t=\d{13}$/);
    await cards.nth(2).getByTestId('video-center-card-placeholder').waitFor();
    await cards.nth(3).getByTestId('video-center-card-placeholder').waitFor();
    await phone.close();
  });

  it('a tap or a swipe selects the block', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    await phone.activePage().getByTestId('video-center-tab').nth(1).click();
    await shownPage(phone).getByText('4号棚', { exact: true }).waitFor();
    assert.deepEqual(await tabTexts(phone), ['一区4', '>二区1']);
    const cdp = await phone.context.newCDPSession(phone.page);
    // Dragging right goes back to the previous block, dragging left moves on to the next. The few
    // pixels of vertical drift must not stop the swipe.
    await drag(cdp, phone, { x: 60, y: 400 }, { x: 330, y: 410 });
    await shownPage(phone).getByText('1号棚', { exact: true }).waitFor();
    assert.deepEqual(await tabTexts(phone), ['>一区4', '二区1']);
    await drag(cdp, phone, { x: 330, y: 400 }, { x: 60, y: 395 });
    await shownPage(phone).getByText('4号棚', { exact: true }).waitFor();
    assert.deepEqual(await tabTexts(phone), ['一区4', '>二区1']);
    await phone.close();
  });

  it('pull to refresh: "刷新成功" on the same tab; a failure shows "刷新失败" and the error view; "重新加载" restores the tab', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // An init script runs only in documents loaded after it was added, so this comes before
    // `open`.
    await phone.context.addInitScript(recordToastsScript);
    await open(phone);
    await phone.activePage().getByTestId('video-center-tab').nth(1).click();
    await shownPage(phone).getByText('4号棚', { exact: true }).waitFor();
    const cdp = await phone.context.newCDPSession(phone.page);
    await pull(cdp, phone);
    await waitForToast(phone, '刷新成功');
    // One body from opening the page and one from the pull.
    assert.equal((await treeBodies()).length, 2);
    assert.deepEqual(await tabTexts(phone), ['一区4', '>二区1']);
    // The next pull starts only after the spinner of this one has gone.
    await phone.activePage().getByTestId('video-center-loading').waitFor({ state: 'detached' });

    // Without `times` the failure stays in force, so it has to be cleared before "重新加载" can
    // succeed.
    env.platform.control.addBehaviour({ path: '/api/getDevicesTreeByBlockId', httpStatus: 500 });
    await pull(cdp, phone);
    await waitForToast(phone, '刷新失败');
    const error = phone.activePage().getByTestId('video-center-error');
    await error.waitFor();
    env.platform.control.clearBehaviours();
    await error.getByText('重新加载').click();
    await phone.activePage().getByTestId('video-center-tabbar').waitFor();
    // The second tab is still selected although the error view had taken the place of the tabs.
    assert.deepEqual(await tabTexts(phone), ['一区4', '>二区1']);
    await shownPage(phone).getByText('4号棚', { exact: true }).waitFor();
    await phone.close();
  });

  it('a card opens the camera\'s live page with its name and PTZ type', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    const mark = env.requestMark();
    await shownPage(phone).getByText('温室 A&B').click();
    await phone.page.waitForURL((u) => u.pathname === '/netthings/detail/video/play');
    const url = new URL(phone.page.url());
    // The name holds a space and "&", which must arrive as %20 and %26: a bare "&" would end the
    // name after "温室 A".
    assert.equal(url.search, '?deviceId=cam-10111-1&name=%E6%B8%A9%E5%AE%A4%20A%26B&ptzType=1');
    await phone.activePage().locator('.app-nav-bar__title').getByText('温室 A&B').waitFor();
    const end = Date.now() + 10000;
    // Playback is requested some time after the address changes. If the request does not come
    // within 10 s the loop just ends, and the comparison below fails on undefined.
    while (!env.requestsSince(mark).some((r) => r.path === '/api/common/device/startPlay') && Date.now() < end) await phone.page.waitForTimeout(50);
    const play = env.requestsSince(mark).find((r) => r.path === '/api/common/device/startPlay');
    assert.deepEqual(play?.body, { device_id: 'cam-10111-1' });
    await phone.close();
  });
});
