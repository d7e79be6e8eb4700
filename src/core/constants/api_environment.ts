import { AppSPUtil } from '../services/storage/app_sp_util';
import { BuildSettings } from './build_settings';

/** Preference key under which the chosen environment's base address is stored. */
export const APP_BASE_URL_KEY = 'app_base_url';

export type ApiEnvironmentName = 'production' | 'staging' | 'test' | 'local';

/** One of the four server environments; the base addresses are build settings. */
export class ApiEnvironment {
  static readonly production = new ApiEnvironment('production', '正式环境', () => BuildSettings.apiBaseProduction);
  static readonly staging = new ApiEnvironment('staging', '预发布环境', () => BuildSettings.apiBaseStaging);
  static readonly test = new ApiEnvironment('test', '测试环境', () => BuildSettings.apiBaseTest);
  static readonly local = new ApiEnvironment('local', '本地环境', () => BuildSettings.apiBaseLocal);

  /** In declaration order. */
  static readonly values: readonly ApiEnvironment[] = [
    ApiEnvironment.production,
    ApiEnvironment.staging,
    ApiEnvironment.test,
    ApiEnvironment.local,
  ];

  private constructor(
    readonly name: ApiEnvironmentName,
    readonly label: string,
    private readonly _baseUrl: () => string,
  ) {}

  /** Origin of the REST API, without a trailing path; "/api/..." paths are appended to it. */
  get baseUrl(): string {
    return this._baseUrl();
  }

  get isProduction(): boolean {
    return this === ApiEnvironment.production;
  }

  toString(): string {
    return `ApiEnvironment.${this.name}`;
  }

  /** The first member whose base address equals the text exactly; production otherwise. */
  static fromUrl(url: string | null | undefined): ApiEnvironment {
    if (url !== null && url !== undefined) {
      for (const env of ApiEnvironment.values) {
        if (env.baseUrl === url) return env;
      }
    }
    return ApiEnvironment.production;
  }

  /** The member whose name is given, or null. */
  static byName(name: string): ApiEnvironment | null {
    return ApiEnvironment.values.find((e) => e.name === name) ?? null;
  }

  /** The environment used when none is stored: production, or local for a local build. */
  static get buildDefault(): ApiEnvironment {
    return BuildSettings.defaultEnvironment === 'local' ? ApiEnvironment.local : ApiEnvironment.production;
  }
}

/** Resolves and caches the chosen environment; builds paths that carry an id. */
export class AppBaseApi {
  private static _cached: ApiEnvironment | null = null;

  /** The cached environment; resolved from "app_base_url" on first use. */
  static async environment(): Promise<ApiEnvironment> {
    if (AppBaseApi._cached) return AppBaseApi._cached;
    await AppSPUtil.getInstance();
    const stored = AppSPUtil.getRaw(APP_BASE_URL_KEY);
    const env = stored === null ? ApiEnvironment.buildDefault : ApiEnvironment.fromUrl(stored);
    AppBaseApi._cached = env;
    return env;
  }

  static async baseUrl(): Promise<string> {
    return (await AppBaseApi.environment()).baseUrl;
  }

  /** Forgets the cached environment and resolves it again from the stored preference. */
  static async resetBaseUrl(): Promise<void> {
    AppBaseApi._cached = null;
    await AppBaseApi.environment();
  }

  /** At once, without reading the store: the cached environment's address, else the build default's. */
  static cachedBaseUrl(): string {
    return (AppBaseApi._cached ?? ApiEnvironment.buildDefault).baseUrl;
  }

  /** The cached environment, if one has been resolved. */
  static get cachedEnvironment(): ApiEnvironment | null {
    return AppBaseApi._cached;
  }

  static shortcutDeviceTokens(shortcutId: number): string {
    return `/api/shortcuts/${idText(shortcutId)}/device-tokens`;
  }

  static shortcutMeta(shortcutId: number): string {
    return `/api/shortcuts/${idText(shortcutId)}/meta`;
  }

  static alertMessageDetail(messageId: number): string {
    return `/api/alert/messages/${idText(messageId)}`;
  }

  static tenantUserResetPasswordUrl(userId: number): string {
    return `/api/user/${idText(userId)}/reset-password`;
  }

  /** Test hook. */
  static resetForTests(): void {
    AppBaseApi._cached = null;
  }
}

function idText(id: number): string {
  return String(Math.trunc(id));
}
