/*
 * Runs a steady publisher against three listening streams while the broker is stopped and started
 * five times. Messages sent during an outage may be lost, so the test records a range of sequence
 * numbers for each period with restored subscriptions. At the end it requires every number in
 * those ranges on every stream, no duplicates, and never more than one connection at once for the
 * client id.
 */
import { expect, it } from 'vitest';
import { AppLocationData } from '../storage/app_location_data';
import { mqttPlatformSuite, sleep, waitFor } from '../../../../test/mqtt/platform_harness';
import { buildDeviceTopic } from './mqtt_topics';

const { h } = mqttPlatformSuite();

it('survives 5 broker restarts with 3 open streams and a publish every 100 ms, never holding two connections', async () => {
  await h.signIn();
  const { service, manager } = h.kit();
  await service.initialize();
  const clientId = h.platform.control.mqttClients()[0].clientId;
  const prefix = AppLocationData.getWsTransferTopicPrefix();
  const tenantId = String(AppLocationData.getTenantId());

  const imeis = ['r1', 'r2', 'r3'];
  const filters = imeis.map((imei) => buildDeviceTopic({ prefix, table: 'device_states', tenantId, imei }));
  const topics = imeis.map((imei) =>
    buildDeviceTopic({ prefix, table: 'device_states', tenantId, productCode: 'p', blockId: 'b', imei }),
  );
  const received: number[][] = imeis.map(() => []);
  filters.forEach((filter, i) =>
    service.topicStream(filter).listen((m) => received[i].push(Number(m.map['seq']))),
  );
  // Publishing starts only once the broker holds all three subscriptions.
  for (const f of filters) await h.platform.control.waitForSubscription(f);

  // The publisher runs throughout: seq n goes to all three topics.
  let seq = 0;
  let publishing = true;
  const publisher = (async () => {
    while (publishing) {
      seq += 1;
      const n = seq;
      // Publishing may fail while the broker is down. The error is swallowed so that the loop goes
      // on, and that number is simply used up.
      await Promise.all(topics.map((t) => h.platform.control.publish(t, { seq: n }))).catch(() => undefined);
      await sleep(100);
    }
  })();

  // [first, last] seq of each window between a restore and the next stop: all must arrive.
  const windows: Array<[number, number]> = [];
  for (let restart = 0; restart < 5; restart++) {
    h.platform.control.stopBroker();
    await waitFor(() => !manager.isConnected, 3000, `disconnect ${restart}`);
    await sleep(150);
    // Counted while the broker is down, so only SUBSCRIBEs sent after the restart can satisfy the
    // wait below.
    const subscribesBefore = filters.map((f) => h.probe.subscribesOf(f).length);
    h.platform.control.startBroker();
    await waitFor(
      () => filters.every((f, i) => h.probe.subscribesOf(f).length > subscribesBefore[i]),
      5000,
      `streams restored after restart ${restart}`,
    );
    // The current seq may have gone out before the streams were restored; the next one cannot
    // have.
    const first = seq + 1;
    await sleep(500);
    windows.push([first, seq]);
    await sleep(150); // the last ones of the window are delivered before the next stop
  }
  publishing = false;
  // Lets the last round of publishes finish before the results are read.
  await publisher;

  for (const [r, [first, last]] of windows.entries()) {
    // At least three numbers per window, so that the loop below cannot pass on an empty range.
    expect(last - first).toBeGreaterThanOrEqual(2);
    for (let i = 0; i < imeis.length; i++) {
      for (let n = first; n <= last; n++) expect(received[i], `stream ${i}, seq ${n}, after restart ${r + 1}`).toContain(n);
    }
  }
  for (let i = 0; i < imeis.length; i++) {
    expect(new Set(received[i]).size).toBe(received[i].length); // nothing twice
  }
  expect(h.probe.maxConcurrent(clientId)).toBe(1);
  // Each of the five restarts forces at least one new connect.
  expect(h.probe.connectsOf(clientId).length).toBeGreaterThanOrEqual(5);
  expect(manager.isConnected).toBe(true);
}, 30_000);
