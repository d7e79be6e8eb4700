import { AppLogger } from '../../core/utils/app_logger';

interface MqttRepositoryLike {
  initialize(): Promise<unknown>;
  readonly isConnected: boolean;
}

// Looked up lazily so that the MQTT client is not part of the sign-in page's bundle.
const mqttModules = import.meta.glob<{ mqttRepository?: () => MqttRepositoryLike }>(
  '../../core/services/mqtt/mqtt_repository.ts',
);

async function loadMqttRepository(): Promise<MqttRepositoryLike | null> {
  const load = Object.values(mqttModules)[0];
  if (!load) return null;
  const mod = await load();
  return typeof mod.mqttRepository === 'function' ? mod.mqttRepository() : null;
}

/**
 * Starts the MQTT connection in a task queued right after the current one. Its outcome is only
 * logged; nothing reaches the page.
 */
export function startMqttInBackground(
  getRepository: () => Promise<MqttRepositoryLike | null> = loadMqttRepository,
): Promise<void> {
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      void (async () => {
        try {
          AppLogger.debug('开始后台初始化MQTT连接...', 'LoginViewModel');
          const repository = await getRepository();
          if (!repository) {
            AppLogger.debug('后台MQTT连接状态: 连接失败', 'LoginViewModel');
            return;
          }
          await repository.initialize();
          AppLogger.debug(`后台MQTT连接状态: ${repository.isConnected ? '已连接' : '连接失败'}`, 'LoginViewModel');
        } catch (e) {
          AppLogger.debug(`后台MQTT连接异常: ${String(e)}`, 'LoginViewModel');
        } finally {
          resolve();
        }
      })();
    }, 0);
  });
}
