import { AppLogger } from '../../utils/app_logger';

/** The message centre and the alarm detail page: the only places a notification may open. */
export const MESSAGES_ROUTE = '/messages';
const MESSAGE_DETAIL_PREFIX = '/messages/detail/';

/** The notification type of alarm messages. */
export const ALERT_MESSAGE_TYPE = 'alert_message';

/** Key under which the push service nests the sender's extras. */
export const NESTED_EXTRAS_KEY = 'cn.jpush.android.EXTRA';

// Bounds for what a notification may carry; anything beyond them is malformed.
const MAX_TYPE_LENGTH = 64;
const MAX_ROUTE_LENGTH = 512;
const MAX_ID_LENGTH = 64;
const MAX_EXTRAS_KEYS = 64;
const MAX_NESTED_JSON_LENGTH = 16 * 1024;
const MAX_NESTED_JSON_DEPTH = 16;
const MAX_MESSAGE_ID_DIGITS = 15;

/** A value of the extras that cannot be read: the whole notification gives no link. */
class MalformedExtras extends Error {}

/**
 * The extras as a Map of their own keys (a key "__proto__" stays an ordinary key). Null when the
 * value is not a plain object or has more keys than a notification ever carries.
 */
function extrasMap(value: unknown): Map<string, unknown> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  if (keys.length > MAX_EXTRAS_KEYS) return null;
  const map = new Map<string, unknown>();
  for (const k of keys) map.set(k, (value as Record<string, unknown>)[k]);
  return map;
}

/** Text trimmed, none for null/undefined or an empty result; numbers in their text form. */
function readString(value: unknown, maxLength: number): string | null {
  if (value === null || value === undefined) return null;
  let text: string;
  if (typeof value === 'string') {
    // Very long text is refused before trimming so a huge value costs no more than one length check.
    if (value.length > maxLength * 4) throw new MalformedExtras('text too long');
    text = value.trim();
  } else if (typeof value === 'number' && Number.isFinite(value)) {
    text = String(value);
  } else if (typeof value === 'boolean') {
    text = String(value);
  } else {
    throw new MalformedExtras('not a text');
  }
  if (text.length > maxLength) throw new MalformedExtras('text too long');
  return text === '' ? null : text;
}

function isDigits(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** A message id: an integer, or decimal digits as text. Anything else present is malformed. */
function readMessageId(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value) && value >= 1) return value;
    throw new MalformedExtras('message id');
  }
  const text = readString(value, MAX_ID_LENGTH);
  if (text === null) return null;
  if (!isDigits(text) || text.length > MAX_MESSAGE_ID_DIGITS) throw new MalformedExtras('message id');
  const n = Number.parseInt(text, 10);
  if (n < 1) throw new MalformedExtras('message id');
  return n;
}

/** A tenant or user id: letters, digits, "_" and "-" only. */
function readId(value: unknown): string | null {
  const text = readString(value, MAX_ID_LENGTH);
  if (text === null) return null;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const ok = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95 || c === 45;
    if (!ok) throw new MalformedExtras('id');
  }
  return text;
}

/** One linear pass: whether the JSON text nests objects and lists deeper than the bound. */
function nestsTooDeep(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '{' || c === '[') {
      if (++depth > maxDepth) return true;
    } else if (c === '}' || c === ']') {
      depth--;
    }
  }
  return false;
}

function parseNestedJson(text: string): unknown {
  if (text.length > MAX_NESTED_JSON_LENGTH || nestsTooDeep(text, MAX_NESTED_JSON_DEPTH)) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The route a notification proposes, when it is one of the two allowed forms after decoding it
 * exactly once: "/messages" or "/messages/detail/<digits>" (id at least 1). Dot segments, encoded
 * dots, queries, fragments, repeated "/" and anything else give null.
 */
export function allowedMessageRoute(route: string): string | null {
  if (route.length > MAX_ROUTE_LENGTH) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(route);
  } catch {
    return null;
  }
  if (decoded === MESSAGES_ROUTE) return MESSAGES_ROUTE;
  if (!decoded.startsWith(MESSAGE_DETAIL_PREFIX)) return null;
  const id = decoded.slice(MESSAGE_DETAIL_PREFIX.length);
  if (!isDigits(id) || id.length > MAX_MESSAGE_ID_DIGITS) return null;
  const n = Number.parseInt(id, 10);
  return n >= 1 ? messageDetailRoute(n) : null;
}

export function messageDetailRoute(messageId: number): string {
  return `${MESSAGE_DETAIL_PREFIX}${messageId}`;
}

/**
 * What a push notification is about, read from its extras: the kind, a proposed in-app route,
 * the alarm message, and the tenant and user it is meant for. Immutable.
 */
export class PushDeepLink {
  private constructor(
    readonly type: string,
    readonly route: string,
    readonly messageId: number | null,
    readonly tenantId: string | null,
    readonly recipientUserId: string | null,
  ) {}

  /**
   * A notification map as the push service reports it. The sender's extras may be nested under
   * "cn.jpush.android.EXTRA" (a map or JSON text); a nested set with a usable "type" wins.
   */
  static fromNotification(notification: unknown): PushDeepLink | null {
    const outer = extrasMap(notification);
    if (!outer) return null;
    const extras = extrasMap(outer.get('extras'));
    if (!extras) return PushDeepLink._fromMap(outer);
    const inner = extras.get(NESTED_EXTRAS_KEY);
    let nested: Map<string, unknown> | null = null;
    if (typeof inner === 'string') {
      if (inner.trim() !== '') nested = extrasMap(parseNestedJson(inner));
    } else {
      nested = extrasMap(inner);
    }
    if (nested) {
      const link = PushDeepLink._fromMap(nested);
      if (link) return link;
    }
    return PushDeepLink._fromMap(extras);
  }

  /** An extras object; none when it is empty, has no usable "type" or holds a malformed value. */
  static fromExtras(extras: unknown): PushDeepLink | null {
    const map = extrasMap(extras);
    return map ? PushDeepLink._fromMap(map) : null;
  }

  private static _fromMap(extras: Map<string, unknown>): PushDeepLink | null {
    if (extras.size === 0) return null;
    try {
      const type = readString(extras.get('type'), MAX_TYPE_LENGTH);
      if (type === null) return null;
      return new PushDeepLink(
        type,
        readString(extras.get('route'), MAX_ROUTE_LENGTH) ?? '',
        readMessageId(extras.get('message_id')),
        readId(extras.get('tenant_id')),
        readId(extras.get('recipient_user_id')),
      );
    } catch (e) {
      if (!(e instanceof MalformedExtras)) throw e;
      AppLogger.debug(`通知附加数据格式不正确: ${e.message}`, 'PushService');
      return null;
    }
  }

  /** The in-app route to open: the alarm detail page, an allowed proposed route, or "/messages". */
  resolveRoute(): string {
    if (this.type === ALERT_MESSAGE_TYPE && this.messageId !== null) return messageDetailRoute(this.messageId);
    if (this.route !== '') return allowedMessageRoute(this.route) ?? MESSAGES_ROUTE;
    return MESSAGES_ROUTE;
  }

  toString(): string {
    return `PushDeepLink(type: ${this.type}, route: ${this.resolveRoute()}, messageId: ${this.messageId === null ? 'null' : this.messageId})`;
  }
}
