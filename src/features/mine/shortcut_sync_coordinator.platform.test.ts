/*
 * Runs the real sync coordinator against a local test platform that answers the shortcut requests,
 * with the web widget plugin holding the entries. The tests compare the requests in the order
 * sent, the plugin's entries and redraw count, and the rows returned. The coordinator's state is
 * static and the device identity is cached, so both are reset before each test, together with the
 * plugin and the request log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from '../../core/services/host_channel/device_info';
import { widgetPluginWeb } from '../../core/services/host_channel/widget_plugin_web';
import { setWidgetPluginForTests } from '../../core/services/host_channel/widget_channel';
import { ShortcutSyncCoordinator } from './shortcut_sync_coordinator';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';

const local = signedInPlatformForFile();
const BASE = 'https://widget.base';

beforeEach(async () => {
  setWidgetPluginForTests(null);
  widgetPluginWeb.resetForTests();
  widgetPluginWeb.setDeviceIdentityForTests('Pixel 8', 'dev-1');
  // Clears the cached identity so that the values set above are the ones read next.
  DeviceInfo.resetCache();
  // Also puts the real clock back, which the 90-second test replaces.
  ShortcutSyncCoordinator.resetForTests();
  local.platform.control.clearRequests();
});

const sent = () => local.platform.control.requests().map((r) => `${r.method} ${r.path}`);
const setListMode = (mode: string) =>
  fetch(`${local.platform.baseUrl}/__dev/shortcuts/list-mode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mode }) });
/**
 * Goes straight to the plugin and not through `writeLocalEntry`, so id 999 is never marked as
 * pending and a reconcile may drop it.
 */
const strayEntry = () =>
  widgetPluginWeb.upsertEntry({ entry: { id: 999, name: '旧', token: 't', baseUrl: BASE, tenantId: 1001, controlId: 1, controlData: null } });

describe('a sync', () => {
  it('reports the device, issues a token per shortcut and writes the widget entries', async () => {
    const rows = await ShortcutSyncCoordinator.sync(BASE);
    expect(rows?.map((r) => r['name'])).toEqual(['一号棚卷膜全开', '早间灌溉计划']);
    // The order is part of the check: list, heartbeat, then one token request after another in
    // list order.
    expect(sent()).toEqual([
      'GET /api/shortcuts',
      'POST /api/shortcuts/heartbeat',
      'POST /api/shortcuts/1/device-tokens',
      'POST /api/shortcuts/2/device-tokens',
    ]);
    expect(local.platform.control.requests({ path: '/api/shortcuts/heartbeat' })[0].body).toEqual({ device_id: 'dev-1' });
    expect(local.platform.control.requests({ path: '/api/shortcuts/1/device-tokens' })[0].body).toEqual({ device_id: 'dev-1', device_name: 'Pixel 8', platform: 'android' });
    const tokens = local.platform.state.shortcutTokens.map((t) => t.plain_token);
    // Control values are stored as JSON text, so the string 1 keeps its quotes inside the stored
    // string.
    expect(widgetPluginWeb.entries.get(1)).toEqual({
      id: 1, name: '一号棚卷膜全开', token: tokens[0], baseUrl: BASE, tenantId: 1001, tenantName: '绿野农场',
      controlId: 1011101, controlData: { action: '"1"' },
    });
    expect(widgetPluginWeb.entries.get(2)).toEqual({ id: 2, name: '早间灌溉计划', token: tokens[1], baseUrl: BASE, tenantId: 1001, tenantName: '绿野农场', planId: 1 });
    // The widget is redrawn once after the whole pass, not once per entry.
    expect(widgetPluginWeb.reloadCount).toBe(1);
  });

  it('shares a running sync: the second call sends nothing and gets the same rows', async () => {
    const first = ShortcutSyncCoordinator.sync(BASE);
    // The different base URL has no effect, because the running promise is returned before the
    // argument is used.
    const second = ShortcutSyncCoordinator.sync('https://other');
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(sent().filter((s) => s === 'GET /api/shortcuts')).toHaveLength(1);
  });

  it('renames fresh entries only and issues a new token for a stale one', async () => {
    await ShortcutSyncCoordinator.sync(BASE);
    local.platform.state.shortcuts.get(1)!.name = '卷膜全开';
    widgetPluginWeb.markStaleForTests(2);
    local.platform.control.clearRequests();
    await ShortcutSyncCoordinator.sync(BASE);
    // Shortcut 1 is present and fresh, so it gets only a local name update and no token request.
    expect(sent()).toEqual(['GET /api/shortcuts', 'POST /api/shortcuts/heartbeat', 'POST /api/shortcuts/2/device-tokens']);
    expect(widgetPluginWeb.entries.get(1)?.name).toBe('卷膜全开');
  });

  it('with the device id "unknown" skips heartbeat and tokens but still reconciles and redraws', async () => {
    widgetPluginWeb.setDeviceIdentityForTests(null, null);
    // Without this the identity cached earlier could hide the change to null.
    DeviceInfo.resetCache();
    await strayEntry();
    const rows = await ShortcutSyncCoordinator.sync(BASE);
    expect(rows).toHaveLength(2);
    expect(sent()).toEqual(['GET /api/shortcuts']);
    // The reconcile received ids 1 and 2 as active, so the stray entry went.
    expect(widgetPluginWeb.entries.has(999)).toBe(false);
    expect(widgetPluginWeb.reloadCount).toBe(1);
  });

  it('an empty server list skips the reconcile; a failed list yields null and touches nothing', async () => {
    await strayEntry();
    await setListMode('empty');
    expect(await ShortcutSyncCoordinator.sync(BASE)).toEqual([]);
    // An empty list never reaches the reconcile, so the stray entry survives, although the widget
    // is still redrawn.
    expect(widgetPluginWeb.entries.has(999)).toBe(true);
    expect(widgetPluginWeb.reloadCount).toBe(1);
    await setListMode('fail');
    local.platform.control.clearRequests();
    expect(await ShortcutSyncCoordinator.sync(BASE)).toBeNull();
    expect(sent()).toEqual(['GET /api/shortcuts']);
    expect(widgetPluginWeb.entries.has(999)).toBe(true);
    // Still 1 from the sync before: a failed list returns ahead of the redraw.
    expect(widgetPluginWeb.reloadCount).toBe(1);
  });

  it('keeps a freshly written entry active for 90 s while the server does not list it', async () => {
    let now = 1_000_000;
    ShortcutSyncCoordinator.now = () => now;
    const fresh = { id: 500, name: '新建', tenant_id: 1001, tenant_name: '绿野农场', extras: { control_id: 5, control_data: { a: 1 } } };
    expect(await ShortcutSyncCoordinator.writeLocalEntry(BASE, 'tok-500', fresh)).toBe(true);
    // 60,000 ms after the write is within 90,000, so the id is still handed to the reconcile as
    // active.
    now += 60_000;
    await ShortcutSyncCoordinator.sync(BASE);
    expect(widgetPluginWeb.entries.has(500)).toBe(true);
    // Now 91,000 ms have passed, more than 90,000, so the pending mark is dropped and the same
    // sync's reconcile removes the entry.
    now += 31_000;
    await ShortcutSyncCoordinator.sync(BASE);
    expect(widgetPluginWeb.entries.has(500)).toBe(false);
  });

  it('a list element that is not an object fails the sync', async () => {
    // The payload is an array and so passes the first check; the number inside it then makes the
    // sync reject instead of giving null.
    local.platform.control.addBehaviour({ path: '/api/shortcuts', method: 'GET', businessCode: 20000, data: [1] } as never);
    // Both outcomes become text, so a sync that resolved would fail the assertion too.
    const outcome = await ShortcutSyncCoordinator.sync(BASE).then(
      () => 'resolved',
      (e: unknown) => String(e),
    );
    expect(outcome).toContain('快捷指令数据格式错误');
  });
});
