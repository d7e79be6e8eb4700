/*
 * Checks how alarm messages are read from server JSON and how their times are shown. Most cases
 * are tables of a raw value and the expected reading, passed through the same fromJson helper, so
 * they cover the private readers by way of the public fields. The fallbacks matter as much as the
 * good values: unreadable input must give a default and not throw.
 */
import { describe, expect, it } from 'vitest';
import { AlertMessage, MAX_SHORT_TEXT, parseHexColor } from './alert_message';
import { formatAlertTime } from './alert_message_time';

const read = (json: Record<string, unknown>) => AlertMessage.fromJson(json);

describe('AlertMessage readers', () => {
  it('an empty object gives every default', () => {
    const m = read({});
    // Spreading copies the instance's own fields only. The label and colour are getters on the
    // prototype, so they are checked separately below.
    expect({ ...m }).toEqual({
      id: 0, level: 2, title: '', content: '', detail: null, categoryCode: null, levelLabel: '', levelColor: '',
      sourceType: null, sourceId: null, dedupCount: 1, requireDisposal: false, disposalStatus: 0, disposalStatusLabel: '',
      isRead: false, createdAt: null, lastTriggeredAt: null,
    });
    // A missing level reads 2, and with no label or colour sent both come from the built-in entry
    // for level 2.
    expect([m.label, m.color]).toEqual(['提醒', 0xff409eff]);
  });

  // The number 15.5 is no integer, the text "15.0" fails at its dot, and fifty nines exceed the 40
  // characters accepted for a number. Each then falls back to 0.
  it.each([
    [15, 15], ['15', 15], [' -3 ', -3], ['+7', 7], [15.5, 0], ['15.0', 0], ['abc', 0], [true, 0], [null, 0], [[15], 0], ['9'.repeat(50), 0],
  ])('id %j reads %j', (value, expected) => {
    expect(read({ id: value }).id).toBe(expected);
  });

  // Flag text is not trimmed: " true" has five characters and is refused by the length limit of
  // four before any comparison.
  it.each([
    [true, true], [1, true], ['1', true], ['TRUE', true], ['True', true], [2, true],
    ['yes', false], [0, false], ['0', false], [false, false], [null, false], [undefined, false], [' true', false],
  ])('is_read %j reads %j', (value, expected) => {
    // Undefined stands for an absent key here, so the object is built without it.
    expect(read(value === undefined ? {} : { is_read: value }).isRead).toBe(expected);
  });

  it('reads text fields as their text form, bounds them and keeps "__proto__" an ordinary key', () => {
    // JSON.parse creates "__proto__" as an own key, while an object literal would set the
    // prototype, so the input has to be parsed from text.
    const json = JSON.parse('{"__proto__": {"title": "hijack"}, "title": 12, "source_id": {"a": [1]}, "detail": ""}') as Record<string, unknown>;
    const m = read(json);
    // An empty detail stays an empty string; only null or an absent key reads as null.
    expect([m.title, m.sourceId, m.detail]).toEqual(['12', '{"a":[1]}', '']);
    expect(read({ title: 'x'.repeat(5000) }).title.length).toBe(MAX_SHORT_TEXT);
    expect(read(JSON.parse('{"__proto__": 5}') as Record<string, unknown>).id).toBe(0);
  });

  it('missing dedup_count reads 1, missing disposal_status 0, unreadable ones fall back too', () => {
    expect([read({}).dedupCount, read({}).disposalStatus]).toEqual([1, 0]);
    expect([read({ dedup_count: 'x', disposal_status: 2.5 }).dedupCount, read({ disposal_status: '2' }).disposalStatus]).toEqual([1, 2]);
  });
});

describe('level label and colour', () => {
  // Level 7 has no built-in entry and gets the unknown label and grey. "#FFF" has three digits, so
  // level 3 keeps its own colour, while "80F56C6C" is taken whole with 80 as its alpha.
  it.each([
    [{ level: 1 }, '信息', 0xff909399],
    [{ level: 4 }, '告警', 0xfff56c6c],
    [{ level: 5 }, '严重', 0xff9c27b0],
    [{ level: 7, level_label: '', level_color: '' }, '未知', 0xff909399],
    [{ level: 4, level_color: '#F56C6C' }, '告警', 0xfff56c6c],
    [{ level: 4, level_color: '80F56C6C' }, '告警', 0x80f56c6c],
    [{ level: 3, level_color: '#FFF' }, '预警', 0xffe6a23c],
    [{ level: 3, level_color: 'red' }, '预警', 0xffe6a23c],
    [{ level: 3, level_color: ' #00ff00 ' }, '预警', 0xff00ff00],
    [{ level: 3, level_color: '#GGGGGG' }, '预警', 0xffe6a23c],
    [{ level: 2, level_label: '高温告警' }, '高温告警', 0xff409eff],
  ])('%j', (json, label, color) => {
    const m = read(json);
    // Comparing in base 16 makes a failure readable as a colour, such as ff909399.
    expect([m.label, m.color.toString(16)]).toEqual([label, color.toString(16)]);
  });

  it('only six or eight hexadecimal digits make a colour', () => {
    expect(['123456', '#12345678', '12345', '1234567', '', '#'].map(parseHexColor)).toEqual([0xff123456, 0x12345678, null, null, null, null]);
  });
});

describe('date-times and card times', () => {
  // Months count from 0, so this is noon on 15 July 2024. Against it, the same day shows only the
  // time, the same year adds month and day, and another year shows the full date.
  const now = new Date(2024, 6, 15, 12, 0, 0);
  it.each([
    ['2024-07-15 08:05:00', '08:05'],
    ['2024-05-01 08:05:00', '05-01 08:05'],
    ['2023-05-01 08:05:00', '2023-05-01 08:05'],
    ['2024-07-15T08:05', '08:05'],
    ['2024-07-15', '00:00'],
    ['2024-07-15 08:05:00.123', '08:05'],
    ['not a date', ''],
    ['2024-13-01 08:05:00', ''],
  ])('%s reads %s', (text, expected) => {
    expect(formatAlertTime(read({ created_at: text }).createdAt, now)).toBe(expected);
  });

  it('a time with "Z" or an offset is shown in local time, one without a zone as sent', () => {
    const z = read({ created_at: '2024-07-15T00:05:00Z' }).createdAt!;
    // Comparing epoch milliseconds keeps this true in whichever time zone the tests run; 08:05 at
    // +08:00 is the same instant as 00:05 UTC.
    expect(z.getTime()).toBe(Date.UTC(2024, 6, 15, 0, 5));
    const offset = read({ created_at: '2024-07-15T08:05:00+08:00' }).createdAt!;
    expect(offset.getTime()).toBe(Date.UTC(2024, 6, 15, 0, 5));
    const local = read({ created_at: '2024-07-15 08:05:00' }).createdAt!;
    expect([local.getHours(), local.getMinutes()]).toEqual([8, 5]);
  });

  it('the shown time is the last trigger, else the first', () => {
    const both = read({ created_at: '2024-07-15 07:40:00', last_triggered_at: '2024-07-15 08:05:00' });
    expect([formatAlertTime(both.shownTime, now), formatAlertTime(both.createdAt, now)]).toEqual(['08:05', '07:40']);
    expect(formatAlertTime(read({ created_at: '2024-07-15 07:40:00' }).shownTime, now)).toBe('07:40');
    expect(formatAlertTime(null, now)).toBe('');
  });

  it('copyWith marks read and keeps every other field', () => {
    const m = read({ id: 3, title: 't', level: 5, created_at: '2024-07-15 08:05:00' });
    const r = m.copyWith({ isRead: true });
    expect([r.isRead, m.isRead]).toEqual([true, false]);
    // Setting the flag back lets one comparison cover all the other fields.
    expect({ ...r, isRead: false }).toEqual({ ...m });
  });
});
