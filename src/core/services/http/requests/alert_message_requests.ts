import type { AppBaseModel } from '../../../models/app_base_model';
import { AppBaseApi } from '../../../constants/api_environment';
import { HttpUtil } from '../http_client';

/** Paths of the alarm-message family. */
export const AlertMessageEndpoints = {
  messages: '/api/alert/messages',
  unreadCount: '/api/alert/messages/unread-count',
  readAll: '/api/alert/messages/read-all',
} as const;

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * A value as a URI query component: letters, digits and - . _ ~ unchanged, a blank as "+", every
 * other character as the percent-escaped bytes of its UTF-8 form in upper-case hexadecimal. A lone
 * surrogate is sent as the replacement character rather than failing.
 */
export function encodeQueryComponent(value: string): string {
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (ch.length === 1 && UNRESERVED.test(ch)) out += ch;
    else {
      const code = ch.codePointAt(0) ?? 0xfffd;
      const safe = code >= 0xd800 && code <= 0xdfff ? '\ufffd' : ch;
      for (const byte of new TextEncoder().encode(safe)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }
  }
  return out;
}

export interface AlertMessageQuery {
  page?: number;
  perPage?: number;
  level?: number | null;
  isRead?: boolean | null;
  categoryCode?: string | null;
  keyword?: string | null;
}

function decimal(n: number): string {
  return String(Math.trunc(n));
}

/** "page=…&pageSize=…" then "level", "is_read", "category_code", "keyword" when given; names unencoded. */
export function alertMessageQueryString(query: AlertMessageQuery = {}): string {
  const parts: string[] = [`page=${decimal(query.page ?? 1)}`, `pageSize=${decimal(query.perPage ?? 20)}`];
  if (query.level !== undefined && query.level !== null) parts.push(`level=${decimal(query.level)}`);
  if (query.isRead !== undefined && query.isRead !== null) parts.push(`is_read=${query.isRead ? '1' : '0'}`);
  if (query.categoryCode) parts.push(`category_code=${encodeQueryComponent(query.categoryCode)}`);
  if (query.keyword) parts.push(`keyword=${encodeQueryComponent(query.keyword)}`);
  return parts.join('&');
}

const http = (): HttpUtil => HttpUtil.instance;

/**
 * The alarm messages of the signed-in user in the current tenant. None of them throws: a failed
 * transport gives the network-error envelope.
 */
export class AlertMessageRequests {
  private constructor() {}

  /** GET one page; data is {"data": [...], "total"}. The query string travels in the path. */
  static getMessages(query: AlertMessageQuery = {}): Promise<AppBaseModel> {
    return http().get(`${AlertMessageEndpoints.messages}?${alertMessageQueryString(query)}`);
  }

  /** GET the unread count; data is {"unread_count"} or the count itself. */
  static getUnreadCount(): Promise<AppBaseModel> {
    return http().get(AlertMessageEndpoints.unreadCount);
  }

  /** GET one message, which the server then counts as read. */
  static getMessageDetail(messageId: number): Promise<AppBaseModel> {
    return http().get(AppBaseApi.alertMessageDetail(messageId));
  }

  /** POST {} to mark every message read. */
  static markAllAsRead(): Promise<AppBaseModel> {
    return http().post(AlertMessageEndpoints.readAll, {});
  }
}
