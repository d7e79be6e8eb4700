/*
 * Runs, edits and adds quick actions and compares what the cards show with what the development
 * platform recorded. A test takes a mark, acts on a card and then checks the method, path and body
 * of the requests that sent finds after the mark, because a card's status text alone does not
 * prove that the right call went out. The last two tests compare no requests: one checks the page
 * of a device without shortcuts, the other takes screenshots.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { waitForToastText as waitForToast } from './toast_waits';
import { openQuickActions as open, quickCard as card } from './quick_actions_page';

const env = e2eEnvironment();

/**
 * The mark serves as an index into the platform's request list, so only requests recorded from
 * then on count. Method and path must match exactly; the body is left to the caller.
 */
function sent(mark: number, method: string, path: string) {
  return env.platform.state.requests.slice(mark).filter((r) => r.method === method && r.path === path);
}


describe('quick actions', () => {
  it('runs a control card through doControlV3 and a plan card through its execute call', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    await card(phone, '一号棚卷膜全开').waitFor({ timeout: 10000 });
    assert.equal(await card(phone, '一号棚卷膜全开').getByTestId('quick-card-status').innerText(), '收起');
    const mark = env.requestMark();
    await card(phone, '一号棚卷膜全开').locator('button.quick-card').click();
    await waitForToast(phone, '一号棚卷膜全开 已提交，结果待确认');
    await card(phone, '一号棚卷膜全开').getByTestId('quick-card-status').filter({ hasText: '已提交，待确认' }).waitFor();
    // Comparing the whole list checks the body and also that one tap sent a single request.
    assert.deepEqual(sent(mark, 'POST', '/api/common/device/doControlV3').map((r) => r.body), [{ control_id: '1011101', control_data: { action: '1' } }]);

    await card(phone, '早间灌溉计划').locator('button.quick-card').click();
    // The control card already shows the same status text, so a search for the text alone would
    // succeed at once. The status counts only if its enclosing card names the plan.
    await phone.page.waitForFunction(() => [...document.querySelectorAll('[data-testid="quick-card-status"]')].some((e) => e.textContent === '已提交，待确认' && e.closest('[data-testid="quick-card"]')?.textContent?.includes('早间灌溉计划')), null, { timeout: 5000 });
    const runs = sent(mark, 'POST', '/api/control-plans/1/execute');
    assert.equal(runs.length, 1);
    // The delay keeps the button pressed for 700 ms, which opens the sheet; the short click above
    // ran the plan.
    await card(phone, '早间灌溉计划').locator('button.quick-card').click({ delay: 700 });
    const sheet = phone.page.getByTestId('quick-action-sheet');
    await sheet.waitFor();
    assert.match(await sheet.getByTestId('quick-sheet-detail').innerText(), /^最近提交 \d\d:\d\d:\d\d · \d+$/);
    assert.equal(await sheet.getByText('查看方案执行历史').count(), 1);
    await phone.close();
  });

  it('edit mode: "L" sends the size, a tap runs nothing, delete asks "删除快捷"', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    await card(phone, '一号棚卷膜全开').waitFor({ timeout: 10000 });
    await phone.activePage().getByTestId('quick-edit').click();
    await phone.activePage().getByText('编辑快捷操作').waitFor();
    assert.equal(await phone.activePage().getByTestId('quick-fab').count(), 0);
    const mark = env.requestMark();
    await card(phone, '一号棚卷膜全开').getByRole('button', { name: 'L', exact: true }).click();
    await phone.page.waitForTimeout(400);
    const id = await card(phone, '一号棚卷膜全开').getAttribute('data-action-id');
    assert.deepEqual(sent(mark, 'PATCH', `/api/shortcuts/${id}/meta`).map((r) => r.body), [{ display_size: 'large' }]);
    await card(phone, '一号棚卷膜全开').locator('button.quick-card').click();
    await phone.page.waitForTimeout(300);
    // Uses the same mark as the size change, so a run set off by the "L" button would be caught as
    // well as one from the tap.
    assert.equal(sent(mark, 'POST', '/api/common/device/doControlV3').length, 0);
    await card(phone, '一号棚卷膜全开').getByRole('button', { name: '删除快捷操作' }).click();
    const alert = phone.page.locator('ion-alert');
    await alert.waitFor();
    assert.equal(await alert.locator('.alert-title').textContent(), '删除快捷');
    assert.equal(await alert.locator('.alert-message').innerText(), '确定删除「一号棚卷膜全开」？');
    await phone.close();
  });

  it('adds a pump action picked in the sheet; misting offers "配置参数"', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await open(phone);
    await phone.activePage().getByTestId('quick-fab').click();
    const sheet = phone.page.getByTestId('control-picker-sheet');
    // Opens the tree level by level, so the order of the names matters. Each click waits for its
    // node to appear.
    for (const name of ['基地一', '一区', '1号棚']) await sheet.getByTestId('control-picker-node').filter({ hasText: name }).click();
    const pump = sheet.locator('[data-testid="control-picker-card"][data-control-id="1011112"]');
    await pump.waitFor();
    assert.deepEqual(await pump.locator('button').allInnerTexts(), ['变频启动', '停止']);
    await sheet.locator('[data-testid="control-picker-card"][data-control-id="1011114"]').getByRole('button', { name: '配置参数' }).click();
    await phone.page.getByText('设置雾化时间').waitFor();
    await phone.page.keyboard.press('Escape');
    // The dialog must be gone before the pump is tapped, or it could still take the click.
    await phone.page.getByText('设置雾化时间').waitFor({ state: 'detached' });
    const mark = env.requestMark();
    await pump.getByRole('button', { name: '变频启动' }).click();
    const dialog = phone.page.locator('.app-text-input-dialog');
    await dialog.waitFor();
    assert.equal(await dialog.locator('input').inputValue(), '基地一-一区-1号棚-变频水泵-变频启动');
    await dialog.getByRole('button', { name: '创建' }).click();
    await waitForToast(phone, '已添加');
    await sheet.waitFor({ state: 'detached' });
    const posts = sent(mark, 'POST', '/api/shortcuts');
    assert.equal(posts.length, 1);
    // The device fields are left unchecked. They are set to undefined on both sides because the
    // strict deepEqual also compares keys: a key present on one side only would fail.
    assert.deepEqual(
      { ...(posts[0].body as Record<string, unknown>), device_id: undefined, device_name: undefined },
      { tenant_id: 1001, name: '基地一-一区-1号棚-变频水泵-变频启动', device_id: undefined, device_name: undefined, platform: 'android', original_name: '基地一-一区-1号棚-变频水泵-变频启动', control_id: 1011112, control_data: { registers: { '100': 1 } } },
    );
    await card(phone, '基地一-一区-1号棚-变频水泵-变频启动').waitFor();
    await phone.page.waitForTimeout(300);
    // Three medium cards: two in the first row, the third below them; none over another.
    const boxes = await phone.activePage().getByTestId('quick-card').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })));
    assert.equal(boxes.length, 3);
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 checks each pair once and no card against itself: for three cards 0-1,
      // 0-2 and 1-2.
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        // Cards overlap only if they do so on both axes, and the strict comparisons let them share
        // an edge: a card from 0 to 100 and one starting at 100 give 100 < 100, which is false.
        const overlap = a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
        assert.equal(overlap, false, `cards ${i} and ${j} do not overlap`);
      }
    }
    mkdirSync('.tmp', { recursive: true });
    await phone.page.screenshot({ path: '.tmp/quick-actions.png' });
    await phone.close();
  });

  it('"/mine/shortcuts" tells that this device offers no shortcuts', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, features: [] });
    await phone.goto('/mine/shortcuts');
    await phone.activePage().getByText('当前设备不支持快捷指令').waitFor({ timeout: 10000 });
    assert.equal(await phone.activePage().getByText('需要 iOS 16.0 或更高版本').count(), 1);
    // Absence is checked after the explanatory text is up; before that, a count of zero could just
    // mean that the page had not rendered yet.
    assert.equal(await phone.activePage().getByTestId('shortcut-add').count(), 0, 'no add icon');
    assert.equal(await phone.activePage().getByTestId('shortcut-card').count(), 0, 'no list');
    await phone.close();
  });

  // Asserts nothing about the look: the pictures are there for a person to judge. The paths are
  // fixed, so each run overwrites the last one's.
  it('looks right at 390x844 in large font', async () => {
    mkdirSync('.tmp', { recursive: true });
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: { app_font_mode: 'large' } });
    await open(phone);
    await card(phone, '一号棚卷膜全开').waitFor({ timeout: 10000 });
    await phone.page.waitForTimeout(500);
    await phone.page.screenshot({ path: '.tmp/quick-actions-large.png' });
    await phone.activePage().getByTestId('quick-edit').click();
    await phone.page.waitForTimeout(400);
    await phone.page.screenshot({ path: '.tmp/quick-actions-large-edit.png' });
    await phone.close();
  });
});
