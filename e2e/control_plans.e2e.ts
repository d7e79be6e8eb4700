/*
 * Drives the control plan list of the app in a phone page and checks both what the screen shows
 * and which requests reached the local platform. Most tests open the list, take a request mark,
 * act through the card, tab and dialog helpers, and then read the requests logged after that mark.
 * The mark has to be taken before the action it should cover, or the request goes uncounted.
 * Special conditions are set up by plain fetch calls to the platform's `/__dev` endpoints, outside
 * the app. The tests share one `env` but open a phone of their own.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { alertButton, alertText } from './ion_alert';
import { waitForToastText as waitForToast } from './toast_waits';

const env = e2eEnvironment();
const LIST = '/mine/control-plans';


/**
 * The mark is an index into the platform's request log, and the path is matched as a prefix.
 * '/api/control-plans' therefore also matches '/api/control-plans/1/execute', so a caller that
 * means one exact endpoint has to filter the result further.
 */
function sent(mark: number, method: string, pathPrefix: string) {
  return env.platform.state.requests.slice(mark).filter((r) => r.method === method && r.path.startsWith(pathPrefix));
}

/**
 * The answer's status is not looked at, so a refused switch shows up later, as a failing check in
 * the test that relied on it.
 */
async function switches(body: Record<string, unknown>): Promise<void> {
  await fetch(`${env.platform.baseUrl}/__dev/control-plans/switches`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function card(phone: Phone, planId: number) {
  return phone.activePage().locator(`[data-testid="plan-card"][data-plan-id="${planId}"]`);
}

/**
 * Plan 1 stands for "the list is loaded". A test in which that card does not appear has to
 * navigate by itself, or it fails here after 10 s.
 */
async function open(phone: Phone): Promise<void> {
  await phone.goto(LIST);
  await card(phone, 1).waitFor({ state: 'visible', timeout: 10000 });
}

/**
 * Searched in the whole page, unlike the cards and tabs, which are looked up inside the active
 * page.
 */
function dialog(phone: Phone) {
  return phone.page.getByTestId('plan-exec-dialog');
}

/** Holds a press on the card's text for 700 ms. */
async function longPress(phone: Phone, planId: number): Promise<void> {
  await card(phone, planId).locator('.plan-card__title').click({ delay: 700 });
}

async function tab(phone: Phone, label: string): Promise<void> {
  await phone.activePage().getByRole('tab', { name: label }).click();
}

describe('control plans', () => {
  it('shows the three tabs, loads each list once, and the plan texts', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // Taken before the page opens, so that the first load of the list is counted too.
    const mark = env.requestMark();
    await open(phone);
    const page = phone.activePage();
    assert.equal(await page.getByText('一键控制', { exact: true }).count(), 1);
    assert.deepEqual(await page.getByRole('tab').allInnerTexts(), ['我的方案', '企业方案', '执行日志']);
    // Comparing the whole array proves two things: the own plans were asked for once, and the
    // tenant list was not loaded ahead of its tab.
    assert.deepEqual(sent(mark, 'GET', '/api/control-plans').map((r) => r.query), [{ scope: 'mine' }]);
    assert.equal(await card(phone, 1).getByTestId('plan-card-subtitle').innerText(), '3 个控制项');
    assert.equal(await card(phone, 2).getByTestId('plan-card-subtitle').innerText(), '2 个控制项 · 重复5次');
    assert.equal(await card(phone, 3).getByTestId('plan-run').count(), 0, 'no run button without steps');

    await tab(phone, '企业方案');
    await page.getByTestId('tenant-plan-card').first().waitFor();
    await tab(phone, '我的方案');
    // The second visit to the tab has to show the list already loaded; a reload would make the
    // count below 2.
    await tab(phone, '企业方案');
    await page.getByTestId('tenant-plan-card').first().waitFor();
    assert.equal(sent(mark, 'GET', '/api/control-plans').filter((r) => r.query.scope === 'tenant').length, 1);

    await tab(phone, '执行日志');
    const done = page.locator('[data-testid="plan-history-card"][data-execution-id="501"]');
    await done.waitFor();
    assert.ok((await done.innerText()).includes('晨间通风  方案流程已结束  3/3'));
    await done.click();
    await dialog(phone).waitFor();
    // An execution that has ended can't be stopped, so its dialog offers 确定 alone.
    assert.equal(await dialog(phone).getByRole('button', { name: '停止执行' }).count(), 0);
    assert.equal(await dialog(phone).getByRole('button', { name: '确定' }).count(), 1);
    // A tap on the card keeps it; a tap beside it closes it, as a tap on the backdrop does.
    const cardBox = (await dialog(phone).boundingBox())!;
    // The point lies 4 px inside the card's left edge at half its height, so the tap hits the card
    // itself and not the backdrop.
    await phone.page.mouse.click(cardBox.x + 4, cardBox.y + cardBox.height / 2);
    // Gives a dialog that wrongly closes the time to disappear; counted at once, it could still be
    // in the page.
    await phone.page.waitForTimeout(400);
    assert.equal(await dialog(phone).count(), 1);
    // Half the card's own offset is a point above and to the left of it: a card at (40, 200) gives
    // a click at (20, 100).
    await phone.page.mouse.click(cardBox.x / 2, cardBox.y / 2);
    await dialog(phone).waitFor({ state: 'detached' });
    await phone.close();
  });

  it('runs a plan through the simulated devices to the end', async () => {
    // Set before the run starts. The three steps have to end within the 10 s wait for 确定 below.
    await switches({ timeScale: 0.05 });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    const mark = env.requestMark();
    await card(phone, 1).getByTestId('plan-run').click();
    // The alert helper returns header and message as one string, joined by "|".
    assert.equal(await alertText(phone), '执行方案|确定要执行方案「晨间通风」吗？\n包含 3 个步骤。');
    await alertButton(phone, '执行').click();
    await dialog(phone).waitFor();
    assert.equal(sent(mark, 'POST', '/api/control-plans/1/execute').length, 1);
    await dialog(phone).getByRole('button', { name: '确定' }).waitFor({ timeout: 10000 });
    assert.equal(await dialog(phone).getByTestId('plan-exec-title').innerText(), '全部已提交');
    assert.equal(await dialog(phone).getByTestId('plan-exec-progress').innerText(), '3/3');
    assert.equal(await dialog(phone).locator('[data-look="executing"]').count(), 0);
    // The trailing slash keeps the POST to '/api/control-plans/1/execute' out, so what is counted
    // are requests about the execution, whatever their method.
    const ops = env.platform.state.requests.slice(mark).filter((r) => r.path.startsWith('/api/control-plans/executions/'));
    assert.ok(ops.length >= 1, 'the status is polled');
    await phone.close();
  });

  it('cancels a run: the remaining steps are not sent', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    const mark = env.requestMark();
    await card(phone, 1).getByTestId('plan-run').click();
    await alertButton(phone, '执行').click();
    // The run must still be going at this point, because a finished one no longer has this button.
    await dialog(phone).getByRole('button', { name: '停止执行' }).click();
    assert.equal(await alertText(phone), '取消执行|确定要取消当前执行吗？已提交的指令不会撤回。');
    await alertButton(phone, '取消执行').click();
    await waitForToast(phone, '已取消后续执行，已提交指令不会撤回');
    assert.equal(await dialog(phone).getByTestId('plan-exec-title').innerText(), '已取消后续执行');
    assert.equal(sent(mark, 'POST', '/api/control-plans/executions/').filter((r) => r.path.endsWith('/cancel')).length, 1);
    // Leaves steps that escaped the cancel enough time to be dispatched. Without the pause, a
    // progress below 3 would prove nothing.
    await phone.page.waitForTimeout(7000);
    const commands = sent(mark, 'POST', '/api/common/device/doControlV3').length;
    const executions = (await (await fetch(`${env.platform.baseUrl}/__dev/control-plans/executions`)).json()) as { data: Array<{ id: number; status: string; progress: number }> };
    // Sorted by falling id, so the newest run comes first: of 501 and 502 it takes 502, the one
    // started here and not an older one.
    const last = executions.data.sort((a, b) => b.id - a.id)[0];
    assert.equal(last.status, 'cancelled');
    assert.ok(last.progress < 3, 'no further step dispatched');
    assert.equal(commands, 0, 'the executor does not go through the REST command path');
    await phone.close();
  });

  it('deletes by long press, hands a plan over, creates a plan', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    // One mark serves the delete, the transfer and the creation; the checks tell them apart by
    // method and path.
    const mark = env.requestMark();
    await longPress(phone, 2);
    await phone.page.getByTestId('plan-actions-sheet').waitFor({ timeout: 3000 });
    // Lets the sheet settle after it becomes visible, before one of its buttons is clicked.
    await phone.page.waitForTimeout(350);
    await phone.page.getByRole('button', { name: '删除方案' }).click();
    assert.match(await alertText(phone), /确定要删除方案「午间遮阳：.*」吗？\n方案内所有控制项将被删除。/);
    await alertButton(phone, '删除').click();
    await waitForToast(phone, '删除成功');
    assert.equal(sent(mark, 'DELETE', '/api/control-plans/2').length, 1);
    await card(phone, 2).waitFor({ state: 'detached' });
    await phone.page.waitForTimeout(2300); // the toast leaves

    await longPress(phone, 1);
    await phone.page.getByTestId('plan-actions-sheet').waitFor();
    await phone.page.waitForTimeout(350);
    await phone.page.getByRole('button', { name: '转移给其他成员' }).click();
    await phone.page.getByText('周禾青').click();
    assert.equal(await alertText(phone), '确认转移|确定将方案「晨间通风」转移给 周禾青 吗？\n转移后您将无法编辑和执行该方案。');
    await alertButton(phone, '确认转移').click();
    await waitForToast(phone, '转移成功');
    const transfer = sent(mark, 'POST', '/api/control-plans/1/transfer');
    assert.deepEqual(transfer.map((r) => r.body), [{ target_user_id: 2 }]);

    await phone.activePage().getByTestId('plan-create').click();
    // Takes the last input in document order, so it relies on the name field of the create dialog
    // coming after any other input of the page.
    const input = phone.page.locator('input').last();
    await input.waitFor();
    await input.fill('新方案');
    await phone.page.getByRole('button', { name: '创建' }).click();
    // The pattern requires a numeric id at the end: '/mine/control-plans/12' matches, while the
    // list's own path does not. The wait therefore ends when the new plan's page is open.
    await phone.page.waitForURL((u) => /^\/mine\/control-plans\/\d+$/.test(u.pathname), { timeout: 10000 });
    // The exact path is needed here because the prefix alone would also pick up the transfer sent
    // above with the same mark.
    assert.deepEqual(sent(mark, 'POST', '/api/control-plans').filter((r) => r.path === '/api/control-plans').map((r) => r.body), [{ name: '新方案' }]);
    await phone.close();
  });

  it('swipes a card towards the start: cancel and a refused delete bring it back', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    // Measures the title anew on each call, since the card may have moved since the last swipe.
    // Hovering first scrolls the title into view, so that the coordinates lie on the screen.
    const swipe = async () => {
      const title = card(phone, 1).locator('.plan-card__title');
      await title.hover();
      const box = await title.boundingBox();
      assert.ok(box);
      await phone.page.mouse.move(box.x + 200, box.y + 10);
      await phone.page.mouse.down();
      // Ten moves of 25 px lead from 200 px right of the title's left edge to 50 px left of it,
      // 250 px in total. Going in steps gives the page a series of move events, as a real drag
      // does.
      for (let i = 1; i <= 10; i++) await phone.page.mouse.move(box.x + 200 - i * 25, box.y + 12);
      await phone.page.mouse.up();
    };
    const front = card(phone, 1).locator('.app-swipe__front');
    await swipe();
    assert.equal(await alertText(phone), '确认删除|确定要删除方案「晨间通风」吗？\n方案内所有控制项将被删除。');
    await alertButton(phone, '取消').click();
    // The card needs a moment to slide back before its position is read.
    await phone.page.waitForTimeout(400);
    assert.equal(await front.evaluate((el) => el.style.transform), 'translateX(0px)');

    // Makes the platform refuse the delete of plan 1 with a business code. `times: 1` limits this
    // to one request.
    await fetch(`${env.platform.baseUrl}/__dev/behaviour`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/control-plans/1', method: 'DELETE', businessCode: 40300, message: '无权限', times: 1 }),
    });
    const mark = env.requestMark();
    await swipe();
    await alertButton(phone, '删除').click();
    await waitForToast(phone, '无权限');
    await phone.page.waitForTimeout(400);
    assert.equal(sent(mark, 'DELETE', '/api/control-plans/1').length, 1);
    assert.equal(await front.evaluate((el) => el.style.transform), 'translateX(0px)');
    await phone.close();
  });

  it('a list with an unreadable count shows the error view with "重试"', async () => {
    await switches({ itemCountFraction: true });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // Navigates directly because `open` waits for the card of plan 1, and this list shows the
    // error view instead.
    await phone.goto(LIST);
    await phone.activePage().getByRole('button', { name: '重试' }).waitFor({ timeout: 10000 });
    await phone.close();
  });

  it('looks right at 390x844 in normal and large font', async () => {
    mkdirSync('.tmp', { recursive: true });
    await switches({ timeScale: 0.5 });
    for (const [label, preferences] of [['normal', {}], ['large', { app_font_mode: 'large' }]] as const) {
      const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: { ...preferences } });
      await open(phone);
      await phone.page.waitForTimeout(1500);
      await phone.page.screenshot({ path: `.tmp/plans-${label}-mine.png` });
      const title = card(phone, 2).locator('.plan-card__title');
      // One pixel of difference is tolerated as rounding: with a visible width of 300, a content
      // width of 301 passes and 302 counts as cut.
      const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      assert.equal(cut, false, 'the longest plan name is not cut');
      await tab(phone, '企业方案');
      await phone.activePage().getByTestId('tenant-plan-card').first().waitFor();
      await phone.page.screenshot({ path: `.tmp/plans-${label}-tenant.png` });
      await tab(phone, '执行日志');
      await phone.activePage().getByTestId('plan-history-card').first().waitFor();
      await phone.page.screenshot({ path: `.tmp/plans-${label}-history.png` });
      // The run button sits on the cards of the own plans, so the first tab has to be shown again
      // after the history picture.
      await tab(phone, '我的方案');
      await card(phone, 2).getByTestId('plan-run').click();
      await alertButton(phone, '执行').click();
      await dialog(phone).waitFor();
      await phone.page.waitForTimeout(1500);
      await phone.page.screenshot({ path: `.tmp/plans-${label}-dialog.png` });
      await phone.close();
    }
  });
});
