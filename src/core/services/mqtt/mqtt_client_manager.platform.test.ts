/*
 * Drives the connection manager against a test platform with a real broker and checks what both
 * sides saw: the manager's status, results and log lines, and the broker's clients and CONNECT
 * attempts. A case usually signs in first, which stores the broker settings, may then patch them,
 * and takes a manager with its fake lifecycle, network and timers from the harness. Timers run at
 * 0.02 of real time, so 3 s of policy pass in 60 ms, while the log and the recorded timer requests
 * keep the unscaled values. Two keep-alive cases use a bare WebSocket server instead of the
 * broker.
 */
import { describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import { DEMO_ADMIN } from '../../../../dev/demo_logins';
import { AppLocationData } from '../storage/app_location_data';
import { AppSPUtil } from '../storage/app_sp_util';
import { mqttPlatformSuite, sleep, statusLog, waitFor } from '../../../../test/mqtt/platform_harness';
import { buildStableClientId } from './mqtt_client_id';
import { MqttConnectionStatus } from './mqtt_connection_status';

const { h, log } = mqttPlatformSuite();

/**
 * Reads the planned waits back from the manager's log, oldest first, in unscaled milliseconds. The
 * first pattern matches the three quick steps and the second the steady phase; only one group is
 * set per match, hence the fallback from m[1] to m[2]. A change to the wording of these log lines
 * breaks the cases that use it.
 */
const reconnectWaits = () =>
  log.lines
    .map((l) => /快速重连阶段 \d\/3, 延迟 (\d+)ms|持久重连阶段，间隔 (\d+)ms/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1] ?? m[2]));

/**
 * Lays the patch over the stored settings, so a case changes one or two fields and keeps the rest
 * from the sign-in. Call it after signIn and before the connect that should see the change.
 */
async function storeWs(patch: Record<string, unknown>): Promise<void> {
  await AppLocationData.saveWs({ ...AppLocationData.getWs(), ...patch });
}

describe('connecting after sign-in', () => {
  it('sends CONNECT with the stable client id, the /api/v3/ws credentials, clean session and keep-alive 20', async () => {
    const ws = await h.signIn();
    const { manager } = h.kit();
    expect(await manager.initialize()).toBe(true);
    expect(manager.connectionStatus).toBe(MqttConnectionStatus.connected);

    const [client] = h.platform.control.mqttClients();
    const expectedId = buildStableClientId(String(AppLocationData.getUserId()), 'installation-a');
    expect(client.clientId).toMatch(/^tr_\d{4}_\d{6}$/);
    expect(client.clientId).toBe(expectedId);
    expect(client).toMatchObject({ username: ws.username, clean: true, keepalive: 20, protocolVersion: 4 });
    // The array is compared whole, so a second CONNECT would fail the case as well.
    expect(h.platform.control.mqttConnectAttempts()).toEqual([
      expect.objectContaining({ clientId: expectedId, username: ws.username, accepted: true }),
    ]);
    // The password is never logged, only whether it is empty.
    expect(log.lines.join('\n')).not.toContain(String(ws.password));
  });

  it('takes the device part from the installation id, not from anything shared between phones', async () => {
    await h.signIn();
    const first = h.kit();
    await first.manager.initialize();
    const idA = h.platform.control.mqttClients()[0].clientId;
    first.manager.disconnect();
    // The first client has to be gone from the broker before the second connects, since both
    // identifiers are read from index 0 of the client list.
    await waitFor(() => h.platform.control.mqttClients().length === 0);

    // Same user on a second installation: another identifier, so neither takes the other over.
    await h.reset('installation-b');
    await h.signIn();
    const second = h.kit();
    await second.manager.initialize();
    const idB = h.platform.control.mqttClients()[0].clientId;
    expect(idB).not.toBe(idA);
    // Splitting "tr_dddd_dddddd" at "_" puts the user digits at index 1. They are equal for the
    // same user, so the difference found above comes from the device digits.
    expect(idB.split('_')[1]).toBe(idA.split('_')[1]);
  });

  it('generates and keeps an installation id when none is stored', async () => {
    await h.reset(null);
    await h.signIn();
    const { manager } = h.kit();
    await manager.initialize();
    const stored = AppSPUtil.get('installation_id');
    // Without this check a missing id could slip through, because String(undefined) below would be
    // hashed like an ordinary text.
    expect(typeof stored).toBe('string');
    expect(h.platform.control.mqttClients()[0].clientId).toBe(
      buildStableClientId(String(AppLocationData.getUserId()), String(stored)),
    );
  });

  it('does not connect without a login or without complete settings', async () => {
    const { manager } = h.kit();
    expect(await manager.initialize()).toBe(false);
    expect(await manager.ensureConnected()).toBe(false);
    await h.signIn();
    // A blank user name counts as incomplete settings. Unlike a failed connection, this ends
    // without a planned reconnect, as waiting would not fill in the field.
    await storeWs({ username: '' });
    expect(await manager.connect()).toBe(false);
    expect(log.lines).toContain('MQTT连接信息不完整，停止连接尝试');
    expect(h.platform.control.mqttConnectAttempts()).toHaveLength(0);
    expect(manager.hasPendingReconnect).toBe(false);
  });
});

describe('broker settings', () => {
  it('ignores a port stored as text (443 is used) and connects with the numeric port', async () => {
    await h.signIn();
    await storeWs({ port: String(h.platform.port) });
    expect(AppLocationData.getWsPort()).toBe(443);
    const { manager } = h.kit();
    expect(await manager.connect()).toBe(false);
    expect(h.platform.control.mqttConnectAttempts()).toHaveLength(0);
    expect(manager.hasPendingReconnect).toBe(true);

    // Cancels the reconnect left by the failed run, so the connect below is the only one at work
    // once the port is right.
    manager.disconnect();
    await storeWs({ port: h.platform.port });
    expect(await manager.connect()).toBe(true);
  });

  it.each([['http'], ['mqtt'], ['https']])('fails the connect for a %s:// url and schedules a reconnect', async (scheme) => {
    await h.signIn();
    await storeWs({ url: `${scheme}://127.0.0.1:${h.platform.port}/mqtt` });
    const { manager } = h.kit();
    expect(await manager.connect()).toBe(false);
    expect(manager.connectionStatus).toBe(MqttConnectionStatus.disconnected);
    expect(log.lines).toContain('ERROR MQTT连接异常');
    expect(manager.hasPendingReconnect).toBe(true);
    // One wait of 3000 shows that the failed call planned a single reconnect and that it was the
    // first step of the policy.
    expect(reconnectWaits()).toEqual([3000]);
    expect(h.platform.control.mqttConnectAttempts()).toHaveLength(0);
  });

  it('ends a refused login after one attempt (no retry inside the call) and schedules a reconnect', async () => {
    await h.signIn();
    await storeWs({ password: 'wrong-password' });
    const { manager } = h.kit();
    expect(await manager.connect()).toBe(false);
    expect(h.platform.control.mqttConnectAttempts()).toEqual([expect.objectContaining({ accepted: false })]);
    // Return code 4 is the MQTT 3.1.1 answer for a bad user name or password. The broker did
    // reply, so this differs from the silent server below, where the same call tries again.
    expect(log.lines.some((l) => l.startsWith('WARN MQTT连接失败: 状态=faulted, 返回码=4'))).toBe(true);
    expect(manager.hasPendingReconnect).toBe(true);
  });
});

describe('connection attempts inside one connect call', () => {
  it('makes at most 3 attempts of 5 s each against a server that never answers CONNECT', async () => {
    // Accepts the WebSocket upgrade with the "mqtt" subprotocol but sends no CONNACK, so an
    // attempt can end only by its time-out. Port 0 lets the system choose a free port, which is
    // known once "listening" has fired.
    const silent = new WebSocketServer({ port: 0, host: '127.0.0.1', handleProtocols: () => 'mqtt' });
    let upgrades = 0;
    silent.on('connection', () => upgrades++);
    await new Promise((r) => silent.once('listening', r));
    try {
      await h.signIn();
      const port = (silent.address() as AddressInfo).port;
      await storeWs({ url: `ws://127.0.0.1:${port}/mqtt`, port });
      const { manager, timers } = h.kit();
      expect(await manager.connect()).toBe(false);
      expect(upgrades).toBe(3);
      // The recorded requests are unscaled, so 5000 is found although an attempt really waits
      // about 100 ms.
      expect(timers.requested.filter((ms) => ms === 5000)).toHaveLength(3);
      expect(manager.hasPendingReconnect).toBe(true);
      manager.disconnect();
    } finally {
      // Remaining sockets are cut first, because an open connection can hold back the close
      // callback awaited on the next line.
      for (const c of silent.clients) c.terminate();
      await new Promise((r) => silent.close(r));
    }
  });
});

describe('two connect calls at once', () => {
  it('the second waits and makes no attempt of its own when the first connected', async () => {
    await h.signIn();
    const { manager } = h.kit();
    // Both calls start in the same turn, so the second finds the first still running. Sharing its
    // success gives two true results from one CONNECT.
    const [a, b] = await Promise.all([manager.connect(), manager.connect()]);
    expect([a, b]).toEqual([true, true]);
    expect(h.platform.control.mqttConnectAttempts()).toHaveLength(1);
    expect(log.lines).toContain('MQTT连接正在进行中，等待当前连接完成...');
    expect(log.lines.filter((l) => l === '正在连接MQTT服务器...')).toHaveLength(1);
  });

  it('the second makes exactly one further run when the first failed', async () => {
    await h.signIn();
    h.platform.control.stopBroker();
    const { manager } = h.kit();
    const [a, b] = await Promise.all([manager.connect(), manager.connect()]);
    expect([a, b]).toEqual([false, false]);
    expect(log.lines).toContain('等到的连接结果已过期，使用最新配置重新尝试一次');
    // Two start lines mean one run for the first call and one for the second. The waiting call
    // does not pass on the failure but tries once itself with the current settings.
    expect(log.lines.filter((l) => l === '正在连接MQTT服务器...')).toHaveLength(2);
    manager.disconnect();
    h.platform.control.startBroker();
  });
});

describe('reconnect policy', () => {
  it('waits 3 s, 6 s, 12 s, then every 30 s after the broker went away, and reconnects when it is back', async () => {
    await h.signIn();
    const { manager } = h.kit();
    const statuses = statusLog(manager);
    await manager.initialize();
    h.platform.control.stopBroker();
    // The fifth wait is logged after the first four have passed: 3 + 6 + 12 + 30 = 51 s, about 1 s
    // at the test's scale plus the time of the failed attempts.
    await waitFor(() => reconnectWaits().length >= 5, 8000, 'five reconnect waits');
    expect(reconnectWaits().slice(0, 5)).toEqual([3000, 6000, 12000, 30000, 30000]);
    expect(statuses.statuses).toContain(MqttConnectionStatus.reconnecting);
    expect(manager.isConnected).toBe(false);

    h.platform.control.startBroker();
    await waitFor(() => manager.isConnected, 3000, 'reconnected');
    expect(manager.connectionStatus).toBe(MqttConnectionStatus.connected);
    // A success resets the counter, so the next loss begins again with the 3 s step.
    expect(manager.reconnectAttempts).toBe(0);
    statuses.cancel();
  });

  it('schedules nothing while hidden and reconnects at once when visible again', async () => {
    await h.signIn();
    const { manager, lifecycle } = h.kit();
    await manager.initialize();
    h.platform.control.stopBroker();
    await waitFor(() => manager.hasPendingReconnect, 2000, 'a pending reconnect');

    lifecycle.set('paused');
    expect(manager.hasPendingReconnect).toBe(false);
    expect(log.lines).toContain('应用进入后台，取消待执行的重连');
    // The broker is back while the app is still hidden, so a stray reconnect would reach it and
    // raise the attempt count compared below.
    h.platform.control.startBroker();
    const attemptsBefore = h.platform.control.mqttConnectAttempts().length;
    await sleep(1500); // longer than 3 s + 6 s + 12 s + 30 s at the test's time scale
    expect(h.platform.control.mqttConnectAttempts().length).toBe(attemptsBefore);
    expect(manager.hasPendingReconnect).toBe(false);

    const waitsBefore = reconnectWaits().length;
    lifecycle.set('resumed');
    expect(log.lines).toContain('应用恢复前台：MQTT未连接，立即重连');
    await waitFor(() => manager.isConnected, 2000, 'reconnected on resume');
    // An unchanged number of waits shows that resuming connects directly instead of going through
    // the 3 s step.
    expect(reconnectWaits().length).toBe(waitsBefore);
  });

  it('a failed run while hidden schedules nothing', async () => {
    await h.signIn();
    const { manager, lifecycle } = h.kit();
    lifecycle.set('paused');
    h.platform.control.stopBroker();
    // An explicit connect still runs while hidden; only the reconnect after its failure is held
    // back.
    expect(await manager.connect()).toBe(false);
    expect(log.lines).toContain('应用在后台，暂不重连，回到前台时再连接');
    expect(manager.hasPendingReconnect).toBe(false);
    h.platform.control.startBroker();
  });

  it('pauses while offline and starts again at 3 s when the network returns', async () => {
    await h.signIn();
    const { manager, network } = h.kit();
    await manager.initialize();
    // The network goes down before the broker does, so the manager already knows it is offline
    // when the connection drops and plans no wait.
    network.set(false);
    h.platform.control.stopBroker();
    await waitFor(() => log.lines.includes('网络不可用，等待网络恢复后自动重连'), 2000, 'offline notice');
    expect(manager.hasPendingReconnect).toBe(false);

    h.platform.control.startBroker();
    const before = reconnectWaits().length;
    network.set(true);
    expect(log.lines).toContain('网络恢复，立即触发重连');
    // The regained network starts the policy from its first step, so one 3000 wait is logged,
    // whereas resuming from the background adds none.
    expect(reconnectWaits().slice(before)).toEqual([3000]);
    await waitFor(() => manager.isConnected, 2000, 'reconnected after network regain');
  });

  it('a manual disconnect never reconnects', async () => {
    await h.signIn();
    const { manager } = h.kit();
    await manager.initialize();
    manager.disconnect();
    await waitFor(() => h.platform.control.mqttClients().length === 0);
    // 300 ms stand for 15 s, well past the 3 s step at which an unwanted reconnect would have
    // shown up.
    await sleep(300);
    expect(manager.hasPendingReconnect).toBe(false);
    expect(h.platform.control.mqttConnectAttempts()).toHaveLength(1);
  });

  it('a disconnect during a running connect discards its result', async () => {
    await h.signIn();
    const { manager } = h.kit();
    const pending = manager.connect();
    // There is no await between the two calls, so the disconnect falls into the running connect.
    // That call must then return false, and the pause below gives a late connection time to
    // appear.
    manager.disconnect();
    expect(await pending).toBe(false);
    await sleep(200);
    expect(manager.connectionStatus).toBe(MqttConnectionStatus.disconnected);
    expect(h.platform.control.mqttClients()).toHaveLength(0);
    expect(manager.hasPendingReconnect).toBe(false);
  });

  it('a reconnect of another login signs in with the settings stored then', async () => {
    await h.signIn(DEMO_ADMIN);
    const { manager } = h.kit();
    await manager.initialize();
    const firstUser = h.platform.control.mqttClients()[0].username;
    manager.disconnect();
    await h.signIn(DEMO_ADMIN); // a new session hands out new broker credentials
    expect(await manager.initialize()).toBe(true);
    // The old client may still be closing, so the case waits for exactly one entry before it reads
    // the user name at index 0.
    await waitFor(() => h.platform.control.mqttClients().length === 1);
    expect(h.platform.control.mqttClients()[0].username).not.toBe(firstUser);
  });
});

describe('keep-alive', () => {
  /** A bare MQTT-over-WebSocket server: accepts CONNECT, answers PINGREQ only when asked to. */
  async function bareServer(answerPings: boolean) {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1', handleProtocols: () => 'mqtt' });
    const pings: number[] = [];
    let closedAt = 0;
    server.on('connection', (socket) => {
      socket.on('message', (data: Buffer) => {
        // The packet type is in the upper four bits of the first byte, and type 1 is CONNECT. The
        // reply is a CONNACK with two bytes of content: no stored session and return code 0,
        // accepted.
        if (data[0] >> 4 === 1) socket.send(Buffer.from([0x20, 0x02, 0x00, 0x00]));
        if (data[0] === 0xc0) {
          pings.push(Date.now());
          // A PINGRESP is a header with no content, hence the two bytes.
          if (answerPings) socket.send(Buffer.from([0xd0, 0x00]));
        }
      });
      socket.on('close', () => (closedAt = Date.now()));
    });
    await new Promise((r) => server.once('listening', r));
    return {
      port: (server.address() as AddressInfo).port,
      pings,
      // A function, because a plain property would keep the 0 from the moment the object was made.
      // The pings array needs none, as it is filled in place.
      closedAt: () => closedAt,
      async close() {
        for (const c of server.clients) c.terminate();
        await new Promise((r) => server.close(r));
      },
    };
  }

  it('drops the connection when a PINGREQ gets no answer for 40 s, then schedules a reconnect', async () => {
    const server = await bareServer(false);
    try {
      await h.signIn();
      await storeWs({ url: `ws://127.0.0.1:${server.port}/mqtt`, port: server.port });
      const { manager, timers } = h.kit();
      expect(await manager.connect()).toBe(true);
      await waitFor(() => server.closedAt() > 0, 5000, 'keep-alive time-out');
      // The first ping goes out after 20 s, and no second one follows while its answer is awaited,
      // even though the 40 s window spans two more ping periods.
      expect(server.pings).toHaveLength(1);
      // 40 s at the test's time scale (0.02) is 800 ms; mqtt.js alone would give up after 10 s.
      expect(server.closedAt() - server.pings[0]).toBeGreaterThanOrEqual(700);
      expect(timers.requested).toContain(40_000);
      await waitFor(() => manager.connectionStatus !== MqttConnectionStatus.connected, 1000, 'status');
      await waitFor(() => reconnectWaits().length > 0, 1000, 'reconnect');
      manager.disconnect();
    } finally {
      await server.close();
    }
  });

  it('keeps a connection whose pings are answered', async () => {
    const server = await bareServer(true);
    try {
      await h.signIn();
      await storeWs({ url: `ws://127.0.0.1:${server.port}/mqtt`, port: server.port });
      const { manager } = h.kit();
      expect(await manager.connect()).toBe(true);
      await sleep(1500); // almost four ping periods at the test's time scale
      // 1500 ms stand for 75 s, and 75 / 20 gives three full periods. An unanswered first ping
      // would have ended the connection after 20 + 40 = 60 s, so still being connected here proves
      // the answers count.
      expect(server.pings.length).toBeGreaterThanOrEqual(3);
      expect(manager.isConnected).toBe(true);
      manager.disconnect();
    } finally {
      await server.close();
    }
  });
});
