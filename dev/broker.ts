/**
 * The local MQTT broker: aedes served over WebSocket (path "/mqtt", sub-protocol "mqtt") on the
 * platform's HTTP server. Clients sign in with the credentials that "/api/v3/ws" handed out;
 * each client sees only its own tenant's topics (segment three, index 2, is the tenant id:
 * "<prefix>/<table>/<tenant>/<product>/<block>/<imei>" and "stac/status/<tenant>/…").
 * Server-side publishes bypass these rules. Each MQTT packet goes out as one WebSocket frame.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Aedes, type Client } from 'aedes';
import { WebSocketServer, type WebSocket } from 'ws';
import { mqttWebSocketStream } from './mqtt_ws_stream';
import type { PlatformState } from './state';

/**
 * A snapshot built by `describe` at the moment of the call; it doesn't follow later changes of the
 * connection. `subscriptions` holds the filters in force, `refusedSubscriptions` those that
 * `isFilterAllowed` turned down, and `connectedAt` is in epoch milliseconds.
 */
export interface MqttClientInfo {
  clientId: string;
  username: string;
  userId: number | null;
  tenantId: string | null;
  keepalive: number;
  clean: boolean;
  protocolVersion: number;
  subscriptions: string[];
  refusedSubscriptions: string[];
  connectedAt: number;
}

/**
 * One sign-in attempt, successful or not. `reason` is set only when `accepted` is false.
 */
export interface MqttConnectAttempt {
  at: number;
  clientId: string;
  username: string;
  accepted: boolean;
  reason?: string;
}

/**
 * `publish` fills in what is left out: QoS 1 and not retained.
 */
export interface PublishOptions {
  qos?: 0 | 1;
  retain?: boolean;
}

export type ClientPublishListener = (topic: string, payload: Buffer, client: MqttClientInfo) => void;
export type SubscribeListener = (filters: string[], client: MqttClientInfo) => void;

/** What route modules see of the broker (`app.broker`). */
export interface BrokerFacade {
  /** Publishes as the server; an object payload is sent as JSON text. */
  publish(topic: string, payload: unknown, options?: PublishOptions): Promise<void>;
  /**
   * Hears only what clients publish, not the server's own publishes. Call the returned function to
   * remove the listener.
   */
  onPublish(listener: ClientPublishListener): () => void;
  /**
   * Gets the granted filters of one SUBSCRIBE packet; when every filter was refused, the listener
   * isn't called.
   */
  onSubscribe(listener: SubscribeListener): () => void;
  clients(): MqttClientInfo[];
  /** Closes the connection of a client id, as a network drop would. */
  kick(clientId: string): boolean;
}

/** The tenant id a topic or filter names (its third segment), or null when it has none. */
export function topicTenant(topic: string): string | null {
  // "stac/status/1001/x" splits into four segments and gives "1001"; "stac/status" has only two
  // and gives null.
  const segments = topic.split('/');
  return segments.length >= 3 ? segments[2] : null;
}

/**
 * A filter is allowed when its tenant segment is the client's tenant, or "+" (a block's receipt
 * filter "<prefix>/new_func_reply/+/+/<block>/+" has one); forwarding still delivers only the
 * client's own tenant's topics. "#" before the tenant segment is refused.
 */
export function isFilterAllowed(filter: string, tenantId: string | null): boolean {
  // Without a tenant nothing may be subscribed. The "$" test also keeps out "$SYS/…" and shared
  // "$share/…" filters, whose segments are shifted against the tenant position.
  if (!tenantId || filter.startsWith('$')) return false;
  const segments = filter.split('/');
  if (segments.length < 3) return false;
  if (segments.slice(0, 2).includes('#')) return false;
  // A "#" as the third segment is refused here too, since it is neither the tenant id nor "+". For
  // tenant "1001", "a/b/1001/#" and "a/b/+/c" pass, while "a/b/#" and "a/b/1002/c" don't.
  return segments[2] === tenantId || segments[2] === '+';
}

/**
 * The broker's own record per connection. `preConnect` fills it from the CONNECT packet,
 * `authenticate` adds user and tenant, and `authorizeSubscribe` appends to `refused`.
 */
interface ClientMeta {
  clientId: string;
  username: string;
  keepalive: number;
  clean: boolean;
  protocolVersion: number;
  userId: number | null;
  tenantId: string | null;
  refused: string[];
  connectedAt: number;
}

export class DevBroker implements BrokerFacade {
  readonly connectLog: MqttConnectAttempt[] = [];
  private readonly wss: WebSocketServer;
  /**
   * Open WebSockets, including those that have not signed in over MQTT yet; `connected` holds only
   * clients that aedes has registered. `stop` works on this set so that half-open connections end
   * as well.
   */
  private readonly sockets = new Set<WebSocket>();
  /**
   * Keyed by the client object, not its id, so a reconnect under the same id starts with a fresh
   * record. Being weak, the map needs no clean-up on disconnect.
   */
  private readonly meta = new WeakMap<Client, ClientMeta>();
  private readonly connected = new Set<Client>();
  private readonly publishListeners = new Set<ClientPublishListener>();
  private readonly subscribeListeners = new Set<SubscribeListener>();
  private accepting = true;
  /** WebSocket frames and bytes sent to clients since the start (or `reset`). */
  readonly sent = { frames: 0, bytes: 0 };

  /**
   * Private because the aedes instance must be awaited first; `create` is the way to get a broker.
   */
  private constructor(
    private readonly aedes: Aedes,
    private readonly state: PlatformState,
    private readonly log: (line: string) => void,
  ) {
    // With `noServer` the WebSocket server opens no port of its own and sees only the upgrades
    // passed to `handleUpgrade`.
    this.wss = new WebSocketServer({
      noServer: true,
      handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false),
    });
    this.wire();
  }

  static async create(state: PlatformState, log: (line: string) => void): Promise<DevBroker> {
    // The aedes hooks need the DevBroker, but the DevBroker needs the finished aedes instance. The
    // hooks therefore read this variable when they run, and it is set before `create` hands the
    // broker out.
    let self: DevBroker | null = null;
    const aedes = await Aedes.createBroker({
      heartbeatInterval: 3_600_000,
      // Runs before authentication, so the record already exists when `authenticate` looks for it.
      // Until then `tenantId` stays null, which makes the subscribe, publish and forward checks
      // refuse everything.
      preConnect: (client, packet, done) => {
        self?.meta.set(client, {
          clientId: packet.clientId ?? '',
          username: packet.username ?? '',
          keepalive: packet.keepalive ?? 0,
          clean: packet.clean !== false,
          protocolVersion: packet.protocolVersion ?? 4,
          userId: null,
          tenantId: null,
          refused: [],
          connectedAt: Date.now(),
        });
        done(null, true);
      },
      authenticate: (client, username, password, done) => {
        const broker = self!;
        const cred = username ? broker.state.brokerCredentials.get(username) : undefined;
        const user = cred ? broker.state.users.get(cred.userId) : undefined;
        // Credential and user must both exist and still be valid. A revoked credential or a
        // deleted user fails even with the right password.
        const accepted = !!cred && !cred.revoked && !!user && !user.deleted && password?.toString('utf8') === cred.password;
        broker.connectLog.push({
          at: Date.now(),
          clientId: client.id ?? '',
          username: username ?? '',
          accepted,
          reason: accepted ? undefined : cred ? (cred.revoked ? 'revoked' : 'bad password') : 'unknown user',
        });
        // Keeps the newest 500 attempts: with 501 entries, one is cut from the front.
        if (broker.connectLog.length > 500) broker.connectLog.splice(0, broker.connectLog.length - 500);
        if (!accepted || !cred) {
          // Return code 4 in an MQTT 3.1.1 CONNACK means a bad user name or password.
          done(Object.assign(new Error('Auth error'), { returnCode: 4 as const }), null);
          return;
        }
        const meta = broker.meta.get(client);
        // From here on the tenant checks of the other hooks have a tenant to compare with.
        if (meta) {
          meta.userId = cred.userId;
          meta.tenantId = cred.tenantId;
        }
        done(null, true);
      },
      authorizeSubscribe: (client, sub, done) => {
        const meta = self!.meta.get(client);
        if (isFilterAllowed(sub.topic, meta?.tenantId ?? null)) {
          done(null, sub);
          return;
        }
        meta?.refused.push(sub.topic);
        // A null subscription refuses just this filter, which the SUBACK reports as 128; the
        // connection and the packet's other filters carry on. An error in the first argument would
        // not be limited to the one filter.
        done(null, null);
      },
      authorizePublish: (client, packet, done) => {
        // No client means that the packet doesn't come from a connection, so there is no tenant to
        // hold it against.
        if (!client) {
          done(null);
          return;
        }
        const meta = self!.meta.get(client);
        const tenant = meta?.tenantId ?? null;
        // The topic must carry the sender's own tenant id. Wildcards have no special meaning here,
        // unlike in `isFilterAllowed`.
        if (packet.topic.startsWith('$') || !tenant || topicTenant(packet.topic) !== tenant) {
          done(new Error('publish not allowed'));
          return;
        }
        done(null);
      },
      // Checked for each delivery to a client; null drops the packet for that client alone. This
      // is what makes a "+" in the tenant segment harmless: tenant "1001" may subscribe to
      // "a/b/+/c" but doesn't receive "a/b/1002/c".
      authorizeForward: (client, packet) => {
        const meta = self!.meta.get(client);
        if (!meta?.tenantId) return null;
        return topicTenant(packet.topic) === meta.tenantId ? packet : null;
      },
    });
    self = new DevBroker(aedes, state, log);
    return self;
  }

  /** Takes a WebSocket upgrade for "/mqtt"; refuses it while the broker is stopped. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (!this.accepting) {
      // The handshake hasn't happened yet, so the refusal is written as a plain HTTP response on
      // the raw socket.
      socket.write('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      this.sockets.add(ws);
      ws.on('close', () => this.sockets.delete(ws));
      const stream = mqttWebSocketStream(ws, this.sent);
      // A Node stream that emits 'error' without a listener throws, so one broken connection could
      // end the whole process.
      stream.on('error', () => stream.destroy());
      this.aedes.handle(stream, req);
    });
  }

  get isAccepting(): boolean {
    return this.accepting;
  }

  /** Closes every MQTT connection and refuses new ones until `start()`. */
  stop(): void {
    this.accepting = false;
    // `terminate` skips the closing handshake. The 'close' handlers run later and find the set
    // already emptied, which does no harm; `connected` shrinks as aedes reports each disconnect.
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
  }

  start(): void {
    this.accepting = true;
  }

  /** Back to a fresh broker: every connection closed, records cleared, accepting. */
  reset(): void {
    this.stop();
    // Empties the array in place, since the field is readonly and holders of `connectLog` keep the
    // same array.
    this.connectLog.length = 0;
    this.accepting = true;
  }

  /** Closes the connections of one client id (as a network drop would). */
  kick(clientId: string): boolean {
    let found = false;
    for (const client of this.connected) {
      if (client.id === clientId) {
        found = true;
        client.close();
      }
    }
    return found;
  }

  async publish(topic: string, payload: unknown, options: PublishOptions = {}): Promise<void> {
    // Buffers and strings go out unchanged, anything else as JSON: "on" stays on without quotes,
    // and { a: 1 } becomes {"a":1}.
    const bytes = Buffer.isBuffer(payload)
      ? payload
      : Buffer.from(typeof payload === 'string' ? payload : JSON.stringify(payload), 'utf8');
    await new Promise<void>((resolve, reject) => {
      this.aedes.publish(
        { cmd: 'publish', topic, payload: bytes, qos: options.qos ?? 1, retain: options.retain ?? false, dup: false },
        (err) => (err ? reject(err) : resolve()),
      );
    });
  }

  onPublish(listener: ClientPublishListener): () => void {
    this.publishListeners.add(listener);
    return () => this.publishListeners.delete(listener);
  }

  onSubscribe(listener: SubscribeListener): () => void {
    this.subscribeListeners.add(listener);
    return () => this.subscribeListeners.delete(listener);
  }

  clients(): MqttClientInfo[] {
    return [...this.connected].map((client) => this.describe(client));
  }

  /** Resolves when a connected client holds a subscription to exactly `filter`. */
  waitForSubscription(filter: string, timeoutMs = 5000): Promise<MqttClientInfo> {
    // The listener below hears only later subscriptions, so existing ones are looked up first.
    // Both steps run without an await between them, so no subscription can slip through. The text
    // must be equal: "a/+/c" doesn't satisfy a wait for "a/b/c".
    const existing = this.clients().find((c) => c.subscriptions.includes(filter));
    if (existing) return Promise.resolve(existing);
    return new Promise((resolve, reject) => {
      // The callback may use `off` although it is declared further down, because a timer can't
      // fire before this function body has finished.
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no subscription to ${filter} within ${timeoutMs} ms`));
      }, timeoutMs);
      const off = this.onSubscribe((filters, client) => {
        if (!filters.includes(filter)) return;
        clearTimeout(timer);
        off();
        resolve(client);
      });
    });
  }

  async close(): Promise<void> {
    // Must come first: closing the WebSocket server doesn't end live connections by itself, and no
    // new ones may arrive while the rest shuts down.
    this.stop();
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()));
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private wire(): void {
    // Fires after authentication, so the user name is known and `connected` holds no rejected
    // clients.
    this.aedes.on('client', (client) => {
      this.connected.add(client);
      const meta = this.meta.get(client);
      this.log(`MQTT 客户端已连接: ${client.id} (${meta?.username ?? ''})`);
    });
    this.aedes.on('clientDisconnect', (client) => {
      this.connected.delete(client);
      this.log(`MQTT 客户端已断开: ${client.id}`);
    });
    this.aedes.on('subscribe', (subscriptions, client) => {
      // 128 is the MQTT failure code for a refused filter, not a real QoS level.
      const accepted = subscriptions.filter((s) => (s.qos as number) !== 128).map((s) => s.topic);
      if (accepted.length === 0) return;
      const info = this.describe(client);
      // Iterates over a copy, so a listener added during the round waits for the next event.
      for (const listener of [...this.subscribeListeners]) safeCall(() => listener(accepted, info));
    });
    this.aedes.on('publish', (packet, client) => {
      // Server publishes have no client and aren't reported to the listeners.
      if (!client) return;
      const info = this.describe(client);
      const payload = Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(String(packet.payload));
      for (const listener of [...this.publishListeners]) safeCall(() => listener(packet.topic, payload, info));
    });
    this.aedes.on('clientError', () => undefined);
    this.aedes.on('connectionError', () => undefined);
  }

  private describe(client: Client): MqttClientInfo {
    const meta = this.meta.get(client);
    // The subscriptions are read from a field of the aedes client by way of a cast; its keys are
    // the filters. If the field is absent, the list is empty.
    const subs = (client as unknown as { subscriptions?: Record<string, unknown> }).subscriptions ?? {};
    return {
      clientId: client.id,
      username: meta?.username ?? '',
      userId: meta?.userId ?? null,
      tenantId: meta?.tenantId ?? null,
      keepalive: meta?.keepalive ?? 0,
      clean: meta?.clean ?? client.clean,
      protocolVersion: meta?.protocolVersion ?? client.version,
      subscriptions: Object.keys(subs),
      refusedSubscriptions: [...(meta?.refused ?? [])],
      connectedAt: meta?.connectedAt ?? 0,
    };
  }
}

/**
 * Keeps a throwing listener from stopping the listeners after it or the broker's own event
 * handling.
 */
function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error('[本地平台] broker listener failed:', error);
  }
}
