/*
 * Drives the sign-in, expired-login and password-reset pages in a browser and checks both what
 * they show and which requests reach the test platform. Each test opens its own phone, moves
 * through the pages with the helpers below and closes the phone at the end. The environment is
 * shared by the whole file, so request checks take a mark first and read only what was logged
 * after it. Scripted answers are added before the action that should meet them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { gzipSync } from 'node:zlib';
import { md5 } from 'js-md5';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN, DEMO_MEMBER } from '../dev/demo_logins';
import { waitForToastText } from './toast_waits';

const env = e2eEnvironment();

/**
 * Compares the pathname alone, so "/login?from=x" also counts as "/login". It rejects once the
 * timeout has passed.
 */
async function waitForPath(phone: Phone, path: string, timeout = 10000): Promise<void> {
  await phone.page.waitForURL((u) => u.pathname === path, { timeout });
}

/**
 * The splash poster has to be out of the DOM before the form is used, because a poster still lying
 * over the page could take the clicks. Waiting for "detached" passes at once when the poster is
 * already gone.
 */
async function openLogin(phone: Phone): Promise<void> {
  await phone.goto('/login');
  await phone.page.locator('[data-testid="splash-poster"]').waitFor({ state: 'detached', timeout: 5000 });
  await phone.page.getByTestId('login-page').waitFor({ state: 'visible' });
}

/** Ticks the consent box once no dialog covers the page; the box follows its model on the next frame. */
async function tickConsent(phone: Phone): Promise<void> {
  await phone.page.locator('ion-modal.show-modal').waitFor({ state: 'detached', timeout: 5000 });
  const box = phone.page.getByTestId('consent-checkbox');
  // Clicked once and then only polled: a second click on a box that was merely slow to update
  // would untick it again.
  await box.click();
  const deadline = Date.now() + 3000;
  while (!(await box.isChecked())) {
    if (Date.now() > deadline) assert.fail('consent box not ticked');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Needs the login page to be open. It only fills the fields, so each test decides itself when to
 * submit and can take a request mark in between.
 */
async function fillLogin(phone: Phone, phoneNumber: string, password: string): Promise<void> {
  await phone.page.getByTestId('login-phone').fill(phoneNumber);
  await phone.page.getByTestId('login-password').fill(password);
}

const waitForToast = (phone: Phone, text: string, timeout = 4000): Promise<void> => waitForToastText(phone, text, timeout);

/**
 * Turns the requests logged after the mark into strings such as "POST /api/login", in the order of
 * the log. Requests outside "/api/", such as page assets, are dropped, so one deepEqual checks
 * both which calls were made and their order.
 */
const apiPaths = (mark: number) =>
  env
    .requestsSince(mark)
    .filter((r) => r.path.startsWith('/api/'))
    .map((r) => `${r.method} ${r.path}`);

describe('sign-in page', () => {
  it('loads within 300 KB gzip and without the MQTT, chart or video libraries', async (t) => {
    const phone = await env.newPhone();
    const loaded: { url: string; gzip: number }[] = [];
    // Must be attached before the page is opened, or the first scripts would be missed. The
    // handler pushes an entry only after the body has arrived, which is why the test waits another
    // second before it reads the list.
    phone.page.on('response', async (res) => {
      const url = res.url();
      // The extension must end the URL or stand before a query: "app.js?v=1" counts, "data.json"
      // does not.
      if (!/\.(js|css)(\?|$)/.test(url)) return;
      try {
        // Compresses the body here, so the measured size does not depend on whether the server
        // sent it compressed.
        loaded.push({ url, gzip: gzipSync(await res.body()).length });
      } catch {
        // a response without a body
      }
    });
    await openLogin(phone);
    await phone.page.waitForTimeout(1000);
    const names = loaded.map((l) => l.url.split('/').pop() ?? '');
    // A chunk is named "<name>-<8-character content hash>.<ext>": only the name tells what it holds
    // (a hash can spell "hls" by chance).
    const chunkNames = names.map((n) => n.replace(/-[\w-]{8}\.(js|css)$/, ''));
    // With the hash cut off, "echarts-Ab12_x9Z.js" is compared as "echarts". The search ignores
    // case and accepts a part of the name, so a chunk called "vendor-echarts" would be caught too.
    for (const heavy of ['mqtt', 'echarts', 'hls']) {
      assert.equal(chunkNames.filter((n) => n.toLowerCase().includes(heavy)).length, 0, `${heavy} loaded: ${names.join(', ')}`);
    }
    const total = loaded.reduce((s, l) => s + l.gzip, 0);
    t.diagnostic(`login page: ${Math.round(total / 1024)} KB gzip in ${loaded.length} files`);
    if (process.env.TERRAVO_E2E_VERBOSE) for (const l of loaded) t.diagnostic(`${l.gzip} ${l.url.split('/').pop()}`);
    // The limit is 307200 bytes, summed over files that are compressed one by one. The message
    // rounds, so a total of 307300 bytes fails while the text still says 300 KB.
    assert.ok(total <= 300 * 1024, `login page loads ${Math.round(total / 1024)} KB gzip: ${names.join(', ')}`);
    await phone.close();
  });

  it('without consent: the "温馨提示" dialog and no request; "同意并继续" signs in and lands on "/"', async () => {
    const phone = await env.newPhone();
    await openLogin(phone);
    await fillLogin(phone, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    // Taken after the form is filled, so calls made while the page loaded do not count. The same
    // mark serves the second submit below, which works because the refused one must have sent
    // nothing.
    const mark = env.requestMark();
    await phone.page.getByTestId('login-submit').click();
    const dialog = phone.page.getByTestId('consent-dialog');
    await dialog.waitFor({ state: 'visible' });
    assert.equal(await dialog.getByText('温馨提示').count(), 1);
    await dialog.getByText('暂不同意').click();
    await dialog.waitFor({ state: 'detached' });
    assert.deepEqual(apiPaths(mark), []);
    assert.equal(await phone.page.getByTestId('consent-checkbox').isChecked(), false);

    // The box is still unticked, so the dialog opens a second time. Its accept button alone has to
    // carry the sign-in through, with no further tap on submit.
    await phone.page.getByTestId('login-submit').click();
    await phone.page.getByTestId('consent-dialog').getByText('同意并继续').click();
    await waitForPath(phone, '/');
    await phone.page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    // Gives the calls that follow the landing time to reach the log before it is read.
    await phone.page.waitForTimeout(500);
    const calls = apiPaths(mark);
    // Only the first three calls and their order are fixed; whatever the home page requests
    // afterwards is left open.
    assert.deepEqual(calls.slice(0, 3), ['POST /api/login', 'GET /api/user', 'POST /api/v3/ws']);
    const login = env.requestsSince(mark).find((r) => r.path === '/api/login')!;
    // A strict comparison of the whole body: the password travels as its MD5 hex digest, and an
    // extra field would fail the test.
    assert.deepEqual(login.body, { phone: DEMO_ADMIN.phone, password: md5(DEMO_ADMIN.password) });
    assert.equal(login.headers['x-device-agent'] !== undefined, true);

    // Still signed in after a reload.
    await phone.page.reload();
    await phone.page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    assert.equal(new URL(phone.page.url()).pathname, '/');
    await phone.close();
  });

  it('a wrong password: the server message on red, the password cleared, the phone kept, no expiry toast', async () => {
    const phone = await env.newPhone();
    await openLogin(phone);
    // Without the tick the consent dialog would step in and the wrong password would never be
    // sent.
    await tickConsent(phone);
    await fillLogin(phone, DEMO_MEMBER.phone, 'not-the-password');
    await phone.page.getByTestId('login-submit').click();
    await waitForToast(phone, '账号或密码错误');
    // Reads the custom property from the element's own inline style, so a colour that comes from a
    // stylesheet would not be seen. Spaces are stripped before the comparison because "rgba(229,
    // 115, 115, 1)" means the same colour.
    const background = await phone.page
      .locator('ion-toast')
      .last()
      .evaluate((el) => (el as HTMLElement).style.getPropertyValue('--background'));
    assert.equal(background.replace(/\s/g, ''), 'rgba(229,115,115,1)');
    assert.equal(await phone.page.getByTestId('login-password').inputValue(), '');
    assert.equal(await phone.page.getByTestId('login-phone').inputValue(), DEMO_MEMBER.phone);
    // The expiry toast appears with a delay after a real expiry, so an immediate check would pass
    // too early.
    await phone.page.waitForTimeout(900);
    assert.notEqual(await phone.toastText(), '登录已过期，请重新登录');
    assert.equal(new URL(phone.page.url()).pathname, '/login');
    await phone.close();
  });

  it('a login answer without an access token toasts "登录失败，请重试" and stays', async () => {
    // The answer holds a user but no token, so the page has to notice the missing token itself
    // instead of going on with the user data.
    env.platform.control.addBehaviour({ path: '/api/login', businessCode: 20000, data: { user: { id: 1, name: '无令牌' } } });
    const phone = await env.newPhone();
    await openLogin(phone);
    await tickConsent(phone);
    await fillLogin(phone, DEMO_ADMIN.phone, DEMO_ADMIN.password);
    await phone.page.getByTestId('login-submit').click();
    await waitForToast(phone, '登录失败，请重试');
    // Leaves time for a late move away from the login page to show up.
    await phone.page.waitForTimeout(300);
    assert.equal(new URL(phone.page.url()).pathname, '/login');
    await phone.close();
  });
});

describe('expired login', () => {
  it('business "401" on a call: the stored login is cleared, "/login" shows, then the expiry toast', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // The pattern covers the paths under "/api/", so whichever call the page makes first meets the
    // 401. It is added after the phone has received its login.
    env.platform.control.addBehaviour({ path: '/api/*', businessCode: 401, message: 'token expired' });
    await phone.goto('/netthings');
    await waitForPath(phone, '/login');
    // The clock starts once the path has changed. A toast found 350 ms later passes, one found
    // after 100 ms fails.
    const shownAt = Date.now();
    await phone.page.getByTestId('login-page').waitFor({ state: 'visible' });
    await waitForToast(phone, '登录已过期，请重新登录', 3000);
    assert.ok(Date.now() - shownAt >= 300, 'the toast follows the move to the login page');
    // Reads the storage entry directly. getItem returns null only for a missing key, so the token
    // has to be removed, not just blanked.
    const token = await phone.page.evaluate(() => localStorage.getItem('capacitor-storage_appLoginLasting.access_token'));
    assert.equal(token, null);
    await phone.close();
  });
});

/** Every overlay has closed and nothing is left hidden from assistive technology: the form is found by its roles. */
async function loginFormFoundByRoles(phone: Phone): Promise<void> {
  await phone.page.getByTestId('login-page').waitFor({ state: 'visible' });
  // Stricter than the wait in tickConsent: a modal that is no longer shown but still in the DOM
  // counts here as well.
  await phone.page.locator('ion-modal').waitFor({ state: 'detached', timeout: 5000 });
  const deadline = Date.now() + 3000;
  // A lookup by role skips everything below an aria-hidden element, so a leftover attribute would
  // hide a form that is plainly visible. The loop allows three seconds for it to go, and the
  // assert after it reports the case by name.
  while ((await phone.page.locator('ion-router-outlet[aria-hidden="true"]').count()) > 0 && Date.now() < deadline) {
    await phone.page.waitForTimeout(100);
  }
  assert.equal(await phone.page.locator('ion-router-outlet[aria-hidden="true"]').count(), 0, 'an outlet is left aria-hidden');
  await phone.page.getByRole('checkbox').waitFor({ timeout: 1000 });
  // The exact match keeps out buttons whose longer name merely contains these characters.
  await phone.page.getByRole('button', { name: '登录', exact: true }).waitFor({ timeout: 1000 });
}

/** Opens the reset page from the login page and fills it with a sent code and a new password. */
async function fillPasswordReset(phone: Phone, password: string): Promise<void> {
  await openLogin(phone);
  await phone.page.getByText('找回密码').click();
  await waitForPath(phone, '/forgot-password');
  await phone.page.getByTestId('forgot-password-page').waitFor({ state: 'visible' });
  await phone.page.getByTestId('reset-phone').fill(DEMO_MEMBER.phone);
  await phone.page.getByTestId('reset-send-code').click();
  await waitForToast(phone, '验证码已发送，请注意查收');
  // Read only after the toast, because by then the send request has been answered and the platform
  // holds a code for this phone.
  await phone.page.getByTestId('reset-code').fill(env.platform.control.lastResetCode(DEMO_MEMBER.phone) ?? '');
  await phone.page.getByTestId('reset-new-password').fill(password);
  await phone.page.getByTestId('reset-confirm-password').fill(password);
}

describe('password reset', () => {
  it('the reset page is really shown after the first tap on "找回密码"', async () => {
    const phone = await env.newPhone();
    await openLogin(phone);
    await phone.page.getByText('找回密码').click();
    await phone.page.getByTestId('forgot-password-page').waitFor({ state: 'attached' });
    // Shown for real once the page transition has ended (not just present in the DOM).
    await phone.page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="forgot-password-page"]')!).opacity === '1',
      undefined,
      { timeout: 3000 },
    );
    await phone.close();
  });

  it('checks the phone, sends the code with a countdown, posts the digest and leads back to "/login"', async () => {
    const phone = await env.newPhone();
    await openLogin(phone);
    await phone.page.getByText('找回密码').click();
    await waitForPath(phone, '/forgot-password');
    const page = phone.page.getByTestId('forgot-password-page');
    await page.waitFor({ state: 'visible' });

    // Ten digits, one short of the required eleven. The error has to appear from the input alone,
    // without a submit.
    await phone.page.getByTestId('reset-phone').fill('1381234567');
    const phoneError = phone.page.getByTestId('reset-phone-error');
    await phoneError.waitFor({ state: 'visible' });
    assert.equal(await phoneError.textContent(), '请输入11位手机号');
    await phone.page.getByTestId('reset-phone').fill(DEMO_MEMBER.phone);
    await phoneError.waitFor({ state: 'detached' });

    // Holds the answer back for 600 ms so the "sending" label can be observed; the wait for that
    // label allows 500 ms and thus ends before the answer arrives.
    env.platform.control.addBehaviour({ path: '/api/send-reset-code', delayMs: 600, times: 1 });
    const sendButton = phone.page.getByTestId('reset-send-code');
    await sendButton.click();
    await phone.page.waitForFunction(() => document.querySelector('[data-testid="reset-send-code"]')?.textContent === '发送中...', undefined, { timeout: 500 });
    await waitForToast(phone, '验证码已发送，请注意查收');
    // Matches the starting value of the countdown exactly, so a pause added before this wait could
    // let the label run past 60.
    await phone.page.waitForFunction(() => document.querySelector('[data-testid="reset-send-code"]')?.textContent === '重新获取(60s)', undefined, { timeout: 3000 });

    const code = env.platform.control.lastResetCode(DEMO_MEMBER.phone);
    assert.ok(code);
    await phone.page.getByTestId('reset-code').fill(code);
    await phone.page.getByTestId('reset-new-password').fill('Fresh2026x');
    await phone.page.getByTestId('reset-confirm-password').fill('Fresh2026x');
    const mark = env.requestMark();
    await phone.page.getByTestId('reset-submit').click();
    const dialog = phone.page.getByTestId('reset-success-dialog');
    await dialog.waitFor({ state: 'visible' });
    const reset = env.requestsSince(mark).find((r) => r.path === '/api/reset-password')!;
    // The code goes out as typed and the password as a digest. The confirmation field stays in the
    // page, since an extra key would fail the comparison.
    assert.deepEqual(reset.body, { phone: DEMO_MEMBER.phone, code, password: md5('Fresh2026x') });
    await dialog.getByText('返回登录').click();
    await waitForPath(phone, '/login');

    await loginFormFoundByRoles(phone);

    // The new password signs in.
    await tickConsent(phone);
    await fillLogin(phone, DEMO_MEMBER.phone, 'Fresh2026x');
    await phone.page.getByTestId('login-submit').click();
    await waitForPath(phone, '/');
    await phone.close();
  });

  it('"返回登录" tapped as soon as the dialog shows, the loading overlay still leaving: the login form is found by its roles', async () => {
    const phone = await env.newPhone();
    await fillPasswordReset(phone, 'Fresh2026y');
    // Taps "返回登录" in the first frame that draws the dialog (the code toast is still on screen).
    await phone.page.evaluate(`(() => {
      const tap = () => {
        const button = Array.from(document.querySelectorAll('[data-testid="reset-success-dialog"] button')).find((b) => b.textContent === '返回登录');
        if (button) button.click();
        else requestAnimationFrame(tap);
      };
      requestAnimationFrame(tap);
    })()`);
    // Comes after the tapping loop is installed, since the loop has to be running when the dialog
    // is first drawn. The loop's evaluate call returns at once and the frames carry it on. Its DOM
    // click also skips the checks of a normal locator click, so an overlay on top does not delay
    // it.
    await phone.page.getByTestId('reset-submit').click();
    await waitForPath(phone, '/login');
    await loginFormFoundByRoles(phone);
    await phone.page.getByRole('checkbox').click();
    await phone.page.waitForFunction(() => (document.querySelector('[data-testid="consent-checkbox"]') as HTMLInputElement | null)?.checked === true);
    await phone.close();
  });
});
