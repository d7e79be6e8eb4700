/*
 * Exercises the local platform's MQTT broker with real mqtt.js clients, the way the app reaches
 * it. A test signs in over HTTP, trades the token for broker settings, and connects with them. It
 * then subscribes as a tenant's client, while `local.platform.control` publishes from the server
 * side and reports the clients, attempts and subscriptions the broker recorded. The topic filter
 * rules are also checked directly as a plain function, without a connection. Listeners are
 * attached before the action that triggers them, and new tests need to keep that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { md5 } from 'js-md5';
import { localPlatformForFile } from '../test/platform/local_platform';
import { DEMO_ADMIN, DEMO_MEMBER } from './demo_logins';
import { isFilterAllowed } from './broker';

const local = localPlatformForFile();
/**
 * Holds the clients made by `connect`, refused ones included, so the hook below can close them
 * even when a test fails halfway.
 */
const opened: MqttClient[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so no client is closed twice. The
  // forced end does not wait for pending messages, and errors from clients that are already closed
  // are ignored.
  await Promise.all(opened.splice(0).map((c) => c.endAsync(true).catch(() => undefined)));
});

interface WsSettings {
  url: string;
  port: number;
  username: string;
  password: string;
  transfer_topic_prefix: string;
}

/**
 * Two requests: the login takes the MD5 of the password and returns an access token, and that
 * token then authorises the request for the broker settings. The credentials therefore belong to
 * the session opened here.
 */
async function wsSettingsFor(phone: string, password: string): Promise<WsSettings> {
  const post = async (path: string, body: unknown, token = '') => {
    const res = await fetch(local.platform.baseUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: any };
  };
  const login = await post('/api/login', { phone, password: md5(password) });
  return (await post('/api/v3/ws', {}, login.data.access_token)).data as WsSettings;
}

/** Connects the way the app does: the url with its port replaced by the port setting, MQTT 3.1.1. */
function connect(settings: WsSettings, overrides: { clientId?: string; password?: string } = {}): Promise<MqttClient> {
  const url = new URL(settings.url);
  url.port = String(settings.port);
  // `reconnectPeriod: 0` turns off mqtt.js's automatic reconnect, so a refused or closed
  // connection stays down and the tests can observe it. The random client id keeps clients from
  // evicting each other; tests that compare ids pass their own.
  const client = mqtt.connect(url.toString(), {
    protocolVersion: 4,
    clientId: overrides.clientId ?? `tr_${Math.floor(Math.random() * 1e4)}_${Math.floor(Math.random() * 1e6)}`,
    username: settings.username,
    password: overrides.password ?? settings.password,
    clean: true,
    keepalive: 20,
    reconnectPeriod: 0,
    connectTimeout: 3000,
  });
  // Recorded before the outcome is known, so a refused client is cleaned up too.
  opened.push(client);
  // The first event settles the promise and later ones have no effect. A refusal by the broker
  // arrives as an error carrying the return code; `close` covers a connection that ends without an
  // error.
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed before connect')));
  });
}

/** The granted QoS, or 128 when the broker refused the filter (mqtt.js then reports an error). */
function subscribe(client: MqttClient, filter: string): Promise<number> {
  // Never rejects, so a test can compare the result directly: 1 for a filter granted at QoS 1, and
  // 128, the failure code of an MQTT 3.1.1 SUBACK, for a refused one.
  return new Promise((resolve) => {
    client.subscribe(filter, { qos: 1 }, (err, granted) => {
      resolve(err ? 128 : granted?.[0]?.qos ?? 128);
    });
  });
}

/**
 * Hears only messages that arrive after the call, so call it before publishing. It resolves with
 * the first message on any topic, or with null after the timeout, and removes its listener either
 * way.
 */
function nextMessage(client: MqttClient, timeoutMs = 1500): Promise<{ topic: string; payload: string } | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      client.off('message', onMessage);
      resolve(null);
    }, timeoutMs);
    const onMessage = (topic: string, payload: Buffer) => {
      clearTimeout(timer);
      client.off('message', onMessage);
      resolve({ topic, payload: payload.toString('utf8') });
    };
    client.on('message', onMessage);
  });
}

describe('tenant topic rules', () => {
  // The tenant id is the third level. A literal there must be the own tenant, so 1002 is refused.
  // A `+` there is accepted, as the broker filters at delivery. A `#` is refused when it would
  // swallow the tenant level, as in `transfer/+/#`, but is fine after it, as in `+/+/1001/#`.
  it.each([
    ['transfer/device_states/1001/P1/7/860000000000001', true],
    ['transfer/new_func_reply/1001/+/7/+', true],
    ['stac/status/1001/+', true],
    ['+/+/1001/#', true],
    ['transfer/device_states/1002/P1/7/860000000000001', false],
    ['transfer/device_states/+/P1/7/860000000000001', true],
    ['transfer/new_func_reply/+/+/7/+', true],
    ['transfer/#', false],
    ['#', false],
    ['stac/status/+/+', true],
    ['transfer/+/#', false],
    ['$SYS/#', false],
  ])('filter %s for tenant 1001 is allowed: %s', (filter, allowed) => {
    expect(isFilterAllowed(filter, '1001')).toBe(allowed);
  });
});

describe('broker', () => {
  it('accepts the credentials handed out and refuses a wrong password with return code 4', async () => {
    const settings = await wsSettingsFor(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const client = await connect(settings, { clientId: 'tr_0001_000001' });
    expect(client.connected).toBe(true);
    const [info] = local.platform.control.mqttClients();
    expect(info).toMatchObject({ clientId: 'tr_0001_000001', username: settings.username, keepalive: 20, clean: true, tenantId: '1001' });

    // Turns the expected rejection into a value. Had the connection succeeded, `refused` would be
    // null and the check on the code would fail. Return code 4 means a bad user name or password
    // in MQTT 3.1.1.
    const refused = await connect(settings, { password: 'wrong' }).then(() => null, (e: { code?: number }) => e);
    expect(refused?.code).toBe(4);
    expect(local.platform.control.mqttConnectAttempts().map((a) => a.accepted)).toEqual([true, false]);
  });

  it('refuses the credentials of a session that logged out', async () => {
    const settings = await wsSettingsFor(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    // Ends the sessions after the settings were fetched, so the refusal below comes from the ended
    // session and not from a wrong password.
    for (const cred of local.platform.state.brokerCredentials.values()) local.platform.state.endSession(cred.token);
    const refused = await connect(settings).then(() => null, (e: { code?: number }) => e);
    expect(refused?.code).toBe(4);
  });

  it('closes the first connection when a second one uses the same client id', async () => {
    const settings = await wsSettingsFor(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const first = await connect(settings, { clientId: 'tr_1234_567890' });
    // Attached before the second client connects, because the takeover may close the first one
    // before the second `connect` resolves.
    const firstClosed = new Promise<void>((resolve) => first.once('close', () => resolve()));
    const second = await connect(settings, { clientId: 'tr_1234_567890' });
    await firstClosed;
    expect(second.connected).toBe(true);
    expect(local.platform.control.mqttClients().map((c) => c.clientId)).toEqual(['tr_1234_567890']);
  });

  it('delivers server publishes of the own tenant and refuses another tenant\'s topics', async () => {
    const settings = await wsSettingsFor(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    const client = await connect(settings);
    const own = `${settings.transfer_topic_prefix}/device_states/1001/P1/7/860000000000001`;
    const foreign = `${settings.transfer_topic_prefix}/device_states/1002/P1/9/860000000000002`;
    expect(await subscribe(client, own)).toBe(1);
    expect(await subscribe(client, foreign)).toBe(128);
    expect(await subscribe(client, `${settings.transfer_topic_prefix}/#`)).toBe(128);
    // Refused filters are listed apart from the granted one, in the order they were asked for, and
    // the client stays connected after a refusal.
    expect(local.platform.control.mqttClients()[0]).toMatchObject({ subscriptions: [own], refusedSubscriptions: [foreign, `${settings.transfer_topic_prefix}/#`] });

    const ownMessage = nextMessage(client);
    await local.platform.control.publish(own, { switch: 1 });
    // The published object arrives as JSON text.
    expect(await ownMessage).toEqual({ topic: own, payload: '{"switch":1}' });

    // Silence is the expected result and costs the whole timeout, hence 300 ms instead of the
    // default 1,500.
    const foreignMessage = nextMessage(client, 300);
    await local.platform.control.publish(foreign, { switch: 0 });
    expect(await foreignMessage).toBeNull();
  });

  it('a wildcard tenant segment receives only the own tenant\'s messages', async () => {
    const settings = await wsSettingsFor(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    const client = await connect(settings);
    const prefix = settings.transfer_topic_prefix;
    // The filter is granted although `+` covers every tenant, so the separation has to happen at
    // delivery: the message for 1002 matches the filter but must not arrive, while the one for
    // 1001 must.
    expect(await subscribe(client, `${prefix}/new_func_reply/+/+/7/+`)).toBe(1);
    const foreignMessage = nextMessage(client, 300);
    await local.platform.control.publish(`${prefix}/new_func_reply/1002/P1/7/860000000000002`, { messageId: 'x' });
    // Awaited before the own message is published; otherwise this listener would pick that one up
    // and the check would fail.
    expect(await foreignMessage).toBeNull();
    const ownMessage = nextMessage(client);
    await local.platform.control.publish(`${prefix}/new_func_reply/1001/P1/7/860000000000001`, { messageId: 'y' });
    expect((await ownMessage)?.topic).toBe(`${prefix}/new_func_reply/1001/P1/7/860000000000001`);
  });

  it('stops and restarts accepting connections', async () => {
    const settings = await wsSettingsFor(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const client = await connect(settings);
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    local.platform.control.stopBroker();
    await closed;
    // Accepts any rejection, since a stopped broker may show up as an error or as a plain close.
    await expect(connect(settings)).rejects.toBeDefined();
    local.platform.control.startBroker();
    // Reuses the settings fetched before the stop, so this also checks that the credentials
    // outlive a broker restart.
    expect((await connect(settings)).connected).toBe(true);
  });

  it('tells route modules about accepted subscriptions', async () => {
    const settings = await wsSettingsFor(DEMO_ADMIN.phone, DEMO_ADMIN.password);
    const client = await connect(settings);
    const filter = 'transfer/new_func_reply/1001/+/7/+';
    // Starts waiting before the subscription is sent, so the notice cannot be missed. It must also
    // name the tenant of the subscribing client.
    const seen = local.platform.control.waitForSubscription(filter);
    await subscribe(client, filter);
    expect((await seen).tenantId).toBe('1001');
  });
});
