/*
 * Checks that loosely typed shortcut records read as complete rows, with 0, empty text or false
 * where a field is absent or malformed.
 */
import { describe, expect, it } from 'vitest';
import { shortcutTokenRowOf } from './shortcut_token_row';

describe('shortcutTokenRowOf', () => {
  // A `plan_id` of null does not make a plan, and 1.5 is no valid id.
  it.each([
    [{ id: 12, name: '开风机', created_at: '2026-12-26T08:00:00Z', tenant_name: '绿野农场', extras: { control_id: 1 } }, { id: 12, name: '开风机', createdAt: '2026-12-26T08:00:00Z', tenantName: '绿野农场', isPlan: false }],
    [{ id: '34', name: '方案-晨间', extras: { plan_id: 2 } }, { id: 34, name: '方案-晨间', createdAt: '', tenantName: '', isPlan: true }],
    [{ id: 'x1', extras: { plan_id: null } }, { id: 0, name: '', createdAt: '', tenantName: '', isPlan: false }],
    [{ id: 1.5, extras: [1] }, { id: 0, name: '', createdAt: '', tenantName: '', isPlan: false }],
  ])('%j reads %j', (row, read) => expect(shortcutTokenRowOf(row)).toEqual(read));

  it('keeps "__proto__" a plain key and bounds long texts', () => {
    // `JSON.parse` creates "__proto__" as an own key, where an object literal would set the
    // prototype.
    const row = JSON.parse('{"__proto__": {"plan_id": 1}, "id": 3, "name": "' + '长'.repeat(5000) + '"}') as Record<string, unknown>;
    const read = shortcutTokenRowOf(row);
    expect(read.isPlan).toBe(false);
    // 5000 characters are cut to 200.
    expect(read.name.length).toBe(200);
  });
});
