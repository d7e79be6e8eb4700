/*
 * Wraps the widget plugin so that callers get plain values instead of `{ value }` objects and
 * rejected promises. Each method passes a fallback, a log text and a small callback to `call`,
 * which runs the callback on the current plugin. A null answer is replaced inside the callback
 * without a log line, while a rejection is logged and replaced in `call`. Entries are shaped by
 * `buildWidgetEntry` before they are sent.
 */
import { registerPlugin } from '@capacitor/core';
import { AppLogger } from '../../utils/app_logger';
import { WIDGET_CHANNEL_NAME, type WidgetEntry, type WidgetPlugin } from './widget_plugin';
import { widgetPluginWeb } from './widget_plugin_web';

export type { WidgetEntry } from './widget_plugin';

let plugin: WidgetPlugin = registerPlugin<WidgetPlugin>(WIDGET_CHANNEL_NAME, { web: widgetPluginWeb });

/** Replaces the channel (tests); null restores the registered plugin. */
export function setWidgetPluginForTests(p: WidgetPlugin | null): void {
  plugin = p ?? registerPlugin<WidgetPlugin>(WIDGET_CHANNEL_NAME, { web: widgetPluginWeb });
}

/**
 * `plugin` is read at call time, so a replacement made by a test applies to the next call.
 * `errorText` is a fixed text, which keeps arguments such as the token out of it.
 */
async function call<T>(fallback: T, errorText: string, run: (p: WidgetPlugin) => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the `catch`
    // and reach the caller.
    return await run(plugin);
  } catch (e) {
    AppLogger.error(errorText, e, 'WidgetChannel');
    return fallback;
  }
}

export interface UpsertEntryArgs {
  id: number;
  name: string;
  token: string;
  baseUrl: string;
  tenantId: number;
  tenantName?: string | null;
  controlId?: number | null;
  controlData?: Record<string, string> | null;
  /**
   * Takes precedence over `controlId` and `controlData` when set.
   */
  planId?: number | null;
}

/** The entry as the host stores it: a plan entry carries "planId" alone, otherwise the control pair. */
export function buildWidgetEntry(args: UpsertEntryArgs): WidgetEntry {
  const entry: WidgetEntry = {
    id: args.id,
    name: args.name,
    token: args.token,
    baseUrl: args.baseUrl,
    tenantId: args.tenantId,
  };
  // Null, undefined and the empty string all leave the key out instead of sending an empty name.
  if (args.tenantName) entry.tenantName = args.tenantName;
  // Tests for null and undefined, not truthiness, so a plan id of 0 still makes a plan entry. With
  // `planId` 4 and `controlId` 9 the result holds only `planId` 4.
  if (args.planId !== undefined && args.planId !== null) {
    entry.planId = args.planId;
  } else {
    // Missing control values are written as explicit null, so an entry without a plan has both
    // keys.
    entry.controlId = args.controlId ?? null;
    entry.controlData = args.controlData ?? null;
  }
  return entry;
}

/**
 * The host channel "com.corvane.terravo/widget". Every call logs its own error and yields a
 * fallback, so a host without the channel behaves like one with no entries, no device name,
 * no device id and a denied notification permission.
 */
export const WidgetChannel = {
  getDeviceName(): Promise<string | null> {
    return call(null, 'Widget getDeviceName 失败', async (p) => (await p.getDeviceName()).value ?? null);
  },

  getDeviceId(): Promise<string | null> {
    // An empty string passes through unchanged, since `??` replaces only null and undefined;
    // `DeviceInfo` treats it as no id.
    return call(null, 'Widget getDeviceId 失败', async (p) => (await p.getDeviceId()).value ?? null);
  },

  requestNotificationPermission(): Promise<string> {
    // "denied" appears twice because the first covers a rejected call and the second an answer
    // without a value.
    return call('denied', 'requestNotificationPermission 失败', async (p) => (await p.requestNotificationPermission()).value ?? 'denied');
  },

  checkNotificationPermission(): Promise<string> {
    return call('denied', 'checkNotificationPermission 失败', async (p) => (await p.checkNotificationPermission()).value ?? 'denied');
  },

  openAppNotificationSettings(): Promise<void> {
    return call(undefined, 'openAppNotificationSettings 失败', (p) => p.openAppNotificationSettings());
  },

  reloadWidget(): Promise<void> {
    return call(undefined, 'Widget reload 失败', (p) => p.reloadWidget());
  },

  reconcile(activeIds: number[], tenantId: number): Promise<number> {
    // 0 is also the result of a failed call, so it does not prove that the host compared its
    // entries.
    return call(0, 'Widget reconcile 失败', async (p) => (await p.reconcile({ tenantId, activeIds })).value ?? 0);
  },

  upsertEntry(args: UpsertEntryArgs): Promise<boolean> {
    // The entry is built inside the callback, so an error thrown while building it would also end
    // as false.
    return call(false, 'Widget upsertEntry 失败', async (p) => (await p.upsertEntry({ entry: buildWidgetEntry(args) })).value ?? false);
  },

  updateEntryName(id: number, name: string): Promise<boolean> {
    return call(false, 'Widget updateEntryName 失败', async (p) => (await p.updateEntryName({ id, name })).value ?? false);
  },

  isStale(id: number): Promise<boolean> {
    // False can also mean that the host failed or gave no answer, not only that the entry is
    // current.
    return call(false, 'Widget isStale 失败', async (p) => (await p.isStale({ id })).value ?? false);
  },

  hasEntry(id: number): Promise<boolean> {
    // As with `isStale`, a failed call looks the same as a missing entry.
    return call(false, 'Widget hasEntry 失败', async (p) => (await p.hasEntry({ id })).value ?? false);
  },

  removeEntry(id: number): Promise<boolean> {
    return call(false, 'Widget removeEntry 失败', async (p) => (await p.removeEntry({ id })).value ?? false);
  },

  clearCache(): Promise<boolean> {
    return call(false, 'Widget clearCache 失败', async (p) => (await p.clearCache()).value ?? false);
  },
};
