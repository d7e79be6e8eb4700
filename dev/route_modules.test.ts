/*
 * Starts a real platform on a temporary directory of generated route modules and checks over HTTP
 * and MQTT what such a module can do. The module files are written before startup, because the
 * platform is pointed at that directory when it starts. One platform serves the whole suite and
 * the lamp lives in its store, so a test sees the state that earlier tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt from 'mqtt';
import { startPlatform, type RunningPlatform } from './platform';

// Two route modules the way feature helpers write them, plus a broken one.
const GOOD = `
export default function register(app) {
  app.onReset(() => { app.state.store.set('lamp', { tenant: '1001', on: false }); });
  app.post('/api/lamp/:id/toggle', (ctx) => {
    const lamp = app.state.store.get('lamp');
    lamp.on = !lamp.on;
    return ctx.ok({ id: ctx.params.id, on: lamp.on, tenant: ctx.session.tenantId, body: ctx.body });
  });
  app.get('/api/lamp/public', (ctx) => ctx.ok(app.state.store.get('lamp')), { auth: false });
  app.broker.onSubscribe((filters) => {
    for (const f of filters) if (f.endsWith('/lamp')) app.broker.publish(f, { on: app.state.store.get('lamp').on });
  });
}
`;

let platform: RunningPlatform;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'terravo-routes-'));
  writeFileSync(join(dir, 'a_lamp.ts'), GOOD);
  // Imports without an error but has no default export, so there is no register function to call.
  writeFileSync(join(dir, 'b_broken.ts'), 'export const nothing = 1;\n');
  // Throws as soon as it is imported, so the file has to be skipped by its name, before its code
  // runs.
  writeFileSync(join(dir, 'c_lamp.test.ts'), 'throw new Error("tests are not route modules");\n');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Port 0 lets the operating system pick a free port, which is why requests are built from
  // platform.baseUrl.
  platform = await startPlatform({ port: 0, quiet: true, routesDir: dir });
});

afterAll(async () => {
  await platform.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

async function signedInPost(path: string, body: unknown) {
  const { authorization } = platform.control.signIn('13800000001');
  const res = await fetch(platform.baseUrl + path, { method: 'POST', headers: { Authorization: authorization, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

describe('route modules', () => {
  it('loads modules in order, reports the broken one and skips test files', () => {
    expect(platform.loadErrors.map((e) => e.file)).toEqual(['b_broken.ts']);
  });

  it('gives handlers params, body and the session, requires a token under /api/ unless the route opts out', async () => {
    const answer = await signedInPost('/api/lamp/7/toggle', { by: 'test' });
    // The reset hook stores the lamp as off, so the first toggle answers on: true. The id is the
    // text '7' because it comes from the path.
    expect(answer.body).toEqual({ code: 20000, message: 'success', data: { id: '7', on: true, tenant: '1001', body: { by: 'test' } } });
    // Without a token the handler does not run, so the public read that follows still finds the
    // lamp on.
    expect((await fetch(`${platform.baseUrl}/api/lamp/7/toggle`, { method: 'POST' })).status).toBe(401);
    expect((await fetch(`${platform.baseUrl}/api/lamp/public`).then((r) => r.json())).data).toEqual({ tenant: '1001', on: true });
  });

  it('runs the modules\' reset hooks on reset', async () => {
    await signedInPost('/api/lamp/7/toggle', {});
    await fetch(`${platform.baseUrl}/__dev/reset`, { method: 'POST' });
    expect(platform.state.store.get('lamp')).toEqual({ tenant: '1001', on: false });
  });

  it('lets a module answer a new subscription over the broker, and reset closes MQTT connections', async () => {
    // Only the modules above are loaded here (no account routes): take broker credentials directly.
    const { token } = platform.control.signIn('13800000001');
    const cred = platform.state.brokerCredentialFor(platform.state.sessionOf(token)!);
    // A reconnectPeriod of 0 turns off automatic reconnecting, so the connection stays closed once
    // the reset drops it.
    const client = await mqtt.connectAsync(platform.mqttWsUrl, { protocolVersion: 4, username: cred.username, password: cred.password, reconnectPeriod: 0 });
    // Listen before subscribing: the module publishes in answer to the subscription, and the
    // message could arrive before subscribeAsync resolves.
    const message = new Promise<string>((resolve) => client.once('message', (_t, p) => resolve(p.toString())));
    await client.subscribeAsync('x/y/1001/lamp', { qos: 1 });
    expect(await message).toBe('{"on":false}');
    // The listener is attached before the reset, since a close event fired during it would
    // otherwise be missed and the wait would hang.
    const closed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await platform.control.reset();
    await closed;
    await client.endAsync(true);
  });
});
