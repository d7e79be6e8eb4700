// The first page's chunks (the entry, the views chunk it starts at once, the sign-in route's
// chunk, each with its static imports) may hold only the Ionic components of `firstPageIonicTags`. Run after
// `vite build`: `node scripts/first_page_check.mjs [dist]`; part of `npm test`.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { firstPageIonicTags } from './ionic_first_page.mjs';

/** Manifest keys the first page starts from: the document, the views, the router and the sign-in route's page. */
export const firstPageRoots = [
  'index.html',
  'src/entry/app_main.tsx',
  'src/router/app_router.tsx',
  'src/features/auth/login_view_provider.tsx',
];

const componentSource = /(?:^|[\\/])(?:@ionic[\\/]core|ionicons)[\\/]components[\\/](ion-[a-z-]+)\.js$/;

/**
 * Chunk files of the first page, following static imports only (dynamic imports load later or
 * on demand). Unknown roots are an error: a renamed page must not make the check pass quietly.
 * @param {Record<string, {file: string, imports?: string[]}>} manifest
 * @param {string[]} roots
 * @returns {string[]}
 */
export function firstPageChunks(manifest, roots = firstPageRoots) {
  const seen = new Set();
  const files = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = Object.prototype.hasOwnProperty.call(manifest, key) ? manifest[key] : undefined;
    if (!chunk) throw new Error(`the build manifest has no chunk "${key}"`);
    files.push(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const r of roots) visit(r);
  return files;
}

/**
 * Ionic components whose modules a chunk holds, read from its source map's `sources`.
 * @param {string[]} sources
 * @returns {string[]}
 */
export function ionicComponentsOf(sources) {
  const tags = new Set();
  for (const s of sources) {
    const m = componentSource.exec(s);
    if (m) tags.add(m[1]);
  }
  return [...tags].sort();
}

/**
 * Checks a built `dist`. Returns the offending components per chunk (empty when the check holds).
 * @param {string} dist
 * @param {{ roots?: string[], allowed?: string[] }} [options]
 * @returns {{ chunks: string[], components: string[], offending: { file: string, tags: string[] }[] }}
 */
export function checkFirstPage(dist, options = {}) {
  const manifestFile = join(dist, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`${manifestFile} is missing (build.manifest off?)`);
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const allowed = new Set(options.allowed ?? firstPageIonicTags);
  const chunks = firstPageChunks(manifest, options.roots ?? firstPageRoots);
  const all = new Set();
  const offending = [];
  for (const file of chunks) {
    if (!file.endsWith('.js')) continue;
    const mapFile = join(dist, `${file}.map`);
    if (!existsSync(mapFile)) throw new Error(`${mapFile} is missing (build.sourcemap off?)`);
    const tags = ionicComponentsOf(JSON.parse(readFileSync(mapFile, 'utf8')).sources ?? []);
    for (const t of tags) all.add(t);
    const bad = tags.filter((t) => !allowed.has(t));
    if (bad.length > 0) offending.push({ file, tags: bad });
  }
  return { chunks, components: [...all].sort(), offending };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const r = checkFirstPage(dist);
  console.log(`first page: ${r.chunks.length} chunks, Ionic components: ${r.components.join(', ') || 'none'}`);
  if (r.offending.length > 0) {
    for (const o of r.offending) console.log(`  ${o.file} holds ${o.tags.join(', ')}, which only later pages use`);
    console.log('Take these components through their wrappers in src/core/ionic/ from the pages that use them (src/core/ionic/README.md).');
    process.exit(1);
  }
}
