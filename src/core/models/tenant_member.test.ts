/*
 * Covers reading one member from raw JSON and, through the picker's helper, a whole member list
 * from a response envelope. An unusable envelope yields an empty list, whereas one bad element
 * fails the entire read.
 */
import { describe, expect, it } from 'vitest';
import { tenantMemberFromJson } from './tenant_member';
import { membersOf } from '../widgets/member_picker_sheet';
import { AppBaseModel } from './app_base_model';

describe('tenantMemberFromJson', () => {
  it('reads a "user_id" of digits as that integer and an absent name as ""', () => {
    expect(tenantMemberFromJson({ user_id: '42', phone: 138 })).toEqual({ userId: 42, name: '', phone: '138' });
  });

  // 1.5 is a number but not an integer, so it is checked as the text "1.5", which the digits-only
  // pattern refuses.
  it.each([[{ user_id: 'abc' }], [{ user_id: 1.5 }], [5]])('fails on %j', (json) => {
    expect(() => tenantMemberFromJson(json)).toThrow(TypeError);
  });

  it('an unsuccessful envelope or non-list data gives no members; a bad element fails the read', () => {
    expect(membersOf(new AppBaseModel({ isSuccess: false, data: [{ user_id: 1 }] }))).toEqual([]);
    expect(membersOf(new AppBaseModel({ isSuccess: true, data: { user_id: 1 } }))).toEqual([]);
    expect(() => membersOf(new AppBaseModel({ isSuccess: true, data: [{ user_id: 1 }, 'x'] }))).toThrow();
  });
});
