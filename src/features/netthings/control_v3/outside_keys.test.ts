/*
 * Sends keys that name prototype machinery through the ways in which registers reach a control
 * item: a live device-state message, the stac fields picked from it, the control list and the
 * last-device-states answer. Groups, tracker and handler are built anew before each test, and the
 * handler gets the groups through a callback, so the tests look at the very items it updates. The
 * hostile key usually carries a nested map with a register "106"; a leak would show as that
 * register being readable one level too high.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommandAckTracker } from '../../../core/services/mqtt/command_ack_tracker';
import { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { decodeMqttPayload } from '../../../core/services/mqtt/mqtt_payload_decoder';
import { AppLogger } from '../../../core/utils/app_logger';
import { ControlStatusUtils, pumpD106 } from '../control_status/control_status_utils';
import { ControlGroup } from './control_group';
import { ControlItem } from './control_item';
import { ControlV3MqttHandler } from './control_v3_mqtt_handler';
import { DeviceStatusEvent } from './device_status_event';

// Keys that name the prototype machinery of plain objects. JSON.parse keeps them as own keys,
// so a message can carry them; every map built from such keys must keep them ordinary.
const HOSTILE = ['__proto__', 'constructor', 'prototype'] as const;
const IMEI = '8620';
const json = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;
/**
 * The topic has the six segments that MqttTopicInfo.fromTopic requires and starts with the prefix
 * the handler is given below. Its last segment is the same IMEI that the payloads and both items
 * carry.
 */
const payload = (text: string) => decodeMqttPayload(new TextEncoder().encode(text), `transfer/device_states/1001/P/10111/${IMEI}`);

let groups: ControlGroup[];
let tracker: CommandAckTracker;
let handler: ControlV3MqttHandler;

beforeEach(() => {
  AppLogger.setOutput(null);
  groups = ControlGroup.listFromApi([
    json(`{"group_id":"g","group_name":"组","data":[
      {"id":"pump","type":"pump","status_id":"100","last_status":1,"imei":"${IMEI}","is_online":1,"extended_data":{"100":1}},
      {"id":"card","type":"stac","imei":"${IMEI}","stac_config_id":"cfg"}
    ]}`),
  ]);
  tracker = new CommandAckTracker(() => undefined, () => undefined, () => undefined);
  handler = new ControlV3MqttHandler({
    currentGroups: () => groups,
    // "cfg" is the card's stac_config_id, so this list makes the hostile names fields of that
    // card. Without them here the second test would have nothing to find in card.data.
    stacFields: () => new Map([['cfg', [...HOSTILE, 'temp']]]),
    notifyDeviceStatusChanged: () => undefined,
    notify: () => undefined,
    currentImei: () => '',
    tracker,
    transferPrefix: () => 'transfer',
  });
});
afterEach(() => {
  tracker.dispose();
  AppLogger.resetOutput();
});

/**
 * The `!` checks nothing at run time: an unknown id gives undefined, and the test fails at the
 * first use of the item.
 */
const item = (id: string): ControlItem => groups[0].items.find((i) => i.id === id)!;
const msgMap = (i: ControlItem) => i.data['msg_map'] as Record<string, unknown>;

describe('keys from outside stay ordinary keys', () => {
  it.each(HOSTILE)('a device-state register %j neither lends the pump its alarm register nor hides others', (key) => {
    const message = payload(`{"imei":"${IMEI}","msg_map":{"${key}":{"106":7,"100":2},"101":3}}`);
    handler.handleMqttMessage(new MqttMessageData(message, message['topic'] as string));
    const pump = item('pump');
    // Were "__proto__" assigned on an ordinary object, the nested map would become its prototype
    // and a look-up of "106" would find 7.
    expect(pumpD106(pump)).toBeUndefined();
    expect(ControlStatusUtils.statusOf(pump).text).toBe('变频运行');
    expect(Object.keys(msgMap(pump)).sort()).toEqual(['100', '101', key].sort());
    expect(msgMap(pump)[key]).toEqual({ '106': 7, '100': 2 });
    // The message has "100" only inside the nested map, as 2. The merge goes by top-level keys, so
    // the 1 from the control list stays.
    expect(msgMap(pump)['100']).toBe(1);
  });

  it.each(HOSTILE)('a stac field %j read from device states lands in the card as an ordinary key', (key) => {
    const message = payload(`{"imei":"${IMEI}","msg_map":{"${key}":{"toString":1},"temp":21}}`);
    handler.handleMqttMessage(new MqttMessageData(message, message['topic'] as string));
    const card = item('card');
    // An ordinary object inherits "constructor" and "__proto__", so reading the key would prove
    // nothing; an own-property check does.
    expect(Object.prototype.hasOwnProperty.call(card.data, key)).toBe(true);
    expect(card.data['temp']).toBe(21);
    // The nested map has a number as its "toString". If it became the prototype of an object being
    // turned into text, that number would hide the inherited function and the conversion could
    // throw.
    expect(() => String(card)).not.toThrow();
  });

  it.each(HOSTILE)('%j in extended data, stac status and last-setting fields of the control list', (key) => {
    // One item for each source in the list: p has extended_data, s has stac_config_status and f
    // has last_state. All three sources end in msg_map, so one loop can check them.
    const [g] = ControlGroup.listFromApi([
      json(`{"group_id":"g","data":[
        {"id":"p","type":"pump","imei":"1","extended_data":{"${key}":{"106":7}}},
        {"id":"s","type":"stac","imei":"2","stac_config_id":"c","stac_config_status":{"${key}":{"value":{"106":7}},"temp":{"value":3}}},
        {"id":"f","type":"stac","imei":"3","stac_config_id":"c","last_state":{"fields":{"${key}":{"106":7},"temp":4}}}
      ]}`),
    ]);
    for (const i of g.items) {
      expect(pumpD106(i)).toBeUndefined();
      expect(Object.keys(msgMap(i))).toContain(key);
    }
    // Entries of stac_config_status wrap their value, so {"value":3} has to arrive as the bare 3;
    // the fields of last_state come unwrapped.
    expect(msgMap(g.items[1])['temp']).toBe(3);
    expect(msgMap(g.items[2])['temp']).toBe(4);
    expect(Object.keys(g.items[2].lastSettingFields).sort()).toEqual([key, 'temp'].sort());
  });

  it.each(HOSTILE)('%j as a field key of the last device states', (key) => {
    const event = DeviceStatusEvent.fromHttp(json(`{"imei":"9","data":[{"field_key":"${key}","field_value":{"106":7}},{"field_key":"temp","field_value":5}]}`));
    // DeviceStatusEvent.fromHttp assigns each field_key straight into its map. On an ordinary
    // object "__proto__" would replace the prototype: "106" would read 7, and the key would be
    // absent from the names compared next.
    expect(event?.fields['106']).toBeUndefined();
    expect(Object.keys(event!.fields).sort()).toEqual([key, 'temp'].sort());
  });
});
