import { isDecimalText, isIntegerText } from '../../core/utils/number_text';

/**
 * The number tests of the rule form. A threshold is a number when its trimmed text is a decimal
 * number (optional sign, digits, point, exponent): a pattern, not `Number()`, which reads "" as 0
 * and "0x10" as 16.
 */
export function isRuleNumber(text: string): boolean {
  return isDecimalText(text.trim());
}

/** The value of a text that passed `isRuleNumber`. */
export function ruleNumberValue(text: string): number {
  return Number(text.trim());
}

const INT64_MIN = -(BigInt(1) << BigInt(63));
const INT64_MAX = (BigInt(1) << BigInt(63)) - BigInt(1);

/** The default cooldown, in seconds. */
export const DEFAULT_COOLDOWN_SECONDS = 300;
export const MAX_COOLDOWN_SECONDS = 86400;

/**
 * The cooldown sent: the trimmed text as a decimal 64-bit integer, 300 when it is none (empty,
 * "1e3", "12abc", beyond 64 bits), then clamped to 0..86400.
 */
export function parseCooldownSeconds(text: string): number {
  const t = text.trim();
  let value = BigInt(DEFAULT_COOLDOWN_SECONDS);
  if (isIntegerText(t)) {
    const n = BigInt(t);
    if (n >= INT64_MIN && n <= INT64_MAX) value = n;
  }
  if (value < BigInt(0)) return 0;
  if (value > BigInt(MAX_COOLDOWN_SECONDS)) return MAX_COOLDOWN_SECONDS;
  return Number(value);
}
