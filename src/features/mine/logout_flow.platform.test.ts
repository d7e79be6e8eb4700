/*
 * Runs a whole logout with the real push repository, auth repository and storage against the local
 * test platform and a fake push plugin. It first builds up what a logout has to remove, a push
 * registration and a widget entry, then checks the order of the requests and that nothing of it
 * remains.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePushPlugin } from '../../../test/push/fake_push_plugin';
import { AppEventBus } from '../../core/services/app_event_bus';
import { authRepository, resetAuthRepositoryForTests } from '../../core/services/auth_repository';
import { widgetPluginWeb } from '../../core/services/host_channel/widget_plugin_web';
import { PushRepository } from '../../core/services/push/push_repository';
import { PushService } from '../../core/services/push/push_service';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppToast } from '../../core/widgets/app_toast';
import { logout } from './logout_flow';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';

const local = signedInPlatformForFile();

beforeEach(async () => {
  // The auth repository and the web widget plugin are shared by the whole module, so each test
  // starts them afresh.
  resetAuthRepositoryForTests();
  widgetPluginWeb.resetForTests();
});

describe('logout', () => {
  it('unregisters push before "/api/logout", then clears the login, the widget and the tray', async () => {
    const plugin = new FakePushPlugin();
    const push = new PushService({ plugin, appKey: () => '0123456789abcdef01234567', sleep: async () => undefined });
    const auth = authRepository();
    const repo = new PushRepository({
      push,
      auth,
      bus: new AppEventBus(),
      navigator: { isReady: () => true, push: () => undefined },
      checkPermission: async () => 'granted',
      readDeviceId: async () => 'dev-1',
      readDeviceName: async () => 'Pixel',
      readAppVersion: async () => '1.0.0',
    });
    await repo.initialize();
    // Polls every 10 ms until the platform holds a registration. The empty list expected after the
    // logout then proves a removal and not that there was none to begin with.
    await new Promise<void>((resolve) => {
      const poll = () => (local.platform.control.pushRegistrations().length > 0 ? resolve() : setTimeout(poll, 10));
      poll();
    });
    await widgetPluginWeb.upsertEntry({ entry: { id: 1, name: 'n', token: 't', baseUrl: 'b', tenantId: 1001 } });
    // Drops the requests made while registering, so that the exact list below holds those of the
    // logout.
    local.platform.control.clearRequests();

    await logout({ auth, unbindPush: () => repo.unbindBeforeLogout() });
    await new Promise((r) => setTimeout(r, 0));

    // Order matters here: push is unbound while the login is still valid, before the server ends
    // it.
    expect(local.platform.control.requests().map((r) => r.path)).toEqual(['/api/push/unregister', '/api/logout']);
    expect(local.platform.control.pushRegistrations()).toEqual([]);
    expect(auth.isAuthenticated).toBe(false);
    expect(AppLocationData.isLogin()).toBe(false);
    expect(widgetPluginWeb.entries.size).toBe(0);
    // Compares just the last three calls, as the setup made earlier ones on the same plugin.
    expect(plugin.calls.slice(-3)).toEqual(['stopPush', 'clearAllNotifications', 'setBadge 0']);
    expect(AppToast.texts()).toContain('已退出登录');
    repo.dispose();
  });
});
