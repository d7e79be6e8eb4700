import { logTextOrEmpty } from './control_log_vocabulary';

const CARD_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;
const MAX_TIME_TEXT = 64;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The card's "MM-dd HH:mm" of a "created_at": a time with "Z" or an offset is shown in UTC, one
 * without a zone as written; the empty text stays empty and an unreadable text is shown as sent.
 */
export function formatCardTime(value: unknown): string {
  const text = logTextOrEmpty(value);
  if (text === '') return '';
  const m = text.length <= MAX_TIME_TEXT ? CARD_TIME.exec(text) : null;
  if (!m) return text;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = m[6] ? Number(m[6]) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return text;
  const zone = m[7];
  let offset = 0;
  if (zone && zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
  }
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute) - offset * 60_000);
  if (!zone && (at.getUTCDate() !== day || at.getUTCMonth() !== month - 1)) return text;
  if (zone && Number.isNaN(at.getTime())) return text;
  return `${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}
