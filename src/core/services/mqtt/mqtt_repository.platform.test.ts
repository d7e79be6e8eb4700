/*
 * Exercises the repository, and then the connection monitor, against the test platform's broker.
 * Most tests sign in, build a kit and initialise it, then judge the outcome both from the
 * repository's own state and from what the broker saw, such as connect attempts and UNSUBSCRIBE
 * packets. Sign-in state reaches the repository through the AuthRepository it is given.
 * Repositories are collected so that they can be disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthRepository } from '../auth_repository';
import { AppLocationData } from '../storage/app_location_data';
import { ManualMqttTimers, mqttPlatformSuite, sleep, waitFor } from '../../../../test/mqtt/platform_harness';
import { MqttConnectionMonitor } from './mqtt_connection_monitor';
import { MqttConnectionStatus } from './mqtt_connection_status';
import type { MqttMessageData } from './mqtt_message_data';
import { MqttRepository, mqttRepository, resetMqttRepositoryForTests } from './mqtt_repository';
import type { MqttService } from './mqtt_service';
import { isError, isOk } from './result';
import { ManualLifecycleSource } from './app_lifecycle_source';

const { h, log } = mqttPlatformSuite();
const repositories: MqttRepository[] = [];

afterEach(() => {
  // The splice empties the shared list while handing over its content, so no repository is carried
  // into the next test, even when a test fails halfway.
  for (const r of repositories.splice(0)) r.dispose();
});

function repositoryKit() {
  const kit = h.kit();
  const auth = new AuthRepository();
  const repository = new MqttRepository(kit.service, auth);
  repositories.push(repository);
  return { ...kit, auth, repository };
}

describe('MqttRepository', () => {
  it('initialises to Ok and connects after sign-in; signing out disconnects and nothing reconnects', async () => {
    await h.signIn();
    const { repository, auth } = repositoryKit();
    expect(isOk(await repository.initialize())).toBe(true);
    expect(repository.isConnected).toBe(true);
    expect(repository.connectionStatus).toBe(MqttConnectionStatus.connected);

    auth.setUnauthenticated();
    await waitFor(() => h.platform.control.mqttClients().length === 0, 2000, 'disconnect on sign-out');
    expect(repository.connectionStatus).toBe(MqttConnectionStatus.disconnected);
    // Leaves time for an unwanted reconnect to show. The attempt count must still be the single
    // one made by initialize.
    await sleep(400);
    expect(h.platform.control.mqttConnectAttempts()).toHaveLength(1);
    expect(log.lines).toContain('断开MQTT连接');
  });

  it('signing in connects nothing by itself', async () => {
    await h.signIn();
    const { auth } = repositoryKit();
    // Only an explicit initialize opens the connection; the sign-in event alone must cause no
    // attempt.
    auth.setAuthenticated();
    await sleep(100);
    expect(h.platform.control.mqttConnectAttempts()).toHaveLength(0);
  });

  it('gives Ok and no connection without stored broker settings', async () => {
    await h.signIn();
    // Must follow signIn, since the test needs a signed-in user whose broker settings are gone.
    // Their absence counts as Ok without a connection, not as an Error.
    AppLocationData.clearWs();
    const { repository } = repositoryKit();
    expect(isOk(await repository.initialize())).toBe(true);
    expect(repository.isConnected).toBe(false);
    expect(await repository.ensureConnected()).toBe(false);
    expect(h.platform.control.mqttConnectAttempts()).toHaveLength(0);
  });

  it('gives Error only when the service throws', async () => {
    // Fails in both ways, with a rejected promise from initialize and a synchronous throw from
    // disconnect; the repository has to turn each into an Error result.
    const failing = {
      initialize: () => Promise.reject(new Error('boom')),
      disconnect: () => {
        throw new Error('boom');
      },
    } as unknown as MqttService;
    const repository = new MqttRepository(failing, new AuthRepository());
    repositories.push(repository);
    expect(isError(await repository.initialize())).toBe(true);
    expect(isError(repository.disconnect())).toBe(true);
  });

  it('disconnects once per sign-out event and stops listening after dispose', async () => {
    await h.signIn();
    const { repository, auth, service } = repositoryKit();
    await repository.initialize();
    let disconnects = 0;
    // Bound to the service because it is later called as a plain function, which would otherwise
    // lose its this.
    const original = service.disconnect.bind(service);
    service.disconnect = () => {
      disconnects++;
      original();
    };
    auth.setUnauthenticated();
    // A second sign-out with no sign-in between still counts as an event, hence two disconnects.
    auth.setUnauthenticated();
    await sleep(10);
    expect(disconnects).toBe(2);
    // The afterEach hook disposes this repository again, so dispose has to bear a second call.
    repository.dispose();
    auth.setUnauthenticated();
    await sleep(10);
    expect(disconnects).toBe(2);
  });

  it('merges the filters of subscribeTopics into one reference-counted stream', async () => {
    await h.signIn();
    const { repository } = repositoryKit();
    await repository.initialize();
    const prefix = AppLocationData.getWsTransferTopicPrefix();
    const tenant = String(AppLocationData.getTenantId());
    const filters = [`${prefix}/new_func_reply/${tenant}/+/b1/+`, `${prefix}/device_states/${tenant}/+/b1/+`];
    const got: MqttMessageData[] = [];
    // A single listener receives the messages of both filters.
    const sub = repository.subscribeTopics(filters).listen((m) => got.push(m));
    for (const f of filters) await h.platform.control.waitForSubscription(f);
    await h.platform.control.publish(`${prefix}/new_func_reply/${tenant}/p/b1/i`, { message_id: 'm1' });
    await h.platform.control.publish(`${prefix}/device_states/${tenant}/p/b1/i`, { imei: 'i' });
    await waitFor(() => got.length === 2);
    // Index 1 of the split topic is the segment after the prefix, which holds as long as the
    // prefix contains no slash.
    expect(got.map((m) => m.topic.split('/')[1])).toEqual(['new_func_reply', 'device_states']);
    sub.cancel();
    // Cancelling the merged stream once must send exactly one UNSUBSCRIBE for each filter.
    await waitFor(() => filters.every((f) => h.probe.unsubscribesOf(f).length === 1), 2000, 'UNSUBSCRIBE of both');
  });

  it('offers one process-wide instance', () => {
    // Reset before, to start without an instance left by earlier code, and after, so that this one
    // does not outlive the test.
    resetMqttRepositoryForTests();
    expect(mqttRepository()).toBe(mqttRepository());
    resetMqttRepositoryForTests();
  });
});

describe('MqttConnectionMonitor over the real connection', () => {
  it('reports the channel unavailable only after 10 s without a connection', async () => {
    await h.signIn();
    const { manager } = h.kit();
    await manager.initialize();
    // Only the monitor's grace runs on this clock. The connection itself runs in real time, which
    // is why waitFor is still needed for it.
    const clock = new ManualMqttTimers();
    const lifecycle = new ManualLifecycleSource();
    const monitor = new MqttConnectionMonitor(
      () => manager.connectionStatus,
      () => manager.connectionStateStream,
      { timers: clock, lifecycle },
    );
    monitor.start();
    expect(monitor.isUnavailable).toBe(false);

    h.platform.control.stopBroker();
    // The grace starts when the monitor sees the loss, and the manual clock has not moved by then,
    // so the steps below count from exactly 0 ms.
    await waitFor(() => monitor.status !== MqttConnectionStatus.connected, 2000, 'status seen by the monitor');
    clock.advance(9_999);
    expect(monitor.isUnavailable).toBe(false);
    clock.advance(1);
    expect(monitor.isUnavailable).toBe(true);

    h.platform.control.startBroker();
    // Clears the flag at once, before the connection is back, and starts a new grace.
    lifecycle.set('resumed');
    expect(monitor.isUnavailable).toBe(false);
    await waitFor(() => monitor.status === MqttConnectionStatus.connected, 3000, 'connected again');
    // Twice the grace passes without effect, because the connected status cancelled the timer
    // armed by the foreground return.
    clock.advance(20_000);
    expect(monitor.isUnavailable).toBe(false);
    monitor.dispose();
  });
});
