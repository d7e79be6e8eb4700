import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakePushPlugin } from '../../../test/push/fake_push_plugin';
import { DEMO_ADMIN } from '../../../dev/demo_logins';
import { startPlatform, type RunningPlatform } from '../../../dev/platform';
import { AppEventBus } from '../../core/services/app_event_bus';
import { authRepository, resetAuthRepositoryForTests } from '../../core/services/auth_repository';
import { widgetPluginWeb } from '../../core/services/host_channel/widget_plugin_web';
import { HttpUtil } from '../../core/services/http/http_client';
import { PushRepository } from '../../core/services/push/push_repository';
import { PushService } from '../../core/services/push/push_service';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppSPUtil } from '../../core/services/storage/app_sp_util';
import { AppLogger } from '../../core/utils/app_logger';
import { AppToast } from '../../core/widgets/app_toast';
import { logout } from './logout_flow';

let platform: RunningPlatform;

beforeAll(async () => {
  platform = await startPlatform({ port: 0, quiet: true });
});
afterAll(async () => {
  AppLogger.resetOutput();
  await platform.close();
});
beforeEach(async () => {
  await platform.control.reset();
  AppLogger.setOutput(null);
  AppToast.clearHistory();
  AppSPUtil.useMemoryBackendForTests();
  HttpUtil.resetInstanceForTests().resetBaseUrl(platform.baseUrl);
  await AppLocationData.saveLogin(platform.control.signIn(DEMO_ADMIN.phone).record);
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
    await new Promise<void>((resolve) => {
      const poll = () => (platform.control.pushRegistrations().length > 0 ? resolve() : setTimeout(poll, 10));
      poll();
    });
    await widgetPluginWeb.upsertEntry({ entry: { id: 1, name: 'n', token: 't', baseUrl: 'b', tenantId: 1001 } });
    platform.control.clearRequests();

    await logout({ auth, unbindPush: () => repo.unbindBeforeLogout() });
    await new Promise((r) => setTimeout(r, 0));

    expect(platform.control.requests().map((r) => r.path)).toEqual(['/api/push/unregister', '/api/logout']);
    expect(platform.control.pushRegistrations()).toEqual([]);
    expect(auth.isAuthenticated).toBe(false);
    expect(AppLocationData.isLogin()).toBe(false);
    expect(widgetPluginWeb.entries.size).toBe(0);
    expect(plugin.calls.slice(-3)).toEqual(['stopPush', 'clearAllNotifications', 'setBadge 0']);
    expect(AppToast.texts()).toContain('已退出登录');
    repo.dispose();
  });
});
