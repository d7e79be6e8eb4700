/**
 * The local platform: one HTTP server with the REST API under "/api/…", the MQTT broker over
 * WebSocket at "/mqtt", the crash-report ingest and the test control surface under "/__dev/…".
 *
 *   const platform = await startPlatform({ port: 0, quiet: true });
 *   platform.baseUrl      // "http://127.0.0.1:<port>"
 *   platform.mqttWsUrl    // "ws://127.0.0.1:<port>/mqtt"
 *   platform.control      // reset, behaviours, reset codes, request log, broker stop/start, …
 *   await platform.close();
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DevApp, defaultStatusMessage, isReply, matchPattern, ok, fail, status, raw, splitPath, type DevContext, type DevReply } from './app';
import { DevBroker } from './broker';
import { PlatformState } from './state';
import { createControl, registerControlRoutes, type PlatformControl } from './control';

export interface StartPlatformOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  host?: '127.0.0.1' | string;
  /** No console output (tests). */
  quiet?: boolean;
  /** Folder of the route modules; default dev/routes/ (tests point it elsewhere). */
  routesDir?: string;
}

export interface RunningPlatform {
  baseUrl: string;
  mqttWsUrl: string;
  /**
   * The port really bound; with option 0 this is the one the system picked.
   */
  port: number;
  host: string;
  control: PlatformControl;
  state: PlatformState;
  app: DevApp;
  broker: DevBroker;
  /** Route files that failed to load (file and error text). */
  loadErrors: Array<{ file: string; error: string }>;
  /**
   * Repeated calls are harmless: a later one returns at once, even while the first is still
   * closing.
   */
  close(): Promise<void>;
}

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url));
/**
 * 10 MiB, or 10485760 bytes. A body of exactly that size still passes.
 */
const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * Builds the parts in dependency order: state, broker and app, then the listening socket, then
 * whatever needs the final address. It rejects when the port cannot be bound, but a broken route
 * file only ends up in `loadErrors`.
 */
export async function startPlatform(options: StartPlatformOptions = {}): Promise<RunningPlatform> {
  const host = options.host ?? '127.0.0.1';
  const log = options.quiet ? () => undefined : (line: string) => console.log(`[本地平台] ${line}`);
  const state = new PlatformState();
  const broker = await DevBroker.create(state, log);
  // State and broker refer to each other. The broker needs the state when it is created, so this
  // side of the link is set afterwards.
  state.broker = broker;
  const app = new DevApp(state, broker, log);

  const server = createServer((req, res) => {
    handleRequest(app, req, res).catch((error: unknown) => {
      console.error('[本地平台] request failed:', error);
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken response instead of a short one that looks complete.
      if (!res.headersSent) send(res, status(500));
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    // The query string is dropped before comparing, so "/mqtt?x=1" still reaches the broker. Other
    // upgrade requests are closed here because Node leaves the socket to this listener.
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/mqtt' || path === '/mqtt/') broker.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  // Bind first so the control surface knows the address.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // Bound to every interface: advertise the loopback address; callers from elsewhere get their
  // own host back in the broker settings (see "/api/v3/ws").
  const advertised = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const baseUrl = `http://${advertised}:${port}`;
  const mqttWsUrl = `ws://${advertised}:${port}/mqtt`;
  state.address = { baseUrl, mqttWsUrl, host: advertised, port };

  const control = createControl(app, broker, { baseUrl, mqttWsUrl });
  registerControlRoutes(app, control);
  // Runs after `state.address` is set and the control routes are registered, so a module can rely
  // on both while registering.
  const loadErrors = await loadRouteModules(app, options.routesDir ?? ROUTES_DIR);
  state.loadErrors = loadErrors;
  await app.runResetHooks();

  let closed = false;
  return {
    baseUrl,
    mqttWsUrl,
    port,
    host: advertised,
    control,
    state,
    app,
    broker,
    loadErrors,
    async close() {
      if (closed) return;
      closed = true;
      // The broker goes first because Node's `closeAllConnections` leaves upgraded sockets alone.
      // Idle keep-alive connections are cut next, as `server.close` would otherwise wait for them.
      await broker.close();
      server.closeAllConnections();
      await closeServer(server);
    },
  };
}

/**
 * Loads the route files one after another and collects failures, so one broken file does not keep
 * the others from registering.
 */
async function loadRouteModules(app: DevApp, dir: string): Promise<Array<{ file: string; error: string }>> {
  const errors: Array<{ file: string; error: string }> = [];
  let files: string[];
  try {
    // Sorting makes the registration order the same on every machine. Tests and declaration files
    // are left out, as they have no register function to call.
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
      .sort();
  } catch {
    return errors;
  }
  for (const file of files) {
    try {
      // Imported by file URL because a Windows path with a drive letter is not a valid module
      // specifier. A second platform in the same process gets the cached module, but its register
      // function runs again for the new app.
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
      if (typeof mod.default !== 'function') throw new Error('no default-exported register(app)');
      await (mod.default as (app: DevApp) => void | Promise<void>)(app);
    } catch (error) {
      const text = error instanceof Error ? error.stack ?? error.message : String(error);
      errors.push({ file, error: text });
      console.error(`[本地平台] 路由文件加载失败 ${join(dir, file)}:`, text);
    }
  }
  return errors;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  // Echoes the caller's origin, or "*" when there is none. The Vary header then keeps caches from
  // giving one origin's reply to another.
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin, Access-Control-Request-Headers');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  const requested = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    requested ?? 'Authorization, Content-Type, Accept, X-Timestamp, User-Agent, X-Device-Agent',
  );
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network']) res.setHeader('Access-Control-Allow-Private-Network', 'true');
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Counted before the chunk is kept, so the stored chunks stay within the limit: with two
      // chunks of 6 MiB the second one rejects.
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty body becomes {}. Valid JSON is parsed whatever its content type. Other text fails only
 * if declared as JSON: `{"phone":` sent as application/json gives `ok: false`, while "hello" as
 * text/plain gives an undefined value and handlers use `rawBody`.
 */
function parseBody(rawBody: Buffer, contentType: string | undefined): { ok: true; value: unknown } | { ok: false } {
  const text = rawBody.toString('utf8');
  if (text.trim() === '') return { ok: true, value: {} };
  const isJson = (contentType ?? '').toLowerCase().includes('json');
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return isJson ? { ok: false } : { ok: true, value: undefined };
  }
}

function behaviourMatches(pattern: string, path: string): boolean {
  if (pattern === path) return true;
  if (pattern.endsWith('/*')) return path === pattern.slice(0, -2) || path.startsWith(pattern.slice(0, -1));
  return matchPattern(splitPath(pattern), path) !== null;
}

/**
 * Takes a request through fixed stages: preflight, body, log, forced behaviour, route, body
 * validity, session, handler. The first stage that answers ends it, so the order decides which
 * error wins; an invalid body on a protected route gives 400 even without a token.
 */
async function handleRequest(app: DevApp, req: IncomingMessage, res: ServerResponse): Promise<void> {
  applyCors(req, res);
  const method = (req.method ?? 'GET').toUpperCase();
  // Answered before logging and overrides, so a browser's preflight neither appears in the request
  // log nor uses up a behaviour limited by `times`.
  if (method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  // A repeated key keeps its last value: "?a=1&a=2" gives a = "2".
  const query = Object.fromEntries(url.searchParams.entries());
  const rawBody = await readBody(req);
  const parsed = parseBody(rawBody, req.headers['content-type']);
  // Control requests skip the log and the overrides, so a behaviour matching all paths cannot lock
  // a test out of the control surface.
  const isControl = path.startsWith('/__dev/');
  const state = app.state;

  const logged = isControl
    ? null
    : state.logRequest({
        method,
        path,
        query,
        headers: { ...req.headers },
        body: parsed.ok ? (parsed.value === undefined ? rawBody.toString('utf8') : parsed.value) : rawBody.toString('utf8'),
      });
  const finish = (reply: DevReply) => {
    if (logged) logged.status = reply.status;
    send(res, reply);
  };

  if (!isControl) {
    const behaviour = state.takeBehaviour(method, path, behaviourMatches);
    if (behaviour) {
      // A delay combines with the cases below. A behaviour that has nothing else waits and then
      // falls through to the real route.
      if (behaviour.delayMs && behaviour.delayMs > 0) await sleep(behaviour.delayMs);
      if (behaviour.dropConnection) {
        // 0 marks a request in the log that got no HTTP response.
        if (logged) logged.status = 0;
        req.socket.destroy();
        return;
      }
      // The HTTP status takes precedence, with the business code moving into the body: 500 with
      // 50010 gives HTTP 500 and code 50010, while 500 alone gives code 500 as well.
      if (behaviour.httpStatus !== undefined) {
        finish(status(behaviour.httpStatus, {
          code: behaviour.businessCode ?? behaviour.httpStatus,
          message: behaviour.message ?? defaultStatusMessage(behaviour.httpStatus),
          data: behaviour.data ?? null,
        }));
        return;
      }
      if (behaviour.businessCode !== undefined) {
        finish(fail(behaviour.businessCode, behaviour.message ?? '', behaviour.data ?? null));
        return;
      }
    }
  }

  const found = app.find(method, path);
  if (!found.route) {
    finish(found.methodMismatch ? status(405, { code: 405, message: '请求方法不支持', data: null }) : status(404));
    return;
  }
  if (!parsed.ok) {
    finish(status(400, { code: 400, message: '请求体不是合法的JSON', data: null }));
    return;
  }
  // Looked up for open routes too, so a handler without the `auth` flag may find `session` empty.
  const session = state.sessionFromHeader(headerText(req.headers.authorization));
  if (found.route.auth && !session) {
    finish(status(401, { code: 401, message: '登录已过期，请重新登录', data: null }));
    return;
  }
  const ctx: DevContext = {
    method,
    path,
    params: found.params,
    query,
    headers: req.headers,
    body: parsed.value,
    rawBody,
    session,
    state,
    req,
    res,
    ok,
    fail,
    status,
    raw,
  };
  const result = await found.route.handler(ctx);
  // The handler may have written to `res` itself. Nothing more is sent then, and the log entry
  // gets no status here.
  if (res.writableEnded || res.headersSent) return;
  finish(isReply(result) ? result : ok(null));
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function send(res: ServerResponse, reply: DevReply): void {
  // Copied so that adding the content type does not alter the handler's reply object. Raw replies
  // get no default type and must bring their own.
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let payload: string | Buffer;
  if (reply.raw) {
    payload = Buffer.isBuffer(reply.body) ? reply.body : String(reply.body ?? '');
  } else {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    payload = JSON.stringify(reply.body ?? null);
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
