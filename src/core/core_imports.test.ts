/*
 * Guards a one-way dependency rule: the first test reads the source text below this folder,
 * extracts import specifiers by pattern and resolves each to a top-level part of src, failing on
 * app, router or features. The second runs sample lines through the same pattern and resolver, so
 * a pattern that stopped matching could not pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const coreDir = dirname(fileURLToPath(import.meta.url));
const srcDir = resolve(coreDir, '..');
const UPWARD = ['app', 'router', 'features'];
// Static imports and re-exports, dynamic imports and module mocks.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\s*\(\s*)['"]([^'"\n]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** The part of src/ a specifier of `file` lands in ("core", "app", …), or null outside src/. */
function landsIn(file: string, specifier: string): string | null {
  // A bare name such as "react" counts as a package and gives null, while "src/app/x" gives "app".
  if (!specifier.startsWith('.')) return specifier.startsWith('src/') ? specifier.split('/')[1] : null;
  // From core/utils/x.ts, "../../features/netthings/x" becomes "features/netthings/x", so the part
  // is "features".
  const target = relative(srcDir, resolve(dirname(file), specifier));
  if (target.startsWith('..')) return null;
  return target.split(sep)[0];
}

describe('src/core', () => {
  it('imports nothing from app, router or features', () => {
    const upward: string[] = [];
    for (const file of sourceFiles(coreDir)) {
      for (const match of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
        const part = landsIn(file, match[1]);
        if (part !== null && UPWARD.includes(part)) upward.push(`${relative(srcDir, file)} → ${match[1]}`);
      }
    }
    expect(upward).toEqual([]);
  });

  // The scan above also reads these samples, resolved from src/core itself; the upward ones climb
  // out of src there and give null.
  it.each([
    ['services/http/x.ts', "import { a } from '../../../app/on_unauthorized';", 'app'],
    ['widgets/x.tsx', "export { b } from '../../router/app_navigation';", 'router'],
    ['utils/x.ts', "const m = await import('../../features/netthings/x');", 'features'],
    ['utils/x.test.ts', "vi.mock('../../app/i18n', () => ({}));", 'app'],
    ['utils/x.ts', "import './y.css';", 'core'],
    ['utils/x.ts', "import { z } from 'react';", null],
  ])('the check reads %s: %s', (file, line, part) => {
    const [match] = [...line.matchAll(SPECIFIER)];
    expect(landsIn(join(coreDir, file), match[1])).toBe(part);
  });
});
