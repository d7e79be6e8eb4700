/*
 * Parses one JSON text, passes it through `shareEqualRecords` and compares array elements by
 * identity with `toBe`, since merged and separate records read the same.
 */
import { describe, expect, it } from 'vitest';
import { shareEqualRecords } from './lossless_json_share';

describe('shareEqualRecords', () => {
  it('makes equal flat records of an array one object and leaves the rest as they were', () => {
    const text =
      '{"details":[{"id":1,"s":"ok","e":null},{"id":2,"s":"ok","e":null},{"id":1,"s":"ok","e":null},' +
      '{"s":"ok","id":1,"e":null},{"id":1,"s":"ok","e":null,"x":{"y":1}},{"id":1,"s":"ok","e":null,"x":{"y":1}}],' +
      '"more":[[{"__proto__":"p"},{"__proto__":"p"}]]}';
    // The parsed value is changed in place and returned, so the last check parses `text` afresh to
    // get an untouched copy.
    const value = shareEqualRecords(JSON.parse(text)) as { details: object[]; more: object[][] };
    const d = value.details;
    expect(d[0]).toBe(d[2]);
    // Other values, another key order, and records holding objects stay apart.
    expect(d[0]).not.toBe(d[1]);
    expect(d[0]).not.toBe(d[3]);
    expect(d[4]).not.toBe(d[5]);
    // The inner list is walked by its own call, with its own map of seen records.
    expect(value.more[0][0]).toBe(value.more[0][1]);
    expect(Object.keys(value.more[0][0])).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(value.more[0][0])).toBe(Object.prototype);
    // What it reads is unchanged.
    expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
  });
});
