/*
 * Runs topic streams end to end against a broker that the tests start, stop and publish through,
 * while a probe records the SUBSCRIBE and UNSUBSCRIBE packets per filter. A case typically
 * connects a service, listens to a filter, waits until the broker holds the subscription,
 * publishes, and then waits for the collected messages. That order matters, because a message
 * published before the subscription is in place would not reach the stream. Where something must
 * not happen, the test sleeps briefly before looking, as no event marks an absence.
 */
import { describe, expect, it } from 'vitest';
import { AppLocationData } from '../storage/app_location_data';
import { mqttPlatformSuite, sleep, waitFor, type ManagerKit, type MqttPlatformHarness } from '../../../../test/mqtt/platform_harness';
import type { MqttMessageData } from './mqtt_message_data';
import { MQTT_RESTORE_DELAY_MS } from './mqtt_subscription_manager';
import { buildDeviceTopic } from './mqtt_topics';

/**
 * Two cases read the log lines, since a dropped payload and a refused subscription show up there
 * and not as a message to a listener.
 */
const { h, log } = mqttPlatformSuite();

/**
 * Read at each call rather than once at load, so topics follow what the location data holds while
 * the test runs.
 */
function prefix(): string {
  return AppLocationData.getWsTransferTopicPrefix();
}

function tenant(): string {
  return String(AppLocationData.getTenantId());
}

/**
 * A concrete topic to publish on, with product "p1" fixed: stateTopic('i1') ends in /p1/b1/i1, so
 * a filter ending in /+/b1/+ matches it and one ending in /+/b2/+ does not.
 */
function stateTopic(imei: string, block = 'b1'): string {
  return buildDeviceTopic({ prefix: prefix(), table: 'device_states', tenantId: tenant(), productCode: 'p1', blockId: block, imei });
}

/**
 * `push` closes over the array and needs no `this`, so it can be handed to `listen` as it is.
 */
function collector(): { messages: MqttMessageData[]; push: (m: MqttMessageData) => void } {
  const messages: MqttMessageData[] = [];
  return { messages, push: (m) => messages.push(m) };
}

/**
 * Signing in comes first because no connection is made without a login. The explicit check is
 * needed since `initialize` also finishes normally when it could not connect. The client id is
 * that of the first client the broker lists, so this suits tests with one connection.
 */
async function connectedKit(options: Parameters<MqttPlatformHarness['kit']>[0] = {}): Promise<ManagerKit & { clientId: string }> {
  await h.signIn();
  const kit = h.kit(options);
  await kit.service.initialize();
  expect(kit.manager.isConnected).toBe(true);
  return { ...kit, clientId: h.platform.control.mqttClients()[0].clientId };
}

describe('delivery without initialize', () => {
  // Works because the subscription manager starts listening for raw messages in its constructor.
  // The stream is opened before there is a connection, so its filter is booked first and goes out
  // with the restore that follows the connection.
  it('a connection made by ensureConnected delivers to the streams', async () => {
    await h.signIn();
    const kit = h.kit();
    const filter = stateTopic('imei-e');
    const got = collector();
    const sub = kit.service.topicStream(filter).listen(got.push);
    expect(await kit.service.ensureConnected()).toBe(true);
    await h.platform.control.waitForSubscription(filter);
    await h.platform.control.publish(filter, { imei: 'imei-e', msg_map: { '1': 1 } });
    await waitFor(() => got.messages.length === 1);
    expect(got.messages[0].map['imei']).toBe('imei-e');
    sub.cancel();
  });
});

describe('reference-counted topic streams', () => {
  it('two streams on one filter give one SUBSCRIBE at QoS 1 and one UNSUBSCRIBE after both cancel', async () => {
    const { service } = await connectedKit();
    // Product and block are left out and become "+", so this is a wildcard filter that matches the
    // concrete topic published below.
    const filter = buildDeviceTopic({ prefix: prefix(), table: 'device_states', tenantId: tenant(), imei: 'imei-1' });
    const a = collector();
    const b = collector();
    const subA = service.topicStream(filter).listen(a.push);
    const subB = service.topicStream(filter).listen(b.push);
    await h.platform.control.waitForSubscription(filter);
    // 200 * 0.1 = 20 ms in which a second SUBSCRIBE could still show up; the single entry then
    // proves both count and QoS.
    await sleep(MQTT_RESTORE_DELAY_MS * 0.1);
    expect(h.probe.subscribesOf(filter).map((e) => e.qos)).toEqual([1]);

    await h.platform.control.publish(stateTopic('imei-1'), { imei: 'imei-1', msg_map: { '100': 1 } });
    await waitFor(() => a.messages.length === 1 && b.messages.length === 1);
    // Identity, not equality: a message is decoded once and the same object goes to both
    // listeners, so a listener that changed it would change it for the other.
    expect(a.messages[0]).toBe(b.messages[0]);
    expect(a.messages[0].map).toEqual({ imei: 'imei-1', msg_map: { '100': 1 }, topic: stateTopic('imei-1') });

    subA.cancel();
    await sleep(100);
    // The first cancel only lowers the count from 2 to 1, so the broker subscription has to stay.
    expect(h.probe.unsubscribesOf(filter)).toHaveLength(0);
    subB.cancel();
    await waitFor(() => h.probe.unsubscribesOf(filter).length === 1, 2000, 'UNSUBSCRIBE');
    await sleep(100);
    expect(h.probe.unsubscribesOf(filter)).toHaveLength(1);
    expect(service.subscriptionManager.openFilters).toEqual([]);
  });

  // Order follows the filter, not the listener. "plus-2" is attached after "hash" but joins the
  // entry that "plus-1" opened, so it is served with it. The merged stream listens to both filters
  // and therefore gets the message twice.
  it('fans one message out to every matching filter in the order they were first opened', async () => {
    const { service } = await connectedKit();
    const plus = `${prefix()}/device_states/${tenant()}/+/b1/+`;
    const hash = `${prefix()}/device_states/${tenant()}/#`;
    const other = `${prefix()}/device_states/${tenant()}/+/b2/+`;
    const order: string[] = [];
    service.topicStream(plus).listen(() => order.push('plus-1'));
    service.topicStream(hash).listen(() => order.push('hash'));
    service.topicStream(plus).listen(() => order.push('plus-2'));
    service.topicStream(other).listen(() => order.push('other'));
    const merged = collector();
    service.topicStreams([plus, hash]).listen(merged.push);
    // The filter that must stay silent is awaited too, so its absence from `order` cannot come
    // from a subscription that was still pending.
    for (const f of [plus, hash, other]) await h.platform.control.waitForSubscription(f);
    expect(h.probe.subscribesOf(plus)).toHaveLength(1);

    await h.platform.control.publish(stateTopic('i1'), { n: 1 });
    await waitFor(() => merged.messages.length === 2);
    await sleep(50);
    expect(order).toEqual(['plus-1', 'plus-2', 'hash']);
    expect(merged.messages[0]).toBe(merged.messages[1]);
  });

  // Only a JSON object becomes the map itself; other text, valid JSON or not, is kept unparsed
  // under `raw_message`.
  it.each([
    ['plain text', Buffer.from('pump on', 'utf8'), { raw_message: 'pump on' }],
    ['a JSON array', Buffer.from('[1,2]', 'utf8'), { raw_message: '[1,2]' }],
    ['a JSON number', Buffer.from('42', 'utf8'), { raw_message: '42' }],
    ['JSON null', Buffer.from('null', 'utf8'), { raw_message: 'null' }],
    ['an object with its own topic', Buffer.from('{"topic":"spoofed","v":1}', 'utf8'), { v: 1 }],
  ])('decodes %s into the map listeners receive', async (_name, payload, expected) => {
    const { service } = await connectedKit();
    const filter = `${prefix()}/device_states/${tenant()}/#`;
    const got = collector();
    service.topicStream(filter).listen(got.push);
    await h.platform.control.waitForSubscription(filter);
    const topic = stateTopic('i9');
    await h.platform.control.publish(topic, payload);
    await waitFor(() => got.messages.length === 1);
    // The delivery topic is written over the payload's own `topic`, so "spoofed" never reaches a
    // listener.
    expect(got.messages[0].map).toEqual({ ...expected, topic });
    expect(got.messages[0].topic).toBe(topic);
  });

  it('drops a payload that is not valid UTF-8 with an error line', async () => {
    const { service } = await connectedKit();
    const filter = `${prefix()}/device_states/${tenant()}/#`;
    const got = collector();
    service.topicStream(filter).listen(got.push);
    await h.platform.control.waitForSubscription(filter);
    // Braces around 0xff and 0xfe, two bytes that cannot occur in UTF-8. The valid message sent
    // next shows that delivery goes on after the failure.
    await h.platform.control.publish(stateTopic('i1'), Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    await h.platform.control.publish(stateTopic('i2'), { ok: true });
    await waitFor(() => got.messages.length === 1);
    expect(got.messages[0].map).toEqual({ ok: true, topic: stateTopic('i2') });
    expect(log.lines).toContain('ERROR 处理MQTT消息异常');
  });

  it('logs a subscription the broker refuses and delivers nothing of it', async () => {
    const { service } = await connectedKit();
    const foreign = `${prefix()}/device_states/not-my-tenant/+/+/+`;
    const got = collector();
    service.topicStream(foreign).listen(got.push);
    // Publishing waits for the refusal, so the silence checked afterwards is not just a
    // subscription still under way.
    await waitFor(() => log.lines.includes(`订阅失败: ${foreign}`), 2000, 'refusal');
    await h.platform.control.publish(`${prefix()}/device_states/not-my-tenant/p/b/i`, { x: 1 });
    await sleep(100);
    expect(got.messages).toEqual([]);
  });
});

describe('restoring streams after a connection', () => {
  it('books a filter opened while offline and subscribes it 200 ms after the connection comes back', async () => {
    // The restore delay runs at its real 200 ms here, because the gap between connection and
    // subscription is measured below.
    const { service, manager, clientId } = await connectedKit({ unscaled: [MQTT_RESTORE_DELAY_MS] });
    h.platform.control.stopBroker();
    await waitFor(() => !manager.isConnected, 2000, 'disconnected');

    const filter = `${prefix()}/device_states/${tenant()}/+/+/offline-imei`;
    const got = collector();
    service.topicStream(filter).listen(got.push);
    expect(service.subscriptionManager.openFilters).toEqual([[filter, 1]]);
    // Clearing the probe makes index 0 below mean the first connection and subscription after the
    // restart.
    h.probe.clear();
    h.platform.control.startBroker();

    await h.platform.control.waitForSubscription(filter, 5000);
    const connectedAt = h.probe.connectsOf(clientId)[0].at;
    const subscribedAt = h.probe.subscribesOf(filter)[0].at;
    // Allows 10 ms of timer and recording inaccuracy, so a gap from 190 ms passes.
    expect(subscribedAt - connectedAt).toBeGreaterThanOrEqual(MQTT_RESTORE_DELAY_MS - 10);
    expect(h.probe.subscribesOf(filter)).toHaveLength(1);

    await h.platform.control.publish(stateTopic('offline-imei'), { back: true });
    await waitFor(() => got.messages.length === 1);
  });

  it('a stream cancelled while offline is not restored and sends no UNSUBSCRIBE', async () => {
    const { service, manager } = await connectedKit();
    const kept = `${prefix()}/device_states/${tenant()}/+/+/kept`;
    const dropped = `${prefix()}/device_states/${tenant()}/+/+/dropped`;
    // One filter must stay open: with none, the restore returns early and the wait on `kept` below
    // would have nothing to wait for.
    service.topicStream(kept).listen(() => {});
    const sub = service.topicStream(dropped).listen(() => {});
    await h.platform.control.waitForSubscription(dropped);
    h.platform.control.stopBroker();
    await waitFor(() => !manager.isConnected, 2000, 'disconnected');
    // The count falls to 0 while offline, which removes the filter from the map the restore walks
    // through.
    sub.cancel();
    h.probe.clear();
    h.platform.control.startBroker();
    await h.platform.control.waitForSubscription(kept, 5000);
    await sleep(100);
    expect(h.probe.subscribesOf(dropped)).toHaveLength(0);
    expect(h.probe.unsubscribesOf(dropped)).toHaveLength(0);
  });

  it('every open stream receives again after a broker restart without the page doing anything', async () => {
    const { service, manager } = await connectedKit();
    const filters = ['s1', 's2'].map((imei) => `${prefix()}/device_states/${tenant()}/+/+/${imei}`);
    const got = filters.map(() => collector());
    filters.forEach((f, i) => service.topicStream(f).listen(got[i].push));
    for (const f of filters) await h.platform.control.waitForSubscription(f);

    h.platform.control.stopBroker();
    await waitFor(() => !manager.isConnected, 2000, 'disconnected');
    // Without this the SUBSCRIBEs from before the stop would satisfy the wait below at once.
    h.probe.clear();
    h.platform.control.startBroker();
    await waitFor(() => filters.every((f) => h.probe.subscribesOf(f).length === 1), 5000, 'restored');
    await h.platform.control.publish(stateTopic('s1'), { n: 1 });
    await h.platform.control.publish(stateTopic('s2'), { n: 2 });
    await waitFor(() => got.every((g) => g.messages.length === 1), 2000, 'messages after restart');
  });

  // `early` is booked before the connection and sent by the restore. `late` is opened while the
  // restore is still waiting, goes out immediately and is noted as sent, so the restore skips it.
  // The unscaled 200 ms keeps that window wide enough to hit.
  it('does not send a filter twice when it was opened in the 200 ms before the restore', async () => {
    await h.signIn();
    const { service } = h.kit({ unscaled: [MQTT_RESTORE_DELAY_MS] });
    const early = `${prefix()}/device_states/${tenant()}/+/+/early`;
    service.topicStream(early).listen(() => {});
    await service.initialize();
    const late = `${prefix()}/device_states/${tenant()}/+/+/late`;
    service.topicStream(late).listen(() => {});
    await h.platform.control.waitForSubscription(early, 2000);
    // Waits 300 ms, past the end of the restore, so a repeated SUBSCRIBE would be counted.
    await sleep(MQTT_RESTORE_DELAY_MS + 100);
    expect(h.probe.subscribesOf(early)).toHaveLength(1);
    expect(h.probe.subscribesOf(late)).toHaveLength(1);
  });
});
