/*
 * Pins how the extras of a push notification become a link and then an in-app route. The first
 * group sends extras through parsing and route resolution and expects a message detail page or the
 * message centre. The second checks which set of extras wins, how texts are cleaned and which
 * values leave no link at all. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PushDeepLink } from './push_deep_link';

/**
 * Null here means no link was made. A link whose proposed route is refused still resolves to
 * /messages, so the two outcomes stay distinct.
 */
const routeOf = (notification: unknown): string | null => PushDeepLink.fromNotification(notification)?.resolveRoute() ?? null;

describe('the route a notification opens', () => {
  it.each([
    ['an alarm with a message id as text', { type: 'alert_message', message_id: '42' }, '/messages/detail/42'],
    ['an alarm with a numeric id', { type: 'alert_message', message_id: 7, route: '/messages' }, '/messages/detail/7'],
    ['an alarm without id follows an allowed route', { type: 'alert_message', route: '/messages/detail/7' }, '/messages/detail/7'],
    ['the message centre itself', { type: 'notice', route: '/messages' }, '/messages'],
    ['an encoded detail route is decoded once', { type: 'notice', route: '/messages/detail/%34%32' }, '/messages/detail/42'],
    ['a prefix that is not a segment', { type: 'notice', route: '/messagesfoo' }, '/messages'],
    ['a protocol-relative route', { type: 'notice', route: '//x' }, '/messages'],
    ['another tab', { type: 'notice', route: '/netthings' }, '/messages'],
    ['a query', { type: 'notice', route: '/messages?x=1' }, '/messages'],
    ['a fragment', { type: 'notice', route: '/messages#x' }, '/messages'],
    ['dot segments', { type: 'notice', route: '/messages/../mine' }, '/messages'],
    ['dot segments to a dangerous page', { type: 'notice', route: '/messages/../mine/delete-account' }, '/messages'],
    ['encoded dots', { type: 'notice', route: '/messages/%2e%2e/mine' }, '/messages'],
    ['doubly encoded dots', { type: 'notice', route: '/messages/%252e%252e/mine' }, '/messages'],
    ['repeated slashes', { type: 'notice', route: '/messages//detail/1' }, '/messages'],
    ['a trailing slash', { type: 'notice', route: '/messages/' }, '/messages'],
    ['a detail route with a non-digit id', { type: 'notice', route: '/messages/detail/1a' }, '/messages'],
    ['a detail route with id 0', { type: 'notice', route: '/messages/detail/0' }, '/messages'],
    ['an undecodable route', { type: 'notice', route: '/messages/%E0%A4%A' }, '/messages'],
  ])('%s', (_name, extras, route) => {
    // Decoding happens once: /messages/detail/%34%32 becomes /messages/detail/42 and passes, while
    // %252e%252e becomes %2e%2e, lacks the detail prefix and falls back to /messages.
    expect(routeOf({ extras })).toBe(route);
  });
});

describe('reading the extras', () => {
  it('prefers nested extras with a type, as JSON text or a map, and falls back to the outer ones', () => {
    const nestedText = JSON.stringify({ type: 'alert_message', message_id: 9, tenant_id: '1002' });
    // The nested set replaces the outer one instead of being merged with it, so the outer type and
    // route play no part here.
    const withText = PushDeepLink.fromNotification({ extras: { type: 'other', route: '/messages', 'cn.jpush.android.EXTRA': nestedText } });
    expect([withText?.type, withText?.messageId, withText?.tenantId]).toEqual(['alert_message', 9, '1002']);
    const withMap = PushDeepLink.fromNotification({ extras: { type: 'other', 'cn.jpush.android.EXTRA': { type: 'alert_message', message_id: '3' } } });
    expect(withMap?.resolveRoute()).toBe('/messages/detail/3');
    // Without a type the nested set gives no link, and its message_id 5 is dropped along with it.
    const noNestedType = PushDeepLink.fromNotification({ extras: { type: 'outer', 'cn.jpush.android.EXTRA': '{"message_id":5}' } });
    expect(noNestedType?.type).toBe('outer');
    const badJson = PushDeepLink.fromNotification({ extras: { type: 'outer', 'cn.jpush.android.EXTRA': '{not json' } });
    expect(badJson?.type).toBe('outer');
  });

  it('reads a notification without an extras map as the extras themselves', () => {
    expect(PushDeepLink.fromNotification({ type: 'alert_message', message_id: '42' })?.resolveRoute()).toBe('/messages/detail/42');
  });

  it('trims texts and keeps the tenant and recipient', () => {
    // The numeric tenant 1002 is turned into text, and the unknown key level is ignored.
    const link = PushDeepLink.fromExtras({ type: ' alert_message ', tenant_id: 1002, recipient_user_id: ' 1 ', level: 'high' });
    expect([link?.type, link?.tenantId, link?.recipientUserId, link?.messageId]).toEqual(['alert_message', '1002', '1', null]);
    expect(String(link)).toBe('PushDeepLink(type: alert_message, route: /messages, messageId: null)');
  });

  // Builds balanced brackets: deep(3) is [[[]]].
  const deep = (n: number): string => '['.repeat(n) + ']'.repeat(n);
  it.each([
    ['no type', { route: '/messages' }],
    ['a type of blanks', { type: '   ' }],
    ['an empty map', {}],
    ['a type that is an object', { type: { a: 1 } }],
    ['a huge type', { type: 'x'.repeat(1_000_000) }],
    ['a huge route', { type: 'notice', route: '/messages/' + 'a'.repeat(100_000) }],
    ['a message id that does not parse', { type: 'alert_message', message_id: 'abc' }],
    ['a fractional message id', { type: 'alert_message', message_id: 12.5 }],
    ['a negative message id', { type: 'alert_message', message_id: '-3' }],
    ['a tenant id with a slash', { type: 'alert_message', message_id: 1, tenant_id: '10/../2' }],
    ['a recipient that is a list', { type: 'alert_message', recipient_user_id: [1] }],
  ])('gives no link for %s', (_name, extras) => {
    // One malformed field voids the whole link even when the type is usable: message id 12.5
    // throws inside the reader, and the null comes from catching that.
    expect(PushDeepLink.fromNotification({ extras })).toBeNull();
  });

  // The nested text has over 200,000 characters, so the 16 * 1024 length bound refuses it before
  // any parsing. The 1001 keys exceed the limit of 64, so the reader falls back to the outer map,
  // whose single key is extras, and finds no type there.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'alert_message'],
    ['null', null],
    ['deeply nested JSON text only', { extras: { 'cn.jpush.android.EXTRA': `{"type":"a","x":${deep(100_000)}}` } }],
    ['too many keys', { extras: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i]).concat([['type', 'a']])) }],
  ])('gives no link and does not throw for %s', (_name, notification) => {
    expect(PushDeepLink.fromNotification(notification)).toBeNull();
  });

  it('keeps "__proto__" a plain key', () => {
    // JSON.parse creates an own key named __proto__, whereas an object literal would set the
    // prototype, so the input has to come from text.
    const extras = JSON.parse('{"__proto__":{"type":"alert_message","message_id":1},"type":"notice"}') as unknown;
    const link = PushDeepLink.fromNotification({ extras });
    expect([link?.type, link?.messageId]).toEqual(['notice', null]);
    const nested = JSON.parse('{"extras":{"cn.jpush.android.EXTRA":"{\\"__proto__\\":{\\"type\\":\\"x\\"}}","type":"outer"}}') as unknown;
    expect(PushDeepLink.fromNotification(nested)?.type).toBe('outer');
    // Reading such keys must not have changed the prototype shared by plain objects.
    expect(({} as Record<string, unknown>)['type']).toBeUndefined();
  });
});
