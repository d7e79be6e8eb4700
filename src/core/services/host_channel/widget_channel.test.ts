/*
 * Runs `WidgetChannel` and the `DeviceInfo` cache above it, first against the in-memory browser
 * plugin and then against a host that rejects every call. Log lines are captured, so the tests can
 * tell which layer reported a failure. Plugin, entries and cached identity are module state and
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WidgetChannel, setWidgetPluginForTests } from './widget_channel';
import { widgetPluginWeb } from './widget_plugin_web';
import type { WidgetPlugin } from './widget_plugin';
import { DeviceInfo } from './device_info';
import { AppLogger, type LogRecord } from '../../utils/app_logger';

let logs: LogRecord[];

beforeEach(() => {
  logs = [];
  AppLogger.setOutput((r) => logs.push(r));
  widgetPluginWeb.resetForTests();
  setWidgetPluginForTests(null);
  // Without this, a name or id cached by an earlier test would be returned and the plugin never
  // asked.
  DeviceInfo.resetCache();
});

afterEach(() => {
  setWidgetPluginForTests(null);
  AppLogger.resetOutput();
});

describe('without an Android host', () => {
  it('answers like a host without the channel', async () => {
    expect(await WidgetChannel.getDeviceName()).toBeNull();
    expect(await DeviceInfo.getDeviceName()).toBe('Android');
    expect(await DeviceInfo.getDeviceId()).toBe('unknown');
    expect(await WidgetChannel.checkNotificationPermission()).toBe('denied');
    expect(await WidgetChannel.requestNotificationPermission()).toBe('denied');
    expect(await WidgetChannel.hasEntry(1)).toBe(false);
  });

  it('keeps the widget entries in memory', async () => {
    // The empty tenant name is left out of the stored entry, as the expectation for id 1 shows.
    await WidgetChannel.upsertEntry({ id: 1, name: '开水泵', token: 't1', baseUrl: 'https://b', tenantId: 5, tenantName: '', controlId: 9, controlData: { a: '1' } });
    // Both ids are given on purpose: the plan wins, and `controlId` 9 must not reach the host.
    await WidgetChannel.upsertEntry({ id: 2, name: '浇灌', token: 't2', baseUrl: 'https://b', tenantId: 5, tenantName: '绿野', planId: 4, controlId: 9 });
    await WidgetChannel.upsertEntry({ id: 3, name: '其他', token: 't3', baseUrl: 'https://b', tenantId: 6 });
    expect(widgetPluginWeb.entries.get(1)).toEqual({ id: 1, name: '开水泵', token: 't1', baseUrl: 'https://b', tenantId: 5, controlId: 9, controlData: { a: '1' } });
    expect(widgetPluginWeb.entries.get(2)).toEqual({ id: 2, name: '浇灌', token: 't2', baseUrl: 'https://b', tenantId: 5, tenantName: '绿野', planId: 4 });
    // Only entry 1 goes: it belongs to tenant 5 and is not in the active list. Entry 3 is not
    // listed either but stays, because it belongs to tenant 6.
    expect(await WidgetChannel.reconcile([2], 5)).toBe(1);
    expect([...widgetPluginWeb.entries.keys()]).toEqual([2, 3]);
    expect(await WidgetChannel.updateEntryName(2, '新名字')).toBe(true);
    expect(widgetPluginWeb.entries.get(2)?.name).toBe('新名字');
    expect(await WidgetChannel.clearCache()).toBe(true);
    expect(widgetPluginWeb.entries.size).toBe(0);
  });
});

describe('a failing host', () => {
  // Any property read gives a function that rejects, so no method has to be listed. That includes
  // `then`, so this object must not itself be awaited or returned from an async function.
  const throwing = new Proxy({}, { get: () => () => Promise.reject(new Error('host down')) }) as WidgetPlugin;

  it('yields the fallbacks and logs the errors, never throws', async () => {
    setWidgetPluginForTests(throwing);
    expect(await WidgetChannel.reconcile([1], 2)).toBe(0);
    expect(await WidgetChannel.upsertEntry({ id: 1, name: 'n', token: 't', baseUrl: 'b', tenantId: 0 })).toBe(false);
    expect(await WidgetChannel.checkNotificationPermission()).toBe('denied');
    expect(await DeviceInfo.getDeviceId()).toBe('unknown');
    // The failed device id leaves two lines: the channel logs the rejection and returns null, then
    // `DeviceInfo` logs the empty answer and falls back.
    expect(logs.map((l) => l.line.split('] ')[1])).toEqual([
      'Widget reconcile 失败',
      'Widget upsertEntry 失败',
      'checkNotificationPermission 失败',
      'Widget getDeviceId 失败',
      'DeviceInfo.getDeviceId 返回空，使用 unknown fallback',
    ]);
  });

  // The fallback is cached like a real id, so the "dev-1" set afterwards is seen only once
  // `resetCache` has run.
  it('keeps an empty device id as "unknown" until the cache is reset', async () => {
    widgetPluginWeb.setDeviceIdentityForTests('Pixel', '');
    expect(await DeviceInfo.getDeviceId()).toBe('unknown');
    widgetPluginWeb.setDeviceIdentityForTests('Pixel', 'dev-1');
    expect(await DeviceInfo.getDeviceId()).toBe('unknown');
    DeviceInfo.resetCache();
    expect(await DeviceInfo.getDeviceId()).toBe('dev-1');
    expect(await DeviceInfo.getDeviceName()).toBe('Pixel');
  });
});
