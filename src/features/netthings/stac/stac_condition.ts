/*
 * Decides whether a condition text such as "{mode} == 1 && {temp} > 20" holds for the item behind
 * the reader. The text is split recursively at "||", then at "&&", then stripped of parentheses,
 * until single comparisons remain. Each comparison reads a field and compares it with a constant.
 * Errors on the way are logged and count as false.
 */
import { AppLogger } from '../../../core/utils/app_logger';
import { parseNumberText, textOf } from '../control_v3/control_json';
import { own, type StacFieldReader } from './stac_field_reader';

/** Conditions longer than this, or nested deeper, are false. */
export const MAX_CONDITION_LENGTH = 1000;
/**
 * Each split and each pair of parentheses uses up one level.
 */
const MAX_CONDITION_DEPTH = 16;
/**
 * The two-character operators must come first: "a>=5" also contains ">", which would split it into
 * "a" and "=5".
 */
const OPERATORS = ['>=', '<=', '==', '!=', '>', '<'] as const;
type Operator = (typeof OPERATORS)[number];

class ConditionTooComplex extends Error {}

/** Evaluates a button's "active_when" condition over one item. Never throws. */
export class StacCondition {
  constructor(private readonly reader: StacFieldReader) {}

  evaluate(condition: unknown): boolean {
    if (typeof condition !== 'string' || condition === '') return false;
    try {
      if (condition.length > MAX_CONDITION_LENGTH) throw new ConditionTooComplex('条件过长');
      return this._evaluate(condition, 0);
    } catch (e) {
      AppLogger.error(`评估条件失败: ${condition.slice(0, 200)}`, e, 'StacControl');
      return false;
    }
  }

  private _evaluate(text: string, depth: number): boolean {
    if (depth > MAX_CONDITION_DEPTH) throw new ConditionTooComplex('条件嵌套过深');
    if (text === '') return false;
    // Splitting at "||" first makes "&&" bind tighter: "a==1||b==2&&c==3" becomes "a==1" and
    // "b==2&&c==3".
    if (text.includes('||')) {
      const parts = splitByOperator(text, '||');
      // A single part means the operator stands only inside parentheses; recursing on it would
      // repeat the same text until the depth limit.
      if (parts.length > 1) return parts.some((p) => this._evaluate(p.trim(), depth + 1));
    }
    if (text.includes('&&')) {
      const parts = splitByOperator(text, '&&');
      if (parts.length > 1) return parts.every((p) => this._evaluate(p.trim(), depth + 1));
    }
    const t = text.trim();
    // This must follow the splits, otherwise "(a==1)&&(b==2)" would lose its first and last
    // parenthesis, which do not belong together.
    if (t.startsWith('(') && t.endsWith(')')) return this._evaluate(t.slice(1, -1), depth + 1);
    return this._evaluateComparison(t);
  }

  private _evaluateComparison(text: string): boolean {
    for (const op of OPERATORS) {
      if (!text.includes(op)) continue;
      const parts = text.split(op);
      // An operator that occurs twice is passed over, so "a==1==2" matches none and ends as false.
      if (parts.length !== 2) continue;
      let field = parts[0].trim();
      if (field.startsWith('{') && field.endsWith('}')) field = field.slice(1, -1);
      const constant = parts[1].trim().split('"').join('').split("'").join('');
      let value = this.reader.rawValue(field);
      // A field without a value makes every comparison false, "!=" included.
      if (value === undefined) return false;
      const format = own(this.reader.fieldFormats, field);
      // A field with a "number:" format must hold a readable number, otherwise the comparison is
      // false and never falls back to text.
      if (typeof format === 'string' && format.startsWith('number:')) {
        const n = parseNumberText(value);
        if (n === undefined) return false;
        value = n;
      }
      return compareValues(value, constant, op);
    }
    return false;
  }
}

/** Splits at the operator outside parentheses; an empty part between operators counts as a part. */
export function splitByOperator(text: string, operator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  let current = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    // Only an operator at depth 0 splits: "(a||b)||c" gives "(a||b)" and "c".
    if (depth === 0 && text.startsWith(operator, i)) {
      parts.push(current + text.slice(start, i));
      current = '';
      i += operator.length;
      start = i;
      continue;
    }
    if (c === '(') depth++;
    else if (c === ')') depth--;
    i++;
  }
  current += text.slice(start);
  // An empty tail is not added, while "a||||b" keeps its empty middle part, which evaluates to
  // false.
  if (current !== '') parts.push(current);
  return parts;
}

function compareValues(value: unknown, constant: string, op: Operator): boolean {
  const text = textOf(value) ?? '';
  const a = parseNumberText(text);
  const b = parseNumberText(constant);
  // Both sides must read as numbers for a numeric comparison, where 10 > 9 holds; as text "10"
  // sorts before "9".
  if (a !== undefined && b !== undefined) {
    switch (op) {
      case '>':
        return a > b;
      case '<':
        return a < b;
      case '>=':
        return a >= b;
      case '<=':
        return a <= b;
      case '==':
        return a === b;
      case '!=':
        return a !== b;
    }
  }
  switch (op) {
    case '==':
      return text === constant;
    case '!=':
      return text !== constant;
    case '>':
      return text > constant;
    case '<':
      return text < constant;
    case '>=':
      return text >= constant;
    case '<=':
      return text <= constant;
  }
}
