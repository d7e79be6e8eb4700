/*
 * Pins how a server environment is chosen from the build settings and the stored address, how long
 * that choice is kept, and which paths are built from ids. Build settings are varied by stubbing
 * VITE_ variables, and the preference by seeding an in-memory store. Both the store and the cached
 * environment are static state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSPUtil } from '../services/storage/app_sp_util';
import { ApiEnvironment, AppBaseApi } from './api_environment';

beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests();
  // Without this, an environment resolved in one test would answer in the next, whatever its store
  // holds.
  AppBaseApi.resetForTests();
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('ApiEnvironment', () => {
  it('has the four members in order with their labels', () => {
    expect(ApiEnvironment.values.map((e) => [e.name, e.label])).toEqual([
      ['production', '正式环境'],
      ['staging', '预发布环境'],
      ['test', '测试环境'],
      ['local', '本地环境'],
    ]);
    expect(String(ApiEnvironment.staging)).toBe('ApiEnvironment.staging');
  });

  it('takes the base addresses from the build settings', () => {
    // Stubbing after the class has loaded works because `baseUrl` calls its getter function on
    // each read instead of keeping the text.
    vi.stubEnv('VITE_API_BASE_STAGING', 'https://stage.example.org');
    expect(ApiEnvironment.staging.baseUrl).toBe('https://stage.example.org');
    expect(ApiEnvironment.local.baseUrl).toBe('http://127.0.0.1:8787');
  });

  // Addresses are compared as plain text, so a trailing slash or capitals already miss the test
  // environment and fall back to production.
  it.each([
    [undefined, 'production'],
    [null, 'production'],
    ['https://test-api.terravo.example', 'test'],
    ['https://test-api.terravo.example/', 'production'],
    ['HTTPS://TEST-API.TERRAVO.EXAMPLE', 'production'],
    ['https://staging-api.terravo.example', 'staging'],
    ['http://127.0.0.1:8787', 'local'],
    ['https://elsewhere.example', 'production'],
  ])('fromUrl(%j) is %s (exact match only)', (url, name) => {
    expect(ApiEnvironment.fromUrl(url).name).toBe(name);
  });
});

describe('AppBaseApi', () => {
  it('is production when nothing is stored', async () => {
    // Read before `environment()` has resolved anything, so this covers the build default rather
    // than a cached value.
    expect(AppBaseApi.cachedBaseUrl()).toBe(ApiEnvironment.production.baseUrl);
    expect(await AppBaseApi.environment()).toBe(ApiEnvironment.production);
  });

  it('is local when nothing is stored in a local build', async () => {
    vi.stubEnv('VITE_DEFAULT_ENVIRONMENT', 'local');
    expect(AppBaseApi.cachedBaseUrl()).toBe('http://127.0.0.1:8787');
    expect(await AppBaseApi.baseUrl()).toBe('http://127.0.0.1:8787');
  });

  it('a stored address that matches no member means production, also in a local build', async () => {
    vi.stubEnv('VITE_DEFAULT_ENVIRONMENT', 'local');
    AppSPUtil.useMemoryBackendForTests({ app_base_url: 'https://old.example' });
    // The local default applies only when the stored value is null; any stored text goes through
    // `fromUrl`, whose fallback is production.
    expect(await AppBaseApi.environment()).toBe(ApiEnvironment.production);
  });

  it('caches the environment until resetBaseUrl reads the preference again', async () => {
    AppSPUtil.useMemoryBackendForTests({ app_base_url: ApiEnvironment.test.baseUrl });
    expect(await AppBaseApi.environment()).toBe(ApiEnvironment.test);
    // Writing the preference leaves the cache alone: the next read still gives the test address,
    // and staging appears only after `resetBaseUrl`.
    await AppSPUtil.set('app_base_url', ApiEnvironment.staging.baseUrl);
    expect(await AppBaseApi.baseUrl()).toBe(ApiEnvironment.test.baseUrl);
    await AppBaseApi.resetBaseUrl();
    expect(AppBaseApi.cachedBaseUrl()).toBe(ApiEnvironment.staging.baseUrl);
    expect(await AppBaseApi.baseUrl()).toBe(ApiEnvironment.staging.baseUrl);
  });

  it('builds id paths with nothing added between the parts', () => {
    expect(AppBaseApi.shortcutMeta(12)).toBe('/api/shortcuts/12/meta');
    expect(AppBaseApi.shortcutDeviceTokens(7)).toBe('/api/shortcuts/7/device-tokens');
    expect(AppBaseApi.alertMessageDetail(99)).toBe('/api/alert/messages/99');
    expect(AppBaseApi.tenantUserResetPasswordUrl(3)).toBe('/api/user/3/reset-password');
  });
});
