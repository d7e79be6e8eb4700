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
}

/** The few calls made on the crash-report service; tests replace it with a recorder. */
export interface CrashReportBackend {
  init(options: CrashReportInitOptions): Promise<void> | void;
  setUser(user: { id: string; username?: string } | null): void;
  setTag(key: string, value: string): void;
  removeTag(key: string): void;
  addBreadcrumb(breadcrumb: CrashBreadcrumb): void;
}

/** @sentry/react, loaded only when a DSN is configured. */
class SentryBackend implements CrashReportBackend {
  private _sentry: typeof import('./sentry_sdk') | null = null;

  async init(options: CrashReportInitOptions): Promise<void> {
    const Sentry = await import('./sentry_sdk');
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
    this._sentry = Sentry;
  }

  setUser(user: { id: string; username?: string } | null): void {
    this._sentry?.setUser(user);
  }

  setTag(key: string, value: string): void {
    this._sentry?.setTag(key, value);
  }

  removeTag(key: string): void {
    this._sentry?.setTag(key, undefined);
  }

  addBreadcrumb(breadcrumb: CrashBreadcrumb): void {
    this._sentry?.addBreadcrumb(breadcrumb);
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

  /** Sets up crash reporting for the base address's environment, then runs the app runner once. */
  static async init(appRunner: () => void | Promise<void>, baseUrl: string): Promise<void> {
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
