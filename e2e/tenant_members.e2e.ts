/*
 * Drives the tenant member screens in a real page and checks both what the user sees and which
 * requests reach the test platform. The tests share one environment: each opens its own phone with
 * a demo login, acts through page locators, then reads the platform's request log. A mark taken
 * just before an action is a position in that log, so slicing from it leaves what was sent
 * afterwards. Prepared answers (a delay, a refusal) must be registered before the action that
 * triggers the request, and `times: 1` limits them to one use.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { md5 } from 'js-md5';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN, DEMO_MEMBER } from '../dev/demo_logins';
import { alertButton, alertMessage } from './ion_alert';
import { waitForToastText } from './toast_waits';

const env = e2eEnvironment();

const LIST = '/mine/tenant-users';

/**
 * Reads the toast on screen rather than a recorded one, so the wait has to begin while the toast
 * can still be seen.
 */
const waitForToast = (phone: Phone, text: string, timeout = 4000): Promise<void> => waitForToastText(phone, text, timeout);

/**
 * Only the pathname is compared, so a query string on the URL does not matter.
 */
async function waitForPath(phone: Phone, path: string): Promise<void> {
  await phone.page.waitForURL((u) => u.pathname === path, { timeout: 10000 });
}

/** Requests of the platform to `path` since `mark` (with their query). */
function sentSince(mark: number, path: string) {
  // The mark is an index into the log: slicing there drops earlier traffic such as the login, and
  // the path has to match in full.
  return env.platform.state.requests.slice(mark).filter((r) => r.path === path);
}

/**
 * The id is matched as a whole attribute value, so asking for 1 does not also find 101 or 102. The
 * search stays within the active page because Ionic can keep earlier pages in the DOM.
 */
function card(phone: Phone, userId: number) {
  return phone.activePage().locator(`[data-testid="tenant-user-card"][data-user-id="${userId}"]`);
}

/**
 * Card 1 is the logged-in administrator's own row, so its appearance means the list answer has
 * arrived and been drawn.
 */
async function openList(phone: Phone): Promise<void> {
  await phone.goto(LIST);
  await card(phone, 1).waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * The button is looked up inside the member's card, but the sheet on the whole page, since Ionic
 * presents a modal outside the page that opened it. A modal counts as visible while it is still
 * sliding in, hence the short pause before callers tap inside it.
 */
async function openSheet(phone: Phone, userId: number) {
  await card(phone, userId).getByTestId('manage').click();
  const sheet = phone.page.getByTestId('tenant-user-sheet');
  await sheet.waitFor({ state: 'visible' });
  await phone.page.waitForTimeout(350);
  return sheet;
}

/**
 * The tap goes to the top left corner because the middle of the backdrop can lie under the sheet.
 * Waiting for the sheet to leave the DOM keeps a following `openSheet` from picking up the old
 * one.
 */
async function closeSheet(phone: Phone): Promise<void> {
  await phone.page.locator('ion-modal ion-backdrop').last().click({ position: { x: 20, y: 20 } });
  await phone.page.getByTestId('tenant-user-sheet').waitFor({ state: 'detached' });
}

/**
 * An alert still closing would catch the next tap on the sheet, so callers wait until it has left
 * the DOM.
 */
async function alertGone(phone: Phone): Promise<void> {
  await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
}

/**
 * `checked` is a property of the `ion-toggle` element, so it is read inside the page. The answer
 * is the state at that instant, with no waiting.
 */
async function toggleChecked(sheet: ReturnType<Phone['page']['getByTestId']>): Promise<boolean> {
  return sheet.locator('ion-toggle').evaluate((el) => (el as HTMLElement & { checked: boolean }).checked);
}

/**
 * Polls every 50 ms, because the switch changes some time after the tap or the answer. The
 * deadline is looked at only after a reading that does not match, so the state is read at least
 * once.
 */
async function waitToggle(sheet: ReturnType<Phone['page']['getByTestId']>, checked: boolean): Promise<void> {
  const deadline = Date.now() + 4000;
  while ((await toggleChecked(sheet)) !== checked) {
    if (Date.now() > deadline) assert.fail(`switch did not turn ${checked ? 'on' : 'off'}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('tenant members', () => {
  it('a member opening the member list lands on /mine without a request', async () => {
    const phone = await env.newPhone({ login: DEMO_MEMBER });
    const mark = env.requestMark();
    await phone.goto(LIST);
    await waitForPath(phone, '/mine');
    // A request that is not sent cannot be awaited, so the test allows half a second for a stray
    // one before it looks at the log.
    await phone.page.waitForTimeout(500);
    const asked = env.platform.state.requests.slice(mark).filter((r) => r.path === '/api/user/getUserList' || r.path === '/api/role/list');
    assert.deepEqual(asked, []);
    await phone.close();
  });

  it('lists the members: own row, pills, masked phones; a failed first load shows the empty state', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    const mark = env.requestMark();
    await openList(phone);
    // Leaves time for a repeated request to show up: the comparison below accepts exactly one list
    // request followed by one role request.
    await phone.page.waitForTimeout(300);
    const order = env.platform.state.requests.slice(mark).filter((r) => r.path === '/api/user/getUserList' || r.path === '/api/role/list');
    assert.deepEqual(order.map((r) => [r.method, r.path]), [['GET', '/api/user/getUserList'], ['POST', '/api/role/list']]);
    // Query values are compared as text, hence '1' and '200' rather than numbers.
    assert.deepEqual(order[0].query, { page: '1', pageSize: '200' });

    const own = card(phone, 1);
    assert.equal(await own.getByText('自己', { exact: true }).count(), 1);
    assert.equal(await own.getByText('管理员', { exact: true }).count(), 1);
    assert.equal(await own.getByText('138****0001').count(), 1);
    // `force` skips Playwright's check that the button can be clicked, so the tap is attempted
    // whatever its state. The own row must still open no sheet.
    await own.getByTestId('manage').click({ force: true });
    await phone.page.waitForTimeout(400);
    assert.equal(await phone.page.getByTestId('tenant-user-sheet').count(), 0);
    assert.equal(await card(phone, 2).getByText('自己', { exact: true }).count(), 0);
    await phone.close();

    // Registered before the second phone opens the list, so its first load gets the refusal. The
    // page then shows the same empty state as a tenant without members.
    env.platform.control.addBehaviour({ path: '/api/user/getUserList', businessCode: 50000, message: '服务繁忙', times: 1 });
    const failed = await env.newPhone({ login: DEMO_ADMIN });
    await failed.goto(LIST);
    const empty = failed.activePage().getByTestId('empty-state');
    await empty.waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await empty.getByText('暂无成员', { exact: true }).count(), 1);
    assert.equal(await empty.getByText('点击右上角"新增"添加', { exact: true }).count(), 1);
    await failed.close();
  });

  it('switches the administrator flag, asks before taking it away, and rolls a refused change back', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openList(phone);
    let sheet = await openSheet(phone, 102);
    assert.equal(await sheet.getByTestId('tile-role').getByText('未分配').count(), 1);
    assert.equal(await sheet.getByTestId('tile-unbind').isDisabled(), false);

    let mark = env.requestMark();
    await sheet.locator('ion-toggle').click();
    await waitForToast(phone, '已更新');
    // Comparing the whole list checks the body and also that exactly one request was sent.
    assert.deepEqual(sentSince(mark, '/api/user/updateAdmin').map((r) => r.body), [{ user_id: 102, is_admin: true }]);
    // An administrator cannot be unbound: the tile stays disabled, with a hint, until the flag is
    // taken away.
    assert.equal(await sheet.getByTestId('tile-unbind').isDisabled(), true);
    assert.equal(await sheet.getByText('请先取消管理员').count(), 1);

    // Taking it away asks; "取消" and a tap outside keep it.
    mark = env.requestMark();
    await sheet.locator('ion-toggle').click();
    assert.equal(await alertMessage(phone), '确认取消「王小满」的管理员身份？取消后 TA 将无法管理本租户用户。');
    await alertButton(phone, '取消').click();
    await alertGone(phone);
    await sheet.locator('ion-toggle').click();
    await alertMessage(phone);
    // The corner keeps the tap off the alert box in the middle, so it lands on the backdrop.
    await phone.page.locator('ion-alert ion-backdrop').click({ position: { x: 20, y: 20 } });
    await alertGone(phone);
    assert.equal(await toggleChecked(sheet), true);
    assert.equal(await sheet.isVisible(), true);
    // The mark dates from before both dismissals, so zero covers "取消" and the tap outside alike.
    assert.equal(sentSince(mark, '/api/user/updateAdmin').length, 0);

    await sheet.locator('ion-toggle').click();
    await alertMessage(phone);
    await alertButton(phone, '确认').click();
    await alertGone(phone);
    await waitForToast(phone, '已更新');
    assert.deepEqual(sentSince(mark, '/api/user/updateAdmin').map((r) => r.body), [{ user_id: 102, is_admin: false }]);
    assert.equal(await sheet.getByTestId('tile-unbind').isDisabled(), false);

    // A slow refused change: the switch is busy, then comes back with the server's message.
    env.platform.control.addBehaviour({ path: '/api/user/updateAdmin', delayMs: 800, businessCode: 40000, message: '操作过于频繁', times: 1 });
    mark = env.requestMark();
    await sheet.locator('ion-toggle').click();
    // The switch turns on before the platform has answered. The 800 ms delay is the window in
    // which this early state and the disabled controls can be observed.
    await waitToggle(sheet, true);
    assert.equal(await sheet.locator('ion-toggle').evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled), true);
    assert.equal(await sheet.getByTestId('tile-unbind').isDisabled(), true);
    await waitForToast(phone, '操作过于频繁');
    await waitToggle(sheet, false);
    assert.equal(await sheet.getByTestId('tile-unbind').isDisabled(), false);
    // The refused request is in the log too: one means that the app did not try again by itself.
    assert.equal(sentSince(mark, '/api/user/updateAdmin').length, 1);
    await closeSheet(phone);
    // The rollback has to reach the list as well, so the card behind the sheet must carry no
    // administrator pill.
    assert.equal(await card(phone, 102).getByText('管理员', { exact: true }).count(), 0);

    // An administrator's sheet: switch on, unbind disabled, an unknown role by its id.
    sheet = await openSheet(phone, 103);
    assert.equal(await toggleChecked(sheet), true);
    assert.equal(await sheet.getByTestId('tile-unbind').isDisabled(), true);
    assert.equal(await sheet.getByTestId('tile-role').getByText('角色 #9').count(), 1);
    await phone.close();
  });

  it('assigns a role in the picker and unbinds a member', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openList(phone);
    const sheet = await openSheet(phone, 101);
    assert.equal(await sheet.getByTestId('tile-role').getByText('温室操作员').count(), 1);
    await sheet.getByTestId('tile-role').click();
    const picker = phone.page.getByTestId('role-picker');
    await picker.waitFor({ state: 'visible' });
    // The counts describe the roles on offer: two are system roles, two cover all blocks, one
    // covers 3 and one covers none. A role with no blocks must read "0 个区块" and not "全部区块".
    assert.equal(await picker.getByText('系统', { exact: true }).count(), 2);
    assert.equal(await picker.getByText('全部区块', { exact: true }).count(), 2);
    assert.equal(await picker.getByText('3 个区块', { exact: true }).count(), 1);
    assert.equal(await picker.getByText('0 个区块', { exact: true }).count(), 1);
    // The current role sends nothing.
    let mark = env.requestMark();
    await picker.getByText('温室操作员', { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // Picking the role the member already has just closes the picker; the pause gives an unwanted
    // request time to appear.
    await phone.page.waitForTimeout(300);
    assert.equal(sentSince(mark, '/api/user/assignRole').length, 0);

    await sheet.getByTestId('tile-role').click();
    await picker.waitFor({ state: 'visible' });
    mark = env.requestMark();
    // The delay holds the answer back long enough to see the spinner and the disabled tile below.
    env.platform.control.addBehaviour({ path: '/api/user/assignRole', delayMs: 800, times: 1 });
    await picker.getByText('成员', { exact: true }).click();
    // The new role shows at once; the tile is busy until the answer.
    await sheet.getByTestId('tile-role').getByRole('progressbar').waitFor({ state: 'visible' });
    assert.equal(await sheet.getByTestId('tile-role').isDisabled(), true);
    assert.equal(await sheet.getByTestId('tile-role').getByText('成员', { exact: true }).count(), 1);
    await waitForToast(phone, '角色已更新');
    assert.equal(await sheet.getByTestId('tile-role').isDisabled(), false);
    assert.deepEqual(sentSince(mark, '/api/user/assignRole').map((r) => r.body), [{ user_id: 101, role_id: 2 }]);
    assert.equal(await sheet.getByTestId('tile-role').getByText('成员', { exact: true }).count(), 1);

    mark = env.requestMark();
    await sheet.getByTestId('tile-unbind').click();
    assert.equal(await alertMessage(phone), '确认将「欧阳·阿依古丽·努尔买买提江」从本租户解绑？解绑后 TA 将无法访问本租户的设备和数据。');
    await alertButton(phone, '确认').click();
    await waitForToast(phone, '已将「欧阳·阿依古丽·努尔买买提江」从本企业解绑');
    assert.deepEqual(sentSince(mark, '/api/user/deleteUser').map((r) => r.body), [{ user_id: 101 }]);
    await card(phone, 101).waitFor({ state: 'detached' });
    // Unbinding reloads the list exactly once.
    assert.equal(sentSince(mark, '/api/user/getUserList').length, 1);
    await phone.close();
  });

  it('an empty role list says so in the picker', async () => {
    // Has to be in place before the list opens, because that is when the roles are requested. The
    // members still load, so a sheet can be opened and only the picker is empty.
    env.platform.control.addBehaviour({ path: '/api/role/list', businessCode: 50000, message: '角色服务不可用', times: 1 });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openList(phone);
    const sheet = await openSheet(phone, 2);
    await sheet.getByTestId('tile-role').click();
    await phone.page.getByTestId('role-picker').getByText('暂无可选角色').waitFor({ state: 'visible' });
    await phone.close();
  });

  it('creates a member, then resets that member\'s password', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openList(phone);

    // Closing the form without saving reloads nothing.
    let mark = env.requestMark();
    await phone.activePage().getByText('新增', { exact: true }).click();
    await phone.activePage().getByText('新增用户').waitFor();
    await phone.activePage().getByLabel('返回').click();
    await waitForPath(phone, LIST);
    // Gives a reload time to show up, so that the zero below means something.
    await phone.page.waitForTimeout(500);
    assert.equal(sentSince(mark, '/api/user/getUserList').length, 0);

    await phone.activePage().getByText('新增', { exact: true }).click();
    const form = phone.activePage();
    await form.getByText('新增用户').waitFor();
    await form.getByText('提示：不填初始密码则使用默认 pilot907258。请提醒新用户首次登录后修改。').waitFor();
    // A locator is resolved anew at each click, so this also works after the button has been
    // redrawn between attempts.
    const save = () => form.getByText('保存', { exact: true }).click();
    // A name of spaces only counts as missing.
    await form.getByTestId('field-name').fill('   ');
    await save();
    await waitForToast(phone, '请输入姓名');
    await form.getByTestId('field-name').fill(' 赵六 ');
    // This number has the full 11 digits, so it is refused for its digits and not for its length.
    await form.getByTestId('field-phone').fill('12012345678');
    await save();
    await waitForToast(phone, '请输入正确的手机号');
    // Twelve digits go in and the field keeps the first 11: 137000000071 becomes 13700000007.
    await form.getByTestId('field-phone').fill('137000000071');
    assert.equal(await form.getByTestId('field-phone').inputValue(), '13700000007');
    // Each password breaks one rule only: abc1234 has letters and digits but 7 characters,
    // abcdefgh has 8 characters but no digit.
    await form.getByTestId('field-password').fill('abc1234');
    await save();
    await waitForToast(phone, '初始密码至少 8 位');
    await form.getByTestId('field-password').fill('abcdefgh');
    await save();
    await waitForToast(phone, '初始密码需包含字母和数字');
    // Refused saves leave the typed name as it is, spaces included; it is trimmed only in the
    // request, as the body below shows.
    assert.equal(await form.getByTestId('field-name').inputValue(), ' 赵六 ');
    await form.getByTestId('field-password').fill('');

    env.platform.control.addBehaviour({ path: '/api/user/createUser', delayMs: 700, times: 1 });
    mark = env.requestMark();
    await save();
    // Looks at the form while the 700 ms answer is pending: the "保存" label is gone for that time.
    await phone.page.waitForTimeout(250);
    assert.equal(await form.getByText('保存', { exact: true }).count(), 0);
    await waitForToast(phone, '新增成功');
    // With the password left empty the body has no password field at all.
    assert.deepEqual(sentSince(mark, '/api/user/createUser').map((r) => r.body), [{ name: '赵六', phone: '13700000007' }]);
    await waitForPath(phone, LIST);
    // The platform hands out the id, so the test finds the new member by phone number to address
    // the card and the reset page.
    const created = env.platform.state.findUserByPhone('13700000007')!;
    await card(phone, created.id).waitFor({ state: 'visible' });
    assert.equal(sentSince(mark, '/api/user/getUserList').length, 1);

    const sheet = await openSheet(phone, created.id);
    await sheet.getByTestId('tile-reset').click();
    await waitForPath(phone, `${LIST}/${created.id}/reset-password`);
    const reset = phone.activePage();
    await reset.getByText('重置密码 · 赵六').waitFor();
    // Both rules are broken here, too short and not equal; the length is reported first.
    await reset.getByTestId('field-new-password').fill('abc12');
    await reset.getByTestId('field-confirm-password').fill('zzz');
    await reset.getByText('保存', { exact: true }).click();
    await waitForToast(phone, '密码至少 8 位');
    await reset.getByTestId('field-new-password').fill('NewPass88');
    // Differs from the first entry in the last character only, so nothing but the comparison of
    // the two can refuse it.
    await reset.getByTestId('field-confirm-password').fill('NewPass89');
    await reset.getByText('保存', { exact: true }).click();
    await waitForToast(phone, '两次输入的密码不一致');
    await reset.getByTestId('field-confirm-password').fill('NewPass88');
    mark = env.requestMark();
    await reset.getByText('保存', { exact: true }).click();
    await waitForToast(phone, '密码已重置');
    // The new password travels as its MD5 hash, not as typed.
    assert.deepEqual(sentSince(mark, `/api/user/${created.id}/reset-password`).map((r) => r.body), [{ password: md5('NewPass88') }]);
    await waitForPath(phone, LIST);
    await phone.page.waitForTimeout(400);
    // Unlike creating a member, a reset returns to the list without loading it again.
    assert.equal(sentSince(mark, '/api/user/getUserList').length, 0);
    assert.equal(env.platform.state.findUserByPhone('13700000007')!.password_md5, md5('NewPass88'));

    // A member id below 1 names nobody: nothing is sent.
    mark = env.requestMark();
    await phone.goto(`${LIST}/0/reset-password`);
    await phone.page.getByTestId('missing-parameter').getByText('参数缺失').waitFor();
    // Matches any path containing the words, so a request sent with some other id would be noticed
    // too.
    assert.equal(env.platform.state.requests.slice(mark).filter((r) => r.path.includes('reset-password')).length, 0);
    await phone.close();
  });
});
