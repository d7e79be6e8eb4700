/*
 * Drives the batch-button pages in a browser against the local platform and compares what they
 * show with the requests the platform records. Each test opens its own phone, goes through
 * openFromDetail, and then works on cards found by button id. Where traffic matters, a test takes
 * a request mark just before the action and passes it to sent, so earlier loads do not count. The
 * dispatch test also reads the simulated devices' registers, which shows whether a command really
 * reached a device.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript } from './toast_recorder';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf } from '../dev/device_simulator';
import { alertButton, alertText } from './ion_alert';
import { waitForRecordedToast } from './toast_waits';

const env = e2eEnvironment();

/**
 * Returns the recorded requests since the mark whose path matches exactly, in recorded order. An
 * empty result is how the tests prove that nothing was sent.
 */
function sent(mark: number, path: string) {
  return env.requestsSince(mark).filter((r) => r.path === path);
}

/**
 * The locator is resolved again at each use, so it may be built before the card exists and can
 * follow it through removal and return.
 */
function card(phone: Phone, id: number) {
  return phone.activePage().locator(`[data-testid="batch-button-card"][data-button-id="${id}"]`);
}

const waitForToast = (phone: Phone, text: string): Promise<void> => waitForRecordedToast(phone, text, 5000);

/** Opens 1号棚's batch buttons from its detail page, as an administrator does. */
async function openFromDetail(phone: Phone, blockId = '10111', title = '1号棚'): Promise<void> {
  // The title travels in the query and has to be encoded. The same title is awaited in the block
  // bar at the end, so the helper returns only once the config page shows the requested block.
  await phone.goto(`/netthings/detail/${blockId}?title=${encodeURIComponent(title)}`);
  const detail = phone.activePage();
  await detail.getByTestId('head-card').waitFor();
  await detail.getByTestId('detail-bar-item').getByText('控制V3').click();
  await detail.getByTestId('batch-config-button').click();
  await phone.page.waitForURL((u) => u.pathname === `/netthings/detail/${blockId}/batch-control-config`);
  await phone.activePage().getByTestId('batch-block-bar').getByText(title).waitFor();
}

describe('batch buttons', () => {
  it('lists a block\'s buttons, switches blocks, and shows an empty block', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: ['controlv3'] });
    await openFromDetail(phone);
    const page = phone.activePage();
    await card(phone, 60000002).waitFor();
    // These assertions read the text once without retrying, so the wait for the card has to come
    // first.
    assert.equal(await card(phone, 60000002).getByTestId('batch-type-tag').innerText(), '正反转');
    assert.equal(await card(phone, 60000002).getByTestId('batch-button-meta').innerText(), '卷膜与通风 · 成员1 · 设备1');
    assert.equal(await card(phone, 60000003).getByTestId('batch-type-tag').innerText(), '启停');

    await page.getByTestId('batch-block-bar').click();
    // The picker is looked up on the whole page, not inside the active page. The same locator
    // serves the second opening further down.
    const picker = phone.page.getByTestId('batch-block-picker');
    await picker.getByText('切换区块').waitFor();
    // Text matching is by substring unless exact is set, and 一区 also occurs in the entry 选择「一区」本级.
    // The first tap opens the block's level; that entry then selects the block itself.
    await picker.getByText('一区', { exact: true }).click();
    await picker.getByText('选择「一区」本级').click();
    await card(phone, 60000001).waitFor();
    assert.equal(await card(phone, 60000001).getByTestId('batch-button-meta').innerText(), '默认分组 · 成员6 · 设备2');
    assert.equal(await page.getByTestId('batch-block-bar').innerText(), '一区');

    await page.getByTestId('batch-block-bar').click();
    await picker.getByText('二区', { exact: true }).click();
    await picker.getByText('5号棚', { exact: true }).click();
    await page.getByText('该区块暂无批量按钮').waitFor();
    await page.getByText('点击右上角"新建"创建一个').waitFor();
    await phone.close();
  });

  it('creates a button after the checks, reloads the list; the back gesture reloads nothing', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: ['controlv3'] });
    // An init script runs only in documents loaded after it is added, so it must precede the first
    // navigation.
    await phone.context.addInitScript(recordToastsScript);
    await openFromDetail(phone);
    await card(phone, 60000002).waitFor();
    await phone.activePage().getByText('新建', { exact: true }).click();
    const editor = phone.activePage();
    await editor.getByText('新建批量按钮').waitFor();
    await editor.getByTestId('batch-edit-form').waitFor();
    assert.equal(await editor.getByTestId('batch-type-reverse').getAttribute('aria-pressed'), 'true');
    assert.equal(await editor.getByTestId('batch-group-field').innerText(), '默认分组');
    // The form now lacks both a name and members. The name message comes first, which fixes the
    // order of the checks.
    await editor.getByText('保存', { exact: true }).click();
    await waitForToast(phone, '请填写按钮名称');
    // Of 60 characters typed, 50 stay in the field.
    await editor.getByTestId('batch-name').fill('x'.repeat(60));
    assert.equal((await editor.getByTestId('batch-name').inputValue()).length, 50);
    // The spaces around the name are deliberate: the save body below must carry it trimmed.
    await editor.getByTestId('batch-name').fill(' 夏季风机全开 ');
    await editor.getByText('保存', { exact: true }).click();
    await waitForToast(phone, '请至少勾选一个成员控制');

    // Ticks a candidate under the initial type and then changes the type, which must empty the
    // selection: the count goes back to 0.
    await editor.getByTestId('batch-candidate').first().click();
    await editor.getByTestId('batch-type-start-stop').click();
    await editor.locator('[data-testid="batch-member-count"]', { hasText: /^成员（0）$/ }).waitFor();
    await editor.locator('[data-testid="batch-candidate"][data-control-id="1011104"]').click();
    await editor.locator('[data-testid="batch-member-count"]', { hasText: /^成员（1）$/ }).waitFor();
    // Select-all keeps the member already ticked and adds the other three, so the count goes from
    // 1 to 4.
    await editor.getByTestId('batch-select-all').click();
    await editor.locator('[data-testid="batch-member-count"]', { hasText: /^成员（4）$/ }).waitFor();

    const mark = env.requestMark();
    await editor.getByText('保存', { exact: true }).click();
    await waitForToast(phone, '已新建');
    await phone.page.waitForURL((u) => u.pathname === '/netthings/detail/10111/batch-control-config');
    const [save] = sent(mark, '/api/common/device/batch-control/save');
    // The comparison is strict, so an extra key such as a group would fail it. The ids follow the
    // order of selection: 1011104 was ticked by hand and stays first, then come those added by
    // select-all.
    assert.deepEqual(save.body, { block_id: '10111', name: '夏季风机全开', member_type: 'start_stop', member_ids: [1011104, 1011102, 1011103, 1011111] });
    await phone.activePage().getByText('夏季风机全开').waitFor();
    assert.equal(sent(mark, '/api/common/device/batch-control/list').length, 1);

    // A fresh mark leaves out the reload caused by the save. An absent request cannot be awaited,
    // hence the fixed 500 ms before counting.
    const back = env.requestMark();
    await card(phone, 60000002).getByTestId('batch-edit').click();
    await phone.activePage().getByText('编辑批量按钮').waitFor();
    await phone.page.goBack();
    await phone.page.waitForURL((u) => u.pathname === '/netthings/detail/10111/batch-control-config');
    await phone.page.waitForTimeout(500);
    assert.equal(sent(back, '/api/common/device/batch-control/list').length, 0);
    await phone.close();
  });

  it('asks before deleting and puts a refused button back in place', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: ['controlv3'] });
    await openFromDetail(phone);
    await card(phone, 60000003).waitFor();
    // Must be registered before the tap. The 400 ms delay keeps the refusal back long enough for
    // the card's disappearance to be seen, and times: 1 lets the second delete below go through.
    env.platform.control.addBehaviour({ path: '/api/common/device/batch-control/delete', businessCode: 40000, message: '按钮正在执行，不能删除', delayMs: 400, times: 1 });
    await card(phone, 60000002).getByTestId('batch-delete').click();
    assert.equal(await alertText(phone), '确认删除|确定要删除批量按钮「全部卷膜收起」吗？\n不影响成员控制项本身');
    await alertButton(phone, '删除').click();
    // The card leaves the list before the platform has answered and returns after the refusal. The
    // two waits on one locator check exactly that order.
    await card(phone, 60000002).waitFor({ state: 'detached' });
    await card(phone, 60000002).waitFor();
    const ids = await phone.activePage().getByTestId('batch-button-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-button-id')));
    // The order matters here: the returned card must stand before 60000003 again, not at the end.
    assert.deepEqual(ids, ['60000002', '60000003']);

    await card(phone, 60000002).getByTestId('batch-delete').click();
    await alertButton(phone, '删除').click();
    await card(phone, 60000002).waitFor({ state: 'detached' });
    // Leaves time for a wrongly restored card to reappear before the count is read.
    await phone.page.waitForTimeout(300);
    assert.equal(await card(phone, 60000002).count(), 0);
    await phone.close();
  });

  it('previews a dry run, then dispatches for real and follows every receipt', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: ['controlv3'] });
    await openFromDetail(phone, '1011', '一区');
    await card(phone, 60000001).getByTestId('batch-debug').click();
    const sheet = phone.page.getByTestId('batch-debug-sheet');
    await sheet.getByText('一区风机与补光').waitFor();
    // Kept as a string because the simulator's register object can change later; comparing the
    // object with itself would prove nothing.
    const before = JSON.stringify(deviceSimulatorOf(env.platform.state).devices.get('861001200000011')!.registers);

    const mark = env.requestMark();
    await sheet.getByTestId('batch-preview').click();
    const result = sheet.getByTestId('batch-preview-result');
    await result.getByText('动作：启动').waitFor();
    assert.deepEqual(sent(mark, '/api/common/device/batch-control/preview').map((r) => r.body), [{ id: 60000001, action: 1 }]);
    // The pattern [\s\S]* also crosses line breaks between the figures. Two devices receive three
    // messages here, and the three frame cards below match that number.
    assert.match(await result.innerText(), /设备数：2[\s\S]*消息数：3[\s\S]*总载荷：\d+ B/);
    const supported = await sheet.getByTestId('batch-frame-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-supported')));
    assert.deepEqual(supported, ['true', 'false', 'false']);
    assert.equal(JSON.stringify(deviceSimulatorOf(env.platform.state).devices.get('861001200000011')!.registers), before, 'a dry run sends nothing');

    // Changing the action discards the old preview. The test then returns to 启动, so the dispatch
    // below carries action 1.
    await sheet.getByTestId('batch-action-pill').getByText('停止').click();
    await result.waitFor({ state: 'detached' });
    await sheet.getByTestId('batch-action-pill').getByText('启动').click();

    // One device stays silent for one command, set before the dispatch. That gives a run with two
    // confirmed rows and one that ends unconfirmed.
    deviceSimulatorOf(env.platform.state).setMode('861001200000073', { mode: 'no_reply', times: 1 });
    await sheet.getByTestId('batch-dispatch').click();
    assert.equal(await alertText(phone), '真实下发|确认真实下发「一区风机与补光 · 启动」？将向 2 台设备发送控制指令，请确认现场安全。');
    const go = env.requestMark();
    await alertButton(phone, '下发').click();
    const rows = sheet.getByTestId('batch-dispatch-rows');
    await rows.waitFor();
    // The button stays locked while receipts are outstanding and is free again once the last row
    // has its outcome.
    assert.equal(await sheet.getByTestId('batch-dispatch').isDisabled(), true);
    const [control] = sent(go, '/api/common/device/doControlV3');
    assert.deepEqual(control.body, { control_id: '60000001', control_data: { action: 1 } });
    // Two rows come to show this text, and a locator matching several elements is refused by
    // waitFor, hence first().
    await rows.getByText('设备已确认 ok').first().waitFor({ timeout: 8000 });
    // The silent device's row settles only after the page stops waiting for it, so this limit is
    // far longer than the one for a confirmation.
    await rows.getByText('结果未确认').waitFor({ timeout: 40000 });
    assert.equal(await sheet.getByTestId('batch-dispatch').isDisabled(), false);
    const tags = await rows.getByTestId('batch-dispatch-row').allInnerTexts();
    assert.equal(tags.filter((t) => t.includes('设备已确认 ok')).length, 2);
    const polls = sent(go, '/api/common/device/batch-control/dispatch-status');
    // The lower bound shows that the page asks repeatedly, the upper one that polling stays
    // limited while a device is silent.
    assert.ok(polls.length >= 2 && polls.length <= 15, `${polls.length} polls`);
    const regs = deviceSimulatorOf(env.platform.state).devices.get('861001200000011')!.registers;
    assert.equal(regs['3'], 1, 'the device reported the started output');
    await phone.close();
  });

  it('shows each page whole at 390x844 in normal and large font', async () => {
    mkdirSync('.tmp', { recursive: true });
    // The as const makes the preferences read-only, so each pass hands the harness a fresh copy.
    for (const [label, preferences] of [['normal', {}], ['large', { app_font_mode: 'large' }]] as const) {
      const phone = await env.newPhone({ login: DEMO_ADMIN, features: ['controlv3'], preferences: { ...preferences } });
      await openFromDetail(phone);
      await card(phone, 60000003).waitFor();
      const name = card(phone, 60000003).locator('.batch-button-card__name');
      const box = await name.boundingBox();
      const actions = await card(phone, 60000003).locator('.batch-button-card__actions').boundingBox();
      // boundingBox gives null for an invisible element, so both boxes are checked first. For
      // example, a name at x 16 with width 200 ends at 216 and passes if the actions start at 216
      // or further right.
      assert.ok(box && actions && box.x + box.width <= actions.x, 'the name stops before the actions');
      // The pictures are written for viewing and compared with nothing; the label keeps the two
      // font sizes apart.
      await phone.page.screenshot({ path: `.tmp/batch_list_${label}.png` });
      await card(phone, 60000003).getByTestId('batch-edit').click();
      await phone.activePage().getByTestId('batch-edit-form').waitFor();
      await phone.page.screenshot({ path: `.tmp/batch_edit_${label}.png` });
      await phone.page.goBack();
      await card(phone, 60000003).getByTestId('batch-debug').click();
      await phone.page.getByTestId('batch-preview').click();
      await phone.page.getByTestId('batch-preview-result').waitFor();
      await phone.page.screenshot({ path: `.tmp/batch_debug_${label}.png` });
      await phone.close();
    }
  });
});
