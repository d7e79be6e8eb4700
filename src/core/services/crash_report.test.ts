/*
 * Exercises crash reporting from the choice of environment through set-up, user context and
 * navigation to the scrubbing of outgoing data. A recording backend takes the place of the real
 * service, so the tests compare the exact calls and their order, while captured log lines show
 * what was reported locally. Because the reporter keeps its state in static fields, a new backend
 * is installed before each test, which also switches reporting off; tests that need it on must
 * stub a DSN and await the set-up first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import {
  type CrashBreadcrumb,
  CrashReport,
  type CrashReportBackend,
  type CrashReportInitOptions,
  scrubBreadcrumb,
  scrubEvent,
} from './crash_report';

/**
 * Stores each call as an array of method name and arguments, so one equality check covers content,
 * order and the absence of extra calls. The set-up options are kept apart because they carry the
 * filter functions.
 */
class RecordingBackend implements CrashReportBackend {
  calls: unknown[][] = [];
  options: CrashReportInitOptions | null = null;
  failInit = false;
  init(options: CrashReportInitOptions): void {
    // Throws before anything is recorded, so a failed set-up leaves both `options` and `calls`
    // untouched.
    if (this.failInit) throw new Error('init failed');
    this.options = options;
    this.calls.push(['init', options.dsn, options.environment]);
  }
  setUser(user: { id: string; username?: string } | null): void {
    this.calls.push(['setUser', user]);
  }
  setTag(key: string, value: string): void {
    this.calls.push(['setTag', key, value]);
  }
  removeTag(key: string): void {
    this.calls.push(['removeTag', key]);
  }
  addBreadcrumb(b: CrashBreadcrumb): void {
    this.calls.push(['addBreadcrumb', b]);
  }
}

let backend: RecordingBackend;
let lines: LogRecord[];

beforeEach(() => {
  backend = new RecordingBackend();
  CrashReport.useBackendForTests(backend);
  lines = [];
  AppLogger.setOutput((r) => lines.push(r));
});

afterEach(() => {
  // Stubbed variables outlive a test unless undone, and a leftover DSN would switch reporting on
  // in the next one.
  vi.unstubAllEnvs();
  AppLogger.resetOutput();
});

describe('CrashReport.environmentFromBaseUrl', () => {
  // The staging row guards the whole-host rule: "staging-api.terravo.example" ends in the
  // production host, but the "-" in front of it rules out a match, so the check moves on to
  // "stag".
  it.each([
    ['https://api.terravo.example', 'production'],
    ['https://api.terravo.example/api', 'production'],
    ['https://staging-api.terravo.example', 'staging'],
    ['https://test-api.terravo.example', 'test'],
    ['http://127.0.0.1:8787', 'custom'],
    ['https://other.example', 'custom'],
  ])('%s → %s', (url, tag) => {
    expect(CrashReport.environmentFromBaseUrl(url)).toBe(tag);
  });

  it('tests the production host before "stag" and "test"', () => {
    // This host also contains "test", so the result would be "test" if the substring checks ran
    // before the production check. The stub works only as long as the production address is read
    // at call time.
    vi.stubEnv('VITE_API_BASE_PRODUCTION', 'https://test-prod.example');
    expect(CrashReport.environmentFromBaseUrl('https://test-prod.example')).toBe('production');
  });
});

describe('CrashReport.init', () => {
  it('without a DSN stays off, logs once and still runs the app', async () => {
    vi.stubEnv('VITE_SENTRY_DSN', '');
    const runner = vi.fn();
    await CrashReport.init(runner, 'https://api.terravo.example');
    await CrashReport.init(runner, 'https://api.terravo.example');
    expect(runner).toHaveBeenCalledTimes(2);
    expect(CrashReport.enabled).toBe(false);
    expect(backend.calls).toEqual([]);
    // Two set-ups without a DSN give one warning, because a static flag remembers that it was
    // logged.
    expect(lines.filter((l) => l.line.includes('DSN'))).toHaveLength(1);
    // With reporting off this returns before reaching the backend, even for a valid user id.
    CrashReport.syncUserContext('1', 't', 5, 'u');
    expect(backend.calls).toEqual([]);
  });

  it('with a DSN sets up the service with the environment tag, then runs the app', async () => {
    vi.stubEnv('VITE_SENTRY_DSN', 'https://key@crash.example/3');
    const order: string[] = [];
    const runner = vi.fn(() => {
      // `options` is filled only inside the backend's `init`, so it tells whether set-up came
      // before the runner.
      order.push(backend.options ? 'runner-after-init' : 'runner-before-init');
    });
    await CrashReport.init(runner, 'https://staging-api.terravo.example');
    expect(backend.calls[0]).toEqual(['init', 'https://key@crash.example/3', 'staging']);
    expect(order).toEqual(['runner-after-init']);
    expect(CrashReport.enabled).toBe(true);
  });

  it('a failed set-up is logged, leaves reporting off and still runs the app', async () => {
    vi.stubEnv('VITE_SENTRY_DSN', 'https://key@crash.example/3');
    backend.failInit = true;
    const runner = vi.fn();
    // The address "x" is no valid URL, which does no harm: it is only searched as text and yields
    // "custom".
    await CrashReport.init(runner, 'x');
    expect(runner).toHaveBeenCalledOnce();
    expect(CrashReport.enabled).toBe(false);
    expect(lines.some((l) => l.line.includes('崩溃上报初始化失败'))).toBe(true);
  });
});

describe('CrashReport.syncUserContext', () => {
  beforeEach(async () => {
    vi.stubEnv('VITE_SENTRY_DSN', 'https://key@crash.example/3');
    await CrashReport.init(() => {}, 'x');
    // Drops the recorded `init` call so that the expected lists start with the calls under test.
    backend.calls = [];
  });

  // Ids of 0 and below take the clearing branch whatever the other arguments hold. In the last row
  // the empty name leaves the `username` key out altogether, while the null tenant id is still
  // sent as an empty tag.
  it.each([
    ['user id 0 clears the user and both tags', ['9', 'T', 0, 'u'], [
      ['setUser', null],
      ['removeTag', 'tenant_id'],
      ['removeTag', 'tenant_name'],
    ]],
    ['a negative id also clears', ['9', 'T', -1, 'u'], [
      ['setUser', null],
      ['removeTag', 'tenant_id'],
      ['removeTag', 'tenant_name'],
    ]],
    ['a user with a name', ['9', '农场', 42, '张三'], [
      ['setUser', { id: '42', username: '张三' }],
      ['setTag', 'tenant_id', '9'],
      ['setTag', 'tenant_name', '农场'],
    ]],
    ['an empty name gives the id only; an absent tenant id gives ""', [null, 'Terravo', 7, ''], [
      ['setUser', { id: '7' }],
      ['setTag', 'tenant_id', ''],
      ['setTag', 'tenant_name', 'Terravo'],
    ]],
  ] as const)('%s', (_t, args, expected) => {
    CrashReport.syncUserContext(args[0], args[1], args[2], args[3]);
    expect(backend.calls).toEqual(expected);
  });

  it('records navigation without query strings', () => {
    // Both addresses are bare paths, and the general value scrubber cuts queries only from http
    // and ws addresses. The separate pass over the `url`, `from` and `to` keys is what removes
    // "?x=1" here.
    CrashReport.recordNavigation('/messages?token=abc', '/messages/detail/3?x=1');
    expect(backend.calls).toEqual([
      ['addBreadcrumb', { category: 'navigation', data: { from: '/messages', to: '/messages/detail/3' } }],
    ]);
  });
});

describe('scrubbing', () => {
  it('strips query strings, Authorization headers, tokens and phone numbers from breadcrumbs', () => {
    // Covers several rules in one record: the Authorization header vanishes with its key, while
    // password and token keep their keys with masked values. The prefix "+86 " belongs to the
    // phone match, so the whole number becomes a single "***", and the numeric status passes
    // through unchanged.
    const out = scrubBreadcrumb({
      category: 'xhr',
      message: '登录 13812345678 失败',
      data: {
        url: 'https://api.terravo.example/api/login?phone=13812345678',
        headers: { Authorization: 'Bearer t', Accept: 'application/json' },
        body: { phone: '+86 13812345678', password: 'secret', access_token: 'tok' },
        status_code: 200,
      },
    });
    expect(out.message).toBe('登录 *** 失败');
    expect(out.data).toEqual({
      url: 'https://api.terravo.example/api/login',
      headers: { Accept: 'application/json' },
      body: { phone: '***', password: '***', access_token: '***' },
      status_code: 200,
    });
    // The closing quote in `tok"` matters: a bare "tok" would also match the key `access_token`,
    // which stays in the output.
    expect(JSON.stringify(out)).not.toMatch(/13812345678|secret|tok"|Bearer/);
  });

  it('strips the request of an event and keeps only the user id and name', () => {
    // Query string, cookies and body are deleted outright, not masked. The lower-case header name
    // shows that names are compared without regard to case, and the user is rebuilt from two
    // fields, so unknown ones drop out.
    const out = scrubEvent({
      request: {
        url: 'https://api.terravo.example/api/user?phone=13812345678',
        query_string: 'phone=13812345678',
        headers: { authorization: 'Bearer t', 'User-Agent': 'ua' },
        cookies: 'c',
        data: '{"password":"x"}',
      },
      user: { id: '5', username: 'u', ip_address: '1.2.3.4', email: 'e' },
      message: '电话 13812345678',
    });
    expect(out.request).toEqual({ url: 'https://api.terravo.example/api/user', headers: { 'User-Agent': 'ua' } });
    expect(out.user).toEqual({ id: '5', username: 'u' });
    expect(out.message).toBe('电话 ***');
  });

  it('hands the scrubbers to the service', async () => {
    vi.stubEnv('VITE_SENTRY_DSN', 'https://key@crash.example/3');
    await CrashReport.init(() => {}, 'x');
    // Filters may return null to discard a record, hence the optional access on the result.
    expect(backend.options?.beforeBreadcrumb({ message: '13812345678' })?.message).toBe('***');
    expect(backend.options?.beforeSend({ message: '13812345678' })?.message).toBe('***');
  });
});
