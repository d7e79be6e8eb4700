/*
 * Checks the static store wrapper against in-memory backends, so no platform plugin is called. The
 * wrapper's state sits in static fields that outlive a test, so each case first installs new
 * backends: one hook leaves the wrapper unloaded, to test loading through getInstance, the other
 * marks it loaded at once. Assertions compare the memory copy with the backend's own data map,
 * which tells a visible value from a persisted one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../utils/app_logger';
import { AppSPUtil } from './app_sp_util';
import { MemoryKeyValueBackend } from './storage_backend';

beforeEach(() => AppLogger.setOutput(null));
afterEach(() => AppLogger.resetOutput());

describe('AppSPUtil', () => {
  it('loads both stores once; later calls yield the same instance without reading again', async () => {
    const prefs = new MemoryKeyValueBackend({ a: 'x' });
    const secrets = new MemoryKeyValueBackend({ s: 'secret' });
    let loads = 0;
    const orig = prefs.loadAll.bind(prefs);
    prefs.loadAll = async () => {
      loads++;
      return orig();
    };
    AppSPUtil.useBackendsForTests(prefs, secrets);
    expect(AppSPUtil.get('a')).toBeNull();
    // The first call keeps its promise in _loading and the second gets that same promise; the
    // third, after loading, is answered from _instance. Hence one loadAll for three calls.
    const [i1, i2] = await Promise.all([AppSPUtil.getInstance(), AppSPUtil.getInstance()]);
    expect(await AppSPUtil.getInstance()).toBe(i1);
    expect(i2).toBe(i1);
    expect(loads).toBe(1);
    expect(AppSPUtil.get('a')).toBe('x');
    expect(AppSPUtil.getSecret('s')).toBe('secret');
  });

  it('writes and removals made while loading win over the loaded values', async () => {
    const prefs = new MemoryKeyValueBackend({ a: 'old', b: 'gone' });
    AppSPUtil.useBackendsForTests(prefs, new MemoryKeyValueBackend());
    const loading = AppSPUtil.getInstance();
    // loadAll has already copied a='old' and b='gone' when these run, so the load would bring both
    // back. set and remove mark their keys as touched before their first await, and the merge
    // skips touched keys.
    const writes = [AppSPUtil.set('a', 'new'), AppSPUtil.remove('b')];
    await loading;
    await Promise.all(writes);
    expect(AppSPUtil.get('a')).toBe('new');
    expect(AppSPUtil.containsKey('b')).toBe(false);
  });

  it('starts empty when a store cannot be read', async () => {
    const prefs = new MemoryKeyValueBackend({ a: 'x' });
    prefs.loadAll = async () => {
      throw new Error('broken');
    };
    AppSPUtil.useBackendsForTests(prefs, new MemoryKeyValueBackend());
    await AppSPUtil.getInstance();
    expect(AppSPUtil.getKeys().size).toBe(0);
  });

  it.each([
    ['plain text', 'hello', 'hello'],
    ['digits', '123', 123],
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['object JSON', '{"a":1,"b":[1]}', { a: 1, b: [1] }],
    ['list JSON', '["x","y"]', ['x', 'y']],
    ['leading zeros are not JSON', '007', '007'],
    ['a URL', 'https://api.example', 'https://api.example'],
    ['broken JSON', '{"a":', '{"a":'],
    ['"null" stays text', 'null', 'null'],
  ])('get decodes JSON text: %s', (_t, stored, expected) => {
    // '007' starts with a digit, so it does reach JSON.parse, which throws, and the raw text is
    // returned. 'null' parses, but get uses null for an absent key, so the text is kept instead.
    AppSPUtil.useMemoryBackendForTests({ k: stored });
    expect(AppSPUtil.get('k')).toEqual(expected);
  });

  it.each([
    ['text', 'abc', true, 'abc'],
    ['integer', 42, true, '42'],
    ['boolean', true, true, 'true'],
    ['list of texts', ['a', 'b'], true, '["a","b"]'],
    ['map', { a: 1 }, true, '{"a":1}'],
    ['real number', 1.5, false, undefined],
    ['list of numbers', [1, 2], false, undefined],
    ['null', null, false, undefined],
    ['date', new Date(0), false, undefined],
  ])('set stores %s as such or refuses it', async (_t, value, ok, stored) => {
    const { prefs } = AppSPUtil.useMemoryBackendForTests();
    // A refused value returns before memory or backend is touched: 1.5 encodes to null, so the key
    // is absent from both.
    expect(await AppSPUtil.set('k', value)).toBe(ok);
    expect(prefs.data.get('k')).toBe(stored);
    expect(AppSPUtil.containsKey('k')).toBe(ok);
  });

  it('a started write is visible at once; a failed write yields false and keeps memory', async () => {
    const { prefs } = AppSPUtil.useMemoryBackendForTests();
    const pending = AppSPUtil.set('k', 'v');
    expect(AppSPUtil.get('k')).toBe('v');
    expect(await pending).toBe(true);
    prefs.failWrites = true;
    // Memory changes before the backend is awaited, so memory now holds 'w' while the backend
    // still holds 'v'.
    expect(await AppSPUtil.set('k', 'w')).toBe(false);
    expect(AppSPUtil.get('k')).toBe('w');
    expect(await AppSPUtil.remove('k')).toBe(false);
  });

  it('removes keys and lists them', async () => {
    AppSPUtil.useMemoryBackendForTests({ a: '1', b: '2' });
    expect(AppSPUtil.getKeys()).toEqual(new Set(['a', 'b']));
    await AppSPUtil.remove('a');
    expect(AppSPUtil.getKeys()).toEqual(new Set(['b']));
  });

  it('keeps secrets apart from the preferences', async () => {
    const { prefs, secrets } = AppSPUtil.useMemoryBackendForTests();
    await AppSPUtil.setSecret('tok', 'abc');
    expect(AppSPUtil.getSecret('tok')).toBe('abc');
    expect(prefs.data.size).toBe(0);
    expect(secrets.data.get('tok')).toBe('abc');
    expect(AppSPUtil.getKeys().has('tok')).toBe(false);
    await AppSPUtil.removeSecret('tok');
    expect(AppSPUtil.getSecret('tok')).toBeNull();
  });
});
