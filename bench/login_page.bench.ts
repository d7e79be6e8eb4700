/**
 * The sign-in page: gzip size of everything it loads, and the median time over 5 runs from
 * navigation to an interactive login form in chromium with 4x CPU throttling.
 */
import { chromium } from 'playwright-core';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startPlatform } from '../dev/platform';
import { serveStatic } from '../e2e/static_server';
import { e2eAppPort, e2eAppUrl, e2ePlatformPort } from '../e2e/e2e_config.mjs';

const budgetKb = 300;

export async function run(): Promise<Record<string, string>> {
  const dist = join(process.cwd(), 'dist');
  const platform = await startPlatform({ port: e2ePlatformPort, quiet: true });
  const server = await serveStatic(dist, e2eAppPort);
  const browser = await chromium.launch({
    executablePath: process.env.TERRAVO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const loaded = new Set<string>();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      page.on('response', (r) => {
        const u = new URL(r.url());
        if (u.origin === e2eAppUrl) loaded.add(u.pathname === '/login' ? '/index.html' : u.pathname);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const start = Date.now();
      await page.goto(`${e2eAppUrl}/login`);
      // Interactive: the phone field accepts input (the splash poster is over it until it fades).
      const phoneField = page.locator('input').first();
      await phoneField.waitFor({ state: 'visible', timeout: 30000 });
      await page.waitForFunction(() => !document.querySelector('[data-testid="splash-poster"]'), undefined, { timeout: 30000 });
      await phoneField.fill('1');
      times.push(Date.now() - start);
      await context.close();
    }
    let gz = 0;
    let rawBytes = 0;
    for (const p of loaded) {
      const file = join(dist, p);
      if (!existsSync(file)) continue;
      const bytes = readFileSync(file);
      rawBytes += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    return {
      'files loaded by the login page': String(loaded.size),
      'login page size (raw)': `${(rawBytes / 1024).toFixed(1)} KB`,
      'login page size (gzip)': `${(gz / 1024).toFixed(1)} KB (budget ${budgetKb} KB: ${gz / 1024 <= budgetKb ? 'within' : 'OVER'})`,
      'navigation → interactive login form, 4x CPU throttling (median of 5, includes the 1600 ms splash)': `${median} ms`,
      'all runs': times.map((t) => `${t} ms`).join(', '),
    };
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    await platform.close();
  }
}
