/*
 * Decides which label and colour a value gets from an ordered list of rules. The match method
 * tries the rules in turn, the first hit wins, and the default mapping is used when none fits.
 * Comparisons are lenient about type: numbers and their text forms can match each other. Faulty
 * rules are skipped, logged or treated as exact, so a bad configuration does not throw here.
 */
import { AppLogger } from '../../../core/utils/app_logger';
import { isJsonMap, parseNumberText, textOf, type JsonMap } from '../control_v3/control_json';

const LOG = 'StacEnumMatcher';
/** At most this many rules of one section are tried. */
const MAX_RULES = 200;

/** The outcome of enum matching. */
export class EnumMatchResult {
  /**
   * Private, so results come from success() or the shared noMatch value; callers test matched
   * first, because a successful match may also have an empty label.
   */
  private constructor(
    readonly matched: boolean,
    readonly label: string,
    readonly color: string | undefined,
  ) {}

  static success(label: string, color?: string): EnumMatchResult {
    return new EnumMatchResult(true, label, color);
  }

  static readonly noMatch = new EnumMatchResult(false, '', undefined);
}

/** The numeric form of a value: a number as is, else its text parsed as a number. */
function numericOf(value: unknown): number | undefined {
  // NaN and infinities count as no number, which keeps them out of the comparisons and ranges
  // below.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parseNumberText(value);
}

function textForm(value: unknown): string {
  return textOf(value) ?? '';
}

/**
 * A null colour is treated like an absent one, so callers can tell "no colour given" from a colour
 * text.
 */
function colorOf(rule: JsonMap): string | undefined {
  const c = rule['color'];
  return c === undefined || c === null ? undefined : textForm(c);
}

function labelOf(rule: JsonMap): string {
  return textForm(rule['label']);
}

/** The ordered enum rules of display sections: exact, comparison, range and list. */
export const StacEnumMatcher = {
  // Only the first 200 entries are looked at; an entry that is not a map is skipped but still uses
  // up one of them. The default mapping is also a success, even if its label is missing and
  // becomes an empty text.
  match(value: unknown, rules: unknown, defaultMapping: unknown): EnumMatchResult {
    if (Array.isArray(rules)) {
      const n = Math.min(rules.length, MAX_RULES);
      for (let i = 0; i < n; i++) {
        const rule: unknown = rules[i];
        if (!isJsonMap(rule)) continue;
        if (isEnumRuleMatch(value, rule)) return EnumMatchResult.success(labelOf(rule), colorOf(rule));
      }
    }
    if (!isJsonMap(defaultMapping)) return EnumMatchResult.noMatch;
    return EnumMatchResult.success(labelOf(defaultMapping), colorOf(defaultMapping));
  },

  isValueMatch,
};

function isEnumRuleMatch(value: unknown, rule: JsonMap): boolean {
  // A rule without a type is an exact rule.
  const type = rule['rule_type'] === undefined || rule['rule_type'] === null ? 'exact' : textForm(rule['rule_type']);
  switch (type) {
    case 'exact':
      return isValueMatch(value, rule['value']);
    case 'gt':
    case 'gte':
    case 'lt':
    case 'lte':
      return compareNumericValue(value, rule['value'], type);
    case 'range':
      return matchRange(value, rule);
    case 'in':
      return matchInList(value, rule['values']);
    default:
      // The type text comes from the configuration, so it is cut to 64 characters before it is
      // logged.
      AppLogger.error(`未知的枚举规则类型: ${type.slice(0, 64)}，降级为精确匹配`, undefined, LOG);
      return isValueMatch(value, rule['value']);
  }
}

/**
 * Tries identity, then equal text, then equal number. For 3 against '3.0' the first two fail, but
 * both texts parse to 3, so the values match.
 */
function isValueMatch(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const at = textForm(a);
  const bt = textForm(b);
  if (at === bt) return true;
  const an = parseNumberText(at);
  const bn = parseNumberText(bt);
  return an !== undefined && bn !== undefined && an === bn;
}

function compareNumericValue(a: unknown, b: unknown, op: string): boolean {
  const x = numericOf(a);
  const y = numericOf(b);
  // A side that is not a number makes the comparison false for all four operators, so 'x' is
  // neither above nor below 1.
  if (x === undefined || y === undefined) return false;
  if (op === 'gt') return x > y;
  if (op === 'gte') return x >= y;
  if (op === 'lt') return x < y;
  return x <= y;
}

/**
 * Both bounds are required and both are included: with min 10 and max 20, the values 10 and 20
 * match. Bounds may be numeric text. A non-numeric value leaves before the bounds are checked, so
 * a faulty rule is logged only for numeric values.
 */
function matchRange(value: unknown, rule: JsonMap): boolean {
  const v = numericOf(value);
  if (v === undefined) return false;
  const min = numericOf(rule['min']);
  const max = numericOf(rule['max']);
  if (min === undefined || max === undefined) {
    AppLogger.error('Range规则配置错误: min或max无效', undefined, LOG);
    return false;
  }
  if (min > max) {
    AppLogger.error(`Range规则配置错误: min(${min}) > max(${max})`, undefined, LOG);
    return false;
  }
  return min <= v && v <= max;
}

/**
 * Compares by identity, text and number for each candidate, looking at no more than 200. The value
 * is converted once before the loop; '2.0' becomes 2 and so matches the candidate '2'.
 */
function matchInList(value: unknown, values: unknown): boolean {
  if (!Array.isArray(values) || values.length === 0) return false;
  const v = numericOf(value);
  const vt = textForm(value);
  const n = Math.min(values.length, MAX_RULES);
  for (let i = 0; i < n; i++) {
    const candidate: unknown = values[i];
    if (candidate === value) return true;
    if (textForm(candidate) === vt) return true;
    // Without this guard, a non-numeric value and a non-numeric candidate would both be undefined
    // and count as equal.
    if (v !== undefined) {
      const c = typeof candidate === 'number' ? candidate : parseNumberText(textForm(candidate).trim());
      if (c === v) return true;
    }
  }
  return false;
}
