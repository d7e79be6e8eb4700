/**
 * The one check of number texts for every reader. It scans the text once, so a long text costs
 * time in proportion to its length; a text longer than `MAX_NUMBER_TEXT_LENGTH` is never a number.
 */

/** The longest text still read as a number. */
export const MAX_NUMBER_TEXT_LENGTH = 64;

const ZERO = 48;
const NINE = 57;

function digitsFrom(text: string, start: number): number {
  let i = start;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c < ZERO || c > NINE) break;
    i++;
  }
  return i;
}

function signFrom(text: string, start: number): number {
  const c = text[start];
  return c === '+' || c === '-' ? start + 1 : start;
}

/**
 * True for a decimal number text: an optional sign, then digits with an optional point and
 * digits after it, or a point and digits; then an optional exponent ("e" or "E", optional sign,
 * digits). No blanks. "5.", ".5", "-1e3" are numbers; ".", "e5", "1e" are not.
 */
export function isDecimalText(text: string): boolean {
  if (text.length === 0 || text.length > MAX_NUMBER_TEXT_LENGTH) return false;
  let i = signFrom(text, 0);
  const wholeEnd = digitsFrom(text, i);
  let mantissaDigits = wholeEnd - i;
  i = wholeEnd;
  if (text[i] === '.') {
    const fractionEnd = digitsFrom(text, i + 1);
    mantissaDigits += fractionEnd - (i + 1);
    i = fractionEnd;
  }
  if (mantissaDigits === 0) return false;
  if (text[i] === 'e' || text[i] === 'E') {
    const exponentStart = signFrom(text, i + 1);
    const exponentEnd = digitsFrom(text, exponentStart);
    if (exponentEnd === exponentStart) return false;
    i = exponentEnd;
  }
  return i === text.length;
}

/** True for a whole number text: an optional sign and decimal digits, no blanks. */
export function isIntegerText(text: string): boolean {
  if (text.length === 0 || text.length > MAX_NUMBER_TEXT_LENGTH) return false;
  const start = signFrom(text, 0);
  const end = digitsFrom(text, start);
  return end > start && end === text.length;
}
