import { AppLogger } from '../utils/app_logger';

/** The platform's selection click; nothing off the phone, never fails. */
export const AppHaptics = {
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
};
