/*
 * Checks how record texts become moments, how a day clips, sorts and merges its files, how moments
 * are looked up in it, and how raw JSON becomes records. The helpers build days from short clock
 * texts and turn the results back into text, so expectations read as times rather than as
 * millisecond numbers.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackDay } from './playback_day';
import { RecordItem } from './record_item';
import { clockText, serverTimeText, tryParseRecordTime } from './record_time';

const D = '2026-03-10';
const at = (hms: string, day = D): number => tryParseRecordTime(`${day} ${hms}`)!;
/**
 * A hyphen marks a text that brings its own date; others get the test day. 'bad' thus becomes
 * '2026-03-10 bad', which still does not parse.
 */
const rec = (s: string, e: string): RecordItem => new RecordItem('', s.includes('-') ? s : `${D} ${s}`, e.includes('-') ? e : `${D} ${e}`);
/**
 * Noon is passed on purpose: the constructor has to reduce it to midnight itself.
 */
const day = (...pairs: Array<[string, string]>): PlaybackDay => new PlaybackDay(at('12:00:00'), pairs.map(([s, e]) => rec(s, e)));
const spans = (xs: ReadonlyArray<{ start: number; end: number }>): string[] => xs.map((x) => `${serverTimeText(x.start)}–${serverTimeText(x.end)}`);

describe('tryParseRecordTime', () => {
  // A null in the second column means the text must be rejected. 30 February must not roll over
  // into March, and a valid time followed by a long tail must not be accepted for its beginning.
  it.each<[string, string | null]>([
    ['2024-05-01 08:00:00', '2024-05-01 08:00:00'],
    ['2024-05-01T08:00:00', '2024-05-01 08:00:00'],
    ['2024-05-01 08:00', '2024-05-01 08:00:00'],
    ['2024-02-30 08:00:00', null],
    ['2024-05-01 24:00:00', null],
    ['yesterday', null],
    ['', null],
    ['2024-05-01 08:00:00' + '0'.repeat(100), null],
  ])('%s', (text, want) => {
    const t = tryParseRecordTime(text);
    expect(t === null ? null : serverTimeText(t)).toBe(want);
  });
});

describe('PlaybackDay', () => {
  it('clips, sorts and merges: touching and overlapping join, one second apart stays two, a nested file joins', () => {
    // The files are given out of order, so the expected lists also prove the sort.
    const d = day(['09:00:01', '10:00:00'], ['08:30:00', '09:00:00'], ['08:00:00', '08:30:00'], ['08:45:00', '08:50:00']);
    expect(spans(d.files)).toEqual([
      `${D} 08:00:00–${D} 08:30:00`,
      `${D} 08:30:00–${D} 09:00:00`,
      `${D} 08:45:00–${D} 08:50:00`,
      `${D} 09:00:01–${D} 10:00:00`,
    ]);
    // 08:30:00 touches the open range's end and extends it to 09:00:00; the nested file ending
    // 08:50:00 must not shorten that. 09:00:01 lies past the end, so a second range opens.
    expect(spans(d.ranges)).toEqual([`${D} 08:00:00–${D} 09:00:00`, `${D} 09:00:01–${D} 10:00:00`]);
  });

  // Clipping to the day's end shows as the next midnight, because ends are exclusive. For the same
  // reason a file ending exactly at the day's midnight, or starting exactly at the next one,
  // leaves nothing in the day.
  it.each<[string, Array<[string, string]>, string[]]>([
    ['before midnight into the day', [['2026-03-09 23:50:00', '00:10:00']], [`${D} 00:00:00–${D} 00:10:00`]],
    ['into the next day', [['23:30:00', '2026-03-11 00:30:00']], [`${D} 23:30:00–2026-03-11 00:00:00`]],
    ['start equals end, ends at midnight, starts at the end, other days, bad text', [['08:00:00', '08:00:00'], ['2026-03-09 23:00:00', '00:00:00'], ['2026-03-11 00:00:00', '2026-03-11 01:00:00'], ['bad', '09:00:00'], ['2026-03-12 08:00:00', '2026-03-12 09:00:00']], []],
    ['same start: the longer first', [['08:00:00', '08:10:00'], ['08:00:00', '08:20:00']], [`${D} 08:00:00–${D} 08:20:00`, `${D} 08:00:00–${D} 08:10:00`]],
  ])('files: %s', (_n, pairs, files) => {
    expect(spans(day(...pairs).files)).toEqual(files);
  });

  it('looks moments up: fileAt prefers the longer of nested files and excludes a file end; fileAfter skips a start', () => {
    const d = day(['08:00:00', '08:30:00'], ['08:30:00', '09:00:00'], ['08:45:00', '08:50:00'], ['10:20:00', '11:00:00']);
    const fileAt = (hms: string) => { const f = d.fileAt(at(hms)); return f ? clockText(f.start) : null; };
    const fileAfter = (hms: string) => { const f = d.fileAfter(at(hms)); return f ? clockText(f.start) : null; };
    // At 08:46:00 two files match, and the one ending 09:00:00 wins over the one ending 08:50:00.
    // At 09:00:00 both have ended, so the answer is null.
    expect(['07:59:59', '08:00:00', '08:29:59', '08:30:00', '08:46:00', '09:00:00', '10:20:00'].map(fileAt)).toEqual([null, '08:00:00', '08:00:00', '08:30:00', '08:30:00', null, '10:20:00']);
    expect(['08:30:00', '08:46:00', '09:00:00', '10:20:00', '11:00:00'].map(fileAfter)).toEqual(['08:45:00', '10:20:00', '10:20:00', null, null]);
    // The first three files merge into range 0, so 10:20:00–11:00:00 is range 1; 09:00:00 falls in
    // the gap between them.
    expect(['08:00:00', '09:00:00', '10:59:59'].map((h) => d.rangeIndex(at(h)))).toEqual([0, -1, 1]);
  });

  it('clamps to the day and starts at the first range (midnight without records)', () => {
    const d = day(['08:00:00', '09:00:00']);
    expect(serverTimeText(d.clamp(d.end))).toBe(`${D} 23:59:59`);
    expect(serverTimeText(d.clamp(d.date - 5000))).toBe(`${D} 00:00:00`);
    // A moment inside the day keeps its milliseconds; clamping does not round to whole seconds.
    expect(d.clamp(at('08:00:00') + 400)).toBe(at('08:00:00') + 400);
    expect(clockText(d.initialClock)).toBe('08:00:00');
    const empty = day();
    expect([empty.initialClock, empty.rangeIndex(at('08:00:00')), empty.ranges.length]).toEqual([empty.date, -1, 0]);
    expect(d.end - d.date).toBe(86_400_000);
  });
});

describe('RecordItem.fromJson', () => {
  const ok = { deviceId: 'cam-1', name: 'a.mp4', startTime: `${D} 08:00:00`, endTime: `${D} 09:00:00`, fileSize: '12', filePath: '/x', type: 'mp4', secrecy: 0 };
  it.each<[string, Record<string, unknown>, string | null]>([
    ['every key of its kind', ok, 'a.mp4'],
    ['nulls and absent keys read as empty', { name: null, startTime: null, fileSize: null, secrecy: null }, ''],
    ['"__proto__" is a plain key', JSON.parse('{"__proto__":{"name":"x"},"startTime":"t"}') as Record<string, unknown>, ''],
    ['a number for name', { ...ok, name: 5 }, null],
    ['a text for secrecy', { ...ok, secrecy: '0' }, null],
    ['a number for fileSize', { ...ok, fileSize: 12 }, null],
    ['a fraction for secrecy', { ...ok, secrecy: 0.5 }, null],
    ['an object for deviceId', { ...ok, deviceId: {} }, null],
  ])('%s', (_n, json, name) => {
    // A null name in the table stands for a record that must be refused with a TypeError, not
    // repaired.
    if (name === null) expect(() => RecordItem.fromJson(json)).toThrow(TypeError);
    else expect(RecordItem.fromJson(json).name).toBe(name);
  });

  it('one bad record fails the list; absent or null lists are empty', () => {
    // The valid first record is not returned on its own: the whole call throws.
    expect(() => RecordItem.listFromJson([ok, { ...ok, secrecy: 'x' }])).toThrow(TypeError);
    expect(RecordItem.listFromJson(null)).toEqual([]);
    expect(RecordItem.listFromJson(undefined)).toEqual([]);
    expect(() => RecordItem.listFromJson({})).toThrow(TypeError);
  });
});
