import { RouteName } from './route_names';
import { AppLogger } from '../core/utils/app_logger';
import { AppLocationData } from '../core/services/storage/app_location_data';
import type { AppDataInvalidatedReason } from '../core/services/app_event_bus';

/** Branch index of a tab root location, or -1 for a page pushed over the shell. */
export function shellTabIndexOf(pathname: string): number {
  const p = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  if (p === RouteName.home) return 0;
  if (p === RouteName.netthings) return 1;
  if (p === RouteName.mine) return 2;
  return -1;
}

/** Tapping the home item while another tab is shown is a return to the home tab. */
export function isHomeTabReentry(tappedIndex: number, previousIndex: number): boolean {
  return tappedIndex === 0 && previousIndex !== 0;
}

/** Disconnects the real-time channel without waiting; mqtt.js is loaded only if it was ever used. */
async function disconnectMqtt(): Promise<void> {
  const mod = await import('../core/services/mqtt/mqtt_repository');
  await mod.mqttRepository().disconnect();
}

/**
 * Tenant or environment changed: forget the broker settings, drop the connection, close every
 * pushed page and show the home tab at its first page.
 */
export function handleAppDataInvalidated(
  reason: AppDataInvalidatedReason,
  isShellShown: () => boolean,
  resetTo: (path: string) => void,
): void {
  AppLogger.info(`[全局] 收到数据失效事件: AppDataInvalidatedReason.${reason}，开始清理 + 重置路由`);
  if (!isShellShown()) return;
  AppLocationData.clearWs();
  try {
    disconnectMqtt().catch((e) => AppLogger.warning(`[全局] 断开 MQTT 失败: ${String(e)}`));
  } catch (e) {
    AppLogger.warning(`[全局] 断开 MQTT 失败: ${String(e)}`);
  }
  resetTo(RouteName.home);
  AppLogger.info('[全局] 数据失效处理完成,已 pop 子页 + 停在首页 Tab');
}
