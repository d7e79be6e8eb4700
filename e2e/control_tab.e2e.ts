/*
 * Checks the device control tab end to end, from the button on a card to the command body the
 * platform logs and back to what the card shows. Most tests sign in, wait for the first card and
 * the reply subscription, take a request mark, press a button and compare the commands sent since.
 * The device's answer arrives in two parts: the receipt brings the outcome toast, and the reported
 * state moves the pill, the percent and the chips. The other side is steered through reply modes,
 * the simulator's registers, or control data answers rewritten in the browser. Such a setup has to
 * be in place before the load or command it should affect.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Route } from 'playwright-core';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf } from '../dev/device_simulator';
import { devCalls } from './dev_calls';
import { waitUntil } from './wait_until';
import { signInThroughLoginPage } from './login_page';
import { pullDown } from './pull_to_refresh';

/**
 * The control tab of greenhouse "1号棚" (block 10111) against the local platform and its simulated
 * controllers (dev/fixtures/control_groups.json): groups "卷膜与通风", "灌溉", "环境调节", "其他".
 */
const BLOCK_ID = '10111';
const BLOCK_NAME = '1号棚';
const CONTROLLER = '861001200000011';
const FAN = '1011102';
const COVER = '1011101';
const MISTING = '1011114';
const MISTING_UNIT = '861001200000028';
const GROUPS = ['卷膜与通风', '灌溉', '环境调节', '其他'];
const CONTROL_DATA_PATH = '/api/common/device/getControlV3Data';
const COMMAND_PATH = '/api/common/device/doControlV3';

const env = e2eEnvironment();
const { devPost } = devCalls(env);

/**
 * Set this before pressing the button whose reply it should shape. The callers pass `times: 1`, so
 * that the special reply does not spill over into later commands.
 */
function setReplyMode(imei: string, mode: Record<string, unknown>): Promise<void> {
  return devPost(`/__dev/devices/${imei}/mode`, mode);
}

type ControlAnswer = { code: unknown; data: { controls: Array<{ group_name: string; data: Array<Record<string, unknown>> }> } };

/** Rewrites the platform's control-data answers before the app sees them. */
async function rewriteControlData(phone: Phone, edit: (answer: ControlAnswer) => void): Promise<void> {
  // The leading `**` matches any host, so the route holds wherever the platform listens.
  await phone.page.route(`**${CONTROL_DATA_PATH}`, async (route: Route) => {
    // Other methods on the same path, such as a CORS preflight, carry no control data and pass
    // through untouched.
    if (route.request().method() !== 'POST') return route.continue();
    // The request really goes to the platform, so it still appears in the request log and `edit`
    // works on genuine data.
    const response = await route.fetch();
    const answer = (await response.json()) as ControlAnswer;
    edit(answer);
    // Passing the response along keeps its status and headers; the body alone is replaced.
    await route.fulfill({ response, json: answer });
  });
}

/**
 * Ids are compared as strings, so an id that arrives as the number 1011102 is found as well. A
 * missing item throws, so that an edit can't silently do nothing.
 */
function itemOf(answer: ControlAnswer, id: string): Record<string, unknown> {
  for (const g of answer.data.controls) for (const item of g.data) if (String(item['id']) === id) return item;
  throw new Error(`no item ${id}`);
}

/**
 * Signs in through the login page (which also connects MQTT), then opens the block's detail page
 * from the block tree and its "控制V3" tab.
 */
async function openControlTab(options: { preferences?: Record<string, string>; before?: (phone: Phone) => Promise<void> } = {}): Promise<Phone> {
  const phone = await env.newPhone({ preferences: options.preferences });
  // Runs ahead of the sign-in, so a route installed here already covers the first load of the
  // control data.
  await options.before?.(phone);
  await signInThroughLoginPage(env, phone, DEMO_ADMIN);
  await phone.page.getByTestId('tab-netthings').click();
  await phone.activePage().getByTestId('greenhouse-cell').filter({ hasText: BLOCK_NAME }).first().click();
  // Waiting for the address first makes sure that `activePage()` below means the detail page and
  // not the block tree.
  await phone.page.waitForURL((u) => u.pathname === `/netthings/detail/${BLOCK_ID}`);
  await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).click();
  await phone.activePage().getByTestId('control-v3-tab').waitFor();
  return phone;
}

/**
 * Use this one when a test sends commands. A receipt is published on the reply topic, so a button
 * pressed before the subscription exists could miss its outcome toast.
 */
async function openWithCards(options: Parameters<typeof openControlTab>[0] = {}): Promise<Phone> {
  const phone = await openControlTab(options);
  await phone.activePage().getByTestId('control-item-card').first().waitFor();
  // The topics are subscribed once the answer is applied.
  await env.platform.control.waitForSubscription(`transfer/new_func_reply/1001/KZQ8/${BLOCK_ID}/${CONTROLLER}`, 10000);
  return phone;
}

/**
 * Matches a part of the toast text. The label given to `waitUntil` is built when the call is made,
 * while `last` is still empty; the catch therefore builds the message again, with the text that
 * was really seen last.
 */
async function waitForToast(phone: Phone, text: string, timeoutMs = 8000): Promise<void> {
  let last = '';
  await waitUntil(
    async () => {
      last = await phone.toastText();
      return last.includes(text);
    },
    `toast "${text}" (last: "${last}")`,
    timeoutMs,
  ).catch(() => assert.fail(`toast "${text}" not shown (last: "${last}")`));
}

function card(phone: Phone, controlId: string): Locator {
  return phone.activePage().locator(`[data-testid="control-item-card"][data-control-id="${controlId}"]`);
}

function button(scope: Locator, label: string): Locator {
  return scope.locator(`[data-testid="control-button-${label}"]`);
}

/**
 * Returns the command bodies in the order they were logged and does not wait. A caller that has
 * just clicked has to poll it, and comparing the whole array also shows that nothing extra was
 * sent.
 */
function commandsSince(mark: number): unknown[] {
  return env.requestsSince(mark).filter((r) => r.path === COMMAND_PATH).map((r) => r.body);
}

/**
 * Dialogs are looked up inside `ion-modal` in the whole page, because they are not part of the
 * active page that the cards belong to.
 */
function dialog(phone: Phone, testId: string): Locator {
  return phone.page.locator('ion-modal').getByTestId(testId);
}

/** Pulls the group list down with a real touch drag. */
describe('control tab', () => {
  it('loads by block id, lists the groups in the navigator and scrolls to a tapped group', async () => {
    // Taken before the tab opens, so the check below sees the first load and would also notice a
    // second one.
    const mark = env.requestMark();
    const phone = await openWithCards();
    const page = phone.activePage();
    const loads = env.requestsSince(mark).filter((r) => r.path === CONTROL_DATA_PATH);
    assert.deepEqual(loads.map((r) => r.body), [{ block_id: BLOCK_ID }]);
    const entries = page.getByTestId('control-group-nav-entry');
    assert.deepEqual(await entries.allInnerTexts(), GROUPS);
    assert.equal(await entries.nth(0).getAttribute('aria-current'), 'true');

    await entries.nth(2).click();
    await waitUntil(async () => (await entries.nth(2).getAttribute('aria-current')) === 'true', 'third entry marked');
    // The entry is marked before the list has come to rest. After this pause the position can be
    // measured, and the mark is checked again in case the scroll itself moved it to another group.
    await phone.page.waitForTimeout(600);
    // Both positions are read in one call, so they belong to the same moment. Ionic keeps pages
    // left behind in the document, hence the selector that leaves out hidden ones.
    const [listTop, groupTop] = await page.evaluate(() => {
      const list = document.querySelector('.ion-page:not(.ion-page-hidden) [data-testid="control-group-list"]')!.getBoundingClientRect();
      const group = document.querySelector('.ion-page:not(.ion-page-hidden) [data-group-index="2"]')!.getBoundingClientRect();
      return [list.top, group.top];
    });
    assert.ok(Math.abs(groupTop - listTop) <= 2, `group 3 at the top of the list (${groupTop} vs ${listTop})`);
    assert.equal(await entries.nth(2).getAttribute('aria-current'), 'true', 'still marked after the scroll');
    assert.equal(await page.getByTestId('control-group-card').nth(2).getAttribute('aria-label'), '环境调节');
    await phone.close();
  });

  it('starts a fan: spinner on 启动 only, centred outcome toast, and the pill follows device_states', async () => {
    // The late receipt leaves time to see the spinner, and the late state report leaves a gap in
    // which the toast is shown while the pill still has its old text. With quick replies both
    // checks would be a race.
    await setReplyMode(CONTROLLER, { mode: 'late', delayMs: 1500, stateDelayMs: 1500, times: 1 });
    const phone = await openWithCards();
    const fan = card(phone, FAN);
    assert.equal(await fan.getByTestId('control-status-pill').innerText(), '已停止');
    const mark = env.requestMark();
    await button(fan, '启动').click();
    await waitUntil(async () => (await button(fan, '启动').getAttribute('data-loading')) === 'true', 'spinner on 启动');
    // The spinner belongs to the pressed button, not to the whole card.
    assert.equal(await button(fan, '停止').getAttribute('data-loading'), 'false');
    assert.deepEqual(commandsSince(mark), [{ control_id: FAN, control_data: { action: '1' } }]);

    await waitForToast(phone, '卷膜与通风 1号风机 启动：执行成功');
    assert.equal(await fan.getByTestId('control-status-pill').innerText(), '已停止', 'the receipt alone does not change the state');
    await waitUntil(async () => (await fan.getByTestId('control-status-pill').innerText()) === '已启动', 'pill 已启动');
    assert.equal(await button(fan, '启动').getAttribute('data-loading'), 'false');
    assert.equal(await button(fan, '启动').getAttribute('data-active'), 'true');
    assert.equal(await button(fan, '停止').getAttribute('data-active'), 'false');
    await phone.close();
  });

  it('a device refusal shows the trimmed output in the toast and in the red box', async () => {
    // The blanks around the word test the trimming: with the leading one kept, the toast would
    // read "设备拒绝： 过载" and the text searched for below would not be found in it.
    await setReplyMode(CONTROLLER, { mode: 'failure', output: ' 过载 ', times: 1 });
    const phone = await openWithCards();
    const fan = card(phone, FAN);
    await button(fan, '启动').click();
    await waitForToast(phone, '卷膜与通风 1号风机 启动：设备拒绝：过载');
    assert.equal(await fan.getByTestId('control-error-box').innerText(), '设备拒绝：过载');
    assert.equal(await fan.getByTestId('control-status-pill').innerText(), '已停止');
    await phone.close();
  });

  it('an offline item asks first: a tap outside sends nothing, "继续" sends', async () => {
    const phone = await openWithCards({
      // Changes the answer in the browser alone. The simulated device stays as it was, and just
      // the app takes the fan for offline.
      before: (p) => rewriteControlData(p, (answer) => void (itemOf(answer, FAN)['is_online'] = 0)),
    });
    const fan = card(phone, FAN);
    assert.equal(await fan.getAttribute('data-online'), 'false');
    // The button is marked as disabled but still reacts to a tap, which is what opens the
    // question.
    assert.equal(await button(fan, '停止').getAttribute('data-disabled'), 'true');
    const mark = env.requestMark();

    await button(fan, '停止').click();
    const ask = dialog(phone, 'offline-confirm-dialog');
    await ask.waitFor();
    await phone.page.waitForTimeout(400); // the dialog's opening animation
    const text = (await ask.innerText()).replace(/\s+/g, ' ');
    assert.match(text, /设备离线提示/);
    assert.match(text, /设备 1号风机 当前离线，指令可能下发失败。/);
    assert.match(text, /确定要继续停止操作吗？/);
    // A point near the top left corner of the screen, outside the dialog.
    await phone.page.touchscreen.tap(20, 20);
    await ask.waitFor({ state: 'detached' });
    // A command sent by mistake needs time to reach the log; read at once, the list could be empty
    // for the wrong reason.
    await phone.page.waitForTimeout(300);
    assert.deepEqual(commandsSince(mark), [], 'a tap outside sends nothing');

    await button(fan, '停止').click();
    await ask.waitFor();
    // The exact match matters because the question "确定要继续停止操作吗？" contains 继续 too.
    await phone.page.locator('ion-modal').getByText('继续', { exact: true }).click();
    await waitUntil(() => commandsSince(mark).length === 1, 'the stop command');
    assert.deepEqual(commandsSince(mark), [{ control_id: FAN, control_data: { action: '0' } }]);
    await phone.close();
  });

  it('the generic panel sends the type defaults, and asks first for an offline device', async () => {
    const phone = await openWithCards();
    const sprinkler = card(phone, '1011113');
    await sprinkler.scrollIntoViewIfNeeded();
    const mark = env.requestMark();
    await button(sprinkler, '执行控制').click();
    await waitUntil(() => commandsSince(mark).length === 1, 'the sprinkler command');
    // No dialog is handled before this, so the command of an online item has to go out straight
    // from the tap.
    assert.deepEqual(commandsSince(mark), [{ control_id: '1011113', control_data: { action: 'start', speed: 50 } }]);

    const passThrough = card(phone, '1011131');
    await passThrough.scrollIntoViewIfNeeded();
    // This item is already offline in the platform's own data, so no answer has to be rewritten.
    assert.equal(await passThrough.getAttribute('data-online'), 'false');
    await button(passThrough, '执行控制').click();
    const ask = dialog(phone, 'offline-confirm-dialog');
    await ask.waitFor();
    assert.match((await ask.innerText()).replace(/\s+/g, ' '), /确定要继续执行控制操作吗？/);
    await phone.page.waitForTimeout(400);
    await phone.page.locator('ion-modal').getByText('继续', { exact: true }).click();
    await waitUntil(() => commandsSince(mark).length === 2, 'the pass-through command');
    // The mark still covers the sprinkler command at index 0, so the pass-through command is the
    // second entry.
    assert.deepEqual(commandsSince(mark)[1], { control_id: '1011131', control_data: { data: '', autoCrc: 1 } });
    await phone.close();
  });

  it('two columns: short labels without icons, full labels in the command, 3 items in 2 rows', async () => {
    // The preference is stored as text, so the value is the string 'false', which gives the
    // two-column layout.
    const phone = await openWithCards({ preferences: { v3LayoutMode: 'false' } });
    const cover = card(phone, COVER);
    const fan = card(phone, FAN);
    const lamp = card(phone, '1011103');
    const labels = (c: Locator) => c.locator('[role="button"][data-testid^="control-button-"]').allInnerTexts();
    assert.deepEqual(await labels(fan), ['启', '停']);
    assert.deepEqual(await labels(cover), ['收', '展', '停']);
    assert.deepEqual(await labels(lamp), ['开', '关']);
    for (const c of [fan, cover, lamp]) assert.equal(await c.locator('[role="button"][data-testid^="control-button-"] .control-icon').count(), 0);

    // Buttons are named by their full label; the two-column face shows the short one.
    await button(fan, '启动').click();
    await waitForToast(phone, '卷膜与通风 1号风机 启动：执行成功');

    // Index 3 is the group "其他". Its three items fill one row of two and half of the next, where a
    // placeholder takes the free cell.
    const others = phone.activePage().getByTestId('control-group-card').nth(3);
    assert.equal(await others.getByTestId('control-group-row').count(), 2);
    assert.equal(await others.getByTestId('control-placeholder-cell').count(), 1);
    const widths = await others.getByTestId('control-item-card').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    assert.equal(widths.length, 3);
    // Without something in the free cell the last card could stretch over the full row. A
    // difference below one pixel is allowed for fractional layout widths.
    assert.ok(Math.abs(widths[2] - widths[0]) < 1, `the last item keeps one column's width (${widths.join(', ')})`);
    await phone.close();
  });

  it('status words follow the stored state', async () => {
    const phone = await openWithCards();
    const cover = card(phone, COVER);
    // The demo cover is retracted by 35 (its percent register), so it is expanded by 65 %.
    assert.equal(await cover.getByTestId('control-status-pill').innerText(), '展开65%');
    assert.equal(await cover.getByTestId('control-expand-percent').innerText(), '65%');
    // Figures the cover itself reports on the way: rounded, and "已收起" just short of 100.
    const sim = deviceSimulatorOf(env.platform);
    // The register holds how far the cover is retracted, so the card shows 100 minus it, rounded:
    // 64.6 gives 35.4 and reads 35%, while 99.6 gives 0.4, reads 0% and counts as closed.
    for (const [raw, pill, percent] of [
      [64.6, '展开35%', '35%'],
      [99.6, '已收起', '0%'],
    ] as const) {
      // A state report without any command before it, so the pill has to follow the device alone.
      await sim.publishState(CONTROLLER, { '2': raw });
      await waitUntil(async () => (await cover.getByTestId('control-status-pill').innerText()) === pill, `pill ${pill}`);
      assert.equal(await cover.getByTestId('control-expand-percent').innerText(), percent);
    }
    await phone.close();
  });

  it('a fan and a cover that have not reported yet: 已停止, and only the fan\'s 停止 is active', async () => {
    // The controller has not reported its cover (registers 1, 2) and fan (register 3) yet.
    const registers = deviceSimulatorOf(env.platform).devices.get(CONTROLLER)!.registers;
    // Deletes from the simulator's own registers, and does so before the page opens, so that the
    // first load already lacks these values.
    for (const r of ['1', '2', '3']) delete registers[r];
    const phone = await openWithCards();
    const fan = card(phone, FAN);
    assert.equal(await fan.getByTestId('control-status-pill').innerText(), '已停止');
    assert.equal(await button(fan, '停止').getAttribute('data-active'), 'true');
    assert.equal(await button(fan, '启动').getAttribute('data-active'), 'false');
    const cover = card(phone, COVER);
    assert.equal(await cover.getByTestId('control-status-pill').innerText(), '已停止');
    // An unknown position reads "--" and not 0%, since 0% is what a closed cover shows.
    assert.equal(await cover.getByTestId('control-expand-percent').innerText(), '--');
    // The fan falls back to 停止 as its active button, but for the cover none of the three is marked
    // while its state is unknown.
    assert.deepEqual(
      await cover.locator('[role="button"][data-testid^="control-button-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-active'))),
      ['false', 'false', 'false'],
    );
    await phone.close();
  });

  it('a reversing cover reads 已收起 after 收起 and 已展开 after 展开, as the simulated device reports', async () => {
    const phone = await openWithCards();
    const cover = card(phone, COVER);
    const sim = deviceSimulatorOf(env.platform);
    // The register counts the retracted share and the card the expanded one, so the two run
    // opposite ways: 100 in the register is 0% on the card. Starting from 35, both rounds really
    // move the cover, first to 100 and then to 0.
    for (const [label, pill, percent, register] of [
      ['收起', '已收起', '0%', 100],
      ['展开', '已展开', '100%', 0],
    ] as const) {
      // A new mark in each round, so that the command of the round before is not counted.
      const mark = env.requestMark();
      await button(cover, label).click();
      await waitUntil(() => commandsSince(mark).length === 1, `the ${label} command`);
      await waitForToast(phone, `卷膜与通风 东侧卷膜 ${label}：执行成功`);
      await waitUntil(async () => (await cover.getByTestId('control-status-pill').innerText()) === pill, `pill ${pill}`);
      assert.equal(await cover.getByTestId('control-expand-percent').innerText(), percent);
      assert.equal(sim.devices.get(CONTROLLER)!.registers['2'], register, 'the device\'s own percent register');
    }
    await phone.close();
  });

  it('misting: configured times come back from the unit, show on the card and open the next dialog; 停止 keeps the off time', async () => {
    const phone = await openWithCards();
    const misting = card(phone, MISTING);
    await misting.scrollIntoViewIfNeeded();
    // A function, because the polling below has to read the texts afresh each time.
    const chips = () => misting.locator('.control-chip').allInnerTexts();
    // The demo unit stands still with a 60 s off time.
    assert.deepEqual(await chips(), ['开0s', '关60s']);
    assert.equal(await misting.getByTestId('control-status-pill').innerText(), '关闭');

    const mark = env.requestMark();
    await button(misting, '配置').click();
    let form = dialog(phone, 'wuhua-params-dialog');
    await form.waitFor();
    assert.equal(await form.getByTestId('wuhua-on').inputValue(), '0');
    assert.equal(await form.getByTestId('wuhua-off').inputValue(), '60');
    await form.getByTestId('wuhua-on').fill('30');
    await form.getByTestId('wuhua-off').fill('60.5');
    await phone.page.locator('ion-modal').getByText('确定', { exact: true }).click();
    await form.waitFor({ state: 'detached' });
    await waitForToast(phone, '灌溉 雾化降温 配置：执行成功');
    // The dialog takes seconds and the command carries tenths of a second: 30 becomes 300 and 60.5
    // becomes 605.
    assert.deepEqual(commandsSince(mark), [{ control_id: MISTING, control_data: { on: 300, off: 605 } }]);
    // The unit itself has taken over the values: register 11 holds the on time and 12 the off
    // time, in the same tenths.
    assert.deepEqual(deviceSimulatorOf(env.platform).devices.get(MISTING_UNIT)!.registers, { '11': 300, '12': 605 });
    // Whole seconds on the card, halves away from zero.
    await waitUntil(async () => JSON.stringify(await chips()) === JSON.stringify(['开30s', '关61s']), 'chips 开30s 关61s');
    // With an on time above 0 the unit counts as running.
    assert.equal(await misting.getByTestId('control-status-pill').innerText(), '开启');

    await button(misting, '配置').click();
    form = dialog(phone, 'wuhua-params-dialog');
    await form.waitFor();
    assert.equal(await form.getByTestId('wuhua-on').inputValue(), '30');
    // The dialog opens with the exact 60.5 and not with the card's rounded 61; otherwise
    // confirming it unchanged would alter the off time.
    assert.equal(await form.getByTestId('wuhua-off').inputValue(), '60.5');
    await phone.page.locator('ion-modal').getByText('取消', { exact: true }).click();
    await form.waitFor({ state: 'detached' });

    await button(misting, '停止').click();
    // The mark dates from before the first configuration, so a count of 2 also shows that the
    // cancelled dialog sent nothing.
    await waitUntil(() => commandsSince(mark).length === 2, 'the stop command');
    // Stopping means an on time of 0. The off time is sent along unchanged, so the next dialog can
    // offer it again.
    assert.deepEqual(commandsSince(mark)[1], { control_id: MISTING, control_data: { on: 0, off: 605 } });
    await waitUntil(async () => JSON.stringify(await chips()) === JSON.stringify(['开0s', '关61s']), 'chips 开0s 关61s');
    assert.equal(await misting.getByTestId('control-status-pill').innerText(), '关闭');
    await phone.close();
  });

  it('misting: the panel dialog checks seconds with one decimal and sends tenths', async () => {
    const phone = await openWithCards();
    const misting = card(phone, MISTING);
    await misting.scrollIntoViewIfNeeded();
    const mark = env.requestMark();
    await button(misting, '配置').click();
    const form = dialog(phone, 'wuhua-params-dialog');
    await form.waitFor();
    assert.match(await form.innerText(), /高压雾化设置/);
    assert.match(await form.innerText(), /范围 0～3200 秒/);
    const on = form.getByTestId('wuhua-on');
    const off = form.getByTestId('wuhua-off');
    const confirm = () => phone.page.locator('ion-modal').getByText('确定', { exact: true }).click();
    // The first two inputs have two decimals. 3200.1 has just one, so it passes that check and
    // fails on the range, 0.1 above the upper limit.
    for (const [text, message] of [
      ['1.25', '最多输入一位小数'],
      ['12.35', '最多输入一位小数'],
      ['3200.1', '请输入 0～3200 秒'],
    ]) {
      await on.fill(text);
      await confirm();
      await form.getByText(message).waitFor();
    }
    // Typed key by key at the end of the present text, so the field's own input filter is at work;
    // the value has to stay as it was.
    await on.pressSequentially('a');
    assert.equal(await on.inputValue(), '3200.1', 'a letter is not accepted');
    await on.fill('12.3');
    await off.fill('60');
    await confirm();
    await form.waitFor({ state: 'detached' });
    await waitUntil(() => commandsSince(mark).length === 1, 'the misting command');
    // Exactly one command, with 12.3 s sent as 123 and 60 s as 600, so the three refused inputs
    // above sent nothing.
    assert.deepEqual(commandsSince(mark), [{ control_id: MISTING, control_data: { on: 123, off: 600 } }]);
    await phone.close();
  });

  it('pull-to-refresh reports success, and failure while the platform is down keeps the cards', async () => {
    const phone = await openWithCards();
    // The pull is a touch drag sent through a Chrome DevTools session, which Playwright offers for
    // Chromium browsers.
    const cdp = await phone.context.newCDPSession(phone.page);
    const mark = env.requestMark();
    await pullDown(phone, cdp, 'control-group-list');
    await waitForToast(phone, '刷新成功');
    assert.ok(env.requestsSince(mark).some((r) => r.path === CONTROL_DATA_PATH));

    // The platform down, behind a gateway that answers 502, or refusing: the pull's own outcome
    // is the text left on screen, after any failure toast of the request itself.
    for (const failure of ['connection refused', 'gateway 502', 'business refusal'] as const) {
      // Removes the handler of the previous round, so that one kind of failure is in force at a
      // time. In the first round there is nothing to remove.
      await phone.page.unroute(`**${CONTROL_DATA_PATH}`);
      // The three cases fail at different levels: no connection, an HTTP error whose body is not
      // JSON, and a status 200 whose body carries an error code. The last one can't be told from a
      // success by its status.
      await phone.page.route(`**${CONTROL_DATA_PATH}`, (route) =>
        failure === 'connection refused'
          ? route.abort('connectionrefused')
          : failure === 'gateway 502'
            ? route.fulfill({ status: 502, contentType: 'text/html', body: 'Bad Gateway' })
            : route.fulfill({ status: 200, json: { code: 50000, message: '服务繁忙，请稍后再试', data: null } }),
      );
      // Lets the toast of the round before disappear; otherwise its 刷新失败 could satisfy the wait
      // below before this round has failed.
      await phone.page.waitForTimeout(2200);
      await pullDown(phone, cdp, 'control-group-list');
      await waitForToast(phone, '刷新失败');
      await phone.page.waitForTimeout(600);
      assert.equal(await phone.toastText(), '刷新失败', `${failure}: the outcome stays on screen`);
      assert.equal(await phone.activePage().getByTestId('control-item-card').count() > 0, true);
      // A failed refresh must leave the earlier data in place, the navigator entries as well as
      // the cards.
      assert.deepEqual(await phone.activePage().getByTestId('control-group-nav-entry').allInnerTexts(), GROUPS);
    }
    await phone.close();
  });

  it('lists no empty group, and a tab whose groups are all empty shows only "暂无数据"', async () => {
    // Read anew for each answer, so changing it later affects the next load without installing
    // another route.
    let emptyAll = false;
    const phone = await openWithCards({
      before: (p) =>
        rewriteControlData(p, (answer) => {
          if (emptyAll) answer.data.controls = answer.data.controls.map((g) => ({ ...g, data: [] }));
          else answer.data.controls.splice(1, 0, { group_name: '空分组', data: [] });
        }),
    });
    assert.deepEqual(await phone.activePage().getByTestId('control-group-nav-entry').allInnerTexts(), GROUPS);

    emptyAll = true;
    // Leaving the tab and coming back loads the control data again, this time with the groups
    // emptied.
    await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '数据' }).first().click();
    await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).click();
    const tab = phone.activePage().getByTestId('control-v3-tab');
    await tab.getByTestId('control-no-data').waitFor();
    // With no group left, the navigator disappears as a whole and is not shown empty.
    assert.equal(await tab.getByTestId('control-group-navigator').count(), 0);
    assert.equal(await tab.getByTestId('control-group-card').count(), 0);
    assert.match(await tab.innerText(), /暂无数据/);
    await phone.close();
  });

  it('a tap on the status pill opens the status history of the item', async () => {
    const phone = await openWithCards();
    const tap = card(phone, FAN).locator(`[data-key="status_history_${FAN}"]`);
    // The label names the item, so a screen reader can tell the pills of different cards apart.
    assert.equal(await tap.getAttribute('aria-label'), '查看1号风机状态历史');
    await tap.click();
    await phone.page.waitForURL((u) => u.pathname === '/device-status-history');
    // Batch items and misting items have no history entry.
    await phone.close();
  });

  it('a returning user (stored login and broker settings, no sign-in) gets the device receipt', async () => {
    // Login and broker settings are stored beforehand, so the app has to connect from them at
    // start. The other tests connect through the login page and would not notice if this path
    // broke.
    const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true });
    await phone.goto(`/netthings/detail/${BLOCK_ID}?title=${encodeURIComponent(BLOCK_NAME)}`);
    // The splash poster has to be gone before the tab bar is tapped.
    await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
    await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).click();
    await phone.activePage().getByTestId('control-item-card').first().waitFor();
    // The same wait as in `openWithCards`, which can't be used here because it signs in through
    // the login page.
    await env.platform.control.waitForSubscription(`transfer/new_func_reply/1001/KZQ8/${BLOCK_ID}/${CONTROLLER}`, 10000);
    await button(card(phone, FAN), '启动').click();
    await waitForToast(phone, '卷膜与通风 1号风机 启动：执行成功');
    await phone.close();
  });
});
