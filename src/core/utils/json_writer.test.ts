/*
 * Checks the JSON text that `writeJson` gives and which bodies `isJsonBody` leaves to it. Expected
 * texts are mostly spelled out, while values without BigInts are compared with `JSON.stringify`
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { JsonWriteError, isJsonBody, writeJson } from './json_writer';

describe('writeJson', () => {
  // -9007199254740993 is one past 2^53 in size, and as a number it would turn into
  // -9007199254740992. The "__proto__" case goes through `JSON.parse` because an object literal
  // would set the prototype instead of creating a key.
  it.each<[string, unknown, string]>([
    ['a BigInt keeps every digit', { product_id: 1516653349523427328n }, '{"product_id":1516653349523427328}'],
    ['a negative BigInt', [-9007199254740993n], '[-9007199254740993]'],
    ['keys in insertion order, texts escaped', { b: 'x"y', a: '\u2028' }, JSON.stringify({ b: 'x"y', a: '\u2028' })],
    ['undefined members left out, undefined items as null', { a: undefined, b: [undefined, 1] }, '{"b":[null,1]}'],
    ['non-finite numbers as null', { a: Number.NaN, b: Infinity }, '{"a":null,"b":null}'],
    ['"__proto__" is a plain key', JSON.parse('{"__proto__":{"x":1}}'), '{"__proto__":{"x":1}}'],
    ['a Date through its toJSON', { at: new Date(0) }, '{"at":"1970-01-01T00:00:00.000Z"}'],
    ['the camera list body', { blockId: '', apply_permission: true, product_id: 1516653349523427328n, filter_empty_devices: true, devices_with: 'cameras' }, '{"blockId":"","apply_permission":true,"product_id":1516653349523427328,"filter_empty_devices":true,"devices_with":"cameras"}'],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  it('agrees with JSON.stringify on values without BigInts', () => {
    const value = { n: 1.5, s: 'a\nb', t: true, z: null, list: [{ k: [] }, {}], deep: { e: -0, big: 1e21 } };
    expect(writeJson(value)).toBe(JSON.stringify(value));
  });

  it('a value that holds itself fails instead of looping', () => {
    const a: Record<string, unknown> = {};
    // Each level of the cycle adds one to the depth, so the writer throws at depth 65, past its
    // bound of 64.
    a['self'] = a;
    expect(() => writeJson(a)).toThrow(JsonWriteError);
  });

  // A `Date` counts as a JSON body since its `toJSON` supplies the text, and an object without
  // prototype passes because no prototype is looked at.
  it.each<[unknown, boolean]>([
    [{}, true],
    [[], true],
    [Object.create(null), true],
    ['{}', false],
    [new Uint8Array(2), false],
    [new ArrayBuffer(2), false],
    [new URLSearchParams('a=1'), false],
    [new Date(0), true],
    [null, false],
  ])('isJsonBody(%o) is %s', (value, expected) => {
    expect(isJsonBody(value)).toBe(expected);
  });
});
