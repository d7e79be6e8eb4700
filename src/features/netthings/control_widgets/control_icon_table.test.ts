/*
 * Ties the icon name table, the symbol files it points to and the icon resolver together. The
 * first suite follows each icon from its name to its file, checks that file on disk in the
 * installed symbol package, and then looks for its entry in the URL map. The second passes
 * references of different kinds through `resolveIconSource` and compares the source chosen.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FALLBACK_ICON, MATERIAL_ICON_NAME_TABLE, MATERIAL_SYMBOL_FILES, materialIconOfName } from './control_icon_table';
import { MaterialIcon, materialSymbolFileOf, resolveIconSource } from './control_icon_source';
import { MATERIAL_SYMBOL_URLS } from './material_symbol_urls';

/**
 * Node's own module resolution finds the package, so the path holds wherever the package is
 * installed; the SVGs are read from the `outlined` folder beside its package.json.
 */
const symbolsDir = join(dirname(createRequire(import.meta.url).resolve('@material-symbols/svg-400/package.json')), 'outlined');

describe('control icon table', () => {
  it('holds the 273 names, 215 of them drawing the icon of the same name', () => {
    const names = Object.keys(MATERIAL_ICON_NAME_TABLE);
    expect(names).toHaveLength(273);
    // A `more_horiz` entry that draws itself is left out of the 215, so it has to be allowed for
    // when recounting.
    expect(names.filter((n) => MATERIAL_ICON_NAME_TABLE[n] === n && n !== 'more_horiz')).toHaveLength(215);
  });

  it('every table name, and every icon the panels use, resolves to a bundled file that exists', () => {
    // The names written out are needed because panels may ask for an icon directly, as the card
    // does with `wifi_off`, without passing through the name table.
    const icons = new Set([
      ...Object.values(MATERIAL_ICON_NAME_TABLE),
      FALLBACK_ICON,
      'broken_image',
      'keyboard_arrow_up',
      'keyboard_arrow_down',
      'play_circle_outline',
      'error_outline',
      'wifi_off',
      'warning',
      'chevron_right',
    ]);
    for (const icon of icons) {
      const file = MATERIAL_SYMBOL_FILES[icon];
      // Reads the map itself: `materialSymbolFileOf` would hide a missing entry behind the error
      // icon's file.
      expect(file, icon).toBeDefined();
      expect(existsSync(join(symbolsDir, file)), `${icon} → ${file}`).toBe(true);
      expect(MATERIAL_SYMBOL_URLS[file], file).toEqual(expect.stringContaining(file.replace('.svg', '')));
    }
    // Nothing beyond the table's icons is bundled.
    expect(new Set(Object.values(MATERIAL_SYMBOL_FILES))).toEqual(new Set(Object.keys(MATERIAL_SYMBOL_URLS)));
  });

  // `Bell` is found but `BELL` is not, so case is not simply ignored; `toString` must not pick up
  // the method every plain object inherits.
  it.each([
    ['bell', 'notifications'],
    ['Bell', 'notifications'],
    ['BELL', 'touch_app'],
    ['mode_fan', 'mode_fan_off'],
    ['start', 'play_arrow'],
    ['water_pump', 'water_drop'],
    ['More', 'more_horiz'],
    ['SwitchButton', 'power_settings_new'],
    ['toString', 'touch_app'],
    ['', 'touch_app'],
  ])('%j draws %s', (name, icon) => {
    expect(materialIconOfName(name)).toBe(icon);
  });

  it('icons the set lacks use their nearest symbol', () => {
    expect(MATERIAL_SYMBOL_FILES['expand_more']).toBe('keyboard_arrow_down-fill.svg');
    expect(MATERIAL_SYMBOL_FILES['play_circle_outline']).toBe('play_circle.svg');
    expect(MATERIAL_SYMBOL_FILES['phone_android']).toBe('mobile-fill.svg');
  });
});

describe('resolveIconSource', () => {
  it.each([
    ['an icon object', MaterialIcon.of('stop'), { kind: 'material', icon: 'stop' }],
    ['a number', 12, { kind: 'material', icon: 'broken_image' }],
    ['null', null, { kind: 'material', icon: 'broken_image' }],
    ['a web SVG in capitals', 'https://cdn.example.com/a/fan.SVG', { kind: 'networkSvg', url: 'https://cdn.example.com/a/fan.SVG' }],
    ['a web bitmap', 'http://cdn.example.com/fan.png', { kind: 'networkBitmap', url: 'http://cdn.example.com/fan.png' }],
    ['a capitalised scheme is an asset path', 'HTTP://cdn.example.com/fan.png', { kind: 'assetBitmap', path: 'HTTP://cdn.example.com/fan.png' }],
    ['an SVG asset', 'assets/icons/fan.svg', { kind: 'assetSvg', path: 'assets/icons/fan.svg' }],
    ['a PNG asset', 'assets/icons/fan.png', { kind: 'assetBitmap', path: 'assets/icons/fan.png' }],
    ['a dotted name is an asset path', 'water.drop', { kind: 'assetBitmap', path: 'water.drop' }],
    ['a table name', 'bell', { kind: 'material', icon: 'notifications' }],
    ['an unknown name', 'BELL', { kind: 'material', icon: 'touch_app' }],
  ])('%s', (_label, ref, expected) => {
    // A partial match, so the rows can leave out `file`; the exact comparison below covers it.
    expect(resolveIconSource(ref)).toMatchObject(expected);
  });

  it('material sources carry their file', () => {
    expect(resolveIconSource('bell')).toEqual({ kind: 'material', icon: 'notifications', file: materialSymbolFileOf('notifications') });
  });
});
