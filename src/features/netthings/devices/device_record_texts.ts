/**
 * Words, colours and dates of the device inventory's cards ("/api/v3/getDeviceByBlockId").
 * Records of another shape read as their fallbacks.
 */
import { isJsonMap } from '../../../core/utils/lenient_json';

export const InventoryColors = {
  red: 0xfff56c6c,
  orange: 0xffe6a23c,
  green: 0xff67c23a,
  primary: 0xff71ad91,
} as const;

const MAX_TEXT = 512;

/** A field of a record as text ("" for a missing key, null or a value of another kind). */
export function recordText(record: unknown, key: string): string {
  if (!isJsonMap(record)) return '';
  const v = record[key];
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'boolean' ? String(v) : '';
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) : text;
}

/** A whole number written as a number or as integer text; null for anything else. */
function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d{1,9}$/.test(t)) return null;
  return Number.parseInt(t, 10);
}

export interface SignalLevel {
  word: '差' | '良' | '优';
  color: number;
}

/** The signal pill of "sys_signal"; none when the device reports no level. */
export function signalLevel(record: unknown): SignalLevel | null {
  const n = wholeNumber(recordText(record, 'sys_signal'));
  if (n === null) return null;
  if (n <= 1) return { word: '差', color: InventoryColors.red };
  if (n <= 3) return { word: '良', color: InventoryColors.orange };
  return { word: '优', color: InventoryColors.green };
}

export type BatteryBars = 'one' | 'three' | 'six' | 'full';

export interface BatteryLevel {
  bars: BatteryBars;
  color: number;
  /** The value followed by "%". */
  text: string;
}

/** The battery pill of "sys_battery" (per cent); none when the device has no battery. */
export function batteryLevel(record: unknown): BatteryLevel | null {
  const b = wholeNumber(recordText(record, 'sys_battery'));
  if (b === null) return null;
  const bars: BatteryBars = b < 30 ? 'one' : b < 60 ? 'three' : b < 90 ? 'six' : 'full';
  const color = b < 20 ? InventoryColors.red : b < 50 ? InventoryColors.orange : InventoryColors.primary;
  return { bars, color, text: `${b}%` };
}

/** Online only when "is_online" is the number 1. */
export function isDeviceOnline(record: unknown): boolean {
  return isJsonMap(record) && record['is_online'] === 1;
}

export function productOf(record: unknown): { name: string; icon: string } {
  const product = isJsonMap(record) ? record['product'] : undefined;
  return { name: recordText(product, 'name'), icon: recordText(product, 'icon') };
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * "yyyy-MM-dd HH:mm" of an ISO-8601 date and time, read as written (a time given in UTC is shown
 * in UTC; seconds dropped); "未知" for an empty text; any other text unchanged.
 */
export function formatDateTime(text: string): string {
  if (text === '') return '未知';
  if (text.length > 40) return text;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return text;
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = m;
  const month = Number(mo);
  const day = Number(d);
  const daysInMonth = new Date(Date.UTC(Number(y), month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return text;
  return `${y}-${mo}-${d} ${h}:${mi}`;
}
