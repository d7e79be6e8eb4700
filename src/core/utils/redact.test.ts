/*
 * Compares redacted copies with their inputs: secret values masked at depth, cycles kept, and
 * special key names treated as data.
 */
import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  it('replaces every secret key at any depth, ignoring case, without touching the input', () => {
    const input = {
      phone: '13800000000',
      password: 'p',
      PassWord: 'p2',
      nested: { oldPassword: 'a', newPassword: 'b', confirmPassword: 'c', keep: 1 },
      list: [{ sms_code: '1234' }, { verify_code: '5678' }, 'plain'],
      code: '9999',
      Authorization: 'Bearer x',
      access_token: 't',
      token: 't2',
      refresh_token: 't3',
    };
    const out = redactSecrets(input);
    // Whole key names are matched after lowercasing: `PassWord` is masked, and `sms_code` needs
    // its own entry because `code` does not cover it.
    expect(out).toEqual({
      phone: '13800000000',
      password: '***',
      PassWord: '***',
      nested: { oldPassword: '***', newPassword: '***', confirmPassword: '***', keep: 1 },
      list: [{ sms_code: '***' }, { verify_code: '***' }, 'plain'],
      code: '***',
      Authorization: '***',
      access_token: '***',
      token: '***',
      refresh_token: '***',
    });
    expect(input.password).toBe('p');
    expect(input.nested.oldPassword).toBe('a');
  });

  it('passes non-objects through and survives cycles', () => {
    expect(redactSecrets('x')).toBe('x');
    expect(redactSecrets(null)).toBe(null);
    const a: Record<string, unknown> = { token: 's' };
    a.self = a;
    const out = redactSecrets(a) as Record<string, unknown>;
    expect(out.token).toBe('***');
    // The copy is recorded as seen before its entries are filled, so `self` resolves to that copy
    // instead of being copied again down to the depth limit.
    expect(out.self).toBe(out);
  });

  // `JSON.parse` makes "__proto__" an own key. Plain assignment onto an ordinary object would set
  // the prototype instead, and the key would vanish from the JSON text.
  it.each(['__proto__', 'constructor', 'prototype'])('keeps a logged key %j as an ordinary key', (key) => {
    const input = JSON.parse(`{"${key}":{"password":"p","x":1},"y":2}`) as unknown;
    expect(JSON.stringify(redactSecrets(input))).toBe(`{"${key}":{"password":"***","x":1},"y":2}`);
  });
});
