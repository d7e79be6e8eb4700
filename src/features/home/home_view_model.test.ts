/*
 * Tests HomeViewModel against a fake MQTT repository and stubbed services, with Vitest's fake
 * clock in place of real waiting. `make` builds and attaches a model whose services all succeed,
 * and each test overrides just the answers it is about. Time is moved by hand to the millisecond
 * where a time-out, retry pause or refresh interval ends, and the model's public fields are then
 * compared. The cases cover the log load, the weather answer, the MQTT notice with its retry, and
 * the bus events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AppEventBus } from '../../core/services/app_event_bus';
import { MqttConnectionStatus } from '../../core/services/mqtt/mqtt_connection_status';
import { BroadcastStream } from '../../core/utils/broadcast_channel';
import { AppToast } from '../../core/widgets/app_toast';
import { HomeViewModel, MQTT_UNAVAILABLE_TEXT, type HomeServices } from './home_view_model';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
const fail = (code: string, httpCode = 200) => new AppBaseModel({ httpCode, code, message: '失败' });
/**
 * A request that does not settle, so the model's own time limit is the one thing that can end the
 * wait.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * `initialize` resolves but leaves `isConnected` false and the status disconnected, which is how
 * the tests get a broker that is never reached.
 */
class FakeRepository {
  connectionStatus: MqttConnectionStatus = MqttConnectionStatus.disconnected;
  readonly connectionStateStream = new BroadcastStream<MqttConnectionStatus>();
  isConnected = false;
  initialize = vi.fn(async () => undefined);
}

/**
 * Given services are spread last and replace the defaults. `timers` is left out, so the model uses
 * its real timers, which the fake clock drives.
 */
function make(services: Partial<HomeServices> = {}) {
  const repo = new FakeRepository();
  const bus = new AppEventBus();
  // Counted by the default answers below; a test that overrides one of these services has to do
  // its own counting.
  const calls = { logs: 0, ws: 0 };
  const vm = new HomeViewModel(repo, bus, {
    getControlLogs: async () => {
      calls.logs++;
      return ok({ data: [{ id: 1 }], total: 1 });
    },
    getWeatherInfo: async () => ok({ city: { name: '杭州' }, data: { temp: '21' } }),
    appCheckUpdate: async () => ok({}),
    getAppVersion: async () => '1.0.0',
    getTenantWebFeatures: async () => ok({ feature_keys: [] }),
    getV3WebsocketInfo: async () => {
      calls.ws++;
      return ok({ url: 'ws' });
    },
    saveWs: async () => true,
    isWsConfigComplete: () => true,
    isLogin: () => true,
    tenantName: () => '绿野农场',
    userName: () => '林晓禾',
    refreshUserInfo: async () => true,
    environment: async () => ({ label: '测试环境', isProduction: false }),
    shortcutSync: async () => null,
    now: () => Date.now(),
    lifecycle: { onChange: () => ({ cancel: () => undefined }) } as never,
    ...services,
  });
  // Subscribes the model to the bus. The constructor does not do this, so without the call the
  // event tests would publish to nobody.
  vm.attach();
  return { vm, repo, bus, calls };
}

// The fake clock is installed before a model exists, so timers and `Date.now()` agree from its
// construction on. Toasts are cleared because one test compares the whole history.
beforeEach(() => {
  vi.useFakeTimers();
  AppToast.clearHistory();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('latest control logs', () => {
  // These answers mean a refused login, by business code or by HTTP status. The model gives up at
  // once, so no clock needs advancing for the retry pauses.
  it.each([
    ['business code 403', fail('403')],
    ['business code 401', fail('401')],
    ['HTTP 401', fail('', 401)],
  ])('%s ends after one request with the failure flag', async (_name, answer) => {
    // The override can use `calls` although `make` has not returned it yet, because it runs later,
    // when the logs are requested.
    const { vm, calls } = make({ getControlLogs: async () => { calls.logs++; return answer; } });
    await vm.getControlLogs();
    expect(calls.logs).toBe(1);
    expect(vm.logsLoadFailed).toBe(true);
    expect(vm.controlLogs).toEqual([]);
  });

  it('three time-outs end after 8 + 0.5 + 8 + 1 + 8 s', async () => {
    let sent = 0;
    const { vm } = make({ getControlLogs: () => { sent++; return never(); } });
    const done = vm.getControlLogs();
    // The steps add up to 25 500 ms, with no pause after the third attempt. One millisecond
    // earlier the load must still be running; the next one ends it.
    await vi.advanceTimersByTimeAsync(25_499);
    expect(vm.isLoadingLogs).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sent).toBe(3);
    expect(vm.logsLoadFailed).toBe(true);
  });

  // The fetch returns an empty array here and null on failure; this guards the difference between
  // the two.
  it('an empty list is a success, not a failure', async () => {
    const { vm } = make({ getControlLogs: async () => ok({ data: [] }) });
    await vm.getControlLogs();
    expect(vm.logsLoadFailed).toBe(false);
    expect(vm.controlLogs).toEqual([]);
  });

  it('re-entry refreshes at most once per 30 s and keeps the shown list until the answer', async () => {
    let answer: (v: AppBaseModel) => void = () => undefined;
    let requests = 0;
    const { vm } = make({
      getControlLogs: () => {
        requests++;
        if (requests === 1) return Promise.resolve(ok({ data: [{ id: 1 }] }));
        return new Promise((r) => (answer = r));
      },
    });
    // Stamps the last refresh at the fake clock's current time, from which the 30 s are counted.
    await vm.loadInitialData();
    await vi.advanceTimersByTimeAsync(29_000);
    await vm.refreshOnReenter();
    expect(requests).toBe(1);
    // Brings the distance to exactly 30 000 ms. The model skips while it is less than that, so
    // this call goes through.
    await vi.advanceTimersByTimeAsync(1000);
    const refresh = vm.refreshOnReenter();
    // Holds without awaiting because the request is sent synchronously within the call, which also
    // means `answer` is set by now.
    expect(requests).toBe(2);
    expect(vm.controlLogs).toEqual([{ id: 1 }]);
    expect(vm.isLoadingLogs).toBe(false);
    answer(ok({ data: [{ id: 2 }, { id: 1 }] }));
    await refresh;
    expect(vm.controlLogs.map((r) => r.id)).toEqual([2, 1]);
  });
});

describe('current weather', () => {
  it.each([
    ['data not an object', { city: { name: '苏州' }, data: 'x' }],
    ['city missing', { data: { temp: '5' } }],
    ['not an object', [1]],
  ])('an unreadable answer (%s) keeps city and weather together', async (_name, data) => {
    let n = 0;
    // The first call stores a good answer and the second gets the unreadable one, so a
    // half-applied update would show up as a changed city or temperature.
    const { vm } = make({ getWeatherInfo: async () => (++n === 1 ? ok({ city: { name: '杭州' }, data: { temp: '21' } }) : ok(data)) });
    await vm.getWeatherInfo();
    await vm.getWeatherInfo();
    expect(vm.weatherCity).toEqual({ name: '杭州' });
    expect(vm.weatherNow).toEqual({ temp: '21' });
  });
});

describe('real-time channel', () => {
  it('reports the broker unavailable after 10 s without a connection', async () => {
    const { vm, repo } = make();
    await vm.loadInitialData();
    // Fires the zero-delay timer behind which the model starts MQTT. The 10 s begin here: 9 900 ms
    // show nothing, 100 ms more bring the notice.
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.initialize).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(9_900);
    expect(vm.mqttErrorMessage).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.mqttErrorMessage).toBe(MQTT_UNAVAILABLE_TEXT);
  });

  it.each([
    ['an unsuccessful answer', async () => fail('500'), '实时消息服务配置获取失败'],
    ['a time-out', () => never<AppBaseModel>(), '实时消息服务暂时不可用'],
  ])('incomplete settings and %s give the notice; "重试" fetches again', async (_name, answer, text) => {
    let ws = 0;
    const { vm, repo } = make({ isWsConfigComplete: () => false, getV3WebsocketInfo: () => { ws++; return answer(); } });
    await vm.loadInitialData();
    // Long enough for the settings request to reach its 5 s limit; the unsuccessful answer is
    // there well before.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vm.mqttErrorMessage).toBe(text);
    expect(repo.initialize).not.toHaveBeenCalled();
    const retry = vm.retryMqttConnection();
    expect(vm.isMqttConnecting).toBe(true);
    // A second tap during the retry must return at once. Otherwise `ws` would end at 3 and a
    // second toast would appear.
    void vm.retryMqttConnection();
    await vi.advanceTimersByTimeAsync(5_000);
    await retry;
    expect(ws).toBe(2);
    expect(vm.isMqttConnecting).toBe(false);
    expect(AppToast.texts()).toEqual(['连接失败，请稍后重试']);
  });

  it('complete settings connect without asking for them', async () => {
    const { vm, repo, calls } = make();
    await vm.loadInitialData();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.ws).toBe(0);
    expect(repo.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('events', () => {
  it('app-data-invalidated empties the dashboard and loads again; a second one meanwhile is skipped', async () => {
    let logs = 0;
    const { vm, bus } = make({ getControlLogs: async () => ok({ data: [{ id: ++logs }] }) });
    await vm.loadInitialData();
    await vm.getWeatherInfo();
    bus.notifyAppDataInvalidated('tenant');
    // Arrives while the first event is still being handled, so the logs are loaded twice in total,
    // not three times.
    bus.notifyAppDataInvalidated('tenant');
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toBe(2);
    // Handling the event clears the weather, and the load that follows does not request it.
    expect(vm.weatherNow).toEqual({});
    expect(vm.controlLogs).toEqual([{ id: 2 }]);
  });

  it('a tenant change with the same names does not notify', async () => {
    const { vm, bus } = make();
    await vm.loadInitialData();
    // Lets the background work of the first load finish before the listener is added, so that what
    // is counted comes from the event alone.
    await vi.advanceTimersByTimeAsync(0);
    let notified = 0;
    vm.addListener(() => notified++);
    bus.notifyTenantChanged({});
    await vi.advanceTimersByTimeAsync(0);
    expect(notified).toBe(0);
  });
});
