/**
 * Gives the TypeScript tests the types of what the plain JavaScript module e2e_config.mjs exports;
 * a name or shape changed there has to be changed here by hand as well.
 */
export declare const e2ePlatformPort: number;
export declare const e2eAppPort: number;
export declare const e2ePlatformUrl: string;
export declare const e2eAppUrl: string;
export declare const e2eSentryKey: string;
export declare const e2ePushAppKey: string;
export declare function e2eBuildEnv(): Record<string, string>;
export declare const e2ePhoneContext: Readonly<{
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
}>;
export declare const e2eChromiumArgs: readonly string[];
