import posterLight from '../../../assets/splash/poster_light.png';
import posterDark from '../../../assets/splash/poster_dark.png';
import { AppLogger } from '../../core/utils/app_logger';

/** The decoded splash poster, shared by the one gate that shows it. */
export const SplashAssets = {
  image: null as HTMLImageElement | null,
  isDark: false,
  shown: false,

  /** Decodes the poster for the current brightness. Never fails towards its caller. */
  async preload(): Promise<void> {
    try {
      SplashAssets.isDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
      const img = new Image();
      img.src = SplashAssets.isDark ? posterDark : posterLight;
      await img.decode();
      SplashAssets.image = img;
    } catch (e) {
      AppLogger.error('启动页资源预加载失败，跳过启动页', e, 'APP', e instanceof Error ? e.stack : undefined);
      SplashAssets.dispose();
    }
  },

  dispose(): void {
    SplashAssets.image = null;
  },
};
