/*
 * Feeds raw JSON values to the member and role readers and compares the typed records that come
 * out. The integer and flag readers are not exported, so they are reached through
 * SysUserMeta.fromJson with a single key set. Later groups cover nested memberships, own-key
 * reads, text cuts, copies, role summaries and the way from a list answer to records. Nothing here
 * needs a platform or a network.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECORD_TEXT, SysUserMeta, TenantRole, TenantUser, memberArrayOf, readObjects } from './tenant_user_records';

describe('integer and flag readers of the member records', () => {
  // The sign is taken off before the prefix: "-0x10" becomes -1 times hex 10, so -16. "0x" alone
  // is too short to count as a prefix, and its "x" then fails the digit test. Sixty nines exceed
  // the 40-character limit and are dropped before parsing.
  it.each<[unknown, number | null]>([
    [5, 5],
    ['5', 5],
    ['  -7 ', -7],
    ['+12', 12],
    ['0x1F', 31],
    ['-0x10', -16],
    ['0x', 0],
    ['abc', 0],
    ['1.5', 0],
    [1.5, 0],
    ['', 0],
    [true, 0],
    [{}, 0],
    ['9'.repeat(60), 0],
    [null, null],
    [undefined, null],
  ])('role_id %j reads as %j', (value, expected) => {
    // The undefined row leaves the key out, so a missing key and an explicit null are both tested;
    // these two alone give null instead of 0.
    const json: Record<string, unknown> = value === undefined ? {} : { role_id: value };
    expect(SysUserMeta.fromJson(json).roleId).toBe(expected);
  });

  // Text is not trimmed here, unlike integer text: " true" has five characters and fails the
  // length test of four.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [-1, true],
    [0, false],
    [1.5, false],
    ['1', true],
    ['TRUE', true],
    ['true', true],
    ['yes', false],
    ['0', false],
    [' true', false],
    [null, false],
    [{}, false],
  ])('is_admin %j reads as %j', (value, expected) => {
    expect(SysUserMeta.fromJson({ is_admin: value }).isAdmin).toBe(expected);
  });
});

describe('TenantUser.fromJson', () => {
  it('reads a member from an id text and a name only', () => {
    const u = TenantUser.fromJson({ id: '12', name: '李四' });
    expect([u.id, u.name, u.phone, u.createdAt]).toEqual([12, '李四', '', null]);
    expect(u.defaultSysUser).toEqual(new SysUserMeta(null, false, null, null));
  });

  it.each<[unknown, boolean, number | null]>([
    [{ is_admin: 'TRUE', role_id: '5' }, true, 5],
    [{ is_admin: 2 }, true, null],
    [{ is_admin: 'yes', role_id: 'abc' }, false, 0],
    ['not an object', false, null],
    [[{ is_admin: true }], false, null],
  ])('default_sys_user %j: admin %j, role %j', (meta, admin, role) => {
    const u = TenantUser.fromJson({ id: 1, default_sys_user: meta });
    expect([u.defaultSysUser.isAdmin, u.defaultSysUser.roleId]).toEqual([admin, role]);
  });

  it('reads "__proto__" as an own key and never from a prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, while an object literal would set the
    // prototype instead, so the input has to be built from text.
    const hostile = JSON.parse('{"id": 3, "__proto__": {"name": "x", "default_sys_user": {"is_admin": true}}}') as Record<string, unknown>;
    const u = TenantUser.fromJson(hostile);
    expect([u.name, u.defaultSysUser.isAdmin]).toEqual(['', false]);
    const meta = JSON.parse('{"__proto__": {"is_admin": true, "role_id": 4}}') as Record<string, unknown>;
    expect(SysUserMeta.fromJson(meta)).toEqual(SysUserMeta.empty);
  });

  it('bounds long text without splitting a character', () => {
    // The emoji takes two UTF-16 units, at indexes 199 and 200. A cut at 200 would keep only its
    // first half, so the cut moves back to 199.
    const long = 'a'.repeat(MAX_RECORD_TEXT - 1) + '😀' + 'b'.repeat(5000);
    const u = TenantUser.fromJson({ id: 1, name: long, phone: 13800000000 });
    expect(u.name).toHaveLength(MAX_RECORD_TEXT - 1);
    expect(u.phone).toBe('');
  });

  it('copyWith changes the membership only; the membership copy cannot clear a role', () => {
    const u = TenantUser.fromJson({ id: 4, name: 'A', phone: '1', created_at: 't', default_sys_user: { id: 9, role_id: 3, channel: 'web' } });
    // The null role falls through "??" to the old value 3, while isAdmin changes.
    const meta = u.defaultSysUser.copyWith({ isAdmin: true, roleId: null });
    expect(meta).toEqual(new SysUserMeta(9, true, 'web', 3));
    const c = u.copyWith(meta);
    expect([c.id, c.name, c.phone, c.createdAt, c.defaultSysUser]).toEqual([4, 'A', '1', 't', meta]);
  });
});

describe('TenantRole', () => {
  // Null or a missing count means no limit, but 0 is a real count, and unreadable text also
  // becomes 0.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 1, name: 'r' }, '全部区块'],
    [{ id: 1, block_permission_count: null }, '全部区块'],
    [{ id: 1, block_permission_count: 0 }, '0 个区块'],
    [{ id: 1, block_permission_count: '12' }, '12 个区块'],
    [{ id: 1, block_permission_count: 'many' }, '0 个区块'],
  ])('%j summarises as %s', (json, summary) => {
    expect(TenantRole.fromJson(json).blockSummary).toBe(summary);
  });

  it('reads the system flag and passes over description and user_count', () => {
    const r = TenantRole.fromJson({ id: '2', name: '成员', is_system: 1, description: 'd', user_count: 3 });
    expect(r).toEqual(new TenantRole(2, '成员', true, null));
  });
});

describe('member list answers', () => {
  const member = { id: 1, name: 'A' };
  it.each<[string, unknown, number]>([
    ['{"user_list": [...]}', { user_list: [member, 'x', null, member] }, 2],
    ['the array itself', [member, 5, member], 2],
    ['an object without user_list', { list: [member] }, 0],
    ['user_list that is not an array', { user_list: { 0: member } }, 0],
    ['text', 'members', 0],
    ['null', null, 0],
  ])('%s gives %i members', (_label, data, count) => {
    // Two filters act in turn: memberArrayOf turns a wrong shape into an empty array, then
    // readObjects drops elements such as "x", 5 and null.
    expect(readObjects(memberArrayOf(data), TenantUser.fromJson)).toHaveLength(count);
  });
});
