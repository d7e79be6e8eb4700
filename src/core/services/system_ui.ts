import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Edge-to-edge with transparent bars and dark icons (on a phone; nothing to do in a browser). */
export async function applyAppSystemUi(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
  await StatusBar.setStyle({ style: Style.Light });
}

/** Light icons over the dark poster, and back to the app's dark icons afterwards. */
export async function setStatusBarForSplash(darkPoster: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setStyle({ style: darkPoster ? Style.Dark : Style.Light });
  } catch {
    // The status bar style is cosmetic; a host without it keeps its own.
  }
}
