// Addresses of the end-to-end run: the local platform and the static server of the built app.
export const e2ePlatformPort = Number(process.env.TERRAVO_E2E_PLATFORM_PORT ?? 18787);
export const e2eAppPort = Number(process.env.TERRAVO_E2E_APP_PORT ?? 18788);
export const e2ePlatformUrl = `http://127.0.0.1:${e2ePlatformPort}`;
export const e2eAppUrl = `http://127.0.0.1:${e2eAppPort}`;
// Same public key as the local platform's demo DSN (the ingest accepts any key).
export const e2eSentryKey = '7e4c1f0a9b3d4e6f8a2b5c7d9e1f3a5b';
// Any 24 hexadecimal digits: the local push stand-in accepts them.
export const e2ePushAppKey = '5e7a1c3f9b2d4e6a8c0f1b3d';

/** Build settings of the app under test: the local environment by default, crash reports to the platform. */
export function e2eBuildEnv() {
  return {
    VITE_DEFAULT_ENVIRONMENT: 'local',
    VITE_API_BASE_LOCAL: e2ePlatformUrl,
    VITE_SENTRY_DSN: `http://${e2eSentryKey}@127.0.0.1:${e2ePlatformPort}/sentry/3`,
    VITE_JPUSH_APP_KEY: e2ePushAppKey,
  };
}

/** The phone every end-to-end run and bench opens: a 390x844 touch screen in China. */
export const e2ePhoneContext = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
});

/** Chromium switches of every run: no background traffic of the browser's own among the measured requests. */
export const e2eChromiumArgs = Object.freeze(['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']);
