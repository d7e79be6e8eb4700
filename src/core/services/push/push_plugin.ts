import type { PluginListenerHandle } from '@capacitor/core';

/** Name of our push-service plugin on the native side. */
export const PUSH_PLUGIN_NAME = 'TerravoPush';

/** What the native push service delivers with each event: the notification map with its "extras". */
export interface PushNotificationEvent {
  notification: unknown;
}

export interface PushSetupOptions {
  /** The application key of the push service (never logged). */
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export type PushEventName = 'notificationReceived' | 'notificationOpened' | 'customMessage';

/**
 * The push service as our own Capacitor plugin. On a phone the Android side wraps the vendor SDK;
 * in a browser the web implementation talks to the local platform's push stand-in.
 */
export interface PushPlugin {
  setup(options: PushSetupOptions): Promise<void>;
  /** Asks the service for notification authority. */
  requestPermission(): Promise<void>;
  getRegistrationId(): Promise<{ value: string | null }>;
  /** The notification whose tap started the app, or null; each is reported once. */
  getLaunchNotification(): Promise<{ notification: unknown }>;
  stopPush(): Promise<void>;
  resumePush(): Promise<void>;
  clearAllNotifications(): Promise<void>;
  setBadge(options: { badge: number }): Promise<void>;
  /** Whether the system lets the app show notifications. */
  isNotificationEnabled(): Promise<{ value: boolean | null }>;
  openSettingsForNotification(): Promise<void>;
  addListener(eventName: PushEventName, listener: (event: PushNotificationEvent) => void): Promise<PluginListenerHandle>;
}
