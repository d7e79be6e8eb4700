/*
 * Checks the script that looks for lazy page components in the chunks needed by the first page.
 * Each test writes a small dist folder with a manifest and source maps to the temp directory, then
 * runs the real check on it. `appDist` fixes the chunk graph, and a case only chooses which chunk
 * holds the extra Ionic components. The last test needs no folder, as it passes a manifest object
 * directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkFirstPage, firstPageChunks } from '../../scripts/first_page_check.mjs';

/**
 * The manifest fields used here; `imports` and `dynamicImports` hold manifest keys, not file
 * names.
 */
type Chunk = { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean };

/**
 * Relative to the map's folder: two levels up from dist/assets lies the project root with
 * node_modules.
 */
const core = (tag: string) => `../../node_modules/@ionic/core/components/${tag}.js`;

/** A dist folder with a manifest and one source map per chunk, listing the modules it holds. */
function fakeDist(chunks: Record<string, Chunk & { sources: string[] }>): string {
  const dist = mkdtempSync(join(tmpdir(), 'first-page-'));
  const manifest: Record<string, Chunk> = {};
  // `sources` is split off because it belongs in the source map; the manifest gets only the
  // remaining chunk fields.
  for (const [key, { sources, ...chunk }] of Object.entries(chunks)) {
    manifest[key] = chunk;
    const map = join(dist, `${chunk.file}.map`);
    // Chunk files lie in "assets/", which a fresh temp folder lacks, so the parent is created
    // before writing.
    mkdirSync(dirname(map), { recursive: true });
    writeFileSync(map, JSON.stringify({ version: 3, sources, mappings: '' }));
  }
  mkdirSync(join(dist, '.vite'), { recursive: true });
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return dist;
}

/** The app's shape: entry → shared helper chunk; views, router and login page (lazy) → shared chunk; a later page (lazy). */
function appDist(placement: { entry?: string[]; views?: string[]; router?: string[]; shared?: string[]; login?: string[]; later?: string[] }): string {
  // The graph is the same for each case; a placement only appends component modules to one chunk's
  // sources. `ion-app`, `ion-router-outlet` and `ion-content` are there from the start and must
  // not be reported.
  return fakeDist({
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_shared.js'],
      dynamicImports: ['src/entry/app_main.tsx', 'src/router/app_router.tsx', 'src/features/auth/login_view_provider.tsx', 'src/features/later_page.tsx'],
      sources: ['../../src/main.tsx', ...(placement.entry ?? []).map(core)],
    },
    'src/entry/app_main.tsx': {
      file: 'assets/app_main.js',
      imports: ['index.html', '_shared.js'],
      sources: ['../../src/entry/app_main.tsx', core('ion-app'), core('ion-router-outlet'), ...(placement.views ?? []).map(core)],
    },
    'src/router/app_router.tsx': {
      file: 'assets/app_router.js',
      imports: ['index.html', '_shared.js'],
      sources: ['../../src/router/app_router.tsx', ...(placement.router ?? []).map(core)],
    },
    '_shared.js': { file: 'assets/shared.js', sources: ['../../src/core/x.ts', ...(placement.shared ?? []).map(core)] },
    'src/features/auth/login_view_provider.tsx': {
      file: 'assets/login.js',
      imports: ['index.html', '_shared.js'],
      sources: ['../../src/features/auth/login_view_provider.tsx', core('ion-content'), ...(placement.login ?? []).map(core)],
    },
    'src/features/later_page.tsx': {
      file: 'assets/later.js',
      imports: ['index.html'],
      sources: ['../../src/features/later_page.tsx', ...(placement.later ?? []).map(core)],
    },
  });
}

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` returns the folders and empties the list in one step, so a later test does not
  // remove them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('first-page check over a build manifest', () => {
  // The first row is the counterpart to the others: a component in a chunk reached only by dynamic
  // import is allowed. The rest place one in a chunk the first page needs and expect that file
  // with its tag.
  it.each([
    { where: 'a later page', placement: { later: ['ion-datetime', 'ion-select'] }, offending: [] },
    { where: 'the entry', placement: { entry: ['ion-datetime'] }, offending: [{ file: 'assets/index.js', tags: ['ion-datetime'] }] },
    { where: 'the views chunk', placement: { views: ['ion-select'] }, offending: [{ file: 'assets/app_main.js', tags: ['ion-select'] }] },
    { where: 'the router chunk', placement: { router: ['ion-datetime'] }, offending: [{ file: 'assets/app_router.js', tags: ['ion-datetime'] }] },
    { where: 'a chunk the entry imports', placement: { shared: ['ion-datetime'] }, offending: [{ file: 'assets/shared.js', tags: ['ion-datetime'] }] },
    { where: 'the login chunk', placement: { login: ['ion-toast'] }, offending: [{ file: 'assets/login.js', tags: ['ion-toast'] }] },
  ])('a lazy page component in $where', ({ placement, offending }) => {
    const dist = appDist(placement);
    // Registered before the assertion, so the folder is removed even when the test fails.
    dirs.push(dist);
    expect(checkFirstPage(dist).offending).toEqual(offending);
  });

  it('follows static imports only, each chunk once', () => {
    const dist = appDist({});
    dirs.push(dist);
    // The entry comes first, followed by its static import, then the views, router and login
    // chunks. The shared chunk is imported by four chunks but listed once, and "assets/later.js"
    // is absent because only a dynamic import leads to it.
    expect(checkFirstPage(dist).chunks).toEqual(['assets/index.js', 'assets/shared.js', 'assets/app_main.js', 'assets/app_router.js', 'assets/login.js']);
  });

  it('refuses a manifest without the sign-in page rather than passing', () => {
    const manifest = {
      'index.html': { file: 'assets/index.js' },
      'src/entry/app_main.tsx': { file: 'assets/app_main.js' },
      'src/router/app_router.tsx': { file: 'assets/app_router.js' },
    };
    // The error has to name the missing module. If the check skipped it instead, an unexamined
    // sign-in page would look like one without offending components.
    expect(() => firstPageChunks(manifest)).toThrow(/login_view_provider/);
  });
});
