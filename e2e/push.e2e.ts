/*
 * Sends notifications through the development platform and checks where the app lands. The first
 * two tests sign in, wait for the push registration and then for the open event stream before they
 * tap, since a running page receives the notification over that stream; the launch test sends
 * first and starts the phone afterwards. Request marks separate what a notification caused from
 * what the sign-in caused, and toasts are recorded from page start so that short-lived ones can
 * still be checked.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment, type Phone } from './harness';
import { recordToastsScript, toasts } from './toast_recorder';
import { e2ePushAppKey } from './e2e_config.mjs';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { devCalls } from './dev_calls';
import { waitUntil as pollUntil } from './wait_until';
import { submitLogin } from './login_page';

const env = e2eEnvironment();
const { dev } = devCalls(env);

const waitUntil = (condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 15000): Promise<void> => pollUntil(condition, what, timeoutMs);

/** The registration id the app reported for the administrator, once it has. */
async function registrationOfAdmin(): Promise<string> {
  // User 1 is the administrator, so a notification for recipient "1" matches the signed-in account
  // and one for "2" belongs to another.
  await waitUntil(() => env.platform.control.pushRegistrations().some((r) => r.userId === 1), 'push registration');
  return env.platform.control.pushRegistrations().find((r) => r.userId === 1)!.registration_id;
}

/** Waits until the page's event stream is open, so a sent notification reaches it. */
async function streamOpen(registrationId: string): Promise<void> {
  await waitUntil(async () => {
    const devices = (await dev('/__dev/push/devices')) as Array<{ registration_id: string; streams: number }>;
    // A registration alone is not enough: the device must also have an open stream, which can come
    // later than the registration.
    return devices.some((d) => d.registration_id === registrationId && d.streams > 0);
  }, 'push event stream');
}

function tap(registrationId: string, extras: Record<string, unknown>): Promise<unknown> {
  return dev('/__dev/push/send', { registration_id: registrationId, as: 'opened', extras });
}

/** Records the text of every toast the page shows. */
const pathOf = (phone: Phone) => new URL(phone.page.url()).pathname;

async function signedInPhone(): Promise<Phone> {
  const phone = await env.newPhone({ login: DEMO_ADMIN, brokerSettings: true });
  // Must come before the first goto, because an init script takes effect on later navigations
  // only; toasts of a page already loaded would go unrecorded.
  await phone.context.addInitScript(recordToastsScript);
  await phone.goto('/');
  await phone.page.getByTestId('tab-bar').waitFor({ state: 'visible' });
  return phone;
}

describe('a tapped notification of the other tenant', () => {
  it('switches the tenant, resets the shell, reconnects MQTT for the new tenant, then opens the detail page', async () => {
    const phone = await signedInPhone();
    // The old connection has to exist first. Only then does the later check for a single client of
    // tenant 1002 show that one connection was closed and another opened.
    await waitUntil(() => env.platform.control.mqttClients().some((c) => c.tenantId === '1001'), 'MQTT of 绿野农场');
    const registrationId = await registrationOfAdmin();
    await streamOpen(registrationId);

    // A page pushed over the shell, which the switch must close.
    await phone.page.getByTestId('tab-netthings').click();
    await phone.activePage().getByTestId('greenhouse-cell').filter({ hasText: '1号棚' }).first().click();
    await phone.page.waitForURL((u) => u.pathname === '/netthings/detail/10111');

    // Set after the sign-in and the opening of the block page, so that user requests from those
    // steps do not mix into the sequence checked below.
    const mark = env.requestMark();
    await tap(registrationId, { type: 'alert_message', message_id: '42', tenant_id: '1002', recipient_user_id: '1' });
    await phone.page.waitForURL((u) => u.pathname === '/messages/detail/42', { timeout: 15000 });

    const api = env.requestsSince(mark).filter((r) => r.path.startsWith('/api/'));
    // The first three calls to these two paths must be read, change, read again. Later reads of
    // the user are cut off by the slice and do not matter.
    const switchCalls = api.filter((r) => r.path === '/api/user' || r.path === '/api/user/changeDefaultTenant').slice(0, 3);
    assert.deepEqual(switchCalls.map((r) => `${r.method} ${r.path}`), ['GET /api/user', 'POST /api/user/changeDefaultTenant', 'GET /api/user']);
    assert.deepEqual(switchCalls[1].body, { tenantId: '1002' });

    // The stored broker settings were forgotten and fetched again; MQTT now runs with the new tenant's credentials.
    await waitUntil(() => env.requestsSince(mark).some((r) => r.path === '/api/v3/ws'), 'broker settings fetched again');
    await waitUntil(() => {
      const clients = env.platform.control.mqttClients();
      return clients.length === 1 && clients[0].tenantId === '1002';
    }, 'one MQTT connection of 青禾合作社');
    // Checks the stored login and not just the running session: the new tenant must have been
    // written back.
    const stored = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.appLoginLasting') ?? '{}'));
    assert.equal(stored.default_tenant.tenant_id, '1002');

    // Below the detail page lies the home tab and nothing else.
    await phone.activePage().getByRole('button', { name: '返回' }).click();
    await phone.page.waitForURL((u) => u.pathname === '/');
    await phone.page.getByTestId('tab-bar').waitFor({ state: 'visible' });
    // Both the greenhouse tab's page and its detail bar must be gone. A page left in the stack
    // would still show a greenhouse of the previous tenant.
    await waitUntil(async () => (await phone.page.locator('.ion-page').filter({ has: phone.page.getByTestId('control-v3-tab') }).count()) === 0 &&
      (await phone.page.getByTestId('detail-bar-item').count()) === 0, 'the block page closed');

    await phone.page.getByTestId('tab-netthings').click();
    await waitUntil(async () => (await phone.activePage().getByTestId('base-item').allInnerTexts()).join() === '青禾基地', 'the other farm');
    assert.equal((await toasts(phone)).filter((t) => t.startsWith('无法打开通知')).length, 0);
    await phone.close();
  });
});

describe('notifications that open nothing or only the message centre', () => {
  it('refuses another account, shows a refused switch, and opens "/messages" for a route it does not allow', async () => {
    const phone = await signedInPhone();
    const registrationId = await registrationOfAdmin();
    await streamOpen(registrationId);

    await tap(registrationId, { type: 'alert_message', message_id: '42', tenant_id: '1002', recipient_user_id: '2' });
    await waitUntil(async () => (await toasts(phone)).includes('这条通知属于其他账号，请使用对应账号查看'), 'other-account toast');

    const mark = env.requestMark();
    await tap(registrationId, { type: 'alert_message', message_id: '43', tenant_id: '3001' });
    await waitUntil(async () => (await toasts(phone)).includes('无法打开通知：当前账号已无权查看该租户的通知'), 'refused-switch toast');
    // The refusal comes before any change is requested: tenant 3001 leads to a toast and no POST,
    // so the default tenant stays as it was.
    assert.equal(env.requestsSince(mark).filter((r) => r.path === '/api/user/changeDefaultTenant').length, 0);
    await phone.page.waitForTimeout(300);
    assert.equal(pathOf(phone), '/');

    // With ".." resolved, this route means /mine/delete-account although it begins with
    // /messages/, so comparing the prefix alone would let it through. The app must fall back to
    // the message centre.
    await tap(registrationId, { type: 'notice', route: '/messages/../mine/delete-account' });
    await phone.page.waitForURL((u) => u.pathname === '/messages', { timeout: 10000 });
    await phone.close();
  });
});

describe('a notification that started the app while signed out', () => {
  it('waits for the sign-in, then opens once; the sign-in also registers push and syncs the shortcuts', async () => {
    const installationId = 'e2e-launch-phone';
    // Asks for the registration id belonging to this app key and installation id. The phone below
    // starts with the same installation id, so the notification can be sent to it before it
    // exists.
    const { registration_id: registrationId } = (await dev(
      `/__dev/push/registration-id?app_key=${e2ePushAppKey}&installation_id=${installationId}`,
    )) as { registration_id: string };
    await dev('/__dev/push/send', { registration_id: registrationId, as: 'launch', extras: { type: 'alert_message', message_id: '77' } });

    const phone = await env.newPhone({ preferences: { installation_id: installationId } });
    await phone.goto('/login');
    await phone.page.getByTestId('splash-poster').waitFor({ state: 'hidden', timeout: 10000 });
    // With the poster gone, half a second more shows that the pending notification does not move
    // the app off the login page.
    await phone.page.waitForTimeout(500);
    assert.equal(pathOf(phone), '/login');

    await submitLogin(phone, DEMO_ADMIN);
    await phone.page.waitForURL((u) => u.pathname === '/messages/detail/77', { timeout: 15000 });

    await waitUntil(() => env.platform.control.pushRegistrations().some((r) => r.registration_id === registrationId && r.userId === 1), 'registration of the signed-in user');
    await waitUntil(() => env.platform.state.shortcutHeartbeats.length > 0, 'shortcut heartbeat');
    await waitUntil(() => env.platform.state.shortcutTokens.length >= 2, 'shortcut device tokens');
    const heartbeat = env.platform.state.shortcutHeartbeats[0];
    assert.equal(heartbeat.device_id, installationId);

    await phone.page.waitForTimeout(500);
    await phone.activePage().getByRole('button', { name: '返回' }).click();
    await phone.page.waitForURL((u) => u.pathname === '/');
    // A notification handled twice would open the detail page again after the return home; the
    // pause gives that time to show.
    await phone.page.waitForTimeout(500);
    assert.equal(pathOf(phone), '/');
    await phone.close();
  });
});
