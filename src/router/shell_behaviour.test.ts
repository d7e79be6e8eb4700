/*
 * Checks the shell's tab helpers and its reaction to a tenant or environment change. The broker
 * module is replaced by a fake with a recorded `disconnect`, while the settings go through the
 * real storage classes on a memory backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const disconnect = vi.fn(async () => ({ ok: true }));
// Vitest hoists this call above the imports. The factory reads `disconnect` only when
// `mqttRepository()` is called, by which time the constant is set.
vi.mock('../core/services/mqtt/mqtt_repository', () => ({ mqttRepository: () => ({ disconnect }) }));

import { handleAppDataInvalidated, isHomeTabReentry, shellTabIndexOf } from './shell_behaviour';
import { AppSPUtil } from '../core/services/storage/app_sp_util';
import { AppLocationData } from '../core/services/storage/app_location_data';

describe('shell', () => {
  beforeEach(async () => {
    disconnect.mockClear();
    AppSPUtil.useMemoryBackendForTests();
    // Complete settings are stored before each test, so a cleared state can only come from the
    // handler.
    await AppLocationData.saveWs({ url: 'ws://127.0.0.1', port: 8787, username: 'u', password: 'p' });
  });

  it.each([
    ['/', 0],
    ['/netthings', 1],
    ['/mine/', 2],
    ['/netthings/detail/1', -1],
    ['/weather', -1],
  ])('tab index of %s is %s', (path, index) => {
    expect(shellTabIndexOf(path)).toBe(index);
  });

  it.each([
    [0, 1, true],
    [0, 2, true],
    [0, 0, false],
    [1, 0, false],
  ])('tap %s from tab %s → home re-entered %s', (tapped, from, expected) => {
    expect(isHomeTabReentry(tapped, from)).toBe(expected);
  });

  it('data invalidation forgets the broker settings, disconnects and resets to the home tab', async () => {
    expect(AppLocationData.isWsConfigComplete()).toBe(true);
    const resetTo = vi.fn();
    handleAppDataInvalidated('tenant', () => true, resetTo);
    expect(resetTo).toHaveBeenCalledWith('/');
    expect(AppLocationData.isWsConfigComplete()).toBe(false);
    expect(AppLocationData.getWs()).toEqual({});
    // The handler does not wait for the disconnect, which follows a dynamic import, so the call
    // has to be polled for.
    await vi.waitFor(() => expect(disconnect).toHaveBeenCalledTimes(1));
  });

  it('an invalidation after the shell is gone changes nothing', async () => {
    const resetTo = vi.fn();
    handleAppDataInvalidated('environment', () => false, resetTo);
    expect(resetTo).not.toHaveBeenCalled();
    expect(AppLocationData.isWsConfigComplete()).toBe(true);
    // Gives a wrongly started disconnect time to show up before its absence is asserted.
    await new Promise((r) => setTimeout(r, 10));
    expect(disconnect).not.toHaveBeenCalled();
  });
});
