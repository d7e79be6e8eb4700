import { SecondsInput as SecondsText } from '../control_v3/control_data_builder';

const PATTERN = /^(?:\d+(?:\.\d*)?|\.\d+)$/;
const TYPING = /^[0-9.]*$/;

/** A rejected seconds text, with the message shown under its field. */
export class SecondsFormatError extends Error {}

/**
 * The rules of one seconds field: accepted forms, decimal places and range. Values are tenths of
 * a second; long digit strings are read exactly (no floating point, no overflow).
 */
export class SecondsInput {
  /** The control picker's default: 0.1 to 180 s, any decimals, rounded to a tenth. */
  static readonly dialogDefault = new SecondsInput(1, 1800, true);
  /** The misting panel's configure button: 0 to 3200 s, at most one decimal. */
  static readonly panel = new SecondsInput(0, 32000, false);

  constructor(
    readonly minTenths: number,
    readonly maxTenths: number,
    /** True accepts any number of decimals and rounds to a tenth; false accepts at most one. */
    readonly rounding: boolean,
  ) {}

  /** Tenths as seconds: 300 → "30", 305 → "30.5", 1 → "0.1". */
  static format(tenths: number): string {
    return SecondsText.format(tenths);
  }

  /** "范围 0.1～180 秒". */
  get rangeLine(): string {
    return `范围 ${SecondsInput.format(this.minTenths)}～${SecondsInput.format(this.maxTenths)} 秒`;
  }

  get rangeMessage(): string {
    return `请输入 ${SecondsInput.format(this.minTenths)}～${SecondsInput.format(this.maxTenths)} 秒`;
  }

  /** The value in tenths; throws `SecondsFormatError` with the field's message otherwise. */
  parse(text: string): number {
    const t = text.trim();
    if (t === '') throw new SecondsFormatError('请输入时间');
    if (!PATTERN.test(t)) throw new SecondsFormatError('请输入有效的秒数');
    const dot = t.indexOf('.');
    const intPart = dot < 0 ? t : t.slice(0, dot);
    const frac = dot < 0 ? '' : t.slice(dot + 1);
    const k = frac.length;
    if (!this.rounding && k > 1) throw new SecondsFormatError('最多输入一位小数');
    // N / 10^k seconds; tenths T = 10·N / 10^k exactly, R = floor(T + 1/2).
    const scale = 10n ** BigInt(k);
    const n = BigInt(intPart === '' ? '0' : intPart) * scale + BigInt(frac === '' ? '0' : frac);
    const tenTimesN = n * 10n;
    const rounded = (2n * tenTimesN + scale) / (2n * scale);
    const min = BigInt(this.minTenths);
    const max = BigInt(this.maxTenths);
    const belowMin = this.rounding ? rounded < min : tenTimesN < min * scale;
    if (belowMin || tenTimesN > max * scale) throw new SecondsFormatError(this.rangeMessage);
    return Number(rounded);
  }

  /** The field's message, or undefined when `parse` accepts the text. */
  validate(text: string | null | undefined): string | undefined {
    try {
      this.parse(text ?? '');
      return undefined;
    } catch (e) {
      if (e instanceof SecondsFormatError) return e.message;
      throw e;
    }
  }

  /** Typing filter: an edit is kept when the new text is empty, or digits and at most one ".". */
  static acceptsEdit(next: string): boolean {
    if (next === '') return true;
    return TYPING.test(next) && next.split('.').length <= 2;
  }
}
