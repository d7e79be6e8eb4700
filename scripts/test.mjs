// `npm test`: typecheck, lint, unit and integration tests (Vitest), production build, then the
// end-to-end tests in chromium. Ends with one line "N passed, N failed" over both runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, ensureDependencies, ensureLibmpv } from './ensure_env.mjs';
import { e2eBuildEnv } from '../e2e/e2e_config.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDependencies(root);
const chromium = ensureChromium();
ensureLibmpv();

const outDir = join(root, 'test-results');
// The totals below are read from files in this folder, so results left by an earlier run would be
// counted as this one's.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

/**
 * Runs one step to its end and returns whether it exited with 0. It does not throw: a command that
 * cannot start or is killed has a null status and counts as failed, and the later steps still run.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`=== ${label}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
  return r.status === 0;
}

const steps = [];
steps.push(['typecheck', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])]);
steps.push(['lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])]);

const vitestJson = join(outDir, 'vitest.json');
/**
 * The default reporter writes to the terminal while the JSON one writes the file that the totals
 * are read from.
 */
const unitOk = run('unit and integration tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
steps.push(['vitest', unitOk]);

const buildOk = run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'], e2eBuildEnv());
steps.push(['build', buildOk]);
// The first page's chunks hold only the Ionic components of the sign-in page and the shell.
if (buildOk) steps.push(['first-page chunks', run('first-page chunks', process.execPath, ['scripts/first_page_check.mjs', 'dist'])]);

const e2eTap = join(outDir, 'e2e.tap');
/**
 * Stays false when the build fails, so the skipped end-to-end step counts as a failure too: 200
 * passing unit tests and a broken build end as "200 passed, 2 failed".
 */
let e2eOk = false;
if (buildOk) {
  // Reporters and destinations pair up in order: spec goes to the terminal, tap to the file parsed
  // below.
  e2eOk = run(
    'end-to-end tests',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${e2eTap}`, ...e2eFiles()],
    { TERRAVO_CHROMIUM: chromium },
  );
}
steps.push(['e2e', e2eOk]);

function e2eFiles() {
  const dir = join(root, 'e2e');
  return readdirSorted(dir).filter((f) => f.endsWith('.e2e.ts')).map((f) => join('e2e', f));
}
function readdirSorted(dir) {
  return existsSync(dir) ? spawnSync('ls', [dir], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean).sort() : [];
}

let passed = 0;
let failed = 0;
if (existsSync(vitestJson)) {
  const j = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += j.numPassedTests ?? 0;
  // A test file that fails to load has a failed suite but no failed test. Suites count only when
  // no test failed, so nothing is counted twice: 0 tests and 2 suites add 2, 3 tests and 2 suites
  // add 3.
  failed += (j.numFailedTests ?? 0) + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0);
} else if (!unitOk) failed += 1;
if (existsSync(e2eTap)) {
  const tap = readFileSync(e2eTap, 'utf8');
  const pass = /^# pass (\d+)/m.exec(tap);
  const fail = /^# fail (\d+)/m.exec(tap);
  passed += pass ? Number(pass[1]) : 0;
  failed += fail ? Number(fail[1]) : 0;
  // A run that died before writing its summary has no fail line and adds one failure.
  if (!e2eOk && !fail?.[1]) failed += 1;
} else if (!e2eOk) failed += 1;
for (const [name, ok] of steps) {
  // Vitest and e2e are left out because their failures were added from their result files above.
  if (!ok && (name === 'typecheck' || name === 'lint' || name === 'build' || name === 'first-page chunks')) failed += 1;
}

console.log('\n' + steps.map(([n, ok]) => `${n}: ${ok ? 'ok' : 'FAILED'}`).join(', '));
console.log(`${passed} passed, ${failed} failed`);
// The steps are checked as well as the count, since a runner can exit with an error without
// reporting a failed test.
process.exit(steps.every(([, ok]) => ok) && failed === 0 ? 0 : 1);
