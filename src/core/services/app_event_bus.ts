import { AppLogger } from '../utils/app_logger';
import { BroadcastStream, type Subscription } from '../utils/broadcast_channel';
import { ChangeNotifier } from '../utils/change_notifier';

/** Why every loaded piece of data must be reloaded. */
export const AppDataInvalidatedReason = {
  /** The default tenant was switched. */
  tenant: 'tenant',
  /** The API environment was switched. */
  environment: 'environment',
} as const;

export type AppDataInvalidatedReason = (typeof AppDataInvalidatedReason)[keyof typeof AppDataInvalidatedReason];

/** "AppDataInvalidatedReason.tenant" and so on. */
export function appDataInvalidatedReasonText(reason: AppDataInvalidatedReason): string {
  return `AppDataInvalidatedReason.${reason}`;
}

/** The new default-tenant record: at least "tenant_id" and "show_name". */
export type TenantChangedPayload = Record<string, unknown> | null | undefined;

/**
 * Application-wide events. A change notifier only so the view tree can offer it; it never
 * notifies. Every event reaches the subscriptions that exist when it is emitted, after the
 * emitting call has returned, in subscription order, without replay.
 */
export class AppEventBus extends ChangeNotifier {
  private readonly _tenantChanged = new BroadcastStream<TenantChangedPayload>();
  private readonly _appResumed = new BroadcastStream<void>();
  private readonly _appDataInvalidated = new BroadcastStream<AppDataInvalidatedReason>();
  private readonly _homeTabReentered = new BroadcastStream<void>();
  private readonly _networkStatusChanged = new BroadcastStream<boolean>();
  private readonly _alertMessagesChanged = new BroadcastStream<void>();
  private readonly _alertMessageRead = new BroadcastStream<number>();
  private _disposed = false;

  constructor() {
    super();
    AppLogger.info('[事件总线] AppEventBus 初始化完成');
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // tenant changed
  notifyTenantChanged(tenant?: TenantChangedPayload): void {
    AppLogger.info('[事件总线] 发送租户切换事件');
    AppLogger.debug(`租户信息: tenantId=${String(tenant?.['tenant_id'])}, name=${String(tenant?.['show_name'])}`);
    this._tenantChanged.add(tenant);
  }

  listenTenantChanged(callback: (tenant: TenantChangedPayload) => void): Subscription {
    AppLogger.debug('[事件总线] 注册租户切换监听器');
    return this._tenantChanged.listen((tenant) => {
      AppLogger.info('[事件总线] 触发租户切换监听器回调');
      callback(tenant);
    });
  }

  // app resumed
  notifyAppResumed(): void {
    AppLogger.debug('[事件总线] 发送应用恢复前台事件');
    this._appResumed.add();
  }

  listenAppResumed(callback: () => void): Subscription {
    AppLogger.debug('[事件总线] 注册应用恢复前台监听器');
    return this._appResumed.listen(() => {
      AppLogger.debug('[事件总线] 触发应用恢复前台监听器回调');
      callback();
    });
  }

  // app data invalidated
  notifyAppDataInvalidated(reason: AppDataInvalidatedReason): void {
    AppLogger.info(`[事件总线] 发送数据失效事件: ${appDataInvalidatedReasonText(reason)}`);
    this._appDataInvalidated.add(reason);
  }

  listenAppDataInvalidated(callback: (reason: AppDataInvalidatedReason) => void): Subscription {
    AppLogger.debug('[事件总线] 注册数据失效监听器');
    return this._appDataInvalidated.listen((reason) => {
      AppLogger.info(`[事件总线] 触发数据失效监听器回调: ${appDataInvalidatedReasonText(reason)}`);
      callback(reason);
    });
  }

  /** The same events without log lines. */
  get appDataInvalidatedStream(): BroadcastStream<AppDataInvalidatedReason> {
    return this._appDataInvalidated;
  }

  // home tab re-entered
  notifyHomeTabReentered(): void {
    AppLogger.debug('[事件总线] 发送首页 Tab 重新进入事件');
    this._homeTabReentered.add();
  }

  listenHomeTabReentered(callback: () => void): Subscription {
    AppLogger.debug('[事件总线] 注册首页 Tab 重新进入监听器');
    return this._homeTabReentered.listen(() => {
      AppLogger.debug('[事件总线] 触发首页 Tab 重新进入监听器回调');
      callback();
    });
  }

  // network status changed (nothing emits it)
  listenNetworkStatusChanged(callback: (connected: boolean) => void): Subscription {
    AppLogger.debug('[事件总线] 注册网络状态变化监听器');
    return this._networkStatusChanged.listen((connected) => {
      AppLogger.debug(`[事件总线] 触发网络状态变化监听器回调: ${connected ? '已连接' : '已断开'}`);
      callback(connected);
    });
  }

  // alert messages changed
  notifyAlertMessagesChanged(): void {
    this._alertMessagesChanged.add();
  }

  get alertMessagesChangedStream(): BroadcastStream<void> {
    return this._alertMessagesChanged;
  }

  // alert message read
  notifyAlertMessageRead(messageId: number): void {
    AppLogger.debug(`[事件总线] 发送告警消息已读事件: ${messageId}`);
    this._alertMessageRead.add(messageId);
  }

  listenAlertMessageRead(callback: (messageId: number) => void): Subscription {
    AppLogger.debug('[事件总线] 注册告警消息已读监听器');
    return this._alertMessageRead.listen(callback);
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    AppLogger.info('[事件总线] AppEventBus 销毁');
    this._tenantChanged.close();
    this._appResumed.close();
    this._appDataInvalidated.close();
    this._homeTabReentered.close();
    this._networkStatusChanged.close();
    this._alertMessagesChanged.close();
    this._alertMessageRead.close();
    super.dispose();
  }
}

let _bus: AppEventBus | null = null;

/** The process-wide bus, created on first use (and again after it was disposed). */
export function appEventBus(): AppEventBus {
  if (!_bus || _bus.disposed) _bus = new AppEventBus();
  return _bus;
}

/** Test hook: disposes the current bus; the next `appEventBus()` creates a fresh one. */
export function resetAppEventBusForTests(): void {
  _bus?.dispose();
  _bus = null;
}
