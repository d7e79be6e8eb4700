/*
 * Drives the quick-actions page in a browser phone against the demo platform and checks the cases
 * where nothing should happen, or where an action is refused and the page must fall back. The
 * tests share one environment, but each opens its own phone. A test takes a request mark, acts on
 * the screen, then slices the platform's request log from that mark to see what was sent. Server
 * failures are queued with times: 1 just before the action that should meet them, so the request
 * after that gets the normal answer. Init scripts have to be added before the page is opened.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript, toasts } from './toast_recorder';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { waitUntil as pollUntil } from './wait_until';
import { openQuickActions as open, quickCard as card } from './quick_actions_page';

/** Quick actions: the empty list, the add sheet's edges, drag reorder and rollbacks in edit mode. */
const env = e2eEnvironment();

/**
 * The mark is an index into the platform's request log, so requests made before it are cut off.
 * The path must match exactly: a call to /api/shortcuts/reorder does not count as one to
 * /api/shortcuts.
 */
function sent(mark: number, method: string, path: string) {
  return env.platform.state.requests.slice(mark).filter((r) => r.method === method && r.path === path);
}

/**
 * Names come back in DOM order, which lets the reorder test compare the list's order as well as
 * its content.
 */
async function cardNames(phone: Phone): Promise<string[]> {
  return phone.activePage().locator('[data-testid="quick-card"] .quick-card__name').allInnerTexts();
}

/**
 * Checks every 50 ms and gives up after 6 s unless told otherwise; the text says what was awaited
 * when it fails.
 */
const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 6000): Promise<void> => pollUntil(condition, what, timeoutMs, 50);

/**
 * Walks the block tree from the outside in, because a level's node can be clicked once its parent
 * is open. The device card is found by control id instead of by its text. Callers must then wait
 * for the name dialog, which this helper does not do.
 */
async function pickPump(phone: Phone): Promise<void> {
  const sheet = phone.page.getByTestId('control-picker-sheet');
  for (const name of ['基地一', '一区', '1号棚']) await sheet.getByTestId('control-picker-node').filter({ hasText: name }).click();
  await sheet.locator('[data-testid="control-picker-card"][data-control-id="1011112"]').getByRole('button', { name: '变频启动' }).click();
}

/** A third shortcut of the demo admin, added on the server as another device would. */
async function addThirdOnServer(): Promise<void> {
  // The request goes from Node straight to the platform with its own sign-in, so no phone learns
  // of it. It has to run before the phone loads its list.
  const auth = env.platform.control.signIn(DEMO_ADMIN.phone).authorization;
  const res = await fetch(`${env.platform.baseUrl}/api/shortcuts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: auth },
    body: JSON.stringify({ tenant_id: 1001, name: '1号风机启动', device_id: 'other', device_name: 'Pad', platform: 'android', control_id: 1011102, control_data: { action: '1' } }),
  });
  // Success is judged by the code in the body, so a refused shortcut fails here and not later as a
  // card that doesn't appear.
  assert.equal(((await res.json()) as { code: number }).code, 20000);
}

describe('quick actions, edges', () => {
  it('an empty list offers "添加快捷操作"; "编辑" is disabled and no add button floats', async () => {
    // Set before the phone opens, so that the very first list the page loads is empty.
    env.platform.state.store.set('shortcuts.listMode', 'empty');
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    const empty = phone.activePage().getByTestId('quick-empty');
    await empty.waitFor({ timeout: 10000 });
    // Splitting, trimming and dropping blank lines makes the check independent of layout
    // whitespace, while the texts and their order still count.
    assert.deepEqual((await empty.innerText()).split('\n').map((l) => l.trim()).filter(Boolean), ['还没有快捷操作', '添加高频使用的设备控制，就能一键发起', '添加快捷操作']);
    assert.equal(await phone.activePage().getByTestId('quick-edit').isDisabled(), true);
    // count() does not wait, so this is meaningful because the empty state has already been
    // awaited above.
    assert.equal(await phone.activePage().getByTestId('quick-fab').count(), 0);
    await phone.close();
  });

  it('closing the add sheet without picking reloads nothing; a name of blanks is sent unchanged and a refusal keeps the sheet', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    await card(phone, '一号棚卷膜全开').waitFor({ timeout: 10000 });
    // Lets list requests from the page's opening finish before the mark is taken; a late one would
    // be counted against the sheet.
    await phone.page.waitForTimeout(300);
    let mark = env.requestMark();
    await phone.activePage().getByTestId('quick-fab').click();
    const sheet = phone.page.getByTestId('control-picker-sheet');
    await sheet.waitFor();
    await phone.page.waitForTimeout(300);
    // The baseline is whatever was loaded while the sheet was opening, not an assumed zero. The
    // check after closing compares with this number.
    const listsWhileOpen = sent(mark, 'GET', '/api/shortcuts').length;
    await phone.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // A request that should not come can't be polled for, so the test gives it 600 ms to show up.
    await phone.page.waitForTimeout(600);
    assert.equal(sent(mark, 'GET', '/api/shortcuts').length, listsWhileOpen, 'no reload after the sheet closed');

    await phone.activePage().getByTestId('quick-fab').click();
    await pickPump(phone);
    const dialog = phone.page.locator('.app-text-input-dialog');
    await dialog.waitFor();
    await dialog.locator('input').fill('   ');
    // A new mark, so that the create call is counted from here on and the earlier part of the test
    // plays no role.
    mark = env.requestMark();
    await dialog.getByRole('button', { name: '创建' }).click();
    await waitUntil(() => sent(mark, 'POST', '/api/shortcuts').length === 1, 'the create call');
    assert.equal((sent(mark, 'POST', '/api/shortcuts')[0].body as { name: string }).name, '   ');
    // The demo server refuses an empty name: the sheet stays for another pick.
    await phone.page.waitForTimeout(500);
    assert.equal(await sheet.count(), 1);
    // The two shortcuts the user had in this tenant are still the only ones: the refused create
    // left no row behind.
    assert.equal([...env.platform.state.shortcuts.values()].filter((r) => r.user_id === 1 && r.tenant_id === 1001).length, 2);
    await phone.close();
  });

  it('without a tenant id the pick ends with "租户信息缺失" and creates nothing', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // Drop the tenant id of the stored login before the app reads it.
    await phone.context.addInitScript(() => {
      const key = 'CapacitorStorage.appLoginLasting';
      const login = JSON.parse(localStorage.getItem(key) ?? '{}') as { default_tenant?: Record<string, unknown> };
      // Just the tenant id goes. The rest of the login stays, so the page still signs in, lists
      // its cards and gets as far as the name dialog.
      if (login.default_tenant) delete login.default_tenant.tenant_id;
      localStorage.setItem(key, JSON.stringify(login));
    });
    await phone.context.addInitScript(recordToastsScript);
    await open(phone);
    await card(phone, '一号棚卷膜全开').waitFor({ timeout: 10000 });
    await phone.activePage().getByTestId('quick-fab').click();
    await pickPump(phone);
    const dialog = phone.page.locator('.app-text-input-dialog');
    await dialog.waitFor();
    const mark = env.requestMark();
    await dialog.getByRole('button', { name: '创建' }).click();
    // The toast is awaited first because it shows that the app has dealt with the tap; counting
    // requests straight after the click could pass too early.
    await waitUntil(async () => (await toasts(phone)).includes('租户信息缺失'), '"租户信息缺失"');
    assert.equal(sent(mark, 'POST', '/api/shortcuts').length, 0);
    assert.equal(await phone.page.getByTestId('control-picker-sheet').count(), 1);
    await phone.close();
  });

  it('edit mode: dragging card 1 of 3 to the end posts the order from 0; a failed reorder reloads silently', async () => {
    await addThirdOnServer();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    await card(phone, '1号风机启动').waitFor({ timeout: 10000 });
    await phone.activePage().getByTestId('quick-edit').click();
    await phone.activePage().getByTestId('quick-column').waitFor();
    // The ids are read in screen order before the drag, and the expected reorder body is built
    // from them.
    const ids = await phone.activePage().getByTestId('quick-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-action-id'))));
    assert.equal(ids.length, 3);

    // Drags the first row by its handle to the end of the list with raw mouse events. Positions
    // are measured anew on each call, because the second drag starts from the order the first one
    // left.
    const drag = async () => {
      const rows = phone.activePage().locator('.quick-column__row');
      const handle = (await rows.nth(0).locator('ion-reorder').boundingBox())!;
      const last = (await rows.nth(2).boundingBox())!;
      const x = handle.x + handle.width / 2;
      const startY = handle.y + handle.height / 2;
      // Ends 4 px inside the last row's lower edge: a row at y 400 with height 80 gives 476, past
      // its middle but still on the row.
      const endY = last.y + last.height - 4;
      await phone.page.mouse.move(x, startY);
      await phone.page.mouse.down();
      // Moves in 20 small steps of about 16 ms, so the gesture sees a movement and not a jump.
      // From 100 to 500 each step is 20 px, and step 20 lands exactly on endY.
      for (let i = 1; i <= 20; i++) {
        await phone.page.mouse.move(x, startY + ((endY - startY) * i) / 20);
        await phone.page.waitForTimeout(16);
      }
      await phone.page.waitForTimeout(100);
      await phone.page.mouse.up();
    };
    let mark = env.requestMark();
    await drag();
    await waitUntil(() => sent(mark, 'POST', '/api/shortcuts/reorder').length === 1, 'the reorder call');
    // Card 0 went to the end, so the others each move up by one: ids 1, 2, 0 get the positions 0,
    // 1, 2. The body lists every card, not just the moved one.
    assert.deepEqual(sent(mark, 'POST', '/api/shortcuts/reorder')[0].body, {
      orders: [
        { id: ids[1], sort_order: 0 },
        { id: ids[2], sort_order: 1 },
        { id: ids[0], sort_order: 2 },
      ],
    });
    assert.deepEqual(await cardNames(phone), ['早间灌溉计划', '1号风机启动', '一号棚卷膜全开']);

    // The next drag fails on the server: the page reloads the server's order without a spinner.
    env.platform.control.addBehaviour({ path: '/api/shortcuts/reorder', method: 'POST', businessCode: 50000, message: '排序失败', times: 1 });
    mark = env.requestMark();
    await drag();
    await waitUntil(() => sent(mark, 'GET', '/api/shortcuts').length >= 1, 'the silent reload');
    // Polled separately because the request is logged before its answer is drawn. The expected
    // order is the one saved by the first drag; the second would have put 早间灌溉计划 last.
    await waitUntil(async () => (await cardNames(phone)).join() === ['早间灌溉计划', '1号风机启动', '一号棚卷膜全开'].join(), 'the server order back');
    await phone.close();
  });

  it('a failed "L" restores the old size; DELETE answering 404 removes the card without "已删除"', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.context.addInitScript(recordToastsScript);
    await open(phone);
    // A locator is looked up afresh at each use, so it keeps working when the card is redrawn in
    // edit mode.
    const roll = card(phone, '一号棚卷膜全开');
    await roll.waitFor({ timeout: 10000 });
    const id = Number(await roll.getAttribute('data-action-id'));
    await phone.activePage().getByTestId('quick-edit').click();
    assert.equal(await roll.getAttribute('data-size'), 'medium');
    // The path carries this card's id, so the failure can't be used up by a change to another
    // card.
    env.platform.control.addBehaviour({ path: `/api/shortcuts/${id}/meta`, method: 'PATCH', businessCode: 50000, message: '保存失败', times: 1 });
    const mark = env.requestMark();
    await roll.getByRole('button', { name: 'L', exact: true }).click();
    // The call must be seen before the size is checked: the card starts as medium, so the next
    // wait alone would pass before anything had happened.
    await waitUntil(() => sent(mark, 'PATCH', `/api/shortcuts/${id}/meta`).length === 1, 'the size call');
    await waitUntil(async () => (await roll.getAttribute('data-size')) === 'medium', 'the old size back');

    // This time the HTTP status itself is 404, unlike the refusals above, which come as a code in
    // the body. The card must go all the same, as it no longer exists on the server.
    env.platform.control.addBehaviour({ path: `/api/shortcuts/${id}`, method: 'DELETE', httpStatus: 404, times: 1 });
    await roll.getByRole('button', { name: '删除快捷操作' }).click();
    const alert = phone.page.locator('ion-alert');
    await alert.waitFor();
    await alert.getByRole('button', { name: '删除' }).click();
    await roll.waitFor({ state: 'detached' });
    // Leaves time for a wrong toast to appear before its absence is checked.
    await phone.page.waitForTimeout(500);
    assert.equal((await toasts(phone)).includes('已删除'), false);
    assert.deepEqual(await cardNames(phone), ['早间灌溉计划']);
    await phone.close();
  });
  it('an unconfirmed run says "结果未确认 · 长按查看"; a row without a numeric id fails the load with "重试"', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    const roll = card(phone, '一号棚卷膜全开');
    await roll.waitFor({ timeout: 10000 });
    // The platform answers with the success code but null data, so the card has nothing that
    // confirms the run and must not report success.
    env.platform.control.addBehaviour({ path: '/api/common/device/doControlV3', method: 'POST', businessCode: 20000, message: 'success', data: null, times: 1 });
    await roll.locator('button.quick-card').click();
    await roll.getByTestId('quick-card-status').filter({ hasText: '结果未确认 · 长按查看' }).waitFor();

    // The id "x" is not a number. One such row is enough to fail the whole load, and the error
    // text names the field.
    env.platform.control.addBehaviour({ path: '/api/shortcuts', method: 'GET', businessCode: 20000, message: 'success', data: [{ id: 'x', tenant_id: 1001, name: '坏行' }], times: 1 });
    await phone.goto('/quick-actions');
    const retry = phone.activePage().getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 10000 });
    assert.match(await phone.activePage().innerText(), /快捷指令数据格式错误: id/);
    // The bad list was queued for one answer, so this second request gets the real one.
    await retry.click();
    await card(phone, '一号棚卷膜全开').waitFor({ timeout: 10000 });
    await phone.close();
  });
});
