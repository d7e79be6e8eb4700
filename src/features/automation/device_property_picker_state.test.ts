/*
 * Tests the device picker's state without drawing anything: the online and text helpers, the walk
 * down and back, and the answers that must leave an empty or unchanged list. The picker helper
 * injects a loader that records each requested block id, so the tests can check when a request is
 * made as well as what it returns. Tests that load wait one timer turn after drilling into a leaf,
 * because the load runs in the background and drillInto returns before it ends.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { AppLogger } from '../../core/utils/app_logger';
import { DevicePropertyPickerState, isDeviceOnline, propertyCurrentText, propertyTitle } from './device_property_picker_state';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', message: 'ok', data, isSuccess: true });
/**
 * Covers the odd nodes: a text id, a node with no id, and a children entry that is not a list and
 * therefore counts as a leaf.
 */
const tree = [
  { id: 1, name: '基地', children: [{ id: 11, name: '一区', children: [] }, { id: 'x', name: '坏区' }, { name: '无编号' }] },
  { id: 2, name: '二基地', children: 'none' },
];
/**
 * The first device has four data entries, one of them plain text; the others have an id that is no
 * integer and an integer given as text.
 */
const devices = [
  { id: 4, name: '甲', is_online: 1, data: [{ id: 'air_temp', name: '空气温度', unit: '℃', value: '23.6' }, { id: 'k2', value: 5 }, 'junk', { name: '无值' }] },
  { id: 'x12', name: '坏设备', is_online: true, data: [] },
  { id: '7', name: '乙', is_online: 'true' },
];

function picker(pickProperty = true, answer: (id: string) => Promise<AppBaseModel> = async () => ok({ sensor_data: devices })) {
  const asked: string[] = [];
  // The comma expression records the id before the answer is made, so a request counts even when
  // its answer fails.
  const state = new DevicePropertyPickerState(tree, pickProperty, (id) => (asked.push(id), answer(id)));
  return { state, asked };
}

describe('device property sheet state', () => {
  it.each([
    [true, true], [1, true], ['1', true], ['true', true], [false, false], [0, false], ['yes', false], [undefined, false], ['TRUE', false],
  ])('is_online %j is online: %s', (value, online) => {
    // The undefined case stands for a device without the key at all, not for a key holding
    // undefined.
    expect(isDeviceOnline(value === undefined ? {} : { is_online: value })).toBe(online);
  });

  it('rows: a property without name by its id, without value no trailing text', () => {
    expect([propertyTitle({ id: 'k', name: null }), propertyTitle({ id: 3 }), propertyTitle({})]).toEqual(['k', '3', '']);
    expect([propertyCurrentText({ value: 23.6, unit: '℃' }), propertyCurrentText({ value: '1' }), propertyCurrentText({})]).toEqual(['当前 23.6℃', '当前 1', null]);
  });

  it('walks down to a leaf, lists its devices, then the properties; back returns without a new request', async () => {
    const { state, asked } = picker();
    expect([state.title, state.hasBack, state.level]).toEqual(['选择区块', false, 'block']);
    state.drillInto(state.currentBlocks[0]);
    // The first root has children, so drilling into it only extends the path and requests nothing.
    expect([asked, state.currentBlocks.map((b) => b.name), state.breadcrumb]).toEqual([[], ['一区', '坏区', '无编号'], '基地']);
    state.drillInto(state.currentBlocks[0]);
    expect([state.title, state.level]).toEqual(['选择设备', 'loading']);
    // A zero timer fires after the pending promise callbacks, by which time the loader's answer
    // has been stored.
    await new Promise((r) => setTimeout(r, 0));
    expect([asked, state.level, state.devices!.length]).toEqual([['11'], 'device', 3]);
    expect(state.tapDevice(state.devices![1])).toBeNull(); // "x12" is no integer id
    expect(state.selectedDevice).toBeNull();
    expect(state.tapDevice(state.devices![0])).toBeNull();
    // Three properties out of four entries, because the text 'junk' is no map and is skipped.
    expect([state.title, state.breadcrumb, state.properties.length]).toEqual(['选择监测属性', '基地 / 一区 / 甲', 3]);
    expect(state.tapProperty(state.properties[0])).toEqual({ deviceId: 4, deviceName: '甲', propertyKey: 'air_temp', propertyName: '空气温度', unit: '℃' });
    expect(state.tapProperty(state.properties[2])).toEqual({ deviceId: 4, deviceName: '甲', propertyKey: '', propertyName: '无值' });
    state.back();
    // Leaving the property level only clears the selected device; the loaded list is kept, so the
    // request count stays at 1.
    expect([state.level, asked.length]).toEqual(['device', 1]);
    state.back();
    expect([state.level, state.currentBlocks.length]).toEqual(['block', 3]);
  });

  it('without pickProperty a device closes the sheet at once; a node without an id loads nothing', async () => {
    const { state, asked } = picker(false);
    // The id is missing, so the load gets an empty block id and returns before asking; the level
    // stays 'block' with no child blocks to list.
    state.drillInto(tree[0].children[2] as never);
    expect([asked, state.level, state.currentBlocks]).toEqual([[], 'block', []]);
    state.back();
    state.drillInto(tree[1] as never); // "children" that is no list: a leaf
    await new Promise((r) => setTimeout(r, 0));
    // The text id '7' comes back as the number 7, and the pick has no property fields.
    expect(state.tapDevice(state.devices![2])).toEqual({ deviceId: 7, deviceName: '乙' });
  });

  it.each([
    ['a failed envelope', async () => new AppBaseModel({ httpCode: 200, code: '50000', message: '忙', data: null })],
    ['data that is no map', async () => ok([1, 2])],
    ['a thrown error', async () => Promise.reject(new Error('断网'))],
  ])('%s shows an empty device list', async (_n, answer) => {
    AppLogger.setOutput(null);
    const { state } = picker(true, answer as never);
    state.drillInto(tree[1] as never);
    await new Promise((r) => setTimeout(r, 0));
    // An empty list rather than null matters here: null would put the level back to 'block'.
    expect([state.level, state.devices]).toEqual(['device', []]);
  });

  it('an answer after the sheet closed changes nothing', async () => {
    // Filled in when drillInto calls the loader, which lets the test close the state first and
    // answer afterwards.
    let release: (m: AppBaseModel) => void = () => {};
    const { state } = picker(true, () => new Promise((r) => (release = r)));
    state.drillInto(tree[1] as never);
    state.close();
    release(ok({ sensor_data: devices }));
    await new Promise((r) => setTimeout(r, 0));
    // Loading stays true because the final step is also skipped once the state is closed.
    expect([state.loading, state.devices]).toEqual([true, null]);
  });
});
