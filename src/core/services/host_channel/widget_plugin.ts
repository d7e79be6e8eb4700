/** The host's home-screen widget channel, as our own Capacitor plugin. */
export const WIDGET_CHANNEL_NAME = 'com.corvane.terravo/widget';

/** The object handed to "upsertEntry" under "entry": one entry per server-side shortcut. */
export interface WidgetEntry {
  id: number;
  name: string;
  /** The plain device token (a secret: never logged). */
  token: string;
  baseUrl: string;
  tenantId: number;
  tenantName?: string;
  planId?: number;
  controlId?: number | null;
  controlData?: Record<string, string> | null;
}

/** Every answer is wrapped in `{ value }`, as the native bridge resolves objects. */
export interface ValueResult<T> {
  value: T | null;
}

export interface WidgetPlugin {
  getDeviceName(): Promise<ValueResult<string>>;
  getDeviceId(): Promise<ValueResult<string>>;
  requestNotificationPermission(): Promise<ValueResult<string>>;
  checkNotificationPermission(): Promise<ValueResult<string>>;
  openAppNotificationSettings(): Promise<void>;
  reloadWidget(): Promise<void>;
  reconcile(options: { tenantId: number; activeIds: number[] }): Promise<ValueResult<number>>;
  upsertEntry(options: { entry: WidgetEntry }): Promise<ValueResult<boolean>>;
  updateEntryName(options: { id: number; name: string }): Promise<ValueResult<boolean>>;
  isStale(options: { id: number }): Promise<ValueResult<boolean>>;
  hasEntry(options: { id: number }): Promise<ValueResult<boolean>>;
  removeEntry(options: { id: number }): Promise<ValueResult<boolean>>;
  clearCache(): Promise<ValueResult<boolean>>;
}
