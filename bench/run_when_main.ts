// Lets a bench file run on its own (`npx tsx bench/<name>.bench.ts`) as well as from bench/run.mjs.
import { pathToFileURL } from 'node:url';

/** Runs `run` and prints its figures when `moduleUrl` is the script node was started with. */
export function runWhenMain(moduleUrl: string, run: () => Promise<Record<string, unknown>>): void {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  run().then(
    (figures) => {
      for (const [k, v] of Object.entries(figures)) console.log(`  ${k}: ${v}`);
      process.exit(0);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
