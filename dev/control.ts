/**
 * The test control surface of the local platform: the same operations as methods
 * (`platform.control`, for Vitest) and as HTTP routes under "/__dev/" (for browser tests).
 * Never part of the app bundle.
 */
import type { DevApp } from './app';
import type { DevBroker, MqttClientInfo, MqttConnectAttempt } from './broker';
import type { Behaviour, CrashReport, LoggedRequest, PushRegistration, ShortcutRecord } from './state';

/**
 * Both conditions must hold, and one that is left out matches everything. `path` is compared in
 * full, not as a prefix; `method` may be given in lower case.
 */
export interface RequestFilter {
  path?: string;
  method?: string;
}

/**
 * What a caller needs to act as the user: `authorization` is the complete header value, and
 * `record` has the shape of the login data, with the token and the user's information.
 */
export interface SignedIn {
  token: string;
  tokenType: string;
  authorization: string;
  record: Record<string, unknown>;
}

export interface PlatformControl {
  /** Reseeds the demo data, forgets sessions, records and behaviours, closes every MQTT connection and reopens the broker. */
  reset(): Promise<void>;
  addBehaviour(behaviour: Behaviour): void;
  clearBehaviours(): void;
  behaviours(): Behaviour[];
  /**
   * Null when no code is on record for the phone number.
   */
  lastResetCode(phone: string): string | null;
  requests(filter?: RequestFilter): LoggedRequest[];
  clearRequests(): void;
  mqttClients(): MqttClientInfo[];
  mqttConnectAttempts(): MqttConnectAttempt[];
  stopBroker(): void;
  brokerAccepting(): boolean;
  startBroker(): void;
  kickMqttClient(clientId: string): boolean;
  publish(topic: string, payload: unknown): Promise<void>;
  waitForSubscription(filter: string, timeoutMs?: number): Promise<MqttClientInfo>;
  crashReports(): CrashReport[];
  clearCrashReports(): void;
  shortcuts(): ShortcutRecord[];
  pushRegistrations(): PushRegistration[];
  /** Changes a tenant's service state ("active", "expired", "unbound"). */
  setTenantService(tenantId: string, serviceStatus: string, serviceMessage?: string): void;
  /** The update offered by the update check; null = up to date. */
  setAppUpdate(offer: Record<string, unknown> | null): void;
  /** Opens a session for a demo user without a password; returns the login record. */
  signIn(phone: string): SignedIn;
  address: { baseUrl: string; mqttWsUrl: string };
}

/**
 * Binds the control methods to one app and one broker. They hold no data of their own, so the HTTP
 * routes and direct callers see the same state.
 */
export function createControl(app: DevApp, broker: DevBroker, address: { baseUrl: string; mqttWsUrl: string }): PlatformControl {
  // Keep only `state` itself here and read its lists at each call: the clear methods replace the
  // arrays, so a list held on to would go stale.
  const state = app.state;
  return {
    address,
    // The demo data is back and the broker's connections are closed before the reset hooks run, so
    // the hooks can build on fresh data. Await the result, as the hooks may be asynchronous. A
    // broker that was stopped accepts connections again afterwards.
    async reset() {
      state.seed();
      broker.reset();
      await app.runResetHooks();
    },
    addBehaviour(behaviour) {
      // Checked at run time because the HTTP route passes unchecked JSON; the route turns this
      // error into a 400 answer.
      if (!behaviour || typeof behaviour.path !== 'string' || !behaviour.path) throw new Error('behaviour needs a path');
      // Stores a shallow copy, so changing the caller's object later doesn't change the top-level
      // fields of the stored behaviour. `behaviours()` copies on the way out for the same reason.
      state.behaviours.push({ ...behaviour });
    },
    clearBehaviours() {
      state.behaviours = [];
    },
    behaviours() {
      return state.behaviours.map((b) => ({ ...b }));
    },
    lastResetCode(phone) {
      return state.resetCodes.get(phone)?.code ?? null;
    },
    requests(filter) {
      // An empty path or method counts as no condition. The filter's method is put in upper case,
      // so "post" finds requests logged as "POST". The result is a new array, but its entries are
      // the logged objects themselves.
      return state.requests.filter(
        (r) => (!filter?.path || r.path === filter.path) && (!filter?.method || r.method === filter.method.toUpperCase()),
      );
    },
    clearRequests() {
      state.requests = [];
    },
    mqttClients: () => broker.clients(),
    // A copy, because the broker empties and trims its log in place.
    mqttConnectAttempts: () => [...broker.connectLog],
    stopBroker: () => broker.stop(),
    brokerAccepting: () => broker.isAccepting,
    startBroker: () => broker.start(),
    kickMqttClient: (clientId) => broker.kick(clientId),
    publish: (topic, payload) => broker.publish(topic, payload),
    waitForSubscription: (filter, timeoutMs) => broker.waitForSubscription(filter, timeoutMs),
    crashReports: () => [...state.crashReports],
    clearCrashReports() {
      state.crashReports = [];
    },
    shortcuts: () => [...state.shortcuts.values()],
    pushRegistrations: () => [...state.pushRegistrations],
    setTenantService(tenantId, serviceStatus, serviceMessage) {
      const tenant = state.tenants.get(tenantId);
      // Refuses unknown ids instead of creating a tenant; the route answers 400 with this message.
      if (!tenant) throw new Error(`unknown tenant ${tenantId}`);
      tenant.service_status = serviceStatus;
      // Without a message the text follows the status: "active" gets the normal-service text, any
      // other status the unavailable text. An empty string counts as given and is kept.
      tenant.service_message = serviceMessage ?? (serviceStatus === 'active' ? '服务正常' : '当前租户服务不可用，请切换租户或联系管理员');
    },
    setAppUpdate(offer) {
      state.appUpdateOffer = offer;
    },
    signIn(phone) {
      const user = state.findUserByPhone(phone);
      if (!user) throw new Error(`unknown demo user ${phone}`);
      const record = state.createSession(user);
      // Can be asserted as present because the session was created on the line before.
      const session = state.sessionOf(record.token)!;
      return {
        token: record.token,
        tokenType: 'Bearer',
        authorization: `Bearer ${record.token}`,
        record: { access_token: record.token, token_type: 'Bearer', ...state.userInfo(session) },
      };
    },
  };
}

export function registerControlRoutes(app: DevApp, control: PlatformControl): void {
  // These routes work without a login, so a test can call them before anyone has signed in.
  const opts = { auth: false };
  // The route list is read at request time and so includes routes registered after this one.
  app.get('/__dev/health', (ctx) => ctx.ok({ routes: app.routes.map((r) => `${r.method} ${r.path}`), broker: { accepting: control.brokerAccepting() }, loadErrors: app.state.loadErrors }), opts);
  app.post('/__dev/reset', async (ctx) => {
    await control.reset();
    return ctx.ok(null);
  }, opts);
  app.get('/__dev/behaviour', (ctx) => ctx.ok(control.behaviours()), opts);
  app.post('/__dev/behaviour', (ctx) => {
    const body = ctx.body as Behaviour | { behaviours?: Behaviour[] } | undefined;
    // Takes either one behaviour or { behaviours: [...] }. A missing body becomes a list with one
    // undefined entry, which `addBehaviour` rejects, giving a 400.
    const list = body && 'behaviours' in body && Array.isArray(body.behaviours) ? body.behaviours : [body as Behaviour];
    try {
      // Added one by one, so an error keeps what came before it: if the second of three has no
      // path, the first stays active and the third is not added.
      for (const b of list) control.addBehaviour(b);
    } catch (error) {
      return ctx.status(400, { code: 400, message: (error as Error).message, data: null });
    }
    // Answers with the whole list in force, not just the new entries.
    return ctx.ok(control.behaviours());
  }, opts);
  app.delete('/__dev/behaviour', (ctx) => {
    control.clearBehaviours();
    return ctx.ok(null);
  }, opts);
  app.get('/__dev/last-reset-code', (ctx) => ctx.ok({ phone: ctx.query.phone ?? '', code: control.lastResetCode(ctx.query.phone ?? '') }), opts);
  // Query parameters that are absent arrive as undefined and don't filter.
  app.get('/__dev/requests', (ctx) => ctx.ok(control.requests({ path: ctx.query.path, method: ctx.query.method })), opts);
  app.delete('/__dev/requests', (ctx) => {
    control.clearRequests();
    return ctx.ok(null);
  }, opts);
  app.get('/__dev/mqtt-clients', (ctx) => ctx.ok(control.mqttClients()), opts);
  app.get('/__dev/mqtt-connects', (ctx) => ctx.ok(control.mqttConnectAttempts()), opts);
  app.post('/__dev/broker/stop', (ctx) => {
    control.stopBroker();
    return ctx.ok(null);
  }, opts);
  app.post('/__dev/broker/start', (ctx) => {
    control.startBroker();
    return ctx.ok(null);
  }, opts);
  app.post('/__dev/broker/kick', (ctx) => {
    const clientId = String((ctx.body as { clientId?: unknown })?.clientId ?? '');
    // `kicked` is false when no connected client has this id; that is not an error.
    return ctx.ok({ kicked: control.kickMqttClient(clientId) });
  }, opts);
  app.post('/__dev/broker/publish', async (ctx) => {
    const body = (ctx.body ?? {}) as { topic?: unknown; payload?: unknown };
    if (typeof body.topic !== 'string' || !body.topic) return ctx.status(400, { code: 400, message: 'topic required', data: null });
    // Goes out as a server publish, so the topic may name any tenant. A missing or null payload is
    // sent as {}.
    await control.publish(body.topic, body.payload ?? {});
    return ctx.ok(null);
  }, opts);
  app.get('/__dev/crash-reports', (ctx) => ctx.ok(control.crashReports()), opts);
  app.delete('/__dev/crash-reports', (ctx) => {
    control.clearCrashReports();
    return ctx.ok(null);
  }, opts);
  app.get('/__dev/shortcuts', (ctx) => ctx.ok(control.shortcuts()), opts);
  app.get('/__dev/push-registrations', (ctx) => ctx.ok(control.pushRegistrations()), opts);
  app.post('/__dev/tenant', (ctx) => {
    const body = (ctx.body ?? {}) as { tenant_id?: unknown; service_status?: unknown; service_message?: unknown };
    try {
      // A missing status means "active". A message that isn't a string is dropped, so the default
      // text for the status applies.
      control.setTenantService(String(body.tenant_id ?? ''), String(body.service_status ?? 'active'),
        typeof body.service_message === 'string' ? body.service_message : undefined);
    } catch (error) {
      return ctx.status(400, { code: 400, message: (error as Error).message, data: null });
    }
    return ctx.ok(null);
  }, opts);
  app.post('/__dev/app-update', (ctx) => {
    const body = (ctx.body ?? {}) as { offer?: Record<string, unknown> | null };
    // A body without `offer` clears the current offer, just like an explicit null.
    control.setAppUpdate(body.offer ?? null);
    return ctx.ok(null);
  }, opts);
  app.post('/__dev/sign-in', (ctx) => {
    try {
      // Only the login record is returned; its `access_token` is what a browser test needs for its
      // own requests.
      return ctx.ok(control.signIn(String((ctx.body as { phone?: unknown })?.phone ?? '')).record);
    } catch (error) {
      return ctx.status(400, { code: 400, message: (error as Error).message, data: null });
    }
  }, opts);
}
