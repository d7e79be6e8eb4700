/** Where the device string (User-Agent) and the app version come from. */
export interface DeviceInfoProvider {
  /** The device string sent as User-Agent. */
  getDeviceInfo(): Promise<string>;
  /** The installed app's version name. */
  getAppVersion(): Promise<string>;
  /** A stable id of this installation on this device. */
  getDeviceId(): Promise<string>;
}

/** Version reported where the platform has no package information (a browser). */
export const BROWSER_APP_VERSION = '1.0.0';

export interface DeviceStringParts {
  product: string;
  model: string;
  manufacturer: string;
  brand: string;
  device: string;
  fingerprint: string;
}

/** The exact User-Agent form the platform expects (note the blank after the last colon only). */
export function buildDeviceString(p: DeviceStringParts): string {
  return (
    'andriod,product:' + p.product +
    ',model:' + p.model +
    ',manufacturer:' + p.manufacturer +
    ',brand:' + p.brand +
    ',device:' + p.device +
    ',fingerprint: ' + p.fingerprint
  );
}

/** @capacitor/device and @capacitor/app; a browser reports version "1.0.0". */
export const capacitorDeviceInfoProvider: DeviceInfoProvider = {
  async getDeviceInfo() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return buildDeviceString({
      product: info.model,
      model: info.model,
      manufacturer: info.manufacturer,
      brand: info.manufacturer,
      device: info.name ?? info.model,
      fingerprint: `${info.operatingSystem}/${info.osVersion}`,
    });
  },
  async getAppVersion() {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isNativePlatform()) return BROWSER_APP_VERSION;
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return info.version || BROWSER_APP_VERSION;
  },
  async getDeviceId() {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  },
};

let provider: DeviceInfoProvider = capacitorDeviceInfoProvider;

export function deviceInfoProvider(): DeviceInfoProvider {
  return provider;
}

/** Replaces the provider (tests); null restores the Capacitor one. */
export function setDeviceInfoProvider(p: DeviceInfoProvider | null): void {
  provider = p ?? capacitorDeviceInfoProvider;
}
