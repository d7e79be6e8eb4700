/*
 * Tests the control cards of one greenhouse and the pages behind them, with simulated controllers
 * answering. Most tests prepare the simulator or the configuration answer first, then open the
 * control tab through openControlTab, tap, and compare the command bodies logged since a mark.
 * Where the display should change, they also wait for it to follow the controller's reported
 * state, which shows that the whole loop from tap to device and back works. Preparation has to
 * come before the tab is opened, because the cards take their first state from it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf } from '../dev/device_simulator';
import { devCalls } from './dev_calls';
import { waitUntil } from './wait_until';

/**
 * Configuration-driven (stac) cards, their detail page, the air-conditioner remote and the pump
 * card and page of greenhouse "1号棚" (block 10111) against the simulated controllers.
 */
const BLOCK_ID = '10111';
/**
 * Control ids are kept as strings because the command bodies are compared strictly and carry
 * control_id as text.
 */
const AC = '1011121';
const ENV = '1011122';
const ENV_IMEI = '861001200000127';
const PUMP = '1011112';
const PUMP_IMEI = '861001200000035';
const COMMAND_PATH = '/api/common/device/doControlV3';
/** Set TERRAVO_SHOTS=1 (and TERRAVO_SHOTS_LARGE=1) to write screenshots of the pages into .tmp/. */
const SHOTS = process.env.TERRAVO_SHOTS === '1';
/**
 * Also switches the phones opened by openControlTab to the large font, even when no screenshots
 * are written.
 */
const LARGE = process.env.TERRAVO_SHOTS_LARGE === '1';

const env = e2eEnvironment();
const { devPost } = devCalls(env);

/**
 * A toast that merely contains the text is enough. Each poll reads the toast anew for up to 8000
 * ms.
 */
async function waitForToast(phone: Phone, text: string): Promise<void> {
  let last = '';
  await waitUntil(async () => (last = await phone.toastText()).includes(text), `toast "${text}" (last: "${last}")`, 8000);
}

/**
 * Returns at once unless screenshots are switched on, so normal runs do not pay for the 600 ms
 * pause. With the large font, the name "tab" becomes ".tmp/stac-large-tab.png".
 */
async function shot(phone: Phone, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync('.tmp', { recursive: true });
  await phone.page.waitForTimeout(600);
  await phone.page.screenshot({ path: `.tmp/stac-${LARGE ? 'large-' : ''}${name}.png`, fullPage: true });
}

/**
 * Returns bodies in sending order. Tests first poll its length and then compare the whole list, so
 * an extra command already logged fails the comparison.
 */
function commandsSince(mark: number): unknown[] {
  return env.requestsSince(mark).filter((r) => r.path === COMMAND_PATH).map((r) => r.body);
}

/**
 * Matches the exact control id, so cards with similar titles cannot be confused.
 */
function card(phone: Phone, id: string): Locator {
  return phone.activePage().locator(`[data-testid="control-item-card"][data-control-id="${id}"]`);
}

/**
 * Opens the greenhouse and switches to its control tab. The preferences are strings, so two
 * columns are requested with the text "false" for v3LayoutMode; without the option the key is left
 * unset and the default layout applies.
 */
async function openControlTab(options: { twoColumns?: boolean } = {}): Promise<Phone> {
  const preferences: Record<string, string> = {};
  if (LARGE) preferences['app_font_mode'] = 'large';
  if (options.twoColumns) preferences['v3LayoutMode'] = 'false';
  const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true, preferences });
  await phone.goto(`/netthings/detail/${BLOCK_ID}?title=1%E5%8F%B7%E6%A3%9A`);
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
  await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: '控制V3' }).click();
  await card(phone, ENV).waitFor();
  // The card can be drawn before the page listens for device states. Waiting for the subscription
  // ensures that a state published after a test's tap reaches the page; without it the badge could
  // miss the change.
  await env.platform.control.waitForSubscription(`transfer/device_states/1001/STAC/${BLOCK_ID}/${ENV_IMEI}`, 10000);
  return phone;
}

describe('configuration-driven cards', () => {
  it('shows the badge, text and live button state; a tap sends the configured registers without meta keys', async () => {
    const phone = await openControlTab();
    const envCard = card(phone, ENV);
    // The badge appears only once the configuration has arrived, so it marks the moment from which
    // the texts can be read.
    await waitUntil(async () => (await envCard.getByTestId('stac-status-badge').count()) === 1, 'configured badge');
    assert.equal(await envCard.getByTestId('stac-status-badge').innerText(), '已停止');
    assert.equal(await envCard.getByTestId('stac-detail-text').innerText(), '温度 25.6°C · 湿度 65% · 模式 自动');
    assert.equal(await envCard.getByTestId('stac-button-停止通风').getAttribute('data-active'), 'true');
    const configGets = env.platform.control.requests({ path: '/api/control/stac-config/stac-env-01' }).length;
    assert.equal(configGets, 1, 'one GET for the card and its header');
    await envCard.scrollIntoViewIfNeeded();
    await shot(phone, 'tab');

    // Taken right before the tap, which keeps requests made while the tab was loading out of the
    // comparison.
    const mark = env.requestMark();
    await envCard.getByTestId('stac-button-启动通风').click();
    await waitUntil(() => commandsSince(mark).length === 1, 'command sent');
    // The registers come from the configured button, together with the configuration's id and key
    // and the button's label. Being an exact comparison, it also fails on any additional key.
    assert.deepEqual(commandsSince(mark), [
      { control_id: ENV, control_data: { stac_config_id: 'stac-env-01', stac_config_key: 'env_v1', button_label: '启动通风', registers: { '1': 1 } } },
    ]);
    await waitUntil(async () => (await envCard.getByTestId('stac-status-badge').innerText()) === '通风运行中', 'badge follows device_states');
    await waitUntil(async () => (await envCard.getByTestId('stac-button-启动通风').getAttribute('data-active')) === 'true', 'start active');
    await phone.close();
  });

  it('two columns show the short labels and the status lines', async () => {
    const phone = await openControlTab({ twoColumns: true });
    const envCard = card(phone, ENV);
    // The label is part of the test id, so finding "启动" in place of "启动通风" is itself the proof
    // that the short label is used.
    await envCard.getByTestId('stac-button-启动').waitFor();
    assert.deepEqual(await envCard.getByTestId('stac-status-lines').locator('div').allInnerTexts(), ['温度: 25.6°C', '模式: 自动']);
    await envCard.scrollIntoViewIfNeeded();
    await shot(phone, 'tab-two-columns');
    await card(phone, PUMP).scrollIntoViewIfNeeded();
    await shot(phone, 'tab-two-columns-pump');
    await phone.close();
  });

  it('a configuration answered with "code" as text shows "配置加载失败"', async () => {
    // Set before the phone opens, since the configuration is fetched while the card loads.
    await devPost('/__dev/stac/answer', { path: 'config', id: 'stac-env-01', mode: 'text_code' });
    const phone = await openControlTab();
    await waitUntil(async () => (await card(phone, ENV).getByTestId('stac-control-error').count()) === 1, 'error face');
    assert.equal(await card(phone, ENV).getByTestId('stac-control-error').innerText(), '配置加载失败');
    // The answer mode lives on the platform and not in the phone, so it is cleared for the tests
    // that follow.
    await devPost('/__dev/stac/answer', { path: 'config', id: 'stac-env-01', mode: 'clear' });
    await phone.close();
  });

  it('the detail page draws its canvas, an unknown component and refuses a button without page id', async () => {
    const phone = await openControlTab();
    await card(phone, ENV).getByTestId('stac-button-详情页').click();
    const page = phone.activePage();
    await page.getByTestId('stac-detail-canvas').waitFor();
    assert.equal(await page.getByTestId('stac-detail-unknown').innerText(), '未知组件: stac-chart');
    assert.deepEqual(await page.getByTestId('stac-detail-label').allInnerTexts(), ['温度 25.6°C', '自动模式']);
    await shot(phone, 'detail');
    // This button has no page id: the page must stay where it is and explain itself in a toast.
    await page.getByTestId('stac-detail-button-更多设置').click();
    await waitForToast(phone, '页面配置不完整，请联系管理员配置详情页');
    // The command sent from the detail page must equal the one the card sends for the same button,
    // field by field.
    const mark = env.requestMark();
    await page.getByTestId('stac-detail-button-启动通风').click();
    await waitUntil(() => commandsSince(mark).length === 1, 'detail command sent');
    assert.deepEqual(commandsSince(mark), [
      { control_id: ENV, control_data: { stac_config_id: 'stac-env-01', stac_config_key: 'env_v1', button_label: '启动通风', registers: { '1': 1 } } },
    ]);
    await phone.close();
  });
});

describe('air-conditioner remote', () => {
  it('opens at the last setting, cooling "+" then a double tap posts register 209 once and the last setting follows', async () => {
    const sim = deviceSimulatorOf(env.platform.state);
    // Written straight into the simulated controller before the page opens, so that the remote has
    // a last setting to start from: register 102 holds 22 and the page shows 22°C.
    sim.devices.get('861001200000059')!.registers = { '100': 1, '101': 2, '102': 22 };
    const phone = await openControlTab();
    const acCard = card(phone, AC);
    await acCard.getByTestId('stac-button-打开遥控器').click();
    const page = phone.activePage();
    await page.getByTestId('ac-send').waitFor();
    assert.equal(await page.getByTestId('ac-last-setting').innerText(), '最近设置：制热 22°C');
    assert.equal(await page.getByTestId('ac-temperature').innerText(), '22');
    await shot(phone, 'ac');
    await page.getByTestId('ac-mode-cool').click();
    // Raises the starting value by one, from 22 to 23. Together with the cooling mode this is sent
    // as register 209 with value 1, and the last setting later reads "制冷 23°C".
    await page.getByLabel('升高温度').click();
    const mark = env.requestMark();
    // Two quick clicks must lead to a single command.
    await page.getByTestId('ac-send').dblclick();
    // Waits for at least one command and then 300 ms more, so that a second one would have time to
    // show up in the comparison. Comparing at the first arrival could miss it.
    await waitUntil(() => commandsSince(mark).length >= 1, 'AC command');
    await phone.page.waitForTimeout(300);
    assert.deepEqual(commandsSince(mark), [{ control_id: AC, control_data: { builtin_page: 'ac_remote', register_address: 209, register_value: 1 } }]);
    await waitUntil(async () => (await page.getByTestId('ac-last-setting').innerText()) === '最近设置：制冷 23°C', 'last setting follows');
    await phone.close();
  });
});

describe('pump', () => {
  it('the card starts the pump; the page shows the hero, saves 目标压力 2.3 as 23 and confirms by read-back', async () => {
    const sim = deviceSimulatorOf(env.platform.state);
    // Overwrites only the listed registers and leaves the others of the simulated pump alone.
    // Registers 200 to 206 are the ones the settings form sends back later.
    Object.assign(sim.devices.get(PUMP_IMEI)!.registers, { '106': 9, '200': 15, '201': 5, '202': 3, '203': 3, '204': 30, '205': 30, '206': 0 });
    const phone = await openControlTab();
    const pumpCard = card(phone, PUMP);
    // innerText puts each part of the pressure line on its own line, so splitting gives one entry
    // per part and the order is checked too.
    const line = (await pumpCard.getByTestId('pump-pressure-line').innerText()).split('\n');
    assert.deepEqual(line, ['滤前', '3.5 kg', '·', '滤后', '3.0 kg', '·', '超压报警']);
    const mark = env.requestMark();
    await pumpCard.getByTestId('control-button-启动').click();
    await waitUntil(() => commandsSince(mark).length === 1, 'start sent');
    assert.deepEqual(commandsSince(mark), [{ control_id: PUMP, control_data: { registers: { '100': 1 } } }]);
    await waitUntil(async () => (await pumpCard.getByTestId('control-button-启动').getAttribute('data-active')) === 'true', 'running');
    // Stops the pump again before the detail page opens, because the hero there is expected to
    // show a stopped state.
    await pumpCard.getByTestId('control-button-停止').click();
    await waitUntil(async () => (await pumpCard.getByTestId('control-button-停止').getAttribute('data-active')) === 'true', 'stopped');

    await pumpCard.getByTestId('control-button-详情').click();
    const page = phone.activePage();
    await page.getByTestId('pump-hero').waitFor();
    await waitUntil(async () => (await page.getByTestId('pump-hero-title').innerText()) === '保压停机', 'hold-stop hero');
    assert.equal(await page.getByTestId('pump-hero').getAttribute('data-tone'), 'red');
    assert.equal(await page.getByTestId('pump-alarm-card').count(), 1);
    assert.equal(await page.getByTestId('pump-alarm-summary').innerText(), '超压报警');
    await shot(phone, 'pump');

    await page.getByTestId('pump-config-toggle').click();
    // Two decimals are one too many. Focusing the next field takes the focus away from this one,
    // and the error is read after that.
    await page.getByTestId('pump-field-200').fill('2.35');
    await page.getByTestId('pump-field-201').focus();
    assert.equal(await page.getByTestId('pump-field-error-200').innerText(), '最多保留一位小数');
    await page.getByTestId('pump-field-200').fill('2.3');
    await shot(phone, 'pump-edit');
    // A separate mark, since the start and stop commands of the card are already in the log.
    const saveMark = env.requestMark();
    await page.getByTestId('pump-save').click();
    await waitUntil(() => commandsSince(saveMark).length === 1, 'save sent');
    // Pressure is stored in tenths, so 2.3 becomes 23. The save sends all seven settings, not just
    // the edited one: the other six return with the values seeded above, while register 106 is not
    // part of the form.
    assert.deepEqual(commandsSince(saveMark), [
      { control_id: PUMP, control_data: { registers: { '200': 23, '201': 5, '202': 3, '204': 30, '203': 3, '205': 30, '206': 0 } } },
    ]);
    // Sending the command is not enough for this message: it stands for the values read back from
    // the device. The row below then turns 23 into "2.3 kg" again.
    await waitUntil(async () => (await page.getByTestId('pump-config-message').innerText()) === '设备回读已确认配置', 'read-back confirmed');
    assert.equal(await page.getByTestId('pump-config-row-200').innerText(), '目标压力\n2.3 kg');

    await page.getByTestId('pump-kpi').first().click();
    await phone.page.waitForURL((u) => u.pathname === '/device-status-history');
    await phone.close();
  });

  it('an offline pump asks first: "继续" sends the start', async () => {
    // Set before the tab opens, so the card starts out offline. openControlTab still completes, as
    // it waits for the other controller's subscription and not for the pump's.
    deviceSimulatorOf(env.platform.state).devices.get(PUMP_IMEI)!.is_online = false;
    const phone = await openControlTab();
    const pumpCard = card(phone, PUMP);
    const mark = env.requestMark();
    await pumpCard.getByTestId('control-button-启动').click();
    const dialog = phone.page.locator('ion-modal').getByTestId('offline-confirm-dialog');
    await dialog.waitFor();
    // With the dialog open nothing may have been sent yet; the command must wait for the answer.
    assert.equal(commandsSince(mark).length, 0);
    await dialog.getByText('继续', { exact: true }).click();
    await waitUntil(() => commandsSince(mark).length === 1, 'start sent after confirmation');
    assert.deepEqual(commandsSince(mark), [{ control_id: PUMP, control_data: { registers: { '100': 1 } } }]);
    await phone.close();
  });
});
