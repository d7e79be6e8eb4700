/*
 * Checks how `ShortcutChannel` turns host answers into plain booleans. The first group runs the
 * registered browser plugin and steers it with a stored preference; the second swaps in a plugin
 * that throws or gives answers that are not booleans. The browser plugin is one shared instance
 * whose names outlive a test, so the supported row has to end with `clear`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSPUtil } from '../storage/app_sp_util';
import { AppLogger, type LogRecord } from '../../utils/app_logger';
import { ShortcutChannel, setShortcutPluginForTests } from './shortcut_channel';
import { SHORTCUT_HOST_PREF, shortcutPluginWeb } from './shortcut_plugin_web';
import type { ShortcutPlugin } from './shortcut_plugin';

let logs: LogRecord[];
beforeEach(() => {
  logs = [];
  AppLogger.setOutput((r) => logs.push(r));
  setShortcutPluginForTests(null);
});
afterEach(() => {
  setShortcutPluginForTests(null);
  AppLogger.resetOutput();
});

describe('ShortcutChannel without an Android host', () => {
  it.each([
    [undefined, false],
    ['supported', true],
    ['true', false],
    ['', false],
  ])('stored "dev_shortcut_host" %j: supported %j', async (pref, supported) => {
    AppSPUtil.memoryBackendForTests(pref === undefined ? {} : { [SHORTCUT_HOST_PREF]: pref });
    expect(await ShortcutChannel.isSupported()).toBe(supported);
    // True in every row: the browser plugin accepts a rename even when it does not store it, which
    // is why the next line looks at the map.
    expect(await ShortcutChannel.updateName('shortcut_7', '开风机')).toBe(true);
    expect(shortcutPluginWeb.names.get('shortcut_7')).toBe(supported ? '开风机' : undefined);
    expect(await ShortcutChannel.clear()).toBe(supported);
    expect(shortcutPluginWeb.names.size).toBe(0);
  });

  it('a failing or odd host counts as one without shortcuts and logs', async () => {
    const failing: ShortcutPlugin = {
      isSupported: async () => {
        throw new Error('no channel');
      },
      // Null is not a boolean, so the rename falls back to true; the "yes" below falls back to
      // false for `clear` in the same way.
      updateName: async () => ({ value: null }),
      clear: async () => ({ value: 'yes' as unknown as boolean }),
    };
    setShortcutPluginForTests(failing);
    expect(await ShortcutChannel.isSupported()).toBe(false);
    expect(await ShortcutChannel.updateName('shortcut_1', 'x')).toBe(true);
    expect(await ShortcutChannel.clear()).toBe(false);
    // Only the thrown error is logged; answers of the wrong type are replaced silently. The
    // pattern strips the bracketed prefix of the log line.
    expect(logs.map((l) => l.line.replace(/^\[[^\]]*\] /, ''))).toEqual(['Shortcut isSupported 失败']);
  });
});
