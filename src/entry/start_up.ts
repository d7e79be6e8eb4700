import { AppLogger } from '../core/utils/app_logger';
import { AppSPUtil } from '../core/services/storage/app_sp_util';
import { AppStateManager } from '../core/services/app_state_manager';
import { SplashAssets } from '../features/splash/splash_assets';
import { AppBaseApi } from '../core/constants/api_environment';
import { HttpUtil } from '../core/services/http/http_client';
import { AppLocationData } from '../core/services/storage/app_location_data';
import { CrashReport } from '../core/services/crash_report';
import { applyAppSystemUi } from '../core/services/system_ui';
import { rootViewStarted } from '../features/splash/root_view_mark';

/**
 * The start-up sequence. Each step waits for the previous one; if one throws, the failure is logged
 * and the root view is started directly. The root view starts exactly once.
 */
export async function main(startRootView: () => void | Promise<void>): Promise<void> {
  let rootStarted = false;
  let loggerReady = false;
  const runApp = () => {
    if (rootStarted) return;
    rootStarted = true;
    void Promise.resolve()
      .then(startRootView)
      .catch((e: unknown) => console.error(`❌ 根视图启动失败: ${String(e)}`));
  };
  try {
    await applyAppSystemUi().catch(() => undefined);
    // The media layer (libmpv) is started by the video pages on a phone; a browser plays with <video>.
    AppLogger.initialize();
    loggerReady = true;
    AppLogger.info('🚀 应用启动：新的日志系统已初始化 (构建模式: Release)');
    AppLogger.info(`📋 日志配置: ${JSON.stringify(AppLogger.getConfig())}`);
    AppLogger.debug('调试日志示例');
    AppLogger.info('信息日志示例');
    AppLogger.http('HTTP日志示例');
    await AppSPUtil.getInstance();
    AppStateManager.instance.initialize();
    await SplashAssets.preload();
    const baseUrl = await AppBaseApi.baseUrl();
    HttpUtil.instance.resetBaseUrl(baseUrl);
    AppLogger.info(`应用启动：HTTP baseUrl初始化为 ${baseUrl}`);
    AppLogger.info('应用启动：初始化完成');
    if (AppLocationData.isLogin()) {
      AppLogger.info('应用启动：检测到本地登录数据（Token可能已过期）');
      AppLogger.info(
        AppLocationData.isWsConfigComplete()
          ? '应用启动：WebSocket配置已存在，将在登录验证后使用'
          : '应用启动：WebSocket配置不完整，将在登录验证后获取',
      );
      AppLogger.info('应用启动：跳过Token验证，将在首次API请求时自动检测');
    } else {
      AppLogger.info('应用启动：用户未登录');
    }
    // The crash-report SDK loads once the root view is up and the main thread idle; what is
    // reported before is kept for it.
    const rootView = rootViewStarted(5000);
    await CrashReport.init(runApp, baseUrl, rootView);
    runApp();
    AppLocationData.syncCrashReportContext();
    // The device string and the app version are stored once the root view is up: the sign-in
    // page does not read them, and their plugin's chunk need not load before the gate.
    await rootView;
    await AppLocationData.saveInfo();
  } catch (e) {
    if (loggerReady) AppLogger.error('应用启动过程中发生严重异常', e, 'APP', e instanceof Error ? e.stack : undefined);
    else console.error(`❌ 应用启动过程中发生严重异常: ${String(e)}`);
    runApp();
  }
}
