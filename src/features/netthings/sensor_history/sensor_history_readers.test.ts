/*
 * Checks the helpers that turn sensor answers into table cells, layouts and chart models, then the
 * chart view model that feeds them. Most cases are plain input and output pairs. The last two
 * tests inject a fetcher into the view model: one takes prepared answers from a queue, the other
 * holds each promise open so that calls can overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { AppLogger } from '../../../core/utils/app_logger';
import { calcYRange, formatNumber, nearestIndex, timeLabelFormat } from '../history_chart/chart_math';
import { formatAggregateLabel, NetSensorsChartViewModel } from './net_sensors_chart_view_model';
import { sensorChartModel } from './sensor_chart_model';
import { cellText, formatTimeStamp, jsonText, MAX_CELL_TEXT, propertyCssColor, readSensorProperty } from './sensor_history_records';
import { computeTableLayout, followOffset, visibleRows } from './sensor_table_layout';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';

vi.spyOn(AppLogger, 'error').mockImplementation(() => undefined);

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
const failed = (message: string) => new AppBaseModel({ httpCode: 200, code: '50000', message, isSuccess: false });

/**
 * Formats the instant in the machine's own time zone, so the case ending in "Z" holds wherever the
 * test runs. At UTC+8, for example, 00:05 UTC must read "05/01 08:05".
 */
function formatTimeStampOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

describe('table cells and layout', () => {
  // Text that is no real time comes back unchanged. 30 February needs its own case because a
  // JavaScript `Date` built from those parts would roll over to 1 March instead of failing.
  it.each([
    ['2024-05-01 08:05:00', '05/01 08:05'],
    ['2024-05-01T08:05:00', '05/01 08:05'],
    ['昨天', '昨天'],
    ['2024-13-01 08:05:00', '2024-13-01 08:05:00'],
    ['2024-02-30 08:05:00', '2024-02-30 08:05:00'],
    ['2024-05-0x 08:05:00', '2024-05-0x 08:05:00'],
    ['2024-05-01 08:05', '05/01 08:05'],
    ['2024-05-01T00:05:00Z', formatTimeStampOf(Date.UTC(2024, 4, 1, 0, 5))],
    ['', ''],
  ])('time %j reads %j', (text, shown) => expect(formatTimeStamp(text)).toBe(shown));

  it('writes readings as text: "-" for missing or null, JSON for the rest, cut in length and depth', () => {
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not, so it must
    // read "p". `constructor` is only inherited and must read "-" like a missing key.
    const row = JSON.parse('{"a":null,"b":12.5,"c":true,"d":{"x":[1,"y"]},"__proto__":"p"}') as Record<string, unknown>;
    expect(['a', 'b', 'c', 'd', 'missing', '__proto__', 'constructor'].map((k) => cellText(row, k))).toEqual(['-', '12.5', 'true', '{"x":[1,"y"]}', '-', 'p', '-']);
    // At 10,000 levels, a recursive writer without a depth limit could exhaust the stack. The
    // output stops after four brackets.
    let deep: unknown = 1;
    for (let i = 0; i < 10_000; i++) deep = [deep];
    expect(jsonText(deep)).toBe('[[[[…]]]]');
    // The result may be one character longer than the limit, and the bound holds for one huge
    // string as well as for a huge list.
    expect(jsonText({ k: 'x'.repeat(100_000) }).length).toBeLessThanOrEqual(MAX_CELL_TEXT + 1);
    expect(jsonText(Array.from({ length: 100_000 }, () => 1)).length).toBeLessThanOrEqual(MAX_CELL_TEXT + 1);
  });

  it('reads property colours "#RRGGBB" and "#AARRGGBB"; anything else falls back', () => {
    expect(propertyCssColor('#F56C6C', '#FFFFFF', 0.2)).toBe('rgba(245, 108, 108, 0.2)');
    // With eight digits the alpha comes first: hex 80 is 128, and 128 / 255 rounds to 0.502.
    expect(propertyCssColor('#80FF0000', '#FFFFFF')).toBe('rgba(255, 0, 0, 0.502)');
    // A colour name, a missing "#", too few digits, letters outside hex and too many digits all
    // give the fallback, where hex 14, C2, 71 is 20, 194, 113.
    for (const bad of ['red', 'F56C6C', '#F56', '#GG6C6C', '#F56C6C00000000000']) expect(propertyCssColor(bad, '#14C271')).toBe('rgba(20, 194, 113, 1)');
    expect(readSensorProperty({ id: 3, name: null, expandMap: { unit: null } })).toEqual({ id: '3', name: '', color: '', type: '', unit: '' });
    expect(readSensorProperty('x')).toBeNull();
  });

  it.each([
    [400, 2, 150, 300, false],
    [300, 4, 80, 320, true],
    [400, 0, 300, 300, false],
    [50, 1, 80, 80, true],
  ])('width %d with %d properties: columns of %d, table %d wide', (width, n, column, table, sideways) => {
    // 100 is taken off the width first and the rest is shared out, with 80 as the least column
    // width. Width 300 with 4 properties leaves 200, or 50 each, so the columns become 80 and the
    // table 320 wide, which has to scroll. Without properties, a single column takes all the
    // space.
    expect(computeTableLayout(width, n)).toEqual({ availableWidth: Math.max(0, width - 100), columnWidth: column, tableWidth: table, scrollsSideways: sideways });
  });

  it('draws only the visible rows and moves the time column only by jumps over 0.5', () => {
    // Scrolled to row 5000, a height of 600 shows 15 rows of 40. Six more are drawn on either
    // side, giving 4994 up to but not including 5021.
    expect(visibleRows(40 * 5000, 600, 10_000, 40)).toEqual({ first: 4994, end: 5021, offset: 4994 * 40 });
    expect(visibleRows(0, 600, 3, 40)).toEqual({ first: 0, end: 3, offset: 0 });
    expect(followOffset(100.4, 100, 500)).toBeNull();
    expect(followOffset(100.6, 100, 500)).toBe(100.6);
    // An offset past the maximum is cut to it.
    expect(followOffset(900, 100, 500)).toBe(500);
  });
});

describe('sensor charts', () => {
  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    [3.14159, '3.14'],
    [0.999, '1'],
    [1.10000001, '1.1'],
    [-0.5, '-0.5'],
  ])('_formatNumber(%d) is %j', (x, text) => expect(formatNumber(x)).toBe(text));

  it('pads the value axis by 10 % (1 when flat) and switches the label format after exactly one day', () => {
    const pts = (...ys: number[]) => ys.map((y, i) => ({ x: i, y }));
    expect(calcYRange(pts(20))).toEqual({ min: 19, max: 21 });
    expect(calcYRange(pts(20, 20, 20))).toEqual({ min: 19, max: 21 });
    // The span is 20, so 10 % adds 2 at each end.
    expect(calcYRange(pts(10, 30))).toEqual({ min: 8, max: 32 });
    expect(timeLabelFormat(86_400_000)).toBe('HH:mm');
    expect(timeLabelFormat(86_400_001)).toBe('MM-DD');
  });

  it('spaces time labels a fifth of the span apart and lets the chart choose for a single point', () => {
    const day = (d: number) => ({ timestamp: '', x: new Date(2024, 4, 1 + d).getTime(), value: d });
    const model = sensorChartModel([day(0), day(15)], '#F56C6C', '℃');
    // The span of 15 days divided by five gives labels three days apart.
    expect(model.x.interval).toBe(3 * 86_400_000);
    expect(model.x.label(day(3).x)).toBe('05-04');
    expect(model.tooltipLines({ x: day(0).x, y: 12.0 })).toEqual(['2024-05-01 00:00:00', '12 ℃']);
    // A single point has a span of 0 and so no usable step; `interval` stays undefined.
    expect(sensorChartModel([day(0)], '', '').x.interval).toBeUndefined();
  });

  it('finds the nearest real point by x', () => {
    const points = [0, 10, 20, 30].map((x) => ({ x, y: 0 }));
    // 15 lies exactly between 10 and 20, and the earlier point wins. Values beyond either end give
    // the first or last index.
    expect([-5, 4, 6, 15, 29, 99].map((x) => nearestIndex(points, x))).toEqual([0, 0, 1, 1, 3, 3]);
    expect(nearestIndex([], 1)).toBe(-1);
  });

  // Only "minmax" changes the wording to a range, and an unlisted bucket such as "30m" is shown as
  // it is. In "raw" mode, bucket and method are ignored.
  it.each([
    ['1h', 'avg', 'aggregated', 120, '每小时均值 · 120 点'],
    ['30m', 'minmax', 'aggregated', 48, '按 30m区间 · 48 点'],
    [undefined, undefined, 'aggregated', 5, '按桶均值 · 5 点'],
    ['1d', 'avg', 'raw', 80, '原始数据 · 80 点'],
  ])('bucket %j method %j mode %j over %d rows reads %j', (bucket, method, mode, n, text) => {
    expect(formatAggregateLabel(bucket, method, mode, n)).toBe(text);
  });

  it('charts numeric properties only, leaves out bad values and times, sorts by time; a failed fetch keeps the data', async () => {
    const answers: AppBaseModel[] = [];
    const calls: string[][] = [];
    // Answers are taken in the order they were pushed, so each must be queued before the call that
    // uses it.
    const vm = new NetSensorsChartViewModel(async (imei, s, e) => {
      calls.push([imei, s, e]);
      return answers.shift()!;
    });
    // Only the first two rows can become points, and they are given in the wrong order to test the
    // sorting. The others lack a readable time or a numeric value, or are no row at all. The type
    // "Number" with a capital does not count as numeric.
    answers.push(
      ok({
        properties: [{ id: 't', type: 'decimal', expandMap: { unit: '℃' } }, { id: 's', type: 'string' }, { id: 'n', type: 'Number' }],
        data: [
          { _ts: '2024-05-01 10:00:00', t: '21.5' },
          { _ts: '2024-05-01 09:00:00', t: 20 },
          { _ts: 'bad', t: 1 },
          { _ts: '2024-05-01 11:00:00', t: 'n/a' },
          { _ts: '2024-05-01 12:00:00', t: null },
          { t: 3 },
          'not a row',
        ],
        aggregate: { mode: 'aggregated', bucket: '1h', method: 'avg' },
      }),
    );
    const start = new Date(2024, 4, 1);
    await vm.getChartData('IMEI1', start, start, false);
    expect(calls).toEqual([['IMEI1', '2024-05-01 00:00:00', '2024-05-01 23:59:59']]);
    expect(vm.numericProperties.map((p) => p.id)).toEqual(['t']);
    expect(vm.getPropertyData('t').map((p) => [p.timestamp, p.value])).toEqual([['2024-05-01 09:00:00', 20], ['2024-05-01 10:00:00', 21.5]]);
    expect(vm.getPropertyUnit('t')).toBe('℃');
    await vm.getChartData('IMEI1', start, start, false);
    expect(calls).toHaveLength(1);
    answers.push(failed('查询失败'));
    await vm.getChartData('IMEI1', start, start, true);
    // The failed answer throws before anything is replaced, so the earlier data stays. Six rows,
    // not two, because `dataList` keeps each map and drops only the plain string; unusable rows
    // are left out later, when points are built.
    expect([vm.loadState, vm.errorMessage, vm.dataList.length, vm.aggregateBucket]).toEqual([AsyncLoadState.error, 'Exception: 查询失败', 6, '1h']);
    // Unlike the table's view model, this one takes wrong shapes as an empty success, so the old
    // data is cleared and the state is `loaded`.
    answers.push(ok({ properties: 'x', data: {}, aggregate: [] }));
    await vm.getChartData('IMEI1', start, start, true);
    expect([vm.loadState, vm.hasChartData, vm.hasAggregateInfo]).toEqual([AsyncLoadState.loaded, false, false]);
  });

  it('fetches the range last picked during a fetch once that fetch ends, then stops', async () => {
    const calls: Array<{ start: string; answer: (r: AppBaseModel) => void }> = [];
    const vm = new NetSensorsChartViewModel((_imei, start) => new Promise((answer) => calls.push({ start, answer })));
    const a = new Date(2024, 4, 1);
    const b = new Date(2024, 4, 2);
    const first = vm.getChartData('IMEI1', a, a, false);
    void vm.getChartData('IMEI1', a, a, false);
    // Replaces the waiting query for `a`, as only one can wait; the range asked for last is the
    // one fetched.
    void vm.getChartData('IMEI1', b, b, false);
    expect(calls).toHaveLength(1);
    calls[0].answer(ok({ properties: [], data: [], aggregate: {} }));
    // A timer fires after the queued promise continuations have run, so the follow-up request is
    // recorded by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.start)).toEqual(['2024-05-01 00:00:00', '2024-05-02 00:00:00']);
    calls[1].answer(ok({ properties: [], data: [], aggregate: {} }));
    // The first call awaits its follow-up, so it resolves only once the second answer is in.
    await first;
    expect(calls).toHaveLength(2);
  });
});
