/*
 * Turns sign-in, tenant, environment, resume and network events into push registration, and
 * notification taps into routes. Those events mostly end in `_reconcileAuth`, which starts a new
 * registration generation and then either runs `_registerToken` or queues the stop-and-clear work,
 * provided set-up has succeeded. Calls that resume or stop push go through one promise queue, so
 * they run in the order they were requested. Taps follow a separate path from `attachRouter` to
 * `_navigateTo` with a counter of its own, so a new registration does not cancel a navigation. A
 * link that cannot open yet waits in `_deferredLink` for the next authenticated event.
 */
import type { AppBaseModel } from '../../models/app_base_model';
import { AppLogger } from '../../utils/app_logger';
import type { Subscription } from '../../utils/broadcast_channel';
import { AppToast } from '../../widgets/app_toast';
import { AppDataInvalidatedReason, type AppEventBus } from '../app_event_bus';
import { AuthState, type AuthRepository } from '../auth_repository';
import { AppDevices } from '../host_channel/app_devices';
import { DeviceInfo } from '../host_channel/device_info';
import { WidgetChannel } from '../host_channel/widget_channel';
import { ControlRequestScope } from '../http/control_request_scope';
import { PushRequests, type PushRegisterArgs } from '../http/requests/push_requests';
import { AppLocationData } from '../storage/app_location_data';
import { AppSPUtil } from '../storage/app_sp_util';
import { TenantSwitchService } from '../tenant_switch_service';
import type { PushDeepLink } from './push_deep_link';
import type { PushService } from './push_service';

const LOG = 'PushRepository';
/** Set once the notification permission has been asked on this installation. */
export const PERMISSION_REQUESTED_KEY = 'push.notification_permission_requested';
/**
 * Waits before the first, second and third retry. The length is also the retry limit: one
 * generation makes at most four attempts, with 15 + 60 + 180 = 255 s of waiting between them.
 */
export const RETRY_DELAYS_MS = [15_000, 60_000, 180_000] as const;
/**
 * Smallest gap between two recoveries, shared by app resume and network return. After one at
 * 100000 ms, a call at 110000 is dropped and one at 130000 goes through, because the comparison is
 * strict.
 */
export const RECOVERY_INTERVAL_MS = 30_000;
export const OTHER_ACCOUNT_TEXT = '这条通知属于其他账号，请使用对应账号查看';

/** Where tapped notifications open; the router host supplies it. */
export interface PushNavigator {
  /** Whether the root navigator can take a route now. */
  isReady(): boolean;
  /** Pushes a route over whatever is shown. */
  push(route: string): void;
}

/**
 * The required members are live collaborators; each optional one has a production default filled
 * in by the constructor, so a test can replace just the calls it cares about.
 */
export interface PushRepositoryOptions {
  push: PushService;
  auth: AuthRepository;
  bus: AppEventBus;
  navigator: PushNavigator;
  readDeviceId?: () => Promise<string>;
  readDeviceName?: () => Promise<string>;
  readAppVersion?: () => Promise<string>;
  /**
   * Failure may come as a model with `isSuccess` false or as a rejection; both lead to a retry.
   */
  register?: (args: PushRegisterArgs) => Promise<AppBaseModel>;
  unregister?: (registrationId: string) => Promise<AppBaseModel>;
  /** Switches the default tenant with its membership check (the tenant switch service by default). */
  switchTenant?: (tenantId: string, stillWanted: () => boolean) => Promise<void>;
  checkPermission?: () => Promise<string>;
  requestPermission?: () => Promise<string>;
  /** Resolves after the next frame has been drawn. */
  nextFrame?: () => Promise<void>;
  now?: () => number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function defaultNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // Without `requestAnimationFrame`, as in plain Node, 16 ms stands in for roughly one frame at
    // 60 Hz.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/**
 * Ties push notifications to the sign-in state and to navigation: keeps this device's registration
 * id known to the server while somebody is signed in (with retries), stops push and clears the
 * tray when nobody is, unbinds before logout, opens tapped notifications for the right user after
 * switching to their tenant, and announces alarm-message changes for foreground notifications.
 * Two generation counters and a request scope stand in for locks: every step re-checks them after
 * each wait.
 */
export class PushRepository {
  private readonly _push: PushService;
  private readonly _auth: AuthRepository;
  private readonly _bus: AppEventBus;
  private readonly _navigator: PushNavigator;
  private readonly _readDeviceId: () => Promise<string>;
  private readonly _readDeviceName: () => Promise<string>;
  private readonly _readAppVersion: () => Promise<string>;
  private readonly _register: (args: PushRegisterArgs) => Promise<AppBaseModel>;
  private readonly _unregister: (registrationId: string) => Promise<AppBaseModel>;
  private readonly _switchTenant: (tenantId: string, stillWanted: () => boolean) => Promise<void>;
  private readonly _checkPermission: () => Promise<string>;
  private readonly _requestPermission: () => Promise<string>;
  private readonly _nextFrame: () => Promise<void>;
  private readonly _now: () => number;

  /**
   * Raised by every reconcile and by `dispose`. A registration run carries the value it started
   * with and gives up once the two differ.
   */
  private _registrationGeneration = 0;
  /**
   * Raised by each navigation attempt, auth change and environment change, and by `dispose`, so
   * the latest tap wins over one still waiting.
   */
  private _navigationGeneration = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryCount = 0;
  /**
   * Tail of the chain of SDK operations. It never rejects, because `_enqueueSdk` catches inside
   * the chain; a rejected tail would make every later operation be skipped.
   */
  private _sdkQueue: Promise<void> = Promise.resolve();
  private _ready = false;
  private _initializing = false;
  /**
   * Remembers a signed-out state seen before set-up succeeded, when stopping push is not possible
   * yet.
   */
  private _signOutPending = false;
  private _permissionAsked = false;
  private _routerAttached = false;
  private _disposed = false;
  /**
   * Shared by all callers of `initialize`, and kept even after a failed set-up until
   * `_recoverRegistration` clears it.
   */
  private _initialization: Promise<void> | null = null;
  private _deferredLink: PushDeepLink | null = null;
  /**
   * Null until the first recovery, which therefore passes whatever the clock reads.
   */
  private _lastRecovery: number | null = null;
  private readonly _subscriptions: Subscription[] = [];
  /**
   * Held apart from `_subscriptions` because it exists only once the router is attached.
   */
  private _deepLinkSubscription: Subscription | null = null;

  constructor(options: PushRepositoryOptions) {
    this._push = options.push;
    this._auth = options.auth;
    this._bus = options.bus;
    this._navigator = options.navigator;
    this._readDeviceId = options.readDeviceId ?? (() => DeviceInfo.getDeviceId());
    this._readDeviceName = options.readDeviceName ?? (() => DeviceInfo.getDeviceName());
    this._readAppVersion = options.readAppVersion ?? (() => AppDevices.getAppVersion());
    this._register = options.register ?? ((args) => PushRequests.register(args));
    this._unregister = options.unregister ?? ((id) => PushRequests.unregister(id));
    this._switchTenant =
      options.switchTenant ?? ((tenantId, stillWanted) => new TenantSwitchService(this._bus).switchTo(tenantId, stillWanted));
    this._checkPermission = options.checkPermission ?? (() => WidgetChannel.checkNotificationPermission());
    this._requestPermission = options.requestPermission ?? (() => WidgetChannel.requestNotificationPermission());
    this._nextFrame = options.nextFrame ?? defaultNextFrame;
    this._now = options.now ?? (() => Date.now());

    // Listening starts at construction, before `initialize`, so a sign-out during set-up is
    // noticed. The tenant listener only renews the registration and leaves the navigation counter
    // alone; otherwise a link that needs a tenant switch would be cancelled by its own switch.
    this._subscriptions.push(
      this._bus.listenAppResumed(() => this._recoverRegistration()),
      this._bus.listenNetworkStatusChanged((connected) => {
        if (connected) this._recoverRegistration();
      }),
      this._bus.listenAppDataInvalidated((reason) => {
        if (reason !== AppDataInvalidatedReason.environment) return;
        // Makes a navigation under way stale and drops the waiting link, so a tap from before the
        // environment change does not open after it.
        this._navigationGeneration++;
        this._deferredLink = null;
        this._reconcileAuth();
      }),
      this._push.receivedStream.listen((link) => this._onReceived(link)),
      this._auth.authStateStream.listen((state) => this._onAuthChanged(state)),
      this._bus.listenTenantChanged(() => this._reconcileAuth()),
    );
  }

  private get _authenticated(): boolean {
    return this._auth.state === AuthState.authenticated;
  }

  // ------------------------------------------------------------------ set-up and registration

  initialize(): Promise<void> {
    if (this._disposed) return Promise.resolve();
    // Concurrent and later calls get the same promise, so set-up and the reconcile that follows it
    // run once.
    if (!this._initialization) this._initialization = this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    this._initializing = true;
    try {
      await this._push.initialize();
      // The push service logs plugin failures instead of rejecting, so success has to be read from
      // its flag; a resolved promise alone proves nothing.
      this._ready = this._push.isInitialized;
    } finally {
      this._initializing = false;
    }
    if (this._disposed) return;
    // Covers a sign-out followed by a sign-in while set-up was running: stop and clear are queued
    // first, and the resume from the reconcile below lands behind them. If still signed out, that
    // reconcile does the stopping itself, hence the `_authenticated` condition.
    if (this._ready && this._signOutPending && this._authenticated) this._onUnauthenticated();
    this._signOutPending = false;
    this._reconcileAuth();
  }

  /**
   * Reads the auth state directly, so a sign-out counts even before its stream event has been
   * handled. Must be asked again after every await, since any of the three conditions can change
   * meanwhile.
   */
  private _isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._registrationGeneration && this._authenticated;
  }

  /**
   * Auth events pass their own state; other callers use the current one. The counter rises even
   * when the state is unchanged: if run 4 is waiting for the server when the tenant changes, run 5
   * starts and run 4 ends at its next check without scheduling a retry.
   */
  private _reconcileAuth(state: AuthState = this._auth.state): void {
    if (this._disposed) return;
    this._cancelRetry();
    // Gives the new generation the full set of retries, even if the previous one had used them up.
    this._retryCount = 0;
    const generation = ++this._registrationGeneration;
    if (this._ready) {
      if (state === AuthState.authenticated) void this._registerToken(generation);
      else this._onUnauthenticated();
    } else if (state !== AuthState.authenticated) {
      this._signOutPending = true;
    }
  }

  /**
   * Goes from permission to resume, registration id, device details and server call. A stale run
   * returns silently, because the retry timer and count now belong to a newer generation.
   */
  private async _registerToken(generation: number): Promise<void> {
    if (!this._isCurrent(generation)) return;
    try {
      // The outcome is not looked at: a device without the permission is still registered.
      await this._ensureNotificationPermission(generation);
      if (!this._isCurrent(generation)) return;
      await this._enqueueSdk(async () => {
        // Checked again when its turn comes, since a sign-out can happen while earlier operations
        // hold the queue.
        if (this._isCurrent(generation)) await this._push.resumePush();
      });
      if (!this._isCurrent(generation)) return;
      const registrationId = await this._push.fetchRegistrationId();
      if (!this._isCurrent(generation)) return;
      // The service has already read several times by now, so a missing id counts as one failed
      // attempt here.
      if (!registrationId) {
        this._scheduleRetry(generation);
        return;
      }
      const deviceId = await this._readDeviceId();
      if (!this._isCurrent(generation)) return;
      const deviceModel = await this._readDeviceName();
      if (!this._isCurrent(generation)) return;
      const appVersion = await this._readAppVersion();
      if (!this._isCurrent(generation)) return;
      const res = await this._register({ registrationId, platform: 'android', deviceId, deviceModel, appVersion });
      if (!this._isCurrent(generation)) return;
      if (res.isSuccess) {
        this._retryCount = 0;
        AppLogger.info('推送令牌上报成功', LOG);
      } else {
        this._scheduleRetry(generation);
        AppLogger.warning(`推送令牌上报失败: ${res.message ?? ''}`, LOG);
      }
    } catch (e) {
      if (!this._isCurrent(generation)) return;
      this._scheduleRetry(generation);
      AppLogger.warning(`推送令牌上报异常: ${errorText(e)}`, LOG);
    }
  }

  /**
   * With `_retryCount` at 0 the wait is 15000 ms and the count becomes 1; then 60000 and 180000
   * follow. At 3 it equals the length and nothing more is scheduled until a reconcile resets the
   * count.
   */
  private _scheduleRetry(generation: number): void {
    if (!this._isCurrent(generation) || this._retryCount >= RETRY_DELAYS_MS.length) return;
    this._cancelRetry();
    const delay = RETRY_DELAYS_MS[this._retryCount];
    this._retryCount++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      // The retry keeps its generation, so it continues the same run and does not reset the count
      // as a reconcile would.
      if (this._isCurrent(generation)) void this._registerToken(generation);
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * Prompts at most once per installation. Errors are only logged, so registration goes on after
   * them.
   */
  private async _ensureNotificationPermission(generation: number): Promise<void> {
    try {
      const status = await this._checkPermission();
      if (!this._isCurrent(generation)) return;
      if (status === 'granted' || status === 'not_required') return;
      if (status === 'permanently_denied') {
        AppLogger.warning('通知权限被永久拒绝，Android 端收不到推送通知', LOG);
        return;
      }
      // The field guards this process from the moment it is set, before the write finishes; the
      // stored flag carries the answer over restarts.
      if (this._permissionAsked || AppSPUtil.get(PERMISSION_REQUESTED_KEY) === true) return;
      this._permissionAsked = true;
      // Stored before the prompt appears, so an app closed while the prompt is open does not ask
      // again next time.
      await AppSPUtil.set(PERMISSION_REQUESTED_KEY, true);
      if (!this._isCurrent(generation)) return;
      const answer = await this._requestPermission();
      if (!this._isCurrent(generation)) return;
      AppLogger.info(`通知权限请求结果: ${answer}`, LOG);
    } catch (e) {
      AppLogger.warning(`检查通知权限失败: ${errorText(e)}`, LOG);
    }
  }

  /**
   * Runs the operation after all earlier ones have settled. The returned promise resolves even
   * when the operation throws, so awaiting it tells that the turn is over, not that it succeeded.
   */
  private _enqueueSdk(operation: () => Promise<void>): Promise<void> {
    const next = this._sdkQueue.then(operation).catch((e: unknown) => {
      AppLogger.warning(`推送 SDK 操作异常: ${errorText(e)}`, LOG);
    });
    this._sdkQueue = next;
    return next;
  }

  private _onUnauthenticated(): void {
    // No generation check on purpose of order: even if somebody signs in meanwhile, both steps run
    // and the new resume waits behind them. Stopping comes first so that fewer notifications can
    // arrive after the tray is cleared.
    void this._enqueueSdk(async () => {
      await this._push.stopPush();
      await this._push.clearNotifications();
    });
  }

  /** Unregisters this device's registration id; never fails. Logout awaits it before "/api/logout". */
  async unbindBeforeLogout(): Promise<void> {
    // The id last read in this process; with none read yet there is nothing to send.
    const registrationId = this._push.registrationId;
    if (!registrationId) return;
    try {
      const res = await this._unregister(registrationId);
      AppLogger.info(`推送令牌解绑${res.isSuccess ? '成功' : `失败: ${res.message ?? ''}`}`, LOG);
    } catch (e) {
      AppLogger.warning(`推送令牌解绑异常: ${errorText(e)}`, LOG);
    }
  }

  private _recoverRegistration(): void {
    // Returns before the time is recorded, so an event while signed out does not use up the
    // interval for a sign-in shortly after.
    if (this._disposed || !this._authenticated) return;
    const now = this._now();
    if (this._lastRecovery !== null && now - this._lastRecovery < RECOVERY_INTERVAL_MS) return;
    this._lastRecovery = now;
    // During set-up the reconcile starts no registration itself; `_initialize` runs another one
    // when it finishes.
    if (this._ready || this._initializing) {
      this._reconcileAuth();
      this._bus.notifyAlertMessagesChanged();
    } else {
      // Set-up ended without success. Its finished promise must be dropped, or `initialize` would
      // return it and try nothing.
      this._initialization = null;
      void this.initialize().catch((e: unknown) => AppLogger.warning(`推送初始化重试失败: ${errorText(e)}`, LOG));
    }
  }

  // ------------------------------------------------------------------ notifications

  private _onReceived(link: PushDeepLink): void {
    if (!this._authenticated) return;
    // A null recipient or tenant matches everyone. Ids are compared as strings: a link for '12'
    // passes for user 12 and is ignored for user 15.
    if (link.recipientUserId !== null && link.recipientUserId !== String(AppLocationData.getUserId())) return;
    if (link.tenantId !== null && link.tenantId !== AppLocationData.getTenantId()) return;
    this._bus.notifyAlertMessagesChanged();
  }

  /** Starts opening tapped notifications, including the one that started the app. */
  attachRouter(): void {
    if (this._disposed || this._routerAttached) return;
    this._routerAttached = true;
    // Listening and taking the pending link happen in one synchronous stretch, so no tap can fall
    // between the stream and the pending slot.
    this._deepLinkSubscription = this._push.deepLinkStream.listen((link) => void this._navigateTo(link));
    const pending = this._push.consumePendingDeepLink();
    if (pending) {
      AppLogger.info(`消费冷启动深链: ${pending.toString()}`, LOG);
      void this._navigateTo(pending);
    }
  }

  private async _navigateTo(link: PushDeepLink): Promise<void> {
    if (this._disposed) return;
    if (!this._authenticated) {
      // One slot only: a second tap while signed out replaces the first.
      this._deferredLink = link;
      return;
    }
    const attempt = ++this._navigationGeneration;
    const userId = String(AppLocationData.getUserId());
    // The user id is compared as well, which catches a change of account while the state stays
    // authenticated.
    const isCurrent = (): boolean =>
      !this._disposed && this._navigationGeneration === attempt && this._authenticated && String(AppLocationData.getUserId()) === userId;
    try {
      // Must precede the tenant switch, or a link meant for another account would change this
      // user's default tenant before being refused.
      if (link.recipientUserId !== null && link.recipientUserId !== userId) {
        AppToast.showToast(OTHER_ACCOUNT_TEXT);
        return;
      }
      if (link.tenantId !== null) await this._switchTenant(link.tenantId, isCurrent);
      if (!isCurrent()) return;
      // Captured after the switch, so scope changes made by the switch itself do not count; one
      // during the frame wait stops the push.
      const scope = ControlRequestScope.capture();
      await this._nextFrame();
      if (!isCurrent() || !scope.isCurrent()) return;
      if (!this._navigator.isReady()) {
        this._deferredLink = link;
        return;
      }
      this._navigator.push(link.resolveRoute());
    } catch (e) {
      // A stale attempt fails with a log entry only, so an error from an abandoned tap does not
      // cover what the user is doing now.
      if (isCurrent()) AppToast.showToast(`无法打开通知：${errorText(e)}`);
      AppLogger.warning(`推送导航未完成: ${errorText(e)}`, LOG);
    }
  }

  private _onAuthChanged(state: AuthState): void {
    this._navigationGeneration++;
    // A waiting link survives only if the next auth event is authenticated; any other state
    // discards it.
    if (state !== AuthState.authenticated) this._deferredLink = null;
    this._reconcileAuth(state);
    if (state === AuthState.authenticated && !this._disposed) this._consumeDeferredLink();
  }

  private _consumeDeferredLink(): void {
    const link = this._deferredLink;
    if (!link) return;
    // Cleared before the wait, so a second authenticated event cannot open the same link twice.
    // `_navigateTo` checks the sign-in again and puts the link back if it has ended.
    this._deferredLink = null;
    void this._nextFrame().then(() => {
      AppLogger.info(`登录完成，消费挂起的推送深链: ${link.toString()}`, LOG);
      return this._navigateTo(link);
    });
  }

  /**
   * Running awaits cannot be aborted; they end at their next check. SDK operations already queued
   * by a sign-out still run.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._registrationGeneration++;
    this._navigationGeneration++;
    this._cancelRetry();
    this._deferredLink = null;
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions.length = 0;
    this._deepLinkSubscription?.cancel();
    this._deepLinkSubscription = null;
  }
}
