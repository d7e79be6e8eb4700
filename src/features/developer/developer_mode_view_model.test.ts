/*
 * Checks what a switch of the API environment changes and what it leaves alone when it fails or is
 * refused. The first two tests run against the app's shared storage, HTTP client and login state,
 * which `signedIn` must set up before `loadedModel` creates the view model. The third passes its
 * own functions to the view model, so it can hold a switch halfway. Events are collected from a
 * fresh bus in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_BASE_URL_KEY, AppBaseApi, ApiEnvironment } from '../../core/constants/api_environment';
import { AppEventBus, type AppDataInvalidatedReason } from '../../core/services/app_event_bus';
import { AuthState, authRepository, resetAuthRepositoryForTests } from '../../core/services/auth_repository';
import { HttpUtil } from '../../core/services/http/http_client';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppSPUtil } from '../../core/services/storage/app_sp_util';
import { MemoryKeyValueBackend } from '../../core/services/storage/storage_backend';
import { AppLogger } from '../../core/utils/app_logger';
import { DeveloperModeViewModel, SWITCH_FAILED_TEXT } from './developer_mode_view_model';
import { switchConfirmContent, switchConfirmTitle } from './environment_texts';

/**
 * Fails only for the base URL key; other writes succeed, so the login can still be stored before
 * the switch is tried.
 */
class FailingWrites extends MemoryKeyValueBackend {
  override async set(key: string, value: string): Promise<void> {
    if (key === APP_BASE_URL_KEY) throw new Error('disk full');
    return super.set(key, value);
  }
}

/**
 * Replaced before each test; `loadedModel` passes the current one to the view model.
 */
let bus: AppEventBus;
let events: AppDataInvalidatedReason[];

/**
 * Brings the shared objects to one starting point: signed in on the local environment. Storage
 * comes first, since the login is written to it, and the cached address, client and login state
 * are reset afterwards so nothing from an earlier test remains.
 */
async function signedIn(prefs?: MemoryKeyValueBackend): Promise<void> {
  const memory = AppSPUtil.memoryBackendForTests({ [APP_BASE_URL_KEY]: ApiEnvironment.local.baseUrl });
  // Swaps in the given preferences but keeps the in-memory secrets. The new backend starts empty,
  // without the address seeded above.
  if (prefs) {
    const install = AppSPUtil.useBackendsForTests.bind(AppSPUtil);
    install(prefs, memory.secrets);
    await AppSPUtil.getInstance();
  }
  await AppLocationData.saveLogin({ access_token: 'tok-local', token_type: 'Bearer', id: 1, name: '王', phone: '13800000001' });
  AppBaseApi.resetForTests();
  await AppBaseApi.resetBaseUrl();
  HttpUtil.instance.resetBaseUrl(ApiEnvironment.local.baseUrl);
  resetAuthRepositoryForTests();
  // Starting as authenticated makes the later `unauthenticated` a result of the switch.
  authRepository().setAuthenticated();
}

async function loadedModel(): Promise<DeveloperModeViewModel> {
  const vm = new DeveloperModeViewModel(bus);
  // Needed before a switch: `changeEnvironment` is ignored until the environment has been loaded.
  await vm.loadCurrentEnvironment();
  return vm;
}

beforeEach(() => {
  AppLogger.setOutput(null);
  bus = new AppEventBus();
  events = [];
  // Keeps every reason in order, so a test can also prove that an event came once or not at all.
  bus.listenAppDataInvalidated((r) => events.push(r));
});
afterEach(() => bus.dispose());

describe('environment switch', () => {
  it('stores the address, signs out, points the HTTP client at it and invalidates the data', async () => {
    await signedIn();
    // The client is shared between tests, so its counter has no fixed start; the test compares it
    // with this value plus one.
    const generation = HttpUtil.instance.baseUrlGeneration;
    const vm = await loadedModel();
    expect(vm.currentEnvironment).toBe(ApiEnvironment.local);
    await vm.changeEnvironment(ApiEnvironment.test);
    // Gives callbacks queued as microtasks a turn before the events are checked.
    await Promise.resolve();
    expect(AppSPUtil.getRaw(APP_BASE_URL_KEY)).toBe(ApiEnvironment.test.baseUrl);
    expect([AppBaseApi.cachedBaseUrl(), HttpUtil.instance.baseUrl]).toEqual([ApiEnvironment.test.baseUrl, ApiEnvironment.test.baseUrl]);
    expect(HttpUtil.instance.baseUrlGeneration).toBe(generation + 1);
    expect(AppLocationData.getToken()).toBe('');
    expect(authRepository().state).toBe(AuthState.unauthenticated);
    expect(events).toEqual(['environment']);
    expect([vm.currentEnvironment, vm.isSwitching, vm.errorText]).toEqual([ApiEnvironment.test, false, null]);
  });

  it('keeps the old environment and the login when the store fails', async () => {
    await signedIn(new FailingWrites());
    // The backend refuses this key, so the catch keeps a rejected write from surfacing as an
    // unhandled rejection.
    AppSPUtil.set(APP_BASE_URL_KEY, ApiEnvironment.local.baseUrl).catch(() => undefined);
    const vm = await loadedModel();
    const before = vm.currentEnvironment;
    await vm.changeEnvironment(ApiEnvironment.staging);
    expect(vm.errorText).toBe(SWITCH_FAILED_TEXT);
    expect(vm.currentEnvironment).toBe(before);
    // Checks only that the new address was not kept, without fixing what the store holds instead.
    expect(AppSPUtil.getRaw(APP_BASE_URL_KEY)).not.toBe(ApiEnvironment.staging.baseUrl);
    expect(HttpUtil.instance.baseUrl).toBe(ApiEnvironment.local.baseUrl);
    // Token and event list together show that a failed write ends the switch before sign-out and
    // invalidation.
    expect(AppLocationData.getToken()).toBe('tok-local');
    expect(events).toEqual([]);
  });

  it('ignores the current environment, a second switch while one runs, and a switch before loading', async () => {
    await signedIn();
    const stored: string[] = [];
    // Assigned inside `storeBaseUrl`, so it exists only once a switch has reached the store; the
    // `!` tells TypeScript to accept that.
    let release!: () => void;
    const vm = new DeveloperModeViewModel(bus, {
      readEnvironment: async () => ApiEnvironment.local,
      storeBaseUrl: async (a) => {
        stored.push(a);
        // Holds the switch open until `release` is called, so another one can be requested
        // meanwhile.
        await new Promise<void>((r) => (release = r));
        return true;
      },
      reloadPreferences: async () => undefined,
      signOut: async () => undefined,
      resetBaseUrl: async () => undefined,
    });
    // Not loaded yet, so this must return without storing; otherwise the await would hang, as
    // nothing releases it.
    await vm.changeEnvironment(ApiEnvironment.test);
    await vm.loadCurrentEnvironment();
    await vm.changeEnvironment(ApiEnvironment.local);
    // Deliberately not awaited: it has to be still running when the staging switch is requested.
    const first = vm.changeEnvironment(ApiEnvironment.test);
    await vm.changeEnvironment(ApiEnvironment.staging);
    release();
    await first;
    // One entry proves all three refusals: the early call, the current environment and the
    // overlapping switch.
    expect(stored).toEqual([ApiEnvironment.test.baseUrl]);
  });

  it('asks with the label and the address', () => {
    // The title is fixed text, while the expected content takes its address from `ApiEnvironment`,
    // so a changed address doesn't break the test.
    expect(switchConfirmTitle(ApiEnvironment.test)).toBe('切换到测试环境？');
    expect(switchConfirmContent(ApiEnvironment.test)).toBe(
      `${ApiEnvironment.test.baseUrl}\n\n切换后将刷新数据并返回首页。若当前账号在此环境无效，需要重新登录。`,
    );
  });
});
