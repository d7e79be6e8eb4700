/*
 * Drives the sign-in and password-reset view models against a running platform server, so
 * requests, stored login and toasts are tested together. MQTT start, the shortcut sync and the
 * loading overlay are replaced by simple recorders. One server serves the whole run, and its
 * state, the storage, the HTTP client and the toast history are renewed before each test. A test
 * usually queues a server behaviour, acts on a view model, then compares the request log and the
 * stored login with what it expects.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../../dev/platform';
import { DEMO_ADMIN } from '../../../dev/demo_logins';
import { HttpUtil } from '../../core/services/http/http_client';
import { AppSPUtil } from '../../core/services/storage/app_sp_util';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AuthRepository } from '../../core/services/auth_repository';
import { AppToast } from '../../core/widgets/app_toast';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppLogger } from '../../core/utils/app_logger';
import { AppEncryotion } from '../../core/services/http/password_digest';
import { setOnUnauthorized } from '../../core/services/on_unauthorized';
import { LoginViewModel } from './login_view_model';
import { ForgotPasswordViewModel } from './forgot_password_view_model';

let platform: RunningPlatform;
let auth: AuthRepository;
let mqttStarts: number;
let syncRuns: number;
let overlay: { up: boolean };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from platform.baseUrl.
  platform = await startPlatform({ port: 0, quiet: true });
});

afterAll(async () => {
  AppLogger.resetOutput();
  await platform.close();
});

beforeEach(async () => {
  // Resetting the server first also gives each test a fresh request log, which the exact
  // comparisons of paths() rely on.
  await platform.control.reset();
  AppLogger.setOutput(null);
  AppSPUtil.useMemoryBackendForTests();
  HttpUtil.resetInstanceForTests().resetBaseUrl(platform.baseUrl);
  AppToast.clearHistory();
  overlay = { up: false };
  AppLoading.setPresenter({ show: () => (overlay.up = true), hide: () => (overlay.up = false) });
  auth = new AuthRepository();
  mqttStarts = 0;
  syncRuns = 0;
  // The callback reads the variable auth when it runs, so it acts on the repository made for the
  // current test.
  setOnUnauthorized(() => auth.setUnauthenticated());
});

afterEach(() => {
  // These hooks are shared by the whole process, so they are taken down again, and real timers
  // come back even if a test failed halfway.
  setOnUnauthorized(null);
  AppLoading.setPresenter(null);
  vi.useRealTimers();
});

function loginViewModel(): LoginViewModel {
  return new LoginViewModel({
    authRepository: auth,
    startMqtt: async () => {
      mqttStarts++;
    },
    runShortcutSync: async () => {
      syncRuns++;
    },
  });
}

/**
 * Lists the logged requests in order as "METHOD path", evaluated anew on each call.
 */
const paths = () => platform.control.requests().map((r) => `${r.method} ${r.path}`);

describe('LoginViewModel.login', () => {
  it('posts the digest, reads the user, signs in, then fetches the broker settings and starts MQTT', async () => {
    const vm = loginViewModel();
    const events: string[] = [];
    // The request count is taken when the listener fires. "after 2 requests" therefore proves that
    // sign-in happens after login and user were fetched, but before the broker settings were
    // requested.
    auth.addListener(() => events.push(`auth:${auth.state} after ${paths().length} requests`));
    vm.onSuccess = () => events.push('success');
    vm.isSelect = true;
    vm.phone = DEMO_ADMIN.phone;
    vm.password = DEMO_ADMIN.password;
    expect(await vm.login()).toBe(true);
    expect(paths()).toEqual(['POST /api/login', 'GET /api/user', 'POST /api/v3/ws']);
    // The body must carry the digest, not the typed password.
    expect(platform.control.requests({ path: '/api/login' })[0].body).toEqual({
      phone: DEMO_ADMIN.phone,
      password: AppEncryotion.convertStringToMD5(DEMO_ADMIN.password),
    });
    expect(events).toEqual(['auth:authenticated after 2 requests', 'success']);
    expect(AppLocationData.isLogin()).toBe(true);
    expect(AppLocationData.isWsConfigComplete()).toBe(true);
    // One MQTT start, one sync, and the overlay down again.
    expect([mqttStarts, syncRuns, overlay.up]).toEqual([1, 1, false]);
  });

  it.each([
    ['no consent', { isSelect: false, phone: '1', password: 'x' }, '请先勾选用户及隐私协议'],
    ['no phone', { isSelect: true, phone: '', password: 'x' }, '账号不能为空'],
    ['no password', { isSelect: true, phone: '1', password: '' }, '密码不能为空'],
  ])('%s: a toast and no request', async (_n, input, toast) => {
    const vm = loginViewModel();
    Object.assign(vm, input);
    expect(await vm.login()).toBe(false);
    expect(AppToast.texts()).toEqual([toast]);
    expect(paths()).toEqual([]);
  });

  it('a wrong password: the server message on red, the password cleared, the phone kept, no expiry', async () => {
    const vm = loginViewModel();
    Object.assign(vm, { isSelect: true, phone: DEMO_ADMIN.phone, password: 'wrong-password' });
    expect(await vm.login()).toBe(false);
    // Leaves time for a late second toast, such as a session-expiry notice, so the comparison of
    // the whole history would catch it.
    await new Promise((r) => setTimeout(r, 700));
    expect(AppToast.history.map((t) => [t.text, t.backgroundColor])).toEqual([['账号或密码错误', 0xffe57373]]);
    // login() clears the password on code "401" and leaves the phone, so the user retypes just the
    // password.
    expect([vm.password, vm.phone, auth.isAuthenticated]).toEqual(['', DEMO_ADMIN.phone, false]);
  });

  it('a login answer without an access token: "登录失败，请重试" and still signed out', async () => {
    // The answer counts as a success but has no token. login() saves it, then finds isLogin()
    // false and stops before setAuthenticated().
    platform.control.addBehaviour({ path: '/api/login', businessCode: 20000, data: { user: { id: 1 } } });
    const vm = loginViewModel();
    Object.assign(vm, { isSelect: true, phone: DEMO_ADMIN.phone, password: DEMO_ADMIN.password });
    expect(await vm.login()).toBe(false);
    expect(AppToast.texts()).toContain('登录失败，请重试');
    expect(auth.isAuthenticated).toBe(false);
    expect(paths()).not.toContain('POST /api/v3/ws');
  });

  it('signs in even when the broker settings fail, without starting MQTT', async () => {
    // Broker settings are fetched after sign-in, so their failure must not turn the result into
    // false.
    platform.control.addBehaviour({ path: '/api/v3/ws', httpStatus: 500 });
    const vm = loginViewModel();
    Object.assign(vm, { isSelect: true, phone: DEMO_ADMIN.phone, password: DEMO_ADMIN.password });
    expect(await vm.login()).toBe(true);
    expect([auth.isAuthenticated, mqttStarts]).toEqual([true, 0]);
  });

  it('stores nothing when the page was left while the request was under way', async () => {
    // The delay keeps the request open while dispose() runs. login() then hides the overlay in its
    // finally block and returns at the disposed check, before saveLogin().
    platform.control.addBehaviour({ path: '/api/login', delayMs: 200 });
    const vm = loginViewModel();
    Object.assign(vm, { isSelect: true, phone: DEMO_ADMIN.phone, password: DEMO_ADMIN.password });
    const pending = vm.login();
    vm.dispose();
    expect(await pending).toBe(false);
    expect([AppLocationData.isLogin(), overlay.up]).toEqual([false, false]);
  });
});

describe('stored-token check', () => {
  async function storeLogin() {
    // The login is written straight to storage, so no "POST /api/login" shows up in the request
    // log.
    await AppLocationData.saveLogin(platform.control.signIn(DEMO_ADMIN.phone).record);
  }

  it('a valid token signs in and fetches the broker settings, without the shortcut sync', async () => {
    await storeLogin();
    const vm = loginViewModel();
    await vm.start();
    expect(auth.isAuthenticated).toBe(true);
    // The user is fetched twice: once to test the token and once by refreshUserInfo().
    expect(paths()).toEqual(['GET /api/user', 'GET /api/user', 'POST /api/v3/ws']);
    // A second start() returns at once because the view model remembers the first, so the log
    // stays at three requests.
    await vm.start();
    expect(paths()).toHaveLength(3);
    expect([mqttStarts, syncRuns]).toEqual([1, 0]);
  });

  it.each([
    ['HTTP 401', { httpStatus: 401 }],
    ['business 401', { businessCode: 401, message: 'token invalid' }],
  ])('%s clears the stored login', async (_n, behaviour) => {
    await storeLogin();
    // The two cases reach the two halves of the same condition: the HTTP status 401 and the
    // business code "401".
    platform.control.addBehaviour({ path: '/api/user', ...behaviour });
    await loginViewModel().start();
    expect(AppLocationData.isLogin()).toBe(false);
    expect(auth.isAuthenticated).toBe(false);
  });

  it.each([
    ['a dropped connection', { dropConnection: true }],
    ['a server error', { httpStatus: 503 }],
  ])('%s keeps the stored login', async (_n, behaviour) => {
    await storeLogin();
    platform.control.addBehaviour({ path: '/api/user', ...behaviour });
    await loginViewModel().start();
    // Neither failure says that the token is invalid, so the user stays signed in on the device.
    expect(AppLocationData.isLogin()).toBe(true);
  });
});

describe('ForgotPasswordViewModel', () => {
  it('sends the code, counts down from 60 and resets with the digest', async () => {
    // Just the interval functions are faked. The request still runs in real time, while the
    // countdown is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = new ForgotPasswordViewModel();
    vm.phone = DEMO_ADMIN.phone;
    // Not awaited yet, because the locked button has to be seen while the request is under way.
    const sending = vm.sendCode();
    expect([vm.codeButtonText, vm.canSend]).toEqual(['发送中...', false]);
    expect(await sending).toBe(true);
    expect(AppToast.texts()).toContain('验证码已发送，请注意查收');
    // The label changes with the first tick, one second after the answer.
    expect(vm.codeButtonText).toBe('发送中...');
    vi.advanceTimersByTime(1000);
    expect(vm.codeButtonText).toBe('重新获取(60s)');
    // After 60 ticks the label reads 1 s and the counter is 0, but the button is still locked. The
    // 61st tick unlocks it and puts the counter back to 60.
    vi.advanceTimersByTime(59_000);
    expect([vm.codeButtonText, vm.canSend]).toEqual(['重新获取(1s)', false]);
    vi.advanceTimersByTime(1000);
    expect([vm.codeButtonText, vm.canSend, vm.remainingSeconds]).toEqual(['重新获取', true, 60]);

    // reset() needs the code the server really issued for this number, so it is read from the
    // platform.
    vm.code = platform.control.lastResetCode(DEMO_ADMIN.phone)!;
    vm.newPassword = 'NewPass2026';
    vm.confirmPassword = 'NewPass2026';
    expect(await vm.reset()).toBe(true);
    expect(platform.control.requests({ path: '/api/reset-password' })[0].body).toEqual({
      phone: DEMO_ADMIN.phone,
      code: vm.code,
      password: AppEncryotion.convertStringToMD5('NewPass2026'),
    });
    vm.dispose();
  });

  it('re-enables the button as "发送失败，重试" when the code cannot be sent', async () => {
    const vm = new ForgotPasswordViewModel();
    vm.phone = '13999999999';
    expect(await vm.sendCode()).toBe(false);
    // The timer is null because the countdown starts only after a successful send.
    expect([vm.codeButtonText, vm.canSend, vm.timer]).toEqual(['发送失败，重试', true, null]);
    // sendCode() shows no toast of its own on failure, so the server's message is given a moment
    // to appear.
    await new Promise((r) => setTimeout(r, 150));
    expect(AppToast.texts()).toContain('该手机号未注册');
  });

  it('stops the countdown when the page is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = new ForgotPasswordViewModel();
    vm.phone = DEMO_ADMIN.phone;
    await vm.sendCode();
    vm.dispose();
    expect(vm.timer).toBeNull();
    // With setInterval faked, a count of 0 proves that the interval itself was cleared, not just
    // the field.
    expect(vi.getTimerCount()).toBe(0);
  });
});
