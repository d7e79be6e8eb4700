import { parseDecimalInt } from './plan_json_readers';

/** What a shortcut card shows and acts on, read from one "/api/shortcuts" row. */
export interface ShortcutTokenRow {
  id: number;
  name: string;
  createdAt: string;
  tenantName: string;
  isPlan: boolean;
}

const MAX_TEXT = 200;

function own(row: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
}

function textOf(row: Record<string, unknown>, key: string): string {
  const v = own(row, key);
  return typeof v === 'string' ? v.slice(0, MAX_TEXT) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The id: an integer, else an integer written as text, else 0. Texts are bounded; missing ones are empty. */
export function shortcutTokenRowOf(row: Record<string, unknown>): ShortcutTokenRow {
  const rawId = own(row, 'id');
  const id = typeof rawId === 'number' && Number.isSafeInteger(rawId) ? rawId : typeof rawId === 'string' ? (parseDecimalInt(rawId.slice(0, 32)) ?? 0) : 0;
  const extras = own(row, 'extras');
  const planId = extras !== null && typeof extras === 'object' && !Array.isArray(extras) ? own(extras as Record<string, unknown>, 'plan_id') : undefined;
  return {
    id,
    name: textOf(row, 'name'),
    createdAt: textOf(row, 'created_at'),
    tenantName: textOf(row, 'tenant_name'),
    isPlan: planId !== undefined && planId !== null,
  };
}
