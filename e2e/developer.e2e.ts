/*
 * Drives the developer page in a browser: switching the environment and copying the current
 * address. The switch test first gets an MQTT connection going, cancels the switch once, then
 * confirms it and follows the sign-out and the next login. Two records tell where requests go: a
 * route handler answers for the test address and notes the paths, and a request mark shows what
 * still reaches the local platform. The copy test runs the button once with a working clipboard
 * and once with a failing one.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { waitUntil as pollUntil } from './wait_until';
import { submitLogin } from './login_page';

/** The hidden developer page ("/developer") and the environment switch. */
const TEST_BASE = 'https://test-api.terravo.example';

const env = e2eEnvironment();

const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> => pollUntil(condition, what, timeoutMs, 50);

async function openDeveloperPage(phone: Phone): Promise<void> {
  await phone.goto('/developer');
  await phone.activePage().getByTestId('developer-page').waitFor();
}

/**
 * Reads the saved address straight from the browser's storage; null means that no switch has been
 * saved.
 */
async function storedBaseUrl(phone: Phone): Promise<string | null> {
  return phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.app_base_url'));
}

describe('developer page', () => {
  it('asks before a switch, changes nothing on "取消", and on "切换环境" signs out and talks to the new address', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true, features: ['controlv2'] });
    const testApi: string[] = [];
    // Installed before the app loads, so that no request to the test address can slip past it. The
    // host lies under the reserved `.example` domain, where no real server would answer.
    await phone.page.route(`${TEST_BASE}/**`, async (route) => {
      testApi.push(new URL(route.request().url()).pathname);
      // The app runs on another origin, so without the allow-origin header the browser would keep
      // this answer from it. The login may be refused here: the test only needs the recorded path.
      await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, json: { code: 40100, message: '账号或密码错误', data: null } });
    });
    // The legacy control tab connects MQTT; the developer page is then opened in the same run.
    await phone.goto('/netthings/detail/1011?title=x');
    await phone.activePage().getByTestId('detail-bar-item').filter({ hasText: /^控制$/ }).click();
    await waitUntil(() => env.platform.control.mqttClients().length > 0, 'MQTT connection');
    // pushState changes the address without loading the page again, which would drop the MQTT
    // connection. It fires no popstate by itself, so the event is sent by hand for the router to
    // notice the change.
    await phone.page.evaluate(() => {
      history.pushState({}, '', '/developer');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await phone.activePage().getByTestId('developer-page').waitFor();
    const page = phone.activePage();
    assert.equal(await page.getByTestId('current-environment').innerText(), '本地环境');
    assert.equal(await page.getByTestId('current-address').innerText(), env.platform.baseUrl);
    const tiles = page.getByTestId('environment-tile');
    assert.deepEqual(await tiles.locator('.developer-tile__label').allInnerTexts(), ['正式环境', '预发布环境', '测试环境', '本地环境']);
    // The current one cannot be tapped.
    assert.equal(await tiles.nth(3).isDisabled(), true);

    // Counted from 0, tile 2 is 测试环境 in the label order asserted above.
    await tiles.nth(2).click();
    const alert = phone.page.locator('ion-alert');
    await alert.getByText('切换到测试环境？').waitFor();
    const message = await alert.locator('.alert-message').innerText();
    assert.ok(message.includes(TEST_BASE), message);
    assert.ok(message.includes('切换后将刷新数据并返回首页。若当前账号在此环境无效，需要重新登录。'), message);
    await alert.getByRole('button', { name: '取消' }).click();
    await alert.waitFor({ state: 'detached' });
    // Cancelling must leave the storage untouched, not just the label on the page.
    assert.equal(await storedBaseUrl(phone), null);
    assert.equal(await page.getByTestId('current-environment').innerText(), '本地环境');

    await tiles.nth(2).click();
    await alert.getByRole('button', { name: '切换环境' }).click();
    // The switch goes on after the tap, so the storage is read only once the login route has been
    // reached.
    await phone.page.waitForURL((u) => u.pathname === '/login', { timeout: 10000 });
    assert.equal(await storedBaseUrl(phone), TEST_BASE);
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.login')), null);
    // Seen from the platform's side: the client that was connected before the switch must be gone.
    await waitUntil(() => env.platform.control.mqttClients().length === 0, 'MQTT closed');

    // The next request goes to the test address.
    const mark = env.requestMark();
    await submitLogin(phone, DEMO_ADMIN);
    await waitUntil(() => testApi.includes('/api/login'), 'login at the test address');
    // Together with the recorded path this shows that the login went to the new address instead of
    // the old one, not to both.
    assert.equal(env.requestsSince(mark).filter((r) => r.path === '/api/login').length, 0);
    await phone.close();
  });

  it('copies the address, and tells how to copy it by hand when the clipboard fails', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // Lets the page write the clipboard and the test read it back without a permission prompt.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.appUrl });
    await openDeveloperPage(phone);
    await phone.activePage().getByTestId('copy-address').click();
    await waitUntil(async () => (await phone.toastText()) === '环境地址已复制', 'copied toast');
    assert.equal(await phone.page.evaluate(() => navigator.clipboard.readText()), env.platform.baseUrl);

    // Replaces writeText in the running page only; loading the page again would bring the real one
    // back, so the second tap has to follow without a navigation.
    await phone.page.evaluate(() => {
      navigator.clipboard.writeText = () => Promise.reject(new Error('denied'));
    });
    await phone.activePage().getByTestId('copy-address').click();
    await waitUntil(async () => (await phone.toastText()) === '复制失败，请长按地址复制', 'failure toast');
    await phone.close();
  });
});
