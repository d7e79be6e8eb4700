import { AppBaseApi } from '../../core/constants/api_environment';
import type { AppEventBus } from '../../core/services/app_event_bus';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import type { Subscription } from '../../core/utils/broadcast_channel';
import { isJsonMap } from '../../core/utils/lenient_json';

const LOG = 'HomeViewModel';
const WS_FETCH_LIMIT_MS = 5000;

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * The real-time channel for the home tab: fetches the broker settings when the stored ones are
 * incomplete (after a tenant or environment switch they have been forgotten), then connects.
 */
export async function initializeMqttIfNeeded(): Promise<void> {
  const { mqttRepository } = await import('../../core/services/mqtt/mqtt_repository');
  const repository = mqttRepository();
  if (!repository.isConnected && !AppLocationData.isWsConfigComplete()) {
    const res = await withinLimit(AppRequests.getV3WebsocketInfo(), WS_FETCH_LIMIT_MS);
    if (!res || !res.isSuccess || !isJsonMap(res.data)) {
      AppLogger.debug('实时消息服务配置获取失败', LOG);
      return;
    }
    await AppLocationData.saveWs(res.data);
    AppLogger.debug('WebSocket配置获取成功', LOG);
  }
  await repository.initialize();
}

function runQuietly(work: () => Promise<unknown>, failureText: string): void {
  void work().catch((e: unknown) => AppLogger.error(failureText, e, LOG));
}

/**
 * What the home tab starts in the background when it opens: the real-time channel and the
 * shortcut sync; after app-data-invalidated it starts the channel again with the new settings.
 * Returns the subscription to cancel when the tab goes.
 */
export function startHomeBackgroundWork(bus: AppEventBus): Subscription {
  const queued = setTimeout(() => {
    runQuietly(initializeMqttIfNeeded, 'MQTT 后台初始化异常');
    runQuietly(async () => {
      const { ShortcutSyncCoordinator } = await import('../mine/shortcut_sync_coordinator');
      await ShortcutSyncCoordinator.sync(AppBaseApi.cachedBaseUrl());
    }, '启动 shortcut sync 异常');
  }, 0);
  const invalidated = bus.listenAppDataInvalidated(() => {
    // Queued behind the shell's own clean-up of the old settings and connection.
    setTimeout(() => runQuietly(initializeMqttIfNeeded, 'MQTT 后台初始化异常'), 0);
  });
  return {
    cancel: () => {
      clearTimeout(queued);
      invalidated.cancel();
    },
  };
}
