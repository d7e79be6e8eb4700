/**
 * Test support for the MQTT layer against the local platform's real aedes broker: signing in
 * through the REST client, building a connection manager with an injectable clock, life cycle and
 * network, and a probe that watches the broker side (connections per client id, SUBSCRIBE and
 * UNSUBSCRIBE packets).
 */
import type { Aedes, Client } from 'aedes';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../dev/platform';
import { DEMO_ADMIN, type DemoLogin } from '../../dev/demo_logins';
import { HttpUtil } from '../../src/core/services/http/http_client';
import { AppRequests } from '../../src/core/services/http/requests/app_requests';
import { AppSPUtil } from '../../src/core/services/storage/app_sp_util';
import { AppLocationData } from '../../src/core/services/storage/app_location_data';
import { AppLogger } from '../../src/core/utils/app_logger';
import { AppToast } from '../../src/core/widgets/app_toast';
import { resetInstallationIdForTests } from '../../src/core/services/installation_id';
import { ManualLifecycleSource } from '../../src/core/services/mqtt/app_lifecycle_source';
import { MqttClientManager, type MqttClientManagerOptions } from '../../src/core/services/mqtt/mqtt_client_manager';
import { MqttConnectionStatus } from '../../src/core/services/mqtt/mqtt_connection_status';
import { MqttService } from '../../src/core/services/mqtt/mqtt_service';
import { ScaledMqttTimers } from '../../src/core/services/mqtt/mqtt_timers';
import { networkChangeOf, type NetworkChange, type NetworkStatusSource } from '../../src/core/services/network_status';
import type { Subscription } from '../../src/core/utils/broadcast_channel';

export { ManualMqttTimers } from './manual_timers';

export interface ConnectionEvent {
  kind: 'connect' | 'disconnect';
  clientId: string;
  at: number;
}

export interface SubscriptionEvent {
  kind: 'subscribe' | 'unsubscribe';
  clientId: string;
  filter: string;
  qos?: number;
  at: number;
}

/**
 * Watches the broker. DevBroker keeps its aedes instance private and has no unsubscribe or
 * connection hooks, so the probe listens on the aedes instance itself.
 */
export class BrokerProbe {
  readonly connections: ConnectionEvent[] = [];
  readonly subscriptions: SubscriptionEvent[] = [];
  private readonly _live = new Map<string, number>();
  private readonly _max = new Map<string, number>();
  private readonly _detach: Array<() => void> = [];

  constructor(platform: RunningPlatform) {
    const aedes = (platform.broker as unknown as { aedes: Aedes }).aedes;
    const onClient = (client: Client) => {
      const n = (this._live.get(client.id) ?? 0) + 1;
      this._live.set(client.id, n);
      this._max.set(client.id, Math.max(n, this._max.get(client.id) ?? 0));
      this.connections.push({ kind: 'connect', clientId: client.id, at: Date.now() });
    };
    const onGone = (client: Client) => {
      this._live.set(client.id, Math.max(0, (this._live.get(client.id) ?? 0) - 1));
      this.connections.push({ kind: 'disconnect', clientId: client.id, at: Date.now() });
    };
    const onSubscribe = (subs: Array<{ topic: string; qos: number }>, client: Client) => {
      for (const s of subs) {
        this.subscriptions.push({ kind: 'subscribe', clientId: client.id, filter: s.topic, qos: s.qos, at: Date.now() });
      }
    };
    const onUnsubscribe = (filters: string[], client: Client) => {
      for (const f of filters) this.subscriptions.push({ kind: 'unsubscribe', clientId: client.id, filter: f, at: Date.now() });
    };
    aedes.on('client', onClient);
    aedes.on('clientDisconnect', onGone);
    aedes.on('subscribe', onSubscribe as never);
    aedes.on('unsubscribe', onUnsubscribe as never);
    this._detach.push(
      () => aedes.off('client', onClient),
      () => aedes.off('clientDisconnect', onGone),
      () => aedes.off('subscribe', onSubscribe as never),
      () => aedes.off('unsubscribe', onUnsubscribe as never),
    );
  }

  /** Connections of a client id open at the broker right now. */
  live(clientId: string): number {
    return this._live.get(clientId) ?? 0;
  }

  /** The most connections of a client id the broker ever held at once. */
  maxConcurrent(clientId: string): number {
    return this._max.get(clientId) ?? 0;
  }

  connectsOf(clientId: string): ConnectionEvent[] {
    return this.connections.filter((e) => e.kind === 'connect' && e.clientId === clientId);
  }

  subscribesOf(filter: string): SubscriptionEvent[] {
    return this.subscriptions.filter((e) => e.kind === 'subscribe' && e.filter === filter);
  }

  unsubscribesOf(filter: string): SubscriptionEvent[] {
    return this.subscriptions.filter((e) => e.kind === 'unsubscribe' && e.filter === filter);
  }

  clear(): void {
    this.connections.length = 0;
    this.subscriptions.length = 0;
    this._max.clear();
    for (const [id, n] of this._live) this._max.set(id, n);
  }

  dispose(): void {
    for (const d of this._detach.splice(0)) d();
  }
}

/** A network source driven by the test. */
export class ManualNetworkSource implements NetworkStatusSource {
  private _available = true;
  private _listeners: Array<(c: NetworkChange) => void> = [];

  get isAvailable(): boolean {
    return this._available;
  }

  onChange(callback: (change: NetworkChange) => void): Subscription {
    this._listeners.push(callback);
    return { cancel: () => (this._listeners = this._listeners.filter((l) => l !== callback)) };
  }

  set(available: boolean): void {
    this._available = available;
    const change = networkChangeOf(available ? ['wifi'] : ['none']);
    for (const l of [...this._listeners]) l(change);
  }
}

/** Records every `AppLogger.mqtt` line (info lines never reach the log output). */
export function captureMqttLog(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spies = [
    vi.spyOn(AppLogger, 'mqtt').mockImplementation((m: string) => void lines.push(m)),
    vi.spyOn(AppLogger, 'mqttWarning').mockImplementation((m: string) => void lines.push(`WARN ${m}`)),
    vi.spyOn(AppLogger, 'mqttError').mockImplementation((m: string) => void lines.push(`ERROR ${m}`)),
  ];
  return { lines, restore: () => spies.forEach((s) => s.mockRestore()) };
}

/**
 * One local platform for a test file: started before its tests, reset before each, every client
 * disconnected after each, and the MQTT log lines of the running test in `log.lines`.
 * (Hooks a file adds itself run before these after-each steps.)
 */
export function mqttPlatformSuite(): { h: MqttPlatformHarness; log: { readonly lines: string[] } } {
  const h = new MqttPlatformHarness();
  let capture: ReturnType<typeof captureMqttLog> | null = null;
  beforeAll(() => h.start());
  afterAll(() => h.stop());
  beforeEach(async () => {
    await h.reset();
    capture = captureMqttLog();
  });
  afterEach(async () => {
    await h.disconnectAll();
    capture?.restore();
    capture = null;
  });
  return {
    h,
    log: {
      get lines() {
        return capture?.lines ?? [];
      },
    },
  };
}

export async function waitFor(condition: () => boolean, timeoutMs = 5000, what = 'condition'): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export interface ManagerKit {
  manager: MqttClientManager;
  service: MqttService;
  lifecycle: ManualLifecycleSource;
  network: ManualNetworkSource;
  timers: ScaledMqttTimers;
}

/** Default time scale of the integration tests: a 30 s wait takes 600 ms. */
export const TEST_TIME_SCALE = 0.02;

export class MqttPlatformHarness {
  platform!: RunningPlatform;
  probe!: BrokerProbe;
  private readonly _managers: MqttClientManager[] = [];

  async start(): Promise<void> {
    this.platform = await startPlatform({ port: 0, quiet: true });
    this.probe = new BrokerProbe(this.platform);
  }

  async stop(): Promise<void> {
    this.probe?.dispose();
    await this.platform?.close();
  }

  /** Fresh platform data, an empty store (with an installation id when given) and a REST client for it. */
  async reset(installationId: string | null = 'installation-a'): Promise<void> {
    await this.disconnectAll();
    await this.platform.control.reset();
    this.probe.clear();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a test hook of the store, not a React hook
    AppSPUtil.useMemoryBackendForTests(installationId ? { installation_id: installationId } : {});
    resetInstallationIdForTests();
    HttpUtil.resetInstanceForTests().resetBaseUrl(this.platform.baseUrl);
    AppToast.clearHistory();
  }

  /** Signs in as the app does (login, stored record, broker settings from "/api/v3/ws"). */
  async signIn(login: DemoLogin = DEMO_ADMIN): Promise<Record<string, unknown>> {
    const envelope = await AppRequests.login(login.phone, login.password);
    if (!envelope.isSuccess) throw new Error(`login failed: ${envelope.message}`);
    await AppLocationData.saveLogin(envelope.data as Record<string, unknown>);
    const ws = await AppRequests.getV3WebsocketInfo();
    if (!ws.isSuccess) throw new Error(`/api/v3/ws failed: ${ws.message}`);
    await AppLocationData.saveWs(ws.data as Record<string, unknown>);
    return ws.data as Record<string, unknown>;
  }

  kit(options: MqttClientManagerOptions & { scale?: number; unscaled?: number[] } = {}): ManagerKit {
    const lifecycle = new ManualLifecycleSource('resumed');
    const network = new ManualNetworkSource();
    const timers = new ScaledMqttTimers(options.scale ?? TEST_TIME_SCALE, options.unscaled ?? []);
    const manager = new MqttClientManager({ lifecycle, network, timers, ...options });
    this._managers.push(manager);
    const service = new MqttService(manager, options.timers ?? timers);
    return { manager, service, lifecycle, network, timers };
  }

  /** The tenant of the stored login and a device topic of it. */
  deviceTopic(table: string, imei: string): string {
    return `${AppLocationData.getWsTransferTopicPrefix()}/${table}/${AppLocationData.getTenantId()}/p1/b1/${imei}`;
  }

  async disconnectAll(): Promise<void> {
    for (const m of this._managers.splice(0)) m.disconnect();
    if (this.platform) {
      await waitFor(() => this.platform.control.mqttClients().length === 0, 3000, 'broker without clients').catch(
        () => undefined,
      );
    }
  }
}

export function statusLog(manager: MqttClientManager): { statuses: MqttConnectionStatus[]; cancel(): void } {
  const statuses: MqttConnectionStatus[] = [];
  const sub = manager.connectionStateStream.listen((s) => statuses.push(s));
  return { statuses, cancel: () => sub.cancel() };
}
