/*
 * Drives the shortcut page in a real browser against the local platform and checks both what the
 * page shows and which requests it sends. A test opens its own phone with the host preference set,
 * goes through openSupported, and finds cards by their text. Request checks follow one pattern:
 * take a mark, act, then filter the platform's log from that mark on. Cards are read from the
 * active page, while sheets, dialogs and the alert are looked up on the whole browser page. Tests
 * rename, add and delete shortcuts, yet later ones expect the initial names again, so they rely on
 * starting from the same seed data.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript, toasts } from './toast_recorder';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { waitUntil as pollUntil } from './wait_until';

/**
 * "/mine/shortcuts". A browser is a phone without voice-assistant shortcuts; the stored
 * preference "dev_shortcut_host" = "supported" makes the host stand-in offer them.
 */
const env = e2eEnvironment();
/**
 * Spread into the preferences of the last test next to the font mode, so it must stay a plain
 * object of string values.
 */
const SUPPORTED = { dev_shortcut_host: 'supported' };

/**
 * The mark is an index into the platform's request log, so slicing there drops what was sent
 * before it. The path must match exactly: asking for "/api/shortcuts" does not count a call to
 * "/api/shortcuts/5/meta".
 */
function sent(mark: number, method: string, path: string) {
  return env.platform.state.requests.slice(mark).filter((r) => r.method === method && r.path === path);
}

/**
 * Binds the shared poller to this page's defaults, a limit of 6000 and a last argument of 50, so
 * that callers give only a condition and a label for the failure message.
 */
const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 6000): Promise<void> => pollUntil(condition, what, timeoutMs, 50);

/**
 * The recorder has to be added before goto, because an init script runs only in documents loaded
 * after it was registered. Waiting for the splash poster to leave and the list to appear lets
 * callers read the cards straight away.
 */
async function openSupported(phone: Phone): Promise<void> {
  await phone.context.addInitScript(recordToastsScript);
  await phone.goto('/mine/shortcuts');
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'detached', timeout: 10000 });
  await phone.activePage().getByTestId('shortcut-list').waitFor({ timeout: 10000 });
}

/**
 * hasText matches a part of the card's text, so the name passed must occur in one card only;
 * otherwise a click or attribute read fails on several matches.
 */
function card(phone: Phone, name: string) {
  return phone.activePage().getByTestId('shortcut-card').filter({ hasText: name });
}

/**
 * Returns the names in page order. allInnerTexts does not wait for elements, so the caller must
 * first wait for the state it wants to read, or poll this method.
 */
async function names(phone: Phone): Promise<string[]> {
  return phone.activePage().getByTestId('shortcut-name').allInnerTexts();
}

/**
 * Looks in the recorded toasts and not in the page, so it works only on a phone whose recorder was
 * installed by openSupported.
 */
async function waitForToast(phone: Phone, text: string): Promise<void> {
  await waitUntil(async () => (await toasts(phone)).includes(text), `toast "${text}"`);
}

describe('shortcut page', () => {
  it('with the host feature lists the shortcuts; a tap renames, the same name sends nothing', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: [], preferences: SUPPORTED });
    await openSupported(phone);
    assert.equal(await phone.activePage().getByTestId('shortcut-add').count(), 1);
    assert.deepEqual(await names(phone), ['一号棚卷膜全开', '早间灌溉计划']);
    const plan = card(phone, '早间灌溉计划');
    const lines = await plan.locator('.shortcut-card__lines > span').allInnerTexts();
    assert.equal(lines[0], '绿野农场');
    assert.equal(lines[1], '一键控制');
    assert.match(lines[2], /^创建: \d{4}-\d\d-\d\d$/);
    // The kind line marks a plan shortcut: the plan card above reads "一键控制" as its second line,
    // while this control shortcut has no such element.
    assert.equal(await card(phone, '一号棚卷膜全开').locator('.shortcut-card__kind').count(), 0);

    // The id is read before the rename because it is part of the PATCH path, and the card can no
    // longer be found by this name afterwards.
    const id = Number(await card(phone, '一号棚卷膜全开').getAttribute('data-shortcut-id'));
    let mark = env.requestMark();
    await card(phone, '一号棚卷膜全开').locator('button.shortcut-card').click();
    const dialog = phone.page.locator('.app-text-input-dialog');
    await dialog.getByText('修改名称').waitFor();
    assert.equal(await dialog.locator('input').inputValue(), '一号棚卷膜全开');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A request that must not happen cannot be polled for. The pause gives a late PATCH time to
    // reach the log before the count of zero is checked.
    await phone.page.waitForTimeout(300);
    assert.equal(sent(mark, 'PATCH', `/api/shortcuts/${id}/meta`).length, 0);

    // A new mark, so that the body comparison below sees only what the second save sent.
    mark = env.requestMark();
    await card(phone, '一号棚卷膜全开').locator('button.shortcut-card').click();
    await dialog.locator('input').fill('东侧卷膜全开');
    await dialog.getByRole('button', { name: '保存' }).click();
    await waitForToast(phone, '修改成功');
    // Comparing the whole list of bodies proves two things at once: one PATCH was sent, and it
    // carries the name and no other field.
    assert.deepEqual(sent(mark, 'PATCH', `/api/shortcuts/${id}/meta`).map((r) => r.body), [{ name: '东侧卷膜全开' }]);
    await card(phone, '东侧卷膜全开').waitFor();
    await phone.close();
  });

  it('adds a control shortcut through the type selector and the control picker', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: [], preferences: SUPPORTED });
    await openSupported(phone);
    await phone.activePage().getByTestId('shortcut-add').click();
    const types = phone.page.getByTestId('shortcut-type-sheet');
    await types.getByText('选择快捷指令类型').waitFor();
    await types.getByText('单个控制').click();
    const sheet = phone.page.getByTestId('control-picker-sheet');
    // The tree is opened level by level: each click reveals the nodes of the next level, so the
    // order base, block, greenhouse matters.
    for (const name of ['基地一', '一区', '1号棚']) await sheet.getByTestId('control-picker-node').filter({ hasText: name }).click();
    // The picker card is chosen by control id, since button labels may repeat between controls.
    // The same id comes back as the number 1011112 in control_id of the request.
    await sheet.locator('[data-testid="control-picker-card"][data-control-id="1011112"]').getByRole('button', { name: '变频启动' }).click();
    const dialog = phone.page.locator('.app-text-input-dialog');
    await dialog.getByText('创建快捷指令').waitFor();
    assert.equal(await dialog.locator('input').getAttribute('placeholder'), '自定义快捷指令名称');
    await dialog.getByText('创建后可通过 Siri 语音或快捷指令 App 控制设备').waitFor();
    await dialog.locator('input').fill('1号棚水泵');
    const mark = env.requestMark();
    await dialog.getByRole('button', { name: '创建' }).click();
    await waitForToast(phone, '快捷指令创建成功');
    await sheet.waitFor({ state: 'detached' });
    const posts = sent(mark, 'POST', '/api/shortcuts');
    assert.equal(posts.length, 1);
    const body = posts[0].body as Record<string, unknown>;
    // Strict deepEqual compares keys as well as values, so both device fields are overwritten with
    // undefined here and listed as undefined in the expected object. Their real values are thereby
    // left out of the comparison while the remaining fields must match exactly.
    assert.deepEqual({ ...body, device_id: undefined, device_name: undefined }, {
      tenant_id: 1001, name: '1号棚水泵', device_id: undefined, device_name: undefined, platform: 'android', control_id: 1011112, control_data: { registers: { '100': 1 } },
    });
    await card(phone, '1号棚水泵').waitFor();
    // The new card is expected at the end, which also shows that the two existing shortcuts kept
    // their order.
    assert.deepEqual(await names(phone), ['一号棚卷膜全开', '早间灌溉计划', '1号棚水泵']);
    await phone.close();
  });

  it('adds a plan shortcut from the plan selector', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: [], preferences: SUPPORTED });
    await openSupported(phone);
    await phone.activePage().getByTestId('shortcut-add').click();
    // Without exact, getByText also accepts longer texts that contain "一键控制", and the click would
    // fail if more than one element matched.
    await phone.page.getByTestId('shortcut-type-sheet').getByText('一键控制', { exact: true }).click();
    const plans = phone.page.getByTestId('shortcut-plan-sheet');
    await plans.getByText('选择一键控制方案').waitFor();
    const row = plans.getByTestId('shortcut-plan-row').filter({ hasText: '晨间通风' });
    await row.waitFor();
    // Kept for the dialog check further down, which must repeat the same count: a row reading "3
    // 个控制项" gives "方案: 晨间通风 (3 个控制项)".
    const subtitle = await row.locator('.plan-picker-row__subtitle').innerText();
    assert.match(subtitle, /^\d+ 个控制项$/);
    await row.click();
    const dialog = phone.page.locator('.app-text-input-dialog');
    await dialog.getByText('创建方案快捷指令').waitFor();
    // The name is prefilled from the plan and the test saves it untouched, so the request body
    // must carry this same text.
    assert.equal(await dialog.locator('input').inputValue(), '方案-晨间通风');
    await dialog.getByText(`方案: 晨间通风 (${subtitle})`).waitFor();
    await dialog.getByText('创建后可通过 Siri 语音或快捷指令 App 一键执行方案').waitFor();
    const mark = env.requestMark();
    await dialog.getByRole('button', { name: '创建' }).click();
    await waitForToast(phone, '快捷指令创建成功');
    const body = sent(mark, 'POST', '/api/shortcuts')[0].body as Record<string, unknown>;
    assert.equal(body.name, '方案-晨间通风');
    assert.equal(typeof body.plan_id, 'number');
    // A plan shortcut is identified by plan_id alone; the key control_id must be absent, not
    // merely empty.
    assert.equal('control_id' in body, false);
    await card(phone, '方案-晨间通风').locator('.shortcut-card__kind').waitFor();
    await phone.close();
  });

  it('a swipe asks first: "取消" keeps the card, a refused delete slides it back, "删除" removes it', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: [], preferences: SUPPORTED });
    await openSupported(phone);
    const target = card(phone, '一号棚卷膜全开');
    const id = Number(await target.getAttribute('data-shortcut-id'));
    const alert = phone.page.locator('ion-alert');
    // Drags from 20 px inside the card's right edge in 12 steps of 25 px, 300 px to the left in
    // total: from x = 354 to x = 54 for a card at 16 that is 358 wide. The small steps let the
    // page follow the finger as it would a real drag. If no alert shows within 1500 ms the drag is
    // repeated, four attempts at most, and then the test fails.
    const swipe = async () => {
      for (let attempt = 0; attempt < 4; attempt++) {
        // Measured again for each attempt, since a previous drag may have left the card elsewhere.
        const box = (await target.boundingBox())!;
        const y = box.y + box.height / 2;
        await phone.page.mouse.move(box.x + box.width - 20, y);
        await phone.page.mouse.down();
        for (let i = 1; i <= 12; i++) await phone.page.mouse.move(box.x + box.width - 20 - i * 25, y);
        await phone.page.mouse.up();
        // The second handler turns the timeout into false, so a missed swipe leads to another
        // attempt and does not throw.
        if (await alert.waitFor({ state: 'visible', timeout: 1500 }).then(() => true, () => false)) return;
        await phone.page.waitForTimeout(500);
      }
      assert.fail('the swipe asked nothing');
    };
    // Reads the shift of the card's front layer. At rest the browser reports either "none" or the
    // identity matrix, so the callers accept both.
    const front = () => target.locator('.app-swipe__front').evaluate((e) => getComputedStyle(e).transform);
    await swipe();
    assert.equal(await alert.locator('.alert-title').textContent(), '确认删除');
    assert.equal(await alert.locator('.alert-message').innerText(), '确定要删除快捷指令「一号棚卷膜全开」吗？');
    // This mark serves the cancelled and the refused delete together. Cancelling must add no
    // request, so the count of one below can only be the refused call.
    let mark = env.requestMark();
    await alert.getByRole('button', { name: '取消' }).click();
    await alert.waitFor({ state: 'detached' });
    await waitUntil(async () => ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(await front()), 'the card back in place');
    assert.equal(sent(mark, 'DELETE', `/api/shortcuts/${id}`).length, 0);

    // Arms a single refusal: times: 1 covers the next DELETE only, so the third swipe reaches the
    // normal handling and succeeds.
    env.platform.control.addBehaviour({ path: `/api/shortcuts/${id}`, method: 'DELETE', businessCode: 50000, message: '删除失败', times: 1 });
    await swipe();
    await alert.getByRole('button', { name: '删除' }).click();
    await waitUntil(() => sent(mark, 'DELETE', `/api/shortcuts/${id}`).length === 1, 'the refused delete');
    await waitUntil(async () => ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(await front()), 'the card back after the refusal');
    // The refusal must leave both the names and their order as they were.
    assert.deepEqual(await names(phone), ['一号棚卷膜全开', '早间灌溉计划']);

    // Moves past the refused DELETE, which would otherwise make the final count two.
    mark = env.requestMark();
    await swipe();
    await alert.getByRole('button', { name: '删除' }).click();
    await waitForToast(phone, '删除成功');
    await target.waitFor({ state: 'detached' });
    assert.equal(sent(mark, 'DELETE', `/api/shortcuts/${id}`).length, 1);
    // The list reloads after the delete: wait for it rather than read it mid-way.
    await waitUntil(async () => JSON.stringify(await names(phone)) === JSON.stringify(['早间灌溉计划']), 'the list without the deleted shortcut');
    await phone.close();
  });

  it('looks right at 390x844 in normal and large font', async () => {
    mkdirSync('.tmp', { recursive: true });
    for (const mode of ['normal', 'large']) {
      const phone = await env.newPhone({ login: DEMO_ADMIN, features: [], preferences: { ...SUPPORTED, app_font_mode: mode } });
      await openSupported(phone);
      // Gives the page time to settle before the picture is taken; the longer pauses below do the
      // same for the sheets as they open.
      await phone.page.waitForTimeout(300);
      await phone.page.screenshot({ path: `.tmp/shortcuts-${mode}.png` });
      await phone.activePage().getByTestId('shortcut-add').click();
      await phone.page.getByTestId('shortcut-type-sheet').waitFor();
      await phone.page.waitForTimeout(400);
      await phone.page.screenshot({ path: `.tmp/shortcuts-types-${mode}.png` });
      await phone.page.getByTestId('shortcut-type-sheet').getByText('一键控制', { exact: true }).click();
      await phone.page.getByTestId('shortcut-plan-row').first().waitFor();
      await phone.page.waitForTimeout(400);
      await phone.page.screenshot({ path: `.tmp/shortcuts-plans-${mode}.png` });
      // No card text is cut: every title fits its box.
      await phone.page.keyboard.press('Escape');
      // Text wider than its box has a scrollWidth above its clientWidth. Both are rounded to whole
      // pixels, so a difference of one is tolerated: 201 in a box of 200 passes, 202 counts as
      // cut.
      const cut = await phone.activePage().locator('.shortcut-card__title, .shortcut-card__lines > span').evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth + 1).length);
      assert.equal(cut, 0);
      await phone.close();
    }
  });
});
