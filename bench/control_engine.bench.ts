/**
 * The command engine on loopback (local platform + aedes broker, simulated device replying at once):
 *
 * 1. Round trip: the median time from `executeControlV3` to the reported outcome (the receipt
 *    toast), next to the median bare protocol round trip measured in the same run by a plain
 *    client (the same POST with fetch, then the receipt on its own MQTT connection). Target: the
 *    engine adds at most 20 %.
 * 2. Merge throughput: 300 items across 10 groups, 2,000 "device_states" messages a second for
 *    10 s through the broker; every item must end with its last sent value, and the time spent in
 *    the engine's message handling must stay under 10 % of one core.
 *
 * `run()` returns printable figures (bench/run.mjs prints them); `npx tsx bench/control_engine.bench.ts`
 * runs it alone.
 */
import mqtt from 'mqtt';
import { performance } from 'node:perf_hooks';
import { runWhenMain } from './run_when_main';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { deviceSimulatorOf } from '../dev/device_simulator';
import { startPlatform, type RunningPlatform } from '../dev/platform';
import { authRepository } from '../src/core/services/auth_repository';
import { HttpUtil } from '../src/core/services/http/http_client';
import { AppRequests } from '../src/core/services/http/requests/app_requests';
import { ManualLifecycleSource } from '../src/core/services/mqtt/app_lifecycle_source';
import { MqttClientManager } from '../src/core/services/mqtt/mqtt_client_manager';
import type { MqttMessageData } from '../src/core/services/mqtt/mqtt_message_data';
import { MqttRepository } from '../src/core/services/mqtt/mqtt_repository';
import { MqttService } from '../src/core/services/mqtt/mqtt_service';
import { AppLocationData } from '../src/core/services/storage/app_location_data';
import { AppSPUtil } from '../src/core/services/storage/app_sp_util';
import { AppLogger } from '../src/core/utils/app_logger';
import { AppToast } from '../src/core/widgets/app_toast';
import { ControlGroup } from '../src/features/netthings/control_v3/control_group';
import { ControlV3ViewModel } from '../src/features/netthings/control_v3/control_v3_view_model';

/**
 * Counts measured pairs only: the loop in `roundTrips` runs 220 times and drops the first 20.
 */
const ROUND_TRIPS = 200;
const WARM_UP = 20;
const FLOOD_RATE = 2000;
const FLOOD_SECONDS = 10;
/**
 * Has to divide evenly by 3 (outputs per device) and by `GROUPS`: 300 items give 100 devices and
 * 30 items a group. `Array.from` would cut a fraction off and leave items out.
 */
const ITEMS = 300;
const GROUPS = 10;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it averages the two
 * middle values, for 200 samples those at index 99 and 100; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(3)} ms`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/**
 * Sets up the app's own session in this process. The order matters: memory storage and the base
 * URL come before the login, and the saved login and broker settings come before the service
 * starts. `roundTrips` later reads the saved token for its plain POST, so both sides act as the
 * same user.
 */
async function signIn(platform: RunningPlatform): Promise<{ service: MqttService; ws: Record<string, unknown> }> {
  AppSPUtil.memoryBackendForTests({ installation_id: 'bench-installation' });
  HttpUtil.resetInstanceForTests().resetBaseUrl(platform.baseUrl);
  const login = await AppRequests.login(DEMO_ADMIN.phone, DEMO_ADMIN.password);
  if (!login.isSuccess) throw new Error(`login failed: ${login.message}`);
  await AppLocationData.saveLogin(login.data as Record<string, unknown>);
  const ws = await AppRequests.getV3WebsocketInfo();
  await AppLocationData.saveWs(ws.data as Record<string, unknown>);
  // A network that is up throughout and never calls its listener, so no connectivity change can
  // disturb a measurement.
  const network = { isAvailable: true, onChange: () => ({ cancel: () => undefined }) };
  const manager = new MqttClientManager({ lifecycle: new ManualLifecycleSource('resumed'), network });
  const service = new MqttService(manager);
  await service.initialize();
  if (!service.isConnected) throw new Error('MQTT did not connect');
  return { service, ws: ws.data as Record<string, unknown> };
}

/**
 * Sends one command at a time, alternately through the engine and the plain client, with the same
 * control and the same action in each pair. Both clocks start just before the command goes out and
 * stop at an event stamped on arrival, so the difference of the medians is what the engine adds.
 */
async function roundTrips(platform: RunningPlatform, repo: MqttRepository, ws: Record<string, unknown>): Promise<Record<string, string>> {
  const vm = new ControlV3ViewModel(repo);
  vm.blockId = '10111';
  await vm.loadControlV3Data();
  const replyTopic = 'transfer/new_func_reply/1001/KZQ8/10111/861001200000011';
  // A receipt published before the engine's subscription is in place would not reach it, and
  // `engineOnce` would then wait for a toast that does not come.
  await platform.control.waitForSubscription(replyTopic);

  // The reported outcome is the receipt toast: time it where the screen would show it.
  let toastAt = 0;
  let toasts = 0;
  // The time is taken inside `show`, so the polling in `engineOnce` adds nothing to it; the
  // counter tells that loop a new toast has come.
  AppToast.setPresenter({ show: () => ((toastAt = performance.now()), toasts++), cancel: () => undefined });

  // The plain client: its own MQTT connection and a bare POST.
  const bare = await mqtt.connectAsync(String(ws['url']), {
    username: String(ws['username']),
    password: String(ws['password']),
    protocolVersion: 4,
    clientId: 'bench_plain_client',
    reconnectPeriod: 0,
  });
  await bare.subscribeAsync(replyTopic, { qos: 1 });
  // Receipt and POST answer travel on separate connections and may arrive in either order.
  // `waiting` holds the resolver when the answer came first, `early` the arrival time when the
  // receipt did.
  const waiting = new Map<string, (t: number) => void>();
  const early = new Map<string, number>();
  // The clock is read before parsing, so JSON work is not counted. An id nobody waits for goes
  // into `early`; receipts for commands this client did not send simply stay there.
  bare.on('message', (_topic, payload) => {
    const t = performance.now();
    const map = JSON.parse(payload.toString('utf8')) as Record<string, unknown>;
    const id = String(map['message_id'] ?? map['messageId'] ?? '');
    const done = waiting.get(id);
    if (done) {
      waiting.delete(id);
      done(t);
    } else early.set(id, t);
  });
  const authorization = `${AppLocationData.getTokenType()} ${AppLocationData.getToken()}`;

  // Measures from just before the POST to the receipt's arrival, not to the moment both are in. If
  // the receipt comes after 3 ms and the answer is parsed after 4 ms, the result is 3 ms.
  const bareOnce = async (action: string): Promise<number> => {
    const start = performance.now();
    const res = await fetch(`${platform.baseUrl}/api/common/device/doControlV3`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization },
      body: JSON.stringify({ control_id: '1011102', control_data: { action } }),
    });
    const body = (await res.json()) as { data: { messageId: string } };
    const id = body.data.messageId;
    // Nothing is awaited between looking in `early` and registering in `waiting`, so no message
    // can slip in between and be missed.
    const at = early.get(id) ?? (await new Promise<number>((resolve) => waiting.set(id, resolve)));
    early.delete(id);
    return at - start;
  };

  const engineOnce = async (action: string): Promise<number> => {
    // Read before the command is sent, because the toast may appear before `executeControlV3`
    // resolves.
    const before = toasts;
    const start = performance.now();
    const result = await vm.executeControlV3({
      controlId: '1011102',
      controlName: '1号风机',
      controlType: 'start_stop',
      params: { action, _actionName: action === '1' ? '启动' : '停止' },
    });
    if (result.outcome !== 'submitted') throw new Error(`engine command ${result.outcome}`);
    // `setImmediate` lets the event loop serve its sockets between checks; a loop without it would
    // keep the receipt from ever being read.
    while (toasts === before) await new Promise((r) => setImmediate(r));
    return toastAt - start;
  };

  const engineTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < WARM_UP + ROUND_TRIPS; i++) {
    const action = i % 2 === 0 ? '1' : '0';
    // Interleaved, alternating which goes first, so drift in the machine hits both alike.
    const [a, b] = i % 2 === 0 ? [await engineOnce(action), await bareOnce(action)] : [NaN, NaN];
    // NaN marks the order that was not run. On even turns `a` (engine) and `b` (bare) hold times,
    // on odd turns `d` (engine) and `c` (bare) do, and the two pushes below pick whichever is a
    // number.
    const [c, d] = i % 2 === 1 ? [await bareOnce(action), await engineOnce(action)] : [NaN, NaN];
    if (i < WARM_UP) continue;
    engineTimes.push(Number.isNaN(a) ? d : a);
    bareTimes.push(Number.isNaN(b) ? c : b);
  }
  await bare.endAsync();
  AppToast.setPresenter(null);
  vm.dispose();
  const e = median(engineTimes);
  const b = median(bareTimes);
  // The p90 sorts work in place, which is harmless once the medians are taken; index 180 of 200 is
  // the 181st smallest time. An engine median of 6 ms against a bare 5 ms reads as 20.0 %
  // overhead.
  return {
    'round trips (each)': String(ROUND_TRIPS),
    'engine: executeControlV3 → reported outcome, median': ms(e),
    'bare: POST + receipt publish, median': ms(b),
    'engine p90 / bare p90': `${ms(engineTimes.sort((x, y) => x - y)[Math.floor(ROUND_TRIPS * 0.9)])} / ${ms(bareTimes.sort((x, y) => x - y)[Math.floor(ROUND_TRIPS * 0.9)])}`,
    'engine overhead on the bare round trip (target ≤ 20 %)': `${(((e - b) / b) * 100).toFixed(1)} %`,
  };
}

/**
 * Publishes numbered messages round robin over the devices, remembers the last number sent to
 * each, and afterwards works out from it what every item should show. The handler is wrapped to
 * add up its time and count its calls.
 */
async function mergeFlood(platform: RunningPlatform, repo: MqttRepository): Promise<Record<string, string>> {
  // 300 items across 10 groups, on 100 devices with 3 outputs each (registers "1", "2", "3").
  const devices = Array.from({ length: ITEMS / 3 }, (_, i) => `86900000${String(i).padStart(7, '0')}`);
  const controls = Array.from({ length: GROUPS }, (_, g) => ({
    group_id: `g${g}`,
    group_name: `分组${g + 1}`,
    group_sort: g,
    data: Array.from({ length: ITEMS / GROUPS }, (_, j) => {
      // Item 31 (group 1, position 1) reads register "2" of device 10. Since 30 is a multiple of
      // 3, the three items of a device share a group.
      const n = g * (ITEMS / GROUPS) + j;
      return { id: `item-${n}`, name: `输出${n}`, type: 'start_stop', sort: j, status_id: String((n % 3) + 1), imei: devices[Math.floor(n / 3)], is_online: 1 };
    }),
  }));
  const vm = new ControlV3ViewModel(repo);
  const filter = 'transfer/device_states/1001/BENCH/blk-bench/+';
  await vm.loadExternalData(ControlGroup.listFromApi(controls), [filter]);
  await platform.control.waitForSubscription(filter);

  // Time spent handling messages inside the engine (routing + merge + notification).
  const handler = (vm as unknown as { _mqttHandler: { handleMqttMessage(m: MqttMessageData): void } })._mqttHandler;
  // Bound to the handler because the wrapper calls it as a plain function. Only the synchronous
  // part of each call is timed.
  const original = handler.handleMqttMessage.bind(handler);
  let busy = 0;
  let handled = 0;
  handler.handleMqttMessage = (m) => {
    const t = performance.now();
    original(m);
    busy += performance.now() - t;
    handled++;
  };
  let notifications = 0;
  vm.addListener(() => notifications++);

  const last = new Map<string, number>();
  const total = FLOOD_RATE * FLOOD_SECONDS;
  const tickMs = 10;
  const perTick = (FLOOD_RATE * tickMs) / 1000;
  let sent = 0;
  const cpu0 = process.cpuUsage();
  const started = performance.now();
  while (sent < total) {
    // The quota follows the clock, not the number of ticks, so a late timer is made up for: 20
    // messages are due at 0 ms and 70 at 25 ms. The cap stops it at 20,000.
    const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * FLOOD_RATE) + perTick);
    const batch: Promise<void>[] = [];
    while (sent < due) {
      const d = sent % devices.length;
      const value = sent;
      // The registers follow from the message number alone: number 5 gives 1, 0 and 5. The check
      // at the end repeats this formula, so the two must change together.
      const registers = { '1': value % 2, '2': (value >> 1) % 2, '3': value % 7 };
      last.set(devices[d], value);
      batch.push(platform.broker.publish(`transfer/device_states/1001/BENCH/blk-bench/${devices[d]}`, { imei: devices[d], msg_map: registers }, { qos: 0 }));
      sent++;
    }
    await Promise.all(batch);
    await sleep(tickMs);
  }
  const sendSeconds = (performance.now() - started) / 1000;
  const deadline = performance.now() + 10_000;
  // Messages still under way get up to 10 s to arrive. The limit is needed because QoS 0 promises
  // no delivery, so `handled` might never reach the total.
  while (handled < total && performance.now() < deadline) await sleep(5);
  // Includes the wait for the last messages, unlike `sendSeconds`; the handling rate and both CPU
  // shares are taken over this longer span.
  const wall = (performance.now() - started) / 1000;
  const cpu = process.cpuUsage(cpu0);

  let correct = 0;
  for (const g of vm.groups) {
    for (const item of g.items) {
      // Device 0 last gets number 19,900, so its items should end at "0", "0" and "6".
      const value = last.get(item.deviceImei!)!;
      const expected = { '1': value % 2, '2': (value >> 1) % 2, '3': value % 7 }[item.statusId as '1' | '2' | '3'];
      if (item.lastStatus === String(expected)) correct++;
    }
  }
  vm.dispose();
  // `busy` is in milliseconds and `cpuUsage` in microseconds, hence the extra division by 1000.
  // 500 ms of handling in 10 s is 5 %. The process figure may pass 100 %, as it covers every
  // thread.
  return {
    'messages sent / handled': `${total} / ${handled}`,
    'send rate': `${(total / sendSeconds).toFixed(0)} msg/s over ${sendSeconds.toFixed(2)} s`,
    'messages handled per second': `${(handled / wall).toFixed(0)} msg/s`,
    'items ending with their last sent value': `${correct} / ${ITEMS}`,
    'engine handling time': `${busy.toFixed(1)} ms in ${wall.toFixed(2)} s = ${((busy / (wall * 1000)) * 100).toFixed(2)} % of one core (target < 10 %)`,
    'engine handling per message': `${((busy / Math.max(1, handled)) * 1000).toFixed(1)} µs`,
    'view-model notifications': String(notifications),
    'whole process CPU (platform, broker, client, engine)': `${((cpu.user + cpu.system) / 1000 / (wall * 1000) * 100).toFixed(1)} % of one core`,
  };
}

export async function run(): Promise<Record<string, string>> {
  AppLogger.setOutput(null);
  // Port 0 lets the system pick a free port, so the run does not clash with a platform already
  // listening.
  const platform = await startPlatform({ port: 0, quiet: true });
  try {
    const { service } = await signIn(platform);
    const repo = new MqttRepository(service, authRepository());
    deviceSimulatorOf(platform.state).clearModes();
    const ws = (await AppRequests.getV3WebsocketInfo()).data as Record<string, unknown>;
    // The spreads are evaluated in turn, so the flood starts only after the round trips are over
    // and does not load them. Both use the same repository and connection.
    const figures = { ...(await roundTrips(platform, repo, ws)), ...(await mergeFlood(platform, repo)) };
    service.disconnect();
    repo.dispose();
    return figures;
  } finally {
    await platform.close();
    AppLogger.resetOutput();
  }
}

runWhenMain(import.meta.url, run);
