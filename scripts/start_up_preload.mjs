import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The modules the start-up awaits before the root view are loaded by dynamic imports, so the
// browser would find them only after the entry has run: a serial chain. This plugin has
// index.html ask for them as `<link rel="modulepreload" crossorigin>` once the first frame is
// drawn, so they load in parallel with the entry. A module preload is compiled off the main thread
// as it streams in (a plain `preload` as="script" is compiled on the main thread when imported,
// and costs more to issue); issued after the first frame, nothing of it holds back that paint.

/** Modules the start-up imports dynamically and awaits before the root view. */
const startUpModules = [
  // the views (src/main.tsx imports them while the start-up runs)
  /[\\/]src[\\/]entry[\\/]app_main\.tsx$/,
  // the router, which the views load as soon as they render
  /[\\/]src[\\/]router[\\/]app_router\.tsx$/,
  // the stored preferences and the secure store (web implementations included)
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/](index|web)\.js$/,
  /[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/](index|web)\.js$/,
];
/** The crash-report SDK (when a DSN is configured): fetched with the entry, run after the root view. */
const crashReportModule = /[\\/]src[\\/]core[\\/]services[\\/]sentry_sdk\.ts$/;

/**
 * @param {{ crashReport: boolean }} options crashReport: preload the crash-report chunk too
 * @returns {import('vite').Plugin}
 */
export function startUpPreload(options) {
  const wanted = options.crashReport ? [...startUpModules, crashReportModule] : startUpModules;
  return {
    name: 'terravo-start-up-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const files = new Set();
        const add = (fileName) => {
          if (files.has(fileName)) return;
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          files.add(fileName);
          for (const dep of chunk.imports) add(dep);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.isEntry) continue;
          if (chunk.moduleIds.some((id) => wanted.some((re) => re.test(id)))) add(chunk.fileName);
        }
        if (files.size === 0) return [];
        // Asked for once the first frame is drawn, just before the entry runs: a dozen requests
        // started while the document is parsed, or in the first frame's callbacks, hold its first
        // paint back on a slow phone, and nothing runs them before that frame. After the launch
        // screen in the document, so the parser reaches the poster before any script.
        const hrefs = JSON.stringify([...files].sort().map((f) => `/${f}`));
        return [
          {
            tag: 'script',
            attrs: { type: 'module' },
            children:
              `const preload = () => { for (const href of ${hrefs}) { const l = document.createElement('link'); ` +
              `l.rel = 'modulepreload'; l.crossOrigin = ''; l.href = href; document.head.append(l); } };\n` +
              `      if (document.visibilityState === 'hidden') preload();\n` +
              `      else requestAnimationFrame(() => setTimeout(preload, 0));`,
            injectTo: 'body',
          },
        ];
      },
    },
  };
}

/**
 * The document paints the launch screen (index.html) before any script runs, as a phone does:
 * the entry is fetched at once (preload) but run only after the first frame, so its
 * evaluation, a long task on a slow phone, cannot hold back that paint. A hidden page, which
 * draws no frames, runs it at once.
 * @returns {import('vite').Plugin}
 */
export function entryAfterFirstPaint() {
  return {
    name: 'terravo-entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const m = tag.exec(html);
        if (!m) throw new Error('entry script tag not found in index.html');
        const src = m[1];
        // The app's stylesheet is fetched at once (a preload at the end of the body) but applied
        // from the first frame on, at the end of the body as before: the launch screen paints
        // without waiting for it or for styling the document with it (index.html styles the
        // launch screen and the gate's poster layer inline).
        const sheet = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/;
        const found = sheet.exec(html);
        const applySheet = found
          ? `const s = document.createElement('link'); s.rel = 'stylesheet'; s.crossOrigin = ''; ` +
            `s.href = ${JSON.stringify(found[1])}; document.body.append(s); `
          : '';
        // The entry's script runs it; it sits after the launch screen (the end of the body), so the
        // parser reaches the poster before any script.
        const starter =
          `<script type="module">const run = () => { ${applySheet}import(${JSON.stringify(src)}); };\n` +
          `      if (document.visibilityState === 'hidden') run();\n` +
          `      else requestAnimationFrame(() => setTimeout(run, 0));</script>`;
        let out = html.replace(tag, `<link rel="preload" as="script" crossorigin href="${src}">`);
        if (found) out = out.replace(found[0], '');
        const sheetPreload = found ? `\n    <link rel="preload" as="style" crossorigin href="${found[1]}">` : '';
        out = out.replace('</body>', `  ${starter}${sheetPreload}\n  </body>`);
        return out;
      },
    },
  };
}

/**
 * The launch screen's light poster (a few KB) goes into index.html as a data address on its image
 * element, so the first frame that draws the page draws the poster, without an image request or
 * a wait for one. The file stays for the splash gate's fallback; the dark poster is fetched only
 * on a dark phone.
 * @param {{ root: string }} options root: the project folder
 * @returns {import('vite').Plugin}
 */
export function launchPosterInline(options) {
  const ref = 'src="./assets/splash/poster_light.png"';
  return {
    name: 'terravo-launch-poster-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(ref)) return html;
        const png = readFileSync(join(options.root, 'assets/splash/poster_light.png'));
        return html.replace(ref, `src="data:image/png;base64,${png.toString('base64')}"`);
      },
    },
  };
}
