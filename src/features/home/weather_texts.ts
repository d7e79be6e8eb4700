/**
 * What the weather header and the forecast cards show of the server's weather values. Condition
 * icons are our own asset files named by the weather service's codes; a code names a file only
 * when it is three or four decimal digits, so a server value never shapes an asset path.
 */
import dayjs from 'dayjs';
import { readDoubleOrNull, type JsonMap } from '../../core/utils/lenient_json';
import { logText } from './control_log_vocabulary';

export const UNKNOWN_WEATHER_ICON = '999';

function isIconCode(code: string): boolean {
  if (code.length < 3 || code.length > 4) return false;
  for (let i = 0; i < code.length; i++) {
    const c = code.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The icon code to draw: the code when it is 3 or 4 digits, else "999". */
export function weatherIconCode(value: unknown): string {
  const code = logText(value) ?? '';
  return isIconCode(code) ? code : UNKNOWN_WEATHER_ICON;
}

/** The asset path of a condition icon ("assets/icons/<code>.svg"). */
export function weatherIconPath(value: unknown): string {
  return `assets/icons/${weatherIconCode(value)}.svg`;
}

/** A day value's text, or `fallback` when it is missing or null. */
export function dayText(day: JsonMap, key: string, fallback: string): string {
  return logText(Object.prototype.hasOwnProperty.call(day, key) ? day[key] : undefined) ?? fallback;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** "MM/dd 周一"; "未知" without a date; an unreadable date as it came. */
export function formatForecastDate(day: JsonMap): string {
  const text = dayText(day, 'fxDate', '');
  if (text === '') return '未知';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return text;
  const d = dayjs(`${m[1]}-${m[2]}-${m[3]}`, 'YYYY-MM-DD');
  if (!d.isValid() || d.format('YYYY-MM-DD') !== text) return text;
  return `${d.format('MM/DD')} ${WEEKDAYS[d.day()]}`;
}

/** "降水 1.3mm": the value with one decimal place, 0 when it is not a number. */
export function precipitationText(day: JsonMap): string {
  const raw = Object.prototype.hasOwnProperty.call(day, 'precip') ? day['precip'] : undefined;
  const n = raw === undefined || raw === null ? 0 : (readDoubleOrNull(raw) ?? 0);
  return `降水 ${n.toFixed(1)}mm`;
}
