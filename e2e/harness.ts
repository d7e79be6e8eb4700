/**
 * End-to-end harness: the local platform, a static server for the production build in dist/, and
 * Debian's chromium at phone size (390x844, touch, zh-CN, Asia/Shanghai).
 *
 *   const env = e2eEnvironment();                  // one environment for the file, reset per test
 *   const phone = await env.newPhone({ login: DEMO_ADMIN });   // stored login seeded before start
 *   await phone.goto('/netthings');
 *   await phone.activePage().getByText('一区').click();
 *   await env.close();
 */
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import { md5 } from 'js-md5';
import { startPlatform, type RunningPlatform } from '../dev/platform';
import type { DemoLogin } from '../dev/demo_logins';
import { serveStatic } from './static_server';
import { e2eAppPort, e2eAppUrl, e2eChromiumArgs, e2ePhoneContext, e2ePlatformPort } from './e2e_config.mjs';
import { storageSeedScript } from './storage_seed';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Opens an in-app location and waits until the app has rendered a page. */
  goto(path: string): Promise<void>;
  /** The Ionic page currently shown (hidden pages stay in the DOM). */
  activePage(): Locator;
  /** Text of the centred toast on screen, or "" when none. */
  toastText(): Promise<string>;
  close(): Promise<void>;
}

export interface NewPhoneOptions {
  /** Seed the stored login of this demo user (obtained from the platform's "/api/login"). */
  login?: DemoLogin;
  /** Extra preferences to seed (key → stored text). */
  preferences?: Record<string, string>;
  /** Feature keys to store under "appFeatures" in place of the login's own. */
  features?: string[];
  /** Also store the broker settings of that login, as a returning user has them. */
  brokerSettings?: boolean;
  /** Emulated dark colour scheme. */
  dark?: boolean;
}

export interface E2EEnv {
  platform: RunningPlatform;
  browser: Browser;
  appUrl: string;
  newPhone(options?: NewPhoneOptions): Promise<Phone>;
  /** REST requests the platform received since `mark` (an index from `requestMark()`). */
  requestsSince(mark: number): Array<{ method: string; path: string; body: unknown; headers: Record<string, unknown> }>;
  requestMark(): number;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const p = process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium';
  if (!existsSync(p)) throw new Error(`chromium not found at ${p}; run npm test (it installs it) or set TERRAVO_CHROMIUM`);
  return p;
}

export async function loginRecordFor(platformUrl: string, who: DemoLogin): Promise<Record<string, unknown>> {
  const res = await fetch(`${platformUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ phone: who.phone, password: md5(who.password) }),
  });
  const body = (await res.json()) as { code: unknown; data: Record<string, unknown> };
  if (String(body.code) !== '20000') throw new Error(`demo login failed: ${JSON.stringify(body)}`);
  return body.data;
}

export async function brokerSettingsFor(platformUrl: string, record: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`${platformUrl}/api/v3/ws`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `${String(record.token_type)} ${String(record.access_token)}` },
    body: '{}',
  });
  const body = (await res.json()) as { code: unknown; data: Record<string, unknown> };
  if (String(body.code) !== '20000') throw new Error(`broker settings failed: ${JSON.stringify(body)}`);
  return body.data;
}

export async function startE2E(): Promise<E2EEnv> {
  const dist = process.env.TERRAVO_E2E_DIST ?? join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm test` (it builds the app first)');
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    server = await serveStatic(dist, e2eAppPort);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...e2eChromiumArgs,
        // WebRTC between the page and the local platform's sender, both on 127.0.0.1.
        '--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns'],
    });
  } catch (e) {
    server?.close();
    await platform.close();
    throw e;
  }
  const b = browser;
  const srv = server;
  const phones: Phone[] = [];

  const env: E2EEnv = {
    platform,
    browser: b,
    appUrl: e2eAppUrl,
    requestMark: () => platform.state.requests.length,
    requestsSince: (mark) =>
      platform.state.requests.slice(mark).map((r) => ({ method: r.method, path: r.path, body: r.body, headers: r.headers as Record<string, unknown> })),
    async newPhone(options: NewPhoneOptions = {}) {
      const context = await b.newContext({ ...e2ePhoneContext, colorScheme: options.dark ? 'dark' : 'light' });
      const record = options.login ? await loginRecordFor(platform.baseUrl, options.login) : undefined;
      const ws = record && options.brokerSettings ? await brokerSettingsFor(platform.baseUrl, record) : undefined;
      await context.addInitScript(storageSeedScript({ record, ws, features: options.features, preferences: options.preferences }));
      const page = await context.newPage();
      const phone: Phone = {
        context,
        page,
        async goto(path: string) {
          await page.goto(`${e2eAppUrl}${path}`);
          await page.locator('.ion-page').first().waitFor({ state: 'attached', timeout: 15000 });
        },
        activePage() {
          return page.locator('.ion-page:not(.ion-page-hidden):not(ion-tabs):not(.ion-page-invisible)').last();
        },
        async toastText() {
          const t = page.locator('ion-toast');
          if ((await t.count()) === 0) return '';
          return (await t.last().evaluate((el) => (el as HTMLElement & { message?: string }).message ?? el.textContent ?? '')) ?? '';
        },
        async close() {
          await context.close();
        },
      };
      phones.push(phone);
      return phone;
    },
    async close() {
      for (const p of phones) await p.context.close().catch(() => undefined);
      await b.close().catch(() => undefined);
      await new Promise<void>((r) => srv.close(() => r()));
      await platform.close();
    },
  };
  return env;
}

/**
 * One environment per test file: started before the file's tests, closed after them, and the
 * platform reset before each test. The returned object stands for the started environment.
 */
export function e2eEnvironment(): E2EEnv {
  let current: E2EEnv | undefined;
  const get = (): E2EEnv => {
    if (!current) throw new Error('the end-to-end environment is not started');
    return current;
  };
  before(async () => {
    current = await startE2E();
  });
  after(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    await current?.platform.control.reset();
  });
  return {
    get platform() {
      return get().platform;
    },
    get browser() {
      return get().browser;
    },
    get appUrl() {
      return get().appUrl;
    },
    newPhone: (options) => get().newPhone(options),
    requestsSince: (mark) => get().requestsSince(mark),
    requestMark: () => get().requestMark(),
    close: () => get().close(),
  };
}
