/*
 * Pins down how control-log rows and query windows turn into keys, texts and states, mostly
 * through tables that pair an input with its exact expected output. Rows are bare objects holding
 * just the fields a case needs, because the readers accept missing, null and wrongly typed values
 * and fall back to something displayable. The window cases pass a raw answer and two requested
 * days to ControlLogWindow.parse, then check the narrowing flag, the label or a null result. The
 * cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ControlLogDeliveryState as S,
  controlLogIdentity,
  controlSourceLabel,
  formatControlLocation,
  formatControlOperation,
  formatControlResultSummary,
  formatControlScope,
  resolveControlSystemTag,
} from './control_log_vocabulary';
import { ControlLogWindow, CONTROL_LOG_WINDOW_MISSING, parseWindowTime } from './control_log_window';
import { formatCardTime } from './control_log_time';

describe('control-log identity', () => {
  // Ids become text before they enter the key, so tenant 7 and tenant '7' give the same first
  // part. Trimming serves only to detect a blank id; the key itself keeps the spaces, as ' 9 '
  // shows. A missing tenant becomes the empty text.
  it.each([
    ['operation id', { tenant_id: 7, id: 3, operation: { id: 55 } }, JSON.stringify(['7', 'operation', '55'])],
    ['blank operation id falls back to the row id', { tenant_id: '7', id: 17, operation: { id: '  ' } }, JSON.stringify(['7', 'frame', '17'])],
    ['frame row', { id: 'a1' }, JSON.stringify(['', 'frame', 'a1'])],
    ['ids stay untrimmed', { id: ' 9 ' }, JSON.stringify(['', 'frame', ' 9 '])],
  ])('%s', (_name, row, expected) => {
    expect(controlLogIdentity(row)).toBe(expected);
  });

  // Here toBe compares object references, so a and b differ although their contents match. A list
  // keyed this way keeps both rows instead of merging them.
  it('a row with neither id is itself: equal-looking rows stay two entries', () => {
    const a = { control_name: '风机' };
    const b = { control_name: '风机' };
    expect(controlLogIdentity(a)).toBe(a);
    expect(controlLogIdentity(a)).not.toBe(controlLogIdentity(b));
  });

  // The second row has to come from JSON.parse, which creates "__proto__" as an own property; in
  // an object literal the same spelling would set the prototype. The reader looks at own
  // properties only, so the id is 4 and not the nested 1.
  it('the tenant separates equal operation ids, and "__proto__" is a plain key', () => {
    expect(controlLogIdentity({ tenant_id: 1, operation: { id: 5 } })).not.toBe(controlLogIdentity({ tenant_id: 2, operation: { id: 5 } }));
    const hostile = JSON.parse('{"__proto__": {"id": 1}, "id": 4}') as Record<string, unknown>;
    expect(controlLogIdentity(hostile)).toBe(JSON.stringify(['', 'frame', '4']));
  });
});

describe('control-log texts', () => {
  it.each([
    [{ control_name: '1号风机' }, '1号风机'],
    [{ group_name: '通风', control_name: '1号风机' }, '[通风] 1号风机'],
    [{ group_name: '', control_name: 3 }, '3'],
    [{}, ''],
  ])('title of %j is %s', (row, title) => {
    expect(formatControlOperation(row)).toBe(title);
  });

  // Only a single device outside a batch is shown by name, and its frame count is added only above
  // 1. Otherwise the readable counts are listed: '2.5' rounds to 3, while 'x' is dropped rather
  // than shown as 0. With no readable count at all, the text falls back to the device name or
  // IMEI.
  it.each([
    ['legacy row: the device', { device_name: '泵站', imei: '86' }, '泵站'],
    ['legacy row without a name: the IMEI', { device_name: '', imei: '86' }, '86'],
    ['batch over several devices', { operation: { kind: 'batch', device_count: 3, member_count: 5, frame_count: 5 } }, '3 台设备 · 5 个控制项 · 5 条指令'],
    ['one device, one frame', { device_name: '泵站', operation: { kind: 'single', device_count: 1, frame_count: 1 } }, '泵站'],
    ['one device, two frames', { device_name: '泵站', operation: { device_count: 1, frame_count: 2 } }, '泵站 · 2 条指令'],
    ['one device in a batch', { device_name: '泵站', operation: { kind: 'batch', device_count: 1, member_count: 2 } }, '1 台设备 · 2 个控制项'],
    ['counts as text; a non-number is left out', { operation: { device_count: '2', member_count: 'x', frame_count: '2.5' } }, '2 台设备 · 3 条指令'],
    ['no counts: the device', { imei: '86', operation: {} }, '86'],
  ])('scope: %s', (_name, row, scope) => {
    expect(formatControlScope(row)).toBe(scope);
  });

  // An empty location_label is still an answer from the server and suppresses the names, whereas
  // null counts as absent and lets them through. Missing names leave no stray separator behind.
  it.each([
    [{ base_name: '一号基地', parent_block_name: '东区', block_name: '3号棚' }, '一号基地 › 东区 › 3号棚'],
    [{ base_name: '一号基地', block_name: '3号棚' }, '一号基地 › 3号棚'],
    [{ base_name: '一号基地', operation: { location_label: '' } }, ''],
    [{ base_name: '一号基地', operation: { location_label: '服务器位置' } }, '服务器位置'],
    [{ base_name: '一号基地', operation: { location_label: null } }, '一号基地'],
  ])('location of %j is %s', (row, location) => {
    expect(formatControlLocation(row)).toBe(location);
  });

  // Unlike the scope counts, an unreadable or missing count here reads as 0 and fractions are not
  // rounded. In the second case the failures are 1 + 2 = 3, the '2' having been parsed to a number
  // first; adding the raw values would have joined them as text.
  it.each([
    ['counts 4/1/0/0/1', { counts: { confirmed: 4, rejected: 1, send_failed: 0, waiting: 0, unconfirmed: 1 } }, '已确认 4 · 失败 1 · 等待 0 · 未确认 1'],
    ['rejected and send-failed add up; text and junk counts', { counts: { confirmed: '2', rejected: 1, send_failed: '2', waiting: 'x' } }, '已确认 2 · 失败 3 · 等待 0 · 未确认 0'],
    ['delivery unconfirmed shown when above 0', { counts: {}, delivery_counts: { unconfirmed: 2 } }, '已确认 0 · 失败 0 · 等待 0 · 未确认 0 · 送达未确认 2'],
    ['delivery unconfirmed 0 left out', { counts: {}, delivery_counts: { unconfirmed: 0 } }, '已确认 0 · 失败 0 · 等待 0 · 未确认 0'],
    ['a decimal count keeps its fraction', { counts: { confirmed: 1.5 } }, '已确认 1.5 · 失败 0 · 等待 0 · 未确认 0'],
    ['no counts object', {}, ''],
  ])('summary: %s', (_name, operation, summary) => {
    expect(formatControlResultSummary({ operation })).toBe(summary);
  });

  // Counts are looked up inside "operation" only, so the same field at the top level of a row is
  // ignored.
  it('a legacy row has no summary', () => {
    expect(formatControlResultSummary({ counts: { confirmed: 1 } })).toBe('');
  });
});

describe('sources, systems and states', () => {
  it.each([
    ['manual', '单控'], ['batch', '批量'], ['plan', '一键方案'], ['automation', '自动化'], ['rule', '规则'], ['kesto', 'Kesto'],
    ['', ''], ['wechat', 'wechat'],
  ])('source %s reads %s', (source, label) => {
    expect(controlSourceLabel(source)).toBe(label);
  });

  // The control system is checked before the source, which is why a 'v3' row from kesto is tagged
  // V3. Matching is case-sensitive, so 'V3' gets no tag. Each match builds a new object, hence
  // toEqual below instead of toBe.
  it.each([
    [{ control_system: 'v2' }, { color: 0xff3b82f6, label: 'V2' }],
    [{ control_system: 'v3', source: 'kesto' }, { color: 0xff10b981, label: 'V3' }],
    [{ source: 'kesto' }, { color: 0xff9ca3af, label: 'Kesto' }],
    [{ control_system: 'V3' }, null],
    [{ source: 'rule' }, null],
  ])('system tag of %j', (row, tag) => {
    expect(resolveControlSystemTag(row)).toEqual(tag);
  });

  // Once result_state holds a value, the delivery fields are not consulted: an unfamiliar text or
  // the number 1 ends in unknownResult. Without it, a null delivery_state gives way to status, and
  // anything unrecognised there, or nothing at all, reads as sending.
  it.each([
    [{ result_state: 'confirmed', delivery_state: 'send_failed' }, S.confirmed],
    [{ result_state: 'rejected' }, S.rejected],
    [{ result_state: 'send_failed' }, S.sendFailed],
    [{ result_state: 'waiting' }, S.waiting],
    [{ result_state: 'partial' }, S.partial],
    [{ result_state: 'mixed' }, S.mixed],
    [{ result_state: 'done' }, S.unknownResult],
    [{ result_state: 1 }, S.unknownResult],
    [{ delivery_state: 'success' }, S.receipt],
    [{ delivery_state: 'delivered' }, S.delivered],
    [{ delivery_state: 'send_failed' }, S.sendFailed],
    [{ delivery_state: null, status: 'delivered' }, S.delivered],
    [{ status: 'pending' }, S.sending],
    [{}, S.sending],
  ])('state of %j', (row, state) => {
    // toBe holds because resolve hands out the shared static instances; a newly built state with
    // equal fields would fail here and in callers that compare with ===.
    expect(S.resolve(row)).toBe(state);
  });

  // Comparing the joined texts checks what a user can tell apart, since ten separate objects would
  // pass even if two looked the same. Rejected, sendFailed and mixed share colour and icon, so
  // their labels alone keep them distinct.
  it('the ten states are distinct values', () => {
    const all = [S.confirmed, S.rejected, S.sendFailed, S.waiting, S.partial, S.mixed, S.unknownResult, S.receipt, S.delivered, S.sending];
    expect(new Set(all.map((s) => `${s.label}|${s.color}|${s.icon}`)).size).toBe(10);
  });
});

describe('query window', () => {
  // Months count from 0, so 4 is May. The 10:00 hour has no effect, because parse widens the
  // requested days to 00:00:00 and 23:59:59.
  const may = (d: number) => new Date(2026, 4, d, 10, 0, 0);

  // Against bounds of 1 May 00:00:00 and 7 May 23:59:59, ending at 12:00:00 or starting on 2 May
  // each narrows the window. Texts without a zone are read as local time, like the requested days.
  it.each([
    ['full range', { from: '2026-05-01 00:00:00', to: '2026-05-07 23:59:59' }, false],
    ['ends at noon', { from: '2026-05-01 00:00:00', to: '2026-05-07 12:00:00' }, true],
    ['starts later', { from: '2026-05-02T00:00:00', to: '2026-05-07 23:59:59' }, true],
  ])('%s', (_name, raw, truncated) => {
    expect(ControlLogWindow.parse(raw, may(1), may(7))?.truncated).toBe(truncated);
  });

  // The start bound of 7 May 00:00:00 falls after the end bound of 1 May 23:59:59, so parse
  // rebuilds both from the swapped days.
  it('requested days in reverse order are compared as 1 May to 7 May', () => {
    expect(ControlLogWindow.parse({ from: '2026-05-01 00:00:00', to: '2026-05-07 23:59:59' }, may(7), may(1))?.truncated).toBe(false);
  });

  // Month 13 and 30 February fit the text pattern and are refused by the calendar check, as
  // February 2026 has 28 days; the Date constructor would have rolled them over into later dates.
  // The +24:00 offset already fails the pattern, whose offset hours stop at 23.
  it.each([
    ['from after to', { from: '2026-05-07 00:00:00', to: '2026-05-01 00:00:00' }],
    ['month 13', { from: '2026-13-01 00:00:00', to: '2026-05-07 00:00:00' }],
    ['30 February', { from: '2026-02-30 00:00:00', to: '2026-05-07 00:00:00' }],
    ['date without a time', { from: '2026-05-01', to: '2026-05-07 00:00:00' }],
    ['missing to', { from: '2026-05-01 00:00:00' }],
    ['not an object', '2026-05-01 00:00:00'],
    ['a number', { from: 1, to: 2 }],
    ['bad offset', { from: '2026-05-01 00:00:00+24:00', to: '2026-05-07 00:00:00' }],
  ])('no window: %s', (_name, raw) => {
    expect(ControlLogWindow.parse(raw, may(1), may(7))).toBeNull();
  });

  // The expected start is derived from the same instant with local getters, since its day and hour
  // depend on the machine's zone. Month 3 is April here.
  it('a UTC time is shown in local time', () => {
    const w = ControlLogWindow.parse({ from: '2026-04-30T16:00:00Z', to: '2026-05-07T15:59:59.5+00:00' }, may(1), may(7))!;
    const local = new Date(Date.UTC(2026, 3, 30, 16));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(w.label.startsWith(`当前结果实际查询范围（本地时间）：2026-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:00:00 至 `)).toBe(true);
  });

  it('labels state the range and the narrowing', () => {
    const full = ControlLogWindow.parse({ from: '2026-05-01 00:00:00', to: '2026-05-07 23:59:59' }, may(1), may(7))!;
    expect(full.label).toBe('当前结果实际查询范围（本地时间）：2026-05-01 00:00:00 至 2026-05-07 23:59:59');
    const cut = ControlLogWindow.parse({ from: '2026-05-01 00:00:00', to: '2026-05-07 12:00:00' }, may(1), may(7))!;
    expect(cut.label).toBe('当前结果实际查询范围（本地时间）：2026-05-01 00:00:00 至 2026-05-07 12:00:00\n查询范围已缩短，仅展示上述范围内的结果');
    expect(CONTROL_LOG_WINDOW_MISSING).toBe('当前结果实际查询范围未提供或无效，无法确认完整覆盖');
  });

  // The length limit of 64 is tested before the regular expression runs. The second text has 29
  // characters and passes, with its fraction cut to 123 milliseconds.
  it('an overlong time text is refused before it is matched', () => {
    expect(parseWindowTime(`2026-05-01 00:00:00.${'1'.repeat(100_000)}`)).toBeNull();
    expect(parseWindowTime('2026-05-01 00:00:00.123456789')).not.toBeNull();
  });
});

// Zoned times come out in UTC here, unlike the window label: 08:30 at +08:00 shows as 00:30. A
// text that is no real date is returned unchanged, and null becomes empty.
describe('card time', () => {
  it.each([
    ['2024-05-01 08:30:00', '05-01 08:30'],
    ['2024-05-01T08:30:15.123', '05-01 08:30'],
    ['2024-05-01T08:30:00Z', '05-01 08:30'],
    ['2024-05-01T08:30:00+08:00', '05-01 00:30'],
    ['2024-02-30 08:30:00', '2024-02-30 08:30:00'],
    ['昨天', '昨天'],
    [null, ''],
  ])('%j shows %j', (value, text) => {
    expect(formatCardTime(value)).toBe(text);
  });
});
