/*
 * Runs the rule editor end to end: filling the form, its validation toasts, the picker sheets, and
 * the exact body that creating or changing a rule sends. The tests share one environment, but each
 * works on phones of its own. Most follow one path: open the editor, work through the sheets, take
 * a request mark, save, wait for the toast and then read the request log from that mark. The first
 * test goes on to raise a sensor reading and tick the rule clock, so that the saved rule is seen
 * to act. Sheets slide away, so a helper waits until one is detached before the form is used
 * again.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { loadFarm, type FarmNode } from '../dev/routes/block_tree';
import { devCalls } from './dev_calls';
import { waitForToastText } from './toast_waits';

const env = e2eEnvironment();
const { dev } = devCalls(env);
/** Set TERRAVO_SHOTS=1 to write screenshots into .tmp/ (TERRAVO_SHOTS_LARGE=1 in large-font mode). */
const SHOTS = process.env.TERRAVO_SHOTS === '1';
/**
 * Works without TERRAVO_SHOTS too: the tests then run in large-font mode but write no pictures.
 */
const LARGE = process.env.TERRAVO_SHOTS_LARGE === '1';
const FONT: Record<string, string> = LARGE ? { app_font_mode: 'large' } : {};

/**
 * Returns at once unless screenshots are on, so the 600 ms pause is missing in a normal run. A
 * test must not count on this call to let an animation finish.
 */
async function shot(phone: Phone, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync('.tmp', { recursive: true });
  await phone.page.waitForTimeout(600);
  // The "large-" part keeps the two font modes from overwriting each other's pictures.
  await phone.page.screenshot({ path: `.tmp/rule-editor-${LARGE ? 'large-' : ''}${name}.png`, fullPage: false });
}

/**
 * Matches on the path alone, whatever the method, so callers filter by method themselves or take
 * the first entry after a mark set just before saving.
 */
function sentSince(mark: number, path: string) {
  return env.platform.state.requests.slice(mark).filter((r) => r.path === path);
}

/**
 * Polls every 50 ms. The check runs before the clock is looked at, so it is tried at least once,
 * and an error it throws ends the wait at once instead of being retried.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, timeout = 6000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const waitForToast = (phone: Phone, text: string, timeout = 4000): Promise<void> => waitForToastText(phone, text, timeout, 40);

/**
 * Waits for the save button, so it suits cases where the form does load. A rule whose read fails
 * has no such button and must be opened with a plain goto.
 */
async function openEditor(phone: Phone, path = '/automation-rules/create'): Promise<void> {
  await phone.goto(path);
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'detached', timeout: 10000 });
  await phone.activePage().getByTestId('rule-save').waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * A function and not a stored locator, because the active page changes with navigation.
 */
const page = (phone: Phone) => phone.activePage();
/**
 * Takes the topmost modal, since a picker can open above the condition sheet. The lookup is
 * repeated at each use: while a picker is on top, a locator for the sheet below finds nothing, so
 * the picker has to be gone first.
 */
const sheet = (phone: Phone, testId: string) => phone.page.locator('ion-modal').last().getByTestId(testId);
const save = (phone: Phone) => page(phone).getByTestId('rule-save').click();

/** Walks the device property sheet from the roots to a device and one of its properties. */
async function pickDeviceProperty(phone: Phone, blocks: string[], device: string, property?: string): Promise<void> {
  const picker = sheet(phone, 'device-property-picker');
  await picker.waitFor({ state: 'visible' });
  for (const name of blocks) await picker.getByTestId('block-node-tile').filter({ hasText: name }).first().click();
  await picker.getByTestId('picker-device').first().waitFor({ state: 'visible' });
  await picker.getByTestId('picker-device').filter({ hasText: device }).first().click();
  // Without a property the device tap must itself close the sheet, as the next step waits for it
  // to go.
  if (property !== undefined) await picker.getByTestId('picker-property').filter({ hasText: property }).first().click();
  await picker.waitFor({ state: 'detached' });
}

/** Picks "1号风机" "启动" in the control picker. */
async function pickFan(phone: Phone): Promise<void> {
  // Opens the picker, walks down to the shed and taps 启动 on control 1011102, the id later expected
  // both in the rule's body and in the operation log.
  await page(phone).getByTestId('rule-control').click();
  const picker = sheet(phone, 'control-picker-sheet');
  await picker.waitFor({ state: 'visible' });
  for (const name of ['基地一', '一区', '1号棚']) await picker.getByTestId('control-picker-node').filter({ hasText: name }).first().click();
  const fan = picker.locator('[data-testid="control-picker-card"][data-control-id="1011102"]');
  await fan.getByRole('button', { name: '启动' }).click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Returns the demo farm of tenant 1001 with one reading changed: the air temperature of sensor 4,
 * the device the rule under test watches. The walk goes through all levels, and the value is
 * written as text, so 33.5 becomes "33.5".
 */
function farmWith(temp: number): FarmNode[] {
  const tree = loadFarm()['1001'];
  const walk = (nodes: FarmNode[]) => {
    for (const n of nodes) {
      for (const s of n.sensors ?? []) if (Number(s.id) === 4) for (const p of s.data) if (p.id === 'air_temp') p.value = String(temp);
      walk(n.children ?? []);
    }
  };
  walk(tree);
  return tree;
}

describe('rule editor', () => {
  // The form reports one problem per save, in a fixed order: name, control, source device,
  // threshold, then the recovery value. Each step therefore fixes just the field last complained
  // about and saves again to reach the next message.
  it('creates a device rule: toasts in order, the pickers, the body as sent, and the rule then fires', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openEditor(phone);
    await shot(phone, 'create');
    await save(phone);
    await waitForToast(phone, '请输入规则名称');
    await page(phone).getByTestId('rule-name').fill('1号棚高温开风机');
    await save(phone);
    await waitForToast(phone, '请选择控制目标');
    await pickFan(phone);
    // Waits until the form shows the choice; a save before that could repeat the toast about the
    // missing control.
    await until(async () => /1号风机.*→ 启动/.test((await page(phone).getByTestId('rule-control').textContent()) ?? ''), 'the control taken');
    await save(phone);
    await waitForToast(phone, '请选择触发源设备');

    await page(phone).getByTestId('rule-source').click();
    const picker = sheet(phone, 'device-property-picker');
    await picker.getByTestId('block-node-tile').filter({ hasText: '基地一' }).click();
    await picker.getByTestId('block-node-tile').filter({ hasText: '一区' }).click();
    await picker.getByTestId('block-node-tile').filter({ hasText: '3号棚' }).click();
    await picker.getByText('离线').waitFor({ state: 'visible' });
    await shot(phone, 'device-level');
    // Goes up one level, back to the list of sheds, so the next tap can choose a different one.
    await picker.getByRole('button', { name: '返回' }).click();
    await picker.getByTestId('block-node-tile').filter({ hasText: '1号棚' }).click();
    await picker.getByText('在线').first().waitFor({ state: 'visible' });
    await picker.getByTestId('picker-device').filter({ hasText: '1号环境监测仪' }).click();
    await picker.getByText('选择监测属性').waitFor({ state: 'visible' });
    await shot(phone, 'property-level');
    await picker.getByTestId('picker-property').filter({ hasText: '空气温度' }).click();
    await picker.waitFor({ state: 'detached' });
    await until(async () => (await page(phone).getByTestId('rule-source').textContent()) === '1号环境监测仪 · 空气温度', 'the source taken');

    await save(phone);
    await waitForToast(phone, '请输入阈值');
    await page(phone).getByTestId('rule-threshold').fill('abc');
    await save(phone);
    await waitForToast(phone, '阈值请输入数字');
    await page(phone).getByTestId('rule-threshold').fill('30');
    await page(phone).getByTestId('rule-recover').fill('x');
    await save(phone);
    await waitForToast(phone, '恢复阈值请输入数字');
    await page(phone).getByTestId('rule-recover').fill('28');
    await page(phone).getByTestId('rule-cooldown').fill('12abc');
    // Letters are dropped while typing: "12abc" leaves "12" in the field.
    await until(async () => (await page(phone).getByTestId('rule-cooldown').inputValue()) === '12', 'digits only');
    // Deliberately above one day. The field takes 90000, but the body below must carry 86400,
    // which is 24 × 60 × 60 seconds.
    await page(phone).getByTestId('rule-cooldown').fill('90000');
    await shot(phone, 'create-filled');

    const mark = env.requestMark();
    // Two quick taps must lead to a single POST, otherwise the user would get the rule twice.
    await page(phone).getByTestId('rule-save').dblclick();
    await waitForToast(phone, '创建成功');
    const posts = sentSince(mark, '/api/automation-rules').filter((r) => r.method === 'POST');
    assert.equal(posts.length, 1);
    // Comparing the JSON text also fixes the order of the keys and the fields sent as null, and
    // shows that 28 and 30 go out as strings. control_data is copied from the request itself, so
    // this check says nothing about it; its action is checked next.
    assert.equal(
      JSON.stringify(posts[0].body),
      JSON.stringify({
        name: '1号棚高温开风机', trigger_type: 'property', scope: 'device', scope_block_id: null, aggregate: null, recover_value: '28',
        trigger_config: { source_device_id: 4, property_key: 'air_temp', operator: '>', value: '30', value2: null },
        conditions: null, action_type: 'control',
        action_config: { control_id: 1011102, control_type: 'start_stop', control_data: (posts[0].body as any).action_config.control_data },
        trigger_mode: 'edge', cooldown_seconds: 86400,
      }),
    );
    assert.equal((posts[0].body as any).action_config.control_data.action, '1');
    const created = env.platform.state.requests.slice(mark).find((r) => r.path === '/api/automation-rules' && r.method === 'POST');
    assert.ok(created);

    // The reading rises, the clock ticks: the fan receives its command once.
    await dev('/__dev/farm', { tenant_id: '1001', tree: farmWith(33.5) });
    // The reading is now 33.5, above the threshold of 30, so this tick should fire the new rule.
    const logs = (await dev('/__dev/rules/tick', {})).logs as Array<{ rule_id: number; status: string }>;
    // Other stored rules may log in the same tick. Ids from 100 up are taken as the rule made
    // here.
    const mine = logs.filter((l) => l.rule_id >= 100);
    assert.deepEqual(mine.map((l) => l.status), ['success']);
    const ops = (await (await fetch(`${env.platform.baseUrl}/__dev/control-operations`)).json()).data as Array<{ control_id: string; control_data: Record<string, unknown> }>;
    // Exactly one operation in the list shows that the fan was switched once, with the same
    // control and action that were picked in the form.
    assert.deepEqual(ops.map((o) => [o.control_id, o.control_data.action]), [['1011102', '1']]);

    await phone.goto(`/automation-rules/detail/${mine[0].rule_id}`);
    await page(phone).getByText('1 次').waitFor({ state: 'visible', timeout: 8000 });
    await page(phone).getByTestId('detail-tab-logs').click();
    await page(phone).getByText('成功').first().waitFor({ state: 'visible', timeout: 8000 });
    await phone.close();
  });

  it('edits a rule: the stored values, "保存修改" as PUT; a failed read offers only "重试"', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openEditor(phone, '/automation-rules/edit/1');
    // An opened rule shows the source by the id and key it was stored with, unlike a fresh pick,
    // which shows names.
    await until(async () => (await page(phone).getByTestId('rule-source').textContent()) === '设备#4 · air_temp', 'the stored source');
    assert.equal(await page(phone).getByTestId('rule-recover').inputValue(), '28');
    assert.match((await page(phone).getByTestId('rule-control').textContent()) ?? '', /^1号棚风机 → 启动/);
    await shot(phone, 'edit');
    const mark = env.requestMark();
    // Saved without touching a field, so the PUT has to carry the stored values; the cooldown of
    // 300 is checked as a sample.
    await save(phone);
    await waitForToast(phone, '修改成功');
    const puts = sentSince(mark, '/api/automation-rules/1');
    assert.deepEqual(puts.map((r) => r.method), ['PUT']);
    assert.equal((puts[0].body as any).cooldown_seconds, 300);
    await phone.close();

    // Queued after the first phone has closed, so the second phone's read is the one that fails.
    env.platform.control.addBehaviour({ path: '/api/automation-rules/1', method: 'GET', businessCode: 50000, message: '服务繁忙', times: 1 });
    const second = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await second.goto('/automation-rules/edit/1');
    await page(second).getByText('加载规则详情失败').waitFor({ state: 'visible', timeout: 10000 });
    // No save button may be offered here, as saving a form that was never filled could overwrite
    // the rule.
    assert.equal(await page(second).getByTestId('rule-save').count(), 0);
    await shot(second, 'load-failed');
    await page(second).getByRole('button', { name: '重试' }).click();
    // The count is asked first because inputValue() would wait for a missing field instead of
    // letting the poll go on.
    await until(async () => (await page(second).getByTestId('rule-name').count()) > 0 && (await page(second).getByTestId('rule-name').inputValue()) === '高温开风机', 'read again');
    // An id that is not a number ends in the same error view as a failed read.
    await second.goto('/automation-rules/edit/abc');
    await page(second).getByText('加载规则详情失败').waitFor({ state: 'visible', timeout: 10000 });
    // Looks at the whole log without a mark: the one PUT is from the first half, so neither failed
    // load wrote anything.
    assert.equal(env.platform.state.requests.filter((r) => r.method === 'PUT').length, 1);
    await second.close();
  });

  it('conditions: the default window, the sheet\'s checks, removal', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openEditor(phone);
    const add = page(phone).getByRole('button', { name: /添加生效条件/ });
    await add.click();
    const conditionSheet = sheet(phone, 'condition-sheet');
    await conditionSheet.waitFor({ state: 'visible' });
    await shot(phone, 'condition-sheet');
    // Confirmed as it opens, so the condition that appears is the sheet's default window.
    await conditionSheet.getByRole('button', { name: '确定' }).click();
    await conditionSheet.waitFor({ state: 'detached' });
    assert.equal(await page(phone).getByTestId('rule-condition').textContent(), '时间窗 06:00~20:00');

    await add.click();
    await conditionSheet.getByRole('radio', { name: '设备在线' }).click();
    await conditionSheet.getByRole('button', { name: '确定' }).click();
    // The sheet stays open after a refused confirm, and the test goes on in it with another kind
    // of condition.
    await waitForToast(phone, '请选择设备');
    await conditionSheet.getByRole('radio', { name: '附加属性' }).click();
    assert.equal(await conditionSheet.getByRole('radio', { name: '变化量 ≥' }).count(), 0);
    // Read before anything is chosen, so this is the operator the sheet starts with.
    assert.equal(await conditionSheet.getByRole('radio', { name: '小于 <' }).getAttribute('aria-checked'), 'true');
    await conditionSheet.getByTestId('condition-device').click();
    // Opens a second sheet above the condition sheet. The helper returns once it is gone, and only
    // then can the condition sheet be found again.
    await pickDeviceProperty(phone, ['基地一', '一区', '1号棚'], '1号土壤墒情仪', '土壤湿度');
    await conditionSheet.getByRole('radio', { name: '区间 between' }).click();
    await conditionSheet.getByTestId('condition-threshold').fill('5');
    await conditionSheet.getByRole('button', { name: '确定' }).click();
    await waitForToast(phone, '请输入上界');
    // The upper bound must be strictly greater: 5 with 5 is refused, while 6 with 5 is taken and
    // shown as 5~6.
    await conditionSheet.getByTestId('condition-upper').fill('5');
    await conditionSheet.getByRole('button', { name: '确定' }).click();
    await waitForToast(phone, '上界需大于下界');
    await conditionSheet.getByTestId('condition-upper').fill('6');
    await conditionSheet.getByRole('button', { name: '确定' }).click();
    await conditionSheet.waitFor({ state: 'detached' });
    await until(async () => (await page(phone).getByTestId('rule-condition').count()) === 2, 'the second condition');
    assert.deepEqual(await page(phone).getByTestId('rule-condition').allTextContents(), ['时间窗 06:00~20:00', '1号土壤墒情仪.soil_humi ∈ 5~6']);
    await shot(phone, 'conditions');
    // Removes the first entry, the time window, and leaves the soil condition.
    await page(phone).getByRole('button', { name: '删除条件' }).first().click();
    await until(async () => (await page(phone).getByTestId('rule-condition').count()) === 1, 'one condition left');
    await phone.close();
  });

  it('block scope: the block picker, the property candidates, and the plan box with the merged plans', async () => {
    const tree = loadFarm()['1001'];
    // Adds a block with no children and no devices under the second base, to have one that offers
    // no property to aggregate.
    tree[1].children!.push({ id: 1023, name: '空区', level: 2, children: [] });
    await dev('/__dev/farm', { tenant_id: '1001', tree });
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openEditor(phone);
    await page(phone).getByRole('radio', { name: '区块（含下级）' }).click();
    // Tapped before a block is chosen, since the candidates depend on the block.
    await page(phone).getByTestId('rule-block-property').click();
    await waitForToast(phone, '请先选择作用域区块');
    await page(phone).getByTestId('rule-block').click();
    const blocks = sheet(phone, 'block-picker-sheet');
    await blocks.getByTestId('block-node-tile').filter({ hasText: '基地二' }).getByRole('button', { name: '选定' }).waitFor({ state: 'visible' });
    await shot(phone, 'block-picker');
    // A tap on a block with children goes into it. 空区 has none, so tapping it chooses it and
    // closes the sheet.
    await blocks.getByTestId('block-node-tile').filter({ hasText: '基地二' }).click();
    await blocks.getByTestId('block-node-tile').filter({ hasText: '空区' }).click();
    await blocks.waitFor({ state: 'detached' });
    await page(phone).getByTestId('rule-block-property').click();
    await waitForToast(phone, '该区块内设备暂无可聚合的数值属性');
    await page(phone).getByTestId('rule-block').click();
    // The button on the tile chooses 基地一 itself although it has children; a tap on the tile would
    // have opened it.
    await blocks.getByTestId('block-node-tile').filter({ hasText: '基地一' }).getByRole('button', { name: '选定' }).click();
    await blocks.waitFor({ state: 'detached' });
    await until(async () => (await page(phone).getByTestId('rule-block').textContent()) === '基地一', 'the block taken');
    await page(phone).getByTestId('rule-block-property').click();
    const candidates = sheet(phone, 'property-candidates');
    await candidates.getByTestId('property-candidate').filter({ hasText: '空气温度' }).waitFor({ state: 'visible' });
    // The pattern is tied to the end of the text and expects 7 of 11 devices, so changing the demo
    // farm can change these numbers.
    assert.match((await candidates.getByTestId('property-candidate').filter({ hasText: '空气温度' }).textContent()) ?? '', /7\/11 台设备$/);
    await shot(phone, 'candidates');
    await candidates.getByTestId('property-candidate').filter({ hasText: '空气温度' }).click();
    await candidates.waitFor({ state: 'detached' });
    await until(async () => (await page(phone).getByTestId('rule-block-property').textContent()) === '空气温度', 'the property taken');

    await page(phone).getByRole('radio', { name: '一键方案' }).click();
    await page(phone).getByTestId('rule-plan').click();
    const plans = sheet(phone, 'plan-picker-sheet');
    await plans.getByTestId('plan-picker-row').first().waitFor({ state: 'visible' });
    const rows = await plans.getByTestId('plan-picker-row').allTextContents();
    // Checks just the first and last row, which is enough to notice a changed order at either end
    // of the merged list.
    assert.ok(rows[0].startsWith('晨间通风') && rows.at(-1)!.startsWith('夜间补光与通风联动'), rows.join('|'));
    await plans.getByTestId('plan-picker-row').filter({ hasText: '傍晚滴灌' }).click();
    await plans.waitFor({ state: 'detached' });
    await until(async () => (await page(phone).getByTestId('rule-plan').textContent()) === '傍晚滴灌', 'the plan taken');

    await page(phone).getByTestId('rule-name').fill('基地一最高温');
    await page(phone).getByTestId('rule-threshold').fill('35');
    await page(phone).getByRole('radio', { name: '最大值' }).click();
    const mark = env.requestMark();
    await save(phone);
    await waitForToast(phone, '创建成功');
    const body = sentSince(mark, '/api/automation-rules')[0].body as any;
    // A block rule names its block and aggregate and sends null for the source device. For a plan
    // the action holds nothing but the plan's id.
    assert.deepEqual([body.scope, body.scope_block_id, body.aggregate, body.trigger_config.source_device_id, body.action_config], ['block', 101, 'max', null, { plan_id: 4 }]);
    await phone.close();
  });

  it('time rule: the wheel, weekdays Monday first, no advanced section, the body without scope', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openEditor(phone);
    // Filled before the switch to a timed rule, so that the body check below can show that this
    // value is not sent along.
    await page(phone).getByTestId('rule-cooldown').fill('60');
    await page(phone).getByRole('radio', { name: '定时触发' }).click();
    await until(async () => (await page(phone).getByTestId('rule-advanced').count()) === 0, 'no advanced section');
    await page(phone).getByTestId('rule-trigger-time').click();
    const wheel = sheet(phone, 'time-wheel');
    await wheel.waitFor({ state: 'visible' });
    await shot(phone, 'time-wheel');
    // Cancelling the wheel must leave the time as it was, 08:00.
    await wheel.getByRole('button', { name: '取消' }).click();
    await wheel.waitFor({ state: 'detached' });
    assert.equal(await page(phone).getByTestId('rule-trigger-time').textContent(), '08:00');
    const chips = page(phone).locator('.rule-chip--filter');
    assert.deepEqual(await chips.allTextContents(), ['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    // Chips start with Monday, but the numbers sent start with Sunday as 0. Monday then Sunday are
    // tapped, and the body holds [0, 1], sorted and not in tap order.
    await chips.filter({ hasText: '周一' }).click();
    await chips.filter({ hasText: '周日' }).click();
    await page(phone).getByRole('radio', { name: '产生告警' }).click();
    await page(phone).getByTestId('rule-name').fill('定时告警');
    await shot(phone, 'time-rule');
    const mark = env.requestMark();
    await save(phone);
    await waitForToast(phone, '创建成功');
    const body = sentSince(mark, '/api/automation-rules')[0].body as any;
    // The exact key list proves that scope, aggregate, recovery value, trigger mode and cooldown
    // are left out altogether, not sent as null.
    assert.deepEqual(Object.keys(body), ['name', 'trigger_type', 'trigger_config', 'conditions', 'action_type', 'action_config']);
    assert.deepEqual([body.trigger_config, body.action_config], [{ trigger_time: '08:00', repeat_days: [0, 1] }, { level: 'warning', message: '' }]);
    await phone.close();
  });
});
