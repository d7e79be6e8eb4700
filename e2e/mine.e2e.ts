/*
 * Runs browser tests with node:test over the mine tab and the pages behind it: logout, tenant
 * switching, password change, account deletion, care mode, versions, contact and agreement. One
 * shared environment supplies the platform and its request log, while each test takes its own
 * phone and closes it as its last step. Server behaviour is usually prepared before the page or
 * action that should meet it. For request checks a test takes a mark, acts, waits for a visible
 * result and then reads what was sent since the mark. Where nothing should happen, a short fixed
 * pause comes before the assertion.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { md5 } from 'js-md5';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript, toasts } from './toast_recorder';
import { DEMO_ADMIN, DEMO_MEMBER } from '../dev/demo_logins';
import { waitUntil as pollUntil } from './wait_until';

const env = e2eEnvironment();

/**
 * Default limit for the waits in this file is 10 seconds; the condition may be synchronous or
 * return a promise.
 */
const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 10000): Promise<void> => pollUntil(condition, what, timeoutMs, 50);

/**
 * Compares the pathname alone, so a query or hash does not matter: "/login?x=1" gives "/login".
 */
const pathOf = (phone: Phone) => new URL(phone.page.url()).pathname;

/**
 * Routes change inside the running app after a click, so the path has to be polled rather than
 * read once.
 */
async function waitForPath(phone: Phone, path: string): Promise<void> {
  await waitUntil(() => pathOf(phone) === path, `path ${path} (at ${pathOf(phone)})`);
}

/** The toast was added with that text, or the toast on screen reads it now (a toast element can be reused). */
async function waitForToast(phone: Phone, text: string): Promise<void> {
  // The list match is on the whole text, not on a part of it. The recorded list grows while a page
  // lives, so a text that already appeared on that page satisfies the wait at once.
  await waitUntil(
    async () => (await toasts(phone)).includes(text) || (await phone.toastText()) === text,
    `toast "${text}"; got ${JSON.stringify(await toasts(phone))}`,
  );
}

/**
 * An init script only runs in documents loaded after it is added, so callers must navigate after
 * this returns; toasts of an earlier document are not recorded.
 */
async function phoneFor(login: typeof DEMO_ADMIN, options: { brokerSettings?: boolean } = {}): Promise<Phone> {
  const phone = await env.newPhone({ login, brokerSettings: options.brokerSettings });
  await phone.context.addInitScript(recordToastsScript);
  return phone;
}

/**
 * Loads the tab by its path and returns only once it is visible, so callers may read its elements
 * right away.
 */
async function openMine(phone: Phone): Promise<void> {
  await phone.goto('/mine');
  // The tab may be found inside the active page or elsewhere in the document. Taking the first
  // match keeps Playwright from rejecting the locator when both lookups hit different elements.
  await phone.activePage().getByTestId('mine-page').or(phone.page.getByTestId('mine-page')).first().waitFor({ state: 'visible', timeout: 15000 });
}

/**
 * Searches the whole document rather than the active page, which lets a test read the menu while
 * another page lies on top of it.
 */
const mine = (phone: Phone) => phone.page.getByTestId('mine-page');
/**
 * Paths must be equal, so asking for "/api/user" does not also return
 * "/api/user/changeDefaultTenant". An empty result proves that no such request was sent since the
 * mark.
 */
const sent = (mark: number, path: string) => env.requestsSince(mark).filter((r) => r.path === path);

/**
 * Returns key names only, for the two storage prefixes. The callback runs in the browser, so it
 * cannot use variables of this module.
 */
async function storedKeys(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.') || k.startsWith('capacitor-storage_')));
}

describe('the mine tab', () => {
  it('shows the member, the masked phone, the counts after the refresh and the grouped menu', async () => {
    const phone = await phoneFor(DEMO_MEMBER);
    // Holds back one user reply for 800 ms, which leaves time to see the "-" placeholder before
    // the counts arrive. It must be set before the tab is opened.
    env.platform.control.addBehaviour({ path: '/api/user', delayMs: 800, times: 1 });
    await openMine(phone);
    const page = mine(phone);
    // Read once, without polling: waiting here could let the refresh replace the placeholder.
    assert.equal(await page.getByTestId('mine-count-bases').locator('.mine-stats__count').textContent(), '-');
    assert.equal(await page.getByTestId('mine-phone').textContent(), '138****0002');
    assert.equal(await page.getByTestId('mine-name').textContent(), '周禾青');
    // Only the greenhouse count is polled. The base count is then read once, which relies on both
    // numbers being filled by the same refresh.
    await waitUntil(async () => (await page.getByTestId('mine-count-greenhouses').locator('.mine-stats__count').textContent()) === '8', 'counts');
    assert.equal(await page.getByTestId('mine-count-bases').locator('.mine-stats__count').textContent(), '2');
    assert.equal(await page.getByTestId('mine-tenant-chip').textContent(), '绿野农场');
    assert.equal(await page.getByTestId('mine-admin-chip').count(), 0);
    const groups: Record<string, string[]> = {};
    for (const group of ['account', 'preference', 'about', 'danger']) {
      groups[group] = await page.getByTestId(`mine-group-${group}`).locator('.mine-menu__title').allTextContents();
    }
    // Compares titles and their order, so an extra entry fails too. For this member the account
    // group must not contain 切换租户, which the administrator gets in the next test.
    assert.deepEqual(groups, {
      account: ['消息中心', '修改密码'],
      preference: ['关怀模式'],
      about: ['检查更新', '联系客服', '用户协议和隐私政策'],
      danger: ['注销账号'],
    });
    assert.equal(await page.getByTestId('care-mode-state').textContent(), '已关闭');
    assert.equal(await page.getByTestId('mine-service-notice').count(), 0);
    await phone.close();
  });

  it('an administrator of an expired tenant sees the notice and no member administration', async () => {
    // Expires tenant 1001 on the platform before the phone exists, so the app meets that state
    // from its first load.
    await fetch(`${env.platform.baseUrl}/__dev/tenant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenant_id: '1001', service_status: 'expired', service_message: '服务已于 2026-06-30 到期，请续费' }),
    });
    const phone = await phoneFor(DEMO_ADMIN);
    await openMine(phone);
    const page = mine(phone);
    await page.getByTestId('mine-service-notice').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('mine-service-notice').textContent(), '服务已于 2026-06-30 到期，请续费');
    // The exact list doubles as the negative check: a member administration entry in this group
    // would make it longer and fail the comparison.
    assert.deepEqual(await page.getByTestId('mine-group-account').locator('.mine-menu__title').allTextContents(), ['消息中心', '切换租户', '修改密码']);
    assert.equal(await page.getByTestId('mine-admin-chip').textContent(), '管理员');
    await phone.close();
  });

  it('logout unregisters push, posts /api/logout {} and lands on /login with the stored login gone, also after a 500', async () => {
    const phone = await phoneFor(DEMO_ADMIN, { brokerSettings: true });
    await openMine(phone);
    // Logout can only be expected to unregister push once a registration exists, so the test waits
    // for it before clicking.
    await waitUntil(() => env.platform.control.pushRegistrations().some((r) => r.userId === 1), 'push registration');
    // The logout call is made to fail, so the steps below show that signing out locally does not
    // depend on the server's answer.
    env.platform.control.addBehaviour({ path: '/api/logout', httpStatus: 500 });
    // Taken after the registration has arrived, so only traffic from the logout click onwards is
    // counted.
    const mark = env.requestMark();
    await mine(phone).getByTestId('mine-logout').click();
    await waitForPath(phone, '/login');
    await waitForToast(phone, '已退出登录');
    const order = env.requestsSince(mark).filter((r) => r.path === '/api/push/unregister' || r.path === '/api/logout');
    // Fixes both order and number: push is unregistered first, and a repeated logout after the 500
    // would add a third entry and fail.
    assert.deepEqual(order.map((r) => r.path), ['/api/push/unregister', '/api/logout']);
    assert.deepEqual(order[1].body, {});
    const left = await storedKeys(phone);
    for (const key of ['CapacitorStorage.appLoginLasting', 'CapacitorStorage.appWsLasting', 'CapacitorStorage.appFeatures', 'capacitor-storage_appLoginLasting.access_token']) {
      assert.ok(!left.includes(key), `${key} is still stored`);
    }
    // Reloading drops whatever the app held in memory. Staying on "/login" afterwards shows that
    // nothing left in storage signs the user in again.
    await phone.page.reload();
    await phone.page.locator('.ion-page').first().waitFor({ state: 'attached' });
    // The path is already "/login", so polling for it would pass at once. The pause gives an
    // unwanted redirect time to happen.
    await phone.page.waitForTimeout(500);
    assert.equal(pathOf(phone), '/login');
    await phone.close();
  });
});

describe('tenant switching', () => {
  it('marks the current tenant, refuses an expired one, and switches to the other landing on 首页', async () => {
    const phone = await phoneFor(DEMO_ADMIN, { brokerSettings: true });
    await openMine(phone);
    await mine(phone).getByTestId('mine-menu-switchTenant').click();
    await waitForPath(phone, '/mine/switch-tenants');
    const cards = phone.activePage().getByTestId('tenant-card');
    // The cards arrive after the route changes, so the count is awaited before single cards are
    // inspected.
    await waitUntil(async () => (await cards.count()) === 2, 'two tenant cards');
    const current = phone.activePage().locator('[data-testid="tenant-card"][data-current="true"]');
    // Playwright refuses to read an attribute when a locator matches several elements, so this
    // also proves that just one card is marked current.
    assert.equal(await current.getAttribute('data-tenant-id'), '1001');
    assert.equal(await current.getByText('当前', { exact: true }).count(), 1);
    assert.equal(await current.locator('.tenant-card__date').textContent(), '2024-03-01');
    assert.equal(await current.evaluate((el) => el.tagName), 'DIV');

    const mark = env.requestMark();
    const other = phone.activePage().locator('[data-testid="tenant-card"][data-tenant-id="1002"]');
    await other.click();
    await waitForToast(phone, '租户切换成功');
    // The prefix matches both the switch and the user request. Only the first two are kept,
    // because the app may send more under the same prefix after landing.
    const asked = env.requestsSince(mark).filter((r) => r.path.startsWith('/api/user')).slice(0, 2);
    assert.deepEqual(asked.map((r) => [r.method, r.path]), [
      ['POST', '/api/user/changeDefaultTenant'],
      ['GET', '/api/user'],
    ]);
    // The tenant id travels as a string, "1002", and not as a number; the strict comparison tells
    // them apart.
    assert.deepEqual(asked[0].body, { tenantId: '1002' });
    await waitForPath(phone, '/');
    assert.equal(await phone.page.getByTestId('tab-bar').isVisible(), true);
    await phone.page.getByTestId('tab-mine').click();
    // The tab can still show the former tenant for a moment, so the chip is polled until the new
    // name appears.
    await waitUntil(async () => (await mine(phone).getByTestId('mine-tenant-chip').textContent()) === '青禾合作社', 'the new tenant on the mine tab');
    await phone.close();
  });

  it('an expired tenant reads the notice and cannot be tapped', async () => {
    await fetch(`${env.platform.baseUrl}/__dev/tenant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tenant_id: '1002', service_status: 'expired' }),
    });
    const phone = await phoneFor(DEMO_ADMIN);
    await phone.goto('/mine/switch-tenants');
    const expired = phone.activePage().locator('[data-testid="tenant-card"][data-tenant-id="1002"]');
    await expired.waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await expired.locator('.tenant-card__ended').textContent(), '服务已到期，请联系管理员');
    const mark = env.requestMark();
    await expired.click();
    // A request that must not be sent cannot be awaited, so the test allows half a second for one
    // to show up before checking the log.
    await phone.page.waitForTimeout(500);
    assert.deepEqual(sent(mark, '/api/user/changeDefaultTenant'), []);
    assert.equal(pathOf(phone), '/mine/switch-tenants');
    await phone.close();
  });
});

describe('password and account deletion', () => {
  it('refuses bad forms without a request, then a change signs out for good', async () => {
    const phone = await phoneFor(DEMO_MEMBER);
    await phone.goto('/mine/change-password');
    const page = phone.activePage();
    await page.getByTestId('field-old-password').waitFor({ state: 'visible', timeout: 10000 });
    const save = page.getByText('保存', { exact: true });
    const mark = env.requestMark();
    // Columns are old password, new password, repetition and expected toast. Each row breaks one
    // rule and meets the others: "abc123" mixes letters and digits but has 6 characters,
    // "abcdefgh" has 8 but no digit. The toasts differ, so one recorded for an earlier row cannot
    // satisfy a later one.
    const cases: Array<[string, string, string, string]> = [
      ['', 'Farm2026b', 'Farm2026b', '请输入旧密码'],
      [DEMO_MEMBER.password, 'abc123', 'abc123', '新密码至少 8 位'],
      [DEMO_MEMBER.password, 'abcdefgh', 'abcdefgh', '新密码需包含字母和数字'],
      [DEMO_MEMBER.password, 'Farm2026b', 'Farm2026c', '两次输入的新密码不一致'],
    ];
    for (const [old, next, again, refusal] of cases) {
      await page.getByTestId('field-old-password').fill(old);
      await page.getByTestId('field-new-password').fill(next);
      await page.getByTestId('field-confirm-password').fill(again);
      await save.click();
      await waitForToast(phone, refusal);
      // A refusal must leave the typed values in place; the successful attempt below builds on
      // that.
      assert.equal(await page.getByTestId('field-confirm-password').inputValue(), again);
    }
    assert.deepEqual(sent(mark, '/api/user/change-password'), []);

    // Only the repetition is corrected. The old password and "Farm2026b" are still in the form
    // from the last refused row.
    await page.getByTestId('field-confirm-password').fill('Farm2026b');
    await save.click();
    await waitForPath(phone, '/login');
    await waitForToast(phone, '密码修改成功，请重新登录');
    // The mark predates the refused attempts, so this proves a single request over the whole test.
    // Both passwords are expected as MD5 digests, not as typed.
    assert.deepEqual(sent(mark, '/api/user/change-password').map((r) => r.body), [{ oldPassword: md5(DEMO_MEMBER.password), newPassword: md5('Farm2026b') }]);
    await phone.page.reload();
    await phone.page.locator('.ion-page').first().waitFor({ state: 'attached' });
    await phone.page.waitForTimeout(500);
    assert.equal(pathOf(phone), '/login');
    await phone.close();
  });

  it('deletion: an empty field, a wrong password, then success without /api/logout', async () => {
    const phone = await phoneFor(DEMO_MEMBER);
    await phone.goto('/mine/delete-account');
    const page = phone.activePage();
    await page.getByTestId('confirm-delete').waitFor({ state: 'visible', timeout: 10000 });
    const mark = env.requestMark();
    await page.getByTestId('confirm-delete').click();
    await waitForToast(phone, '密码不能为空');
    // The empty field must be refused on the page itself, before any deletion request.
    assert.deepEqual(sent(mark, '/api/deleteAccount'), []);
    await page.getByTestId('field-delete-password').fill('wrong-pass1');
    await page.getByTestId('confirm-delete').click();
    await waitForToast(phone, '密码错误');
    assert.equal(pathOf(phone), '/mine/delete-account');
    assert.equal(await page.getByTestId('field-delete-password').inputValue(), 'wrong-pass1');

    await page.getByTestId('field-delete-password').fill(DEMO_MEMBER.password);
    // Remembers how many toasts were recorded so far, so that 密码错误 from the failed attempt is left
    // out of the later check.
    const before = (await toasts(phone)).length;
    await page.getByTestId('confirm-delete').click();
    await waitForPath(phone, '/login');
    // Gives a late logout request or a second toast time to appear before both are ruled out.
    await phone.page.waitForTimeout(300);
    assert.deepEqual(sent(mark, '/api/logout'), []);
    const after = (await toasts(phone)).slice(before);
    // Rules out any other message, such as one about logging out. An empty list passes too, so the
    // check does not demand that 账号已注销 was shown.
    assert.ok(after.every((t) => t === '账号已注销' || t === ''), `own toasts after the deletion: ${JSON.stringify(after)}`);
    assert.ok(!(await storedKeys(phone)).includes('CapacitorStorage.appLoginLasting'));
    await phone.close();
  });

  it('seven taps within 5 s on the blank area open /developer; six, a pause, then one do not', async () => {
    const phone = await phoneFor(DEMO_ADMIN);
    await phone.goto('/mine/delete-account');
    const blank = phone.activePage().getByTestId('delete-blank');
    await blank.waitFor({ state: 'visible', timeout: 10000 });
    for (let i = 0; i < 6; i++) await blank.click();
    // Longer than the 5 s window, so the six taps before it no longer count and the next tap is
    // the first of a new series.
    await phone.page.waitForTimeout(5100);
    await blank.click();
    await phone.page.waitForTimeout(400);
    assert.equal(pathOf(phone), '/mine/delete-account');
    // These six join the single tap after the pause: 1 + 6 = 7. They have to follow within 5 s of
    // that tap, so a longer wait before this line would break the test.
    for (let i = 0; i < 6; i++) await blank.click();
    await waitForPath(phone, '/developer');
    await phone.close();
  });
});

describe('care mode and the large-text guide', () => {
  it('switching care mode on enlarges the text at once and shows on the menu', async () => {
    const phone = await phoneFor(DEMO_MEMBER);
    await openMine(phone);
    // Measures the rendered size of a menu title in pixels. It goes through the mine tab, so it
    // also works while the care mode page is on top.
    const titleSize = () => mine(phone).locator('.mine-menu__title').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const normal = await titleSize();
    await mine(phone).getByTestId('mine-menu-careMode').click();
    await waitForPath(phone, '/mine/care-mode');
    const page = phone.activePage();
    await page.getByTestId('care-mode-toggle').waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('care-mode-status').textContent(), '关闭状态，使用标准字体');
    assert.equal(await page.getByTestId('care-mode-chip').textContent(), '当前：标准模式 (×1.0)');
    await page.getByTestId('care-mode-toggle').click();
    await waitUntil(async () => (await page.getByTestId('care-mode-status').textContent()) === '已开启，字体已放大', 'care mode on');
    assert.equal(await page.getByTestId('care-mode-chip').textContent(), '当前：关怀模式 (×1.3)');
    // Compared with the size taken before the switch: 16 px would have to become 20.8 px, give or
    // take 0.05 for rounding. No navigation happens in between, which shows the change applies at
    // once.
    assert.ok(Math.abs((await titleSize()) - normal * 1.3) < 0.05, 'menu text 1.3 times larger');
    await phone.page.goBack();
    await waitForPath(phone, '/mine');
    await waitUntil(async () => (await mine(phone).getByTestId('care-mode-state').textContent()) === '已开启', 'menu shows 已开启');
    // Opens the page again to check the way back: a second tap must return the chip to the
    // standard mode.
    await phone.goto('/mine/care-mode');
    const again = phone.activePage();
    await again.getByTestId('care-mode-toggle').waitFor({ state: 'visible' });
    await again.getByTestId('care-mode-toggle').click();
    await waitUntil(async () => (await again.getByTestId('care-mode-chip').textContent()) === '当前：标准模式 (×1.0)', 'care mode off');
    await phone.close();
  });

  // The two sizes sit on either side of the limit, so moving it by one pixel fails one of the
  // tests.
  for (const [px, shows] of [
    [18, true],
    [17, false],
  ] as const) {
    it(`a browser text size of ${px} px ${shows ? 'brings' : 'does not bring'} up the guide`, async () => {
      const phone = await phoneFor(DEMO_MEMBER);
      // The text size is a browser setting that page scripts cannot change, so it is set through
      // the DevTools protocol, which needs Chromium. This comes before the first navigation so
      // that the app starts with that size.
      const cdp = await phone.context.newCDPSession(phone.page);
      await cdp.send('Page.enable');
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: 13 } });
      await phone.goto('/');
      await phone.page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 15000 });
      // The guide opens some time after the tab bar is visible. Both cases wait equally long,
      // since at 17 px there is no event to wait for.
      await phone.page.waitForTimeout(1200);
      assert.equal(pathOf(phone), shows ? '/mine/font-setting' : '/');
      if (shows) {
        await phone.page.getByTestId('font-guide-skip').click();
        await waitForPath(phone, '/');
        // The browser still reports 18 px after the reload, so staying on "/" shows that skipping
        // the guide is remembered.
        await phone.page.reload();
        await phone.page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 15000 });
        await phone.page.waitForTimeout(1200);
        assert.equal(pathOf(phone), '/');
      }
      await phone.close();
    });
  }
});

describe('versions, contact and agreement', () => {
  it('lists three versions, checks for an update by hand, and offers a muted update anyway', async () => {
    // Built directly because phoneFor takes no preferences, so the toast recorder has to be added
    // by hand. The mute covers version 1.1.0 for 86,400,000 ms, which is 24 hours from now.
    const phone = await env.newPhone({ login: DEMO_MEMBER, preferences: { appUpdateMuteVersion: '1.1.0', appUpdateMuteUntil: String(Date.now() + 86_400_000) } });
    await phone.context.addInitScript(recordToastsScript);
    await phone.goto('/mine/upload-log');
    const page = phone.activePage();
    const rows = page.getByTestId('version-row');
    await waitUntil(async () => (await rows.count()) === 3, 'three version rows');
    assert.equal(await page.getByTestId('latest-chip').count(), 1);
    // With the count of one over the whole page, this shows that only the top row carries the
    // chip.
    assert.equal(await rows.first().getByTestId('latest-chip').count(), 1);
    const first = rows.first();
    // Three numbering styles, "1.", "2、" and "3）", must all be recognised as numbered lines and
    // keep their own marks.
    assert.deepEqual(await first.getByTestId('change-log-numbered').allTextContents(), ['1. 首个正式版本发布', '2、支持设备控制、传感器数据查看与视频监控', '3）修复切换租户后偶尔显示旧数据的问题']);
    assert.deepEqual(await first.getByTestId('change-log-bullet').allTextContents(), ['新增关怀模式，字体可放大 1.3 倍']);
    assert.equal(await first.getByTestId('change-log-gap').count(), 1);
    assert.equal(await first.getByTestId('change-log-numbered').getByTestId('bullet').count(), 0);

    await page.getByText('检查更新', { exact: true }).click();
    await waitForToast(phone, '当前已是最新版本');

    // Limited to one use, so the failure is spent on the next click and the check after it gets a
    // normal answer.
    env.platform.control.addBehaviour({ path: '/api/v3/appUpdates/checkUpdate', businessCode: 50000, message: '', times: 1 });
    await page.getByText('检查更新', { exact: true }).click();
    await waitForToast(phone, '检测更新失败，请稍后重试');

    // Offered only now, because the first check above needs the platform to have no update. It is
    // the very version muted at the start, so the sheet shows that a check by hand ignores the
    // mute.
    env.platform.control.setAppUpdate({ version_code: '1.1.0', version_name: '1.1.0', is_force_update: false, download_url: 'https://example.invalid/app.apk', change_log: '1. 修复问题' });
    await page.getByText('检查更新', { exact: true }).click();
    await phone.page.getByTestId('app-update-sheet').waitFor({ state: 'visible', timeout: 10000 });
    assert.match((await phone.page.getByTestId('app-update-version').textContent()) ?? '', /1\.1\.0/);
    await phone.close();
  });

  it('the contact page copies the tenant number where dialling fails, and copies it on request', async () => {
    const phone = await phoneFor(DEMO_MEMBER);
    // Reading the clipboard from the page needs a granted permission; it is given for the app's
    // origin before the page loads.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.appUrl });
    await phone.goto('/mine/about');
    const page = phone.activePage();
    await page.getByTestId('support-phone').waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await page.getByTestId('support-phone').textContent(), '400-800-1001');
    assert.equal(await page.getByTestId('support-hours').textContent(), '服务时间 8:30 - 17:30');
    await page.getByTestId('support-call').click();
    await waitForToast(phone, '当前设备无法拨号，号码已复制');
    // Checks the clipboard itself, since the toast alone would not prove that the number was
    // written.
    assert.equal(await phone.page.evaluate(() => navigator.clipboard.readText()), '400-800-1001');
    await page.getByTestId('support-copy').click();
    // The earlier toast ends with the same words, but the recorded list is compared by whole
    // entries, so it does not satisfy this wait.
    await waitForToast(phone, '号码已复制');
    await phone.close();
  });

  it('the agreement opens from the login page without a signed-in user', async () => {
    // No login is passed, so the page has to open for a visitor who has not signed in.
    const phone = await env.newPhone();
    await phone.goto('/user-protocol');
    const page = phone.activePage();
    await page.getByTestId('user-protocol').waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await page.getByTestId('protocol-agreement').locator('.protocol-clause').count(), 4);
    assert.equal(await page.getByTestId('protocol-privacy').locator('.protocol-clause').count(), 3);
    // Confirms that the visitor stays on the agreement and is not redirected, for instance to the
    // login page.
    assert.equal(pathOf(phone), '/user-protocol');
    await phone.close();
  });
});
