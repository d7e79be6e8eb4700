import { AppLogger } from '../utils/app_logger';

/**
 * Touch feedback through Capacitor's haptics plugin, loaded on first use. Off the phone (a
 * desktop browser) it does nothing; a failure is logged, never thrown.
 */
export const AppHaptics = {
  /** The platform's selection click. */
  async selectionClick(): Promise<void> {
    try {
      const { Capacitor } = await import('@capacitor/core');
      if (!Capacitor.isNativePlatform()) return;
      const { Haptics } = await import('@capacitor/haptics');
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } catch (e) {
      AppLogger.debug(`触感反馈失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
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
