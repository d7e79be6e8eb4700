import { WebPlugin } from '@capacitor/core';
import { getInstallationId } from '../installation_id';
import type { ValueResult, WidgetEntry, WidgetPlugin } from './widget_plugin';

/**
 * The channel where there is no Android host (a browser, tests). It answers like a host without
 * the channel — no device name, notification permission denied — but keeps the widget entries in
 * memory so that tests can read what the app stored. In a browser the device id is the
 * installation's own id, so the shortcut sync and the push registration take part; under Node it
 * has none unless a test sets one.
 */
export class WidgetPluginWeb extends WebPlugin implements WidgetPlugin {
  private readonly _entries = new Map<number, WidgetEntry>();
  private readonly _stale = new Set<number>();
  private _deviceName: string | null = null;
  private _deviceId: string | null = null;
  reloadCount = 0;

  /** The stored entries by id (tests). */
  get entries(): ReadonlyMap<number, WidgetEntry> {
    return this._entries;
  }

  /** Lets a test play a host that knows its device (null: none). */
  setDeviceIdentityForTests(name: string | null, id: string | null): void {
    this._deviceName = name;
    this._deviceId = id;
  }

  /** Marks an entry's token as stale (tests). */
  markStaleForTests(id: number, stale = true): void {
    if (stale) this._stale.add(id);
    else this._stale.delete(id);
  }

  resetForTests(): void {
    this._entries.clear();
    this._stale.clear();
    this._deviceName = null;
    this._deviceId = null;
    this.reloadCount = 0;
  }

  async getDeviceName(): Promise<ValueResult<string>> {
    return { value: this._deviceName };
  }

  async getDeviceId(): Promise<ValueResult<string>> {
    if (this._deviceId === null && typeof window !== 'undefined' && typeof document !== 'undefined') {
      return { value: await getInstallationId().catch(() => null) };
    }
    return { value: this._deviceId };
  }

  async requestNotificationPermission(): Promise<ValueResult<string>> {
    return { value: null };
  }

  async checkNotificationPermission(): Promise<ValueResult<string>> {
    return { value: null };
  }

  async openAppNotificationSettings(): Promise<void> {}

  async reloadWidget(): Promise<void> {
    this.reloadCount++;
  }

  async reconcile(options: { tenantId: number; activeIds: number[] }): Promise<ValueResult<number>> {
    const keep = new Set(options.activeIds);
    let removed = 0;
    for (const [id, entry] of [...this._entries]) {
      if (entry.tenantId === options.tenantId && !keep.has(id)) {
        this._entries.delete(id);
        this._stale.delete(id);
        removed++;
      }
    }
    return { value: removed };
  }

  async upsertEntry(options: { entry: WidgetEntry }): Promise<ValueResult<boolean>> {
    this._entries.set(options.entry.id, { ...options.entry });
    this._stale.delete(options.entry.id);
    return { value: true };
  }

  async updateEntryName(options: { id: number; name: string }): Promise<ValueResult<boolean>> {
    const entry = this._entries.get(options.id);
    if (!entry) return { value: false };
    entry.name = options.name;
    return { value: true };
  }

  async isStale(options: { id: number }): Promise<ValueResult<boolean>> {
    return { value: this._stale.has(options.id) };
  }

  async hasEntry(options: { id: number }): Promise<ValueResult<boolean>> {
    const entry = this._entries.get(options.id);
    return { value: !!entry && entry.token !== '' };
  }

  async removeEntry(options: { id: number }): Promise<ValueResult<boolean>> {
    this._stale.delete(options.id);
    return { value: this._entries.delete(options.id) };
  }

  async clearCache(): Promise<ValueResult<boolean>> {
    this._entries.clear();
    this._stale.clear();
    return { value: true };
  }
}

/** The one web instance of the channel. */
export const widgetPluginWeb = new WidgetPluginWeb();
