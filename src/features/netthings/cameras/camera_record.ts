/** Readers of one camera record of "/api/getVideosByBlockId"; another shape reads as fallbacks. */
import { isJsonMap } from '../../../core/utils/lenient_json';

const MAX_TEXT = 512;
const MAX_ADDRESS = 4096;

function fieldText(record: unknown, key: string, max = MAX_TEXT): string {
  if (!isJsonMap(record)) return '';
  const v = record[key];
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'boolean' ? String(v) : '';
  return text.length > max ? text.slice(0, max) : text;
}

export function cameraName(record: unknown): string {
  return fieldText(record, 'name');
}

export function cameraId(record: unknown): string {
  return fieldText(record, 'camera_id');
}

/** Online when "is_online" is the number 1. */
export function isCameraOnline(record: unknown): boolean {
  return isJsonMap(record) && record['is_online'] === 1;
}

/** "PTZType" as a whole number; none when missing or not written as an integer. */
export function cameraPtzType(record: unknown): number | undefined {
  const text = fieldText(record, 'PTZType', 16);
  if (!/^[+-]?\d{1,9}$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** The snapshot's address ("snap"); "" when absent or unusable. */
export function cameraSnap(record: unknown): string {
  const snap = fieldText(record, 'snap', MAX_ADDRESS + 1);
  return snap.length > MAX_ADDRESS ? '' : snap;
}

/**
 * The snapshot address with the time of this draw, so that every draw fetches a fresh picture:
 * "t=<ms>" after "?", or after "&" when the address already has a query; a fragment stays last.
 */
export function freshSnapshotUrl(snap: string, nowMs: number): string {
  if (snap === '') return '';
  const hash = snap.indexOf('#');
  const base = hash < 0 ? snap : snap.slice(0, hash);
  const fragment = hash < 0 ? '' : snap.slice(hash);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${joiner}t=${nowMs}${fragment}`;
}
