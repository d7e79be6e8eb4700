/**
 * One alarm message of the current user and tenant, as the message centre and the alarm detail
 * read it.
 *
 * The readers here follow the alarm endpoints' own rules, which differ from the shared lenient
 * readers: an integer field refuses a number with a fraction (15.5 counts as missing), a flag
 * takes any non-zero number as set, and a level colour accepts only six or eight hexadecimal
 * digits. They stay private to this file. Every key is read from the object itself, never from its
 * prototype, so "__proto__" is an ordinary (absent) key, and every text is cut to a bounded length.
 */
import { parseIso8601 } from '../../core/utils/date_format';
import { valueText } from '../../core/utils/value_text';

type JsonObject = Record<string, unknown>;

/** Longest title, label, source or colour text kept from the server. */
export const MAX_SHORT_TEXT = 200;
/** Longest content or detail text kept from the server. */
export const MAX_LONG_TEXT = 20_000;
const MAX_NUMBER_TEXT = 40;
const MAX_DATE_TEXT = 64;

function own(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** Text cut to `max` characters, never inside a surrogate pair. */
function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const c = text.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Any value but null and absent in its text form (numbers as 12, objects as their JSON), cut to `max`. */
function textOrNull(value: unknown, max: number): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return cut(value, max);
  return cut(valueText(value), max);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Decimal integer text with optional blanks around it and a sign; null when it does not parse. */
export function parseDecimalInt(raw: string): number | null {
  if (raw.length > MAX_NUMBER_TEXT) return null;
  let t = raw.trim();
  let sign = 1;
  if (t.startsWith('+') || t.startsWith('-')) {
    if (t.startsWith('-')) sign = -1;
    t = t.slice(1);
  }
  if (t.length === 0) return null;
  for (let i = 0; i < t.length; i += 1) if (!isDigit(t.charCodeAt(i))) return null;
  const n = sign * Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * A JSON integer unchanged; any other value's text form parsed as a decimal integer; null when
 * missing or when it does not parse (a number with a fraction, a word, a list).
 */
export function alertIntOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimalInt(value);
  if (typeof value === 'boolean') return null;
  return null;
}

/** A boolean unchanged; a number set unless 0; any other value set only for the text "true" or "1" in any case. */
function alertBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    if (value.length > 4) return false;
    const t = value.toLowerCase();
    return t === 'true' || t === '1';
  }
  return false;
}

/** An ISO-8601 date-time in local time (one with a zone converted, one without taken as local); null otherwise. */
function alertDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.length > MAX_DATE_TEXT) return null;
  return parseIso8601(value);
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
}

/**
 * A level colour 0xAARRGGBB: the text trimmed, its first "#" removed, then six hexadecimal digits
 * (opaque) or eight (alpha first). Anything else gives null.
 */
export function parseHexColor(text: string): number | null {
  if (text.length > MAX_NUMBER_TEXT) return null;
  const t = text.trim().replace('#', '');
  if (t.length !== 6 && t.length !== 8) return null;
  for (let i = 0; i < t.length; i += 1) if (!isHexDigit(t.charCodeAt(i))) return null;
  const n = Number.parseInt(t, 16);
  return t.length === 6 ? (0xff000000 + n) >>> 0 : n >>> 0;
}

/** The built-in label and colour of each level. */
export const ALERT_LEVELS: ReadonlyArray<{ level: number; label: string; color: number }> = Object.freeze([
  { level: 1, label: '信息', color: 0xff909399 },
  { level: 2, label: '提醒', color: 0xff409eff },
  { level: 3, label: '预警', color: 0xffe6a23c },
  { level: 4, label: '告警', color: 0xfff56c6c },
  { level: 5, label: '严重', color: 0xff9c27b0 },
]);
const UNKNOWN_LEVEL = { label: '未知', color: 0xff909399 };

function builtInLevel(level: number): { label: string; color: number } {
  return ALERT_LEVELS.find((l) => l.level === level) ?? UNKNOWN_LEVEL;
}

export interface AlertMessageFields {
  id: number;
  level: number;
  title: string;
  content: string;
  detail: string | null;
  categoryCode: string | null;
  levelLabel: string;
  levelColor: string;
  sourceType: string | null;
  sourceId: string | null;
  dedupCount: number;
  requireDisposal: boolean;
  disposalStatus: number;
  disposalStatusLabel: string;
  isRead: boolean;
  createdAt: Date | null;
  lastTriggeredAt: Date | null;
}

/** An immutable alarm message. */
export class AlertMessage implements AlertMessageFields {
  readonly id: number;
  readonly level: number;
  readonly title: string;
  readonly content: string;
  readonly detail: string | null;
  readonly categoryCode: string | null;
  readonly levelLabel: string;
  readonly levelColor: string;
  readonly sourceType: string | null;
  readonly sourceId: string | null;
  readonly dedupCount: number;
  readonly requireDisposal: boolean;
  readonly disposalStatus: number;
  readonly disposalStatusLabel: string;
  readonly isRead: boolean;
  readonly createdAt: Date | null;
  readonly lastTriggeredAt: Date | null;

  constructor(fields: AlertMessageFields) {
    this.id = fields.id;
    this.level = fields.level;
    this.title = fields.title;
    this.content = fields.content;
    this.detail = fields.detail;
    this.categoryCode = fields.categoryCode;
    this.levelLabel = fields.levelLabel;
    this.levelColor = fields.levelColor;
    this.sourceType = fields.sourceType;
    this.sourceId = fields.sourceId;
    this.dedupCount = fields.dedupCount;
    this.requireDisposal = fields.requireDisposal;
    this.disposalStatus = fields.disposalStatus;
    this.disposalStatusLabel = fields.disposalStatusLabel;
    this.isRead = fields.isRead;
    this.createdAt = fields.createdAt;
    this.lastTriggeredAt = fields.lastTriggeredAt;
    Object.freeze(this);
  }

  /** Never fails on an object: every key falls back to its default. */
  static fromJson(json: JsonObject): AlertMessage {
    const short = (key: string) => textOrNull(own(json, key), MAX_SHORT_TEXT);
    const long = (key: string) => textOrNull(own(json, key), MAX_LONG_TEXT);
    return new AlertMessage({
      id: alertIntOrNull(own(json, 'id')) ?? 0,
      level: alertIntOrNull(own(json, 'level')) ?? 2,
      title: short('title') ?? '',
      content: long('content') ?? '',
      detail: long('detail'),
      categoryCode: short('category_code'),
      levelLabel: short('level_label') ?? '',
      levelColor: short('level_color') ?? '',
      sourceType: short('source_type'),
      sourceId: short('source_id'),
      dedupCount: alertIntOrNull(own(json, 'dedup_count')) ?? 1,
      requireDisposal: alertBool(own(json, 'require_disposal')),
      disposalStatus: alertIntOrNull(own(json, 'disposal_status')) ?? 0,
      disposalStatusLabel: short('disposal_status_label') ?? '',
      isRead: alertBool(own(json, 'is_read')),
      createdAt: alertDate(own(json, 'created_at')),
      lastTriggeredAt: alertDate(own(json, 'last_triggered_at')),
    });
  }

  /** The server's label of the level, else the built-in one. */
  get label(): string {
    return this.levelLabel !== '' ? this.levelLabel : builtInLevel(this.level).label;
  }

  /** The server's colour of the level (0xAARRGGBB) when it parses, else the built-in one. */
  get color(): number {
    return parseHexColor(this.levelColor) ?? builtInLevel(this.level).color;
  }

  /** The time shown on cards and in the detail header: the last trigger, else the first. */
  get shownTime(): Date | null {
    return this.lastTriggeredAt ?? this.createdAt;
  }

  /** A copy marked read; every other field equal. */
  copyWith(changes: { isRead: boolean }): AlertMessage {
    return new AlertMessage({ ...this, isRead: changes.isRead });
  }
}
