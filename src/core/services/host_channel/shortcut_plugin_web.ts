import { WebPlugin } from '@capacitor/core';
import { AppSPUtil } from '../storage/app_sp_util';
import type { ShortcutPlugin } from './shortcut_plugin';

/**
 * Stored preference that turns the browser stand-in into a host offering shortcuts ("supported");
 * any other value, or none, is a phone without the feature.
 */
export const SHORTCUT_HOST_PREF = 'dev_shortcut_host';

/**
 * The channel where there is no Android host (a browser, tests). By default it answers like a
 * phone without voice-assistant shortcuts; with the preference above set to "supported" it plays
 * a host that offers them and keeps the names it was given in memory, so the supported branch of
 * the shortcut page runs in a browser too.
 */
export class ShortcutPluginWeb extends WebPlugin implements ShortcutPlugin {
  private readonly _names = new Map<string, string>();

  /** The names handed over by key (tests). */
  get names(): ReadonlyMap<string, string> {
    return this._names;
  }

  private async supported(): Promise<boolean> {
    await AppSPUtil.getInstance();
    return AppSPUtil.getRaw(SHORTCUT_HOST_PREF) === 'supported';
  }

  async isSupported(): Promise<{ value: boolean }> {
    return { value: await this.supported() };
  }

  async updateName(options: { key: string; name: string }): Promise<{ value: boolean }> {
    if (await this.supported()) this._names.set(String(options.key).slice(0, 64), String(options.name).slice(0, 200));
    return { value: true };
  }

  async clear(): Promise<{ value: boolean }> {
    if (!(await this.supported())) return { value: false };
    this._names.clear();
    return { value: true };
  }
}

export const shortcutPluginWeb = new ShortcutPluginWeb();
