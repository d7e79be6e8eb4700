// The modules the start-up awaits before the root view are loaded by dynamic imports, so the
// browser would find them only after the entry has run: a serial chain. This plugin lists them
// in index.html as `<link rel="preload" as="script" crossorigin>`, so they load in parallel with
// the entry. A preload fetches only; `modulepreload` would also compile them on the main thread
// as they arrive, ahead of the first paint on a slow phone.

/** Modules the start-up imports dynamically and awaits before the root view. */
const startUpModules = [
  // the views (src/main.tsx imports them while the start-up runs)
  /[\\/]src[\\/]entry[\\/]app_main\.tsx$/,
  // the stored preferences and the secure store (web implementations included)
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/](index|web)\.js$/,
  /[\\/]@aparajita[\\/]capacitor-secure-storage[\\/]dist[\\/]esm[\\/](index|web)\.js$/,
];
/** The crash-report SDK: awaited before the root view when a DSN is configured. */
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
        return [...files].sort().map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'script', crossorigin: true, href: `/${f}` },
          injectTo: 'head',
        }));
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
        const starter =
          `<link rel="preload" as="script" crossorigin href="${src}">\n` +
          `    <script type="module">const run = () => import(${JSON.stringify(src)});\n` +
          `      if (document.visibilityState === 'hidden') run();\n` +
          `      else requestAnimationFrame(() => setTimeout(run, 0));</script>`;
        // The app's stylesheet moves to the end of the body, so the launch screen before it paints
        // without waiting for it (index.html styles the gate's poster layer inline).
        const sheet = /\s*<link rel="stylesheet" crossorigin href="[^"]+">/;
        const found = sheet.exec(html);
        let out = html.replace(tag, starter);
        if (found) out = out.replace(found[0], '').replace('</body>', `  ${found[0].trim()}\n  </body>`);
        return out;
      },
    },
  };
}
