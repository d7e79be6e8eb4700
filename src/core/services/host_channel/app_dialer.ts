import { Capacitor } from '@capacitor/core';
import { AppLogger } from '../../utils/app_logger';

/** Opens the system dialler with a number; false when this device cannot dial. */
export interface AppDialer {
  openTel(uri: string): Promise<boolean>;
}

/** On the phone the web view hands "tel:" addresses to the system dialler. */
const nativeDialer: AppDialer = {
  async openTel(uri: string): Promise<boolean> {
    window.location.href = uri;
    return true;
  },
};

/** A browser has no dialler to hand the number to: it reports that it cannot dial. */
const webDialer: AppDialer = {
  async openTel(uri: string): Promise<boolean> {
    AppLogger.debug(`浏览器中无法拨号: ${uri}`);
    return false;
  },
};

export function platformDialer(): AppDialer {
  return Capacitor.isNativePlatform() ? nativeDialer : webDialer;
}
