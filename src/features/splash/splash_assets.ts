import posterLight from '../../../assets/splash/poster_light.png';
import posterDark from '../../../assets/splash/poster_dark.png';
import { AppLogger } from '../../core/utils/app_logger';

/** The document's launch screen (index.html), which paints the poster before any script runs. */
const launchScreenId = 'app-launch-screen';

/**
 * The address of the poster the launch screen shows (in a build, the light poster is inline as a
 * data address): the gate lays the very same image over it, with no second request and no decode
 * of another file. Undefined without a launch screen.
 */
function launchScreenPoster(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const img = document.getElementById(launchScreenId)?.querySelector('img');
  const src = img?.currentSrc || img?.src;
  return src ? src : undefined;
}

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
      img.src = launchScreenPoster() ?? (SplashAssets.isDark ? posterDark : posterLight);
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
