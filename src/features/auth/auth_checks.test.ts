/*
 * Pins down the rules for passwords and phone numbers as tables of input and expected text, then
 * checks that the reset view model turns its first failing check into a single toast. The pure
 * functions are called directly. The view model cases run without a server, because each one stops
 * before a request is made. AppToast keeps a shared history, so it is cleared before each of those
 * cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { validateStrongPassword } from '../../core/utils/validate_strong_password';
import { passwordMatch, passwordStrength, phoneErrorText } from './reset_form_checks';
import { ForgotPasswordViewModel } from './forgot_password_view_model';
import { AppToast } from '../../core/widgets/app_toast';

describe('validateStrongPassword', () => {
  // Length is judged before composition: "abc" also lacks a digit, yet gets the length message.
  // Without a prefix the message starts with "密码", and null means the password is accepted.
  it.each([
    ['abc', '新密码', '新密码至少 8 位'],
    ['abcdefgh', undefined, '密码需包含字母和数字'],
    ['12345678', '初始密码', '初始密码需包含字母和数字'],
    ['abcd1234', undefined, null],
  ])('%s (prefix %s)', (password, prefix, message) => {
    expect(validateStrongPassword(password, prefix)).toBe(message);
  });
});

describe('phone check', () => {
  // An empty number gives no error, so an untouched field stays quiet. Ten digits ask for 11,
  // while twelve starting with 1 get the general format message.
  it.each([
    ['', ''],
    ['1381234567', '请输入11位手机号'],
    ['23812345678', '手机号需以1开头'],
    ['138123456789', '手机号格式不正确'],
    ['13812345678', ''],
  ])('%s → %s', (phone, text) => {
    expect(phoneErrorText(phone)).toBe(text);
  });
});

describe('strength meter', () => {
  // Four spaces and an empty string are both level 0, but only the empty one has no text.
  it.each([
    ['abcdefgh', 2, '中'],
    ['abc12345', 3, '强'],
    ['abcdef123456!x', 4, '很强'],
    ['!!!!', 1, '弱'],
    ['    ', 0, '弱'],
    ['', 0, ''],
  ])('%j is level %i', (password, level, text) => {
    expect(passwordStrength(password)).toEqual({ level, text });
  });

  it('a confirmation typed first shows the mismatch until both agree', () => {
    expect(passwordMatch('', 'abc')).toEqual({ matches: false, text: '两次密码不一致' });
    expect(passwordMatch('abc', 'abc')).toEqual({ matches: true, text: '密码一致' });
    expect(passwordMatch('abc', '')).toEqual({ matches: true, text: '' });
  });
});

describe('reset checks', () => {
  beforeEach(() => AppToast.clearHistory());

  it.each([
    [{}, '请输入手机号'],
    [{ phone: '1' }, '请输入验证码'],
    [{ phone: '1', code: '2' }, '请输入新密码'],
    [{ phone: '1', code: '2', newPassword: 'short' }, '密码长度至少8位'],
    [{ phone: '1', code: '2', newPassword: 'longenough' }, '请再次输入新密码'],
    [{ phone: '1', code: '2', newPassword: 'longenough', confirmPassword: 'different' }, '两次输入的密码不一致'],
  ])('%j → %s', async (fields, toast) => {
    const vm = new ForgotPasswordViewModel();
    // Object.assign goes through the setters, so the live checks run as they do when typing. The
    // phone "1" gets past reset(), which tests it just for being empty.
    Object.assign(vm, fields);
    expect(await vm.reset()).toBe(false);
    expect(AppToast.texts()).toEqual([toast]);
  });

  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
  ])('the send button with phone %j toasts %s', (phone, toast) => {
    const vm = new ForgotPasswordViewModel();
    vm.phone = phone;
    vm.triggerTimer();
    expect(AppToast.texts()).toEqual([toast]);
    // The check fails before sendCode() runs, so the button is not locked.
    expect(vm.canSend).toBe(true);
  });
});
