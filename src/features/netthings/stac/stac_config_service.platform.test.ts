/*
 * Runs the configuration service, the card and header states and the detail page state against a
 * local HTTP platform instead of mocks. Tests tell the platform through `answer` what to reply,
 * drive the states, then check their fields and the number of requests the platform recorded.
 * Those counts are absolute, so the request log has to be empty when a test begins. The service is
 * a process-wide singleton, so it is replaced before each test, and some tests replace it again
 * midway to imitate a new app start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StacRequests } from '../../../core/services/http/requests/stac_requests';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import { signedInPlatformForFile } from '../../../../test/platform/signed_in_platform';
import { ControlItem } from '../control_v3/control_item';
import { StacConfigScopeState } from '../control_v3/control_tab_state';
import { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { STAC_SESSION_KEY, StacConfigService } from './stac_config_service';
import { StacControlState, type StacCardHost } from './stac_control_state';
import { StacDetailState } from './stac_detail_state';

const local = signedInPlatformForFile();
/**
 * Matches on the path alone, so it counts requests for this one configuration id and ignores page
 * loads and the control calls made by `answer`.
 */
const configGets = () => local.platform.control.requests({ path: '/api/control/stac-config/stac-env-01' }).length;
/**
 * Sets the reply for one config or page id until it is changed; mode "clear" brings the normal
 * reply back.
 */
const answer = (body: Record<string, unknown>) =>
  fetch(`${local.platform.baseUrl}/__dev/stac/answer`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * A short real wait before asserting that something did not happen, such as a second GET; `until`
 * cannot show an absence.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 10 });

/**
 * Records only the field registrations; the other callbacks do nothing, so a test of button taps
 * would need its own recorders.
 */
function host(): StacCardHost & { registered: Array<[string, string[]]> } {
  const registered: Array<[string, string[]]> = [];
  return {
    registered,
    onControl: () => undefined,
    push: () => undefined,
    toast: () => undefined,
    confirmOffline: () => undefined,
    viewModel: { blockId: '10111', registerStacFields: (id, fields) => registered.push([id, fields]) },
  };
}

/**
 * Builds a new item on each call, so cards can share a load only through the configuration id, not
 * through the item object.
 */
const envItem = () => new ControlItem({ id: '1011122', name: '环境', type: 'stac', isOnline: true, stacConfigId: 'stac-env-01', stacConfigKey: 'env_v1' });

// The default argument also drops the app-start id, so disk entries left by an earlier test are
// cleared at the first load.
beforeEach(() => {
  StacConfigService.resetForTests();
});

describe('stac configuration service against the local platform', () => {
  // The three consumers start without an await between them, so the shared in-flight load is
  // tested here rather than the memory cache.
  it('two cards and a header scope with one configuration id cause one GET, and the fields are registered', async () => {
    const service = StacConfigService.instance;
    const h = host();
    const a = new StacControlState(service, envItem(), h);
    const b = new StacControlState(service, envItem(), h);
    const scope = new StacConfigScopeState(service);
    scope.setConfigId('stac-env-01');
    await until(() => expect(b.isLoading).toBe(false));
    await settle();
    expect(configGets()).toBe(1);
    expect([a.config?.['card_view'] !== undefined, b.isLoading, scope.config !== undefined]).toEqual([true, false, true]);
    // Each card registers for itself even though the load is shared; the header scope registers
    // nothing. "1" comes last because integer-like keys are enumerated in ascending order, so it
    // cannot come from `field_formats` and must stem from a template or an `active_when`.
    expect(h.registered).toEqual([
      ['stac-env-01', ['2', '3', '4', '1']],
      ['stac-env-01', ['2', '3', '4', '1']],
    ]);
  });

  it('"code" as the text "20000" fails the card with "配置加载失败"; a pull-to-refresh clears the caches and the failed card loads again', async () => {
    await answer({ path: 'config', id: 'stac-env-01', mode: 'text_code' });
    const card = new StacControlState(StacConfigService.instance, envItem(), host());
    await until(() => expect(card.error).toBe('配置加载失败'));
    // An entry for an id this service never loaded shows that clearing goes by key prefix, not by
    // the ids known in memory.
    await AppSPUtil.set('stac_configs_other', '{"card_view":{}}');
    await AppSPUtil.set('stac_configs_other_expire', Date.now() + 1000);
    await AppSPUtil.set('unrelated', 'kept');
    await answer({ path: 'config', id: 'stac-env-01', mode: 'clear' });
    // The engine's pull-to-refresh runs the clearer the service installed.
    const source = { isConnected: false, ensureConnected: async () => false, subscribeTopics: () => ({ listen: () => ({ cancel: () => undefined }) }) };
    const vm = new ControlV3ViewModel(source);
    vm.blockId = '10111';
    let keysAfterClear: string[] = [];
    // The keys are read inside the listener, after the removal but before the card's repeated load
    // can save its own entry, because that load starts its work in a later microtask.
    StacConfigService.instance.onCleared(() => (keysAfterClear = [...AppSPUtil.getKeys()].filter((k) => k.startsWith('stac_configs_'))));
    await vm.loadControlV3Data({ isRefresh: true });
    await until(() => expect(card.config).not.toBeNull());
    expect(keysAfterClear).toEqual([STAC_SESSION_KEY]);
    expect(AppSPUtil.get('unrelated')).toBe('kept');
    expect([card.error, card.config !== null]).toEqual([null, true]);
    vm.dispose();
  });

  it('a loaded card keeps its configuration through a refresh; the next card asks the server again', async () => {
    const service = StacConfigService.instance;
    const card = new StacControlState(service, envItem(), host());
    await until(() => expect(card.config).not.toBeNull());
    const first = card.config;
    service.clearCache();
    await settle();
    // Compared by identity: the card's listener acts only when `error` is set, so a loaded card
    // keeps the very same object.
    expect(card.config).toBe(first);
    expect(configGets()).toBe(1);
    const next = new StacControlState(service, envItem(), host());
    await until(() => expect(next.config).not.toBeNull());
    expect(configGets()).toBe(2);
  });

  it('answers from the disk cache within one app start, and a new app start clears it', async () => {
    await StacConfigService.instance.getConfig('stac-env-01');
    expect(configGets()).toBe(1);
    // `false` keeps the app-start id: memory is empty, but the stored id still matches, so the
    // disk entry answers without a GET.
    StacConfigService.resetForTests(false);
    await StacConfigService.instance.getConfig('stac-env-01');
    expect(configGets()).toBe(1);
    // `true` produces a new id, so the first load finds a mismatch and removes the entry before it
    // reads the disk.
    StacConfigService.resetForTests(true);
    await StacConfigService.instance.getConfig('stac-env-01');
    expect(configGets()).toBe(2);
  });

  it('code 20000 without "config" falls back to an expired disk entry, else none', async () => {
    await StacConfigService.instance.getConfig('stac-env-01');
    // One second in the past is enough for the normal read to skip the entry; only the fallback
    // after a failure ignores the expiry.
    await AppSPUtil.set('stac_configs_stac-env-01_expire', Date.now() - 1000);
    StacConfigService.resetForTests(false);
    await answer({ path: 'config', id: 'stac-env-01', mode: 'no_config' });
    const stale = await StacConfigService.instance.getConfig('stac-env-01');
    expect(stale?.['card_view']).toBeDefined();
    // With a new app start the entry is removed before the request, so the same failure finds no
    // fallback and gives null.
    StacConfigService.resetForTests(true);
    expect(await StacConfigService.instance.getConfig('stac-env-01')).toBeNull();
  });

  // "/" becomes %2F and "?" becomes %3F, so the whole id stays one path segment and cannot lead to
  // another route.
  it('puts configuration ids into the path URI-encoded', async () => {
    await StacRequests.getStacConfig('../../api/user/info?x=1');
    const paths = local.platform.control.requests().map((r) => r.path);
    expect(paths).toContain('/api/control/stac-config/..%2F..%2Fapi%2Fuser%2Finfo%3Fx%3D1');
    expect(paths).not.toContain('/api/user/info');
  });
});

describe('stac detail page load against the local platform', () => {
  // The engine is null, which is enough here because loading needs only the host and the item.
  const page = (pageId: number) =>
    new StacDetailState(envItem(), pageId, null, { load: (id) => StacRequests.getStacDetailPage(id), toast: () => undefined, push: () => undefined });

  it.each([
    [{ mode: 'empty_components' }, 'Exception: 详情页组件配置为空'],
    [{ mode: 'code', code: 50001 }, 'Exception: 加载失败'],
    [{ mode: 'code', code: 50001, message: '页面已下线' }, 'Exception: 页面已下线'],
  ])('%j shows %s, and "重试" loads the page', async (mode, text) => {
    await answer({ path: 'page', id: 7001, ...mode });
    const state = page(7001);
    // Resolves even though the load fails, since the state turns failures into `error`; a
    // rejection here would fail the test.
    await state.loadPageConfig();
    expect([state.error, state.title]).toEqual([text, '加载失败']);
    await answer({ path: 'page', id: 7001, mode: 'clear' });
    await state.retry();
    expect([state.error, state.title, state.visualComponents.length]).toEqual([null, '温室环境控制详情', 7]);
  });
});

describe('card header scope', () => {
  it('a header whose configuration failed asks again when asked to after the caches were cleared', async () => {
    await answer({ path: 'config', id: 'stac-env-01', mode: 'code', code: 40010 });
    const scope = new StacConfigScopeState(StacConfigService.instance);
    scope.setConfigId('stac-env-01');
    await vi.waitFor(() => expect(configGets()).toBe(1), { timeout: 3000, interval: 10 });
    await settle();
    expect(scope.config).toBeUndefined();
    await answer({ path: 'config', id: 'stac-env-01', mode: 'clear' });
    // No component is mounted, so the test itself makes the call that `StacConfigScope` makes from
    // its `onCleared` listener.
    StacConfigService.instance.clearCache();
    scope.retryUnknown();
    await vi.waitFor(() => expect(scope.config).toBeDefined(), { timeout: 3000, interval: 10 });
    // The count stays at two: the configuration is known by now, and the service also holds it in
    // memory.
    scope.retryUnknown();
    await settle();
    expect(configGets()).toBe(2);
  });
});
