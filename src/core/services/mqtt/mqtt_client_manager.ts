import type { Packet, Timer } from 'mqtt';
import { BroadcastStream, type Subscription } from '../../utils/broadcast_channel';
import { AppLogger } from '../../utils/app_logger';
import { AppLocationData } from '../storage/app_location_data';
import { getInstallationId } from '../installation_id';
import { networkStatus, type NetworkStatusSource } from '../network_status';
import { MqttConnectionStatus } from './mqtt_connection_status';
import type { MqttClientLike, MqttConnectFactory, MqttConnectOptions } from './mqtt_client_like';
import { keepAliveTimer } from './mqtt_keep_alive_timer';
import { canRunMqttInWorker, workerMqttConnect } from './worker_mqtt_client';
import type { MqttRawMessage } from './mqtt_message_data';
import { decodeMqttPayload } from './mqtt_payload_decoder';
import { buildStableClientId, fallbackClientId, userIdTextFromLogin } from './mqtt_client_id';
import { isBackgroundState, type AppLifecycleSource, type AppLifecycleState } from './app_lifecycle_source';
import { appLifecycleSource } from './app_lifecycle_adapter';
import { delay, realMqttTimers, type MqttTimers } from './mqtt_timers';

/** Keep-alive period announced in CONNECT, in seconds. */
export const MQTT_KEEP_ALIVE_SECONDS = 20;
/** A PINGREQ without any answer for this long ends the connection. */
export const MQTT_PING_RESPONSE_WINDOW_MS = 40_000;
/** Connection attempts inside one connect call, each given this long for its CONNACK. */
export const MQTT_MAX_CONNECTION_ATTEMPTS = 3;
export const MQTT_CONNECT_TIMEOUT_MS = 5_000;
/** Poll interval of a connect run (or client creation) that waits for a running one. */
export const MQTT_CONNECT_POLL_MS = 100;
export const MQTT_FAST_RECONNECT_STEPS = 3;
export const MQTT_PERSISTENT_RECONNECT_MS = 30_000;

/** Where the connection reads the stored sign-in state and broker settings. */
export interface MqttBrokerSettingsSource {
  isLogin(): boolean;
  getLogin(): unknown;
  getWsUrl(): string;
  getWsUserName(): string;
  getWsPassWord(): string;
  getWsPort(): number;
  isWsConfigComplete(): boolean;
}

export interface MqttClientManagerOptions {
  settings?: MqttBrokerSettingsSource;
  /** Life-cycle source, or a function giving it (read when the first connect run starts). */
  lifecycle?: AppLifecycleSource | (() => AppLifecycleSource);
  network?: NetworkStatusSource;
  /** The per-installation identifier the device part of the client id is hashed from. */
  deviceId?: () => Promise<string>;
  timers?: MqttTimers;
}

/** Result of one connect call: the state the client ended in and the broker's return code. */
export interface MqttConnectResult {
  state: 'connected' | 'disconnected' | 'faulted';
  returnCode: number | null;
}

/** What `subscribeToTopic` hands back when the SUBSCRIBE was sent. */
export interface MqttSubscriptionHandle {
  topic: string;
  qos: 0 | 1 | 2;
}

/**
 * The broker's WebSocket address: the url setting with its port replaced by the port setting.
 * Throws for a url that does not parse or whose scheme is neither ws nor wss.
 */
export function buildBrokerWsUrl(url: string, port: number): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`MQTT服务器地址无效: ${url}`);
  }
  if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') {
    throw new Error(`MQTT服务器地址协议不受支持: ${parsed.protocol}`);
  }
  parsed.port = String(port);
  return parsed.toString();
}

export { keepAliveTimer };

type MqttModule = typeof import('mqtt');

let mqttConnect: Promise<MqttConnectFactory> | null = null;
/**
 * The client factory. In a browser mqtt.js runs in a worker, so the page never loads it (a long
 * task on a slow phone) and never decodes a packet; elsewhere (Node) the library is loaded on the
 * first connect: it is not needed before sign-in.
 */
function loadMqtt(): Promise<MqttConnectFactory> {
  mqttConnect ??= canRunMqttInWorker()
    ? Promise.resolve(workerMqttConnect)
    : import('mqtt').then((m) => {
        const lib = typeof m.connect === 'function' ? m : ((m as unknown as { default?: MqttModule }).default as MqttModule);
        return (url, { pingWindowMs: _window, ...options }) => lib.connect(url, options) as unknown as MqttClientLike;
      });
  return mqttConnect;
}

function errorCode(e: unknown): number | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : null;
}

/**
 * Owner of the one MQTT connection of the process (MQTT 3.1.1 over WebSocket with the broker
 * settings handed out by the server). It connects on request, keeps the connection with its own
 * reconnect policy (3 s, 6 s, 12 s, then every 30 s; nothing in the background or offline; the
 * fast steps start again on a return to the foreground and on network regain), publishes the
 * connection status and every received message, and subscribes single filters for the topic
 * streams. mqtt.js's own reconnect is off.
 */
export class MqttClientManager {
  private static _instance: MqttClientManager | null = null;

  static get instance(): MqttClientManager {
    return (this._instance ??= new MqttClientManager());
  }

  private readonly _settings: MqttBrokerSettingsSource;
  private readonly _lifecycleOption: AppLifecycleSource | (() => AppLifecycleSource) | undefined;
  private readonly _network: NetworkStatusSource;
  private readonly _deviceIdProvider: () => Promise<string>;
  private readonly _timers: MqttTimers;
  private readonly _keepAliveTimer: Timer;

  private _client: MqttClientLike | null = null;
  private _isCreatingClient = false;
  private _isInitialized = false;
  private _isConnecting = false;
  private _isManualDisconnect = false;
  private _rawListenerAttached = false;
  private _networkAvailable = true;
  private _reconnectAttempts = 0;
  private _reconnectTimer: { handle: unknown } | null = null;
  private _status = MqttConnectionStatus.disconnected;
  private readonly _statusStream = new BroadcastStream<MqttConnectionStatus>();
  private readonly _rawMessages = new BroadcastStream<MqttRawMessage>();
  private readonly _reconnectedListeners: (() => void)[] = [];
  private _lifecycle: AppLifecycleSource | null = null;
  private _lifecycleSubscription: Subscription | null = null;
  private _connectivitySubscription: Subscription | null = null;
  private _deviceId: string | null = null;
  /** Raised by every `disconnect()`: work started before it must not schedule reconnects. */
  private _disconnectGeneration = 0;
  /** Ends the connection attempt that is waiting for its CONNACK, if any. */
  private _abortAttempt: (() => void) | null = null;
  /** Completes when the client being replaced has closed its socket. */
  private _retiring: Promise<void> | null = null;

  constructor(options: MqttClientManagerOptions = {}) {
    this._settings = options.settings ?? AppLocationData;
    this._lifecycleOption = options.lifecycle;
    this._network = options.network ?? networkStatus();
    this._deviceIdProvider = options.deviceId ?? getInstallationId;
    this._timers = options.timers ?? realMqttTimers;
    this._keepAliveTimer = keepAliveTimer(this._timers, MQTT_PING_RESPONSE_WINDOW_MS);
  }

  // ---------------------------------------------------------------- public surface

  get isConnected(): boolean {
    return this._client !== null && this._client.connected;
  }

  get connectionStatus(): MqttConnectionStatus {
    return this._status;
  }

  get connectionStateStream(): BroadcastStream<MqttConnectionStatus> {
    return this._statusStream;
  }

  get rawMessageStream(): BroadcastStream<MqttRawMessage> {
    return this._rawMessages;
  }

  /** Number of reconnect waits counted since the last success (or reset). */
  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }

  get hasPendingReconnect(): boolean {
    return this._reconnectTimer !== null;
  }

  addReconnectedListener(callback: () => void): void {
    if (!this._reconnectedListeners.includes(callback)) this._reconnectedListeners.push(callback);
  }

  async initialize(): Promise<boolean> {
    if (this._isInitialized && this.isConnected) return true;
    if (!this._isWebSocketConfigValid()) {
      AppLogger.mqtt('WebSocket配置不完整，跳过MQTT初始化（下次调用将重试）');
      return false;
    }
    let line: string;
    if (this.isConnected) {
      line = 'MQTT已连接';
    } else {
      AppLogger.mqtt('MQTT未连接，尝试自动连接...');
      const connected = await this.connect();
      line = connected ? 'MQTT自动连接成功' : 'MQTT自动连接失败，消息处理可能无法正常工作';
    }
    AppLogger.mqtt(line);
    this._setupRawMessageListener();
    if (this.isConnected) {
      this._isInitialized = true;
      AppLogger.mqtt('MQTT客户端管理器初始化成功');
    } else {
      AppLogger.mqtt('MQTT客户端管理器初始化未完成（连接失败），下次调用将重试');
    }
    return this.isConnected;
  }

  connect(): Promise<boolean> {
    return this._connect(false);
  }

  async ensureConnected(): Promise<boolean> {
    if (!this._isWebSocketConfigValid()) {
      AppLogger.mqtt('WebSocket配置不完整，无法进行MQTT连接');
      return false;
    }
    if (this.isConnected) return true;
    AppLogger.mqtt('MQTT连接检查失败，尝试重连');
    this._cancelReconnectTimer();
    return this.connect();
  }

  disconnect(): void {
    this._isManualDisconnect = true;
    this._disconnectGeneration += 1;
    this._isInitialized = false;
    this._rawListenerAttached = false;
    this._connectivitySubscription?.cancel();
    this._connectivitySubscription = null;
    this._cancelReconnectTimer();
    this._abortAttempt?.();
    const client = this._client;
    if (client) {
      this._client = null;
      try {
        this._retireClient(client);
      } catch (e) {
        AppLogger.mqtt(`断开握手中的MQTT客户端时出现异常（可忽略）: ${String(e)}`);
      }
      AppLogger.mqtt('断开MQTT连接');
    }
    this._setStatus(MqttConnectionStatus.disconnected);
  }

  subscribeToTopic(filter: string, qos: 0 | 1 | 2): MqttSubscriptionHandle | null {
    const client = this._requireConnected();
    if (!client) return null;
    AppLogger.mqtt(`正在订阅MQTT主题: ${filter}`);
    try {
      client.subscribe(filter, { qos }, (error, granted) => {
        if (error || (granted ?? []).some((g) => g.qos === 128)) {
          AppLogger.mqtt(`订阅失败: ${filter}`);
        } else {
          AppLogger.mqtt(`订阅成功: ${filter}`);
        }
      });
      return { topic: filter, qos };
    } catch (e) {
      AppLogger.mqttError(`订阅MQTT主题异常: ${filter}`, e);
      return null;
    }
  }

  unsubscribeFromTopic(filter: string): void {
    const client = this._requireConnected();
    if (!client) return;
    try {
      client.unsubscribe(filter);
    } catch (e) {
      AppLogger.mqttError(`取消订阅MQTT主题异常: ${filter}`, e);
    }
  }

  // ---------------------------------------------------------------- connect run

  private async _connect(isRetry: boolean): Promise<boolean> {
    let attemptStarted = false;
    try {
      this._ensureLifecycleObserver();
      if (this.isConnected) {
        AppLogger.mqtt('MQTT已经连接，跳过连接操作');
        return true;
      }
      if (this._isConnecting) {
        AppLogger.mqtt('MQTT连接正在进行中，等待当前连接完成...');
        while (this._isConnecting) await delay(this._timers, MQTT_CONNECT_POLL_MS);
        const connected = this.isConnected;
        AppLogger.mqtt(`等待连接完成，当前状态: ${connected ? '已连接' : '未连接'}`);
        if (connected) return true;
        if (isRetry) return false;
        AppLogger.mqtt('等到的连接结果已过期，使用最新配置重新尝试一次');
        return await this._connect(true);
      }
      if (!this._settings.isLogin()) {
        AppLogger.mqtt('用户未登录，不进行MQTT连接');
        return false;
      }
      const url = this._settings.getWsUrl();
      const userName = this._settings.getWsUserName();
      const password = this._settings.getWsPassWord();
      if (!url || !userName || !password) {
        AppLogger.mqtt('MQTT连接信息不完整，停止连接尝试');
        AppLogger.mqtt(`Server: '${url || '为空'}'`);
        AppLogger.mqtt(`UserName: '${userName || '为空'}'`);
        AppLogger.mqtt(`Password: '${password ? '非空' : '为空'}'`);
        return false;
      }

      this._rawListenerAttached = false;
      this._isConnecting = true;
      this._isManualDisconnect = false;
      this._setStatus(MqttConnectionStatus.connecting);
      attemptStarted = true;
      const result = await this._connectMqtt(url, userName, password);

      if (this._isManualDisconnect) {
        AppLogger.mqtt('MQTT连接完成但期间已被主动断开，丢弃本次连接结果');
        this._isConnecting = false;
        this._setStatus(MqttConnectionStatus.disconnected);
        const stale = this._client;
        this._client = null;
        if (stale) {
          try {
            this._retireClient(stale);
          } catch {
            // ignored: the connection is being dropped anyway
          }
        }
        return false;
      }
      if (result?.state === 'connected' && this.isConnected) {
        AppLogger.mqtt('MQTT连接成功');
        this._setStatus(MqttConnectionStatus.connected);
        this._reconnectAttempts = 0;
        this._isManualDisconnect = false;
        this._isConnecting = false;
        this._initConnectivityListener();
        return true;
      }
      AppLogger.mqttWarning(
        `MQTT连接失败: 状态=${result?.state ?? ''}, 返回码=${result?.returnCode ?? ''}`,
      );
      this._failRun();
      return false;
    } catch (e) {
      AppLogger.mqttError(attemptStarted ? 'MQTT连接异常' : 'MQTT连接失败', e);
      this._failRun();
      return false;
    }
  }

  private _failRun(): void {
    this._isConnecting = false;
    this._setStatus(MqttConnectionStatus.disconnected);
    this._scheduleReconnect();
  }

  /** Client creation, serialised: a second caller waits and reports the current client's state. */
  private async _connectMqtt(url: string, userName: string, password: string): Promise<MqttConnectResult | null> {
    if (this._isCreatingClient) {
      while (this._isCreatingClient) await delay(this._timers, MQTT_CONNECT_POLL_MS);
      const client = this._client;
      if (!client) return null;
      return client.connected ? { state: 'connected', returnCode: 0 } : { state: 'disconnected', returnCode: null };
    }
    this._isCreatingClient = true;
    try {
      return await this._createAndConfigureMqttClient(url, userName, password);
    } finally {
      this._isCreatingClient = false;
    }
  }

  private async _createAndConfigureMqttClient(
    url: string,
    userName: string,
    password: string,
  ): Promise<MqttConnectResult | null> {
    const port = this._settings.getWsPort();
    const clientId = await this._generateStableClientId();
    AppLogger.mqtt(`生成MQTT客户端ID: ${clientId} (长度: ${clientId.length})`);
    const wsUrl = buildBrokerWsUrl(url, port);
    const connectClient = await loadMqtt();

    AppLogger.mqtt('正在连接MQTT服务器...');
    let result: MqttConnectResult | null = null;
    for (let attempt = 1; attempt <= MQTT_MAX_CONNECTION_ATTEMPTS; attempt++) {
      // A client that is being replaced closes first: never two sockets to the broker at once.
      const previous = this._client;
      this._client = null;
      if (previous) this._retireClient(previous);
      if (this._retiring) await this._retiring;
      if (this._isManualDisconnect) return null;

      const client = connectClient(wsUrl, this._clientOptions(clientId, userName, password, port));
      this._client = client;
      this._registerClientCallbacks(client);
      result = await this._awaitConnack(client);
      if (result.state === 'connected' || result.returnCode !== null || this._isManualDisconnect) break;
    }
    return result;
  }

  private _clientOptions(clientId: string, userName: string, password: string, port: number): MqttConnectOptions {
    return {
      clientId,
      username: userName,
      password,
      clean: true,
      protocolId: 'MQTT',
      protocolVersion: 4,
      keepalive: MQTT_KEEP_ALIVE_SECONDS,
      reconnectPeriod: 0,
      resubscribe: false,
      connectTimeout: MQTT_CONNECT_TIMEOUT_MS,
      port,
      timerVariant: this._keepAliveTimer,
      queueQoSZero: false,
      // Packet lengths are written as they come; the library's table of all 65,536 two-byte
      // numbers would be built in one go at the first packet, a long task on a slow phone.
      writeCache: false,
      log: () => {},
      pingWindowMs: MQTT_PING_RESPONSE_WINDOW_MS,
    };
  }

  /** Waits for one attempt: accepted, refused by the broker, closed, or out of time. */
  private _awaitConnack(client: MqttClientLike): Promise<MqttConnectResult> {
    return new Promise<MqttConnectResult>((resolve) => {
      let settled = false;
      let returnCode: number | null = null;
      const finish = (result: MqttConnectResult) => {
        if (settled) return;
        settled = true;
        this._timers.clearTimeout(guard);
        client.off('connect', onConnect);
        client.off('error', onError);
        client.off('close', onClose);
        if (this._abortAttempt === abort) this._abortAttempt = null;
        if (result.state !== 'connected') {
          try {
            client.end(true);
          } catch {
            // already closed
          }
        }
        resolve(result);
      };
      const onConnect = () => finish({ state: 'connected', returnCode: 0 });
      const onError = (e: unknown) => {
        returnCode = errorCode(e) ?? returnCode;
        if (returnCode !== null) finish({ state: 'faulted', returnCode });
      };
      const onClose = () => finish({ state: returnCode === null ? 'disconnected' : 'faulted', returnCode });
      const abort = () => finish({ state: 'disconnected', returnCode: null });
      const guard = this._timers.setTimeout(
        () => finish({ state: 'faulted', returnCode: null }),
        MQTT_CONNECT_TIMEOUT_MS,
      );
      this._abortAttempt = abort;
      client.on('connect', onConnect);
      client.on('error', onError);
      client.on('close', onClose);
    });
  }

  private _registerClientCallbacks(client: MqttClientLike): void {
    let hadConnection = false;
    client.on('connect', () => {
      hadConnection = true;
      if (client !== this._client) return;
      this._onConnected();
    });
    client.on('close', () => {
      if (!hadConnection) return;
      hadConnection = false;
      if (client !== this._client) {
        // A client that was asked to go (disconnect or replacement) reports its end here.
        AppLogger.mqtt('MQTT连接断开');
        return;
      }
      this._onDisconnected();
    });
    client.on('error', (e: unknown) => {
      // Every client keeps an error listener: mqtt.js emits refusals and keep-alive time-outs here.
      if (client === this._client && hadConnection) {
        AppLogger.mqttWarning(`MQTT客户端错误: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    client.on('packetreceive', (packet: Packet) => {
      if (packet.cmd === 'pingresp' && client === this._client) this._onPongReceived();
    });
  }

  /**
   * Ends a client that is no longer the current one: a DISCONNECT when it is connected, the socket
   * torn down otherwise. The next client is created only after this one has closed.
   */
  private _retireClient(client: MqttClientLike): void {
    const wasConnected = client.connected;
    const closed = new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this._timers.clearTimeout(guard);
        resolve();
      };
      const guard = this._timers.setTimeout(finish, 1_000);
      try {
        client.end(!wasConnected, {}, () => finish());
      } catch (e) {
        finish();
        throw e;
      }
    });
    const previous = this._retiring;
    const all = previous ? Promise.all([previous, closed]).then(() => undefined) : closed;
    this._retiring = all;
    void all.then(() => {
      if (this._retiring === all) this._retiring = null;
    });
  }

  // ---------------------------------------------------------------- client callbacks

  private _onConnected(): void {
    AppLogger.mqtt('MQTT连接成功回调');
    this._isConnecting = false;
    this._cancelReconnectTimer();
    this._reconnectAttempts = 0;
    this._setStatus(MqttConnectionStatus.connected);
    this._setupRawMessageListener();
    for (const listener of [...this._reconnectedListeners]) {
      try {
        listener();
      } catch (e) {
        AppLogger.mqttError('MQTT重连回调异常', e);
      }
    }
  }

  private _onDisconnected(): void {
    AppLogger.mqtt('MQTT连接断开');
    this._isConnecting = false;
    this._setStatus(MqttConnectionStatus.disconnected);
    if (this._isManualDisconnect) {
      this._isManualDisconnect = false;
      AppLogger.mqtt('主动断开，不触发重连');
    } else {
      this._scheduleReconnect();
    }
  }

  private _onPongReceived(): void {
    // The keep-alive clock restarts on its own; nothing else to do.
  }

  private _setupRawMessageListener(): void {
    if (this._rawListenerAttached || !this.isConnected) return;
    const client = this._client as MqttClientLike;
    try {
      client.on('message', (topic: string, payload: Uint8Array) => {
        if (client !== this._client) return;
        this._handleIncoming(topic, payload);
      });
      // The worker's client hands over the messages it has decoded already.
      client.on('decodedMessage', (map: Record<string, unknown>, topic: string) => {
        if (client !== this._client) return;
        this._deliver(map, topic);
      });
      this._rawListenerAttached = true;
      AppLogger.mqtt('已成功设置MQTT原始消息监听器');
    } catch (e) {
      AppLogger.mqttError('设置MQTT消息监听器异常', e);
      this._rawListenerAttached = false;
    }
  }

  private _handleIncoming(topic: string, payload: Uint8Array): void {
    try {
      AppLogger.mqtt(`接收到MQTT消息，主题: ${topic}`);
      try {
        const map = decodeMqttPayload(payload, topic);
        this._rawMessages.add({ map, topic });
      } catch (e) {
        AppLogger.mqttError('处理MQTT消息异常', e);
      }
    } catch (e) {
      AppLogger.mqttError('MQTT消息处理异常', e);
    }
  }

  /** A message the MQTT worker has decoded already (as `decodeMqttPayload` would have). */
  private _deliver(map: Record<string, unknown>, topic: string): void {
    try {
      AppLogger.mqtt(`接收到MQTT消息，主题: ${topic}`);
      this._rawMessages.add({ map, topic });
    } catch (e) {
      AppLogger.mqttError('MQTT消息处理异常', e);
    }
  }

  // ---------------------------------------------------------------- reconnect policy

  private _scheduleReconnect(): void {
    if (this._isConnecting || this.isConnected) return;
    if (this._inBackground()) {
      AppLogger.mqtt('应用在后台，暂不重连，回到前台时再连接');
      return;
    }
    if (!this._isNetworkAvailable()) {
      AppLogger.mqtt('网络不可用，等待网络恢复后自动重连');
      return;
    }
    if (this._reconnectTimer !== null) return;
    this._reconnectAttempts += 1;
    const n = this._reconnectAttempts;
    let wait: number;
    if (n <= MQTT_FAST_RECONNECT_STEPS) {
      wait = Math.min(60_000, Math.max(1_000, 3_000 * 2 ** (n - 1)));
      AppLogger.mqtt(`快速重连阶段 ${n}/${MQTT_FAST_RECONNECT_STEPS}, 延迟 ${wait}ms`);
    } else {
      wait = MQTT_PERSISTENT_RECONNECT_MS;
      AppLogger.mqtt(`持久重连阶段，间隔 ${MQTT_PERSISTENT_RECONNECT_MS}ms`);
    }
    const timer: { handle: unknown } = { handle: null };
    timer.handle = this._timers.setTimeout(() => {
      if (this._reconnectTimer !== timer) return;
      this._reconnectTimer = null;
      void this._onReconnectTimer();
    }, wait);
    this._reconnectTimer = timer;
  }

  private async _onReconnectTimer(): Promise<void> {
    if (this.isConnected || this._isConnecting) return;
    const generation = this._disconnectGeneration;
    this._setStatus(MqttConnectionStatus.reconnecting);
    const connected = await this.connect();
    // A disconnect asked for while this run was under way ends the reconnects.
    if (!connected && generation === this._disconnectGeneration) this._scheduleReconnect();
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer === null) return;
    this._timers.clearTimeout(this._reconnectTimer.handle);
    this._reconnectTimer = null;
  }

  private _inBackground(): boolean {
    const lifecycle = this._lifecycle ?? this._resolveLifecycle();
    return isBackgroundState(lifecycle.state);
  }

  private _isNetworkAvailable(): boolean {
    // While nothing watches the network (before the first connection, after a disconnect) the
    // source's present state counts, so a stale "offline" cannot stop the reconnects for good.
    return this._connectivitySubscription ? this._networkAvailable : this._network.isAvailable;
  }

  // ---------------------------------------------------------------- life-cycle and network

  private _resolveLifecycle(): AppLifecycleSource {
    const option = this._lifecycleOption;
    if (typeof option === 'function') return option();
    return option ?? appLifecycleSource();
  }

  private _ensureLifecycleObserver(): void {
    if (this._lifecycleSubscription) return;
    this._lifecycle = this._resolveLifecycle();
    this._lifecycleSubscription = this._lifecycle.onChange((state) => this._onLifecycleChanged(state));
  }

  private _onLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._reconnectOnResume();
      return;
    }
    if (isBackgroundState(state) && this._reconnectTimer !== null) {
      this._cancelReconnectTimer();
      AppLogger.mqtt('应用进入后台，取消待执行的重连');
    }
  }

  private _reconnectOnResume(): void {
    this._reconnectAttempts = 0;
    if (!this.isConnected && !this._isConnecting) {
      AppLogger.mqtt('应用恢复前台：MQTT未连接，立即重连');
      void this.ensureConnected();
    }
  }

  private _initConnectivityListener(): void {
    this._connectivitySubscription?.cancel();
    this._networkAvailable = this._network.isAvailable;
    this._connectivitySubscription = this._network.onChange((change) => {
      const available = change.available;
      if (!this._networkAvailable && available) {
        AppLogger.mqtt('网络恢复，立即触发重连');
        this._networkAvailable = true;
        this._reconnectAttempts = 0;
        this._cancelReconnectTimer();
        this._scheduleReconnect();
      }
      this._networkAvailable = available;
      if (!available) {
        AppLogger.mqtt('网络断开，暂停重连');
        this._cancelReconnectTimer();
      }
    });
  }

  // ---------------------------------------------------------------- helpers

  private _setStatus(status: MqttConnectionStatus): void {
    if (this._status === status) return;
    this._status = status;
    this._statusStream.add(status);
  }

  private _requireConnected(): MqttClientLike | null {
    return this.isConnected ? this._client : null;
  }

  private _isWebSocketConfigValid(): boolean {
    if (!this._settings.isLogin()) {
      AppLogger.mqtt('WebSocket配置检查：用户未登录');
      return false;
    }
    if (this._settings.isWsConfigComplete()) return true;
    AppLogger.mqtt(
      `WebSocket配置检查：配置不完整 - server=${this._settings.getWsUrl() !== ''}, ` +
        `username=${this._settings.getWsUserName() !== ''}, password=${this._settings.getWsPassWord() !== ''}`,
    );
    return false;
  }

  private async _generateStableClientId(): Promise<string> {
    try {
      const user = this._getUserId();
      const device = await this._getDeviceId();
      return buildStableClientId(user, device);
    } catch {
      return fallbackClientId();
    }
  }

  private _getUserId(): string {
    try {
      const text = userIdTextFromLogin(this._settings.getLogin());
      if (text === null) {
        AppLogger.mqtt('登录信息中未找到用户ID，使用默认值');
        return 'default_user';
      }
      return text;
    } catch (e) {
      AppLogger.mqtt(`获取用户ID失败: ${String(e)}`);
      return 'error_user';
    }
  }

  private async _getDeviceId(): Promise<string> {
    if (this._deviceId !== null) return this._deviceId;
    try {
      const id = await this._deviceIdProvider();
      this._deviceId = id || 'fallback';
    } catch (e) {
      AppLogger.mqttWarning(`获取安装标识失败，使用默认值: ${String(e)}`);
      this._deviceId = 'fallback';
    }
    return this._deviceId;
  }
}
