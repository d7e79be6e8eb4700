/*
 * Checks block selection, commands, error display and glow animation on the block batch-control
 * page. openPage supplies a loaded phone and a mark taken before navigation, while group and pick
 * find cards and change the farm or block. Commands are sent only after the broker shows the
 * matching receipt subscription, since the expected results depend on device replies. Failures
 * come from two places: a switch on the local platform and a route inside the browser.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf } from '../dev/device_simulator';
import { recordToastsScript, toasts } from './toast_recorder';
import { pullDown } from './pull_to_refresh';
import { waitUntil } from './wait_until';

/**
 * The block batch-control page ("/block-batch-control") against the local platform: farm 基地一,
 * its blocks 一区 (1号棚, 2号棚 below it) and 二区 (4号棚, 5号棚), and 基地二 whose blocks have no
 * controls.
 */
const env = e2eEnvironment();
/**
 * Used in full to match recorded requests and, behind a ** prefix, as the pattern for the browser
 * route.
 */
const DATA_PATH = '/api/common/device/getBlockBatchControlData';

/**
 * The recorder and the mark both precede the navigation, so the first toasts and the first
 * requests are covered. Returning means the splash is hidden, not that groups are loaded; callers
 * wait for a group themselves.
 */
async function openPage(): Promise<{ phone: Phone; mark: number }> {
  const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true, features: ['controlv3', 'batch_control'] });
  await phone.context.addInitScript(recordToastsScript);
  const mark = env.requestMark();
  await phone.goto('/block-batch-control');
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
  return { phone, mark };
}

/**
 * Matches the whole aria-label, so a group whose name merely contains the given one is not found.
 */
function group(phone: Phone, name: string): Locator {
  return phone.activePage().locator(`[data-testid="control-group-card"][aria-label="${name}"]`);
}

/**
 * The field sits on the active page, but its sheet opens in a modal outside it. The name is
 * matched as a substring and must fit one entry only. Waiting until the sheet is detached keeps a
 * following pick from finding the old one.
 */
async function pick(phone: Phone, field: 'block-batch-farm' | 'block-batch-block', name: string): Promise<void> {
  await phone.activePage().getByTestId(field).click();
  const sheet = phone.page.locator('ion-modal').getByTestId('block-batch-sheet');
  await sheet.waitFor();
  await sheet.getByTestId('block-batch-sheet-entry').filter({ hasText: name }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('block batch-control page', () => {
  it('loads the tree and the first block, toggles the layout, sends a single command and a group batch', async () => {
    const { phone, mark } = await openPage();
    const page = phone.activePage();
    await group(phone, '灌溉').waitFor();
    // Other traffic is filtered out but the order is kept. The tree must come first, because the
    // block id in the data request is taken from it, and each request may occur just once.
    const posted = env.requestsSince(mark).filter((r) => r.path === '/api/getBlockTree' || r.path === DATA_PATH);
    assert.deepEqual(posted.map((r) => [r.path, r.body]), [
      ['/api/getBlockTree', {}],
      [DATA_PATH, { block_id: '1011' }],
    ]);
    assert.equal(await page.locator('.app-nav-bar').getByText('区块批量控制').count(), 1);
    assert.equal(await page.getByTestId('block-batch-farm').textContent(), '基地: 基地一');
    // Items of a sub-block carry its name above their own.
    assert.equal(await group(phone, '灌溉').locator('[data-control-id="1011211"] .control-block-label').first().innerText(), '2号棚');
    const layout = page.getByTestId('block-batch-layout');
    // The button names the layout in force: under 双列 the cards stand in rows, and after the tap 单列
    // has no row elements at all.
    assert.equal((await layout.innerText()).trim(), '双列');
    assert.ok((await group(phone, '卷膜与通风').getByTestId('control-group-row').count()) > 0);
    await layout.click();
    await waitUntil(async () => (await layout.innerText()).trim() === '单列', 'single column');
    assert.equal(await group(phone, '卷膜与通风').getByTestId('control-group-row').count(), 0);

    // A receipt published before the app has subscribed would not reach it, and the success toast
    // would not appear. So the tap waits for the topic of this block and device.
    await env.platform.control.waitForSubscription('transfer/new_func_reply/1001/KZQ8/10111/861001200000011', 10000);
    const before = env.requestMark();
    await group(phone, '卷膜与通风').locator('[data-control-id="1011102"] [data-testid="control-button-启动"]').click();
    // The toast puts more text before the result, so just its ending is compared.
    await waitUntil(async () => (await toasts(phone)).some((t) => t.endsWith('执行成功')), 'success toast');
    assert.equal(env.requestsSince(before).filter((r) => r.path === '/api/common/device/doControlV3').length, 1);

    // "批量" on a group runs through the page's engine (block 二区: 4号棚 and 5号棚).
    await pick(phone, 'block-batch-block', '二区');
    await group(phone, '风机组').waitFor();
    // The new block has its own topics, so the subscription is awaited again before the batch.
    await env.platform.control.waitForSubscription('transfer/new_func_reply/1001/KZQ8/10122/861001200000097', 10000);
    const batchMark = env.requestMark();
    await group(phone, '风机组').getByTestId('control-group-batch').click();
    const dialog = phone.page.locator('ion-modal').getByTestId('batch-control-dialog');
    await dialog.getByTestId('batch-action-启动').click();
    // Joining the rows checks number, order and text at once: two devices confirmed and the third
    // skipped.
    await waitUntil(
      async () => (await dialog.getByTestId('batch-device-result').allInnerTexts()).map((t) => t.trim()).join() === '设备已确认,设备已确认,跳过',
      'batch confirmed',
    );
    const batch = env.requestsSince(batchMark).filter((r) => r.path === '/api/common/device/doControlV3');
    // Two commands for three rows: the skipped device gets no request.
    assert.deepEqual(batch.map((r) => (r.body as Record<string, unknown>)['batch_operation_name']), ['批量启动', '批量启动']);
    await phone.close();
  });

  it('an empty block says so; a wrong kind in the answer shows the error with 重试 and no groups', async () => {
    const { phone } = await openPage();
    await group(phone, '灌溉').waitFor();
    // Picking a farm also selects a block in it, so the block field shows 三区 without a second
    // pick.
    await pick(phone, 'block-batch-farm', '基地二');
    await phone.activePage().getByText('该区块暂无可批量控制的设备').waitFor();
    assert.equal(await phone.activePage().getByTestId('block-batch-block').textContent(), '区块: 三区');

    // Sent from the test process, so it does not pass through the app. The switch stays on until
    // it is turned off below, and that must happen before the retry.
    await fetch(`${env.platform.baseUrl}/__dev/block-batch/wrong-kind`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: true }) });
    // Going back to the first farm causes a new load, which now gets the wrong-kind answer.
    await pick(phone, 'block-batch-farm', '基地一');
    const error = phone.activePage().getByTestId('block-batch-error-text');
    await error.waitFor();
    // Only the fixed beginning is checked, because the detail after it depends on the error
    // raised.
    assert.match(await error.innerText(), /^加载控制数据异常: /);
    assert.equal(await phone.activePage().getByTestId('control-group-card').count(), 0);
    await fetch(`${env.platform.baseUrl}/__dev/block-batch/wrong-kind`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: false }) });
    await phone.activePage().getByTestId('block-batch-retry').click();
    await group(phone, '灌溉').waitFor();
    await phone.close();
  });

  it('a failed pull-to-refresh replaces the groups with the error and 重试 and toasts 刷新失败', async () => {
    const { phone } = await openPage();
    await group(phone, '灌溉').waitFor();
    // Gives the page time to settle, since a pull made too early may not start a refresh.
    await phone.page.waitForTimeout(500);
    const cdp = await phone.context.newCDPSession(phone.page);
    // Installed after the first load has succeeded, so just the refresh fails. The browser answers
    // by itself and the platform does not see the request. The HTTP status is 200; the failure
    // lies in the code in the body.
    await phone.page.route(`**${DATA_PATH}`, (route) => route.fulfill({ status: 200, json: { code: 50000, message: '控制数据暂不可用', data: null } }));
    await pullDown(phone, cdp, 'control-group-list');
    await phone.activePage().getByTestId('block-batch-error-text').waitFor();
    assert.equal(await phone.activePage().getByTestId('block-batch-error-text').innerText(), '控制数据暂不可用');
    // The groups drawn by the first load must go as well, not stay below the error.
    assert.equal(await phone.activePage().getByTestId('control-group-card').count(), 0);
    await waitUntil(async () => (await toasts(phone)).includes('刷新失败'), 'failure toast');
    await phone.close();
  });

  it('on a long block the glows of cards far from the view rest, and pulse again in step with the others once scrolled near', async () => {
    // The larger block must be in place before the page opens, since the first load fetches it.
    deviceSimulatorOf(env.platform.state).loadBlock('10111', { items: 300, groups: 10, devices: 30 });
    const { phone } = await openPage();
    const page = phone.activePage();
    await waitUntil(async () => (await page.locator('.control-item-card').count()) >= 300, 'every card drawn');
    // Far cards are told by the list's observer once they are laid out.
    await waitUntil(async () => (await page.locator('.control-item-card[data-glow-rest] .acb--active').count()) > 0, 'a glowing card far away');
    // (No named functions inside: the page gets the source as it is.)
    const glows = () =>
      page.evaluate(() => {
        // Covers active buttons on the visible page; pages kept hidden in the document are left
        // out.
        const all = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .acb--active .acb__glow')];
        const running = all.map((g) => ({
          far: g.closest('[data-glow-rest]') !== null,
          shown: g.getBoundingClientRect().bottom > 0 && g.getBoundingClientRect().top < innerHeight,
          running: g.getAnimations().filter((a) => a.playState === 'running').length,
        }));
        // Returns running-animation counts in two lists. A glow that is near but outside the
        // window belongs to neither, so its state is not judged.
        return {
          far: running.filter((g) => g.far).map((g) => g.running),
          shown: running.filter((g) => !g.far && g.shown).map((g) => g.running),
        };
      });
    const before = await glows();
    assert.ok(before.shown.length > 0);
    // Builds an expected list of equal length: each visible glow has exactly one running
    // animation, and each far one has none.
    assert.deepEqual(before.shown, before.shown.map(() => 1));
    assert.deepEqual(before.far, before.far.map(() => 0));

    // The attribute in this selector disappears when the card comes near, so the locator would
    // then match a different card. The id is read first and the card is found by it from here on.
    const id = await page.locator('.control-item-card[data-glow-rest]:has(.acb--active)').last().getAttribute('data-control-id');
    const card = page.locator(`.control-item-card[data-control-id="${id}"]`);
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await waitUntil(async () => (await card.getAttribute('data-glow-rest')) === null, 'the card near the view');
    // Its pulse runs again, in the phase of the page's clock like every glow that came back near.
    const phase = await card.evaluate(async (el) => {
      // Two animation frames pass before reading, so that the restarted pulse has taken effect.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const a = el.querySelector('.acb__glow')!.getAnimations()[0];
      const now = document.timeline.currentTime as number;
      // Reduces the difference between page clock and animation time to a value from 0 up to 6000.
      // The second addition handles negatives: a clock of 500 and an animation time of 700 give
      // -200, which becomes 5800.
      return { state: a.playState, lag: (((now - (a.currentTime as number)) % 6000) + 6000) % 6000 };
    });
    assert.equal(phase.state, 'running');
    // Phase is circular, so both ends count as close: a lag of 100 passes, and so does 5800, which
    // is 200 ms the other way.
    assert.ok(phase.lag < 250 || phase.lag > 6000 - 250, `phase off by ${phase.lag} ms`);
    await phone.close();
  });
});
