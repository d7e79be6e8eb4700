/*
 * Checks the helpers that form the MQTT client identifier, and the builder of the broker address,
 * against fixed inputs and results. The identifier cases follow the path of the data: text becomes
 * a hash, the hash gives a few digits, and two groups of digits make the identifier. The cases are
 * synchronous and share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStableClientId,
  fallbackClientId,
  leadingDigits,
  stableStringHash,
  userIdTextFromLogin,
} from './mqtt_client_id';
import { buildBrokerWsUrl } from './mqtt_client_manager';

describe('client identifier', () => {
  it.each([
    ['abc', 756227931],
    ['', 1], // the hash of nothing is 0, which is never used
  ])('hashes %j to %d', (text, hash) => {
    expect(stableStringHash(text)).toBe(hash);
  });

  // The emoji is two UTF-16 code units and both enter the hash. The 30-bit mask and the
  // replacement of 0 by 1 leave the range 1 to 2^30 - 1.
  it('stays within 30 bits for long and non-ASCII text', () => {
    for (const text of ['x'.repeat(5000), '绿野农场', '\u{1F33E}']) {
      const h = stableStringHash(text);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
  });

  it.each([
    [123, 4, '0123'],
    [756227931, 4, '7562'],
    [756227931, 6, '756227'],
    [7, 6, '000007'],
  ])('takes the leading digits of %d (%d of them)', (hash, count, digits) => {
    expect(leadingDigits(hash, count)).toBe(digits);
  });

  it('builds "tr_" + 4 digits + "_" + 6 digits (user 1 on device "fallback")', () => {
    expect(buildStableClientId('1', 'fallback')).toBe('tr_7045_485023');
    expect(buildStableClientId('17', 'installation-a')).toMatch(/^tr_\d{4}_\d{6}$/);
  });

  it('gives the same identifier for the same user and installation, another for another installation', () => {
    expect(buildStableClientId('5', 'a')).toBe(buildStableClientId('5', 'a'));
    expect(buildStableClientId('5', 'a')).not.toBe(buildStableClientId('5', 'b'));
  });

  // The remainder is not padded, so the length varies: 1,700,000,000,000 divides evenly and leaves
  // just "tr0".
  it('falls back to "tr" + epoch ms mod 10,000,000', () => {
    expect(fallbackClientId(1_700_000_123_456)).toBe('tr123456');
    expect(fallbackClientId(1_700_000_000_000)).toBe('tr0');
  });

  it.each([
    [{ user: { id: 17 } }, '17'],
    [{ user: { id: 'u9' } }, 'u9'],
    [{ user: { id: null } }, null],
    [{ user: {} }, null],
    [{ user: null }, null],
    [{ user: [1] }, null],
    [{}, null],
    [null, null],
  ])('reads the user part of %j as %j', (login, text) => {
    expect(userIdTextFromLogin(login)).toBe(text);
  });
});

describe('broker address', () => {
  // The port setting wins over a port in the url, while path and query stay. 443 disappears from
  // the wss result because it is that scheme's default, but stays for ws, whose default is 80.
  it.each([
    ['ws://127.0.0.1/mqtt', 8083, 'ws://127.0.0.1:8083/mqtt'],
    ['ws://broker.example.com:8083/mqtt', 443, 'ws://broker.example.com:443/mqtt'],
    ['wss://broker.example.com:8084/mqtt', 443, 'wss://broker.example.com/mqtt'],
    ['wss://broker.example.com/mqtt?x=1', 8884, 'wss://broker.example.com:8884/mqtt?x=1'],
  ])('puts the port setting into %s (%d)', (url, port, expected) => {
    expect(buildBrokerWsUrl(url, port)).toBe(expected);
  });

  it.each([['http://127.0.0.1/mqtt'], ['mqtt://127.0.0.1:1883'], ['tcp://x'], ['not a url'], ['']])(
    'refuses %j',
    (url) => {
      expect(() => buildBrokerWsUrl(url, 443)).toThrow();
    },
  );
});
