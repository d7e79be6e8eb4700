/**
 * A push plugin for tests: records the calls it gets, answers a configurable registration id and
 * launch notification, and lets a test deliver notifications as received or opened.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushEventName, PushNotificationEvent, PushPlugin, PushSetupOptions } from '../../src/core/services/push/push_plugin';

export class FakePushPlugin implements PushPlugin {
  readonly calls: string[] = [];
  registrationId: string | null = 'rid-1';
  launchNotification: unknown = null;
  private readonly _listeners = new Map<PushEventName, Array<(e: PushNotificationEvent) => void>>();

  async setup(options: PushSetupOptions): Promise<void> {
    this.calls.push(`setup ${options.channel} production=${options.production} debug=${options.debug}`);
  }
  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
  }
  async getRegistrationId(): Promise<{ value: string | null }> {
    this.calls.push('getRegistrationId');
    return { value: this.registrationId };
  }
  async getLaunchNotification(): Promise<{ notification: unknown }> {
    const notification = this.launchNotification;
    this.launchNotification = null;
    return { notification };
  }
  async stopPush(): Promise<void> {
    this.calls.push('stopPush');
  }
  async resumePush(): Promise<void> {
    this.calls.push('resumePush');
  }
  async clearAllNotifications(): Promise<void> {
    this.calls.push('clearAllNotifications');
  }
  async setBadge(options: { badge: number }): Promise<void> {
    this.calls.push(`setBadge ${options.badge}`);
  }
  async isNotificationEnabled(): Promise<{ value: boolean | null }> {
    return { value: true };
  }
  async openSettingsForNotification(): Promise<void> {}
  async addListener(eventName: PushEventName, listener: (e: PushNotificationEvent) => void): Promise<PluginListenerHandle> {
    const list = this._listeners.get(eventName) ?? [];
    list.push(listener);
    this._listeners.set(eventName, list);
    return { remove: async () => void list.splice(list.indexOf(listener), 1) };
  }

  /** Delivers a notification with these extras, as the user tapping it or as arriving in the foreground. */
  deliver(kind: 'opened' | 'received', extras: unknown): void {
    const name: PushEventName = kind === 'opened' ? 'notificationOpened' : 'notificationReceived';
    for (const l of this._listeners.get(name) ?? []) l({ notification: { title: 't', content: 'c', extras } });
  }
}
