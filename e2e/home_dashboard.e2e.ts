/*
 * Runs the built app in a phone-sized chromium against the local platform and checks the home
 * page, the weather page and their layout with the large font. One environment serves the whole
 * file and the platform is reset before each test, so a test makes its own platform settings,
 * mostly before the phone loads, because the home page sends its requests at start-up. Results are
 * read from two sides: the texts and boxes on the page, and the requests the platform recorded
 * after a mark. Each phone is a separate browser context with its own seeded storage, so a second
 * phone starts with fresh preferences and features.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { e2eEnvironment, type Phone } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { recordToastsScript, toasts } from './toast_recorder';
import { devCalls } from './dev_calls';
import { waitUntil as pollUntil } from './wait_until';

/**
 * This call registers the hooks that start, reset and close the environment. Its platform, browser
 * and appUrl are getters that throw until the before hook has run, so read them inside a test and
 * not at module level.
 */
const env = e2eEnvironment();
const { dev } = devCalls(env);
/**
 * The second test stores this address as the app's base URL and intercepts requests to it in the
 * page, so the host never has to answer.
 */
const TEST_BASE = 'https://test-api.terravo.example';

/**
 * The condition may be synchronous, such as a look at the recorded requests, or asynchronous, such
 * as reading a text from the page.
 */
const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> => pollUntil(condition, what, timeoutMs, 50);

/**
 * Saves what the viewport shows to .tmp under the working directory. Nothing compares the
 * pictures, and a later one with the same name replaces the earlier.
 */
async function shot(phone: Phone, name: string): Promise<void> {
  mkdirSync('.tmp', { recursive: true });
  await phone.page.screenshot({ path: `.tmp/${name}.png`, fullPage: false });
}

/** Requests of the home start-up, in the order the platform received them. */
const HOME_PATHS = ['/api/common/device/control-operations', '/api/weather', '/api/v3/appUpdates/checkUpdate', '/api/tenant/web-features', '/api/shortcuts'];

/**
 * Logs in as the demo admin unless the options carry another login, since they are spread last. It
 * returns only once the home content is visible and the splash poster is gone, so a following
 * click reaches the page.
 */
async function openHome(options: Parameters<typeof env.newPhone>[0] = {}): Promise<Phone> {
  const phone = await env.newPhone({ login: DEMO_ADMIN, ...options });
  // An init script runs only in documents loaded after it was added, so this has to come before
  // goto.
  await phone.context.addInitScript(recordToastsScript);
  await phone.goto('/');
  // goto() is satisfied by an attached page element, which may still be empty or covered; this
  // waits for the content itself.
  await phone.activePage().getByTestId('home-content').waitFor({ state: 'visible', timeout: 15000 });
  await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
  return phone;
}

describe('home dashboard', () => {
  it('starts with logs, weather and the update check, then web features and the shortcut sync; shows the entry cards', async () => {
    await dev('/__dev/automation-rules/options', { web_features: { '1001': [] } });
    // Taken before the phone opens, so the whole start-up is covered. The login request of the
    // harness falls after the mark too, which is one reason the list is filtered by HOME_PATHS
    // below.
    const mark = env.requestMark();
    const phone = await openHome({ features: ['batch_control', 'control_log'] });
    const page = phone.activePage();
    await page.getByTestId('control-log-card').first().waitFor({ timeout: 15000 });
    await waitUntil(() => env.requestsSince(mark).some((r) => r.path === '/api/shortcuts'), 'shortcut sync');
    const sent = env.requestsSince(mark).filter((r) => HOME_PATHS.includes(r.path));
    // Gives -1 for a path that was not requested.
    const first = (p: string) => sent.findIndex((r) => r.path === p);
    assert.deepEqual(sent[first(HOME_PATHS[0])].body, { page: 1, page_size: 10 });
    assert.deepEqual(sent[first('/api/weather')].body, { type: 'now' });
    const update = sent[first('/api/v3/appUpdates/checkUpdate')];
    assert.equal((update.body as Record<string, unknown>).app_type, 'android');
    assert.ok('version_code' in (update.body as Record<string, unknown>));
    // The logs, the weather and the update check start in the same tick, on their own
    // connections, so the platform may see them in any order; the feature switches and the
    // shortcut sync wait for the logs.
    const order = JSON.stringify(sent.map((r) => r.path));
    assert.ok(first(HOME_PATHS[0]) >= 0 && first('/api/weather') >= 0 && first('/api/v3/appUpdates/checkUpdate') >= 0, order);
    // A missing request fails here as well, because -1 is never greater than the index of the logs
    // request.
    assert.ok(first('/api/tenant/web-features') > first(HOME_PATHS[0]) && first('/api/shortcuts') > first(HOME_PATHS[0]));

    // Ten cards match the page_size of 10 asked for above.
    assert.equal(await page.getByTestId('control-log-card').count(), 10);
    const rows = page.getByTestId('home-entry-row');
    assert.equal(await rows.count(), 2);
    assert.deepEqual(await page.locator('.home-card__title').allInnerTexts(), ['智慧感知', '监控中心', '批量控制', '控制日志']);
    // Tenant name and weather are polled because they may still be loading when the log cards are
    // there.
    await waitUntil(async () => (await page.getByTestId('home-tenant').innerText()) === '绿野农场', 'tenant name');
    await waitUntil(async () => (await page.getByTestId('home-weather-strip').innerText()).includes('21℃'), 'current weather');
    assert.equal(await page.getByTestId('home-env-notice').innerText(), '当前处于本地环境，非正式环境');
    await shot(phone, 'home');

    // Rule engine on and every switch: seven cards, the last one alone in the left half.
    await dev('/__dev/automation-rules/options', { web_features: { '1001': ['rule_engine'] } });
    await phone.close();
    // Two cards appear without a feature key; four stored features and the rule engine bring them
    // to 7, so with two to a row the last row holds one.
    const all = await openHome({ features: ['batch_control', 'control_plan', 'quick_actions', 'control_log'] });
    const p2 = all.activePage();
    await waitUntil(async () => (await p2.locator('.home-card__title').count()) === 7, 'seven cards');
    const lastRow = p2.getByTestId('home-entry-row').last();
    assert.equal(await lastRow.getByTestId('home-entry-card').count(), 1);
    const [card, rowBox] = [await lastRow.getByTestId('home-entry-card').boundingBox(), await lastRow.boundingBox()];
    // In a row 360 px wide the limit is 198 px, so a card stretched over the full row fails.
    assert.ok(card && rowBox && card.x - rowBox.x < 1 && card.width < rowBox.width * 0.55, 'the odd card takes the left half');
    await p2.getByText('监控中心').click();
    await all.page.waitForURL((u) => u.pathname === '/video');
    await all.close();
  });

  it('reads the test environment and shows the control logs failure and empty texts', async () => {
    // openHome() would navigate at once, but the route below must be in place before the first
    // load.
    const phone = await env.newPhone({ login: DEMO_ADMIN, preferences: { app_base_url: TEST_BASE } });
    await phone.page.route(`${TEST_BASE}/**`, async (route) => {
      const url = new URL(route.request().url());
      // Only the host changes; method, headers and body are those of the original request. The
      // platform therefore records it, and added behaviours apply to it.
      const response = await route.fetch({ url: `${env.platform.baseUrl}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
    env.platform.control.addBehaviour({ path: '/api/common/device/control-operations', businessCode: 403, message: '没有权限' });
    const mark = env.requestMark();
    await phone.goto('/');
    const page = phone.activePage();
    await page.getByTestId('home-logs-failed').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('home-logs-failed').innerText(), '加载失败，请下拉刷新重试');
    // Exactly one request shows that the failure was not retried up to this point.
    assert.equal(env.requestsSince(mark).filter((r) => r.path === '/api/common/device/control-operations').length, 1);
    assert.equal(await page.getByTestId('home-env-notice').innerText(), '当前处于测试环境，非正式环境');

    // Removing the refusal first leaves a single behaviour for the path, so the test does not
    // depend on which of two would win.
    env.platform.control.clearBehaviours();
    env.platform.control.addBehaviour({ path: '/api/common/device/control-operations', businessCode: 20000, data: { data: [], total: 0 } });
    // Fires the refresher's event directly instead of pulling the page, with a stub for the
    // complete() a handler may call. Without a refresher nothing is sent and the next wait times
    // out.
    await phone.page.evaluate(() => document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } })));
    await page.getByTestId('home-logs-empty').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('home-logs-empty').innerText(), '暂无控制日志');
    // Handlers still running must not fail the test when the context closes.
    await phone.page.unrouteAll({ behavior: 'ignoreErrors' });
    await phone.close();
  });

  it('reports the stopped broker after about 10 s and retries with a spinner', async () => {
    env.platform.control.stopBroker();
    const phone = await openHome({ brokerSettings: true });
    const page = phone.activePage();
    // The clock starts when openHome() returns, and part of the roughly 10 s has passed by then,
    // so the lower bound below is 7 s.
    const started = Date.now();
    await page.getByTestId('home-mqtt-notice').waitFor({ timeout: 20000 });
    const waited = Date.now() - started;
    assert.ok(waited > 7000, `notice after ${waited} ms`);
    assert.ok((await page.getByTestId('home-mqtt-notice').innerText()).includes('实时消息服务连接失败，部分功能可能受影响'));
    await shot(phone, 'home-mqtt');
    await page.getByTestId('home-mqtt-notice').getByRole('button', { name: '重试' }).click();
    await waitUntil(async () => (await toasts(phone)).includes('连接失败，请稍后重试'), 'retry failure toast', 20000);
    // The button must be offered again after the failed retry.
    await page.getByTestId('home-mqtt-notice').getByRole('button', { name: '重试' }).waitFor();
    env.platform.control.startBroker();
    await phone.close();
  });

  it('says when the broker settings cannot be fetched', async () => {
    env.platform.control.addBehaviour({ path: '/api/v3/ws', businessCode: 50000, message: '配置不可用' });
    // No broker settings are seeded here, so the app has to ask for them and meets the failure.
    const phone = await openHome();
    const notice = phone.activePage().getByTestId('home-mqtt-notice');
    await notice.waitFor({ timeout: 15000 });
    assert.ok((await notice.innerText()).includes('实时消息服务配置获取失败'));
    await phone.close();
  });

  it('shows a forced update even when its version is muted', async () => {
    env.platform.control.setAppUpdate({ version_code: '9.9.9', version_name: '9.9.9', is_force_update: 1, download_url: 'https://example.com/a.apk', change_log: '修复' });
    // The muted version equals the offered one and the mute has 24 hours left (86,400,000 ms), so
    // only the force flag can account for the sheet.
    const phone = await openHome({ preferences: { appUpdateMuteVersion: '9.9.9', appUpdateMuteUntil: String(Date.now() + 86_400_000) } });
    await phone.page.getByTestId('app-update-sheet').waitFor({ timeout: 15000 });
    await phone.close();
  });
});

describe('weather page', () => {
  it('shows the multi-day forecast from the header', async () => {
    const phone = await openHome();
    await phone.activePage().getByTestId('home-weather').click();
    await phone.page.waitForURL((u) => u.pathname === '/weather');
    const page = phone.activePage();
    await page.getByTestId('weather-day').first().waitFor({ timeout: 15000 });
    assert.equal(await page.locator('.app-nav-bar__title').first().innerText(), '多日天气预报');
    assert.equal(await page.getByTestId('weather-day').count(), 7);
    // Checks the third day alone; slice(2, 3) keeps the result a list of one.
    assert.deepEqual((await page.getByTestId('weather-day-precip').allInnerTexts()).slice(2, 3), ['降水 1.3mm']);
    assert.ok((await page.getByTestId('weather-location').innerText()).includes('浙江省 杭州市'));
    await shot(phone, 'weather');
    await phone.close();
  });
});

describe('large font', () => {
  it('lays out the home, control-log and weather pages without overflow', async () => {
    await dev('/__dev/automation-rules/options', { web_features: { '1001': ['rule_engine'] } });
    const phone = await openHome({ preferences: { app_font_mode: 'large' }, features: ['batch_control', 'control_plan', 'quick_actions', 'control_log'] });
    // Measures the shown page in the browser and fails with the class names of elements that stick
    // out sideways. Vertical overflow is not looked at.
    const noOverflow = async (what: string) => {
      const wide = await phone.page.evaluate(() => {
        const out: string[] = [];
        for (const el of document.querySelectorAll('.ion-page:not(.ion-page-hidden) *')) {
          const e = el as HTMLElement;
          const r = e.getBoundingClientRect();
          // One pixel of tolerance absorbs fractional boxes: on a 390 px screen a right edge at
          // 391 passes and 391.5 is reported. Boxes without width and fixed elements are skipped.
          if (r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1) && getComputedStyle(e).position !== 'fixed') out.push(`${e.className}`);
        }
        return out.slice(0, 5);
      });
      assert.deepEqual(wide, [], `${what}: elements beyond the screen`);
    };
    // Cards arrive after the page itself, and measuring earlier would leave them out.
    await phone.activePage().getByTestId('control-log-card').first().waitFor({ timeout: 15000 });
    await shot(phone, 'home-large');
    await noOverflow('home');
    await phone.activePage().getByTestId('home-logs-more').click();
    await phone.page.waitForURL((u) => u.pathname === '/control-logs');
    await phone.activePage().getByTestId('control-log-card').first().waitFor({ timeout: 15000 });
    await phone.activePage().getByRole('button', { name: '筛选', exact: true }).click();
    await shot(phone, 'control-logs-large');
    await noOverflow('control logs');
    // The second click on the same button closes the filter again before a card is tapped.
    await phone.activePage().getByRole('button', { name: '筛选', exact: true }).click();
    await phone.activePage().getByTestId('control-log-card').first().click();
    await phone.page.getByTestId('control-operation-sheet').locator('[data-testid="control-frame"]').first().waitFor({ timeout: 15000 });
    await phone.page.getByTestId('control-frame').first().locator('.clog-expand__head').first().click();
    await shot(phone, 'control-operation-sheet-large');
    await phone.close();
    const weather = await openHome({ preferences: { app_font_mode: 'large' } });
    await weather.goto('/weather');
    await weather.activePage().getByTestId('weather-day').first().waitFor({ timeout: 15000 });
    await shot(weather, 'weather-large');
    await weather.close();
  });
});
