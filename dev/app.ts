/**
 * DevApp: the route registry of the local platform.
 *
 * Every file `dev/routes/<feature>.ts` default-exports `register(app: DevApp)`; the platform
 * imports them in file-name order at start-up and calls `register` once per platform instance
 * (several platforms may run in one test process, so keep your data inside `register` or in
 * `app.state.store`, never in module-level variables).
 *
 *   import type { DevApp } from '../app';
 *   export default function register(app: DevApp): void {
 *     app.get('/api/getBlockTree', (ctx) => ctx.ok(treeFor(ctx.session!.tenantId)));
 *     app.post('/api/things/:id/run', (ctx) => {
 *       const id = Number(ctx.params.id);          // path parameters, always text
 *       const body = ctx.body as { speed?: number }; // parsed JSON body ({} when empty)
 *       if (!id) return ctx.fail(40000, '参数错误');
 *       return ctx.ok({ id, speed: body.speed });
 *     });
 *     app.onReset(() => { ...reseed your in-memory data... });  // also run once at start
 *   }
 *
 * Routes: `get/post/put/patch/delete(path, handler, options?)`. Paths may hold ":name" segments.
 * A handler returns a reply made with `ctx.ok(data?, message?)` (HTTP 200, {"code":20000,...}),
 * `ctx.fail(code, message, data?)` (HTTP 200 with a business failure code),
 * `ctx.status(httpStatus, body?)` (any status, a JSON body or raw text) or `ctx.raw(...)`;
 * it may be async. Returning nothing answers `ok(null)`. Throwing answers HTTP 500.
 *
 * Authentication: routes under "/api/" require a valid "Authorization: <type> <token>" by
 * default; unknown tokens get HTTP 401 before the handler runs. `ctx.session` then holds
 * {token, user, tenant, tenantId, membership, isAdmin}; the tenant is the user's current
 * default tenant. Pass `{ auth: false }` for public routes. Other paths (e.g. "/__dev/...")
 * are public unless `{ auth: true }` is given.
 *
 * Test behaviours (delay, forced HTTP status or business code, see POST "/__dev/behaviour")
 * apply to every route, including yours, before the handler runs.
 *
 * Broker: `app.broker.publish(topic, payload)` publishes as the server (JSON-encodes objects,
 * bypasses the tenant rules); `app.broker.onPublish(cb)` hears messages that MQTT clients
 * publish; `app.broker.onSubscribe(cb)` hears accepted subscriptions (e.g. to push an initial
 * device state). Both return a function that removes the listener.
 *
 * Data: `app.state` is the platform's in-memory state (tenants, users, sessions, …, and
 * `store`, a Map for feature data that resets leave alone: reseed yours in `app.onReset`);
 * `app.log(line)` prints unless the platform is quiet. `app.state.address` holds the
 * platform's baseUrl, mqttWsUrl, host and port.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { BrokerFacade } from './broker';
import type { PlatformState, Session } from './state';

export const SUCCESS_CODE = 20000;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A finished answer: HTTP status, headers and a JSON value or raw text/bytes. */
export interface DevReply {
  readonly kind: 'reply';
  status: number;
  body: unknown;
  /** true: `body` is sent as it is (text or Buffer) instead of JSON. */
  raw?: boolean;
  headers?: Record<string, string>;
}

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function ok(data: unknown = null, message = 'success'): DevReply {
  return { kind: 'reply', status: 200, body: { code: SUCCESS_CODE, message, data } };
}

/**
 * `ok` for data already written as JSON text (`dataJson`): the same bytes as `ok(JSON.parse(dataJson))`
 * would send.
 */
export function okJson(dataJson: string, message = 'success'): DevReply {
  const head = JSON.stringify({ code: SUCCESS_CODE, message });
  return raw(200, `${head.slice(0, -1)},"data":${dataJson}}`, 'application/json; charset=utf-8');
}

export function fail(code: number, message: string, data: unknown = null): DevReply {
  return { kind: 'reply', status: 200, body: { code, message, data } };
}

export function status(httpStatus: number, body?: unknown): DevReply {
  return { kind: 'reply', status: httpStatus, body: body ?? { code: httpStatus, message: defaultStatusMessage(httpStatus), data: null } };
}

export function raw(httpStatus: number, body: string | Buffer, contentType = 'text/plain; charset=utf-8'): DevReply {
  return { kind: 'reply', status: httpStatus, body, raw: true, headers: { 'Content-Type': contentType } };
}

export function isReply(value: unknown): value is DevReply {
  return typeof value === 'object' && value !== null && (value as DevReply).kind === 'reply';
}

export function defaultStatusMessage(httpStatus: number): string {
  switch (httpStatus) {
    case 400: return '请求参数错误';
    case 401: return '登录已过期，请重新登录';
    case 403: return '没有权限';
    case 404: return '接口不存在';
    case 500: return '服务器内部错误';
    case 502: return '网关错误';
    case 503: return '服务暂不可用';
    default: return `请求失败(${httpStatus})`;
  }
}

export interface DevContext {
  method: string;
  /** Path without the query string. */
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body; {} when the body is empty; undefined when it is not JSON. */
  body: unknown;
  rawBody: Buffer;
  /** The signed-in session, present on authenticated routes. */
  session: Session | null;
  state: PlatformState;
  req: IncomingMessage;
  res: ServerResponse;
  ok: typeof ok;
  fail: typeof fail;
  status: typeof status;
  raw: typeof raw;
}

export type DevHandler = (ctx: DevContext) => DevReply | void | Promise<DevReply | void>;

export interface RouteOptions {
  /** Require a valid token. Default: true for paths under "/api/", false otherwise. */
  auth?: boolean;
}

export interface Route {
  method: HttpMethod;
  path: string;
  segments: string[];
  handler: DevHandler;
  auth: boolean;
}

/** Matches a path pattern with ":name" segments against a concrete path. */
export function matchPattern(segments: string[], path: string): Record<string, string> | null {
  const parts = splitPath(path);
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i += 1) {
    const seg = segments[i];
    if (seg.startsWith(':')) {
      if (parts[i] === '') return null;
      params[seg.slice(1)] = safeDecode(parts[i]);
    } else if (seg !== parts[i]) {
      return null;
    }
  }
  return params;
}

export function splitPath(path: string): string[] {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/').slice(1);
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export class DevApp {
  readonly routes: Route[] = [];
  private readonly resetHooks: Array<() => void | Promise<void>> = [];

  constructor(
    readonly state: PlatformState,
    readonly broker: BrokerFacade,
    private readonly logger: (line: string) => void,
  ) {}

  get(path: string, handler: DevHandler, options?: RouteOptions): void { this.add('GET', path, handler, options); }
  post(path: string, handler: DevHandler, options?: RouteOptions): void { this.add('POST', path, handler, options); }
  put(path: string, handler: DevHandler, options?: RouteOptions): void { this.add('PUT', path, handler, options); }
  patch(path: string, handler: DevHandler, options?: RouteOptions): void { this.add('PATCH', path, handler, options); }
  delete(path: string, handler: DevHandler, options?: RouteOptions): void { this.add('DELETE', path, handler, options); }

  /** Runs at start (after every module registered) and on every POST "/__dev/reset". */
  onReset(hook: () => void | Promise<void>): void {
    this.resetHooks.push(hook);
  }

  log(line: string): void {
    this.logger(line);
  }

  /** Finds the route for a method and path; `methodMismatch` is true when only the verb differs. */
  find(method: string, path: string): { route: Route; params: Record<string, string> } | { route: null; methodMismatch: boolean } {
    let methodMismatch = false;
    // Literal routes win over parameterised ones, whatever the registration order.
    const ordered = [...this.routes].sort((a, b) => paramCount(a) - paramCount(b));
    for (const route of ordered) {
      const params = matchPattern(route.segments, path);
      if (!params) continue;
      if (route.method === method) return { route, params };
      methodMismatch = true;
    }
    return { route: null, methodMismatch };
  }

  async runResetHooks(): Promise<void> {
    for (const hook of this.resetHooks) await hook();
  }

  private add(method: HttpMethod, path: string, handler: DevHandler, options?: RouteOptions): void {
    const duplicate = this.routes.find((r) => r.method === method && r.path === path);
    if (duplicate) throw new Error(`route registered twice: ${method} ${path}`);
    this.routes.push({
      method,
      path,
      segments: splitPath(path),
      handler,
      auth: options?.auth ?? path.startsWith('/api/'),
    });
  }
}

function paramCount(route: Route): number {
  return route.segments.filter((s) => s.startsWith(':')).length;
}
