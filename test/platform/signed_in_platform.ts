/**
 * Test support: one local platform for the test file, reset before each test, with the app's
 * client pointed at it (memory preferences, fresh HTTP client, quiet logger and toasts) and the
 * administrator signed in.
 *
 *   const local = signedInPlatformForFile();
 *   it('…', async () => { await local.signInAs(DEMO_MEMBER.phone); local.platform.control.requests(…); });
 */
import { afterAll, beforeEach } from 'vitest';
import type { RunningPlatform } from '../../dev/platform';
import { DEMO_ADMIN } from '../../dev/demo_logins';
import { HttpUtil } from '../../src/core/services/http/http_client';
import { AppLocationData } from '../../src/core/services/storage/app_location_data';
import { AppSPUtil } from '../../src/core/services/storage/app_sp_util';
import { AppLogger } from '../../src/core/utils/app_logger';
import { AppToast } from '../../src/core/widgets/app_toast';
import { localPlatformForFile } from './local_platform';

export interface SignedInPlatform {
  readonly platform: RunningPlatform;
  /** Stores the login of that demo phone, as a sign-in would. */
  signInAs(phone: string): Promise<void>;
}

export function signedInPlatformForFile(): SignedInPlatform {
  const base = localPlatformForFile();
  const local: SignedInPlatform = {
    get platform(): RunningPlatform {
      return base.platform;
    },
    async signInAs(phone: string): Promise<void> {
      await AppLocationData.saveLogin(local.platform.control.signIn(phone).record);
    },
  };
  afterAll(() => {
    AppLogger.resetOutput();
  });
  beforeEach(async () => {
    AppSPUtil.useMemoryBackendForTests({ 'user-agent': 'andriod,product:test' });
    HttpUtil.resetInstanceForTests().resetBaseUrl(local.platform.baseUrl);
    AppToast.clearHistory();
    AppLogger.setOutput(null);
    await local.signInAs(DEMO_ADMIN.phone);
  });
  return local;
}
