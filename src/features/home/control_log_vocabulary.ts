/**
 * How a control-log row reads. Rows stay the maps the server sent (list rows of
 * "control-operations" / "control-logs", the "log" and the frames of the operation detail); every
 * screen that shows one derives its identity, title, scope, location, summary, tags and state
 * through these functions. All of them are pure and never throw, whatever the row holds.
 */
import { isJsonMap, type JsonMap } from '../../core/utils/lenient_json';
import { isDecimalText } from '../../core/utils/number_text';
import { valueText } from '../../core/utils/value_text';

/** A control-log row (or frame): a text-keyed map of JSON values, as received. */
export type ControlLogRow = Readonly<Record<string, unknown>>;

/** The longest text form a reader hands to a view; longer server texts are cut. */
export const MAX_LOG_TEXT_LENGTH = 2000;

/** The text form of a value: absent for undefined and null, else its text (JSON for lists and objects), cut to the bound. */
export function logText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = valueText(value);
  return text.length > MAX_LOG_TEXT_LENGTH ? text.slice(0, MAX_LOG_TEXT_LENGTH) : text;
}

/** `logText`, with the empty text for an absent value. */
export function logTextOrEmpty(value: unknown): string {
  return logText(value) ?? '';
}

function own(row: ControlLogRow, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
}

/** The row's "operation" object, or null for a row of the older endpoint. */
export function operationOf(row: ControlLogRow): JsonMap | null {
  const op = own(row, 'operation');
  return isJsonMap(op) ? op : null;
}

// ---- number readers ----

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  const text = logText(value);
  if (text === null) return null;
  const t = text.trim();
  if (!isDecimalText(t)) return null;
  return Number(t);
}

/** A count for summaries: a number as it is, numeric text parsed, anything else 0. */
export function readCount(value: unknown): number {
  const n = numberOf(value);
  return n === null || Number.isNaN(n) ? 0 : n;
}

/** A count for scopes: absent unless a finite number; rounded half away from zero. */
export function readOptionalCount(value: unknown): number | null {
  const n = numberOf(value);
  if (n === null || !Number.isFinite(n)) return null;
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

// ---- identity ----

/**
 * The key of a row in lists: a text naming the tenant and the operation id (or, without one, the
 * row id), or the row object itself when it has neither. Two texts are the same key exactly when
 * their three parts are equal; a text never equals a row object.
 */
export type ControlLogIdentity = string | ControlLogRow;

export function controlLogIdentity(row: ControlLogRow): ControlLogIdentity {
  const op = operationOf(row);
  const operationId = op ? logText(own(op, 'id')) : null;
  const rowId = logText(own(row, 'id'));
  const tenant = logTextOrEmpty(own(row, 'tenant_id'));
  if (operationId !== null && operationId.trim() !== '') return JSON.stringify([tenant, 'operation', operationId]);
  if (rowId !== null && rowId.trim() !== '') return JSON.stringify([tenant, 'frame', rowId]);
  return row;
}

// ---- titles and texts ----

/** "[组] 名", or the name alone without a group. */
export function formatControlOperation(row: ControlLogRow): string {
  const group = logTextOrEmpty(own(row, 'group_name'));
  const name = logTextOrEmpty(own(row, 'control_name'));
  return group !== '' ? `[${group}] ${name}` : name;
}

function deviceText(row: ControlLogRow): string {
  const name = logTextOrEmpty(own(row, 'device_name'));
  if (name !== '') return name;
  return logTextOrEmpty(own(row, 'imei'));
}

/** The devices, items and frames an operation addressed ("3 台设备 · 5 个控制项 · 5 条指令"), or the device. */
export function formatControlScope(row: ControlLogRow): string {
  const device = deviceText(row);
  const op = operationOf(row);
  if (!op) return device;
  const devices = readOptionalCount(own(op, 'device_count'));
  const members = readOptionalCount(own(op, 'member_count'));
  const frames = readOptionalCount(own(op, 'frame_count'));
  const parts: string[] = [];
  if (devices === 1 && logText(own(op, 'kind')) !== 'batch' && device !== '') {
    parts.push(device);
    if (frames !== null && frames > 1) parts.push(`${frames} 条指令`);
  } else {
    if (devices !== null) parts.push(`${devices} 台设备`);
    if (members !== null) parts.push(`${members} 个控制项`);
    if (frames !== null) parts.push(`${frames} 条指令`);
  }
  return parts.length > 0 ? parts.join(' · ') : device;
}

/** The server's location label of an operation (even empty), else "基地 › 区块 › 大棚" of the names given. */
export function formatControlLocation(row: ControlLogRow): string {
  const op = operationOf(row);
  if (op) {
    const label = logText(own(op, 'location_label'));
    if (label !== null) return label;
  }
  return ['base_name', 'parent_block_name', 'block_name']
    .map((k) => logTextOrEmpty(own(row, k)))
    .filter((t) => t !== '')
    .join(' › ');
}

/** "已确认 4 · 失败 1 · 等待 0 · 未确认 1" for an operation with counts, else the empty text. */
export function formatControlResultSummary(row: ControlLogRow): string {
  const op = operationOf(row);
  if (!op) return '';
  const counts = own(op, 'counts');
  if (!isJsonMap(counts)) return '';
  const c = (k: string) => readCount(own(counts, k));
  let text = `已确认 ${c('confirmed')} · 失败 ${c('rejected') + c('send_failed')} · 等待 ${c('waiting')} · 未确认 ${c('unconfirmed')}`;
  const delivery = own(op, 'delivery_counts');
  if (isJsonMap(delivery)) {
    const unconfirmedDelivery = readCount(own(delivery, 'unconfirmed'));
    if (unconfirmedDelivery > 0) text += ` · 送达未确认 ${unconfirmedDelivery}`;
  }
  return text;
}

// ---- sources and systems ----

export interface ControlLogOption {
  readonly value: string;
  readonly label: string;
}

/** The sources, in the order of the source filter. */
export const CONTROL_LOG_SOURCES: readonly ControlLogOption[] = Object.freeze([
  { value: 'manual', label: '单控' },
  { value: 'batch', label: '批量' },
  { value: 'plan', label: '一键方案' },
  { value: 'automation', label: '自动化' },
  { value: 'rule', label: '规则' },
  { value: 'kesto', label: 'Kesto' },
]);

export const CONTROL_LOG_SYSTEMS: readonly ControlLogOption[] = Object.freeze([
  { value: 'v2', label: 'V2' },
  { value: 'v3', label: 'V3' },
]);

/** The label of a source value; an unknown value is shown as sent. */
export function controlSourceLabel(source: string): string {
  for (const option of CONTROL_LOG_SOURCES) if (option.value === source) return option.label;
  return source;
}

const SOURCE_COLORS: Readonly<Record<string, number>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, number>, {
    manual: 0xff3b82f6,
    batch: 0xffff9800,
    plan: 0xff71ad91,
    automation: 0xff7c3aed,
  }),
);

/** The card's source tag colour; grey for every other source. */
export function controlSourceColor(source: string): number {
  return SOURCE_COLORS[source] ?? 0xff666666;
}

export interface ControlSystemTag {
  readonly color: number;
  readonly label: string;
}

/** "V2" / "V3" from "control_system", else "Kesto" for that source, else none. */
export function resolveControlSystemTag(row: ControlLogRow): ControlSystemTag | null {
  const system = logText(own(row, 'control_system'));
  if (system === 'v2') return { color: 0xff3b82f6, label: 'V2' };
  if (system === 'v3') return { color: 0xff10b981, label: 'V3' };
  if (logText(own(row, 'source')) === 'kesto') return { color: 0xff9ca3af, label: 'Kesto' };
  return null;
}

// ---- delivery state ----

/** The Material icon a state shows (its file name). */
export type ControlLogStateIcon = 'done_all' | 'error' | 'schedule' | 'pending_actions' | 'help' | 'check';

/** The state of an operation or a frame: one of ten fixed values, compared with `===`. */
export class ControlLogDeliveryState {
  private constructor(
    readonly label: string,
    readonly color: number,
    readonly icon: ControlLogStateIcon,
  ) {
    Object.freeze(this);
  }

  static readonly confirmed = new ControlLogDeliveryState('设备已确认', 0xff71ad91, 'done_all');
  static readonly rejected = new ControlLogDeliveryState('设备拒绝', 0xfff44336, 'error');
  static readonly sendFailed = new ControlLogDeliveryState('发送失败', 0xfff44336, 'error');
  static readonly waiting = new ControlLogDeliveryState('等待回执', 0xff3b82f6, 'schedule');
  static readonly partial = new ControlLogDeliveryState('部分确认', 0xffff9800, 'pending_actions');
  static readonly mixed = new ControlLogDeliveryState('存在失败', 0xfff44336, 'error');
  static readonly unknownResult = new ControlLogDeliveryState('结果未确认', 0xffff9800, 'help');
  static readonly receipt = new ControlLogDeliveryState('已收到回执', 0xff71ad91, 'done_all');
  static readonly delivered = new ControlLogDeliveryState('已送达', 0xff3b82f6, 'check');
  static readonly sending = new ControlLogDeliveryState('发送中', 0xffff9800, 'schedule');

  /** A result state wins over the delivery state ("delivery_state", else "status"). */
  static resolve(row: ControlLogRow): ControlLogDeliveryState {
    const S = ControlLogDeliveryState;
    const result = own(row, 'result_state');
    if (result !== undefined && result !== null) {
      switch (result) {
        case 'confirmed': return S.confirmed;
        case 'rejected': return S.rejected;
        case 'send_failed': return S.sendFailed;
        case 'waiting': return S.waiting;
        case 'partial': return S.partial;
        case 'mixed': return S.mixed;
        default: return S.unknownResult;
      }
    }
    const deliveryValue = own(row, 'delivery_state');
    const delivery = logTextOrEmpty(deliveryValue !== undefined && deliveryValue !== null ? deliveryValue : own(row, 'status'));
    switch (delivery) {
      case 'success': return S.receipt;
      case 'delivered': return S.delivered;
      case 'send_failed': return S.sendFailed;
      default: return S.sending;
    }
  }
}
