/*
 * Checks the plain text functions behind the detail sheets with small literal rows and no
 * rendering. The timeline cases pin which steps count as done or failed and where their times come
 * from, the info row cases pin order and omission, and the payload cases pin how the two sheets
 * differ on missing content and agree on deep nesting.
 */
import { describe, expect, it } from 'vitest';
import { buildInfoRows, buildTimeline, formatPayload, payloadOf, prettyPayload } from './control_log_detail_texts';

/**
 * Flattens each step to title, shown text, done and failed, taking the placeholder when the time
 * is null, just as the sheet does.
 */
const steps = (row: Record<string, unknown>) => buildTimeline(row).map((s) => [s.title, s.time ?? s.placeholder, s.done, s.failed]);

describe('frame sheet timeline', () => {
  // A receipt marks the later steps done even without times. In the sending case the empty
  // invoke_time is passed over and the invoke object's created_at, 08:31, is used instead.
  it.each([
    ['receipt without times', { delivery_state: 'success', created_at: '2026-05-01 08:30:00' },
      [['发起', '2026-05-01 08:30:00', true, false], ['送达', '—', true, false], ['回复', '—', true, false]]],
    ['receipt without a creation time', { delivery_state: 'success' },
      [['发起', '—', false, false], ['送达', '—', true, false], ['回复', '—', true, false]]],
    ['send failed: red circles', { delivery_state: 'send_failed', created_at: 'x' },
      [['发起', 'x', true, false], ['送达', '发送失败', false, true], ['回复', '—', false, true]]],
    ['sending: the send time from the invoke object', { status: 'pending', invoke_time: '', invoke: { created_at: '08:31' } },
      [['发起', '—', false, false], ['送达', '08:31', true, false], ['回复', '等待设备回复', false, false]]],
    ['delivered and answered', { delivery_state: 'delivered', invoke_time: 't1', reply_time: 't2' },
      [['发起', '—', false, false], ['送达', 't1', true, false], ['回复', 't2', true, false]]],
  ])('%s', (_name, row, expected) => {
    expect(steps(row)).toEqual(expected);
  });
});

describe('frame sheet info rows', () => {
  it('a row with only an IMEI shows it as the device and no IMEI row', () => {
    // The source row is pushed even when its label is empty, hence the bare "来源=" at the end.
    expect(buildInfoRows({ imei: '8610' }).map((r) => `${r.label}=${r.value}`)).toEqual(['设备=8610', '来源=']);
  });

  it('a full row lists every line in order; the message id is copyable', () => {
    const rows = buildInfoRows({ device_name: '泵', imei: '8610', base_name: '基地一', user_name: '林', source: 'rule', control_system: 'v3', message_id: 'm1' });
    expect(rows.map((r) => r.label)).toEqual(['设备', 'IMEI', '位置', '操作员', '来源', '系统', '消息ID']);
    expect(rows.at(-1)).toMatchObject({ copyable: true, monospace: true });
    // Index 5 is the system row in the order checked above; its label is "V3" although the row
    // holds "v3".
    expect(rows[5]).toMatchObject({ value: 'V3', color: 0xff10b981 });
  });
});

describe('payloads', () => {
  it.each([
    ['JSON object text', '{"a":1}', '{\n  "a": 1\n}'],
    ['plain text', 'AT+RESET', 'AT+RESET'],
    ['an object', { b: [1] }, '{\n  "b": [\n    1\n  ]\n}'],
    ['a number', 5, '5'],
    ['none', null, '暂无记录'],
  ])('operation sheet: %s', (_name, payload, text) => {
    expect(formatPayload(payload)).toBe(text);
  });

  // An empty payload gives null here, which hides the section, whereas the operation sheet shows a
  // placeholder for a missing one.
  it.each([
    ['empty text', { invoke: { payload: '' } }, 'invoke', null],
    ['no invoke object', {}, 'invoke', null],
    ['reply JSON', { reply: { payload: '[1]' } }, 'reply', '[\n  1\n]'],
    ['deeply nested value', { reply: { payload: JSON.parse('['.repeat(200) + ']'.repeat(200)) } }, 'reply', '[数据层级过深]'],
  ])('frame sheet: %s', (_name, row, key, text) => {
    expect(payloadOf(row, key)).toBe(text);
  });

  it('a deeply nested JSON text is shown without throwing', () => {
    // The text has 10000 characters, below the 64 * 1024 limit, so it is decoded first and the
    // depth check then replaces the value.
    expect(prettyPayload('['.repeat(5000) + ']'.repeat(5000))).toBe('[数据层级过深]');
  });
});
