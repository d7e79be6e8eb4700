/*
 * Checks that live device messages change a page's items at once while its views hear of them at
 * most once per frame. engine() runs a real ControlV3ViewModel on a message source the test feeds
 * by hand and a frame queue it empties by hand. A test sends messages, reads the items, then calls
 * runFrame and compares the two listener counts. The location data saved before each test must
 * exist before engine() subscribes, because topics are filtered by its prefix.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { AppLocationData } from '../../../core/services/storage/app_location_data';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import type { FrameScheduler } from '../../../core/utils/frame_coalescer';
import { AppLogger } from '../../../core/utils/app_logger';
import { ControlGroup } from './control_group';
import { localTimeText } from './control_json';
import { ControlV3ViewModel } from './control_v3_view_model';
import type { ControlV3MqttSource } from './control_v3_mqtt_manager';

const TOPIC = (imei: string) => `transfer/device_states/1001/P/10111/${imei}`;

/** The engine with a message source the test feeds and frames the test runs. */
async function engine() {
  // Does nothing until listen swaps in the real callback; loadExternalData awaits the
  // subscription, so send works once engine() has resolved.
  let deliver: (m: MqttMessageData) => void = () => undefined;
  const source: ControlV3MqttSource = {
    isConnected: true,
    ensureConnected: async () => true,
    subscribeTopics: () => ({
      listen: (onData) => {
        deliver = onData;
        return { cancel: () => undefined };
      },
    }),
  };
  let frame: Array<() => void> = [];
  const frames: FrameScheduler = {
    request: (cb) => frame.push(cb),
    cancel: () => (frame = []),
  };
  const vm = new ControlV3ViewModel(source, { frameScheduler: frames });
  const items = Array.from({ length: 3 }, (_, n) => ({ id: `i${n}`, type: 'start_stop', status_id: String(n + 1), imei: 'A', is_online: 1 }));
  await vm.loadExternalData(ControlGroup.listFromApi([{ group_id: 'g', group_name: '组', data: items }]), [TOPIC('A')]);
  // Counted from here because loadExternalData itself notifies the general listeners when it ends.
  let notified = 0;
  let general = 0;
  vm.liveStates.addListener(() => notified++);
  vm.addListener(() => general++);
  return {
    vm,
    send: (imei: string, msgMap: Record<string, unknown>) => deliver(new MqttMessageData({ imei, msg_map: msgMap }, TOPIC(imei))),
    runFrame: () => {
      // The queue is swapped out before it runs, so a frame requested by a callback waits for the
      // next runFrame.
      const due = frame;
      frame = [];
      for (const cb of due) cb();
    },
    notified: () => notified,
    general: () => general,
    item: (n: number) => vm.groups[0].items[n],
  };
}

beforeEach(async () => {
  AppLogger.setOutput(null);
  AppSPUtil.useMemoryBackendForTests();
  // The prefix must match the one in TOPIC: subscribeMqtt drops other topics, and with none left
  // listen would not be called.
  await AppLocationData.saveWs({ url: 'ws://x/mqtt', username: 'u', password: 'p', port: 1, transfer_topic_prefix: 'transfer' });
  vi.restoreAllMocks();
});

describe('live device states on a control page', () => {
  it('merge into the items at once and tell the views once per frame, with the last value', async () => {
    const e = await engine();
    // The last round, k = 99, sends 99, 99 % 2 = 1 and 99 - 99 = 0, the three statuses expected
    // below.
    for (let k = 0; k < 100; k++) e.send('A', { '1': k, '2': k % 2, '3': 99 - k });
    expect([e.item(0).lastStatus, e.item(1).lastStatus, e.item(2).lastStatus]).toEqual(['99', '1', '0']);
    expect(e.notified()).toBe(0);
    e.runFrame();
    expect(e.notified()).toBe(1);
    e.runFrame();
    expect(e.notified()).toBe(1);
    e.send('A', { '1': 5 });
    e.runFrame();
    expect([e.notified(), e.item(0).lastStatus]).toEqual([2, '5']);
    // The page's own listeners (loading, commands) hear nothing of live states.
    expect(e.general()).toBe(0);
  });

  it('states that change nothing book no frame', async () => {
    const e = await engine();
    e.send('A', { '1': 1 });
    e.runFrame();
    // Text '1' equals the number 1 already merged, and no item carries IMEI B, so neither message
    // requests a frame.
    e.send('A', { '1': '1' });
    e.send('B', { '1': 7 });
    e.runFrame();
    expect(e.notified()).toBe(1);
  });

  it('read no storage and format no time per message; the stamp reads as local time text', async () => {
    const e = await engine();
    // Spied on only after engine(), since subscribing reads the prefix from storage once.
    const prefix = vi.spyOn(AppLocationData, 'getWsTransferTopicPrefix');
    const stored = vi.spyOn(AppSPUtil, 'get');
    const toLocaleString = vi.spyOn(Date.prototype, 'getHours');
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2026, 0, 15, 8, 30, 5, 42).getTime());
    for (let k = 0; k < 50; k++) e.send('A', { '1': k });
    // The calls are counted before lastStatusTime is read, because reading it is what formats the
    // stored number.
    expect([prefix.mock.calls.length, stored.mock.calls.length, toLocaleString.mock.calls.length]).toEqual([0, 0, 0]);
    expect(e.item(0).lastStatusTime).toBe(localTimeText(new Date(2026, 0, 15, 8, 30, 5, 42)));
    expect(e.item(0).lastStatusTime).toBe('2026-01-15 08:30:05.042');
  });

  it('a disposed engine tells no view, even of states merged before', async () => {
    const e = await engine();
    e.send('A', { '1': 3 });
    e.vm.dispose();
    e.runFrame();
    expect(e.notified()).toBe(0);
  });
});
