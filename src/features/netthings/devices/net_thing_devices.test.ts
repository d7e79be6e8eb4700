/*
 * Checks the words, colours and dates derived from single inventory records, then the state of the
 * devices tab across successive loads. The state test drives one `NetThingDevices` with a fake
 * host, fake service and recorded loading overlay, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { InventoryColors, batteryLevel, formatDateTime, isDeviceOnline, signalLevel } from './device_record_texts';
import { NetThingDevices } from './net_thing_devices';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });

describe('device card texts', () => {
  it.each([
    [1, '差', InventoryColors.red],
    [0, '差', InventoryColors.red],
    [-3, '差', InventoryColors.red],
    ['2', '良', InventoryColors.orange],
    [3, '良', InventoryColors.orange],
    [4, '优', InventoryColors.green],
    [31, '优', InventoryColors.green],
  ])('signal %j reads %s', (value, word, color) => {
    expect(signalLevel({ sys_signal: value })).toEqual({ word, color });
  });

  // A missing level differs from a low one: none of these values read as a whole number, so the
  // result is null, not "差".
  it.each([[undefined], [null], [''], ['strong'], [{}]])('signal %j shows no pill', (value) => {
    expect(signalLevel({ sys_signal: value })).toBeNull();
  });

  // Bars and colours change at different values: 19 and 20 both have one bar, but only 19 is below
  // the red limit of 20.
  it.each([
    [19, 'one', InventoryColors.red, '19%'],
    [20, 'one', InventoryColors.orange, '20%'],
    [55, 'three', InventoryColors.primary, '55%'],
    ['60', 'six', InventoryColors.primary, '60%'],
    [90, 'full', InventoryColors.primary, '90%'],
  ])('battery %j has %s bar(s)', (value, bars, color, text) => {
    expect(batteryLevel({ sys_battery: value })).toEqual({ bars, color, text });
    expect(batteryLevel({})).toBeNull();
  });

  // Times are kept as written: 10:15 with offset +08:00 stays 10:15 and is not converted.
  it.each([
    ['2024-05-01T08:03:09Z', '2024-05-01 08:03'],
    ['2024-05-01 08:03:09', '2024-05-01 08:03'],
    ['2026-12-20T10:15:00+08:00', '2026-12-20 10:15'],
    ['2027-03-01', '2027-03-01 00:00'],
    ['', '未知'],
    ['最近一周', '最近一周'],
    ['2024-02-30 08:00', '2024-02-30 08:00'],
  ])('date %s shows %s', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

  it('is online only for the number 1', () => {
    expect([1, true, '1'].map((v) => isDeviceOnline({ is_online: v }))).toEqual([true, false, false]);
  });
});

describe('devices tab state', () => {
  const host = { blockId: '1011', disposed: false, notifyListeners: () => undefined };
  const overlay: string[] = [];
  const loading = { showLoading: () => void overlay.push('show'), hideLoading: () => void overlay.push('hide') };

  it('reads counts and devices from the first inventory element, zero for an empty one', async () => {
    let data: unknown = { data: [{ devices_count: 5, online_devices_count: 3, devices: [{}, {}] }] };
    // The fake service reads `data` when called, so assigning the variable changes the next
    // response.
    const devices = new NetThingDevices(host, { getDeviceByBlockId: async () => ok(data) }, loading);
    expect([devices.headAllDevicesToData(), devices.headOnlineToData(), devices.countToData()]).toEqual(['所有设备：0 个', '在线设备：0 个', 0]);
    await devices.getDeviceList();
    expect([devices.headAllDevicesToData(), devices.headOnlineToData(), devices.countToData()]).toEqual(['所有设备：5 个', '在线设备：3 个', 2]);
    // A malformed payload keeps the previous list, so the count is still 2.
    data = { data: 'broken' };
    await devices.getDeviceList();
    expect(devices.countToData()).toBe(2);
    // A well-formed element without `devices` does replace the list, which becomes empty while the
    // head count turns to 2.
    data = { data: [{ devices_count: 2 }] };
    await devices.getDeviceList();
    expect([devices.headAllDevicesToData(), devices.countToData()]).toEqual(['所有设备：2 个', 0]);
    // Three loads give three show and hide pairs; the malformed response also hides the overlay.
    expect(overlay).toEqual(['show', 'hide', 'show', 'hide', 'show', 'hide']);
  });
});
