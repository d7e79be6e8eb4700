/** One recording file as the records query lists it. */
export class RecordItem {
  constructor(
    readonly name: string,
    readonly startTime: string,
    readonly endTime: string,
  ) {}

  /**
   * Reads one record. A key holding a value of a kind the server never sends throws a type error,
   * which fails the whole day's query; keys that are not kept are checked all the same.
   */
  static fromJson(json: unknown): RecordItem {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('录像记录不是对象');
    const map = json as Record<string, unknown>;
    const own = (key: string): unknown => (Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined);
    const text = (key: string): string => {
      const v = own(key);
      if (v === undefined || v === null) return '';
      if (typeof v !== 'string') throw new TypeError(`录像记录字段 ${key} 类型错误`);
      return v.length > MAX_TEXT ? v.slice(0, MAX_TEXT) : v;
    };
    text('deviceId');
    for (const key of ['fileSize', 'filePath', 'type']) {
      const v = own(key);
      if (v !== undefined && v !== null && typeof v !== 'string') throw new TypeError(`录像记录字段 ${key} 类型错误`);
    }
    const secrecy = own('secrecy');
    if (secrecy !== undefined && secrecy !== null && !(typeof secrecy === 'number' && Number.isInteger(secrecy))) {
      throw new TypeError('录像记录字段 secrecy 类型错误');
    }
    return new RecordItem(text('name'), text('startTime'), text('endTime'));
  }

  /** The "recordList" of a query's data; absent or null is no records. At most `MAX_RECORDS` are read. */
  static listFromJson(list: unknown): RecordItem[] {
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('recordList 不是数组');
    const out: RecordItem[] = [];
    const n = Math.min(list.length, MAX_RECORDS);
    for (let i = 0; i < n; i++) out.push(RecordItem.fromJson(list[i]));
    return out;
  }
}

const MAX_TEXT = 512;
/** More files than a day can hold at one a second is not a real day's list. */
export const MAX_RECORDS = 20_000;
