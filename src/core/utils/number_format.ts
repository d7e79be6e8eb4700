/** Display helpers for numbers and phone numbers. */

import { isDecimalText, MAX_NUMBER_TEXT_LENGTH } from './number_text';

/** An 11-character text with characters 4 to 7 replaced by "****"; any other text unchanged. */
export function maskPhoneNumber(phone: string): string {
  if (phone.length !== 11) return phone;
  return phone.slice(0, 3) + '****' + phone.slice(7);
}

const INT_MAX = (1n << 63n) - 1n;
const INT_MIN = -(1n << 63n);

/** A decimal number from text (blanks around it ignored), or null. */
function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!isDecimalText(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole number from text: optional sign, decimal digits or hexadecimal after "0x"; null otherwise. */
function parseWhole(text: string): bigint | null {
  const t = text.trim();
  if (t.length > MAX_NUMBER_TEXT_LENGTH) return null;
  const m = /^([+-]?)(?:0x([0-9a-f]+)|(\d+))$/i.exec(t);
  if (!m) return null;
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3]);
  const value = m[1] === '-' ? -magnitude : magnitude;
  return value > INT_MAX || value < INT_MIN ? null : value;
}

/** An area in square metres (as text) in mu, with one decimal; "0.0" for a text that is not a number. */
export function areaByTranfromData(text: string): string {
  return ((parseDecimal(text) ?? 0) / 666.7).toFixed(1);
}

/** A whole number in plain decimal; else a decimal number with one decimal; else the text unchanged. */
export function formatNumberString(text: string): string {
  const whole = parseWhole(text);
  if (whole !== null) return whole.toString();
  const decimal = parseDecimal(text);
  if (decimal !== null) return decimal.toFixed(1);
  return text;
}
