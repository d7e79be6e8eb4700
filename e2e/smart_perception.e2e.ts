/*
 * Checks how the smart perception page loads sensor data per block tab, keeps it between tab
 * changes, recovers from a failed tree and refreshes on a pull. The page is judged by its visible
 * text and by the bodies of its sensor requests, taken from the platform's log after a mark.
 * Comparing whole lists of bodies makes a repeated or missing request fail the test.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { recordToastsScript, toasts } from './toast_recorder';
import { pullDown } from './pull_to_refresh';

/** "/smart-perception" against the local platform's device and sensor trees. */
const env = e2eEnvironment();
const SENSOR_PATH = '/api/common/device/getLastSensorsDataTreeByBlockId';

/**
 * Returns once the tabs are there, not the sensors below them, so callers wait for a greenhouse
 * themselves. The other two tests navigate on their own: one expects no tabs at first, the other
 * must add the toast recorder before goto.
 */
async function open(): Promise<Phone> {
  const phone = await env.newPhone({ login: DEMO_ADMIN });
  await phone.goto('/smart-perception');
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
  await phone.activePage().getByTestId('smart-tabs').waitFor();
  return phone;
}

/**
 * Gives the bodies in the order they were sent, so a comparison covers number, order and content
 * together.
 */
const sensorRequests = (mark: number) => env.requestsSince(mark).filter((r) => r.path === SENSOR_PATH).map((r) => r.body);

describe('smart perception', () => {
  it('one tab per block with an online device; a tab is asked once; an empty block says so; a card opens its history', async () => {
    // Taken before the page opens, because the first tab loads its sensors without a tap and that
    // request belongs to the expected list.
    const mark = env.requestMark();
    const phone = await open();
    const page = phone.activePage();
    assert.deepEqual(await page.getByTestId('smart-tab').allInnerTexts(), ['一区', '二区', '三区', '四区', '直属示范区']);
    await page.getByTestId('smart-greenhouse').first().waitFor();
    assert.deepEqual(await page.locator('.smart-section__name').allInnerTexts(), ['1号棚', '2号棚', '3号棚']);
    await page.getByTestId('smart-tab').filter({ hasText: '二区' }).click();
    // "4号棚" belongs to the second tab only. Without this wait the names could be read while the
    // first tab's greenhouses are still shown.
    await page.locator('.smart-section__name').filter({ hasText: '4号棚' }).waitFor();
    // The greenhouse without devices is left out.
    assert.deepEqual(await page.locator('.smart-section__name').allInnerTexts(), ['4号棚', '5号棚']);
    await page.getByTestId('smart-tab').filter({ hasText: '一区' }).click();
    await page.locator('.smart-section__name').filter({ hasText: '1号棚' }).waitFor();
    await page.getByTestId('smart-tab').filter({ hasText: '直属示范区' }).click();
    await page.getByText('该地块暂无传感器设备').waitFor();
    await page.getByTestId('smart-tab').filter({ hasText: '一区' }).click();
    // By now tabs have been shown six times, counting the one open at the start, but only three
    // blocks were asked. The empty block is asked once as well, so an empty answer is remembered
    // like a filled one.
    await page.getByTestId('smart-tab').filter({ hasText: '直属示范区' }).click();
    await page.getByText('该地块暂无传感器设备').waitFor();
    assert.deepEqual(sensorRequests(mark), [
      { block_id: '1011', extend: true },
      { block_id: '1012', extend: true },
      { block_id: '1031', extend: true },
    ]);
    await page.getByTestId('smart-tab').filter({ hasText: '一区' }).click();
    await page.getByTestId('sensor-device-card').first().click();
    await phone.page.waitForURL((u) => u.pathname === '/smart-perception/sensors/861001100000548');
    // searchParams decodes the query, so the title is compared as plain text. The wait above looks
    // at the path only.
    assert.equal(new URL(phone.page.url()).searchParams.get('title'), '1号环境监测仪');
    await phone.close();
  });

  it('a failed tree with no tabs shows the error and 重新加载', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // The failure sits in the body: HTTP status 200 with code 50000. The route is set before goto,
    // so the first load already meets it.
    await phone.page.route('**/api/getDevicesTreeByBlockId', (route) => route.fulfill({ status: 200, json: { code: 50000, message: '区块服务暂不可用', data: null } }));
    await phone.goto('/smart-perception');
    await phone.activePage().getByTestId('smart-error-text').waitFor();
    assert.equal(await phone.activePage().getByTestId('smart-error-text').innerText(), '区块服务暂不可用');
    // Must come before the tap on reload, or the second request would get the failing answer
    // again.
    await phone.page.unroute('**/api/getDevicesTreeByBlockId');
    await phone.activePage().getByTestId('smart-reload').click();
    await phone.activePage().getByTestId('smart-tabs').waitFor();
    await phone.close();
  });

  it('pull-to-refresh asks the chosen tab again, keeps it active and toasts 刷新成功', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.context.addInitScript(recordToastsScript);
    await phone.goto('/smart-perception');
    const page = phone.activePage();
    await page.getByTestId('smart-greenhouse').first().waitFor();
    await page.getByTestId('smart-tab').filter({ hasText: '二区' }).click();
    await page.locator('.smart-section__name').filter({ hasText: '4号棚' }).waitFor();
    // Lets requests caused by the tab change reach the log before the mark is taken.
    await phone.page.waitForTimeout(500);
    const mark = env.requestMark();
    const cdp = await phone.context.newCDPSession(phone.page);
    await pullDown(phone, cdp, 'smart-sensor-list');
    const deadline = Date.now() + 8000;
    // Ends at the toast or after 8 seconds; the assertion after it decides which of the two
    // happened.
    while (Date.now() < deadline && !(await toasts(phone)).includes('刷新成功')) await new Promise((r) => setTimeout(r, 100));
    assert.ok((await toasts(phone)).includes('刷新成功'));
    // Only the chosen block is asked again; block 1011, loaded earlier, stays out.
    assert.deepEqual(sensorRequests(mark), [{ block_id: '1012', extend: true }]);
    assert.equal(await page.locator('[data-testid="smart-tab"][aria-selected="true"]').innerText(), '二区');
    await phone.close();
  });
});
