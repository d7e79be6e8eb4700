import { registerPlugin } from '@capacitor/core';
import { AppLogger } from '../../utils/app_logger';
import { SHORTCUT_CHANNEL_NAME, type ShortcutPlugin } from './shortcut_plugin';
import { shortcutPluginWeb } from './shortcut_plugin_web';

let plugin: ShortcutPlugin = registerPlugin<ShortcutPlugin>(SHORTCUT_CHANNEL_NAME, { web: shortcutPluginWeb });

/** Replaces the channel (tests); null restores the registered plugin. */
export function setShortcutPluginForTests(p: ShortcutPlugin | null): void {
  plugin = p ?? registerPlugin<ShortcutPlugin>(SHORTCUT_CHANNEL_NAME, { web: shortcutPluginWeb });
}

async function call(fallback: boolean, errorText: string, run: (p: ShortcutPlugin) => Promise<{ value: boolean | null }>): Promise<boolean> {
  try {
    const answer = (await run(plugin)).value;
    return typeof answer === 'boolean' ? answer : fallback;
  } catch (e) {
    AppLogger.error(errorText, e, 'ShortcutChannel');
    return fallback;
  }
}

/**
 * Voice-assistant launcher shortcuts. A host without the channel (or one that fails) counts as
 * not offering them: `isSupported` false, renames accepted and ignored, nothing to clear.
 */
export const ShortcutChannel = {
  isSupported(): Promise<boolean> {
    return call(false, 'Shortcut isSupported 失败', (p) => p.isSupported());
  },

  /** `key` is "shortcut_" + the shortcut id. */
  updateName(key: string, name: string): Promise<boolean> {
    return call(true, 'Shortcut updateName 失败', (p) => p.updateName({ key, name }));
  },

  clear(): Promise<boolean> {
    return call(false, 'Shortcut clear 失败', (p) => p.clear());
  },
};
