/*
 * Holds the state of the home dashboard and loads it through replaceable services, telling
 * listeners after changes. `loadInitialData` runs once: it reads the stored names, awaits the
 * logs, then starts MQTT behind a zero-delay timer and fetches the rule-engine switch.
 * Pull-to-refresh, tab re-entry and the data-invalidated event are further ways in, each with its
 * own flag against overlapping runs, and the first two share the time stamp with the initial load.
 * Requests to the server for logs, weather, updates and connection settings run under a time
 * limit. `attach` must be called for bus events to arrive, and `dispose` ends the subscriptions.
 */
import { AppBaseApi } from '../../core/constants/api_environment';
import { AppBaseModel } from '../../core/models/app_base_model';
import type { AppEventBus } from '../../core/services/app_event_bus';
import { AppDevices } from '../../core/services/host_channel/app_devices';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { AutomationRequests } from '../../core/services/http/requests/automation_requests';
import { DeviceQueryRequests } from '../../core/services/http/requests/device_query_requests';
import { MqttConnectionMonitor } from '../../core/services/mqtt/mqtt_connection_monitor';
import { MqttConnectionStatus } from '../../core/services/mqtt/mqtt_connection_status';
import type { AppLifecycleSource } from '../../core/services/mqtt/app_lifecycle_source';
import { realMqttTimers, type MqttTimers } from '../../core/services/mqtt/mqtt_timers';
import { ruleEngineOnIn } from '../../core/services/rule_engine_switch';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import type { BroadcastStream, Subscription } from '../../core/utils/broadcast_channel';
import { copyKeyMap } from '../../core/utils/key_map';
import { isJsonMap, type JsonMap } from '../../core/utils/lenient_json';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { AppToast } from '../../core/widgets/app_toast';

const LOG = 'HomeViewModel';

/**
 * Limits a single attempt, not the whole load: three attempts with their pauses can take 8 + 0.5 +
 * 8 + 1 + 8 = 25.5 s.
 */
export const HOME_LOGS_TIMEOUT_MS = 8000;
export const HOME_WEATHER_TIMEOUT_MS = 10_000;
export const HOME_UPDATE_TIMEOUT_MS = 8000;
export const HOME_WS_TIMEOUT_MS = 5000;
/** Re-entering the home tab refreshes at most this often. */
export const HOME_REENTER_INTERVAL_MS = 30_000;
/** The dashboard shows this many latest logs. */
export const HOME_LOG_COUNT = 10;
/** The most rows a latest-logs answer may contribute (a hostile answer can be huge). */
const MAX_HOME_ROWS = 50;

export const MQTT_UNAVAILABLE_TEXT = '实时消息服务连接失败，部分功能可能受影响';

/** What the model needs of the app's MQTT facade. */
export interface HomeMqttRepository {
  readonly connectionStatus: MqttConnectionStatus;
  readonly connectionStateStream: BroadcastStream<MqttConnectionStatus>;
  /**
   * Read after `initialize` has resolved, since the outcome of a retry is judged by this and not
   * by the promise.
   */
  readonly isConnected: boolean;
  initialize(): Promise<unknown>;
}

/** The calls the dashboard makes; the defaults are the app's request classes and stored login. */
export interface HomeServices {
  getControlLogs(page: number, pageSize: number): Promise<AppBaseModel>;
  getWeatherInfo(type: string): Promise<AppBaseModel>;
  appCheckUpdate(version: string): Promise<AppBaseModel>;
  getAppVersion(): Promise<string>;
  getTenantWebFeatures(): Promise<AppBaseModel>;
  getV3WebsocketInfo(): Promise<AppBaseModel>;
  /**
   * Awaited before the connection is started, so the settings are stored by the time the
   * repository initialises.
   */
  saveWs(settings: JsonMap): Promise<unknown>;
  isWsConfigComplete(): boolean;
  isLogin(): boolean;
  tenantName(): string;
  userName(): string;
  refreshUserInfo(): Promise<boolean>;
  environment(): Promise<{ label: string; isProduction: boolean }>;
  shortcutSync(): Promise<unknown>;
  timers: MqttTimers;
  /**
   * Milliseconds, compared with earlier readings to space out refreshes on tab re-entry.
   */
  now(): number;
  lifecycle?: AppLifecycleSource;
}

/**
 * A factory of thin wrappers: stored values and the clock are read at the time of each call, not
 * when the model is built.
 */
const defaultServices = (): HomeServices => ({
  getControlLogs: (page, pageSize) => DeviceQueryRequests.getControlLogs({}, page, pageSize),
  getWeatherInfo: (type) => DeviceQueryRequests.getWeatherInfo(type),
  appCheckUpdate: (version) => AppRequests.appCheckUpdate(version),
  getAppVersion: () => AppDevices.getAppVersion(),
  getTenantWebFeatures: () => AutomationRequests.getTenantWebFeatures(),
  getV3WebsocketInfo: () => AppRequests.getV3WebsocketInfo(),
  saveWs: (settings) => AppLocationData.saveWs(settings),
  isWsConfigComplete: () => AppLocationData.isWsConfigComplete(),
  isLogin: () => AppLocationData.isLogin(),
  tenantName: () => AppLocationData.getTenantName(),
  userName: () => AppLocationData.getUserName(),
  refreshUserInfo: () => AppLocationData.refreshUserInfo(),
  environment: () => AppBaseApi.environment(),
  // Imported on demand, so the coordinator's module is requested when the sync runs and not by
  // this file's static imports.
  shortcutSync: async () => {
    const { ShortcutSyncCoordinator } = await import('../mine/shortcut_sync_coordinator');
    return ShortcutSyncCoordinator.sync(AppBaseApi.cachedBaseUrl());
  },
  timers: realMqttTimers,
  now: () => Date.now(),
});

/**
 * Gives a time-out its own message, with the name of the task and the limit, for the logs. The
 * callers treat it like any other failure.
 */
class TimedOut extends Error {
  constructor(what: string, ms: number) {
    super(`${what}超时（${ms}ms）`);
  }
}

/**
 * The dashboard of the first tab: current weather, the latest control logs, the update check, the
 * rule-engine card switch, the greeting names and the environment; it also starts the process's
 * MQTT connection and watches it for the real-time-service notice, and runs the shortcut sync.
 */
export class HomeViewModel extends BaseViewModel {
  /**
   * Replaced as a whole and not edited in place. Empty can mean not loaded, failed or truly no
   * logs; `isLoadingLogs` and `logsLoadFailed` tell these apart.
   */
  controlLogs: readonly JsonMap[] = [];
  weatherCity: JsonMap = {};
  weatherNow: JsonMap = {};
  updateInfo: JsonMap = {};
  ruleEngineEnabled = false;
  /**
   * True until the view is about to show an update prompt. While it is true, each mount of the
   * page asks for updates.
   */
  private _onceUpdate = true;
  isLoadingLogs = false;
  logsLoadFailed = false;
  tenantName = '';
  userName = '';
  isRefreshing = false;
  environmentName = '';
  /**
   * Starts true so that no environment notice appears before the environment is known.
   */
  isProductionEnv = true;

  private readonly _services: HomeServices;
  private readonly _mqttMonitor: MqttConnectionMonitor;
  /**
   * Notice text from a failed settings fetch, or null. It takes precedence over the monitor's
   * state in `mqttErrorMessage`.
   */
  private _wsConfigError: string | null = null;
  private _isRetryingMqtt = false;
  /**
   * Set at the end of the first load, even if the logs failed, and cleared by the data-invalidated
   * event so that the load can run again.
   */
  private _isInitialized = false;
  /**
   * Means that a start was begun, not that a connection exists. A failed settings fetch, a manual
   * retry and the data-invalidated event reset it.
   */
  private _mqttInitialized = false;
  private _isHandlingDataRefresh = false;
  private _isReenterRefreshing = false;
  /**
   * Null until a load has finished or a re-entry refresh has begun; null lets the next re-entry
   * refresh through.
   */
  private _lastRefreshAt: number | null = null;
  private readonly _subscriptions: Subscription[] = [];
  private _attached = false;

  constructor(
    private readonly _repository: HomeMqttRepository,
    private readonly _bus: AppEventBus,
    services: Partial<HomeServices> = {},
  ) {
    super();
    // Given services win over the defaults, so a caller can replace a single one. Creating the
    // defaults sends no request.
    this._services = { ...defaultServices(), ...services };
    AppLogger.debug('HomeViewModel 初始化 - 初始化首页ViewModel', LOG);
    // Passes functions instead of values, so the monitor can read the repository's current status
    // and stream when it needs them.
    this._mqttMonitor = new MqttConnectionMonitor(
      () => this._repository.connectionStatus,
      () => this._repository.connectionStateStream,
      { timers: this._services.timers, lifecycle: this._services.lifecycle },
    );
    this._mqttMonitor.addListener(this._onMonitorChanged);
    // Not awaited, since a constructor cannot wait; the environment fields keep their initial
    // values until the answer arrives.
    void this._refreshEnvironmentInfo();
  }

  /**
   * Registers the four event listeners; called once the page is mounted (a second call does
   * nothing). Not in the constructor: a render that React throws away may construct a model that
   * is never mounted nor disposed, and its listeners would live on.
   */
  attach(): void {
    // The `disposed` test matters as much as the first one: subscriptions made after `dispose`
    // would have nobody left to cancel them.
    if (this._attached || this.disposed) return;
    this._attached = true;
    this._registerEventListeners();
  }

  /**
   * An arrow function in a field keeps one identity, which `removeListener` needs in order to find
   * what `addListener` was given.
   */
  private readonly _onMonitorChanged = (): void => this.notifyListeners();

  get onceUpdate(): boolean {
    return this._onceUpdate;
  }

  /**
   * Notifies on every assignment, even when the value stays the same.
   */
  set onceUpdate(value: boolean) {
    this._onceUpdate = value;
    this.notifyListeners();
  }

  get monitor(): MqttConnectionMonitor {
    return this._mqttMonitor;
  }

  get isMqttConnecting(): boolean {
    // Covers the part of a retry in which settings are being fetched and the monitor's status may
    // not yet say that a connection is under way.
    if (this._isRetryingMqtt) return true;
    const s = this._mqttMonitor.status;
    return s === MqttConnectionStatus.connecting || s === MqttConnectionStatus.reconnecting;
  }

  get mqttErrorMessage(): string {
    // A settings failure is named first because no connection was attempted in that case, which
    // makes it the more exact reason.
    if (this._wsConfigError) return this._wsConfigError;
    return this._mqttMonitor.isUnavailable ? MQTT_UNAVAILABLE_TEXT : '';
  }

  // ---- loads ----

  async loadInitialData(): Promise<void> {
    if (this._isInitialized) {
      AppLogger.debug('HomeViewModel 数据已初始化，跳过重复加载', LOG);
      return;
    }
    AppLogger.debug('HomeViewModel 开始首次加载数据', LOG);
    // Returns without setting `_isInitialized`, so a call after the login still performs the first
    // load.
    if (!this._services.isLogin()) {
      AppLogger.debug('HomeViewModel 检测到无Token，等待路由守卫处理', LOG);
      return;
    }
    this._updateUserInfoFromLocal();
    // Awaited before MQTT on purpose: the log request may reveal an expired login, and the second
    // `isLogin` test then keeps the connection from being started without one.
    await this.getControlLogs();
    if (this.disposed) return;
    if (this._services.isLogin()) {
      this._initializeMqttInBackground();
    } else {
      AppLogger.debug('Token已被清除（401），跳过MQTT初始化', LOG);
    }
    this._isInitialized = true;
    // Counts as a refresh, so choosing the tab again within the next 30 s sends no new requests.
    this._lastRefreshAt = this._services.now();
    AppLogger.debug('HomeViewModel 首次加载数据完成', LOG);
    // Neither this nor the shortcut sync is awaited, so they do not delay the caller; both log
    // their own failures.
    void this._refreshRuleEngineFeature();
    void this._runShortcutSync();
  }

  /**
   * The visible load. Old rows stay in place while it runs and are then replaced, or emptied with
   * `logsLoadFailed` set. It does not throw when the request fails.
   */
  async getControlLogs(): Promise<void> {
    this.isLoadingLogs = true;
    this.logsLoadFailed = false;
    this.notifyListeners();
    const rows = await this._fetchControlLogsRaw();
    // An empty array is truthy, so "no logs" takes the success branch; null alone stands for
    // failure.
    if (rows) {
      this.controlLogs = rows;
    } else {
      this.controlLogs = [];
      this.logsLoadFailed = true;
    }
    this.isLoadingLogs = false;
    this.notifyListeners();
  }

  /**
   * Tries up to three times and returns the rows, or null when it gives up. Setting the fields is
   * left to the callers, which is what lets the visible and the silent load share it.
   */
  private async _fetchControlLogsRaw(): Promise<JsonMap[] | null> {
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        const res = await this._within(this._services.getControlLogs(1, HOME_LOG_COUNT), HOME_LOGS_TIMEOUT_MS, '获取控制日志');
        if (res.isSuccess) {
          // The request asks for 10 rows, but the answer decides how many come back; the cut
          // bounds what is kept and drawn. An answer of 200 rows leaves 50.
          const rows = AppBaseModel.extractPagedList(res.data).slice(0, MAX_HOME_ROWS);
          AppLogger.debug(`获取控制日志成功，共 ${rows.length} 条`, LOG);
          return rows;
        }
        AppLogger.debug(`获取控制日志失败: ${res.message ?? '未知错误'}`, LOG);
        // A refused login or permission would be refused again, so these end the load without the
        // remaining attempts.
        if (res.httpCode === 401 || res.code === '401' || res.code === '403') return null;
      } catch (e) {
        AppLogger.debug(`获取控制日志异常（第 ${attempt} 次尝试）: ${String(e)}`, LOG);
      }
      if (this.disposed) return null;
      // The pause grows: 500 ms after the first failure, 1000 ms after the second, none after the
      // third.
      if (attempt < 3) await this._sleep(attempt * 500);
    }
    AppLogger.debug('获取控制日志最终失败，已重试 2 次', LOG);
    return null;
  }

  /**
   * Used on tab re-entry. It leaves the loading and failure flags alone, and a failure keeps the
   * rows that are shown.
   */
  private async _refreshControlLogsSilently(): Promise<void> {
    const rows = await this._fetchControlLogsRaw();
    if (!rows || this.disposed) return;
    this.controlLogs = rows;
    this.notifyListeners();
  }

  /** The current weather. An answer that cannot be read whole changes nothing. */
  async getWeatherInfo(): Promise<void> {
    try {
      const res = await this._within(this._services.getWeatherInfo('now'), HOME_WEATHER_TIMEOUT_MS, '获取天气');
      if (!res.isSuccess) {
        AppLogger.debug(`获取天气信息失败: ${res.message ?? ''}`, LOG);
        return;
      }
      const data = isJsonMap(res.data) ? res.data : null;
      const city = data ? data['city'] : undefined;
      const now = data ? data['data'] : undefined;
      // Both parts are checked before either is assigned, so a city is never paired with another
      // answer's weather. The error is caught below and logged.
      if (!isJsonMap(city) || !isJsonMap(now)) throw new TypeError('天气数据格式异常');
      this.weatherCity = copyKeyMap(city);
      this.weatherNow = copyKeyMap(now);
      this.notifyListeners();
    } catch (e) {
      AppLogger.debug(`获取天气信息异常: ${String(e)}`, LOG);
    }
  }

  /**
   * Stores the answer and shows nothing itself; the view decides on the prompt. A failure or an
   * answer that is not a map leaves `updateInfo` as it was, and the view takes an empty one for no
   * update.
   */
  async appUpdates(): Promise<void> {
    try {
      const version = await this._services.getAppVersion();
      const res = await this._within(this._services.appCheckUpdate(version), HOME_UPDATE_TIMEOUT_MS, '检查更新');
      if (!res.isSuccess) {
        AppLogger.debug(`检查更新失败: ${res.message ?? ''}`, LOG);
        return;
      }
      if (isJsonMap(res.data)) {
        this.updateInfo = copyKeyMap(res.data);
        this.notifyListeners();
      }
    } catch (e) {
      AppLogger.debug(`检查更新异常: ${String(e)}`, LOG);
    }
  }

  async refreshHome(): Promise<void> {
    AppLogger.debug('开始刷新首页数据', LOG);
    if (this.isRefreshing) {
      AppLogger.debug('刷新已在进行中，跳过本次请求', LOG);
      return;
    }
    this.isRefreshing = true;
    this.notifyListeners();
    try {
      // Weather and logs handle their own failures, so one failing does not stop the other. A
      // rejected user-info refresh does reach the catch, and the time stamp is then not renewed.
      await Promise.all([this.getWeatherInfo(), this.getControlLogs(), this._refreshUserInfo()]);
      AppLogger.debug('首页数据刷新完成', LOG);
      this._lastRefreshAt = this._services.now();
      this.notifyListeners();
    } catch (e) {
      AppLogger.debug(`首页刷新失败: ${String(e)}`, LOG);
    } finally {
      this.isRefreshing = false;
      this.notifyListeners();
    }
  }

  private async _refreshUserInfo(): Promise<void> {
    // Refreshing updates the stored login data; the names are then copied from there. A false
    // result leaves the present names in place.
    if (await this._services.refreshUserInfo()) {
      this._updateUserInfoFromLocal();
      this.notifyListeners();
      AppLogger.debug('用户信息刷新成功，UI已更新', LOG);
    } else {
      AppLogger.debug('用户信息刷新失败', LOG);
    }
  }

  private _updateUserInfoFromLocal(): void {
    this.tenantName = this._services.tenantName();
    this.userName = this._services.userName();
  }

  /**
   * Runs at construction and again when data is invalidated. It notifies only if the label or the
   * production flag differs, which spares a redraw for an unchanged environment.
   */
  private async _refreshEnvironmentInfo(): Promise<void> {
    const env = await this._services.environment();
    if (env.label !== this.environmentName || env.isProduction !== this.isProductionEnv) {
      this.environmentName = env.label;
      this.isProductionEnv = env.isProduction;
      this.notifyListeners();
    }
  }

  private async _refreshRuleEngineFeature(): Promise<void> {
    try {
      const next = ruleEngineOnIn(await this._services.getTenantWebFeatures());
      // The answer may come after the page is gone, so the state is left untouched then. A failed
      // request likewise keeps the current switch.
      if (this.disposed) return;
      if (next !== this.ruleEngineEnabled) {
        this.ruleEngineEnabled = next;
        this.notifyListeners();
      }
    } catch (e) {
      AppLogger.error('拉取 Web 功能灰度失败', e, LOG, e instanceof Error ? e.stack : undefined);
    }
  }

  private async _runShortcutSync(): Promise<void> {
    try {
      await this._services.shortcutSync();
    } catch (e) {
      AppLogger.error('启动 shortcut sync 异常', e, LOG, e instanceof Error ? e.stack : undefined);
    }
  }

  // ---- MQTT ----

  private _initializeMqttInBackground(): void {
    // The zero delay lets the first load finish its own steps before connecting starts. Nobody
    // awaits this work, so its rejection is caught and logged here.
    this._services.timers.setTimeout(() => {
      void this._initializeMqttIfNeeded().catch((e: unknown) => AppLogger.error('MQTT 后台初始化异常', e, LOG));
    }, 0);
  }

  private async _initializeMqttIfNeeded(): Promise<void> {
    if (this.disposed) return;
    if (this._mqttInitialized) {
      AppLogger.debug('MQTT 已初始化，跳过', LOG);
      return;
    }
    // Set before the first await, so an overlapping call stops at the test above instead of
    // fetching settings and connecting a second time.
    this._mqttInitialized = true;
    this._wsConfigError = null;
    // Started before the connection test and the settings fetch, so an existing connection is
    // watched too and time spent fetching counts towards the monitor's wait.
    this._mqttMonitor.start();
    if (this._repository.isConnected) return;
    if (!this._services.isWsConfigComplete()) {
      AppLogger.debug('WebSocket配置不完整，尝试快速获取配置...', LOG);
      const failure = await this._fetchWsConfig();
      if (this.disposed) return;
      if (failure !== null) {
        this._wsConfigError = failure;
        // Opens the way for another start, as no connection was attempted. When `initialize`
        // itself rejects the flag stays set, and `retryMqttConnection` resets it.
        this._mqttInitialized = false;
        this.notifyListeners();
        return;
      }
    }
    AppLogger.debug('开始初始化MQTT连接...', LOG);
    await this._repository.initialize();
  }

  /**
   * Returns null on success and otherwise the text to display. A refused or empty answer gives one
   * text; a time-out, a wrong format or a failed save gives the other through the catch.
   */
  private async _fetchWsConfig(): Promise<string | null> {
    try {
      const res = await this._within(this._services.getV3WebsocketInfo(), HOME_WS_TIMEOUT_MS, '获取WebSocket配置');
      if (!res.isSuccess || res.data === null || res.data === undefined) {
        AppLogger.debug(`WebSocket配置获取失败: ${res.message ?? '未知错误'}`, LOG);
        return '实时消息服务配置获取失败';
      }
      if (!isJsonMap(res.data)) throw new TypeError('WebSocket配置格式异常');
      await this._services.saveWs(res.data);
      AppLogger.debug('WebSocket配置获取成功', LOG);
      return null;
    } catch (e) {
      AppLogger.debug(`获取WebSocket配置超时或异常: ${String(e)}`, LOG);
      return '实时消息服务暂时不可用';
    }
  }

  async retryMqttConnection(): Promise<void> {
    if (this._isRetryingMqtt) return;
    AppLogger.debug('用户手动重试 MQTT 连接', LOG);
    // Set and announced before anything is awaited, so the view swaps its button for the spinner
    // at once and further taps return at the test above.
    this._isRetryingMqtt = true;
    this.notifyListeners();
    // Without this reset `_initializeMqttIfNeeded` would take the earlier start as done and return
    // without trying.
    this._mqttInitialized = false;
    try {
      await this._initializeMqttIfNeeded();
      if (this.disposed) return;
      // A settings failure also ends up here, because the initialisation then returns normally;
      // asking the repository covers both kinds of failure.
      if (this._repository.isConnected) {
        AppToast.showCenterToast('实时消息服务已连接', { duration: 1500 });
      } else {
        this._mqttMonitor.reportRetryFailed();
        AppToast.showCenterToast('连接失败，请稍后重试', { duration: 1500 });
      }
    } finally {
      this._isRetryingMqtt = false;
      this.notifyListeners();
    }
  }

  // ---- events ----

  private _registerEventListeners(): void {
    try {
      // Each subscription is stored as soon as it is made, so if a later registration throws,
      // `dispose` can still cancel the earlier ones.
      this._subscriptions.push(
        this._bus.listenTenantChanged(() => {
          const tenant = this._services.tenantName();
          const user = this._services.userName();
          // The event may come without any visible change, so listeners are told only when a
          // stored name differs from the shown one.
          if (tenant !== this.tenantName || user !== this.userName) {
            this.tenantName = tenant;
            this.userName = user;
            this.notifyListeners();
          }
        }),
      );
      this._subscriptions.push(this._bus.listenAppResumed(() => AppLogger.debug('[首页] 检测到应用恢复前台事件', LOG)));
      this._subscriptions.push(
        this._bus.listenAppDataInvalidated((reason) => {
          AppLogger.debug(`[首页] 检测到数据失效事件: ${String(reason)}，准备刷新数据`, LOG);
          void this._handleDataRefresh();
        }),
      );
      this._subscriptions.push(
        this._bus.listenHomeTabReentered(() => {
          AppLogger.debug('[首页] 检测到 Tab 切回事件,刷新天气和日志', LOG);
          void this.refreshOnReenter().catch((e: unknown) => AppLogger.debug(`[首页] Tab 切回刷新失败: ${String(e)}`, LOG));
        }),
      );
    } catch (e) {
      AppLogger.warning(`注册事件监听器失败: ${String(e)}`, LOG);
    }
  }

  /** Weather and logs again when the tab is chosen anew, at most once per 30 s. */
  async refreshOnReenter(): Promise<void> {
    if (!this._services.isLogin() || this._isReenterRefreshing) return;
    const now = this._services.now();
    // Strictly less than: after 29 000 ms the call is skipped, after 30 000 ms it goes through.
    if (this._lastRefreshAt !== null && now - this._lastRefreshAt < HOME_REENTER_INTERVAL_MS) {
      AppLogger.debug('[首页] Tab 切回距上次刷新 <30s,跳过', LOG);
      return;
    }
    this._isReenterRefreshing = true;
    // Stamped at the start and not on success, so a failed refresh also uses up the 30 s and quick
    // tab switching cannot repeat it.
    this._lastRefreshAt = now;
    try {
      await Promise.all([this.getWeatherInfo(), this._refreshControlLogsSilently()]);
    } finally {
      this._isReenterRefreshing = false;
    }
  }

  private async _handleDataRefresh(): Promise<void> {
    if (this._isHandlingDataRefresh) {
      AppLogger.debug('[首页] 数据刷新正在进行中,跳过重入', LOG);
      return;
    }
    this._isHandlingDataRefresh = true;
    AppLogger.debug('[首页] 开始处理数据刷新', LOG);
    try {
      // Both start flags are cleared first; otherwise `loadInitialData` and the MQTT start below
      // would return as already done.
      this._isInitialized = false;
      this._mqttInitialized = false;
      this.controlLogs = [];
      this.weatherCity = {};
      this.weatherNow = {};
      this.updateInfo = {};
      this.ruleEngineEnabled = false;
      this.isLoadingLogs = false;
      this.logsLoadFailed = false;
      this._wsConfigError = null;
      // Ends the watch that belongs to the old data; the MQTT start within the new load begins it
      // again.
      this._mqttMonitor.stop();
      this._updateUserInfoFromLocal();
      // Shows the emptied dashboard with the new names before anything is awaited, so the old data
      // is off the screen while the new is fetched.
      this.notifyListeners();
      await this._refreshEnvironmentInfo();
      await this.loadInitialData();
    } catch (e) {
      AppLogger.error('处理数据刷新失败', e, LOG, e instanceof Error ? e.stack : undefined);
    } finally {
      this._isHandlingDataRefresh = false;
    }
  }

  // ---- helpers ----

  private _within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    // Settles with the work or rejects after `ms`, whichever comes first. The work itself is not
    // cancelled; a result that comes too late is ignored because a promise settles once.
    return new Promise<T>((resolve, reject) => {
      const timer = this._services.timers.setTimeout(() => reject(new TimedOut(what, ms)), ms);
      work.then(
        (v) => {
          // Cleared on both outcomes, so that no timer stays pending for work that is already
          // done.
          this._services.timers.clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          this._services.timers.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private _sleep(ms: number): Promise<void> {
    // Uses the injected timers, so the retry pauses follow the same clock as the time limits.
    return new Promise((resolve) => this._services.timers.setTimeout(resolve, ms));
  }

  override dispose(): void {
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions.length = 0;
    AppLogger.debug('[首页] 事件监听器已取消订阅', LOG);
    // Removed before the monitor is disposed, so nothing the monitor reports while closing reaches
    // this model's listeners. The base class is disposed last, after the sources of events are
    // gone.
    this._mqttMonitor.removeListener(this._onMonitorChanged);
    this._mqttMonitor.dispose();
    super.dispose();
  }
}
