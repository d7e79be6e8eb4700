/** What a card shows of its size: 2, 3 or 6 of the grid's 6 columns. */
export enum DisplaySize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

export const DISPLAY_SIZES: readonly DisplaySize[] = [DisplaySize.small, DisplaySize.medium, DisplaySize.large];

export enum ActionRunState {
  idle = 'idle',
  sending = 'sending',
  sent = 'sent',
  unconfirmed = 'unconfirmed',
  error = 'error',
}

/** Longest text a record keeps. */
const TEXT_MAX = 200;

type Json = Record<string, unknown>;

function own(json: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON number made integer; a type error when missing or of another type. */
function requiredInt(json: Json, key: string): number {
  const v = own(json, key);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`快捷操作的 "${key}" 不是数字`);
  return Math.trunc(v);
}

function optionalInt(json: Json, key: string): number | undefined {
  const v = own(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`快捷操作的 "${key}" 不是数字`);
  return Math.trunc(v);
}

function optionalText(json: Json, key: string): string | undefined {
  const v = own(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`快捷操作的 "${key}" 不是文本`);
  return v.length > TEXT_MAX ? v.slice(0, TEXT_MAX) : v;
}

/** A copy of a JSON object without inherited keys, "__proto__" kept as a plain key. */
function copyObject(source: Json, depth = 0): Json {
  const out: Json = Object.create(null) as Json;
  for (const key of Object.keys(source)) {
    const v = source[key];
    Object.defineProperty(out, key, { value: isObject(v) && depth < 8 ? copyObject(v, depth + 1) : v, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

function sizeOf(value: unknown): DisplaySize {
  if (value === 'small') return DisplaySize.small;
  if (value === 'large') return DisplaySize.large;
  return DisplaySize.medium;
}

/** One saved quick action (one "/api/shortcuts" row): a control with fixed control data, or a plan. */
export class QuickAction {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly tenantId: number,
    readonly tenantName: string | undefined,
    readonly controlId: number | undefined,
    readonly controlData: Readonly<Json> | undefined,
    readonly planId: number | undefined,
    readonly controlType: string | undefined,
    readonly displaySize: DisplaySize,
    readonly sortOrder: number,
    readonly originalName: string | undefined,
  ) {}

  get isPlan(): boolean {
    return this.planId !== undefined;
  }

  /**
   * Reads one row. Fails with a type error on a missing or non-numeric "id" or "tenant_id" and on
   * a present value of the wrong JSON type ("extras" not an object, "name" not text…); a
   * "control_data" that is not an object is dropped.
   */
  static fromJson(json: Json): QuickAction {
    if (!isObject(json)) throw new TypeError('快捷操作不是对象');
    const rawExtras = own(json, 'extras');
    if (rawExtras !== undefined && rawExtras !== null && !isObject(rawExtras)) throw new TypeError('快捷操作的 "extras" 不是对象');
    const extras: Json = isObject(rawExtras) ? rawExtras : {};
    const data = own(extras, 'control_data');
    const size = own(json, 'display_size');
    if (size !== undefined && size !== null && typeof size !== 'string') throw new TypeError('快捷操作的 "display_size" 不是文本');
    return new QuickAction(
      requiredInt(json, 'id'),
      optionalText(json, 'name') ?? '',
      requiredInt(json, 'tenant_id'),
      optionalText(json, 'tenant_name'),
      optionalInt(extras, 'control_id'),
      isObject(data) ? Object.freeze(copyObject(data)) : undefined,
      optionalInt(extras, 'plan_id'),
      optionalText(extras, 'control_type'),
      sizeOf(size),
      optionalInt(json, 'sort_order') ?? 0,
      optionalText(json, 'original_name'),
    );
  }

  copyWith(changes: { name?: string; displaySize?: DisplaySize } = {}): QuickAction {
    return new QuickAction(
      this.id,
      changes.name ?? this.name,
      this.tenantId,
      this.tenantName,
      this.controlId,
      this.controlData,
      this.planId,
      this.controlType,
      changes.displaySize ?? this.displaySize,
      this.sortOrder,
      this.originalName,
    );
  }
}
