/*
 * Wraps the push plugin so that callers deal in links, flags and nulls instead of plugin events
 * and exceptions. Notification events are parsed into a `PushDeepLink`; opened ones pass through
 * `_dispatch`, which picks the stream or the pending slot, and received ones go straight to their
 * stream. `initialize` has to succeed first: until then reading the id, resuming, stopping and
 * clearing do nothing. The notification-setting calls work without it.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { BuildSettings } from '../../constants/build_settings';
import { AppLogger } from '../../utils/app_logger';
import { BroadcastStream } from '../../utils/broadcast_channel';
import { HttpUtil } from '../http/http_client';
import { PushDeepLink } from './push_deep_link';
import { PUSH_PLUGIN_NAME, type PushPlugin } from './push_plugin';
import { PushPluginWeb } from './push_plugin_web';

const LOG = 'PushService';
export const PUSH_CHANNEL = 'developer-default';
/**
 * Four reads with 2 s between them, so a fruitless fetch takes at least 6 s.
 */
const REGISTRATION_TRIES = 4;
const REGISTRATION_WAIT_MS = 2000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Treats `{}` like null, meaning the app was not started by a tap. Arrays and strings, even empty
 * ones, are not caught here and go on to the parser.
 */
function isEmptyNotification(n: unknown): boolean {
  if (n === null || n === undefined) return true;
  return typeof n === 'object' && !Array.isArray(n) && Object.keys(n).length === 0;
}

export interface PushServiceOptions {
  plugin: PushPlugin;
  /** Reads the application key; the build setting by default. */
  appKey?: () => string;
  /** Waits between registration id reads (tests pass a fast one). */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The process-wide wrapper of the push service: sets it up once, turns every notification into a
 * `PushDeepLink`, and offers the opened ones (`deepLinkStream`) and the ones received while the
 * app runs (`receivedStream`). An opened notification nobody listens to is kept as the pending
 * link until the push repository takes it. Nothing here throws to callers.
 */
export class PushService {
  private static _instance: PushService | null = null;

  /**
   * Built on first access, so importing the module does not register the plugin.
   */
  static get instance(): PushService {
    if (!PushService._instance) {
      // One web instance, not a factory: Capacitor would call a factory once per concurrent first call.
      const web = new PushPluginWeb(() => String(HttpUtil.instance.baseUrl ?? ''));
      PushService._instance = new PushService({ plugin: registerPlugin<PushPlugin>(PUSH_PLUGIN_NAME, { web }) });
    }
    return PushService._instance;
  }

  readonly deepLinkStream = new BroadcastStream<PushDeepLink>();
  readonly receivedStream = new BroadcastStream<PushDeepLink>();
  /**
   * Never goes back to false once set.
   */
  private _initialized = false;
  /**
   * Last non-empty id. A later failed read leaves it in place, so unbinding before logout can
   * still use it.
   */
  private _registrationId: string | null = null;
  /**
   * Holds one link; a newer tap replaces an older one not yet taken.
   */
  private _pending: PushDeepLink | null = null;
  private readonly _plugin: PushPlugin;
  private readonly _appKey: () => string;
  private readonly _sleep: (ms: number) => Promise<void>;
  private _handles: PluginListenerHandle[] = [];
  /** The set-up under way: a second caller waits for it instead of adding the listeners again. */
  private _setUp: Promise<void> | null = null;

  constructor(options: PushServiceOptions) {
    this._plugin = options.plugin;
    // Kept as a function and read at each set-up attempt, not at construction.
    this._appKey = options.appKey ?? (() => BuildSettings.jpushAppKey);
    this._sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get registrationId(): string | null {
    return this._registrationId;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    // Cleared when the attempt settles, so a skipped or failed set-up can be tried again; after a
    // success the check above returns first.
    if (!this._setUp) this._setUp = this._initializeOnce().finally(() => (this._setUp = null));
    return this._setUp;
  }

  private async _initializeOnce(): Promise<void> {
    const appKey = this._appKey();
    // Returns normally without a key. Callers learn of it from `isInitialized`, which stays false.
    if (!appKey) {
      AppLogger.warning(
        'JPush AppKey 未配置，跳过推送初始化。填写位置：lib/core/services/push/push_config(iOS) 与 android/local.properties 的 jpush.appKey(Android)',
        LOG,
      );
      return;
    }
    try {
      // Listeners go in before `setup`, so events it triggers are not missed. When `setup` fails
      // the handles remain, and the next attempt skips this block; adding them again would deliver
      // each notification twice.
      if (this._handles.length === 0) {
        this._handles = await Promise.all([
          this._plugin.addListener('notificationReceived', (e) => this._handleReceived(e.notification)),
          this._plugin.addListener('notificationOpened', (e) => this._handleOpenNotification(e.notification)),
          this._plugin.addListener('customMessage', () => AppLogger.debug('收到自定义消息', LOG)),
        ]);
      }
      await this._plugin.setup({ appKey, channel: PUSH_CHANNEL, production: true, debug: false });
      await this._plugin.requestPermission();
      // Set only after both calls above have resolved, and before the launch check, whose own
      // failure is caught there and does not undo the set-up.
      this._initialized = true;
      await this._checkLaunchNotification();
      AppLogger.info('JPush 初始化完成', LOG);
    } catch (e) {
      AppLogger.error('JPush 初始化失败', e, LOG);
    }
  }

  private async _checkLaunchNotification(): Promise<void> {
    try {
      const { notification } = await this._plugin.getLaunchNotification();
      if (isEmptyNotification(notification)) return;
      const link = PushDeepLink.fromNotification(notification);
      if (!link) return;
      AppLogger.info(`冷启动来自通知点击: ${link.toString()}`, LOG);
      this._dispatch(link);
    } catch (e) {
      AppLogger.warning(`读取启动通知失败: ${errorText(e)}`, LOG);
    }
  }

  private _handleOpenNotification(notification: unknown): void {
    AppLogger.info('通知被点击', LOG);
    const link = PushDeepLink.fromNotification(notification);
    if (!link) {
      AppLogger.warning('通知缺少深链信息，忽略跳转', LOG);
      return;
    }
    AppLogger.debug(`解析深链: ${link.toString()}`, LOG);
    this._dispatch(link);
  }

  private _handleReceived(notification: unknown): void {
    const link = PushDeepLink.fromNotification(notification);
    // A received notification without a link is dropped silently; an opened one is logged, because
    // a tap then leads nowhere.
    if (link) this.receivedStream.add(link);
  }

  /**
   * On a cold start nobody listens yet, so the link waits in `_pending` until `attachRouter` takes
   * it; after that, taps go through the stream.
   */
  private _dispatch(link: PushDeepLink): void {
    if (this.deepLinkStream.hasListener) this.deepLinkStream.add(link);
    else this._pending = link;
  }

  /** The link of a notification opened while nobody listened, once. */
  consumePendingDeepLink(): PushDeepLink | null {
    const link = this._pending;
    this._pending = null;
    return link;
  }

  /**
   * An empty value and a thrown error each use up one try, and the first non-empty id ends the
   * loop. Null means not ready or not set up, never a rejection.
   */
  async fetchRegistrationId(): Promise<string | null> {
    if (!this._initialized) return null;
    for (let i = 0; i < REGISTRATION_TRIES; i++) {
      if (i > 0) await this._sleep(REGISTRATION_WAIT_MS);
      try {
        const { value } = await this._plugin.getRegistrationId();
        if (value) {
          this._registrationId = value;
          return value;
        }
      } catch (e) {
        AppLogger.warning(`获取 registrationId 失败: ${errorText(e)}`, LOG);
      }
    }
    AppLogger.warning('registrationId 暂未就绪（可能是网络未通或 AppKey 无效）', LOG);
    return null;
  }

  /**
   * Failures are logged and swallowed, so the caller cannot tell a failed resume from a successful
   * one.
   */
  async resumePush(): Promise<void> {
    if (!this._initialized) return;
    try {
      await this._plugin.resumePush();
    } catch (e) {
      AppLogger.warning(`恢复推送失败: ${errorText(e)}`, LOG);
    }
  }

  async stopPush(): Promise<void> {
    if (!this._initialized) return;
    try {
      await this._plugin.stopPush();
      AppLogger.debug('已停止接收推送', LOG);
    } catch (e) {
      AppLogger.warning(`停止推送失败: ${errorText(e)}`, LOG);
    }
  }

  async clearNotifications(): Promise<void> {
    if (!this._initialized) return;
    try {
      await this._plugin.clearAllNotifications();
      await this._plugin.setBadge({ badge: 0 });
    } catch (e) {
      AppLogger.warning(`清除通知失败: ${errorText(e)}`, LOG);
    }
  }

  /** None when the question fails. */
  async notificationsEnabled(): Promise<boolean | null> {
    // Null means unknown and must be kept apart from false, the plugin's answer that notifications
    // are off.
    try {
      return (await this._plugin.isNotificationEnabled()).value;
    } catch (e) {
      AppLogger.warning(`查询通知开关失败: ${errorText(e)}`, LOG);
      return null;
    }
  }

  openNotificationSettings(): void {
    // Not awaited; the catch keeps a failure from becoming an unhandled rejection.
    this._plugin.openSettingsForNotification().catch((e: unknown) => AppLogger.warning(`打开通知设置失败: ${errorText(e)}`, LOG));
  }
}
