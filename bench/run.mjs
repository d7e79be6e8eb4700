// `npm run bench`: builds the app, then reports the figures of each benchmark under bench/.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureChromium, ensureDependencies } from '../scripts/ensure_env.mjs';
import { e2eBuildEnv } from '../e2e/e2e_config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);
// Set before the build and the bench files load, because each bench's `run` reads this variable to
// find the browser it launches.
process.env.TERRAVO_CHROMIUM = ensureChromium();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...e2eBuildEnv() } });
if (build.status !== 0) process.exit(1);

const { register } = await import('tsx/esm/api');
// Registers the tsx loader first, since the bench files imported below are TypeScript.
register();
/**
 * Optional filter on the file name: `sensor` runs sensor_history.bench.ts alone, and no argument
 * runs them all.
 */
const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
for (const f of files) {
  console.log(`\n=== ${f} ===`);
  const mod = await import(pathToFileURL(join(root, 'bench', f)).href);
  const figures = await mod.run();
  for (const [k, v] of Object.entries(figures ?? {})) console.log(`  ${k}: ${v}`);
}
if (!existsSync(join(root, 'dist'))) process.exit(1);
// Exits explicitly, so a handle left open by a benchmark cannot keep the process alive.
process.exit(0);
