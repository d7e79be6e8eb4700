/**
 * Readers of the legacy controller groups ("/api/getDeviceControllerListByBlockId") and of the
 * receipts of their commands. Records of another shape read as their fallbacks.
 */
import { isJsonMap } from '../../../core/utils/lenient_json';

/** Ids and message ids longer than this are not ids this platform hands out. */
const MAX_ID_LENGTH = 128;

function has(map: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Text of a value as the server meant it: text as is, numbers and booleans written out. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** "group_name" when present, else "title" when present, else "未命名". */
export function groupTitleOf(group: unknown): string {
  if (!isJsonMap(group)) return '未命名';
  if (has(group, 'group_name') && group['group_name'] !== null && group['group_name'] !== undefined) return textOf(group['group_name']);
  if (has(group, 'title') && group['title'] !== null && group['title'] !== undefined) return textOf(group['title']);
  return '未命名';
}

/** The group's controls ("data"); none when it is absent or not a list. */
export function legacyControlsOf(group: unknown): unknown[] {
  if (!isJsonMap(group)) return [];
  const data = group['data'];
  return Array.isArray(data) ? data : [];
}

export function legacyControlAt(group: unknown, index: number): unknown {
  return legacyControlsOf(group)[index];
}

/** The command id as text; "" when missing, empty or not an id. */
export function legacyControlId(control: unknown): string {
  if (!isJsonMap(control)) return '';
  const id = control['id'];
  if (typeof id === 'number' && !Number.isFinite(id)) return '';
  const text = typeof id === 'string' || typeof id === 'number' ? String(id) : '';
  return text.length > MAX_ID_LENGTH ? '' : text;
}

/** The button label ("name") as text. */
export function legacyControlName(control: unknown): string {
  return isJsonMap(control) ? textOf(control['name']) : '';
}

/** "messageId" of an answer or a receipt as text; "" when missing or not an id. */
export function readMessageId(payload: Record<string, unknown>): string {
  const id = payload['messageId'];
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : '';
  if (typeof id !== 'string' || id.length > MAX_ID_LENGTH) return '';
  return id;
}
