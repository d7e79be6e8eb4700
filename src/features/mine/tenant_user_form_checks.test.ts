/*
 * Pins the messages and the check order of the two member forms. Each table row gives the inputs
 * and the expected message, with null standing for a pass.
 */
import { describe, expect, it } from 'vitest';
import { checkNewMember, checkResetPassword } from './tenant_user_form_checks';

describe('new-member form checks', () => {
  // Rows with several faults fix the order: the blank name comes with a bad phone and a short
  // password, yet only the name is reported. The full-width "８" shows that only ASCII digits
  // count.
  it.each<[string, string, string, string | null]>([
    ['   ', '12012345678', 'x', '请输入姓名'],
    ['张三', '12012345678', '', '请输入正确的手机号'],
    ['张三', '11012345678', '', '请输入正确的手机号'],
    ['张三', '1381234567', '', '请输入正确的手机号'],
    ['张三', '138123456789', '', '请输入正确的手机号'],
    ['张三', '1381234567８', '', '请输入正确的手机号'],
    ['张三', '23812345678', 'abc', '请输入正确的手机号'],
    ['张三', '13812345678', 'abc1234', '初始密码至少 8 位'],
    ['张三', '13812345678', 'abcdefgh', '初始密码需包含字母和数字'],
    ['张三', '13812345678', '12345678', '初始密码需包含字母和数字'],
    ['张三', '13812345678', 'abcd1234', null],
    ['张三', '19912345678', '', null],
  ])('%j / %j / %j → %j', (name, phone, password, message) => {
    const r = checkNewMember(name, phone, password);
    expect(r.ok ? null : r.message).toBe(message);
  });

  // toEqual compares the whole result, so blanks inside the password must survive while an empty
  // one becomes null.
  it('trims name and phone, keeps the password as typed and drops an empty one', () => {
    expect(checkNewMember(' 李四 ', ' 13812345678 ', '')).toEqual({ ok: true, name: '李四', phone: '13812345678', password: null });
    expect(checkNewMember('李四', '13812345678', ' abcd1234 ')).toEqual({ ok: true, name: '李四', phone: '13812345678', password: ' abcd1234 ' });
    // The field itself stops at 11 characters, so blanks around a number only reach the check when pasted.
  });
});

describe('reset form checks', () => {
  // "abc123" is both too short and unlike its confirmation; the length message must win.
  it.each<[string, string, string | null]>([
    ['abc123', 'different', '密码至少 8 位'],
    ['abcdefgh', 'abcdefgh', '密码需包含字母和数字'],
    ['abcd1234', 'abcd1235', '两次输入的密码不一致'],
    ['abcd1234', 'abcd1234', null],
  ])('%j / %j → %j', (password, confirmation, message) => {
    expect(checkResetPassword(password, confirmation)).toBe(message);
  });
});
