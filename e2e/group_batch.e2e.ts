/*
 * Runs the group batch dialog against simulated controllers and checks both sides: what the rows
 * and counters show, and which commands reached the platform. A test opens the control tab, sets
 * how a controller answers where that matters, starts a run in the dialog and polls the row texts.
 * It then reads the platform's request log from a mark taken before the tap. Much of the timing is
 * deliberate: slow, late or absent replies hold a run in the state that the test wants to look at.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf } from '../dev/device_simulator';
import { recordToastsScript, toasts } from './toast_recorder';
import { devCalls } from './dev_calls';
import { alertButton, alertMessage } from './ion_alert';
import { waitUntil } from './wait_until';
import { signInThroughLoginPage } from './login_page';

/**
 * Group batch runs on the control tab of "5号棚" (block 10122) against the simulated controllers:
 * "风机组" (three start/stop items, the third on the offline spare controller), "卷膜组" (two
 * reversing covers), "水泵组" ("start_stop" beside "startstop"), "一键全开" (a batch item only) and
 * "备用设备" (both items on the offline controller).
 */
const BLOCK_ID = '10122';
const BLOCK_NAME = '5号棚';
const CONTROLLER = '861001200000097';
const SPARE = '861001200000103';
/**
 * In row order. The first two are on the online controller, so `FANS.slice(0, 2)` is what a full
 * run may send to.
 */
const FANS = ['1012201', '1012202', '1012203'];
const COMMAND_PATH = '/api/common/device/doControlV3';

const env = e2eEnvironment();
const { devPost } = devCalls(env);

/**
 * Sets how the simulated controller answers from now on. devPost asserts the platform's code, so a
 * refused mode fails here and not later as a puzzling row text.
 */
function setReplyMode(imei: string, mode: Record<string, unknown>): Promise<void> {
  return devPost(`/__dev/devices/${imei}/mode`, mode);
}

/** Signs in through the login page (which connects MQTT), then opens 5号棚's "控制V3" tab. */
async function openControlTab(): Promise<Phone> {
  const phone = await env.newPhone();
  // Added before the first page load, so that toasts are recorded from the start.
  await phone.context.addInitScript(recordToastsScript);
  await signInThroughLoginPage(env, phone, DEMO_ADMIN);
  await phone.page.getByTestId('tab-netthings').click();
  await phone.activePage().getByTestId('block-chip').filter({ hasText: '二区' }).click();
  await phone.activePage().getByTestId('greenhouse-cell').filter({ hasText: BLOCK_NAME }).first().click();
  await phone.page.waitForURL((u) => u.pathname === `/netthings/detail/${BLOCK_ID}`);
  await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).click();
  await phone.activePage().getByTestId('control-item-card').first().waitFor();
  // The simulator's replies come over MQTT. A command sent before the platform has seen this
  // subscription could have its reply published with nobody listening, and its row would stay
  // unconfirmed.
  await env.platform.control.waitForSubscription(`transfer/new_func_reply/1001/KZQ8/${BLOCK_ID}/${CONTROLLER}`, 10000);
  return phone;
}

function group(phone: Phone, name: string): Locator {
  return phone.activePage().locator(`[data-testid="control-group-card"][aria-label="${name}"]`);
}

/**
 * Searched from the whole page, because Ionic puts an open modal outside the page that opened it.
 */
function batchDialog(phone: Phone): Locator {
  return phone.page.locator('ion-modal').getByTestId('batch-control-dialog');
}

async function openBatch(phone: Phone, name: string): Promise<Locator> {
  await group(phone, name).getByTestId('control-group-batch').click();
  const dialog = batchDialog(phone);
  await dialog.waitFor();
  return dialog;
}

const action = (dialog: Locator, label: string) => dialog.getByTestId(`batch-action-${label}`);
const results = (dialog: Locator) => dialog.getByTestId('batch-device-result').allInnerTexts();
/**
 * The counters at the top and the summary of a finished run use the same `batch-counter` test id,
 * so the parent tells them apart. Label and number run together in the text, as in 总设备3.
 */
const counters = (dialog: Locator) => dialog.getByTestId('batch-dialog-counters').getByTestId('batch-counter').allTextContents();
const summary = (dialog: Locator) => dialog.getByTestId('batch-dialog-summary').getByTestId('batch-counter').allTextContents();

/**
 * Polls until the row texts equal `expected` in number and order; texts seen in between are simply
 * passed over. The lists are compared as JSON text, since two arrays are not equal by `===`.
 */
async function waitForResults(dialog: Locator, expected: string[], timeoutMs = 10000): Promise<void> {
  let last: string[] = [];
  await waitUntil(
    async () => {
      last = (await results(dialog)).map((t) => t.trim());
      return JSON.stringify(last) === JSON.stringify(expected);
    },
    `results ${JSON.stringify(expected)} (last ${JSON.stringify(last)})`,
    timeoutMs,
  );
}

/**
 * `mark` is a position in the platform's request log. Only control commands after it are kept, in
 * order of arrival, so other traffic of the page does not disturb the counts.
 */
function commandsSince(mark: number): Array<{ at: number; body: Record<string, unknown> }> {
  return env.platform.state.requests
    .slice(mark)
    .filter((r) => r.path === COMMAND_PATH)
    .map((r) => ({ at: r.at, body: r.body as Record<string, unknown> }));
}

describe('group batch', () => {
  it('starts the online fans one at a time, at least 500 ms after each answer, silently, and skips the offline one', async () => {
    const phone = await openControlTab();
    const dialog = await openBatch(phone, '风机组');
    assert.equal(await dialog.getByTestId('batch-dialog-title').innerText(), '风机组');
    assert.equal(await dialog.getByTestId('batch-dialog-type').innerText(), '启停控制');
    assert.deepEqual(await counters(dialog), ['总设备3', '在线2', '离线1']);
    assert.deepEqual((await results(dialog)).map((t) => t.trim()), ['待操作', '待操作', '待操作']);
    const mark = env.requestMark();
    await action(dialog, '启动').click();
    // No spinner on the cards while the run is under way.
    await waitUntil(async () => (await dialog.getByTestId('batch-device-result').first().innerText()).includes('设备已确认'), 'first row confirmed');
    assert.equal(await phone.activePage().locator('[data-testid="control-item-card"] .app-loading-indicator').count(), 0);
    await waitForResults(dialog, ['设备已确认', '设备已确认', '跳过']);
    // The five figures add up to the group's 3 devices: 2 confirmed and 1 skipped. An offline
    // device counts as skipped, not as failed.
    assert.deepEqual(await summary(dialog), ['已确认2', '失败0', '未确认0', '跳过1', '取消0']);
    await dialog.getByTestId('batch-dialog-done').waitFor();

    const sent = commandsSince(mark);
    // Shows the order of sending as well as the absence of the third fan, for which no command may
    // go out.
    assert.deepEqual(sent.map((c) => c.body['control_id']), FANS.slice(0, 2));
    const runId = sent[0].body['batch_operation_id'];
    assert.match(String(runId), /^[0-9a-f]{32}$/);
    // Commands of one run share one id of 32 hexadecimal digits and carry the run's name. Action
    // '1' is start; the stop runs further down send '0'.
    for (const c of sent) {
      assert.equal(c.body['is_batch'], true);
      assert.equal(c.body['batch_operation_id'], runId);
      assert.equal(c.body['batch_operation_name'], '批量启动');
      assert.deepEqual(c.body['control_data'], { action: '1' });
    }
    // `ops[0].at` is when the first command was answered. If that was at 1200 ms, the second may
    // arrive at 1700 ms or later, however quick the answer was.
    const ops = deviceSimulatorOf(env.platform.state).operations();
    // The second command came at least 500 ms after the first one was answered.
    assert.ok(sent[1].at - ops[0].at >= 500, `gap ${sent[1].at - ops[0].at} ms`);
    // The recorder holds toasts from the whole run, so one that has already vanished would still
    // fail this.
    assert.deepEqual(await toasts(phone), []);

    await dialog.getByTestId('batch-dialog-done').click();
    await batchDialog(phone).waitFor({ state: 'detached' });
    await phone.close();
  });

  it('offers 收起 展开 停止 on reversing covers and no batch where types differ or all items are batch items', async () => {
    const phone = await openControlTab();
    // count() does not wait; it can be trusted to find nothing only because openControlTab() has
    // already waited for the first card.
    assert.equal(await group(phone, '水泵组').getByTestId('control-group-batch').count(), 0);
    assert.equal(await group(phone, '一键全开').getByTestId('control-group-batch').count(), 0);
    const dialog = await openBatch(phone, '卷膜组');
    assert.equal(await dialog.getByTestId('batch-dialog-type').innerText(), '正反转控制');
    assert.deepEqual(await dialog.locator('[data-testid^="batch-action-"]').allInnerTexts(), ['收起', '展开', '停止']);
    // A tap outside does not close it.
    await phone.page.mouse.click(5, 5);
    // Gives a wrongly accepted tap time to close the dialog before it is counted.
    await phone.page.waitForTimeout(400);
    assert.equal(await batchDialog(phone).count(), 1);
    // With no run started, the close button works without a question; the test of back during a
    // run shows when it asks.
    await dialog.getByTestId('batch-dialog-close').click();
    await batchDialog(phone).waitFor({ state: 'detached' });
    await phone.close();
  });

  it('a missing receipt reads 结果未确认 after about 6 s and a reply at 8 s confirms it; an early reply needs no wait', async () => {
    const phone = await openControlTab();
    // `times: 1` makes only the first reply late, so the second fan answers at once and shows that
    // one silent device does not hold up the rows after it.
    await setReplyMode(CONTROLLER, { mode: 'late', delayMs: 8000, times: 1 });
    // A reply mode alone does not bring the spare controller online: its row still ends as 跳过.
    await setReplyMode(SPARE, { mode: 'success' });
    const dialog = await openBatch(phone, '风机组');
    const started = Date.now();
    await action(dialog, '启动').click();
    await waitUntil(async () => (await results(dialog))[0].includes('结果未确认'), 'first row unconfirmed', 9000);
    const after = Date.now() - started;
    // The upper bound stays below 8000 ms, because from then on the late reply turns the row into
    // 设备已确认.
    assert.ok(after >= 5500 && after < 8000, `unconfirmed after ${after} ms`);
    assert.equal(await dialog.getByTestId('batch-device-reason').first().innerText(), '未收到设备回执');
    // Meanwhile the second device replied at once.
    assert.ok((await results(dialog))[1].includes('设备已确认'));
    // 结果未确认 is not final: the reply that comes at 8 s still changes the row, after which the run
    // counts as finished.
    await waitForResults(dialog, ['设备已确认', '设备已确认', '跳过'], 6000);
    await dialog.getByTestId('batch-dialog-done').click();

    await setReplyMode(CONTROLLER, { mode: 'early' });
    const again = await openBatch(phone, '风机组');
    const t0 = Date.now();
    await action(again, '停止').click();
    await waitForResults(again, ['设备已确认', '设备已确认', '跳过'], 5000);
    // Less than the roughly 6 s that a missing receipt takes, so the rows cannot have got here by
    // waiting that time out.
    assert.ok(Date.now() - t0 < 4000, 'early replies applied without waiting');
    await phone.close();
  });

  it('停止 during a start run stops every online device, already started ones included; nothing is enabled while it sends', async () => {
    const phone = await openControlTab();
    // The 1500 ms keep the first start on its way long enough to tap 停止 in the middle of the run.
    await setReplyMode(CONTROLLER, { mode: 'slow', delayMs: 1500 });
    const dialog = await openBatch(phone, '风机组');
    const mark = env.requestMark();
    await action(dialog, '启动').click();
    await waitUntil(() => commandsSince(mark).length === 1, 'first start sent');
    // While a start run is going, only 停止 can be tapped: a second start is blocked, a stop is not.
    assert.equal(await action(dialog, '启动').isDisabled(), true);
    assert.equal(await action(dialog, '停止').isDisabled(), false);
    await action(dialog, '停止').click();
    // The stop run still has a device to send: no button is enabled.
    await waitUntil(async () => (await action(dialog, '停止').isDisabled()) && (await action(dialog, '启动').isDisabled()), 'all buttons disabled');
    await waitForResults(dialog, ['设备已确认', '设备已确认', '跳过'], 10000);
    const sent = commandsSince(mark);
    const batch = sent.filter((c) => c.body['is_batch'] === true);
    // The second fan appears only with action '0': the stop run replaced the start run before its
    // turn came. The first fan gets both, since its start was already sent.
    assert.deepEqual(
      batch.map((c) => [c.body['control_id'], (c.body['control_data'] as Record<string, unknown>)['action'], c.body['batch_operation_name']]),
      [
        [FANS[0], '1', '批量启动'],
        [FANS[0], '0', '批量停止'],
        [FANS[1], '0', '批量停止'],
      ],
    );
    // The stop is a run of its own with a new id, not a continuation of the start run.
    assert.notEqual(batch[0].body['batch_operation_id'], batch[1].body['batch_operation_id']);
    // The stop overtook the first fan's start while it was on its way: the engine follows that
    // start with one plain stop of its own once it has returned, so the fan ends stopped.
    assert.deepEqual(
      sent.filter((c) => c.body['is_batch'] !== true).map((c) => [c.body['control_id'], (c.body['control_data'] as Record<string, unknown>)['action']]),
      [[FANS[0], '0']],
    );
    await phone.close();
  });

  it('back during a stop run asks first: 取消 keeps it going, 关闭 cancels the unsent device; with only receipts awaited it says so', async () => {
    const phone = await openControlTab();
    // The first stop stays unanswered for 2500 ms, which leaves the second one unsent while the
    // dialog is questioned.
    await setReplyMode(CONTROLLER, { mode: 'slow', delayMs: 2500 });
    const dialog = await openBatch(phone, '风机组');
    const mark = env.requestMark();
    await action(dialog, '停止').click();
    await waitUntil(() => commandsSince(mark).length === 1, 'first stop sent');
    await phone.page.keyboard.press('Escape');
    assert.equal(await phone.page.locator('ion-alert .alert-title').innerText(), '关闭批量控制');
    // One device is left: two are online and one command is out. The offline fan is not counted,
    // as it would be skipped anyway.
    assert.equal(await alertMessage(phone), '仍有 1 台未下发停止指令，关闭后这 1 台不会收到停止指令');
    await alertButton(phone, '取消').click();
    await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(await batchDialog(phone).count(), 1);
    // Asks again with the same count, which holds only until the first answer and the 500 ms gap
    // after it have passed; by then the second stop would be sent.
    await phone.page.keyboard.press('Escape');
    assert.match(await alertMessage(phone), /^仍有 1 台未下发停止指令/);
    await alertButton(phone, '关闭').click();
    await batchDialog(phone).waitFor({ state: 'detached' });
    // Longer than the 2500 ms answer plus the 500 ms gap, so a second stop that was not cancelled
    // would be in the log by now.
    await phone.page.waitForTimeout(3500);
    assert.deepEqual(commandsSince(mark).map((c) => c.body['control_id']), [FANS[0]]);

    // Now both commands go out but no receipt comes back, so nothing is left to send and the
    // question on closing is about receipts instead.
    await setReplyMode(CONTROLLER, { mode: 'no_reply' });
    const again = await openBatch(phone, '风机组');
    await action(again, '启动').click();
    // Has to show up within 5 s, because after about 6 s without a receipt a row changes to 结果未确认
    // and is no longer awaited.
    await again.getByTestId('batch-dialog-awaiting').waitFor({ timeout: 5000 });
    assert.equal((await again.getByTestId('batch-dialog-awaiting').innerText()).trim(), '等待回执 2');
    await again.getByTestId('batch-dialog-close').click();
    assert.equal(await alertMessage(phone), '仍有 2 台在等待设备回执，关闭后不再显示结果');
    await alertButton(phone, '关闭').click();
    await batchDialog(phone).waitFor({ state: 'detached' });
    await phone.close();
  });

  it('all devices offline: every row 跳过 and 关闭 at once; a device coming online turns 在线 by itself', async () => {
    const phone = await openControlTab();
    const dialog = await openBatch(phone, '备用设备');
    assert.deepEqual(await counters(dialog), ['总设备2', '在线0', '离线2']);
    const mark = env.requestMark();
    await action(dialog, '启动').click();
    // With nothing to send there is no gap and no receipt to wait for, hence the short limits here
    // and on the next line.
    await waitForResults(dialog, ['跳过', '跳过'], 3000);
    await dialog.getByTestId('batch-dialog-done').waitFor({ timeout: 1000 });
    assert.deepEqual(await summary(dialog), ['已确认0', '失败0', '未确认0', '跳过2', '取消0']);
    assert.equal(commandsSince(mark).length, 0);
    // As with the reply topic, the page must be subscribed before the state is published, or the
    // dialog could miss it.
    await env.platform.control.waitForSubscription(`transfer/device_states/1001/KZQ4/${BLOCK_ID}/${SPARE}`, 10000);
    await devPost(`/__dev/devices/${SPARE}/states`, { registers: { '2': 1 } });
    // The dialog is still open and nothing is tapped: the counters move from 在线0 to 在线2 on the
    // device's report alone. 进度2/2 shows that skipped rows count as done.
    await waitUntil(async () => JSON.stringify(await counters(dialog)) === JSON.stringify(['总设备2', '在线2', '离线0', '进度2/2']), 'spare online');
    assert.deepEqual(await dialog.getByTestId('batch-device-online').allInnerTexts(), ['在线', '在线']);
    await phone.close();
  });
});
