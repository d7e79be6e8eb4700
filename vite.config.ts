import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicComponentsPerPage } from './scripts/ionic_first_page.mjs';
import { entryAfterFirstPaint, launchPosterInline, startUpPreload } from './scripts/start_up_preload.mjs';

// The app bundle. `dev/` (the local platform) is never imported from `src/`, so it never ships.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicComponentsPerPage(),
    // The crash-report chunk loads with the entry when crash reports are on (a DSN is set).
    startUpPreload({ crashReport: Boolean(process.env.VITE_SENTRY_DSN ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_SENTRY_DSN) }),
    entryAfterFirstPaint(),
    launchPosterInline({ root: process.cwd() }),
  ],
  publicDir: false,
  build: {
    outDir: 'dist',
    // dist/.vite/manifest.json: read by the first-page check of `npm test` and by the benchmarks.
    manifest: true,
    sourcemap: true,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      treeshake: {
        // Ionic's component modules only define classes; its React wrappers are pure. Without this
        // every Ionic component lands in the first chunk, used or not.
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(core\/components|react\/dist)\/[^/]+\.js$/.test(id),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
}));
