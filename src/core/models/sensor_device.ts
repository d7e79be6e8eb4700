import { isJsonMap, readBool, readTextOrNull, type JsonMap } from '../utils/lenient_json';

/** Ids of the readings that are shown as badges or not at all, never as reading tiles. */
export const SYS_SIGNAL_ID = 'sys_signal';
export const SYS_BATTERY_ID = 'sys_battery';
const SYSTEM_READING_IDS: ReadonlySet<string> = new Set([SYS_SIGNAL_ID, SYS_BATTERY_ID, 'v']);

/** One reading of a sensor device, as the server formats it. */
export class SensorDataItem {
  constructor(
    /** Identifies the quantity, for example "sys_battery". */
    readonly id: string | null,
    readonly name: string | null,
    /** The reading as the server formats it. */
    readonly value: string | null,
    readonly unit: string | null,
    /** A hexadecimal colour such as "71AD91" (no "#"). */
    readonly color: string | null,
  ) {}

  static fromJson(map: JsonMap): SensorDataItem {
    return new SensorDataItem(
      readTextOrNull(map['id']),
      readTextOrNull(map['name']),
      readTextOrNull(map['value']),
      readTextOrNull(map['unit']),
      readTextOrNull(map['color']),
    );
  }
}

/** One sensor device of a block with its latest readings. */
export class SensorDevice {
  constructor(
    readonly imei: string | null,
    readonly name: string | null,
    readonly isOnline: boolean,
    /** Collection time of the readings, as the server formats it. */
    readonly ts: string | null,
    readonly data: readonly SensorDataItem[] | null,
  ) {}

  /**
   * Strict about lists: "data" that is not a list, or an element that is not an object, throws.
   * Every other key reads leniently.
   */
  static fromJson(map: JsonMap): SensorDevice {
    return new SensorDevice(
      readTextOrNull(map['imei']),
      readTextOrNull(map['name']),
      readBool(map['is_online'], false),
      readTextOrNull(map['ts']),
      readObjectList(map['data'], 'data', SensorDataItem.fromJson),
    );
  }

  /** The readings without the system readings "sys_signal", "sys_battery" and "v". */
  get mainData(): SensorDataItem[] {
    return (this.data ?? []).filter((item) => item.id === null || !SYSTEM_READING_IDS.has(item.id));
  }

  get battery(): number | null {
    return this._sysIntValue(SYS_BATTERY_ID);
  }

  get signal(): number | null {
    return this._sysIntValue(SYS_SIGNAL_ID);
  }

  /** The first reading with the id, parsed and rounded half away from zero; null when absent, empty or not a number. */
  private _sysIntValue(id: string): number | null {
    const item = (this.data ?? []).find((d) => d.id === id);
    if (!item || item.value === null || item.value === '') return null;
    const text = item.value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    const n = Number(text);
    if (!Number.isFinite(n)) return null;
    return roundHalfAwayFromZero(n);
  }
}

export function roundHalfAwayFromZero(n: number): number {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

function readObjectList<T>(value: unknown, key: string, convert: (map: JsonMap) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" 不是列表`);
  return value.map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}" 第 ${i} 项不是对象`);
    return convert(e);
  });
}
