/*
 * Exercises the push repository with a real push service, event bus and auth repository over a
 * fake plugin, while server calls, device details, permission and navigation are replaced by
 * recorders. A typical test starts the repository, triggers it through a delivered notification, a
 * sign-in change or a bus event, flushes, and then reads what was recorded. The fixtures are
 * module variables rebuilt before each test. Time is simulated, so retry delays and the resume
 * interval pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../../../../test/push/fake_push_plugin';
import { AppBaseModel } from '../../models/app_base_model';
import { AppLogger } from '../../utils/app_logger';
import { AppToast } from '../../widgets/app_toast';
import { AppDataInvalidatedReason, AppEventBus } from '../app_event_bus';
import { authRepository, resetAuthRepositoryForTests, type AuthRepository } from '../auth_repository';
import type { PushRegisterArgs } from '../http/requests/push_requests';
import { AppLocationData } from '../storage/app_location_data';
import { AppSPUtil } from '../storage/app_sp_util';
import { PushRepository } from './push_repository';
import { PushService } from './push_service';

/**
 * Both answers carry HTTP code 200 and differ in code and isSuccess, so a failed registration here
 * is a refused answer, not a thrown error.
 */
const ok = new AppBaseModel({ httpCode: 200, code: '20000', isSuccess: true });
const failed = new AppBaseModel({ httpCode: 200, code: '50000', message: '服务繁忙', isSuccess: false });

let plugin: FakePushPlugin;
let push: PushService;
let auth: AuthRepository;
let bus: AppEventBus;
let pushed: string[];
let navigatorReady: boolean;
let registers: PushRegisterArgs[];
let registerAnswer: AppBaseModel;
let unregisters: string[];
let switches: string[];
let switchTenant: (tenantId: string, stillWanted: () => boolean) => Promise<void>;
let permission: string;
let permissionRequests: number;
let alertsChanged: number;
let repo: PushRepository;

/**
 * Advances the fake clock by 1 ms and lets pending promise callbacks run; the long retry delays
 * are not reached by it.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

/**
 * Takes push, auth and bus as they are at this moment, so a test that replaces one of them must
 * build a new repository.
 */
function makeRepository(): PushRepository {
  return new PushRepository({
    push,
    auth,
    bus,
    navigator: { isReady: () => navigatorReady, push: (r) => pushed.push(r) },
    readDeviceId: async () => 'dev-1',
    readDeviceName: async () => 'Pixel 8',
    readAppVersion: async () => '1.2.0',
    register: async (args) => {
      registers.push(args);
      // Read at call time, so a test can change the answer after the repository is built.
      return registerAnswer;
    },
    unregister: async (id) => {
      unregisters.push(id);
      return ok;
    },
    // The wrapper looks up the variable on each call; passing the function itself would fix the
    // default and ignore a test's replacement.
    switchTenant: (id, wanted) => switchTenant(id, wanted),
    checkPermission: async () => permission,
    requestPermission: async () => {
      permissionRequests++;
      return 'granted';
    },
    nextFrame: () => Promise.resolve(),
    now: () => Date.now(),
  });
}

/**
 * Only stores the login; tests that sign in midway also call setAuthenticated to announce it.
 */
async function signInAs(userId: number, tenantId: string): Promise<void> {
  await AppLocationData.saveLogin({ access_token: `tok-${userId}`, token_type: 'Bearer', user: { id: userId }, default_tenant: { tenant_id: tenantId } });
}

beforeEach(async () => {
  // Promises stay real and only these timers and the date are simulated, which is why flush has to
  // advance the clock asynchronously.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  AppLogger.setOutput(null);
  AppToast.clearHistory();
  // Storage is switched to memory before the login is saved, and the login is saved before the
  // auth repository is created, so a test begins as user 1 in tenant 1001.
  AppSPUtil.useMemoryBackendForTests();
  await signInAs(1, '1001');
  resetAuthRepositoryForTests();
  auth = authRepository();
  bus = new AppEventBus();
  plugin = new FakePushPlugin();
  // Waits made through sleep end at once and use no simulated time.
  push = new PushService({ plugin, appKey: () => '0123456789abcdef01234567', sleep: async () => undefined });
  pushed = [];
  navigatorReady = true;
  registers = [];
  registerAnswer = ok;
  unregisters = [];
  switches = [];
  switchTenant = async (id) => void switches.push(id);
  permission = 'granted';
  permissionRequests = 0;
  alertsChanged = 0;
  bus.alertMessagesChangedStream.listen(() => alertsChanged++);
  repo = makeRepository();
});

afterEach(() => {
  repo.dispose();
  vi.useRealTimers();
  AppLogger.resetOutput();
});

/**
 * Initializes before attaching the router, then lets the started work settle so that triggers in
 * the test meet a running repository.
 */
async function start(): Promise<void> {
  await repo.initialize();
  repo.attachRouter();
  await flush();
}

describe('opening a tapped notification', () => {
  it('opens the alarm detail page, switching to the notification tenant first', async () => {
    await start();
    plugin.deliver('opened', { type: 'alert_message', message_id: '42', tenant_id: '1002', recipient_user_id: '1' });
    await flush();
    // Recipient 1 matches the signed-in user, and tenant 1002 differs from the stored 1001, so one
    // switch is expected.
    expect(switches).toEqual(['1002']);
    expect(pushed).toEqual(['/messages/detail/42']);
  });

  // A refused route still opens the message centre, but extras that give no link open nothing.
  it.each([
    ['a route with dot segments', { type: 'notice', route: '/messages/../mine' }, ['/messages']],
    ['a type of blanks', { type: '  ', route: '/messages' }, []],
    ['an id that does not parse', { type: 'alert_message', message_id: '4x2' }, []],
    ['nested JSON text that wins', { type: 'x', 'cn.jpush.android.EXTRA': '{"type":"alert_message","message_id":"8"}' }, ['/messages/detail/8']],
  ])('%s', async (_name, extras, routes) => {
    await start();
    plugin.deliver('opened', extras);
    await flush();
    expect(pushed).toEqual(routes);
  });

  it('refuses a notification meant for another account', async () => {
    await start();
    plugin.deliver('opened', { type: 'alert_message', message_id: '42', tenant_id: '1002', recipient_user_id: '2' });
    await flush();
    expect(AppToast.texts()).toEqual(['这条通知属于其他账号，请使用对应账号查看']);
    // The recipient check comes before the tenant switch: a foreign notification must not move the
    // user to tenant 1002.
    expect(switches).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('shows why a refused tenant switch opens nothing', async () => {
    switchTenant = async () => {
      throw new Error('当前账号已无权查看该租户的通知');
    };
    await start();
    plugin.deliver('opened', { type: 'alert_message', message_id: '42', tenant_id: '1003' });
    await flush();
    expect(AppToast.texts()).toEqual(['无法打开通知：当前账号已无权查看该租户的通知']);
    expect(pushed).toEqual([]);
  });

  it('drops the attempt silently when the sign-in changes during the switch', async () => {
    let release!: () => void;
    switchTenant = (_id, stillWanted) =>
      new Promise<void>((resolve, reject) => {
        // The check runs when the test calls release, not when the switch begins, so it sees the
        // sign-out that happened in between.
        release = () => (stillWanted() ? resolve() : reject(new Error('登录或租户状态已变化，请重新打开通知')));
      });
    await start();
    plugin.deliver('opened', { type: 'alert_message', message_id: '42', tenant_id: '1002' });
    await flush();
    auth.setUnauthenticated();
    await flush();
    release();
    await flush();
    // Unlike a refused switch, an attempt overtaken by a sign-in change shows no message.
    expect(AppToast.texts()).toEqual([]);
    expect(pushed).toEqual([]);
  });

  it('lets a second notification tapped before the first was opened win', async () => {
    let release!: () => void;
    switchTenant = () => new Promise<void>((resolve) => (release = resolve));
    await start();
    plugin.deliver('opened', { type: 'alert_message', message_id: '1', tenant_id: '1002' });
    await flush();
    // Carries no tenant, so it can open while the first tap is still held in its switch. Releasing
    // that switch afterwards must not add message 1.
    plugin.deliver('opened', { type: 'alert_message', message_id: '2' });
    await flush();
    release();
    await flush();
    expect(pushed).toEqual(['/messages/detail/2']);
  });

  it('keeps a notification tapped while signed out and opens it once after sign-in', async () => {
    await AppLocationData.clearLogin();
    auth.setUnauthenticated();
    await start();
    plugin.deliver('opened', { type: 'alert_message', message_id: '5' });
    await flush();
    expect(pushed).toEqual([]);
    await signInAs(1, '1001');
    auth.setAuthenticated();
    await flush();
    // A second announcement would open the page again if the link had not been consumed by the
    // first.
    auth.setAuthenticated();
    await flush();
    expect(pushed).toEqual(['/messages/detail/5']);
  });

  it('opens the launch notification once the router is attached, and keeps it while the navigator is not ready', async () => {
    plugin.launchNotification = { extras: { type: 'alert_message', message_id: '9' } };
    navigatorReady = false;
    await start();
    expect(pushed).toEqual([]);
    navigatorReady = true;
    // Changing the flag notifies nobody; this announcement is what makes the repository try the
    // kept link again.
    auth.setAuthenticated();
    await flush();
    expect(pushed).toEqual(['/messages/detail/9']);
    expect(push.consumePendingDeepLink()).toBeNull();
  });
});

describe('foreground notifications', () => {
  // A missing tenant or recipient does not exclude the notification; a value that is present has
  // to match the current sign-in.
  it.each([
    ['for the current user and tenant', { type: 'alert_message', message_id: 1, tenant_id: '1001', recipient_user_id: '1' }, 1],
    ['without tenant and recipient', { type: 'alert_message' }, 1],
    ['for another tenant', { type: 'alert_message', tenant_id: '1002' }, 0],
    ['for another user', { type: 'alert_message', recipient_user_id: '7' }, 0],
  ])('%s', async (_name, extras, changes) => {
    await start();
    plugin.deliver('received', extras);
    await flush();
    expect(alertsChanged).toBe(changes);
  });
});

describe('registration', () => {
  it('registers after set-up with the device details', async () => {
    await start();
    expect(plugin.calls.slice(0, 3)).toEqual(['setup developer-default production=true debug=false', 'requestPermission', 'resumePush']);
    expect(registers).toEqual([{ registrationId: 'rid-1', platform: 'android', deviceId: 'dev-1', deviceModel: 'Pixel 8', appVersion: '1.2.0' }]);
  });

  it('retries after 15 s, 60 s and 180 s, then waits for the next reconcile', async () => {
    registerAnswer = failed;
    await start();
    const at: number[] = [];
    const t0 = Date.now();
    const count = () => registers.length;
    for (const step of [15_000, 60_000, 180_000, 600_000]) {
      const before = count();
      await vi.advanceTimersByTimeAsync(step);
      if (count() > before) at.push(Date.now() - t0);
    }
    // One attempt at start plus three retries make 4; the last step of 600 s adds none.
    expect(count()).toBe(4);
    // Times are taken at the end of each step, so they are running sums: 15 s, then 15 + 60 = 75
    // s, then 75 + 180 = 255 s.
    expect(at).toEqual([15_000, 75_000, 255_000]);
    bus.notifyTenantChanged({ tenant_id: '1002' });
    await flush();
    expect(count()).toBe(5);
  });

  it('counts a missing registration id as a failure', async () => {
    // No id means nothing can be sent to the server, yet the 15 s retry is still scheduled and
    // picks up the id set below.
    plugin.registrationId = null;
    await start();
    expect(registers).toEqual([]);
    plugin.registrationId = 'rid-2';
    await vi.advanceTimersByTimeAsync(15_000);
    expect(registers.map((r) => r.registrationId)).toEqual(['rid-2']);
  });

  it('asks for the permission at most once per installation', async () => {
    permission = 'denied';
    await start();
    bus.notifyTenantChanged({ tenant_id: '1002' });
    await flush();
    expect(permissionRequests).toBe(1);
    // The old instance must go first, or both would react to the same bus and push service; the
    // cleanup after the test disposes only the latest one.
    repo.dispose();
    repo = makeRepository();
    await start();
    // The new instance does not ask again although permission is still denied, so the memory of
    // having asked outlives the repository object.
    expect(permissionRequests).toBe(1);
    // One registration from each of the two starts and one from the tenant change.
    expect(registers.length).toBe(3);
  });

  it('recovers at most once per 30 s on return to the foreground and announces alarm changes', async () => {
    await start();
    bus.notifyAppResumed();
    await flush();
    bus.notifyAppResumed();
    await flush();
    // The start registers once and the first resume once more; the second resume, about 1 ms
    // later, falls within the 30 s and adds neither a registration nor an announcement.
    expect(registers.length).toBe(2);
    expect(alertsChanged).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    bus.notifyAppResumed();
    await flush();
    expect(registers.length).toBe(3);
  });

  it('stops push and clears the tray on sign-out; an environment change drops a waiting link', async () => {
    await start();
    // Empties the recorded list in place, so the comparison below sees the sign-out calls without
    // those from start-up.
    plugin.calls.length = 0;
    auth.setUnauthenticated();
    await flush();
    expect(plugin.calls).toEqual(['stopPush', 'clearAllNotifications', 'setBadge 0']);
    plugin.deliver('opened', { type: 'alert_message', message_id: '3' });
    await flush();
    // The tap above is waiting for a sign-in, which would otherwise open it; this event discards
    // it, so the later sign-in finds nothing.
    bus.notifyAppDataInvalidated(AppDataInvalidatedReason.environment);
    await flush();
    auth.setAuthenticated();
    await flush();
    expect(pushed).toEqual([]);
  });

  it('unbinds the last registration id before logout and never fails', async () => {
    await repo.unbindBeforeLogout();
    // Before start no registration id has been sent, so there is nothing to unbind and no request
    // is made.
    expect(unregisters).toEqual([]);
    await start();
    await repo.unbindBeforeLogout();
    expect(unregisters).toEqual(['rid-1']);
  });

  it('without an application key sets nothing up and registers nothing', async () => {
    push = new PushService({ plugin, appKey: () => '' });
    // The repository built during set-up still holds the service that has a key, so it is replaced
    // along with the service.
    repo.dispose();
    repo = makeRepository();
    await start();
    expect(plugin.calls).toEqual([]);
    expect(registers).toEqual([]);
  });
});
