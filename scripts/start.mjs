// `npm start`: the local platform ("本地环境") and the app against it, on a fresh machine too.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './ensure_env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Has to come before Vite and tsx are loaded, so those are imported dynamically further down:
// static imports resolve before any statement here runs.
ensureDependencies(root);

const platformPort = Number(process.env.TERRAVO_PLATFORM_PORT ?? 8787);
const appPort = Number(process.env.TERRAVO_APP_PORT ?? 5173);
const platformUrl = `http://127.0.0.1:${platformPort}`;

const platform = spawn(process.execPath, ['--import', 'tsx', 'dev/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TERRAVO_PLATFORM_PORT: String(platformPort) },
});

const { createServer } = await import('vite');
const { register } = await import('tsx/esm/api');
// Lets this process import TypeScript, which the next line needs; the platform process gets the
// same from `--import tsx`.
register();
const { localSentryDsn, LOCAL_PUSH_APP_KEY } = await import('../dev/demo_logins.ts');
// Set before `createServer`, which picks up VITE_ variables while it resolves its config. Values
// already in the environment win, except the default environment, which becomes local regardless.
Object.assign(process.env, {
  VITE_DEFAULT_ENVIRONMENT: 'local',
  VITE_API_BASE_LOCAL: process.env.VITE_API_BASE_LOCAL ?? platformUrl,
  VITE_SENTRY_DSN: process.env.VITE_SENTRY_DSN ?? localSentryDsn(platformUrl),
  VITE_JPUSH_APP_KEY: process.env.VITE_JPUSH_APP_KEY ?? LOCAL_PUSH_APP_KEY,
});
const server = await createServer({ root, server: { host: '127.0.0.1', port: appPort } });
await server.listen();
/**
 * The bound port can differ from `appPort` when that one is taken, so the server's own address
 * comes first.
 */
const url = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`\n  Terravo 已启动\n  应用地址: ${url}  （请用浏览器的手机尺寸模式打开，例如 390x844）\n  本地平台: ${platformUrl}\n`);

const stop = async () => {
  platform.kill('SIGTERM');
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A platform ended by a signal reports a null code, so the SIGTERM from `stop` is not treated as a
// crash.
platform.on('exit', (code) => {
  if (code !== null && code !== 0) {
    console.error(`本地平台已退出 (${code})`);
    void server.close().then(() => process.exit(code));
  }
});
