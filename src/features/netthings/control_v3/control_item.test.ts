/*
 * Checks how control records from the API become items and groups, along with the type, batch and
 * MQTT topic helpers they are used with. Single records go through ControlItem.fromApiJson, and
 * lists go through ControlGroup.listFromApi, which reads them at once or, for an owned answer,
 * when first used. The later cases build the same list both ways and expect equal items, so that
 * late reading cannot be told from early reading. Owned lists take over their records, so those
 * cases make fresh input for each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../core/utils/app_logger';
import { BatchControlAction, BatchControlType } from './batch_control_type';
import { ControlGroup, ControlGroupLookup } from './control_group';
import { ControlItem } from './control_item';
import { ControlType } from './control_type';
import { MqttTopicInfo } from './mqtt_topic_info';

// Several cases replace AppLogger methods; restoring them keeps a silenced logger from leaking
// into the next case.
afterEach(() => vi.restoreAllMocks());

describe('ControlItem.fromApiJson', () => {
  // Numeric text is cut to its whole part, so '2.7' gives '2' and '-0.4' gives '0' without a minus
  // sign. Other text stays as it is, and an absent status reads 'unknown' with no raw value. The
  // raw form keeps what was sent, as text.
  it.each([
    [undefined, 'unknown', undefined],
    ['1.0', '1', '1.0'],
    ['2.7', '2', '2.7'],
    [3, '3', '3'],
    ['-0.4', '0', '-0.4'],
    ['on', 'on', 'on'],
  ])('last_status %j gives %j (raw %j)', (value, status, raw) => {
    const item = ControlItem.fromApiJson({ id: 'a', last_status: value });
    expect(item.lastStatus).toBe(status);
    expect(item.lastStatusRaw).toBe(raw);
  });

  // The text 'true' does not count as online, although the boolean does.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('is_online %j reads %s', (value, online) => {
    expect(ControlItem.fromApiJson({ id: 'a', is_online: value }).isOnline).toBe(online);
  });

  // Both a map and JSON text holding a map are accepted. Text that parses to a list, text that
  // does not parse and a plain number all read as undefined, without an exception.
  it.each([
    ['[1,2]', undefined],
    ['{"show_flow_meter":true}', { show_flow_meter: true }],
    ['not json', undefined],
    [{ a: 1 }, { a: 1 }],
    [5, undefined],
  ])('custom %j reads %j', (value, custom) => {
    expect(ControlItem.fromApiJson({ id: 'a', custom: value }).custom).toEqual(custom);
  });

  // Ids arrive as numbers but are compared as text, as register keys are: status_id 3 becomes '3',
  // which matches the key '3' in extended_data. The register values themselves stay numbers.
  it('reads ids and numbers as text and seeds "msg_map" from "extended_data"', () => {
    const item = ControlItem.fromApiJson({
      id: 12,
      name: '风机',
      type: 'start_stop',
      sort: 3,
      status_id: 3,
      percent_status_id: 2,
      imei: 861001200000011,
      last_percent_status: 35,
      extended_data: { '3': 1, '2': 35 },
    });
    expect(item).toMatchObject({ id: '12', statusId: '3', percentStatusId: '2', deviceImei: '861001200000011', sort: 3 });
    expect(item.lastPercentStatus).toBe('35');
    expect(item.data['msg_map']).toEqual({ '3': 1, '2': 35 });
    expect(item.isExecuting).toBe(false);
    expect(item.errorText).toBeUndefined();
  });

  // An empty stac_config_id counts as none, so the state and status sent beside it leave data
  // empty.
  it('an item without a stac configuration id keeps no last state and no stac status', () => {
    const item = ControlItem.fromApiJson({ id: 'a', stac_config_id: '', last_state: { fields: { '101': 1 } }, stac_config_status: { '1': { value: 2 } } });
    expect(item.stacConfigId).toBeUndefined();
    expect(item.data).toEqual({});
  });

  // One field lands in two places: msg_map gets the bare value 1, and stac_config_status gets the
  // same value with its time and source. The updated_at text also becomes update_time and the
  // item's status time.
  it('applies the last setting of a stac item into "msg_map" and its status', () => {
    const item = ControlItem.fromApiJson({
      id: 'a',
      stac_config_id: 's1',
      stac_config_key: 'k',
      last_state: { fields: { '101': 1 }, updated_at: '2026-01-15T08:00:00.000' },
    });
    expect(item.stacConfigKey).toBe('k');
    expect(item.data['msg_map']).toEqual({ '101': 1 });
    expect(item.data['stac_config_status']).toEqual({ '101': { value: 1, ts: '2026-01-15T08:00:00.000', source: 'server_last_state' } });
    expect(item.data['update_time']).toBe('2026-01-15T08:00:00.000');
    expect(item.lastStatusTime).toBe('2026-01-15T08:00:00.000');
  });

  // For this page the fields are reachable through lastSettingFields and must not look like
  // reported registers, so neither msg_map nor stac_config_status is filled.
  it('keeps an "ac_remote" last setting apart from "msg_map"', () => {
    const item = ControlItem.fromApiJson({
      id: 'a',
      stac_config_id: 's1',
      last_state: { builtin_page: 'ac_remote', fields: { '101': 1 } },
    });
    expect(item.usesLastSetting).toBe(true);
    expect(item.lastSettingFields).toEqual({ '101': 1 });
    expect(item.data['msg_map']).toBeUndefined();
    expect(item.data['stac_config_status']).toBeUndefined();
  });

  // The entry '102' is a bare 7 with no value field, so it seeds nothing, while '101' contributes
  // its 3.
  it('seeds "msg_map" from stac status entries that hold a value, and logs a status of the wrong kind', () => {
    const item = ControlItem.fromApiJson({ id: 'a', stac_config_id: 's1', stac_config_status: { '101': { value: 3 }, '102': 7 } });
    expect(item.data['msg_map']).toEqual({ '101': 3 });
    const errors = vi.spyOn(AppLogger, 'error').mockImplementation(() => undefined);
    // The item is discarded: a status sent as a list has to be reported while the record is read,
    // not thrown.
    ControlItem.fromApiJson({ id: 'b', stac_config_id: 's1', stac_config_status: [1] });
    expect(errors).toHaveBeenCalledWith('stac_config_status类型错误: 期望Map，实际List', undefined, 'ControlItem');
  });

  it('raises its revision on every change and copies device fields of a registered stac card', () => {
    const item = ControlItem.fromApiJson({ id: 'a', status_id: '5' });
    expect(item.revision).toBe(0);
    item.isExecuting = true;
    // Setting the same value again is no change, so the revision stays at 1.
    item.isExecuting = true;
    expect(item.revision).toBe(1);
    // The second argument names the fields to take. '5' is the item's status id and becomes
    // lastStatus as text, and temp is copied into data. The field other is in the message but not
    // named, and missing is named but not in the message.
    item.updateFromMqtt({ '5': 2, temp: 21.5, other: 1 }, ['5', 'temp', 'missing']);
    expect(item.lastStatus).toBe('2');
    expect(item.lastStatusRaw).toBe('2');
    expect(item.data['temp']).toBe(21.5);
    expect(item.data['other']).toBeUndefined();
  });

  it('writes its text form with "null" for absent values', () => {
    expect(String(ControlItem.fromApiJson({ id: 'a', name: '风机', type: 'start_stop' }))).toBe(
      'ControlItem{id: a, name: 风机, type: start_stop, deviceImei: null, stacConfigId: null}',
    );
  });
});

describe('ControlGroup.listFromApi', () => {
  // Three entries vanish: g0 has an empty list, g3 has text instead of a list, and 7 is not a map.
  // Inside g2 the stray 'x' is skipped, which is why its text form counts 2 items.
  it('drops groups without items, orders groups and items by their sort', () => {
    const groups = ControlGroup.listFromApi([
      { group_id: 'g2', group_name: '二', group_sort: 2, data: [{ id: 'b', sort: 2 }, { id: 'a', sort: 1 }, 'x'] },
      { group_id: 'g0', group_name: '空', group_sort: 0, data: [] },
      { group_id: 'g1', group_name: '一', group_sort: 1, data: [{ id: 'c' }] },
      { group_id: 'g3', group_name: '无', data: 'nope' },
      7,
    ]);
    expect(groups.map((g) => g.groupId)).toEqual(['g1', 'g2']);
    expect(groups[1].items.map((i) => i.id)).toEqual(['a', 'b']);
    expect(String(groups[1])).toBe('ControlGroup{groupId: g2, groupName: 二, items: 2}');
  });

  it('makes an owned answer\'s items when first asked for, the same items in the same order, counted before', () => {
    // A function, because an owned list takes over its records and the two calls must not share
    // them.
    const answer = () => [
      { group_id: 'g2', group_name: '二', group_sort: 2, data: [{ id: 'b', sort: 2 }, { id: 'a', sort: 1 }, 'x', { id: 'c', sort: 1 }] },
      { group_id: 'g0', group_name: '空', group_sort: 0, data: ['x', 3] },
      { group_id: 'g1', group_name: '一', group_sort: 1, data: [{ id: 'd' }] },
    ];
    const eager = ControlGroup.listFromApi(answer());
    const owned = ControlGroup.listFromApi(answer(), true);
    // The counts are read before any items are made, so they come from the kept records. The 'x'
    // in g2 was already left out, giving 3, and g0 has no usable record and is dropped.
    expect(owned.map((g) => [g.groupId, g.itemCount])).toEqual([
      ['g1', 1],
      ['g2', 3],
    ]);
    expect(String(owned[1])).toBe('ControlGroup{groupId: g2, groupName: 二, items: 3}');
    // Items a and c share sort 1. The sort is stable, so both ways give a, c, b.
    expect(owned.map((g) => g.items.map((i) => i.id))).toEqual(eager.map((g) => g.items.map((i) => i.id)));
    // The getter keeps the array it made. A new one on each access would lose changes made to an
    // item.
    expect(owned[1].items).toBe(owned[1].items);
    expect(owned.map((g) => g.itemCount)).toEqual([1, 3]);
  });

  // The texts '1' and '3' and the number 2.5 each count as 0. Group g1 therefore sorts after g2
  // with its -1, and a and c come before b in their original order.
  it('reads a sort that is not a whole number as 0 for that record instead of emptying the tab', () => {
    vi.spyOn(AppLogger, 'warning').mockImplementation(() => undefined);
    const groups = ControlGroup.listFromApi([
      { group_id: 'g1', group_name: '一', group_sort: '1', data: [{ id: 'a', sort: '3' }, { id: 'b', sort: 1 }, { id: 'c', sort: 2.5 }] },
      { group_id: 'g2', group_name: '二', group_sort: -1, data: [{ id: 'd', sort: 1 }] },
    ]);
    expect(groups.map((g) => g.groupId)).toEqual(['g2', 'g1']);
    expect(groups[1].items.map((i) => [i.id, i.sort])).toEqual([
      ['a', 0],
      ['c', 0],
      ['b', 1],
    ]);
  });

  it('reads the registers of an owned answer as a copy would read them', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The text form is therefore needed to get such a register into the answer.
    const answer = JSON.parse('[{"group_id":"g1","data":[{"id":"a","extended_data":{"1":0,"__proto__":5}}]}]') as unknown;
    const [item] = ControlGroup.listFromApi(answer, true)[0].items;
    const registers = item.data['msg_map'] as Record<string, unknown>;
    expect(registers['1']).toBe(0);
    expect(registers['__proto__']).toBe(5);
    // A name found on ordinary objects must not read as a register that was never sent.
    expect(registers['constructor']).toBeUndefined();
    expect(Object.keys(registers)).toEqual(['1', '__proto__']);
  });

  it('is empty for anything that is not a list', () => {
    expect(ControlGroup.listFromApi({ data: [] })).toEqual([]);
  });

  // The id 'a' occurs in both groups. Look-ups walk the groups in sorted order, and g1, without a
  // group_sort, comes before g2 with 1, so its item wins.
  it('finds the first item and its group by id', () => {
    const groups = ControlGroup.listFromApi([
      { group_id: 'g1', group_name: '一', data: [{ id: 'a', name: 'first' }] },
      { group_id: 'g2', group_name: '二', group_sort: 1, data: [{ id: 'a', name: 'second' }, { id: 'b' }] },
    ]);
    expect(ControlGroupLookup.findItem(groups, 'a')?.name).toBe('first');
    expect(ControlGroupLookup.groupOf(groups, 'b')?.groupId).toBe('g2');
    expect(ControlGroupLookup.findItem(groups, 'z')).toBeUndefined();
  });
});

describe('control types', () => {
  // Case and surrounding blanks do not matter, and several spellings lead to one member. Empty or
  // unknown text falls back to generic instead of failing. The comparison is by identity, which
  // the switch in ControlDataBuilder also relies on.
  it.each([
    [' START_STOP ', ControlType.startStop],
    ['startstop', ControlType.startStop],
    ['reversecontrol', ControlType.reverseControl],
    ['qm5control', ControlType.qm5],
    ['wuhua', ControlType.wuhua],
    ['pump', ControlType.pump],
    ['stac', ControlType.stac],
    ['SPRAY', ControlType.penguan],
    ['transparent', ControlType.passThrough],
    ['custom', ControlType.compatible],
    ['', ControlType.generic],
    ['anything', ControlType.generic],
  ])('fromString(%j) is %s', (text, type) => {
    expect(ControlType.fromString(text)).toBe(type);
  });

  // Null is read as empty text, which is the generic type and has no batch family.
  it.each([
    ['qm5control', BatchControlType.startStop],
    ['start_stop', BatchControlType.startStop],
    ['reverse_control', BatchControlType.reverseControl],
    ['pump', undefined],
    [null, undefined],
  ])('batch family of %j is %s', (type, batch) => {
    expect(BatchControlType.ofControlType(type)).toBe(batch);
  });

  it('writes enumeration members as "Type.member" and carries wire values and labels', () => {
    expect(String(ControlType.startStop)).toBe('ControlType.startStop');
    expect(String(BatchControlAction.halt)).toBe('BatchControlAction.halt');
    expect(String(BatchControlType.reverseControl)).toBe('BatchControlType.reverseControl');
    // The order of the actions is part of the expectation. Codes are not unique across actions:
    // start and forward share '1', and stop and halt share '0', so a code alone does not tell
    // which action was meant.
    expect(BatchControlType.reverseControl.actions.map((a) => [a.code, a.label])).toEqual([
      ['1', '收起'],
      ['2', '展开'],
      ['0', '停止'],
    ]);
    expect(BatchControlType.startStop.label).toBe('启停控制');
  });
});

describe('MqttTopicInfo', () => {
  // The prefix counts as the first segment, followed by table, tenant, product, block and imei. A
  // seventh segment is ignored, but five segments or another prefix give an empty info rather than
  // a partly filled one.
  it('reads six segments under the transfer prefix and ignores the rest', () => {
    const info = MqttTopicInfo.fromTopic('transfer/device_states/1001/KZQ8/10111/8610/extra', 'transfer');
    expect(String(info)).toBe('MqttTopicInfo{tableName: device_states, tenantId: 1001, productCode: KZQ8, blockId: 10111, imei: 8610}');
    expect(MqttTopicInfo.fromTopic('transfer/device_states/1001/KZQ8/10111', 'transfer').isEmpty).toBe(true);
    expect(MqttTopicInfo.fromTopic('other/device_states/1001/KZQ8/10111/8610', 'transfer').isEmpty).toBe(true);
  });
});

describe('items of an owned answer', () => {
  // Made anew for each call, since the owned reading keeps the records it is given. The sort 1.5
  // of item b counts as 0, so the group's order is b, c and then 7.
  const records = () => [
    {
      group_id: 'g1',
      group_name: '一',
      data: [
        { id: 7, name: '风机', type: 'start_stop', sort: 2, status_id: '3', percent_status_id: '4', imei: '8610', is_online: 1, is_batch: '1', last_status: '1.0', last_status_time: '2026-01-02 03:04:05', last_percent_status: 40, extended_data: { '3': 1, '4': 40 }, custom: '{"a":1}' },
        { id: 'b', sort: 1.5, stac_config_id: 's1', stac_config_key: 'k', last_state: { fields: { '101': 2 }, updated_at: '2026-01-02T03:04:05' }, stac_config_status: { '102': { value: 3 } }, extended_data: { '1': 0 } },
        { id: 'c', sort: 0, stac_config_id: 's2', stac_config_status: { '5': { value: 6 } } },
      ],
    },
  ];
  // Reads the listed properties into a plain object, so that items compare by what they report and
  // not by how they hold it. The revision is included because reading late must not count as a
  // change.
  const view = (item: ControlItem) => ({
    id: item.id, name: item.name, type: item.type, sort: item.sort, statusId: item.statusId, percentStatusId: item.percentStatusId,
    deviceImei: item.deviceImei, isBatch: item.isBatch, stacConfigId: item.stacConfigId, stacConfigKey: item.stacConfigKey,
    custom: item.custom, lastStatus: item.lastStatus, lastStatusRaw: item.lastStatusRaw, lastStatusTime: item.lastStatusTime,
    lastPercentStatus: item.lastPercentStatus, isOnline: item.isOnline, data: { ...item.data }, revision: item.revision,
  });

  it('read when first used exactly as items read at once', () => {
    vi.spyOn(AppLogger, 'warning').mockImplementation(() => undefined);
    const eager = ControlGroup.listFromApi(records())[0].items;
    const owned = ControlGroup.listFromApi(records(), true)[0].items;
    // Comparing the sorts first also proves the order, so the views below are matched item by
    // item.
    expect(owned.map((i) => i.sort)).toEqual(eager.map((i) => i.sort));
    expect(owned.map(view)).toEqual(eager.map(view));
  });

  it('tell their type and batch flag, read first, as items read at once', () => {
    vi.spyOn(AppLogger, 'warning').mockImplementation(() => undefined);
    const eager = ControlGroup.listFromApi(records())[0].items;
    const owned = ControlGroup.listFromApi(records(), true)[0].items;
    // Type and batch flag are read ahead of the other fields here. Reading part of a record must
    // not alter what the rest gives afterwards.
    expect(owned.map((i) => [i.type, i.isBatch])).toEqual(eager.map((i) => [i.type, i.isBatch]));
    expect(owned.map(view)).toEqual(eager.map(view));
  });

  it('take a change made before anything was read on top of their record', () => {
    // Picking the item by sort touches nothing that ordering the group has not read already, so
    // its status is still unread at this point.
    const [item] = ControlGroup.listFromApi(records(), true)[0].items.filter((i) => i.sort === 2);
    item.lastStatus = '0';
    // The record holds '1.0', which alone would give the status '1'. The later reading must not
    // put that over the '0' just set, while the raw text and the imei still come from the record.
    // The single assignment accounts for revision 1.
    expect([item.lastStatus, item.lastStatusRaw, item.deviceImei, item.revision]).toEqual(['0', '1.0', '8610', 1]);
  });
});
