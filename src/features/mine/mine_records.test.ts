/*
 * Checks the plain functions and the one small counter behind the pages under the mine tab, with
 * no storage, network or rendering. Raw server values go in, among them wrong types, missing
 * fields and very long texts, and the exact shown result is compared. Only the tap counter keeps
 * state between calls, so its tests build a new one for each series; the other blocks can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/utils/lenient_json';
import { changePasswordRefusal } from './change_password_checks';
import { SecretTapCounter } from './secret_tap_counter';
import { dialableNumber } from './support_contact';
import { buildTenantList, formatTenantCreateDate, tenantCardState } from './switch_tenant_records';
import { userProtocolSections } from './user_protocol_content';
import { changeLogLines, readVersionRow } from './version_history';

describe('tenant list', () => {
  // The fixtures differ in what decides whether a card can be tapped: a has no status, b is
  // expired, and c has an unknown status and a numeric id.
  const a = { tenant_id: '1001', show_name: '绿野农场' };
  const b = { tenant_id: '1002', show_name: '青禾合作社', service_status: 'expired' };
  const c = { tenant_id: 1003, show_name: '丰收园', service_status: 'odd' };

  it('puts the default tenant first and once, skips non-objects, and marks the cards', () => {
    // The default tenant is repeated as a copy, so it must be recognised by id and not by object
    // identity. Six candidates shrink to three: the copy, the text and the null drop out.
    const list = buildTenantList({ default_tenant: a, tenant_list: [b, { ...a }, 'x', null, c] });
    expect(list.map((t) => t['show_name'])).toEqual(['绿野农场', '青禾合作社', '丰收园']);
    // The current tenant is not tappable although its service is usable, b is blocked by its
    // expired service, and the unknown status of c blocks nothing.
    expect(list.map((t) => tenantCardState(t, '1001'))).toEqual([
      { isCurrent: true, tappable: false },
      { isCurrent: false, tappable: false },
      { isCurrent: false, tappable: true },
    ]);
  });

  it('without a default tenant lists every entry, none current', () => {
    const list = buildTenantList({ tenant_list: [a, { ...b, service_status: 'unbound' }] });
    expect(list).toHaveLength(2);
    expect(list.map((t) => tenantCardState(t, ''))).toEqual([
      { isCurrent: false, tappable: true },
      { isCurrent: false, tappable: false },
    ]);
  });

  it('compares the repeated default tenant by its id as sent: a number and its text are two tenants', () => {
    // The default tenant has the number 7, so only the second entry counts as its repeat and the
    // text '7' stays.
    const list = buildTenantList({ default_tenant: { tenant_id: 7 }, tenant_list: [{ tenant_id: '7' }, { tenant_id: 7 }] });
    expect(list).toHaveLength(2);
  });

  it('keeps "__proto__" a plain key', () => {
    // JSON.parse makes "__proto__" an own key, while an object literal would set the prototype, so
    // the input has to be parsed from text.
    const info = JSON.parse('{"default_tenant": {"tenant_id": "1", "__proto__": {"polluted": 1}}, "tenant_list": []}') as JsonMap;
    const list = buildTenantList(info);
    expect(list).toHaveLength(1);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // A time with an offset is shown as its UTC day: 02:00 at +08:00 is 18:00 the day before, and
  // 20:00 at -0500 is 01:00 the day after. Without an offset the written day stays. Unpadded,
  // impossible and non-text dates give an empty text.
  it.each([
    ['2024-03-05 10:00:00', '2024-03-05'],
    ['2024-03-05T10:00:00', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-03-04T20:00:00Z', '2024-03-04'],
    ['2024-03-05T02:00:00+08:00', '2024-03-04'],
    ['2024-03-04T20:00:00-0500', '2024-03-05'],
    ['2024-03-05T10:00:00.123Z', '2024-03-05'],
    ['2024-3-5 10:00:00', ''],
    ['2024-02-30', ''],
    ['2024-03-05 25:00:00', ''],
    ['昨天', ''],
    [null, ''],
    [20240305, ''],
    ['2024-03-05T10:00:00' + '0'.repeat(10_000), ''],
  ])('creation date of %j is %j', (input, shown) => {
    expect(formatTenantCreateDate(input)).toBe(shown);
  });
});

describe('change-password form', () => {
  const ok = { oldPassword: 'Old2026x', newPassword: 'Farm2026b', confirmPassword: 'Farm2026b' };
  // Each refused row breaks one rule. 'a1b2c3' has letters and digits, so only its length of 6 can
  // refuse it, and the leading blank in ' Farm2026b' shows that the passwords are compared
  // untrimmed.
  it.each([
    [{ ...ok, oldPassword: '' }, '请输入旧密码'],
    [{ ...ok, newPassword: 'a1b2c3', confirmPassword: 'a1b2c3' }, '新密码至少 8 位'],
    [{ ...ok, newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' }, '新密码需包含字母和数字'],
    [{ ...ok, newPassword: '12345678', confirmPassword: '12345678' }, '新密码需包含字母和数字'],
    [{ ...ok, confirmPassword: 'Farm2026c' }, '两次输入的新密码不一致'],
    [{ ...ok, newPassword: ' Farm2026b', confirmPassword: 'Farm2026b' }, '两次输入的新密码不一致'],
    [ok, null],
  ])('%j → %j', (input, refusal) => {
    expect(changePasswordRefusal(input)).toBe(refusal);
  });
});

describe('hidden developer gesture', () => {
  const run = (times: number[]): boolean[] => {
    const counter = new SecretTapCounter();
    return times.map((t) => counter.tap(t));
  };
  it('opens on the seventh tap within 5 s of the first, and only then', () => {
    // The window includes its end: 5000 ms after the first tap still completes the series, 5001 ms
    // does not.
    expect(run([0, 100, 200, 300, 400, 500, 5000])).toEqual([false, false, false, false, false, false, true]);
    expect(run([0, 100, 200, 300, 400, 500, 5001])).toEqual(Array(7).fill(false));
  });
  it('a tap after the window starts a new series, and a completed series starts over', () => {
    const counter = new SecretTapCounter();
    // Six taps are one short. The tap at 6000 lies more than 5 s after the one at 0, so it becomes
    // the first of a new series, which the six taps from 6100 to 6600 complete.
    for (const t of [0, 1, 2, 3, 4, 5]) counter.tap(t);
    expect(counter.tap(6000)).toBe(false);
    expect(counter.count).toBe(1);
    const series = [6100, 6200, 6300, 6400, 6500, 6600].map((t) => counter.tap(t));
    expect(series.at(-1)).toBe(true);
    expect(counter.count).toBe(0);
    expect(counter.tap(6700)).toBe(false);
    expect(counter.count).toBe(1);
  });
});

describe('version history', () => {
  it('splits a change log into numbered lines, bulleted lines and gaps', () => {
    // A number may be followed by a dot, a full-width bracket or an enumeration comma, with blanks
    // between, as in '12 . 更多'. A letter after the digits makes the line a bullet.
    expect(changeLogLines('1. 首个版本\n 新增关怀模式 \n\n2） 修复问题\r\n3、优化\n12 . 更多\n1x. 不是编号')).toEqual([
      { kind: 'numbered', text: '1. 首个版本' },
      { kind: 'bullet', text: '新增关怀模式' },
      { kind: 'gap' },
      { kind: 'numbered', text: '2） 修复问题' },
      { kind: 'numbered', text: '3、优化' },
      { kind: 'numbered', text: '12 . 更多' },
      { kind: 'bullet', text: '1x. 不是编号' },
    ]);
  });
  it('stays linear on a long line of digits and blanks', () => {
    const start = performance.now();
    // The line looks like a number mark until its final x, the kind of input on which a
    // backtracking pattern can take quadratic time.
    changeLogLines(`${'1'.repeat(10_000)}${' '.repeat(10_000)}x`);
    expect(performance.now() - start).toBeLessThan(200);
  });
  it('reads missing fields as empty texts', () => {
    expect(readVersionRow({})).toEqual({ versionCode: '', releaseDate: '', changeLog: '' });
    expect(readVersionRow({ version_code: 100, release_date: null })).toEqual({ versionCode: '100', releaseDate: '', changeLog: '' });
  });
});

describe('support number', () => {
  // A leading plus is kept and separators are dropped. The full-width ８ is not dialled, so '400８'
  // gives '400'.
  it.each([
    ['400-800 1001', '4008001001'],
    ['+86 (571) 8888-0000', '+8657188880000'],
    ['电话：400８', '400'],
  ])('%j dials %j', (shown, dialled) => {
    expect(dialableNumber(shown)).toBe(dialled);
  });
});

describe('agreement content', () => {
  it('has the clause counts of each section and takes item texts from the setting clause by clause', () => {
    const builtIn = userProtocolSections('');
    expect(builtIn.map((s) => [s.title, s.clauses.map((c) => c.items.length)])).toEqual([
      ['用户协议', [2, 2, 5, 3]],
      ['隐私政策', [3, 3, 3]],
    ]);
    // Clauses are matched by position. The first list replaces its clause, while the text 'bad'
    // and the empty list leave the built-in items in place.
    const custom = userProtocolSections(JSON.stringify({ 隐私政策: [['只收集手机号'], 'bad', []] }));
    expect(custom[1].clauses.map((c) => c.items)).toEqual([['只收集手机号'], builtIn[1].clauses[1].items, builtIn[1].clauses[2].items]);
    expect(userProtocolSections('{not json')).toEqual(builtIn);
  });
});
