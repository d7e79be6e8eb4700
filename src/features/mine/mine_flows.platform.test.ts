/*
 * Drives the account flows of this feature from end to end against the local test platform:
 * logout, password change, account deletion, tenant switching, update checks and the support
 * number. Each test arranges the platform's answers, calls the flow and then looks at three
 * places: the requests sent, the stored login data and the toasts shown. Many tests clear the
 * request log after their setup, so that the expected paths belong to the flow alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { DEMO_ADMIN, DEMO_MEMBER } from '../../../dev/demo_logins';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';
import { AppEventBus, AppDataInvalidatedReason } from '../../core/services/app_event_bus';
import { AuthRepository } from '../../core/services/auth_repository';
import { setWidgetPluginForTests } from '../../core/services/host_channel/widget_channel';
import type { WidgetPlugin } from '../../core/services/host_channel/widget_plugin';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppToast } from '../../core/widgets/app_toast';
import { submitPasswordChange } from './change_password_submit';
import { DeleteAccountViewModel } from './delete_account_view_model';
import { logout } from './logout_flow';
import { callSupport } from './support_contact';
import { SwitchTenantsViewModel } from './switch_tenants_view_model';
import { UploadLogViewModel } from './upload_log_view_model';

const local = signedInPlatformForFile();
/**
 * Paths in the order sent since the log was last cleared.
 */
const paths = () => local.platform.control.requests().map((r) => r.path);
/**
 * Gives work that the flow started without awaiting a turn of the event loop to finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stores a connection and a feature list, so that finding them empty later proves that the flow
 * cleared them.
 */
async function storeSignedInExtras(): Promise<void> {
  await AppLocationData.saveWs({ url: 'ws://x', username: 'u', password: 'p' });
  await AppLocationData.saveAppFeatures([{ key: 'control_plan', enabled: true }]);
}

/**
 * A new repository has to come up signed in from the stored login. Checking it here keeps a later
 * "signed out" from passing for the wrong reason.
 */
function signedInAuth(): AuthRepository {
  const auth = new AuthRepository();
  expect(auth.isAuthenticated).toBe(true);
  return auth;
}

// Removes the widget plugin that a test may have put in; one that never answers would otherwise
// slow the next logout down.
afterEach(() => setWidgetPluginForTests(null));

describe('leaving the account', () => {
  it.each([
    ['a 500 from /api/logout', () => local.platform.control.addBehaviour({ path: '/api/logout', httpStatus: 500 }), false],
    ['a widget clear that never ends', () => undefined, true],
  ])('logout ends signed out with everything stored gone, despite %s', async (_, arrange, hang) => {
    await storeSignedInExtras();
    arrange();
    // The promise never settles, so only the time limit in clearHostCaches can end the wait.
    if (hang) setWidgetPluginForTests({ clearCache: () => new Promise(() => undefined) } as unknown as WidgetPlugin);
    const auth = signedInAuth();
    local.platform.control.clearRequests();
    const started = Date.now();
    await logout({ auth, unbindPush: async () => undefined });
    const took = Date.now() - started;
    expect(paths()).toEqual(['/api/logout']);
    expect(auth.isAuthenticated).toBe(false);
    expect(AppLocationData.isLogin()).toBe(false);
    expect(AppLocationData.getLogin()).toEqual({});
    expect(AppLocationData.getWs()).toEqual({});
    expect(AppLocationData.getAppFeatures()).toEqual([]);
    expect(AppToast.texts().at(-1)).toBe('已退出登录');
    // The hanging case has to last about the 2000 ms of HOST_CACHE_CLEAR_LIMIT_MS, with 50 ms of
    // slack below and 600 above. The failed answer costs just the 150 ms wait before the notice,
    // well under 1500.
    expect(took).toBeLessThan(hang ? 2600 : 1500);
    if (hang) expect(took).toBeGreaterThanOrEqual(1950);
  });

  it('a push unbind that throws does not stop the logout', async () => {
    const auth = signedInAuth();
    // logout catches this rejection in the same try that holds the server call, so that call is
    // skipped, while the local clean-up has its own try blocks and still runs.
    await logout({ auth, unbindPush: async () => Promise.reject(new Error('push down')) });
    expect(auth.isAuthenticated).toBe(false);
    expect(AppLocationData.isLogin()).toBe(false);
    expect(AppToast.texts().at(-1)).toBe('已退出登录');
  });

  it('a password change sends both digests, then clears the stored login and signs out', async () => {
    await local.signInAs(DEMO_MEMBER.phone);
    const auth = signedInAuth();
    local.platform.control.clearRequests();
    // A wrong old password must leave the login untouched, which the next three checks confirm
    // before the valid attempt.
    const refused = await submitPasswordChange({ oldPassword: 'wrong-old1', newPassword: 'Farm2026b', confirmPassword: 'Farm2026b' }, { auth });
    expect(refused).toBe(false);
    expect(auth.isAuthenticated).toBe(true);
    expect(AppLocationData.isLogin()).toBe(true);

    const changed = await submitPasswordChange(
      { oldPassword: DEMO_MEMBER.password, newPassword: 'Farm2026b', confirmPassword: 'Farm2026b' },
      { auth },
    );
    expect(changed).toBe(true);
    const sent = local.platform.control.requests().filter((r) => r.path === '/api/user/change-password').map((r) => r.body);
    // The passwords travel as MD5 digests. The last entry is taken because the refused attempt may
    // stand before it in the log.
    expect(sent.at(-1)).toEqual({ oldPassword: md5(DEMO_MEMBER.password), newPassword: md5('Farm2026b') });
    expect(AppToast.texts()).toContain('密码修改成功，请重新登录');
    expect(auth.isAuthenticated).toBe(false);
    expect(AppLocationData.isLogin()).toBe(false);
  });

  it('a refused form sends nothing and keeps the user signed in', async () => {
    const auth = signedInAuth();
    local.platform.control.clearRequests();
    // The empty old password is caught before a request is made, hence the empty path list.
    expect(await submitPasswordChange({ oldPassword: '', newPassword: 'Farm2026b', confirmPassword: 'Farm2026b' }, { auth })).toBe(false);
    expect(AppToast.texts().at(-1)).toBe('请输入旧密码');
    expect(paths()).toEqual([]);
    expect(auth.isAuthenticated).toBe(true);
  });

  it('the deletion refuses an empty field, keeps a wrong password on the page, and on success leaves without /api/logout or a toast', async () => {
    await local.signInAs(DEMO_MEMBER.phone);
    await storeSignedInExtras();
    const auth = signedInAuth();
    const vm = new DeleteAccountViewModel(auth);
    local.platform.control.clearRequests();
    // No password has been set yet, so the view model refuses by itself and sends nothing.
    expect(await vm.deleteAccount()).toBe(false);
    expect(AppToast.texts().at(-1)).toBe('密码不能为空');
    expect(paths()).toEqual([]);

    vm.setPassword('not-it-1');
    expect(await vm.deleteAccount()).toBe(false);
    // The shared response handling shows a failed answer's message 100 ms after the answer, so the
    // toast can be read only after a longer wait.
    await new Promise((r) => setTimeout(r, 150));
    expect(AppToast.texts().at(-1)).toBe('密码错误');
    expect(auth.isAuthenticated).toBe(true);
    expect(vm.password).toBe('not-it-1');

    // Emptied so that the check for no toasts covers the successful deletion alone.
    AppToast.clearHistory();
    vm.setPassword(DEMO_MEMBER.password);
    expect(await vm.deleteAccount()).toBe(true);
    // Waits past the same delay, or a late toast would go unnoticed.
    await new Promise((r) => setTimeout(r, 150));
    // Two requests for three attempts: the wrong password and the right one. Signing out here adds
    // no "/api/logout".
    expect(paths()).toEqual(['/api/deleteAccount', '/api/deleteAccount']);
    expect(AppToast.texts()).toEqual([]);
    expect(auth.isAuthenticated).toBe(false);
    expect(AppLocationData.getLogin()).toEqual({});
    expect(AppLocationData.getWs()).toEqual({});
    vm.dispose();
  });
});

describe('tenant switching', () => {
  it('lists the tenants, switches to another one and announces it', async () => {
    const bus = new AppEventBus();
    // Both listeners write to one array, so the final comparison also fixes their order: the
    // tenant change comes before the data invalidation.
    const events: string[] = [];
    bus.listenTenantChanged((t) => events.push(`tenant ${String(t?.['tenant_id'])}`));
    bus.listenAppDataInvalidated((reason) => events.push(`invalidated ${reason === AppDataInvalidatedReason.tenant ? 'tenant' : 'other'}`));
    const vm = new SwitchTenantsViewModel(bus);
    await vm.getUserInfoList();
    expect(vm.tenantList.map((t) => t['tenant_id'])).toEqual(['1001', '1002']);
    expect(vm.defaultTenantId).toBe('1001');

    local.platform.control.clearRequests();
    await vm.changeDefaultTenant(vm.tenantList[1]);
    await tick();
    const sent = local.platform.control.requests();
    // After the switch the user is read again.
    expect(sent.map((r) => r.path)).toEqual(['/api/user/changeDefaultTenant', '/api/user']);
    expect(sent[0].body).toEqual({ tenantId: '1002' });
    expect(AppLocationData.getTenantId()).toBe('1002');
    expect(AppToast.texts().at(-1)).toBe('租户切换成功');
    expect(events).toEqual(['tenant 1002', 'invalidated tenant']);
    vm.dispose();
  });

  it('a failed list empties it; a switch for a closed page stores nothing and says nothing', async () => {
    // The failure is used up by the first call, so the second one gets the normal list.
    local.platform.control.addBehaviour({ path: '/api/user', businessCode: 50000, message: '服务繁忙', times: 1 });
    const vm = new SwitchTenantsViewModel(new AppEventBus());
    await vm.getUserInfoList();
    expect(vm.tenantList).toEqual([]);
    await vm.getUserInfoList();
    expect(vm.tenantList).toHaveLength(2);

    local.platform.control.addBehaviour({ path: '/api/user/changeDefaultTenant', delayMs: 200 });
    // Not awaited yet: the answer takes 200 ms, so dispose() falls in the middle of the switch.
    // The stored tenant must then stay 1001.
    const switching = vm.changeDefaultTenant(vm.tenantList[1]);
    vm.dispose();
    await switching;
    expect(AppLocationData.getTenantId()).toBe('1001');
    expect(AppToast.texts()).not.toContain('租户切换成功');
  });
});

describe('version history and update check', () => {
  beforeEach(async () => {
    await local.signInAs(DEMO_ADMIN.phone);
  });

  it('lists the versions; the check says up to date, offers an update, and fails after its limit', async () => {
    // A limit of 300 ms keeps the time-out case short; the delayed answer further down takes 600.
    const vm = new UploadLogViewModel({ checkLimitMs: 300 });
    await vm.fetchUpdates();
    expect(vm.updates.map((r) => r['version_code'])).toEqual(['1.0.0', '0.9.0', '0.8.0']);

    // An empty object means up to date, whereas undefined stands for a check that gave no answer.
    expect(await vm.checkForUpdate()).toEqual({});
    const sent = local.platform.control.requests().filter((r) => r.path === '/api/v3/appUpdates/checkUpdate');
    expect(sent.at(-1)?.body).toEqual({ app_type: 'android', version_code: '1.0.0' });

    local.platform.control.setAppUpdate({ version_code: '1.1.0', version_name: '1.1.0', is_force_update: false });
    expect((await vm.checkForUpdate())?.['version_code']).toBe('1.1.0');

    local.platform.control.addBehaviour({ path: '/api/v3/appUpdates/checkUpdate', delayMs: 600, times: 1 });
    const late = vm.checkForUpdate();
    expect(vm.isCheckingUpdate).toBe(true);
    // A second check during a running one comes back with undefined, and the first then runs into
    // its limit.
    expect(await vm.checkForUpdate()).toBeUndefined();
    expect(await late).toBeUndefined();
    expect(vm.checkUpdateError).toContain('检测更新超时');
    // A failed check leaves the version list as it was loaded.
    expect(vm.updates).toHaveLength(3);
    // Let the late answer arrive before the platform is reset for the next test.
    await new Promise((r) => setTimeout(r, 400));
    vm.dispose();
  });

  it('a failed list is an error with the server message, which a retry clears', async () => {
    // Fails once only, so that the same view model can succeed on the retry.
    local.platform.control.addBehaviour({ path: '/api/v3/appUpdates', businessCode: 50000, message: '版本服务维护中', times: 1 });
    const vm = new UploadLogViewModel();
    await vm.fetchUpdates();
    expect(vm.hasError).toBe(true);
    expect(vm.errorMessage).toContain('版本服务维护中');
    await vm.fetchUpdates();
    expect(vm.isLoaded).toBe(true);
    vm.dispose();
  });
});

describe('support number', () => {
  it('the tenant number wins, blanks fall through, and a device that cannot dial copies the number as shown', async () => {
    expect(AppLocationData.getSupportPhone()).toBe('400-800-1001');
    const login = AppLocationData.getLogin();
    // Spaces alone count as blank, so the number of the login itself is used next. Its outer
    // spaces are trimmed and the inner one is kept.
    login['default_tenant'] = { ...(login['default_tenant'] as object), support_phone: '   ' };
    login['support_phone'] = ' 0571-8888 0000 ';
    await AppLocationData.saveLogin(login);
    expect(AppLocationData.getSupportPhone()).toBe('0571-8888 0000');
    login['support_phone'] = '';
    await AppLocationData.saveLogin(login);
    // With both numbers blank the general default remains.
    expect(AppLocationData.getSupportPhone()).toBe('400-000-0000');

    const dialled: string[] = [];
    const copied: string[] = [];
    const clipboard = { writeText: async (t: string) => void copied.push(t) };
    // The comma expression records the address and then reports success, so nothing may be copied.
    await callSupport('0571-8888 0000', { dialer: { openTel: async (uri) => (dialled.push(uri), true) }, clipboard });
    // The dialled form drops the dash and the space.
    expect(dialled).toEqual(['tel:057188880000']);
    expect(copied).toEqual([]);
    // A dialler that rejects leads to the clipboard, which receives the number as displayed and
    // not in its dialled form.
    await callSupport('0571-8888 0000', { dialer: { openTel: async () => Promise.reject(new Error('no dialler')) }, clipboard });
    expect(copied).toEqual(['0571-8888 0000']);
    expect(AppToast.texts().at(-1)).toBe('当前设备无法拨号，号码已复制');
  });
});
