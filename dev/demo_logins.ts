/**
 * Demo sign-ins of the local platform (plain passwords; the fixture keeps only their MD5),
 * and the crash-report DSN the app uses against it.
 */
export interface DemoLogin {
  phone: string;
  password: string;
  name: string;
  role: string;
}

export const DEMO_ADMIN: DemoLogin = {
  phone: '13800000001',
  password: 'Terravo2026',
  name: '林晓禾',
  role: '管理员（绿野农场、青禾合作社两个企业，默认绿野农场）',
};

export const DEMO_MEMBER: DemoLogin = {
  phone: '13800000002',
  password: 'Farm2026a',
  name: '周禾青',
  role: '普通成员（仅绿野农场）',
};

export const DEMO_LOGINS: readonly DemoLogin[] = [DEMO_ADMIN, DEMO_MEMBER];

/** Fixed public key of the local crash-report project (not a secret: the ingest accepts any key). */
export const LOCAL_SENTRY_PUBLIC_KEY = '7e4c1f0a9b3d4e6f8a2b5c7d9e1f3a5b';
export const LOCAL_SENTRY_PROJECT_ID = '3';

/**
 * DSN for the local platform, e.g. "http://<key>@127.0.0.1:8787/sentry/3". The SDK sends its
 * envelopes to "<origin>/sentry/api/3/envelope/", which the platform's crash ingest serves.
 */
export function localSentryDsn(baseUrl: string): string {
  const url = new URL(baseUrl);
  return `${url.protocol}//${LOCAL_SENTRY_PUBLIC_KEY}@${url.host}/sentry/${LOCAL_SENTRY_PROJECT_ID}`;
}

/** Application key the local push stand-in accepts (any 24 hexadecimal digits work). */
export const LOCAL_PUSH_APP_KEY = '5e7a1c3f9b2d4e6a8c0f1b3d';
