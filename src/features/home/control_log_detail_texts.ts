/**
 * What the two detail sheets show of a row: the operation sheet's payload text, and the frame
 * sheet's timeline, info rows and payload sections. Plain functions of the row.
 */
import { isJsonMap } from '../../core/utils/lenient_json';
import { nestsDeeperThan, DEEP_VALUE_TEXT } from '../../core/utils/value_text';
import {
  ControlLogDeliveryState,
  controlSourceLabel,
  formatControlLocation,
  logText,
  logTextOrEmpty,
  resolveControlSystemTag,
  type ControlLogRow,
} from './control_log_vocabulary';

/** The longest payload text decoded and shown. */
export const MAX_PAYLOAD_TEXT = 64 * 1024;

function own(row: ControlLogRow, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
}

function indented(value: unknown): string | null {
  if (nestsDeeperThan(value)) return DEEP_VALUE_TEXT;
  try {
    const text = JSON.stringify(value, null, 2) as string | undefined;
    return text === undefined ? null : text;
  } catch {
    return null;
  }
}

function decoded(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.length > MAX_PAYLOAD_TEXT) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The operation sheet's payload: "暂无记录" for none; JSON text pretty-printed; other text as sent. */
export function formatPayload(payload: unknown): string {
  if (payload === null || payload === undefined) return '暂无记录';
  if (typeof payload === 'string') {
    const d = decoded(payload);
    if (!d.ok) return payload.length > MAX_PAYLOAD_TEXT ? payload.slice(0, MAX_PAYLOAD_TEXT) : payload;
    return indented(d.value) ?? payload;
  }
  return indented(payload) ?? String(payload);
}

/** The frame sheet's payload: none for null or empty text, else pretty-printed or as sent. */
export function prettyPayload(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return indented(value) ?? logTextOrEmpty(value);
  if (value === '') return null;
  const d = decoded(value);
  if (!d.ok) return value.length > MAX_PAYLOAD_TEXT ? value.slice(0, MAX_PAYLOAD_TEXT) : value;
  return indented(d.value) ?? value;
}

/** The payload of the row's object under `key` ("invoke", "reply"), or none. */
export function payloadOf(row: ControlLogRow, key: string): string | null {
  const obj = own(row, key);
  return isJsonMap(obj) ? prettyPayload(own(obj, 'payload')) : null;
}

function nestedTime(row: ControlLogRow, key: string): string | null {
  const obj = own(row, key);
  if (!isJsonMap(obj)) return null;
  const t = logText(own(obj, 'created_at'));
  return t === null || t === '' ? null : t;
}

function eventTime(row: ControlLogRow, timeKey: string, objectKey: string): string | null {
  const t = logText(own(row, timeKey));
  if (t !== null && t !== '') return t;
  return nestedTime(row, objectKey);
}

export interface TimelineStep {
  title: string;
  time: string | null;
  placeholder: string;
  last: boolean;
  failed: boolean;
  done: boolean;
}

/** "发起", "送达", "回复" of a frame row. */
export function buildTimeline(row: ControlLogRow): TimelineStep[] {
  const state = ControlLogDeliveryState.resolve(row);
  const created = logTextOrEmpty(own(row, 'created_at'));
  const sent = eventTime(row, 'invoke_time', 'invoke');
  const answered = eventTime(row, 'reply_time', 'reply');
  const failedState = state === ControlLogDeliveryState.sendFailed;
  const receiptState = state === ControlLogDeliveryState.receipt;
  return [
    { title: '发起', time: created === '' ? null : created, placeholder: '—', last: false, failed: false, done: created !== '' },
    {
      title: '送达',
      time: sent,
      placeholder: failedState ? '发送失败' : receiptState ? '—' : '等待送达',
      last: false,
      failed: failedState,
      done: sent !== null || receiptState,
    },
    {
      title: '回复',
      time: answered,
      placeholder: failedState || receiptState ? '—' : '等待设备回复',
      last: true,
      failed: failedState,
      done: answered !== null || receiptState,
    },
  ];
}

export interface InfoRow {
  label: string;
  value: string;
  color?: number;
  monospace?: boolean;
  copyable?: boolean;
}

/** The frame sheet's info rows, in order, each only when it has something to say. */
export function buildInfoRows(row: ControlLogRow): InfoRow[] {
  const name = logTextOrEmpty(own(row, 'device_name'));
  const imei = logTextOrEmpty(own(row, 'imei'));
  const rows: InfoRow[] = [{ label: '设备', value: name !== '' ? name : imei }];
  if (name !== '' && imei !== '') rows.push({ label: 'IMEI', value: imei, monospace: true });
  const location = formatControlLocation(row);
  if (location !== '') rows.push({ label: '位置', value: location });
  const user = logTextOrEmpty(own(row, 'user_name'));
  if (user !== '') rows.push({ label: '操作员', value: user });
  rows.push({ label: '来源', value: controlSourceLabel(logTextOrEmpty(own(row, 'source'))) });
  const tag = resolveControlSystemTag(row);
  if (tag) rows.push({ label: '系统', value: tag.label, color: tag.color });
  const messageId = logTextOrEmpty(own(row, 'message_id'));
  if (messageId !== '') rows.push({ label: '消息ID', value: messageId, monospace: true, copyable: true });
  return rows;
}
