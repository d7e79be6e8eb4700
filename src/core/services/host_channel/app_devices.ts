import { deviceInfoProvider } from '../storage/device_info_provider';

/**
 * The device string that every REST request sends as User-Agent, and the installed app version.
 * Both come from the platform's device and package information.
 */
export const AppDevices = {
  /** "andriod,product:…,model:…,manufacturer:…,brand:…,device:…,fingerprint: …". Does not catch. */
  getDeviceInfo(): Promise<string> {
    return deviceInfoProvider().getDeviceInfo();
  },

  getAppVersion(): Promise<string> {
    return deviceInfoProvider().getAppVersion();
  },
};
