/**
 * A JSON parser that keeps what `JSON.parse` throws away: whether a number was written as an
 * integer. "3" stays the number 3, while "3.0", "3e0" and integers beyond 2^53 come back as a
 * `JsonNonInteger`, so a reader that wants an integer can refuse them. Objects keep "__proto__"
 * as a plain own key. Nesting and length are bounded; the scan is one pass over the text.
 */

/** A number written with a fraction or an exponent (or too large to be exact). */
export class JsonNonInteger {
  constructor(
    readonly value: number,
    readonly source: string,
  ) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.source;
  }

  toJSON(): number {
    return this.value;
  }
}

export const LOSSLESS_JSON_MAX_DEPTH = 64;
export const LOSSLESS_JSON_MAX_LENGTH = 16 * 1024 * 1024;

export class LosslessJsonError extends Error {}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * True when `JSON.parse` gives the same value as the lossless parse: no number outside the texts
 * is written with a fraction, an exponent or a sign, none has more than 15 digits, and the
 * nesting stays within the bound. One pass over the characters.
 */
export function nativeParseIsExact(text: string): boolean {
  let inText = false;
  let digits = 0;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inText) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inText = false;
      continue;
    }
    if (c >= 0x30 && c <= 0x39) {
      if (++digits > 15) return false;
      continue;
    }
    digits = 0;
    if (c === 0x22) inText = true;
    else if (c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2d) return false;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > LOSSLESS_JSON_MAX_DEPTH) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/** Parses `text`; throws `LosslessJsonError` for anything that is not one JSON value. */
export function parseLosslessJson(text: string): unknown {
  if (text.length > LOSSLESS_JSON_MAX_LENGTH) throw new LosslessJsonError('answer too long');
  // The common answer holds integers only: the native parser reads it exactly, and much faster.
  if (nativeParseIsExact(text)) {
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      throw new LosslessJsonError(e instanceof Error ? e.message : 'not JSON');
    }
  }
  return parseSlowly(text);
}

function parseSlowly(text: string): unknown {
  let i = 0;
  const n = text.length;
  const fail = (what: string): never => {
    throw new LosslessJsonError(`${what} at ${i}`);
  };
  const skip = () => {
    while (i < n && WS.has(text.charCodeAt(i))) i++;
  };
  const parseString = (): string => {
    i++; // opening quote
    let out = '';
    let start = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c === 0x5c) {
        out += text.slice(start, i);
        const e = text[i + 1];
        switch (e) {
          case '"': out += '"'; break;
          case '\\': out += '\\'; break;
          case '/': out += '/'; break;
          case 'b': out += '\b'; break;
          case 'f': out += '\f'; break;
          case 'n': out += '\n'; break;
          case 'r': out += '\r'; break;
          case 't': out += '\t'; break;
          case 'u': {
            const hex = text.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            fail('bad escape');
        }
        i += 2;
        start = i;
        continue;
      }
      if (c < 0x20) fail('control character in text');
      i++;
    }
    return fail('unterminated text');
  };
  const parseNumber = (): number | JsonNonInteger => {
    const start = i;
    let integral = true;
    if (text[i] === '-') i++;
    if (text[i] === '0') i++;
    else if (text[i] >= '1' && text[i] <= '9') while (text[i] >= '0' && text[i] <= '9') i++;
    else fail('bad number');
    if (text[i] === '.') {
      integral = false;
      i++;
      if (!(text[i] >= '0' && text[i] <= '9')) fail('bad number');
      while (text[i] >= '0' && text[i] <= '9') i++;
    }
    if (text[i] === 'e' || text[i] === 'E') {
      integral = false;
      i++;
      if (text[i] === '+' || text[i] === '-') i++;
      if (!(text[i] >= '0' && text[i] <= '9')) fail('bad number');
      while (text[i] >= '0' && text[i] <= '9') i++;
    }
    const source = text.slice(start, i);
    const value = Number(source);
    if (integral && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    return new JsonNonInteger(value, source);
  };
  const parseValue = (depth: number): unknown => {
    if (depth > LOSSLESS_JSON_MAX_DEPTH) fail('nested too deeply');
    skip();
    const ch = text[i];
    if (ch === '{') {
      i++;
      const obj: Record<string, unknown> = {};
      skip();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail('expected key');
        const key = parseString();
        skip();
        if (text[i] !== ':') fail('expected colon');
        i++;
        const value = parseValue(depth + 1);
        Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          return obj;
        }
        fail('expected comma or brace');
      }
    }
    if (ch === '[') {
      i++;
      const arr: unknown[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(parseValue(depth + 1));
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          return arr;
        }
        fail('expected comma or bracket');
      }
    }
    if (ch === '"') return parseString();
    if (ch === '-' || (ch >= '0' && ch <= '9')) return parseNumber();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    return fail('unexpected character');
  };
  const value = parseValue(0);
  skip();
  if (i !== n) fail('text after the value');
  return value;
}
