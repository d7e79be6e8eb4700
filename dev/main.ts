/**
 * `npm run dev:platform`: runs the local platform ("本地环境") on TERRAVO_PLATFORM_PORT (default 8787),
 * bound to TERRAVO_PLATFORM_HOST (default 127.0.0.1; e.g. 0.0.0.0 to reach it from a phone on the LAN).
 */
import { DEMO_LOGINS, localSentryDsn } from './demo_logins';
import { startPlatform } from './platform';

async function main(): Promise<void> {
  const requested = Number(process.env.TERRAVO_PLATFORM_PORT ?? 8787);
  // "abc" (NaN), 80.5 and -1 all fall back to 8787, while 0 is let through.
  const port = Number.isInteger(requested) && requested >= 0 ? requested : 8787;
  // `||` rather than `??`, so a variable that is set but empty also gives the loopback address.
  const host = process.env.TERRAVO_PLATFORM_HOST || '127.0.0.1';
  const platform = await startPlatform({ port, host });
  const lines = [
    '',
    '本地平台已启动',
    `  REST 接口:        ${platform.baseUrl}/api/…`,
    `  MQTT WebSocket:   ${platform.mqttWsUrl}`,
    `  崩溃上报 DSN:     ${localSentryDsn(platform.baseUrl)}`,
    `  测试控制接口:     ${platform.baseUrl}/__dev/…`,
    '',
    '演示账号（手机号 / 密码 / 角色）:',
    ...DEMO_LOGINS.map((l) => `  ${l.phone} / ${l.password} / ${l.name}，${l.role}`),
    '',
    '找回密码的短信验证码会打印在本窗口。按 Ctrl+C 停止。',
    '',
  ];
  console.log(lines.join('\n'));
  // Route files that failed to load do not stop the platform: it keeps running, and the count is
  // repeated below the banner.
  if (platform.loadErrors.length > 0) {
    console.error(`有 ${platform.loadErrors.length} 个路由文件加载失败，见上方错误。`);
  }

  // Shared by both signal handlers, so a second Ctrl+C during shutdown neither calls close again
  // nor cuts the first one short.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n收到 ${signal}，正在停止本地平台…`);
    // The exit code waits for close: 0 once it resolves, 1 if it rejects.
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('停止本地平台时出错:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('本地平台启动失败:', error);
  process.exit(1);
});
