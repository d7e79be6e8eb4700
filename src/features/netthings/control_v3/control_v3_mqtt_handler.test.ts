/*
 * Feeds hand-built messages straight into ControlV3MqttHandler and checks what they do to a small
 * set of items. The handler reads groups, page IMEI, prefix and stac fields through closures over
 * module variables, so a test can reassign one between two messages. Its two notifications end up
 * in a counter and a list of changed items, and beforeEach rebuilds all of this state. The last
 * block calls the DeviceStatusEvent parsers directly, without the handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandAckTracker } from '../../../core/services/mqtt/command_ack_tracker';
import { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { AppLogger } from '../../../core/utils/app_logger';
import { ControlGroup } from './control_group';
import type { ControlItem } from './control_item';
import { ControlV3MqttHandler } from './control_v3_mqtt_handler';
import { DeviceStatusEvent } from './device_status_event';

const IMEI = '8610';
let groups: ControlGroup[];
let notified: number;
let changed: ControlItem[];
let tracker: CommandAckTracker;
let imei: string;
let prefix: string;
let stacFields: Map<string, string[]>;
let handler: ControlV3MqttHandler;

beforeEach(() => {
  AppLogger.setOutput(null);
  // fan, roll and card share one IMEI, other sits on a second device, and ac is reached by its id
  // through a stac topic.
  groups = ControlGroup.listFromApi([
    {
      group_id: 'g',
      group_name: '组',
      data: [
        { id: 'fan', type: 'start_stop', status_id: '100', last_status: 1, imei: IMEI, is_online: 1, extended_data: { '100': 1, '7': 'x' } },
        { id: 'roll', type: 'reverse_control', status_id: '1', percent_status_id: '2', imei: IMEI, is_online: 0 },
        { id: 'other', type: 'start_stop', status_id: '100', imei: '9999', is_online: 1 },
        { id: 'ac', type: 'stac', imei: 'ac-1', stac_config_id: 'cfg', last_state: { builtin_page: 'ac_remote', fields: { '100': 0 } } },
        { id: 'card', type: 'stac', imei: IMEI, stac_config_id: 'cfg2' },
      ],
    },
  ]);
  notified = 0;
  changed = [];
  imei = '';
  prefix = 'transfer';
  // Only cfg2 has a field list, so of the two stac items just card may take named fields from a
  // device message.
  stacFields = new Map([['cfg2', ['temp', 'status']]]);
  tracker = new CommandAckTracker(() => undefined, () => undefined, () => undefined);
  // No liveFrame is given, so every change copies the register map.
  handler = new ControlV3MqttHandler({
    currentGroups: () => groups,
    stacFields: () => stacFields,
    notifyDeviceStatusChanged: (item) => changed.push(item),
    notify: () => notified++,
    currentImei: () => imei,
    tracker,
    transferPrefix: () => prefix,
  });
});
afterEach(() => {
  tracker.dispose();
  AppLogger.resetOutput();
  vi.restoreAllMocks();
});

const find = (id: string) => groups[0].items.find((i) => i.id === id)!;
/**
 * The spread keeps the caller's object apart from the map into which the handler writes
 * table_name. deviceImei goes into the topic alone; the items are chosen by the imei inside the
 * payload.
 */
const states = (payload: Record<string, unknown>, deviceImei = IMEI) =>
  handler.handleMqttMessage(new MqttMessageData({ ...payload }, `transfer/device_states/1001/P/10111/${deviceImei}`));

describe('device states', () => {
  it('merges registers into every item of the IMEI, sets the status and notifies once', () => {
    states({ imei: IMEI, msg_map: { '100': 2, '1': 1, '2': 0 } });
    expect(find('fan').lastStatus).toBe('2');
    expect(find('fan').lastStatusRaw).toBe('2');
    // Register 100 goes from 1 to 2, 7 is kept because the message lacks it, and 1 and 2 are added
    // although fan does not use them as its status.
    expect(find('fan').data['msg_map']).toEqual({ '100': 2, '7': 'x', '1': 1, '2': 0 });
    expect(find('roll').isOnline).toBe(true);
    expect(find('roll').lastPercentStatus).toBe('0');
    expect(find('other').lastStatus).toBe('unknown');
    expect(notified).toBe(1);
    // Three items changed, in item order, yet notify ran once: it is called after the loop over
    // the device's items.
    expect(changed.map((i) => i.id)).toEqual(['fan', 'roll', 'card']);
  });

  it('changes nothing for registers equal as text, but brings an offline item online', () => {
    states({ imei: IMEI, msg_map: { '100': '1', '7': 'x' } });
    // fan already holds both values, as 1 and 'x'. roll was offline and comes online, and card had
    // no registers yet.
    expect(changed.map((i) => i.id)).toEqual(['roll', 'card']);
    const before = find('fan').revision;
    changed = [];
    notified = 0;
    states({ imei: IMEI, msg_map: { '100': 1 } });
    expect(notified).toBe(0);
    expect(changed).toEqual([]);
    // Still the number 1: the equal text '1' from the first message did not replace it.
    expect(find('fan').data['msg_map']).toEqual({ '100': 1, '7': 'x' });
    expect(find('fan').revision).toBeGreaterThanOrEqual(before);
  });

  it('reads "data" when there is no "msg_map", and ignores a payload with neither', () => {
    states({ imei: IMEI, data: { '100': 0 } });
    expect(find('fan').lastStatus).toBe('0');
    // Reset because the message read from "data" has already counted one notification.
    notified = 0;
    states({ imei: IMEI, other: 1 });
    expect(notified).toBe(0);
  });

  it('keeps an unnormalised status ("1.0") until the next load', () => {
    states({ imei: IMEI, msg_map: { '100': '1.0' } });
    expect(find('fan').lastStatus).toBe('1.0');
  });

  it('reads a topic again after the transfer prefix changed', () => {
    states({ imei: IMEI, msg_map: { '100': 2 } });
    // A new prefix empties the kept topics, so the same topic is parsed again and rejected, and 3
    // is not merged. Switching back must empty them once more, or the rejected reading would be
    // reused and 4 would be lost.
    prefix = 'other';
    states({ imei: IMEI, msg_map: { '100': 3 } });
    expect(find('fan').lastStatus).toBe('2');
    prefix = 'transfer';
    states({ imei: IMEI, msg_map: { '100': 4 } });
    expect(find('fan').lastStatus).toBe('4');
  });

  it('on a device page drops the messages of other IMEIs', () => {
    // With a page IMEI set, the IMEI in the topic must equal it; the check comes before the
    // payload is looked at, so fan keeps its loaded 1.
    imei = '9999';
    states({ imei: IMEI, msg_map: { '100': 3 } });
    expect(find('fan').lastStatus).toBe('1');
    states({ imei: '9999', msg_map: { '100': 3 } }, '9999');
    expect(find('other').lastStatus).toBe('3');
  });

  it('writes registered stac fields of a card into its data', () => {
    states({ imei: IMEI, msg_map: { temp: 22.5, status: 1 } });
    expect(find('card').data['temp']).toBe(22.5);
    expect(find('card').lastStatus).toBe('1');
  });

  // The first topic lacks the IMEI segment, the second starts with a prefix other than the current
  // one.
  it.each([
    'transfer/device_states/1001/P/10111',
    'other/device_states/1001/P/10111/8610',
  ])('ignores the invalid topic %s', (topic) => {
    const log = vi.spyOn(AppLogger, 'device').mockImplementation(() => undefined);
    handler.handleMqttMessage(new MqttMessageData({ imei: IMEI, msg_map: { '100': 5 } }, topic));
    expect(find('fan').lastStatus).toBe('1');
    expect(log).toHaveBeenCalledWith(`无效的主题格式: ${topic}，忽略此消息`);
  });
});

describe('receipts and stac status', () => {
  it('hands a receipt to the tracker by "message_id", else "messageId"; an empty id is ignored', () => {
    const seen: string[] = [];
    // The replaced method only records ids, so the test sees the id the handler chose without any
    // command being tracked.
    vi.spyOn(tracker, 'trackMqttResponse').mockImplementation((id) => void seen.push(id));
    const reply = (p: Record<string, unknown>) =>
      handler.handleMqttMessage(new MqttMessageData(p, `transfer/new_func_reply/1001/P/10111/${IMEI}`));
    reply({ message_id: 'a' });
    // A null message_id falls through to messageId; a number there, like 7 below, is turned into
    // text.
    reply({ message_id: null, messageId: 'b' });
    reply({ messageId: 7 });
    reply({ message_id: '' });
    expect(seen).toEqual(['a', 'b', '7']);
  });

  it('replaces the last-setting fields and keeps the earlier built-in page', () => {
    // The fourth topic segment, ac, is the item's id and not its IMEI ac-1. These topics are
    // handled before the transfer prefix is checked.
    const stac = (p: Record<string, unknown>) => handler.handleMqttMessage(new MqttMessageData(p, 'stac/status/1001/ac'));
    // Empty fields end the handling before the item is looked up, so the loaded setting stays.
    stac({ fields: {} });
    expect(notified).toBe(0);
    stac({ fields: { '100': 1, '102': 24 }, timestamp: '2026-01-15T09:00:00.000' });
    const ac = find('ac');
    expect(ac.lastSettingFields).toEqual({ '100': 1, '102': 24 });
    // The message has no builtin_page, so the loaded one survives the copy of last_state, while a
    // missing command_label is written as null.
    expect(ac.data['last_state']).toMatchObject({ builtin_page: 'ac_remote', updated_at: '2026-01-15T09:00:00.000', command_label: null });
    expect(ac.data['msg_map']).toBeUndefined();
    expect(notified).toBe(1);
  });

  it('a message that cannot be handled is logged and dropped', () => {
    const errors = vi.spyOn(AppLogger, 'deviceError').mockImplementation(() => undefined);
    // Text in fields raises a TypeError that the stac method catches itself, which is why its own
    // log text is expected and not that of handleMqttMessage.
    handler.handleMqttMessage(new MqttMessageData({ fields: 'x' }, 'stac/status/1001/ac'));
    expect(errors).toHaveBeenCalledWith('处理Stac状态更新异常', expect.anything(), expect.anything());
  });
});

describe('DeviceStatusEvent', () => {
  it('reads a device-states message', () => {
    const e = DeviceStatusEvent.tryParseMqtt(new MqttMessageData({ imei: 5, msg_map: { '1': 2 } }, 'transfer/device_states/a/b/c/5'));
    expect(e?.imei).toBe('5');
    expect(e?.fields).toEqual({ '1': 2 });
    // Registers that are not an object, or a topic of another table, give no event at all.
    expect(DeviceStatusEvent.tryParseMqtt(new MqttMessageData({ imei: 5, msg_map: 3 }, 'transfer/device_states/a/b/c/5'))).toBeUndefined();
    expect(DeviceStatusEvent.tryParseMqtt(new MqttMessageData({ imei: 5, msg_map: {} }, 'transfer/new_func_reply/a/b/c/5'))).toBeUndefined();
  });

  it('reads the last device states, the newest parsable time and the last value of a repeated key', () => {
    // Value and time are chosen separately: for key 100 the later entry wins with 2 although its
    // time is older, while the event's time stays at the newest, 08:00. The entry with an empty
    // key is skipped, and an unreadable time does not cost key 101 its value.
    const e = DeviceStatusEvent.fromHttp({
      imei: 'x',
      data: [
        { field_key: '100', field_value: 1, ts: '2026-01-15 08:00:00' },
        { field_key: '100', field_value: 2, ts: '2026-01-15 07:00:00' },
        { field_key: '', field_value: 9 },
        { field_key: '101', field_value: 3, ts: 'garbage' },
      ],
    });
    expect(e?.fields).toEqual({ '100': 2, '101': 3 });
    expect(e?.time?.getHours()).toBe(8);
    expect(DeviceStatusEvent.fromHttp({ imei: '', data: [] })).toBeUndefined();
    // Data that is not a list still gives an event, with no fields; only the empty imei above
    // gives none.
    expect(DeviceStatusEvent.fromHttp({ imei: 'x', data: 'n' })?.fields).toEqual({});
  });
});
