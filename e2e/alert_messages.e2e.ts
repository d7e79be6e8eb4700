/*
 * Drives the alert list and alert detail pages in a browser and compares what they show with the
 * local platform's own records. Most list tests start from one opener that returns the phone
 * together with a growing log of its alert requests, so a test can check both the text on screen
 * and the exact traffic behind it. Expected counts, ids and titles are mostly read from the
 * platform's dev endpoints at run time, while scripted one-shot answers produce the failures.
 * Tests note the length of a request log before an action and look only at what came after it.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN, DEMO_MEMBER } from '../dev/demo_logins';
import { devCalls } from './dev_calls';
import { waitUntil as pollUntil } from './wait_until';
import { TENANT_TIME_ZONE } from '../dev/tenant_time';

const env = e2eEnvironment();
const { dev } = devCalls(env);

/**
 * The text the page shows for a wire time ("yyyy-MM-dd HH:mm:ss" in the tenant's zone, or ISO with
 * "Z"): "HH:mm" on the phone's today, "MM-dd HH:mm" on another day of this year, else with the year.
 * Fixture times of "today" that lie ahead move to a few minutes ago, which is yesterday just after
 * midnight, so the expectation follows the date rather than assuming today.
 */
function shownAlertTime(wire: string): string {
  // A wire time without "Z" carries no zone, and Date would read it in the host's zone.
  // "2026-05-01 08:30:00" therefore becomes "2026-05-01T08:30:00+08:00", which is 00:30 UTC on any
  // machine.
  const at = wire.endsWith('Z') ? new Date(wire) : new Date(`${wire.replace(' ', 'T')}+08:00`);
  // Splits an instant into named two-digit fields in the tenant's zone, so that "today" does not
  // depend on where the test runs. The separators all land under the single key "literal", which
  // nobody reads. The h23 cycle makes midnight "00".
  const fields = (d: Date) =>
    Object.fromEntries(
      new Intl.DateTimeFormat('en-CA', { timeZone: TENANT_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
        .formatToParts(d)
        .map((p) => [p.type, p.value]),
    );
  const t = fields(at);
  const now = fields(new Date());
  const hm = `${t.hour}:${t.minute}`;
  // With now at 2026-05-02 09:00 in the tenant's zone, 2025-12-31 23:50 gives "2025-12-31 23:50",
  // 2026-05-01 08:30 gives "05-01 08:30" and 2026-05-02 08:30 gives "08:30". The year has to be
  // compared first, because the next line looks at month and day alone.
  if (t.year !== now.year) return `${t.year}-${t.month}-${t.day} ${hm}`;
  return t.month === now.month && t.day === now.day ? hm : `${t.month}-${t.day} ${hm}`;
}

const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 10000): Promise<void> => pollUntil(condition, what, timeoutMs, 50);

/** Every alarm request the page sends, as "METHOD path?query" exactly as it left the browser. */
function recordAlarmRequests(phone: Phone): string[] {
  // The caller receives this same array and it keeps growing while the page lives. That is why
  // tests can poll it with includes() and use its length as a mark.
  const seen: string[] = [];
  // The event fires when a request is issued, not when it is answered. Finding an entry proves
  // only that the page asked, so tests wait separately for the text or cards that the answer
  // brings.
  phone.page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/alert/')) seen.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

const card = (phone: Phone, id: number) => phone.activePage().locator(`[data-testid="alert-card"][data-message-id="${id}"]`);
const chip = (phone: Phone, name: string) => phone.activePage().getByTestId(`alert-chip-${name}`);
const text = async (phone: Phone, testId: string) => (await phone.activePage().getByTestId(testId).innerText()).trim();

/**
 * Opens the list and returns once it can be used. The signed-in user needs at least one message,
 * since the wait for a first card would otherwise time out.
 */
async function openCentre(who = DEMO_ADMIN, preferences: Record<string, string> = {}): Promise<{ phone: Phone; requests: string[] }> {
  const phone = await env.newPhone({ login: who, preferences });
  // The recorder has to be attached before the navigation, otherwise the first list request would
  // be missed and checks on requests[0] would look at a later one.
  const requests = recordAlarmRequests(phone);
  await phone.goto('/messages');
  await phone.activePage().getByTestId('alert-card').first().waitFor({ state: 'visible', timeout: 15000 });
  // "hidden" is also satisfied when the poster is not in the document at all, so this passes
  // whether or not a splash is shown.
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
  return { phone, requests };
}

/**
 * Messages of user 1 in tenant 1001 as the platform holds them at this moment. The call does not
 * go through the phone's page, so it leaves no entry in the recorded requests.
 */
async function adminMessages(): Promise<Array<Record<string, any>>> {
  return dev('/__dev/alert/messages?user_id=1&tenant_id=1001');
}

describe('message centre', () => {
  it('opens with page 1 and the unread count, filters by read state and level, and pages on', async () => {
    const { phone, requests } = await openCentre();
    const unread = (await adminMessages()).filter((m) => !m.is_read).length;
    const total = (await adminMessages()).length;
    await waitUntil(() => requests.includes('GET /api/alert/messages/unread-count'), 'unread count');
    // Pins both the order and the exact query text: the list is asked for before any other alert
    // request, and a reordered parameter would fail here.
    assert.equal(requests[0], 'GET /api/alert/messages?page=1&pageSize=20');
    await waitUntil(async () => (await chip(phone, 'unread').innerText()).trim() === `未读 ${unread}`, `chip 未读 ${unread}`);
    assert.equal(await text(phone, 'alert-total'), `共 ${total} 条`);
    await phone.activePage().getByRole('button', { name: '全部已读' }).waitFor({ state: 'visible' });

    await chip(phone, 'unread').click();
    await waitUntil(() => requests.includes('GET /api/alert/messages?page=1&pageSize=20&is_read=0'), 'unread page');
    // The request above is seen before its answer arrives, so the read cards of the previous list
    // may still be on screen for a moment. Polling waits for them to go.
    await waitUntil(async () => (await phone.activePage().locator('[data-testid="alert-card"][data-read="true"]').count()) === 0, 'only unread cards');

    // Going back to all messages first drops is_read from the query; the level request expected
    // below carries level=4 and no read filter.
    await chip(phone, 'all').click();
    await chip(phone, 'level').click();
    const sheet = phone.page.getByTestId('alert-level-sheet');
    await sheet.getByText('告警', { exact: true }).click();
    await waitUntil(() => requests.includes('GET /api/alert/messages?page=1&pageSize=20&level=4'), 'level 4 page');
    await waitUntil(async () => (await chip(phone, 'level').innerText()).trim() === '告警', 'chip 告警');
    const levelTags = await phone.activePage().getByTestId('alert-level-tag').allInnerTexts();
    // every() is true for an empty array, so the length check is what proves that tags were shown.
    // A level 4 message may carry either of the two wordings.
    assert.ok(levelTags.length > 0 && levelTags.every((t) => t === '告警' || t === '高温告警'), levelTags.join());

    // The unfiltered page 1 was already requested when the list opened, so a search of the whole
    // log would succeed at once. Only entries from this index on count for the check below.
    const before = requests.length;
    await chip(phone, 'level').click();
    await phone.page.getByTestId('alert-level-sheet').getByText('全部级别').click();
    await waitUntil(async () => (await chip(phone, 'level').innerText()).trim() === '级别', 'chip 级别');
    await waitUntil(() => requests.slice(before).includes('GET /api/alert/messages?page=1&pageSize=20'), 'all levels again');

    // Endless scrolling: the next pages come as the list nears its end.
    for (let page = 2; page <= 3; page += 1) {
      // last() is resolved anew in each round, so it points at the last card loaded so far and
      // scrolling to it asks for the following page.
      await phone.activePage().getByTestId('alert-card').last().scrollIntoViewIfNeeded();
      await waitUntil(() => requests.includes(`GET /api/alert/messages?page=${page}&pageSize=20`), `page ${page}`);
    }
    // Pages 1 to 3 carry at most 60 cards at 20 each, and the loop scrolls for no further page. A
    // larger set of demo messages needs a longer loop.
    await waitUntil(async () => (await phone.activePage().getByTestId('alert-card').count()) === total, 'every card');
    await phone.activePage().getByText('没有更多了').waitFor({ state: 'visible' });
    await phone.close();
  });

  it('a card opens its detail; back on the list its dot is gone with no list request and the count was asked again', async () => {
    const { phone, requests } = await openCentre();
    const first = (await adminMessages()).find((m) => m.title === '1号棚 空气温度过高')!;
    await card(phone, first.id).getByTestId('alert-unread-dot').waitFor({ state: 'visible' });
    // The first count must be in the log before the card is opened, because the check for at least
    // two counts further down relies on one from the list and one from the visit to the detail.
    await waitUntil(() => requests.includes('GET /api/alert/messages/unread-count'), 'first count');
    await card(phone, first.id).click();
    await phone.page.waitForURL((u) => u.pathname === `/messages/detail/${first.id}`);
    const detail = phone.activePage();
    await detail.getByText('告警详情').waitFor({ state: 'visible' });
    await detail.getByTestId('alert-detail-content').getByText(first.content).waitFor({ state: 'visible' });
    await detail.getByTestId('alert-detail-detail').waitFor({ state: 'visible' });
    // Taken while the detail is still open: entries before it belong to opening the list and the
    // detail, entries after it to the way back.
    const mark = requests.length;
    await detail.getByRole('button', { name: '返回' }).click();
    await phone.page.waitForURL((u) => u.pathname === '/messages');
    await waitUntil(async () => (await card(phone, first.id).getAttribute('data-read')) === 'true', 'card read');
    assert.equal(await card(phone, first.id).getByTestId('alert-unread-dot').count(), 0);
    assert.equal(await card(phone, first.id).getByTestId('alert-card-title').evaluate((el) => getComputedStyle(el).fontWeight), '400');
    // Starts one entry before the mark, so the last request made on the detail is covered too. The
    // prefix tested below ends in "?", which leaves out the detail and unread-count paths and
    // matches list pages only.
    const after = requests.slice(mark - 1);
    assert.ok(requests.slice(0, mark).filter((r) => r === 'GET /api/alert/messages/unread-count').length >= 2, requests.join('\n'));
    assert.equal(after.filter((r) => r.startsWith('GET /api/alert/messages?')).length, 0, after.join('\n'));
    await phone.close();
  });

  it('"全部已读" posts {} and the chip and action follow; a failed one changes nothing', async () => {
    const { phone } = await openCentre();
    const action = phone.activePage().getByRole('button', { name: '全部已读' });
    await action.waitFor({ state: 'visible' });
    const chipText = (await chip(phone, 'unread').innerText()).trim();
    // With times at 1, the platform removes this behaviour as soon as it has answered one request.
    // The first click therefore fails and the second reaches the normal handler.
    env.platform.control.addBehaviour({ path: '/api/alert/messages/read-all', businessCode: 50000, message: '服务繁忙', times: 1 });
    await action.click();
    await waitUntil(async () => (await phone.toastText()) === '服务繁忙', 'failure toast');
    assert.equal((await chip(phone, 'unread').innerText()).trim(), chipText);
    assert.ok(await action.isVisible());

    // This mark is in the platform's own request log, which keeps bodies; the browser log holds
    // only method, path and query and could not show that {} was sent. Setting it after the failed
    // attempt leaves exactly one POST to find.
    const mark = env.requestMark();
    await action.click();
    // At zero the chip drops its number altogether, so the expected text is the bare word and not
    // the word followed by 0.
    await waitUntil(async () => (await chip(phone, 'unread').innerText()).trim() === '未读', 'chip 未读');
    await action.waitFor({ state: 'detached' });
    const posts = env.requestsSince(mark).filter((r) => r.path === '/api/alert/messages/read-all');
    assert.deepEqual(posts.map((r) => [r.method, r.body]), [['POST', {}]]);
    // The count is 0 at once; the cards turn read when page 1, fetched again, lands.
    await waitUntil(async () => (await phone.activePage().getByTestId('alert-unread-dot').count()) === 0, 'no unread dot');

    // Unread only, after all were read: the empty state under a usable filter bar.
    await chip(phone, 'unread').click();
    await phone.activePage().getByText('暂无消息').waitFor({ state: 'visible' });
    await phone.activePage().getByText('设备告警与系统通知会出现在这里').waitFor({ state: 'visible' });
    await chip(phone, 'all').click();
    await phone.activePage().getByTestId('alert-card').first().waitFor({ state: 'visible' });
    await phone.close();
  });

  it('a failed next page offers a retry; an answer of the wrong shape fails the page with "重试"', async () => {
    const { phone } = await openCentre();
    // Added only after page 1 is on screen, since an earlier one would be spent on page 1. The
    // single failure is meant for page 2, and the retry then gets a real answer.
    env.platform.control.addBehaviour({ path: '/api/alert/messages', businessCode: 50000, message: '分页失败', times: 1 });
    await phone.activePage().getByTestId('alert-card').last().scrollIntoViewIfNeeded();
    const retry = phone.activePage().getByText('加载更多失败，点击重试');
    await retry.waitFor({ state: 'visible' });
    await retry.click();
    // Page 1 holds 20 cards, so more than 20 means that the retried page was appended to the list.
    await waitUntil(async () => (await phone.activePage().getByTestId('alert-card').count()) > 20, 'page 2 after the retry');
    await phone.close();

    const other = await env.newPhone({ login: DEMO_ADMIN });
    // Here the behaviour must be in place before the navigation, because page 1 itself has to be
    // wrong. The code says success but the data is a bare array, so the failure comes from the
    // shape check and not from a business error.
    env.platform.control.addBehaviour({ path: '/api/alert/messages', businessCode: 20000, message: 'success', data: [{ id: 1 }], times: 1 });
    await other.goto('/messages');
    await other.activePage().getByText('消息响应格式异常').waitFor({ state: 'visible', timeout: 15000 });
    await other.activePage().getByRole('button', { name: '重试' }).click();
    await other.activePage().getByTestId('alert-card').first().waitFor({ state: 'visible' });
    await other.close();
  });
});

describe('alarm detail', () => {
  it('refuses ids that are not positive integers without a request, and another user\'s message with "重试"', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    const requests = recordAlarmRequests(phone);
    for (const bad of ['abc', '0', '-3', '1.5']) {
      await phone.goto(`/messages/detail/${bad}`);
      await phone.activePage().getByText('消息不存在', { exact: true }).waitFor({ state: 'visible' });
    }
    // A request that should not happen cannot be waited for, so a short pause gives a late one
    // time to appear before the log is compared with an empty list.
    await phone.page.waitForTimeout(300);
    assert.deepEqual(requests, []);

    const others = (await dev('/__dev/alert/messages?user_id=2')) as Array<{ id: number }>;
    await phone.goto(`/messages/detail/${others[0].id}`);
    await phone.activePage().getByText('消息不存在或无权限查看').waitFor({ state: 'visible' });
    await phone.activePage().getByRole('button', { name: '重试' }).waitFor({ state: 'visible' });
    // The same log covers the four refused ids as well, so this one entry shows again that they
    // sent nothing and that this detail was asked for exactly once.
    assert.deepEqual(requests, [`GET /api/alert/messages/${others[0].id}`]);
    await phone.close();
  });

  it('shows facts only where they apply: source words, the disposal row, first and last trigger', async () => {
    const all = await adminMessages();
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // A function rather than a stored list, because each navigation below shows another message
    // and the facts have to be read again.
    const facts = async () => phone.activePage().getByTestId('alert-detail-fact').allInnerTexts();

    const vision = all.find((m) => m.source_type === 'ai_vision')!;
    await phone.goto(`/messages/detail/${vision.id}`);
    await phone.activePage().getByTestId('alert-detail-facts').waitFor({ state: 'visible' });
    // The text of a fact breaks between label and value, hence the collapsed whitespace. Comparing
    // the whole array also fixes the order of the rows and rules out extra ones. For this message
    // the first trigger equals the time in the header.
    assert.deepEqual((await facts()).map((t) => t.replace(/\s+/g, ' ')), ['来源类型 AI 视觉', `来源标识 ${vision.source_id}`, '处置状态 已由值班人员处理', `首次触发 ${(await phone.activePage().getByTestId('alert-detail-time').innerText()).trim()}`]);
    assert.equal(await phone.activePage().getByTestId('alert-detail-detail').count(), 0);

    const resolved = all.find((m) => m.title === '2号棚 土壤湿度偏低')!;
    await phone.goto(`/messages/detail/${resolved.id}`);
    await phone.activePage().getByTestId('alert-detail-facts').waitFor({ state: 'visible' });
    assert.ok((await facts()).some((t) => t.replace(/\s+/g, ' ') === '处置状态 待处理'));

    const camera = all.find((m) => m.source_type === 'camera')!;
    await phone.goto(`/messages/detail/${camera.id}`);
    await phone.activePage().getByTestId('alert-detail-facts').waitFor({ state: 'visible' });
    // A source type without a wording of its own is shown as it came, whereas "ai_vision" above is
    // translated.
    assert.equal((await facts())[0].replace(/\s+/g, ' '), '来源类型 camera');

    const twice = all.find((m) => m.last_triggered_at)!;
    await phone.goto(`/messages/detail/${twice.id}`);
    await phone.activePage().getByTestId('alert-detail-facts').waitFor({ state: 'visible' });
    const header = (await phone.activePage().getByTestId('alert-detail-time').innerText()).trim();
    const first = (await facts()).find((t) => t.startsWith('首次触发'))!.replace('首次触发', '').trim();
    // When a message was triggered again, the header carries the latest trigger and the fact row
    // keeps the creation time, so the two are checked against different fields.
    assert.equal(header, shownAlertTime(twice.last_triggered_at));
    assert.equal(first, shownAlertTime(twice.created_at));

    // Has no source, no time and an empty detail, so there is nothing to fill the facts or detail
    // sections with. Waiting for the content first makes the zero counts below speak of a rendered
    // page and not of one still loading.
    const bare = (await dev('/__dev/alert/messages', { user_id: 1, deliver: 'none', message: { title: '无来源', content: '正文', created_at: null, detail: '' } })).message;
    await phone.goto(`/messages/detail/${bare.id}`);
    await phone.activePage().getByTestId('alert-detail-content').waitFor({ state: 'visible' });
    assert.equal(await phone.activePage().getByTestId('alert-detail-facts').count(), 0);
    assert.equal(await phone.activePage().getByTestId('alert-detail-detail').count(), 0);
    await phone.close();
  });

  it('the card of a resolved message without a label reads "已解决"', async () => {
    const { phone } = await openCentre();
    const resolved = (await adminMessages()).find((m) => m.title === '2号棚 土壤湿度偏低')!;
    // Card and detail word this message differently: the detail test above expects 待处理 in the
    // disposal row, so the two expectations must not be merged.
    assert.equal((await card(phone, resolved.id).getByTestId('alert-disposal-tag').innerText()).trim(), '已解决');
    await phone.close();
  });
});

describe('notifications and the message centre', () => {
  async function registration(userId: number): Promise<string> {
    // Registration happens some time after the app has started, so the caller must already have
    // opened a page for this user. With several registrations, the first one recorded is returned.
    await waitUntil(() => env.platform.control.pushRegistrations().some((r) => r.userId === userId), 'push registration', 15000);
    return env.platform.control.pushRegistrations().find((r) => r.userId === userId)!.registration_id;
  }

  // Imitates leaving the app and coming back by overriding visibilityState and firing
  // visibilitychange, once as hidden and once as visible. The property is defined as configurable
  // because the second round has to redefine it. The override stays on the document until it is
  // reloaded.
  async function resume(phone: Phone): Promise<void> {
    // A string, so that the test's compiler adds no helpers the page lacks.
    await phone.page.evaluate(`(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    })()`);
  }

  it('the banner shows while notifications are off and goes on the return to the foreground after switching them on', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    await phone.goto('/');
    const rid = await registration(1);
    // Switched off before the list is opened, so the page finds notifications disabled when it
    // loads. The id comes from the registration, which is why the app is opened at "/" first.
    await dev('/__dev/push/notifications', { registration_id: rid, enabled: false });
    await phone.goto('/messages');
    const banner = phone.activePage().getByTestId('notification-banner');
    await banner.waitFor({ state: 'visible', timeout: 15000 });
    assert.equal((await banner.innerText()).replace(/\s+/g, ''), '系统通知未开启，消息仍可在这里查看。去设置');
    await dev('/__dev/push/notifications', { registration_id: rid, enabled: true });
    await resume(phone);
    await banner.waitFor({ state: 'detached' });
    await phone.close();
  });

  it('a notification for this user and tenant reloads the open list silently; one for the other tenant does not', async () => {
    const { phone, requests } = await openCentre();
    await registration(1);
    // A registration alone does not mean that anything can be delivered. Without an open stream
    // the message sent below could go out before the page listens.
    await waitUntil(async () => ((await dev('/__dev/push/devices')) as Array<{ streams: number }>).some((d) => d.streams > 0), 'push stream');
    await waitUntil(() => requests.includes('GET /api/alert/messages/unread-count'), 'first count');
    // Lets the opening requests settle, so that the mark taken next is not followed by leftovers
    // that would look like a reload.
    await phone.page.waitForTimeout(300);

    let mark = requests.length;
    await dev('/__dev/alert/messages', { user_id: 1, tenant_id: '1002', message: { title: '青禾的新告警' } });
    // A fixed wait, as the expected result is that nothing happens; the comparison below would
    // pass trivially if made at once.
    await phone.page.waitForTimeout(1500);
    assert.deepEqual(requests.slice(mark), []);

    mark = requests.length;
    const added = (await dev('/__dev/alert/messages', { user_id: 1, tenant_id: '1001', message: { level: 5, title: '刚刚发生的严重告警', content: '请立即处理' } })).message;
    await card(phone, added.id).waitFor({ state: 'visible' });
    await waitUntil(() => requests.slice(mark).includes('GET /api/alert/messages/unread-count'), 'count asked again');
    const reload = requests.slice(mark);
    assert.equal(reload[0], 'GET /api/alert/messages?page=1&pageSize=20');
    // Besides the first page and the count nothing may be requested, so the reload neither fetches
    // further pages nor opens the new message.
    assert.ok(reload.every((r) => r === 'GET /api/alert/messages?page=1&pageSize=20' || r === 'GET /api/alert/messages/unread-count'), reload.join('\n'));
    assert.equal(await phone.activePage().locator('.app-centre-fill').count(), 0);
    await phone.close();
  });
});

describe('message centre layout', () => {
  for (const [label, preferences] of [['normal font', {}], ['large font', { app_font_mode: 'large' }]] as const) {
    it(`nothing is cut or covered in ${label}`, async () => {
      const { phone } = await openCentre(DEMO_ADMIN, preferences);
      await phone.page.waitForTimeout(400);
      mkdirSync('.tmp', { recursive: true });
      await phone.page.screenshot({ path: `.tmp/messages-${label.replace(' ', '-')}.png` });
      // The filter bar's chips and total lie inside the screen and overlap nothing.
      const boxes = await Promise.all(['alert-chip-all', 'alert-chip-unread', 'alert-chip-level', 'alert-total'].map((id) => phone.activePage().getByTestId(id).boundingBox()));
      // boundingBox() gives null for an element that is not visible, so the leading test fails on
      // a missing chip as well. 390 is the screen width in CSS pixels that the layout is held to.
      for (const b of boxes) assert.ok(b && b.x >= 0 && b.x + b.width <= 390, JSON.stringify(b));
      for (let i = 1; i < boxes.length; i += 1) {
        const [a, b] = [boxes[i - 1]!, boxes[i]!];
        // Neighbours pass when the second starts at or after the right edge of the first, or below
        // it, so a bar that wraps in large font is accepted. With a at x 12 and 60 wide, b needs x
        // of at least 72 or a lower row.
        assert.ok(b.x >= a.x + a.width || b.y >= a.y + a.height, `${JSON.stringify(a)} ${JSON.stringify(b)}`);
      }
      // Tags and times of every card show whole.
      const clipped = await phone.activePage().locator('.alert-tag, .alert-card__time, .alert-card__repeat').evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > 390).map((el) => el.textContent));
      assert.deepEqual(clipped, []);

      const long = (await adminMessages()).find((m) => String(m.title).startsWith('欧阳'))!;
      await card(phone, long.id).click();
      await phone.activePage().getByTestId('alert-detail-facts').waitFor({ state: 'visible' });
      await phone.page.waitForTimeout(400);
      await phone.page.screenshot({ path: `.tmp/message-detail-${label.replace(' ', '-')}.png`, fullPage: true });
      const overflow = await phone.activePage().locator('.alert-detail *').evaluateAll((els) =>
        els.filter((el) => el.getBoundingClientRect().right > 390.5 || el.scrollWidth > el.clientWidth + 1).map((el) => el.className));
      // Collects the class names of elements that run past the right edge or hold wider content
      // than they show, so a failure names them. The small allowances in the filter absorb
      // fractional widths and rounding.
      assert.deepEqual(overflow, []);
      await phone.close();
    });
  }

  it('an ordinary member sees only their own messages', async () => {
    const { phone } = await openCentre(DEMO_MEMBER);
    const titles = await phone.activePage().getByTestId('alert-card-title').allInnerTexts();
    const own = ((await dev('/__dev/alert/messages?user_id=2')) as Array<{ title: string }>).map((m) => m.title);
    // Both sides are sorted copies, so only the set of titles matters, duplicates included, and
    // not the order. No scrolling takes place, so the member's messages have to fit on the first
    // page of 20.
    assert.deepEqual([...titles].sort(), [...own].sort());
    await phone.close();
  });
});
