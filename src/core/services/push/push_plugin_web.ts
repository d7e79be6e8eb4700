/*
 * Implements the push plugin contract for browsers with fetch and EventSource. Setup stores the
 * application key, obtains a registration id and opens the event stream, whose messages are passed
 * on to the plugin listeners. The id is cached and sent with later requests. Together with the
 * stopped flag and the current source, it decides whether a stream may be opened.
 */
import { WebPlugin } from '@capacitor/core';
import { getInstallationId } from '../installation_id';
import type { PushNotificationEvent, PushPlugin, PushSetupOptions } from './push_plugin';

/** Paths of the push stand-in on the local platform. */
export const PushStandInPaths = {
  register: '/push-stand-in/register',
  events: '/push-stand-in/events',
  launch: '/push-stand-in/launch',
  notifications: '/push-stand-in/notifications',
} as const;

/**
 * Compared with the string length, so it counts UTF-16 units: 65536 pass, 65537 do not.
 */
const MAX_EVENT_BYTES = 64 * 1024;

/**
 * Oversized or unparsable text gives null; listeners are still notified, with a null notification.
 */
function parseEvent(text: string): unknown {
  if (text.length > MAX_EVENT_BYTES) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The push service in a browser: the local platform's stand-in hands out a registration id for
 * this installation and delivers notifications as server-sent events ("received" and "opened").
 * Stopping push closes the event stream; resuming opens it again.
 */
export class PushPluginWeb extends WebPlugin implements PushPlugin {
  private _appKey = '';
  private _registrationId: string | null = null;
  private _source: EventSource | null = null;
  /**
   * Only resumePush clears this, so a setup after stopPush registers but opens no stream.
   */
  private _stopped = false;
  private _badge = 0;

  /**
   * The base URL is read anew for each request; a stream already open keeps the address it was
   * opened with.
   */
  constructor(private readonly _baseUrl: () => string) {
    super();
  }

  get badge(): number {
    return this._badge;
  }

  async setup(options: PushSetupOptions): Promise<void> {
    this._appKey = options.appKey;
    // Must finish first, because _open does nothing without a registration id.
    await this._ensureRegistered();
    this._open();
  }

  async requestPermission(): Promise<void> {
    // A browser tab shows no system notifications; the stand-in delivers to the page itself.
  }

  async getRegistrationId(): Promise<{ value: string | null }> {
    return { value: await this._ensureRegistered() };
  }

  async getLaunchNotification(): Promise<{ notification: unknown }> {
    const id = await this._ensureRegistered();
    if (!id) return { notification: null };
    const res = await fetch(`${this._baseUrl()}${PushStandInPaths.launch}?registration_id=${encodeURIComponent(id)}`);
    const body = (await res.json()) as { data?: { notification?: unknown } };
    return { notification: body.data?.notification ?? null };
  }

  async stopPush(): Promise<void> {
    this._stopped = true;
    this._source?.close();
    // Dropping the reference matters as much as closing, since _open refuses while a source is
    // held.
    this._source = null;
  }

  async resumePush(): Promise<void> {
    this._stopped = false;
    this._open();
  }

  async clearAllNotifications(): Promise<void> {}

  async setBadge(options: { badge: number }): Promise<void> {
    this._badge = options.badge;
  }

  /** The stand-in's switch of this installation once registered; before that the browser's own permission. */
  async isNotificationEnabled(): Promise<{ value: boolean | null }> {
    // Reads the cached id directly, so asking for the state never triggers a registration.
    const id = this._registrationId;
    if (id) {
      const res = await fetch(`${this._baseUrl()}${PushStandInPaths.notifications}?registration_id=${encodeURIComponent(id)}`);
      const body = (await res.json()) as { data?: { enabled?: unknown } };
      const enabled = body.data?.enabled;
      return { value: typeof enabled === 'boolean' ? enabled : null };
    }
    if (typeof Notification === 'undefined') return { value: null };
    // An undecided permission ("default") counts as enabled; only "denied" gives false.
    return { value: Notification.permission !== 'denied' };
  }

  async openSettingsForNotification(): Promise<void> {}

  /**
   * Returns the cached id or registers this installation. Without an application key it gives null
   * and sends nothing. An unusable answer is stored as null, so the next call tries again.
   */
  private async _ensureRegistered(): Promise<string | null> {
    if (this._registrationId) return this._registrationId;
    if (!this._appKey) return null;
    const installationId = await getInstallationId();
    const res = await fetch(`${this._baseUrl()}${PushStandInPaths.register}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ app_key: this._appKey, installation_id: installationId }),
    });
    const body = (await res.json()) as { data?: { registration_id?: unknown } };
    const id = body.data?.registration_id;
    this._registrationId = typeof id === 'string' && id !== '' ? id : null;
    return this._registrationId;
  }

  /**
   * Keeps at most one stream: repeated setup or resume calls leave an open one in place.
   */
  private _open(): void {
    if (this._stopped || this._source || !this._registrationId || typeof EventSource === 'undefined') return;
    const source = new EventSource(`${this._baseUrl()}${PushStandInPaths.events}?registration_id=${encodeURIComponent(this._registrationId)}`);
    // Binds the plugin event name first, so one handler body serves both stream events.
    const deliver = (eventName: 'notificationReceived' | 'notificationOpened') => (e: MessageEvent) => {
      const event: PushNotificationEvent = { notification: parseEvent(String(e.data)) };
      this.notifyListeners(eventName, event);
    };
    source.addEventListener('received', deliver('notificationReceived'));
    source.addEventListener('opened', deliver('notificationOpened'));
    this._source = source;
  }
}
