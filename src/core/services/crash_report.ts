import { ApiEnvironment } from '../constants/api_environment';
import { BuildSettings } from '../constants/build_settings';
import { AppLogger } from '../utils/app_logger';
import { redactSecrets } from '../utils/redact';

export type CrashEnvironmentTag = 'production' | 'staging' | 'test' | 'custom';

/** A breadcrumb or request record as the crash-report service passes it to our filters. */
export interface CrashBreadcrumb {
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface CrashEvent {
  request?: {
    url?: string;
    query_string?: unknown;
    headers?: Record<string, string>;
    cookies?: unknown;
    data?: unknown;
    [key: string]: unknown;
  };
  user?: Record<string, unknown>;
  breadcrumbs?: CrashBreadcrumb[];
  message?: string;
  extra?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface CrashReportInitOptions {
  dsn: string;
  environment: CrashEnvironmentTag;
  beforeSend: (event: CrashEvent) => CrashEvent | null;
  beforeBreadcrumb: (breadcrumb: CrashBreadcrumb) => CrashBreadcrumb | null;
  /** The service may load its SDK once this has settled (the start-up passes the root view). */
  startAfter?: Promise<unknown>;
}

/** The few calls made on the crash-report service; tests replace it with a recorder. */
export interface CrashReportBackend {
  init(options: CrashReportInitOptions): Promise<void> | void;
  setUser(user: { id: string; username?: string } | null): void;
  setTag(key: string, value: string): void;
  removeTag(key: string): void;
  addBreadcrumb(breadcrumb: CrashBreadcrumb): void;
}

/** Calls and early errors kept for the SDK while it loads; more than this are dropped. */
const maxQueued = 200;
const maxEarlyErrors = 20;

/** Runs `task` in a task of its own once the main thread is idle (or after `timeoutMs`). */
function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}

const nextTask = (): Promise<void> => new Promise((done) => setTimeout(done, 0));

/**
 * @sentry/react, loaded only when a DSN is configured. It is set up at once but the SDK itself
 * loads when `startAfter` has settled (the root view is up) and the main thread is idle, each of
 * its steps in a task of its own: until then the scope calls are queued and uncaught errors are
 * kept, and both are handed to the SDK in order as soon as it is up.
 */
class SentryBackend implements CrashReportBackend {
  private _sentry: typeof import('./sentry_sdk') | null = null;
  private _queue: ((sentry: typeof import('./sentry_sdk')) => void)[] = [];
  private _started = false;

  init(options: CrashReportInitOptions): void {
    if (this._started) return;
    this._started = true;
    const early: unknown[] = [];
    const keep = (error: unknown) => {
      if (early.length < maxEarlyErrors) early.push(error);
    };
    const onError = (e: ErrorEvent) => keep(e.error ?? e.message);
    const onRejection = (e: PromiseRejectionEvent) => keep(e.reason);
    const listening = typeof addEventListener === 'function';
    if (listening) {
      addEventListener('error', onError);
      addEventListener('unhandledrejection', onRejection);
    }
    const stopListening = () => {
      if (!listening) return;
      removeEventListener('error', onError);
      removeEventListener('unhandledrejection', onRejection);
    };
    const load = async () => {
      try {
        const Sentry = await import('./sentry_sdk');
        await nextTask();
        Sentry.init({
          dsn: options.dsn,
          environment: options.environment,
          // No personal data: no user info from instrumentation, no cookies, headers, bodies or query strings.
          dataCollection: {
            userInfo: false,
            cookies: false,
            httpHeaders: false,
            httpBodies: [],
            urlQueryParams: false,
          },
          beforeSend: (event) => options.beforeSend(event as unknown as CrashEvent) as unknown as typeof event | null,
          beforeBreadcrumb: (breadcrumb) =>
            options.beforeBreadcrumb(breadcrumb as unknown as CrashBreadcrumb) as unknown as typeof breadcrumb | null,
        });
        stopListening();
        this._sentry = Sentry;
        const queued = this._queue;
        this._queue = [];
        for (const call of queued) call(Sentry);
        for (const error of early) Sentry.captureException(error);
      } catch (e) {
        stopListening();
        this._queue = [];
        AppLogger.error('崩溃上报初始化失败', e);
      }
    };
    void Promise.resolve(options.startAfter)
      .catch(() => undefined)
      .then(() => whenIdle(() => void load(), 2000));
  }

  private call(f: (sentry: typeof import('./sentry_sdk')) => void): void {
    if (this._sentry) f(this._sentry);
    else if (this._queue.length < maxQueued) this._queue.push(f);
  }

  setUser(user: { id: string; username?: string } | null): void {
    this.call((s) => s.setUser(user));
  }

  setTag(key: string, value: string): void {
    this.call((s) => s.setTag(key, value));
  }

  removeTag(key: string): void {
    this.call((s) => s.setTag(key, undefined));
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    this.call((s) => s.addBreadcrumb(breadcrumb));
  }
}

/** Mobile numbers (optionally with +86) and other long digit runs that look like phone numbers. */
const PHONE_LIKE = /(?<![\d])(?:\+?86[-\s]?)?1[3-9]\d{9}(?![\d])/g;
const SENSITIVE_HEADERS = new Set(['authorization', 'cookie', 'set-cookie', 'x-auth-token']);

/** The address without its query string and fragment, with phone-like digits masked. */
export function scrubUrl(url: string): string {
  let out = url;
  const q = out.search(/[?#]/);
  if (q >= 0) out = out.slice(0, q);
  return scrubText(out);
}

/** Phone-number-like digit runs replaced by "***". */
export function scrubText(text: string): string {
  return text.replace(PHONE_LIKE, '***');
}

function scrubValue(value: unknown, depth = 0): unknown {
  if (depth > 6) return value;
  if (typeof value === 'string') return /^(https?|wss?):\/\//i.test(value) ? scrubUrl(value) : scrubText(value);
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (SENSITIVE_HEADERS.has(k.toLowerCase())) continue;
      out[k] = scrubValue(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** Removes tokens, query strings, Authorization headers and phone numbers from a breadcrumb. */
export function scrubBreadcrumb(breadcrumb: CrashBreadcrumb): CrashBreadcrumb {
  const out: CrashBreadcrumb = { ...breadcrumb };
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (out.data && typeof out.data === 'object') {
    const data = scrubValue(redactSecrets(out.data)) as Record<string, unknown>;
    for (const key of ['url', 'from', 'to']) {
      if (typeof data[key] === 'string') data[key] = scrubUrl(data[key] as string);
    }
    out.data = data;
  }
  return out;
}

/** Removes the same from an event's request, breadcrumbs, message and extras; keeps only the user id and name. */
export function scrubEvent(event: CrashEvent): CrashEvent {
  const out: CrashEvent = { ...event };
  if (out.request) {
    const req = { ...out.request };
    if (typeof req.url === 'string') req.url = scrubUrl(req.url);
    delete req.query_string;
    delete req.cookies;
    delete req.data;
    if (req.headers) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (!SENSITIVE_HEADERS.has(k.toLowerCase())) headers[k] = v;
      }
      req.headers = headers;
    }
    out.request = req;
  }
  if (out.user) {
    const user: Record<string, unknown> = {};
    if (out.user.id !== undefined) user.id = out.user.id;
    if (out.user.username !== undefined) user.username = out.user.username;
    out.user = user;
  }
  if (Array.isArray(out.breadcrumbs)) out.breadcrumbs = out.breadcrumbs.map(scrubBreadcrumb);
  if (typeof out.message === 'string') out.message = scrubText(out.message);
  if (out.extra) out.extra = scrubValue(redactSecrets(out.extra)) as Record<string, unknown>;
  return out;
}

/**
 * Crash and error reporting. Off when the build has no DSN (`VITE_SENTRY_DSN`); the app runner
 * still runs. Never sends the phone number or a token.
 */
export class CrashReport {
  private static _backend: CrashReportBackend | null = null;
  private static _enabled = false;
  private static _disabledLogged = false;

  static get enabled(): boolean {
    return CrashReport._enabled;
  }

  /**
   * Sets up crash reporting for the base address's environment, then runs the app runner once.
   * `startAfter`: the service's SDK loads after it (reports made before are kept for it).
   */
  static async init(appRunner: () => void | Promise<void>, baseUrl: string, startAfter?: Promise<unknown>): Promise<void> {
    const dsn = BuildSettings.sentryDsn;
    if (!dsn) {
      CrashReport._enabled = false;
      if (!CrashReport._disabledLogged) {
        CrashReport._disabledLogged = true;
        AppLogger.warning('崩溃上报未配置 DSN，已关闭');
      }
    } else {
      try {
        const backend = CrashReport._backend ?? (CrashReport._backend = new SentryBackend());
        await backend.init({
          dsn,
          environment: CrashReport.environmentFromBaseUrl(baseUrl),
          beforeSend: scrubEvent,
          beforeBreadcrumb: scrubBreadcrumb,
          startAfter,
        });
        CrashReport._enabled = true;
      } catch (e) {
        CrashReport._enabled = false;
        AppLogger.error('崩溃上报初始化失败', e);
      }
    }
    await appRunner();
  }

  /**
   * "production" when the address holds the production host, else "staging" when it contains
   * "stag", "test" when it contains "test", else "custom". The production host must stand as a
   * whole host name in the address: "staging-api.example" does not contain the host "api.example".
   */
  static environmentFromBaseUrl(baseUrl: string): CrashEnvironmentTag {
    const productionHost = hostOf(ApiEnvironment.production.baseUrl);
    if (productionHost && containsHost(baseUrl, productionHost)) return 'production';
    if (baseUrl.includes('stag')) return 'staging';
    if (baseUrl.includes('test')) return 'test';
    return 'custom';
  }

  /** Puts the signed-in user and tenant in the report scope; a user id of 0 or less clears them. */
  static syncUserContext(
    tenantId: string | null | undefined,
    tenantName: string,
    userId: number,
    userName: string | null | undefined,
  ): void {
    const backend = CrashReport._backend;
    if (!CrashReport._enabled || !backend) return;
    try {
      if (userId <= 0) {
        backend.setUser(null);
        backend.removeTag('tenant_id');
        backend.removeTag('tenant_name');
        return;
      }
      const user: { id: string; username?: string } = { id: String(Math.trunc(userId)) };
      if (userName) user.username = userName;
      backend.setUser(user);
      backend.setTag('tenant_id', tenantId ?? '');
      backend.setTag('tenant_name', tenantName);
    } catch (e) {
      AppLogger.error('崩溃上报用户信息同步失败', e);
    }
  }

  /** Adds a page change to the reports (addresses without query strings). */
  static recordNavigation(from: string | null | undefined, to: string): void {
    const backend = CrashReport._backend;
    if (!CrashReport._enabled || !backend) return;
    try {
      backend.addBreadcrumb(
        scrubBreadcrumb({ category: 'navigation', data: { from: from ?? '', to } }),
      );
    } catch (e) {
      AppLogger.error('崩溃上报导航记录失败', e);
    }
  }

  /** Test hook: installs a backend (or the real one with null) and forgets the set-up. */
  static useBackendForTests(backend: CrashReportBackend | null): void {
    CrashReport._backend = backend;
    CrashReport._enabled = false;
    CrashReport._disabledLogged = false;
  }
}

/** Whether `host` occurs in `text` as a whole host name (not as the tail of a longer one). */
function containsHost(text: string, host: string): boolean {
  const escaped = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^A-Za-z0-9.-])${escaped}($|[^A-Za-z0-9.-])`, 'i').test(text);
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}
