/*
 * Drives the control-plan editor in a browser and checks each edit twice: in the steps drawn on
 * the page and in the requests that reached the platform. Step cards are found by item id and
 * insertion rows by entry number, while dialogs, alerts and the picker sheet are looked up on the
 * whole page because they lie over it. A typical test opens a plan, takes a mark, edits through an
 * overlay, waits for the new state and only then compares the bodies sent since the mark. Refusals
 * and delays are registered with the platform before the action that should meet them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN, DEMO_MEMBER } from '../dev/demo_logins';
import { alertButton, alertText } from './ion_alert';
import { waitForToastText as waitForToast } from './toast_waits';

/**
 * Shared by all tests of the file. Several of them change plan 1 and yet expect steps 11, 12 and
 * 13 at their start, so they count on the environment to provide that data anew.
 */
const env = e2eEnvironment();


/**
 * The mark is used as an index into the platform's request list. The method is compared too,
 * because reading, changing and deleting can share one path.
 */
function sent(mark: number, method: string, path: string) {
  return env.platform.state.requests.slice(mark).filter((r) => r.method === method && r.path === path);
}

/**
 * Has to be awaited before the action it is meant for, so that the rule is in place when the
 * request arrives. With times: 1 it is used up by one request and the next gets the regular
 * answer.
 */
async function behaviour(body: Record<string, unknown>): Promise<void> {
  await fetch(`${env.platform.baseUrl}/__dev/behaviour`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * Finds a card by its item id and not by its position, so the locator still means the same step
 * after a reorder.
 */
function step(phone: Phone, itemId: number) {
  return phone.activePage().locator(`[data-testid="plan-step-card"][data-item-id="${itemId}"]`);
}

/**
 * Gives the ids in document order, which is the order on the page. It reads at once and doesn't
 * wait for cards, so callers first wait for the state they expect.
 */
async function stepIds(phone: Phone): Promise<number[]> {
  const ids = await phone.activePage().getByTestId('plan-step-card').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-item-id'))));
  return ids;
}

/**
 * Cards and insertion rows are numbered together, which leaves the rows the odd entries: 1 follows
 * the first step, 3 the second and 5 the third.
 */
function insertRow(phone: Phone, entry: number) {
  return phone.activePage().locator(`[data-testid="plan-insert-row"][data-entry="${entry}"]`);
}

/** The text dialog: its title, the field's text and hint, the suffix; then it types `text` and confirms. */
async function answerTextDialog(phone: Phone, title: string, text: string | null): Promise<{ value: string; hint: string; page: string }> {
  const dialog = phone.page.locator('.app-text-input-dialog');
  await dialog.waitFor({ state: 'visible' });
  assert.equal(await dialog.locator('div').first().innerText(), title);
  const input = dialog.locator('input');
  // Value, hint and full text are read before anything is typed, since the input would change the
  // value and the dialog is gone by the time the function returns.
  const value = await input.inputValue();
  const hint = (await input.getAttribute('placeholder')) ?? '';
  const page = await dialog.innerText();
  // A null text cancels the dialog. An empty string is different: it is typed in and confirmed.
  if (text === null) {
    await dialog.getByRole('button', { name: '取消' }).click();
  } else {
    await input.fill(text);
    // The confirming button is taken by position, as the last one, so the helper needs no label.
    await dialog.locator('button').last().click();
  }
  // The dialog closes on refused input as well, so a caller that wants to try another value has to
  // open it again.
  await dialog.waitFor({ state: 'detached' });
  return { value, hint, page };
}

async function open(phone: Phone, planId: number | string): Promise<void> {
  await phone.goto(`/mine/control-plans/${planId}`);
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'detached', timeout: 10000 });
}

async function openPlan1(phone: Phone): Promise<void> {
  await open(phone, 1);
  // Step 13 is the last of plan 1, so its card is awaited before a test reads or drags the list.
  await step(phone, 13).waitFor({ state: 'visible', timeout: 10000 });
}

function sheet(phone: Phone) {
  return phone.page.getByTestId('control-picker-sheet');
}

/**
 * Clicks one level after another, so the names must run from the outermost node inwards. Each
 * click waits until its node is drawn, which covers the change from one level to the next. The
 * text filter matches parts of a name too.
 */
async function drill(phone: Phone, ...names: string[]): Promise<void> {
  for (const name of names) await sheet(phone).getByTestId('control-picker-node').filter({ hasText: name }).click();
}

/** Drags the handle of `itemId`'s card to the vertical middle of `target`, in small steps. */
async function dragStep(phone: Phone, itemId: number, target: { y: number }): Promise<void> {
  const handle = step(phone, itemId).locator('ion-reorder');
  // The box is measured once, before the press, so the handle must already be laid out and
  // visible.
  const box = (await handle.boundingBox())!;
  await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await phone.page.mouse.down();
  // Twenty moves with 16 ms between them look like a finger to the gesture code, where a single
  // jump might not. Over a distance of 200 px each move covers 10 px, and the last one ends
  // exactly on the target.
  const steps = 20;
  const startY = box.y + box.height / 2;
  for (let i = 1; i <= steps; i++) {
    await phone.page.mouse.move(box.x + box.width / 2, startY + ((target.y - startY) * i) / steps);
    await phone.page.waitForTimeout(16);
  }
  // Lets the list handle the last move before the release decides where the card lands.
  await phone.page.waitForTimeout(100);
  await phone.page.mouse.up();
}

/**
 * Only the height is returned, because a drag keeps the horizontal position of the handle.
 */
async function centreOf(locator: ReturnType<Phone['activePage']>): Promise<{ y: number }> {
  const b = (await locator.boundingBox())!;
  return { y: b.y + b.height / 2 };
}

describe('control plan editor', () => {
  it('adds a delay after a step: bounds checked, the step posted under the overlay and shown', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openPlan1(phone);
    const page = phone.activePage();
    assert.deepEqual(await stepIds(phone), [11, 12, 13]);
    assert.equal(await page.getByTestId('plan-insert-row').count(), 3, 'an insertion row after each step, none before the first');
    assert.deepEqual(await page.getByTestId('plan-insert-row').first().getByRole('button').allInnerTexts(), ['控制项', '延时']);
    assert.deepEqual(await page.getByTestId('plan-step-subtitle').allInnerTexts(), ['启动/开启/收', '等待 5 秒', '停止/关闭']);

    const mark = env.requestMark();
    // The two values just outside the allowed range 1 to 600. Both must be refused with a toast
    // and, as the count after the loop shows, without any request.
    for (const bad of ['0', '601']) {
      await insertRow(phone, 1).getByRole('button', { name: '延时' }).click();
      await answerTextDialog(phone, '添加延时步骤', bad);
      await waitForToast(phone, '延时秒数需在 1-600 之间');
    }
    assert.equal(sent(mark, 'POST', '/api/control-plans/1/items/batch').length, 0);

    await insertRow(phone, 1).getByRole('button', { name: '延时' }).click();
    // The upper bound itself is accepted. The field opens with 5 again, so nothing is left of the
    // refused entries.
    const dialog = await answerTextDialog(phone, '添加延时步骤', '600');
    assert.equal(dialog.value, '5');
    assert.equal(dialog.hint, '1-600');
    assert.ok(dialog.page.includes('秒') && dialog.page.includes('添加') && dialog.page.includes('最大支持 600 秒（10 分钟）'));
    await page.getByText('等待 600 秒').waitFor({ timeout: 5000 });
    // Entry 1 is the row behind step 11, which is why the new step is posted with after_item_id
    // 11.
    assert.deepEqual(
      sent(mark, 'POST', '/api/control-plans/1/items/batch').map((r) => r.body),
      [{ items: [{ type: 'delay', delay_seconds: 600, name: '延时 600s' }], after_item_id: 11 }],
    );
    // The new step's id is assigned by the platform, so only its neighbour and the total of 3 + 1
    // = 4 are checked.
    assert.equal((await stepIds(phone))[0], 11);
    assert.equal((await stepIds(phone)).length, 4);
    await phone.close();
  });

  it('sets the repeat count and renames the plan', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openPlan1(phone);
    const page = phone.activePage();
    const value = page.getByTestId('plan-repeat-value');
    assert.equal(await value.innerText(), '单次');
    const mark = env.requestMark();
    await page.getByTestId('plan-repeat-bar').click();
    // 101 is one above the limit. The field starts with 1 although the bar shows a word for a
    // single run instead of a number.
    const first = await answerTextDialog(phone, '设置执行次数', '101');
    assert.equal(first.value, '1');
    assert.equal(first.hint, '1-100');
    await waitForToast(phone, '执行次数需在 1-100 之间');
    await page.getByTestId('plan-repeat-bar').click();
    await answerTextDialog(phone, '设置执行次数', '5');
    await page.getByText('5 次', { exact: true }).waitFor();
    await page.getByTestId('plan-rename').click();
    const rename = await answerTextDialog(phone, '修改方案名称', '清晨通风');
    assert.equal(rename.value, '晨间通风');
    await page.locator('.app-nav-bar__title').filter({ hasText: '清晨通风' }).waitFor({ timeout: 5000 });
    // The refused 101 leaves no request. The two accepted edits arrive in order, and each sends
    // only the field that changed.
    assert.deepEqual(
      sent(mark, 'PUT', '/api/control-plans/1').map((r) => r.body),
      [{ repeat_count: 5 }, { name: '清晨通风' }],
    );
    await phone.close();
  });

  it('reorders by dragging: onto entry 6 sends the new order, onto entry 5 nothing', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openPlan1(phone);
    let mark = env.requestMark();
    // Between the third card and its insertion row (entry 5): nothing is sent.
    const third = await centreOf(step(phone, 13));
    // Six pixels below the middle of the third card, which is not yet far enough to move the step
    // behind it.
    await dragStep(phone, 11, { y: third.y + 6 });
    // Nothing is expected to happen, so there is no change to wait for. The pause gives an
    // unwanted request time to arrive.
    await phone.page.waitForTimeout(600);
    assert.equal(sent(mark, 'PUT', '/api/control-plans/1/items/sort').length, 0);
    assert.deepEqual(await stepIds(phone), [11, 12, 13]);

    // A new mark, so that the check below counts the second drag alone.
    mark = env.requestMark();
    await dragStep(phone, 11, await centreOf(insertRow(phone, 5)));
    await phone.page.waitForFunction(() => document.querySelector('[data-testid="plan-step-card"]')?.getAttribute('data-item-id') === '12', null, { timeout: 5000 });
    // The body lists all step ids in their new order and not just the one that moved.
    assert.deepEqual(sent(mark, 'PUT', '/api/control-plans/1/items/sort').map((r) => r.body), [{ item_ids: [12, 13, 11] }]);
    assert.deepEqual(await stepIds(phone), [12, 13, 11]);
    await phone.close();
  });

  it('swipes a step: "取消" slides it back, a refusal shows it again, "删除" removes it', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openPlan1(phone);
    // A closing item takes no new swipe for a moment: swipe again until the confirmation shows.
    const swipe = async (itemId: number) => {
      // An attempt without an alert costs 1.5 s of waiting and a 0.5 s pause, so four of them take
      // about 8 s.
      for (let attempt = 0; attempt < 4; attempt++) {
        const box = (await step(phone, itemId).boundingBox())!;
        const y = box.y + box.height / 2;
        await phone.page.mouse.move(box.x + box.width - 20, y);
        await phone.page.mouse.down();
        // Starts 20 px inside the right edge and moves left in 12 parts of 28 px, 336 px in total.
        for (let i = 1; i <= 12; i++) await phone.page.mouse.move(box.x + box.width - 20 - i * 28, y);
        await phone.page.mouse.up();
        // The second handler turns the timeout into false, so a missed swipe leads to another
        // attempt and doesn't end the test.
        const shown = await phone.page.locator('ion-alert').waitFor({ state: 'visible', timeout: 1500 }).then(() => true, () => false);
        if (shown) return;
        await phone.page.waitForTimeout(500);
      }
    };
    await swipe(13);
    assert.equal(await alertText(phone), '确认删除|确定要删除控制项「1号风机 停止」吗？');
    await alertButton(phone, '取消').click();
    await phone.page.waitForTimeout(700);
    // Ionic shifts the sliding item with an inline transform whose offset is negative while it is
    // open to the left. No minus sign, or no transform at all, therefore means that it is closed
    // again.
    const offset = await step(phone, 13).locator('xpath=ancestor::ion-item[1]').evaluate((el) => (el as HTMLElement).style.transform);
    assert.ok(!offset.includes('-'), `the card slid back (${offset})`);

    // Refuses the first deletion of step 13 only, so the second one further down goes through.
    await behaviour({ path: '/api/control-plans/1/items/13', method: 'DELETE', businessCode: 40300, message: '无权限', times: 1 });
    let mark = env.requestMark();
    await swipe(13);
    await alertButton(phone, '删除').click();
    await waitForToast(phone, '无权限');
    await step(phone, 13).waitFor({ state: 'visible' });
    // The request did reach the platform once, so the card came back because of the refusal and
    // not because nothing was sent.
    assert.equal(sent(mark, 'DELETE', '/api/control-plans/1/items/13').length, 1);

    // The item is still sliding back after the refusal, and a swipe started too early would be
    // lost.
    await phone.page.waitForTimeout(700);
    mark = env.requestMark();
    await swipe(13);
    await alertButton(phone, '删除').click();
    await phone.page.waitForFunction(() => document.querySelectorAll('[data-testid="plan-step-card"]').length === 2, null, { timeout: 5000 });
    const deletes = sent(mark, 'DELETE', '/api/control-plans/1/items/13');
    assert.equal(deletes.length, 1);
    // Accepts both a missing body and an empty object, but no fields.
    assert.deepEqual(deletes[0].body ?? {}, {});
    assert.deepEqual(await stepIds(phone), [11, 12]);
    await phone.close();
  });

  it('adds controls picked in the sheet: group buttons, picks, "清空", "确认添加" after the row', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openPlan1(phone);
    await insertRow(phone, 3).getByRole('button', { name: '控制项' }).click();
    await sheet(phone).waitFor();
    assert.equal(await sheet(phone).getByTestId('control-picker-title').innerText(), '选择区块');
    assert.equal(await sheet(phone).getByTestId('picker-back').count(), 0);
    await drill(phone, '基地一', '一区', '1号棚');
    await sheet(phone).getByTestId('control-picker-card').first().waitFor();
    assert.equal(await sheet(phone).getByTestId('control-picker-title').innerText(), '1号棚');
    assert.equal(await sheet(phone).getByTestId('control-picker-breadcrumb').innerText(), '基地一 / 一区 / 1号棚');
    // Picks the section that contains an element with exactly this text, so a name that merely
    // occurs inside a longer one doesn't match.
    const section = (name: string) => sheet(phone).getByTestId('control-picker-section').filter({ has: phone.page.getByText(name, { exact: true }) });
    assert.deepEqual(await section('卷膜与通风').locator('.control-picker-group-button').allInnerTexts(), ['全收', '全展', '全停止']);
    assert.deepEqual(await section('灌溉').locator('.control-picker-group-button').allInnerTexts(), ['全启动', '全停止']);
    const names = await sheet(phone).locator('.control-picker-card__name').allInnerTexts();
    assert.ok(!names.includes('变频水泵') && !names.includes('雾化降温') && !names.includes('喷灌机'), `no pump, misting or sprinkler card: ${names}`);

    // A locator is resolved anew at each use, so this one also works further down, after the sheet
    // has been closed and opened again.
    const valve = sheet(phone).locator('[data-testid="control-picker-card"][data-control-id="1011111"]');
    await valve.getByRole('button', { name: '启动' }).click();
    // Start and stop of the same control are two separate picks: the second doesn't replace the
    // first, and the badge goes to 2.
    await valve.getByRole('button', { name: '停止' }).click();
    // The sheet redraws in the next frame after a pick.
    await sheet(phone).getByTestId('control-picker-badge').filter({ hasText: '已选 2' }).waitFor();
    assert.ok((await sheet(phone).getByTestId('control-picker-bar').innerText()).includes('已选 2 项'));
    await sheet(phone).getByRole('button', { name: '清空' }).click();
    await sheet(phone).getByTestId('control-picker-bar').waitFor({ state: 'detached' });

    // "全启动" of 灌溉: the valve only (the pump cannot take a start/stop action); pressed twice it adds then removes.
    const startAll = section('灌溉').getByRole('button', { name: '全启动' });
    await startAll.click();
    await sheet(phone).getByTestId('control-picker-badge').filter({ hasText: '已选 1' }).waitFor();
    assert.equal(await startAll.getAttribute('aria-pressed'), 'true');
    await startAll.click();
    await sheet(phone).getByTestId('control-picker-badge').waitFor({ state: 'detached' });

    await valve.getByRole('button', { name: '启动' }).click();
    await sheet(phone).locator('[data-testid="control-picker-card"][data-control-id="1011102"]').getByRole('button', { name: '停止' }).click();
    await sheet(phone).getByTestId('control-picker-badge').filter({ hasText: '已选 2' }).waitFor();
    const mark = env.requestMark();
    await sheet(phone).getByRole('button', { name: '确认添加' }).click();
    await sheet(phone).waitFor({ state: 'detached' });
    await phone.activePage().getByText('基地一-一区-1号棚-1号风机-停止').waitFor({ timeout: 5000 });
    // Both picks go out in one request and in the order they were made. Start becomes action '1'
    // and stop '0', and each name joins the path, the control and the action with hyphens. Entry 3
    // is the row behind step 12, hence after_item_id 12.
    assert.deepEqual(sent(mark, 'POST', '/api/control-plans/1/items/batch').map((r) => r.body), [
      {
        items: [
          { type: 'control', control_id: 1011111, control_data: { action: '1' }, name: '基地一-一区-1号棚-滴灌电磁阀-启动' },
          { type: 'control', control_id: 1011102, control_data: { action: '0' }, name: '基地一-一区-1号棚-1号风机-停止' },
        ],
        after_item_id: 12,
      },
    ]);
    // Three steps before and two added make five.
    assert.equal((await stepIds(phone)).length, 5);

    // Picks left by a sheet closed without "确认添加" are gone at the next opening.
    await insertRow(phone, 1).getByRole('button', { name: '控制项' }).click();
    await drill(phone, '基地一', '一区', '1号棚');
    await valve.getByRole('button', { name: '启动' }).click();
    await sheet(phone).getByTestId('control-picker-badge').waitFor();
    await phone.page.keyboard.press('Escape');
    await sheet(phone).waitFor({ state: 'detached' });
    await insertRow(phone, 1).getByRole('button', { name: '控制项' }).click();
    // Waits for the list of nodes, so the title and badge are read from a sheet that has been
    // drawn. It has to start at the top level again and not in the greenhouse shown last.
    await sheet(phone).getByTestId('control-picker-node').first().waitFor();
    assert.equal(await sheet(phone).getByTestId('control-picker-title').innerText(), '选择区块');
    assert.equal(await sheet(phone).getByTestId('control-picker-badge').count(), 0);
    await drill(phone, '基地一', '一区', '3号棚');
    await sheet(phone).getByText('该区块下暂无可用控制项').waitFor();
    await sheet(phone).getByTestId('control-picker-title').filter({ hasText: '3号棚' }).waitFor();
    await phone.close();
  });

  it('the owner\'s empty plan offers both adds; another member\'s plan is read-only', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone, 3);
    const page = phone.activePage();
    await page.getByText('暂无控制项', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: '添加控制项' }).waitFor();
    await page.getByRole('button', { name: '添加延时' }).waitFor();
    assert.equal(await page.getByTestId('plan-edit-run').count(), 0, 'no run without steps');
    await phone.close();

    const member = await env.newPhone({ login: DEMO_MEMBER });
    await open(member, 1);
    const other = member.activePage();
    // The cards have to be there first, or the zero counts below would also hold for a page that
    // is still loading.
    await other.getByTestId('plan-step-card').first().waitFor({ timeout: 10000 });
    assert.equal(await other.getByTestId('plan-rename').count(), 0);
    assert.equal(await other.getByTestId('plan-edit-run').count(), 0);
    assert.equal(await other.getByTestId('plan-insert-row').count(), 0);
    assert.equal(await other.locator('ion-reorder').count(), 0);
    const mark = env.requestMark();
    await other.getByTestId('plan-repeat-bar').click();
    await member.page.waitForTimeout(300);
    assert.equal(await member.page.locator('.app-text-input-dialog').count(), 0, 'the repeat bar ignores taps');
    // Any method and any path below the plans counts, so the tap may not cause even a read.
    assert.equal(env.requestsSince(mark).filter((r) => r.path.startsWith('/api/control-plans')).length, 0);
    await member.close();
  });

  it('"/mine/control-plans/abc" shows the spinner, then "方案不存在" under "加载中..."', async () => {
    // An id that isn't a number is requested as plan 0. The 2.5 s delay keeps the spinner on
    // screen long enough to be seen before the answer replaces it.
    await behaviour({ path: '/api/control-plans/0', method: 'GET', delayMs: 2500, times: 1 });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto('/mine/control-plans/abc');
    const page = phone.activePage();
    await page.getByTestId('plan-detail-loading').waitFor({ timeout: 5000 });
    await page.getByTestId('plan-missing').waitFor({ timeout: 5000 });
    assert.equal(await page.getByText('加载中...', { exact: true }).count(), 1);
    await phone.close();
  });

  it('runs from the page: the dialog counts the loaded steps; the spinner reopens the progress', async () => {
    // Set before the run starts. The plan must still be running after its dialog has been closed,
    // because data-running is read then.
    await fetch(`${env.platform.baseUrl}/__dev/control-plans/switches`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ timeScale: 1 }) });
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await openPlan1(phone);
    await phone.activePage().getByTestId('plan-edit-run').click();
    // The text holds title and message joined by a bar, and the 3 is the number of steps loaded on
    // the page.
    assert.equal(await alertText(phone), '执行方案|确定要执行方案「晨间通风」吗？\n包含 3 个步骤。');
    await alertButton(phone, '执行').click();
    const dialog = phone.page.getByTestId('plan-exec-dialog');
    await dialog.waitFor();
    // Escape closes only the progress dialog. The run goes on, as the attribute read below shows.
    await phone.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    const run = phone.activePage().getByTestId('plan-edit-run');
    assert.equal(await run.getAttribute('data-running'), 'true');
    // While the plan runs, the same button opens the progress again and doesn't ask for another
    // confirmation.
    await run.click();
    await dialog.waitFor();
    await phone.close();
  });

  it('looks right at 390x844 in normal and large font', async () => {
    mkdirSync('.tmp', { recursive: true });
    // The label goes into the file names, so the two passes leave four separate screenshots: page
    // and picker for each font size.
    for (const [label, preferences] of [['normal', {}], ['large', { app_font_mode: 'large' }]] as const) {
      // The constant tuple is read-only, and the spread makes a fresh, writable preferences object
      // for each phone.
      const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: { ...preferences } });
      await open(phone, 2);
      await step(phone, 22).waitFor({ timeout: 10000 });
      await phone.page.waitForTimeout(500);
      await phone.page.screenshot({ path: `.tmp/plan-edit-${label}.png` });
      // A scroll width greater than the client width means cut text. One pixel is allowed for
      // rounding: at a client width of 100, 101 passes and 102 fails.
      for (const el of await phone.activePage().locator('.plan-step-card__title, .plan-insert-chip, .plan-repeat-bar__value').all()) {
        assert.equal(await el.evaluate((e) => e.scrollWidth > e.clientWidth + 1), false, 'no text cut');
      }
      await insertRow(phone, 1).getByRole('button', { name: '控制项' }).click();
      await drill(phone, '基地一', '一区', '1号棚');
      await sheet(phone).getByTestId('control-picker-card').first().waitFor();
      await sheet(phone).locator('[data-testid="control-picker-card"][data-control-id="1011111"]').getByRole('button', { name: '启动' }).click();
      // The sheet redraws after the pick, and the screenshot should show the picked state.
      await phone.page.waitForTimeout(400);
      await phone.page.screenshot({ path: `.tmp/plan-edit-${label}-picker.png` });
      await phone.close();
    }
  });
});
