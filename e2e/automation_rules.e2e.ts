/*
 * Exercises the list, detail and trigger-log pages of the automation rules with mouse-driven
 * gestures, sheets and alerts, and compares the result with the requests the test platform
 * recorded. The helpers find a card by its rule id, so the tests depend on fixed seed data: ids,
 * names, creators and totals. Rule 5 is deleted in one test and opened in a later one, so each
 * test counts on starting with the seed rules in place. A mark taken just before an action limits
 * the request checks to what that action caused.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN, DEMO_MEMBER } from '../dev/demo_logins';
import { alertButton, alertMessage } from './ion_alert';
import { waitForToastText } from './toast_waits';

const env = e2eEnvironment();
const LIST = '/automation-rules';
/** Set TERRAVO_SHOTS=1 to write screenshots of the pages into .tmp/. */
const SHOTS = process.env.TERRAVO_SHOTS === '1';
/** With TERRAVO_SHOTS_LARGE=1 every phone runs in large-font mode (for the screenshots). */
const FONT: Record<string, string> = process.env.TERRAVO_SHOTS_LARGE === '1' ? { app_font_mode: 'large' } : {};
/**
 * Keeps both sets of screenshots side by side: "list-all" becomes ".tmp/rules-list-all.png" or
 * ".tmp/rules-large-list-all.png".
 */
const SHOT_PREFIX = process.env.TERRAVO_SHOTS_LARGE === '1' ? 'large-' : '';

async function shot(phone: Phone, name: string): Promise<void> {
  // Returns before the 700 ms pause, so runs without screenshots lose no time here. The pause
  // itself lets transitions finish before the picture is taken.
  if (!SHOTS) return;
  mkdirSync('.tmp', { recursive: true });
  await phone.page.waitForTimeout(700);
  await phone.page.screenshot({ path: `.tmp/rules-${SHOT_PREFIX}${name}.png` });
}

/**
 * The path must match exactly: "/api/automation-rules" does not pick up "/api/automation-rules/5".
 * The tests rely on this to tell a reload of the list from a call on a single rule. The mark is
 * used as an index into the platform's request array.
 */
function sentSince(mark: number, path: string) {
  return env.platform.state.requests.slice(mark).filter((r) => r.path === path);
}

const waitForToast = (phone: Phone, text: string, timeout = 4000): Promise<void> => waitForToastText(phone, text, timeout);

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no wait. The
 * deadline is looked at only after a failed check, and a check that throws ends the wait
 * immediately.
 */
async function until(check: () => Promise<boolean> | boolean, what: string, timeout = 5000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Limited to the active page because Ionic keeps earlier pages of the stack in the DOM, where the
 * same card could be found again. The locator does not wait by itself.
 */
function card(phone: Phone, id: number) {
  return phone.activePage().locator(`[data-testid="rule-card"][data-rule-id="${id}"]`);
}

/**
 * Needs rule 1 to be visible to the signed-in user, since its card is the sign that the list has
 * loaded. The splash must be gone too before gestures are aimed at coordinates.
 */
async function openList(phone: Phone): Promise<void> {
  await phone.goto(LIST);
  await card(phone, 1).waitFor({ state: 'visible', timeout: 10000 });
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'detached', timeout: 10000 });
}

/**
 * Goes by the accessibility state, so a missing attribute reads as switched off.
 */
async function checked(phone: Phone, id: number): Promise<boolean> {
  return (await card(phone, id).getByRole('switch').getAttribute('aria-checked')) === 'true';
}

async function swipeLeft(phone: Phone, id: number): Promise<void> {
  await card(phone, id).scrollIntoViewIfNeeded();
  // Lets the scroll settle, because the box is measured once and the whole gesture is computed
  // from it.
  await phone.page.waitForTimeout(200);
  const box = (await card(phone, id).boundingBox())!;
  const y = box.y + box.height / 2;
  await phone.page.mouse.move(box.x + box.width - 20, y);
  await phone.page.mouse.down();
  // Twelve steps of 28 px make a drag of 336 px. On a card at x = 16 with a width of 358 the
  // pointer goes from 354 to 18. The small steps give the gesture a run of move events to follow
  // instead of one jump.
  for (let i = 1; i <= 12; i++) await phone.page.mouse.move(box.x + box.width - 20 - i * 28, y);
  await phone.page.mouse.up();
}

/**
 * The pointer stays still between down and up, so the press cannot turn into a swipe. Unlike
 * swipeLeft it does not scroll first, so the card must already be in view.
 */
async function longPress(phone: Phone, id: number): Promise<void> {
  const box = (await card(phone, id).locator('[data-testid="rule-trigger"]').boundingBox())!;
  await phone.page.mouse.move(box.x + 40, box.y + box.height / 2);
  await phone.page.mouse.down();
  await phone.page.waitForTimeout(800);
  await phone.page.mouse.up();
}

describe('automation rules', () => {
  it('lists every rule in three tabs with its texts; a member owning none sees the empty texts', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    // Taken before the page opens, because the list request goes out while it loads.
    const mark = env.requestMark();
    await openList(phone);
    const list = sentSince(mark, '/api/automation-rules');
    // Comparing the full array also fails when the list is requested twice.
    assert.deepEqual(list.map((r) => [r.method, r.query]), [['GET', { scope: 'all' }]]);
    const page = phone.activePage();
    assert.equal(await card(phone, 2).getByTestId('rule-trigger').textContent(), '定时 周一/周三/周五 18:30');
    assert.equal(await card(phone, 5).getByTestId('rule-meta').textContent(), '尚未触发 · 林晓禾');
    const deleted = await card(phone, 4).getByTestId('rule-action').textContent();
    assert.ok(deleted?.endsWith('（目标已删除）'), deleted ?? '');
    await shot(phone, 'list-all');
    await page.getByTestId('rule-tab-mine').click();
    // Waits for another member's card to leave, which shows that the filter has taken effect,
    // before the remaining card is read.
    await until(async () => (await card(phone, 2).count()) === 0, 'other members leave "我创建的"');
    assert.equal(await card(phone, 1).getByTestId('rule-meta').textContent(), '上次 12-20 09:48 · 共 45 次');
    await page.getByTestId('rule-tab-others').click();
    await card(phone, 2).waitFor({ state: 'visible' });
    assert.equal(await page.locator('[data-testid="own-rule-row"]').count(), 0);
    await shot(phone, 'list-others');
    await phone.close();

    // 周禾青 transfers both own rules away, then sees the empty "我创建的".
    const member = await env.newPhone({ login: DEMO_MEMBER, preferences: FONT });
    // Gives the plain fetch calls below an authorization header of their own, apart from the
    // browser's login. The transfers are finished before the list opens, so its first load already
    // shows the new creators.
    const auth = env.platform.control.signIn(DEMO_MEMBER.phone).authorization;
    for (const id of [2, 6, 8]) {
      await fetch(`${env.platform.baseUrl}/api/automation-rules/${id}/transfer`, { method: 'PUT', headers: { Authorization: auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ target_user_id: 1 }) });
    }
    await openList(member);
    await member.activePage().getByTestId('rule-tab-mine').click();
    await member.activePage().getByText('属性越界或到点自动执行控制、方案或告警').waitFor({ state: 'visible' });
    assert.equal(await member.activePage().getByTestId('empty-state').locator('text=暂无自动化规则').count(), 1);
    await member.close();
  });

  it('switches another member\'s rule from its card, without a long-press sheet or a swipe', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openList(phone);
    const mark = env.requestMark();
    // Makes sure the click below is a switch-off; starting from "off", the wait after it would
    // prove nothing.
    assert.equal(await checked(phone, 2), true);
    await card(phone, 2).getByRole('switch').click();
    await until(async () => (await checked(phone, 2)) === false, 'switch off');
    const puts = sentSince(mark, '/api/automation-rules/2/toggle');
    // One PUT with an empty body: the page sends no wanted state, so the request only asks for a
    // toggle.
    assert.deepEqual(puts.map((r) => [r.method, r.body]), [['PUT', {}]]);
    await longPress(phone, 2);
    // count() does not wait, so a sheet that is about to open needs this time to appear before its
    // absence means anything.
    await phone.page.waitForTimeout(400);
    assert.equal(await phone.page.getByTestId('rule-actions-sheet').count(), 0);
    await phone.close();
  });

  it('swipes an own rule: cancel keeps it, a refusal brings it back, "删除" removes it', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openList(phone);
    await swipeLeft(phone, 5);
    assert.equal(await alertMessage(phone), '确定要删除规则「每日清晨收卷帘」吗？');
    await alertButton(phone, '取消').click();
    await phone.page.locator('ion-alert').waitFor({ state: 'detached' });
    assert.equal(await card(phone, 5).count(), 1);
    // A closing item takes no new swipe for 600 ms.
    await phone.page.waitForTimeout(700);

    // Refuses the DELETE a single time. The swipe further down then reaches the platform's normal
    // handling and really removes the rule.
    env.platform.control.addBehaviour({ path: '/api/automation-rules/5', method: 'DELETE', businessCode: 40300, message: '仅规则创建者可以修改、转移或删除此规则', times: 1 });
    await swipeLeft(phone, 5);
    await alertMessage(phone);
    const mark = env.requestMark();
    await alertButton(phone, '删除').click();
    // The exact path leaves out the refused DELETE on rule 5, so the one match is the list being
    // fetched again.
    await until(async () => sentSince(mark, '/api/automation-rules').length === 1, 'silent reload after the refusal');
    await card(phone, 5).waitFor({ state: 'visible' });
    await waitForToast(phone, '仅规则创建者可以修改、转移或删除此规则');
    // Let the toast go and the re-shown item settle.
    await phone.page.waitForTimeout(2500);

    await swipeLeft(phone, 5);
    await alertMessage(phone);
    const mark2 = env.requestMark();
    await alertButton(phone, '删除').click();
    await waitForToast(phone, '删除成功');
    // Exactly one DELETE with an empty object as its body; a doubled request would fail here.
    assert.deepEqual(sentSince(mark2, '/api/automation-rules/5').map((r) => [r.method, r.body]), [['DELETE', {}]]);
    await until(async () => (await card(phone, 5).count()) === 0, 'the card leaves');
    await phone.close();
  });

  it('transfers an own rule from the long-press sheet', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openList(phone);
    await longPress(phone, 1);
    const sheet = phone.page.getByTestId('rule-actions-sheet');
    await sheet.waitFor({ state: 'visible' });
    // Fixes the entries and their order. The texts are read without waiting, hence the wait for
    // the sheet before this.
    assert.deepEqual(await sheet.locator('.rule-sheet__text').allTextContents(), ['编辑规则', '转移给其他成员', '删除规则']);
    await shot(phone, 'actions-sheet');
    await phone.page.getByTestId('rule-action-transfer').click();
    await phone.page.getByText('转移规则给').waitFor({ state: 'visible' });
    // Lets the sheet finish moving, so the tap lands on the member and not where the row was a
    // moment earlier.
    await phone.page.waitForTimeout(350);
    await phone.page.getByRole('button', { name: /周禾青/ }).click();
    assert.equal(
      await alertMessage(phone),
      '确定将规则「高温开风机」转移给 周禾青 吗？\n转移后规则动作将以对方身份执行权限校验，您将无法编辑该规则。',
    );
    const mark = env.requestMark();
    await alertButton(phone, '确认转移').click();
    await waitForToast(phone, '转移成功');
    assert.deepEqual(sentSince(mark, '/api/automation-rules/1/transfer')[0].body, { target_user_id: 2 });
    await until(async () => sentSince(mark, '/api/automation-rules').length === 1, 'silent reload');
    // The creator's name closes this line, as in "尚未触发 · 林晓禾", so the ending is enough to show
    // that the reloaded data is on screen.
    await until(async () => ((await card(phone, 1).getByTestId('rule-meta').textContent()) ?? '').endsWith('周禾青'), 'new creator shown');
    await phone.close();
  });

  it('opens a rule\'s detail with its settings and own logs; a non-creator gets only the notice', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openList(phone);
    await card(phone, 3).click();
    const page = phone.activePage();
    await page.getByText('生效条件（且，全部满足）').waitFor({ state: 'visible', timeout: 10000 });
    // Finds a value by the label of its row, so the order of the rows does not matter.
    const row = (label: string) => page.locator(`.rule-info-row[data-label="${label}"] .rule-info-row__value`);
    assert.equal(await row('触发模式').textContent(), '持续（满足期间按冷却重复）');
    assert.equal(await row('冷却时间').textContent(), '600 秒');
    assert.equal(await row('创建时间').textContent(), '—');
    await shot(phone, 'detail-info');
    await page.getByTestId('rule-detail-actions').click();
    await phone.page.getByTestId('rule-action-notice').waitFor({ state: 'visible' });
    // Joining the texts makes a second entry visible: with an extra action the string would
    // contain a "|" and no longer be equal.
    assert.equal(await phone.page.getByTestId('rule-actions-sheet').locator('.rule-sheet__text').allTextContents().then((t) => t.join('|')), '仅创建者可编辑 / 转移 / 删除此规则');
    // Clicks near the corner because a click goes to the centre by default, where the sheet could
    // cover the backdrop.
    await phone.page.locator('ion-modal ion-backdrop').last().click({ position: { x: 20, y: 20 } });
    await phone.page.getByTestId('rule-actions-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('detail-tab-logs').click();
    await page.getByTestId('rule-log-card').first().waitFor({ state: 'visible' });
    // Checks only the shape of the time, such as "12-20 09:48", and leaves the value open.
    assert.match((await page.getByTestId('rule-log-card').first().locator('.rule-log-card__title').textContent()) ?? '', /^\d\d-\d\d \d\d:\d\d$/);
    await shot(phone, 'detail-logs');
    await phone.close();
  });

  it('deletes from the detail page: it closes and the list no longer shows the rule', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: FONT });
    await openList(phone);
    await card(phone, 5).click();
    const page = phone.activePage();
    // Either text proves that the detail has loaded. Both may be present, and first() keeps the
    // locator from failing on two matches. The wait also gives meaning to the absence check after
    // it, which does not wait.
    await page.getByText('边沿').or(page.getByText('执行动作（则...）')).first().waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await page.getByTestId('rule-advanced').count(), 0);
    assert.equal(await page.locator('.rule-info-row[data-label="上次触发"] .rule-info-row__value').textContent(), '尚未触发');
    await page.getByTestId('rule-detail-actions').click();
    await phone.page.getByTestId('rule-action-delete').click();
    assert.equal(await alertMessage(phone), '确定要删除规则「每日清晨收卷帘」吗？');
    await alertButton(phone, '删除').click();
    await waitForToast(phone, '删除成功');
    // The card locator looks at the active page, so the list has to be back before the card can be
    // counted there.
    await phone.page.waitForURL((u) => u.pathname === LIST, { timeout: 10000 });
    await until(async () => (await card(phone, 5).count()) === 0, 'rule gone from the list');
    await phone.close();
  });

  it('pages through the trigger logs under filters', async () => {
    // Runs in large font whatever the screenshot settings are, unlike the other tests.
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: { app_font_mode: 'large' } });
    await openList(phone);
    const mark = env.requestMark();
    await phone.activePage().getByTestId('open-trigger-logs').click();
    const page = phone.activePage();
    await page.getByTestId('rule-log-card').first().waitFor({ state: 'visible', timeout: 10000 });
    // The numbers are compared as strings because that is how they stand in a query. The first
    // page is to be requested once only.
    assert.deepEqual(sentSince(mark, '/api/automation-rules/trigger-logs').map((r) => r.query), [{ page: '1', per_page: '20' }]);
    await until(async () => (await page.getByTestId('log-total').textContent()) === '共 58 条', 'total shown');
    await shot(phone, 'logs-large-font');
    await page.getByTestId('chip-status').click();
    const sheet = phone.page.getByTestId('filter-sheet');
    await sheet.waitFor({ state: 'visible' });
    await phone.page.waitForTimeout(350);
    await sheet.getByRole('button', { name: '失败', exact: true }).click();
    await until(async () => (await page.getByTestId('chip-status').textContent()) === '失败', 'chip reads 失败');
    // Looks for at least one request with the filter, since the log since the mark also holds the
    // unfiltered first load.
    await until(async () => sentSince(mark, '/api/automation-rules/trigger-logs').some((r) => r.query.status === 'failed'), 'status sent');
    await until(async () => {
      const statuses = await page.getByTestId('log-status').allTextContents();
      // every() is true for an empty array, so without the length check a list that is still
      // reloading would pass.
      return statuses.length > 0 && statuses.every((s) => s === '失败');
    }, 'only failures shown');
    const color = await page.getByTestId('chip-status').evaluate((el) => getComputedStyle(el).color);
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    assert.equal(color, 'rgb(113, 173, 145)');
    assert.ok((await page.getByTestId('log-error').allTextContents()).includes('timeout'));
    await page.getByTestId('chip-status').click();
    await sheet.waitFor({ state: 'visible' });
    await phone.page.waitForTimeout(350);
    await sheet.getByRole('button', { name: '全部', exact: true }).click();
    await until(async () => (await page.getByTestId('chip-status').textContent()) === '执行结果', 'chip cleared');
    // The unfiltered total has to be back before scrolling starts, or the scrolling would page
    // through the failures only.
    await until(async () => (await page.getByTestId('log-total').textContent()) === '共 58 条', 'all again');
    // Scroll to the end: page 2 and 3 come in, then "没有更多了".
    for (let i = 0; i < 8; i++) {
      // 58 logs at 20 a page make 20, 20 and 18, so two further loads are needed and eight rounds
      // leave room for slow ones. A duration of 0 jumps to the end without animation.
      await page.locator('ion-content.app-pull-to-refresh').last().evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await phone.page.waitForTimeout(300);
    }
    await page.getByText('没有更多了').waitFor({ state: 'visible', timeout: 8000 });
    // Equal to the total shown earlier, so a page that was skipped or appended twice would be
    // noticed.
    assert.equal(await page.getByTestId('rule-log-card').count(), 58);
    // On this page the title names the rule, and a log outlives its rule: the row stays and shows
    // a placeholder instead.
    assert.ok((await page.locator('.rule-log-card__title').allTextContents()).includes('（规则已删除）'));
    await phone.close();
  });
});
