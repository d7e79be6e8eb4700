import { AppLogger } from '../utils/app_logger';

/** The screen-orientation and system-bar calls used here; tests replace them. */
export interface OrientationPlatform {
  isNative(): Promise<boolean>;
  lock(orientation: 'portrait' | 'landscape'): Promise<void>;
  showSystemBars(): Promise<void>;
  hideSystemBars(): Promise<void>;
}

const capacitorPlatform: OrientationPlatform = {
  async isNative() {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform();
  },
  async lock(orientation) {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation });
  },
  async showSystemBars() {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.show();
  },
  async hideSystemBars() {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.hide();
  },
};

let platform: OrientationPlatform = capacitorPlatform;

async function attempt(what: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    const text = `屏幕方向设置失败(${what}): ${e instanceof Error ? e.message : String(e)}`;
    // A browser may not support locking at all; that is not worth a warning.
    const native = await platform.isNative().catch(() => false);
    if (native) AppLogger.warning(text);
    else AppLogger.debug(text);
  }
}

/** Portrait for ordinary pages, landscape with hidden system bars for full-screen video. */
export const OrientationHelper = {
  /** Only portrait, then edge-to-edge system bars. Never throws. */
  async enablePortrait(): Promise<void> {
    await attempt('portrait', () => platform.lock('portrait'));
    await attempt('edge-to-edge', () => platform.showSystemBars());
  },

  /** Only landscape, then system bars hidden until swiped in. Never throws. */
  async enableLandscape(): Promise<void> {
    await attempt('landscape', () => platform.lock('landscape'));
    await attempt('immersive', () => platform.hideSystemBars());
  },

  /** Test hook; null restores the Capacitor platform. */
  usePlatformForTests(p: OrientationPlatform | null): void {
    platform = p ?? capacitorPlatform;
  },
};
