// `npm run e2e [file filter]`: builds the app for the end-to-end run, then runs the e2e files
// (all, or those whose name contains the filter) in chromium. `npm test` runs them too.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureDependencies } from '../scripts/ensure_env.mjs';
import { e2eBuildEnv } from './e2e_config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);
const chromium = ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...e2eBuildEnv() } });
if (build.status !== 0) process.exit(1);
const only = process.argv[2];
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts') && (!only || f.includes(only)))
  .sort()
  .map((f) => join('e2e', f));
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TERRAVO_CHROMIUM: chromium },
});
process.exit(r.status ?? 1);
