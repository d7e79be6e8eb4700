import { AppLogger } from '../utils/app_logger';

/**
 * Touch feedback through Capacitor's haptics plugin, loaded on first use. Where the host has no
 * vibration (a desktop browser) the plugin does nothing; a failure is logged, never thrown.
 */
export const AppHaptics = {
  light(): void {
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
      .catch((e) => AppLogger.debug(`触感反馈不可用: ${String(e)}`));
  },
  heavy(): void {
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Heavy }))
      .catch((e) => AppLogger.debug(`触感反馈不可用: ${String(e)}`));
  },
};
