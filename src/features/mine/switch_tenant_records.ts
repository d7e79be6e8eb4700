import { accountServiceStatusOf, isServiceUnavailable } from '../../core/services/http/requests/account_service_status';
import { isJsonMap, type JsonMap } from '../../core/utils/lenient_json';
import { valueText } from '../../core/utils/value_text';

/** Longest display text read from a tenant object. */
const TEXT_LIMIT = 200;
/** Most tenant objects listed; a longer list is cut. */
export const TENANT_LIST_LIMIT = 500;

function bounded(text: string): string {
  return text.length > TEXT_LIMIT ? text.slice(0, TEXT_LIMIT) : text;
}

/** A value's text form for display; "" when missing. */
export function tenantText(tenant: JsonMap, key: string): string {
  const v = tenant[key];
  if (v === null || v === undefined) return '';
  return bounded(typeof v === 'string' ? v : valueText(v));
}

/** The text form of "tenant_id"; "" when missing. */
export function tenantIdOf(tenant: unknown): string {
  return isJsonMap(tenant) ? tenantText(tenant, 'tenant_id') : '';
}

/** Whether the tenant's service has ended ("expired" or "unbound"). */
export function tenantServiceEnded(tenant: JsonMap): boolean {
  return isServiceUnavailable(accountServiceStatusOf(tenant['service_status']));
}

/**
 * The tenants shown: the default tenant first, then the other objects of "tenant_list" in the
 * server's order, without the default tenant again (ids compared as sent).
 */
export function buildTenantList(userInfo: JsonMap): JsonMap[] {
  const list: JsonMap[] = [];
  const current = userInfo['default_tenant'];
  const currentId = isJsonMap(current) ? current['tenant_id'] : undefined;
  if (isJsonMap(current)) list.push(current);
  const others = userInfo['tenant_list'];
  if (Array.isArray(others)) {
    for (const item of others) {
      if (list.length >= TENANT_LIST_LIMIT) break;
      if (!isJsonMap(item)) continue;
      if (isJsonMap(current) && item['tenant_id'] === currentId) continue;
      list.push(item);
    }
  }
  return list;
}

export interface TenantCardState {
  isCurrent: boolean;
  tappable: boolean;
}

export function tenantCardState(tenant: JsonMap, defaultTenantId: string): TenantCardState {
  const isCurrent = tenantIdOf(tenant) === defaultTenantId;
  return { isCurrent, tappable: !isCurrent && !tenantServiceEnded(tenant) };
}

function isDigits(text: string, from: number, count: number): boolean {
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i);
    if (!(c >= 48 && c <= 57)) return false;
  }
  return true;
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * "yyyy-MM-dd" of a creation time. The text is an ISO-8601 date or date-time ("T" or a blank
 * before the time); with "Z" or an offset it is shown as its UTC date, without one as its own
 * date. Anything that does not parse (also a one-digit month or day) gives "".
 */
export function formatTenantCreateDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text.length < 10 || text.length > 40) return '';
  if (!isDigits(text, 0, 4) || text[4] !== '-' || !isDigits(text, 5, 2) || text[7] !== '-' || !isDigits(text, 8, 2)) return '';
  let year = Number(text.slice(0, 4));
  let month = Number(text.slice(5, 7));
  let day = Number(text.slice(8, 10));
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return '';
  if (text.length === 10) return `${year}-${pad2(month)}-${pad2(day)}`;
  const sep = text[10];
  if (sep !== 'T' && sep !== 't' && sep !== ' ') return '';
  const rest = text.slice(11);
  // hh:mm[:ss[.fraction]] then an optional zone.
  if (rest.length < 5 || !isDigits(rest, 0, 2) || rest[2] !== ':' || !isDigits(rest, 3, 2)) return '';
  const hour = Number(rest.slice(0, 2));
  const minute = Number(rest.slice(3, 5));
  let i = 5;
  let second = 0;
  if (rest[i] === ':') {
    if (!isDigits(rest, i + 1, 2)) return '';
    second = Number(rest.slice(i + 1, i + 3));
    i += 3;
    if (rest[i] === '.' || rest[i] === ',') {
      i++;
      const start = i;
      while (i < rest.length && isDigits(rest, i, 1)) i++;
      if (i === start) return '';
    }
  }
  if (hour > 23 || minute > 59 || second > 59) return '';
  const zone = rest.slice(i);
  if (zone === '') return `${year}-${pad2(month)}-${pad2(day)}`;
  let offsetMinutes: number;
  if (zone === 'Z' || zone === 'z') {
    offsetMinutes = 0;
  } else if ((zone[0] === '+' || zone[0] === '-') && isDigits(zone, 1, 2)) {
    const tail = zone.slice(3);
    let mins: number;
    if (tail.length === 0) mins = 0;
    else if (tail.length === 2 && isDigits(tail, 0, 2)) mins = Number(tail);
    else if (tail.length === 3 && tail[0] === ':' && isDigits(tail, 1, 2)) mins = Number(tail.slice(1));
    else return '';
    offsetMinutes = (Number(zone.slice(1, 3)) * 60 + mins) * (zone[0] === '-' ? -1 : 1);
  } else {
    return '';
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000);
  year = utc.getUTCFullYear();
  month = utc.getUTCMonth() + 1;
  day = utc.getUTCDate();
  return `${year}-${pad2(month)}-${pad2(day)}`;
}
