/*
 * Checks that device topics always have six levels and that ids cannot bring wildcards or
 * separators into them. An omitted segment becomes "+", while an id containing "+", "#" or "/"
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { assertTopicSegment, buildDeviceTopic, buildStacStatusFilter, UnsafeTopicSegmentError } from './mqtt_topics';

describe('topic builders', () => {
  it('builds six-level device topics, with "+" for the segments left out', () => {
    expect(
      buildDeviceTopic({ prefix: 'transfer', table: 'device_states', tenantId: 1001, productCode: 'p1', blockId: 42, imei: '8612' }),
    ).toBe('transfer/device_states/1001/p1/42/8612');
    expect(buildDeviceTopic({ prefix: 'transfer', table: 'new_func_reply', blockId: '42' })).toBe(
      'transfer/new_func_reply/+/+/42/+',
    );
    // An explicit null counts as left out, so the tenant level becomes "+".
    expect(buildDeviceTopic({ prefix: 'transfer', table: 'device_states', imei: 'abc', tenantId: null })).toBe(
      'transfer/device_states/+/+/+/abc',
    );
  });

  it.each([['+'], ['#'], ['a/b'], ['12+'], ['x#'], ['/']])('refuses the id %j, which would widen the filter', (id) => {
    expect(() => assertTopicSegment(id)).toThrow(UnsafeTopicSegmentError);
    expect(() => buildDeviceTopic({ prefix: 't', table: 'device_states', imei: id })).toThrow(UnsafeTopicSegmentError);
    // The error text names the offending field, which tells the caller which of several ids was
    // refused.
    expect(() => buildDeviceTopic({ prefix: 't', table: 'device_states', blockId: id })).toThrow(/blockId/);
    expect(() => buildStacStatusFilter(id)).toThrow(UnsafeTopicSegmentError);
  });

  // Numbers come back as strings, and dashes, dots and underscores pass because they have no
  // meaning in a filter.
  it('accepts ordinary ids and numbers', () => {
    expect(assertTopicSegment(17)).toBe('17');
    expect(assertTopicSegment('86-1234.5_x')).toBe('86-1234.5_x');
    expect(buildStacStatusFilter('1001')).toBe('stac/status/1001/+');
  });
});
