/*
 * Reads the values of a stac item and turns them into display text and colour as its configuration
 * asks. Each lookup goes through rawValue, which picks between live registers, last-setting
 * fields, the status and the item's own data. The render method then takes one of two paths: a
 * template whose placeholders are filled and formatted, or an enum section whose value is
 * normalised and passed to StacEnumMatcher. The reader caches nothing between calls, so it
 * reflects the item as it is at each call.
 */
import { AppLogger } from '../../../core/utils/app_logger';
import { newKeyMap } from '../../../core/utils/key_map';
import { isJsonMap, parseNumberText, textOf, type JsonMap } from '../control_v3/control_json';
import { StacEnumMatcher } from './stac_enum_matcher';

const LOG = 'StacControl';
/** Templates longer than this are cut before they are filled. */
export const MAX_TEMPLATE_LENGTH = 2000;
/** Decimal places of a "number:" format are bounded (a configuration may ask for any). */
const MAX_DECIMALS = 20;
/**
 * Names consist of letters, digits and underscores, so '{a-b}' and '{}' stay in the text as
 * written. Sharing this global pattern is fine with matchAll and replace, which do not carry a
 * position over from an earlier call.
 */
const PLACEHOLDER = /\{([a-zA-Z0-9_]+)\}/g;

/** What the reader needs of a control item. */
export interface StacItemLike {
  readonly data: JsonMap;
  readonly lastSettingFields: JsonMap;
  readonly usesLastSetting: boolean;
  /**
   * Answers the field id 'status' as well as the item's own statusId.
   */
  readonly lastStatus: string;
  readonly statusId?: string;
}

/** A rendered display section: its text and, when one was given, its colour text. */
export interface RenderedDisplay {
  text: string;
  color?: string;
}

function textForm(value: unknown): string {
  return textOf(value) ?? '';
}

/** An integer text (optional minus, digits), as the integer, else undefined. */
export function integerTextOf(text: string): number | undefined {
  // The length limit bounds the scan. '-5' gives -5 and '007' gives 7, while '1.0', '+5' and a
  // lone '-' give undefined.
  if (text.length === 0 || text.length > 20) return undefined;
  let i = text[0] === '-' ? 1 : 0;
  if (i === text.length) return undefined;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return undefined;
  }
  return Number(text);
}

/** An own entry of a map read from outside ("__proto__" and "constructor" are plain keys). */
export function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Zero, false and an empty text count as present; a register that reports 0 must not look as if it
 * were missing.
 */
function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * Clamping to 0 to 20 also keeps toFixed from throwing a RangeError on a negative or huge digit
 * count.
 */
function fixed(n: number, decimals: number): string {
  return n.toFixed(Math.max(0, Math.min(MAX_DECIMALS, decimals)));
}

/** The first "%.<digits>f" of a printf-style pattern: its digit count, or undefined. */
function printfDecimals(format: string): number | undefined {
  // For '%.1f' the digits start after '%.', the scan stops at 'f', and the result is 1. A '%' not
  // followed by '.' is passed over, so '%5.1f' yields undefined.
  for (let i = format.indexOf('%'); i !== -1 && i < format.length; i = format.indexOf('%', i + 1)) {
    if (format[i + 1] !== '.') continue;
    let j = i + 2;
    while (j < format.length && format.charCodeAt(j) >= 48 && format.charCodeAt(j) <= 57) j++;
    if (j > i + 2 && format[j] === 'f') return Number(format.slice(i + 2, j));
  }
  return undefined;
}

function placeholdersOf(template: string): string[] {
  const out: string[] = [];
  for (const m of template.slice(0, MAX_TEMPLATE_LENGTH).matchAll(PLACEHOLDER)) out.push(m[1]);
  return out;
}

/** The names of a template's placeholders in order of appearance, without repeats and without "value". */
export function templateFieldNames(template: string): string[] {
  const seen = new Set<string>();
  for (const name of placeholdersOf(template)) if (name !== 'value') seen.add(name);
  return [...seen];
}

/** Reads one stac item's values for its card and detail page; created afresh wherever needed. */
export class StacFieldReader {
  constructor(
    readonly item: StacItemLike,
    readonly config: JsonMap | null | undefined,
  ) {}

  private get cardView(): JsonMap | undefined {
    const cv = this.config?.['card_view'];
    return isJsonMap(cv) ? cv : undefined;
  }

  /**
   * True if the item says so, if the configuration names the ac_remote page, or if any card button
   * opens that page. It decides which source rawValue uses for numeric ids.
   */
  get usesLastSetting(): boolean {
    if (this.item.usesLastSetting) return true;
    if (this.config?.['builtin_page'] === 'ac_remote') return true;
    const buttons = this.cardView?.['buttons'];
    if (!Array.isArray(buttons)) return false;
    return buttons.some((b: unknown) => {
      if (!isJsonMap(b) || !isJsonMap(b['action'])) return false;
      const action = b['action'];
      return action['type'] === 'open_builtin' && isJsonMap(action['params']) && action['params']['builtin_page'] === 'ac_remote';
    });
  }

  private get liveRegisters(): JsonMap | undefined {
    const m = this.item.data['msg_map'];
    return isJsonMap(m) ? m : undefined;
  }

  /**
   * Checks in a fixed order: 'msg_map.<n>', a plain integer id, the status, then the item's own
   * data. Returns undefined for a missing or null value, but keeps 0 and an empty text.
   */
  rawValue(fieldId: string): unknown {
    const source = this.usesLastSetting ? this.item.lastSettingFields : this.liveRegisters;
    if (fieldId.startsWith('msg_map.')) {
      const rest = fieldId.slice(8);
      const n = integerTextOf(rest);
      // The prefixed form accepts integer names alone, so 'msg_map.x' is undefined even if the map
      // has an entry x.
      if (n === undefined || !isJsonMap(source)) return undefined;
      return lookUp(source, rest, n);
    }
    const n = integerTextOf(fieldId);
    // With a source map present the search ends here, so an absent register does not fall through
    // to an entry of the same name in the item's data.
    if (n !== undefined && isJsonMap(source)) return lookUp(source, fieldId, n);
    // Comes before the data lookup, so an entry called 'status' in the data cannot hide the item's
    // status.
    if (fieldId === 'status' || (this.item.statusId !== undefined && fieldId === this.item.statusId)) return this.item.lastStatus;
    const v = own(this.item.data, fieldId);
    return isPresent(v) ? v : undefined;
  }

  get fieldFormats(): JsonMap {
    const f = this.cardView?.['field_formats'];
    return isJsonMap(f) ? f : newKeyMap();
  }

  /**
   * Catches whatever the two render paths throw, such as a TypeError for a template that is not
   * text, logs it under the given name and returns undefined. One bad section therefore does not
   * break the rest of the view. The section's enabled flag is not looked at here, so that is up to
   * the caller.
   */
  render(section: unknown, name: string): RenderedDisplay | undefined {
    try {
      if (!isJsonMap(section)) throw new TypeError('显示配置不是对象');
      return section['type'] === 'enum' ? this._renderEnum(section, name) : this._renderString(section);
    } catch (e) {
      AppLogger.error(`渲染 ${name} 失败`, e, LOG, (e as Error | undefined)?.stack);
      return undefined;
    }
  }

  replacePlaceholders(template: string): string {
    const formats = this.fieldFormats;
    // '{value}' is dropped rather than filled, so '{value}°C' becomes '°C'. Because the cut comes
    // first, a placeholder split by the length limit stays as plain text.
    const cut = template.slice(0, MAX_TEMPLATE_LENGTH).split('{value}').join('');
    // Remembers finished texts for this call, so a repeated placeholder is read and formatted
    // once.
    const done = new Map<string, string>();
    return cut.replace(PLACEHOLDER, (_all, name: string) => {
      let text = done.get(name);
      if (text === undefined) {
        const value = this.rawValue(name);
        const format = own(formats, name);
        // A missing value becomes '--' before any format is applied, so enum defaults do not apply
        // to it.
        text = value === undefined ? '--' : typeof format === 'string' ? StacFieldReader.formatText(value, format) : textForm(value);
        done.set(name, text);
      }
      return text;
    });
  }

  /**
   * Text that does not parse as a number passes through the number and percentage formats
   * unchanged. 'number:2' turns 3 into '3.00', and 'percentage' turns 45.6 into '46%' without
   * multiplying by 100. An unknown format gives the plain text.
   */
  static formatText(value: unknown, format: string): string {
    const text = textForm(value);
    if (format.startsWith('number:')) {
      const spec = format.slice(7);
      const colon = spec.indexOf(':');
      // Anything after a second colon is ignored, and a missing or invalid digit count means 0
      // decimals.
      const digits = integerTextOf(colon === -1 ? spec : spec.slice(0, colon)) ?? 0;
      const n = parseNumberText(text);
      return n === undefined ? text : fixed(n, digits);
    }
    if (format === 'percentage') {
      const n = parseNumberText(text);
      return n === undefined ? text : `${fixed(n, 0)}%`;
    }
    if (format.startsWith('enum:')) return StacFieldReader.formatEnum(value, format.slice(5));
    return text;
  }

  /** The inline enum grammar "k=label, k2=label2, default=label". */
  static formatEnum(value: unknown, spec: string): string {
    const text = textForm(value);
    if (spec === '') return text;
    const table = new Map<string, string>();
    let fallback: string | undefined;
    for (const raw of spec.slice(0, MAX_TEMPLATE_LENGTH).split(',')) {
      const entry = raw.trim();
      // Splits at the first '=', so a label may contain further ones, but not a comma, which ends
      // the entry.
      const eq = entry.indexOf('=');
      if (eq === -1) continue;
      const key = entry.slice(0, eq).trim();
      const label = entry.slice(eq + 1).trim();
      if (key === 'default') fallback = label;
      else {
        // Deleting first moves a repeated key to the end. The last label wins, and the numeric
        // search below meets the key at its latest position.
        table.delete(key);
        table.set(key, label);
      }
    }
    const direct = table.get(text);
    if (direct !== undefined) return direct;
    const n = parseNumberText(text);
    // Runs when no key has the same text: with '1=开启', the value '1.0' parses to 1 and finds the
    // key '1'.
    if (n !== undefined) {
      for (const [key, label] of table) {
        const k = integerTextOf(key.trim()) ?? parseNumberText(key.trim());
        if (k !== undefined && k === n) return label;
      }
    }
    // For '0=关闭, 1=开启' the value 5 stays '5'; with 'default=未知' added it becomes '未知'.
    return fallback ?? text;
  }

  /**
   * Normalises a value by its field definition before enum rules see it. A value that does not fit
   * the declared type is returned unchanged, so rules can still match its raw text.
   */
  static formatForEnum(value: unknown, definition: unknown): unknown {
    if (!isJsonMap(definition)) return value;
    const type = definition['data_type'];
    if (type === 'float' || type === 'number') {
      const n = parseNumberText(value);
      if (n === undefined) return value;
      const format = definition['format'];
      // This format truncates, so 12.9 becomes 12; the other formats round through toFixed, so
      // '%.1f' turns 12.34 into 12.3.
      if (format === '%.0f') return Math.trunc(n);
      if (format === undefined || format === null) return n;
      const decimals = printfDecimals(textForm(format)) ?? 0;
      return Number(fixed(n, decimals));
    }
    if (type === 'boolean') {
      if (value === true || value === 'true' || value === 1 || value === '1') return true;
      if (value === false || value === 'false' || value === 0 || value === '0') return false;
      return value;
    }
    return value;
  }

  private _renderString(section: JsonMap): RenderedDisplay | undefined {
    const raw = section['template'];
    if (isPresent(raw) && typeof raw !== 'string') throw new TypeError('template 不是文本');
    const template = typeof raw === 'string' ? raw : '';
    if (template === '') return StacFieldReader._defaultValue(section);
    // Returns nothing instead of the section's default when a numeric placeholder has no live
    // register. '{1}/{3}' with just register 1 is not shown, whereas '{1}/{name}' gives '1/--'.
    if (!this._hasAllNumericFields(template)) return undefined;
    const color = section['color'];
    if (isPresent(color) && typeof color !== 'string') throw new TypeError('color 不是文本');
    const out: RenderedDisplay = { text: this.replacePlaceholders(template) };
    if (typeof color === 'string') out.color = color;
    return out;
  }

  private _hasAllNumericFields(template: string): boolean {
    const live = this.liveRegisters;
    for (const name of placeholdersOf(template)) {
      if (integerTextOf(name) === undefined || name.startsWith('-')) continue;
      if (!live || !isPresent(live[name])) return false;
    }
    return true;
  }

  private _renderEnum(section: JsonMap, name: string): RenderedDisplay | undefined {
    const fieldId = section['field_id'];
    if (typeof fieldId !== 'string') {
      AppLogger.error(`${name} 枚举模式缺少field_id配置`, undefined, LOG);
      return StacFieldReader._defaultValue(section);
    }
    const value = this.rawValue(fieldId);
    if (value === undefined) return StacFieldReader._defaultValue(section);
    // Normalising first matters for the rules: a float field with '%.0f' and the value 12.9 is
    // matched as 12.
    const normalised = StacFieldReader.formatForEnum(value, this._fieldConfig(fieldId));
    const rules = section['enum_mappings'];
    const fallback = section['default'];
    const result = StacEnumMatcher.match(normalised, Array.isArray(rules) ? rules : undefined, isJsonMap(fallback) ? fallback : undefined);
    // Reached when no rule fits and the section has no default map.
    if (!result.matched) return undefined;
    const out: RenderedDisplay = { text: result.label };
    if (result.color !== undefined) out.color = result.color;
    return out;
  }

  private static _defaultValue(section: JsonMap): RenderedDisplay | undefined {
    const d = section['default'];
    if (!isJsonMap(d)) return undefined;
    // A missing label reads '未知' here, unlike a default applied by the matcher, where it becomes
    // an empty text.
    const out: RenderedDisplay = { text: isPresent(d['label']) ? textForm(d['label']) : '未知' };
    if (isPresent(d['color'])) out.color = textForm(d['color']);
    return out;
  }

  private _fieldConfig(fieldId: string): JsonMap | undefined {
    const fields = this.config?.['fields'];
    if (!isJsonMap(fields)) return undefined;
    const entry = own(fields, fieldId);
    return isJsonMap(entry) ? entry : undefined;
  }
}

/**
 * Tries the id as written, then its canonical form, so '007' also finds the entry '7'. Both
 * callers have checked that the text is an integer, which rules out inherited names such as
 * 'constructor'.
 */
function lookUp(source: JsonMap, text: string, n: number): unknown {
  const a = source[text];
  if (isPresent(a)) return a;
  const b = source[String(n)];
  return isPresent(b) ? b : undefined;
}
