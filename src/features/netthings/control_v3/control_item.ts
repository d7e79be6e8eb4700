import { AppLogger } from '../../../core/utils/app_logger';
import { adoptKeyMap, copyKeyMap, newKeyMap } from '../../../core/utils/key_map';
import { asInteger, isJsonMap, isTrueFlag, localIsoText, localTimeText, parseNumberText, textOf, type JsonMap } from './control_json';
import { plainText } from '../../../core/utils/value_text';

/** What a control item is made of. */
export interface ControlItemInit {
  id: string;
  name?: string;
  type?: string;
  sort?: number;
  lastStatus?: string;
  statusId?: string;
  percentStatusId?: string;
  lastStatusRaw?: string;
  lastStatusTime?: string;
  lastPercentStatus?: string;
  deviceImei?: string;
  isOnline?: boolean;
  isBatch?: boolean;
  stacConfigId?: string;
  stacConfigKey?: string;
  custom?: JsonMap;
}

/**
 * One controllable output of a device, with its live state. Items are shared by reference between
 * the engine, its cards and the pages opened from them and changed in place; every change raises
 * `revision`, so a card re-renders only when its own item changed.
 *
 * An item of an answer the engine owns may be made before its record is read (see `fromApiJson`):
 * the record is read in full the first time anything of the item is used, so a long list's items
 * cost nothing until they are drawn, told a live state or read in idle time (`readDeferred`).
 */
export class ControlItem {
  private _id = '';
  private _name = '';
  private _type = '';
  private _sort = 0;
  private _statusId?: string;
  private _percentStatusId?: string;
  private _deviceImei?: string;
  private _isBatch = false;
  private _stacConfigId?: string;
  private _stacConfigKey?: string;
  /**
   * Made when first asked for (the tap parameters too): a long list's items are made long before
   * most of them are drawn, and every map each of them carries from the start is more for the
   * garbage collector to copy while the first cards are drawn.
   */
  private _data: JsonMap | undefined;
  private _custom?: JsonMap;
  /** The answer record not read yet. */
  private _record: JsonMap | undefined;

  private _lastStatus = 'unknown';
  private _lastStatusRaw?: string;
  private _lastStatusTime?: string;
  /** The receipt time (epoch ms) the status time stands for when it came from `stampStatusTime`. */
  private _stampMs?: number;
  /** Whether `_lastStatusTime` still has to be made from `_stampMs`. */
  private _stampPending = false;
  private _lastPercentStatus?: string;
  private _isOnline = false;
  private _pendingParams: JsonMap | undefined;
  private _isExecuting = false;
  private _errorText?: string;
  private _revision = 0;

  constructor(init: ControlItemInit) {
    if (init !== DEFERRED) this._assign(init);
  }

  private _assign(init: ControlItemInit): void {
    this._id = init.id;
    this._name = init.name ?? '';
    this._type = init.type ?? '';
    this._sort = init.sort ?? 0;
    this._lastStatus = init.lastStatus ?? 'unknown';
    this._statusId = init.statusId;
    this._percentStatusId = init.percentStatusId;
    this._lastStatusRaw = init.lastStatusRaw;
    this._lastStatusTime = init.lastStatusTime;
    this._lastPercentStatus = init.lastPercentStatus;
    this._deviceImei = init.deviceImei;
    this._isOnline = init.isOnline ?? false;
    this._isBatch = init.isBatch ?? false;
    this._stacConfigId = init.stacConfigId;
    this._stacConfigKey = init.stacConfigKey;
    this._custom = init.custom;
  }

  get id(): string {
    if (this._record) this._readRecord();
    return this._id;
  }
  get name(): string {
    if (this._record) this._readRecord();
    return this._name;
  }
  /**
   * Control-type wire value exactly as received; `ControlType.fromString` interprets it. Read with
   * the item, never deferred (as `isBatch`).
   */
  get type(): string {
    return this._type;
  }
  /** Read with the item (the list is ordered by it), never deferred. */
  get sort(): number {
    return this._sort;
  }
  get statusId(): string | undefined {
    if (this._record) this._readRecord();
    return this._statusId;
  }
  get percentStatusId(): string | undefined {
    if (this._record) this._readRecord();
    return this._percentStatusId;
  }
  get deviceImei(): string | undefined {
    if (this._record) this._readRecord();
    return this._deviceImei;
  }
  get isBatch(): boolean {
    return this._isBatch;
  }
  get stacConfigId(): string | undefined {
    if (this._record) this._readRecord();
    return this._stacConfigId;
  }
  get stacConfigKey(): string | undefined {
    if (this._record) this._readRecord();
    return this._stacConfigKey;
  }
  /** Runtime state map ("msg_map", "last_state", "stac_config_status", "update_time", "blockName", stac fields). */
  get data(): JsonMap {
    if (this._record) this._readRecord();
    return (this._data ??= newKeyMap());
  }
  get custom(): JsonMap | undefined {
    if (this._record) this._readRecord();
    return this._custom;
  }

  /** Reads the record now, when it has not been read yet. */
  readDeferred(): void {
    if (this._record) this._readRecord();
  }

  private _readRecord(): void {
    const json = this._record!;
    this._record = undefined;
    // Reading is not a change: the item reads as it would have had it been read when made.
    const revision = this._revision;
    this._assign(initOf(json, this._sort));
    this._readState(json, true);
    this._revision = revision;
  }

  /** Grows with every change of the item. */
  get revision(): number {
    return this._revision;
  }

  /** Records a change made directly to `data`. */
  markChanged(): void {
    this._revision++;
  }

  get lastStatus(): string {
    if (this._record) this._readRecord();
    return this._lastStatus;
  }
  set lastStatus(v: string) {
    if (this._record) this._readRecord();
    if (v !== this._lastStatus) {
      this._lastStatus = v;
      this._revision++;
    }
  }

  get lastStatusRaw(): string | undefined {
    if (this._record) this._readRecord();
    return this._lastStatusRaw;
  }
  set lastStatusRaw(v: string | undefined) {
    if (this._record) this._readRecord();
    if (v !== this._lastStatusRaw) {
      this._lastStatusRaw = v;
      this._revision++;
    }
  }

  /** The status as last received (alias of `lastStatusRaw`). */
  get rawLastStatus(): string | undefined {
    if (this._record) this._readRecord();
    return this._lastStatusRaw;
  }

  get lastStatusTime(): string | undefined {
    if (this._record) this._readRecord();
    if (this._stampPending) {
      this._stampPending = false;
      this._lastStatusTime = localTimeText(new Date(this._stampMs!));
    }
    return this._lastStatusTime;
  }
  set lastStatusTime(v: string | undefined) {
    if (this._record) this._readRecord();
    if (v !== this.lastStatusTime) {
      this._lastStatusTime = v;
      this._revision++;
    }
    this._stampMs = undefined;
  }

  /**
   * Sets the status time to a receipt time in epoch ms. The text ("YYYY-MM-DD HH:mm:ss.SSS",
   * local time) is made only when the time is read, so a burst of states formats nothing.
   */
  stampStatusTime(ms: number): void {
    if (this._record) this._readRecord();
    if (ms === this._stampMs) return;
    this._stampMs = ms;
    this._stampPending = true;
    this._revision++;
  }

  get lastPercentStatus(): string | undefined {
    if (this._record) this._readRecord();
    return this._lastPercentStatus;
  }
  set lastPercentStatus(v: string | undefined) {
    if (this._record) this._readRecord();
    if (v !== this._lastPercentStatus) {
      this._lastPercentStatus = v;
      this._revision++;
    }
  }

  get isOnline(): boolean {
    if (this._record) this._readRecord();
    return this._isOnline;
  }
  set isOnline(v: boolean) {
    if (this._record) this._readRecord();
    if (v !== this._isOnline) {
      this._isOnline = v;
      this._revision++;
    }
  }

  /** Parameters of the latest tap, set by the item card just before it calls the engine. */
  get pendingParams(): JsonMap {
    return (this._pendingParams ??= {});
  }
  set pendingParams(v: JsonMap) {
    this._pendingParams = v;
    this._revision++;
  }

  /** Written only by the command engine. */
  get isExecuting(): boolean {
    return this._isExecuting;
  }
  set isExecuting(v: boolean) {
    if (v !== this._isExecuting) {
      this._isExecuting = v;
      this._revision++;
    }
  }

  /** Written only by the command engine. */
  get errorText(): string | undefined {
    return this._errorText;
  }
  set errorText(v: string | undefined) {
    if (v !== this._errorText) {
      this._errorText = v;
      this._revision++;
    }
  }

  /**
   * Reads one item of the "controls" answer. Never fails: a "sort" that is not a whole number is
   * read as 0 for this item (logged), so one bad record cannot empty the whole control tab.
   * With `owned` the record is the item's from now on (it comes from an answer just parsed, that
   * nobody else reads): only its sort key, type and batch flag are read now, the rest the first
   * time anything else of the item is used, and its register map becomes the item's as it is
   * instead of being copied. So a long control list costs, before its first cards, only what
   * those cards read.
   */
  static fromApiJson(json: JsonMap, owned = false): ControlItem {
    const sort = readSort(json['sort'], 'sort', json['id']);
    if (owned) {
      const item = new ControlItem(DEFERRED);
      item._sort = sort;
      // What a group's batch entry reads of every item of the group: read now, so drawing a
      // group's header does not read all of its records.
      item._type = textOf(json['type']) ?? '';
      item._isBatch = isTrueFlag(json['is_batch']);
      item._record = json;
      return item;
    }
    const item = new ControlItem(initOf(json, sort));
    item._readState(json, false);
    item._revision = 0;
    return item;
  }

  /** The runtime state of a record: its registers and, for a stac item, its stac state. */
  private _readState(json: JsonMap, owned: boolean): void {
    const extended = json['extended_data'];
    if (isJsonMap(extended)) (this._data ??= newKeyMap())['msg_map'] = owned ? adoptKeyMap(extended) : copyKeyMap(extended);
    if (this._stacConfigId) this._readStacState(json);
  }

  private _readStacState(json: JsonMap): void {
    const lastState = json['last_state'];
    if (isJsonMap(lastState)) {
      this.data['last_state'] = copyKeyMap(lastState);
      this.applyLastSetting(lastState);
    }
    const status = json['stac_config_status'];
    if (isJsonMap(status)) {
      if (Object.keys(status).length === 0) return;
      this.data['stac_config_status'] = status;
      if (this.usesLastSetting) return;
      const current = this.data['msg_map'];
      const registers: JsonMap = isJsonMap(current) ? current : newKeyMap();
      for (const [key, entry] of Object.entries(status)) {
        if (isJsonMap(entry) && Object.prototype.hasOwnProperty.call(entry, 'value')) {
          registers[key] = entry['value'];
        }
      }
      this.data['msg_map'] = registers;
    } else if (status !== undefined && status !== null) {
      AppLogger.error(`stac_config_status类型错误: 期望Map，实际${typeName(status)}`, undefined, 'ControlItem');
    }
  }

  /** The item keeps its last setting apart from "msg_map" (the air-conditioner page). */
  get usesLastSetting(): boolean {
    const ls = this.data['last_state'];
    return isJsonMap(ls) && ls['builtin_page'] === 'ac_remote';
  }

  /** "fields" of the stored last setting, or an empty map that callers only read. */
  get lastSettingFields(): JsonMap {
    const ls = this.data['last_state'];
    if (isJsonMap(ls) && isJsonMap(ls['fields'])) return ls['fields'];
    return {};
  }

  /** Stores a last setting of a configuration-driven control (ignored when it has no fields). */
  applyLastSetting(lastState: JsonMap): void {
    const fields = lastState['fields'];
    if (!isJsonMap(fields) || Object.keys(fields).length === 0) return;
    const stored = copyKeyMap(lastState);
    stored['fields'] = copyKeyMap(fields);
    this.data['last_state'] = stored;
    this._revision++;
    if (!this.usesLastSetting) this.applyStacFields(fields, textOf(lastState['updated_at']));
  }

  /** Writes field values as stac status and registers; the two maps are replaced, never edited. */
  applyStacFields(fields: JsonMap, ts?: string): void {
    const stamp = ts ?? localIsoText();
    const oldStatus = this.data['stac_config_status'];
    const oldRegisters = this.data['msg_map'];
    const status: JsonMap = isJsonMap(oldStatus) ? copyKeyMap(oldStatus) : newKeyMap();
    const registers: JsonMap = isJsonMap(oldRegisters) ? copyKeyMap(oldRegisters) : newKeyMap();
    for (const [key, value] of Object.entries(fields)) {
      status[key] = { value, ts: stamp, source: 'server_last_state' };
      registers[key] = value;
    }
    this.data['stac_config_status'] = status;
    this.data['msg_map'] = registers;
    this.data['update_time'] = stamp;
    this.lastStatusTime = stamp;
    this._revision++;
  }

  /** Copies the registered stac fields of a device-state message into the item. */
  updateFromMqtt(msgMap: JsonMap, fieldKeys: readonly string[]): void {
    for (const key of fieldKeys) {
      if (!Object.prototype.hasOwnProperty.call(msgMap, key)) continue;
      const value = msgMap[key];
      if (key === 'status' || key === this.statusId) {
        const text = textOf(value) ?? 'null';
        this.lastStatus = text;
        this.lastStatusRaw = text;
        this.lastStatusTime = localIsoText();
      } else {
        this.data[key] = value;
        this._revision++;
      }
    }
  }

  toString(): string {
    return (
      `ControlItem{id: ${this.id}, name: ${this.name}, type: ${this.type}, ` +
      `deviceImei: ${this.deviceImei ?? 'null'}, stacConfigId: ${this.stacConfigId ?? 'null'}}`
    );
  }
}

/** Marks an item made before its record is read. */
const DEFERRED: ControlItemInit = { id: '' };

/** The fields of an answer record, with its sort key already read. */
function initOf(json: JsonMap, sort: number): ControlItemInit {
  const lastStatusValue = json['last_status'];
  const stacConfigId = nonEmpty(textOf(json['stac_config_id']));
  return {
    id: textOf(json['id']) ?? '',
    name: textOf(json['name']) ?? '',
    type: textOf(json['type']) ?? '',
    sort,
    statusId: textOf(json['status_id']),
    percentStatusId: textOf(json['percent_status_id']),
    lastStatus: normaliseStatus(lastStatusValue),
    lastStatusRaw: textOf(lastStatusValue),
    lastStatusTime: textOf(json['last_status_time']),
    lastPercentStatus: textOf(json['last_percent_status']),
    deviceImei: textOf(json['imei']),
    isOnline: isTrueFlag(json['is_online']),
    isBatch: isTrueFlag(json['is_batch']),
    custom: readCustom(json['custom']),
    stacConfigId,
    stacConfigKey: stacConfigId ? textOf(json['stac_config_key']) : undefined,
  };
}

/** "last_status": an integer text when it parses as a finite number (truncated), the text itself otherwise. */
function normaliseStatus(value: unknown): string {
  const text = textOf(value);
  if (text === undefined) return 'unknown';
  const n = parseNumberText(text);
  if (n === undefined) return text;
  return String(Math.trunc(n) === 0 ? 0 : Math.trunc(n));
}

/** A sort key: a whole number, 0 when absent; any other value is read as 0 and logged. */
export function readSort(value: unknown, key: string, owner: unknown): number {
  if (value === undefined || value === null) return 0;
  const n = asInteger(value);
  if (n !== undefined) return n;
  AppLogger.warning(`排序字段${key}不是整数(${plainText(value)})，按0处理: id=${plainText(owner)}`, 'ControlItem');
  return 0;
}

function readCustom(value: unknown): JsonMap | undefined {
  if (isJsonMap(value)) return { ...value };
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isJsonMap(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}
