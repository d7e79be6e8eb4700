/**
 * Settings fixed when the app is built (Vite `VITE_*` variables).
 *
 * Every value is read at call time with a safe fallback, so the same code runs in the Vite
 * bundle, under Vitest (where `vi.stubEnv` can change a value) and under plain Node/tsx
 * (where `import.meta.env` does not exist).
 */

type EnvRecord = Record<string, unknown>;

function readEnv(): EnvRecord {
  let env: EnvRecord | undefined;
  try {
    env = (import.meta as unknown as { env?: EnvRecord }).env;
  } catch {
    env = undefined;
  }
  return env ?? {};
}

/** The text of one build variable, or `fallback` when it is unset or blank. */
export function buildSetting(name: string, fallback: string): string {
  let value = readEnv()[name];
  if (value === undefined && typeof process !== 'undefined' && process.env) {
    value = process.env[name];
  }
  if (typeof value !== 'string') return fallback;
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

export const BuildSettings = {
  /** Base address of the production REST API. */
  get apiBaseProduction(): string {
    return buildSetting('VITE_API_BASE_PRODUCTION', 'https://api.terravo.example');
  },
  /** Base address of the pre-release REST API. */
  get apiBaseStaging(): string {
    return buildSetting('VITE_API_BASE_STAGING', 'https://staging-api.terravo.example');
  },
  /** Base address of the test REST API. */
  get apiBaseTest(): string {
    return buildSetting('VITE_API_BASE_TEST', 'https://test-api.terravo.example');
  },
  /** Base address of the local platform (plain http on loopback). */
  get apiBaseLocal(): string {
    return buildSetting('VITE_API_BASE_LOCAL', 'http://127.0.0.1:8787');
  },
  /** The environment used when none has been chosen on the developer page: "production" or "local". */
  get defaultEnvironment(): 'production' | 'local' {
    return buildSetting('VITE_DEFAULT_ENVIRONMENT', 'production').toLowerCase() === 'local' ? 'local' : 'production';
  },
  /** Crash-report DSN; empty turns crash reporting off. */
  get sentryDsn(): string {
    return buildSetting('VITE_SENTRY_DSN', '');
  },
  /** Application key of the push service (24 hexadecimal digits); empty turns push off. Never logged. */
  get jpushAppKey(): string {
    return buildSetting('VITE_JPUSH_APP_KEY', '');
  },
  /** Product display name, also the tenant name shown when none is known. */
  get productName(): string {
    return buildSetting('VITE_PRODUCT_NAME', 'Terravo');
  },
  /** Built-in customer-service number shown when the tenant gives none. */
  get supportPhone(): string {
    return buildSetting('VITE_SUPPORT_PHONE', '400-000-0000');
  },
  /** The maker's credit line at the foot of the "我的" tab. */
  get creditLine(): string {
    return buildSetting('VITE_CREDIT_LINE', 'Terravo 提供技术支持');
  },
  /** The maker's street address in the agreement's contact card. */
  get companyAddress(): string {
    return buildSetting('VITE_COMPANY_ADDRESS', '浙江省杭州市西湖区文三路 100 号');
  },
  /**
   * The agreement's item texts as JSON: {"用户协议": [[item, …] per clause], "隐私政策": [...]};
   * empty or malformed keeps the texts the app carries.
   */
  get userProtocolItems(): string {
    return buildSetting('VITE_USER_PROTOCOL_ITEMS', '');
  },
};
