/*
 * Checks the string search that pulls the view box and path outlines out of SVG text, on a real
 * bundled file and on small hand-written ones.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconPaths } from './path_icon';

describe('iconPaths', () => {
  it('reads a bundled Material Symbols file', () => {
    // The relative path resolves against the working directory, so the tests must run from the
    // folder that holds node_modules.
    const text = readFileSync('node_modules/@material-symbols/svg-400/outlined/dns.svg', 'utf8');
    const icon = iconPaths(text);
    expect(icon.viewBox).toBe('0 -960 960 960');
    expect(icon.paths).toHaveLength(1);
    expect(icon.paths[0].startsWith('M286.88-717')).toBe(true);
    expect(icon.paths[0].endsWith('Z')).toBe(true);
  });

  it.each([
    ['every path in order', '<svg viewBox="0 0 24 24"><path d="M1 1"/><path fill="red" d="M2 2"/></svg>', { viewBox: '0 0 24 24', paths: ['M1 1', 'M2 2'] }],
    ['no view box takes 24 x 24', '<svg><path d="M1 1"/></svg>', { viewBox: '0 0 24 24', paths: ['M1 1'] }],
    ['an unterminated path is left out', '<svg viewBox="0 0 8 8"><path d="M1 1', { viewBox: '0 0 8 8', paths: [] }],
  ])('%s', (_label, text, expected) => {
    expect(iconPaths(text)).toEqual(expected);
  });
});
