/*
 * Exercises the path from a raw history answer through parsing and the view model to the chart
 * model, without a network. A hand-answered fetcher records each request and lets a test settle it
 * when it chooses, which makes overlapping loads reproducible. The two metrics come from the real
 * metric factory, so labels, value reading and axis results are checked together with the view
 * model.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { AppLogger } from '../../../core/utils/app_logger';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';
import { controlStatusHistoryMetricsOf } from '../control_status/control_status_history_metrics';
import { DeviceStatusHistoryViewModel, parseStatusHistoryPoints, type StatusHistoryFetcher } from './device_status_history_view_model';
import { statusChartModel } from './status_history_chart_model';

// Failed loads log through this method; the stub keeps the expected failure below out of the test
// output.
vi.spyOn(AppLogger, 'error').mockImplementation(() => undefined);

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
/**
 * HTTP status stays 200 here, so the failure is carried by isSuccess and the code alone.
 */
const failed = (message: string) => new AppBaseModel({ httpCode: 200, code: '50000', message, isSuccess: false });

const [stateMetric, percentMetric] = controlStatusHistoryMetricsOf({ type: 'reverse_control', isBatch: false, deviceImei: 'D1', statusId: '1', percentStatusId: '2' });

/**
 * The fetcher's promise stays pending until the test calls answer, so calls[1] can be settled
 * before calls[0].
 */
function manual() {
  const calls: Array<{ body: Parameters<StatusHistoryFetcher>[0]; answer: (r: AppBaseModel) => void }> = [];
  const fetch: StatusHistoryFetcher = (body) => new Promise((answer) => calls.push({ body, answer }));
  return { calls, fetch };
}

/**
 * Builds local time without a zone suffix, so the getHours checks hold in whatever time zone the
 * tests run.
 */
const at = (h: number, m = 0) => `2024-05-01T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;

describe('status history', () => {
  it('offers "正反转状态" and "展开度" for a reversing item and asks changes or trend over whole days', async () => {
    expect([stateMetric.label, percentMetric.label]).toEqual(['正反转状态', '展开度']);
    const f = manual();
    // The same midnight serves as start and end, yet the request must span 00:00:00 to 23:59:59 of
    // that day.
    const day = new Date(2024, 4, 1);
    const vm = new DeviceStatusHistoryViewModel('D1', stateMetric, { start: day, end: day }, () => undefined, f.fetch);
    void vm.load();
    void vm.load(); // ignored while running
    const pv = new DeviceStatusHistoryViewModel('D1', percentMetric, { start: day, end: day }, () => undefined, f.fetch);
    void pv.load();
    expect(f.calls.map((c) => c.body)).toEqual([
      { imei: 'D1', fieldKeys: ['1'], mode: 'changes', aggregation: 'last', startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 23:59:59' },
      { imei: 'D1', fieldKeys: ['2'], mode: 'trend', aggregation: 'last', startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 23:59:59' },
    ]);
  });

  it('reads points leniently: objects with a valid ts, values or field_value, own keys only; sorted by time', () => {
    // Parsed from text on purpose: JSON.parse creates an own "__proto__" key, whereas an object
    // literal would set the prototype. Of the seven entries, four fall out: an unreadable ts, a
    // missing ts, a number and null.
    const data = JSON.parse(`{"data":[
      {"ts":"${at(12)}","values":{"1":2,"__proto__":5},"previous_value":1},
      {"ts":"${at(10)}","field_value":1},
      {"ts":"yesterday","values":{"1":0}}, {"values":{"1":0}}, 7, null,
      {"ts":"${at(11)}","values":"x","field_value":"2"}]}`) as unknown;
    const points = parseStatusHistoryPoints(data, ['1']);
    // The 11:00 entry has a "values" that is no object, so its "field_value" is taken and stays
    // the string "2".
    expect(points.map((p) => [p.ts.getHours(), p.values['1'], p.previousValue])).toEqual([[10, 1, undefined], [11, '2', undefined], [12, 2, 1]]);
    expect(Object.getPrototypeOf(points[2].values)).toBeNull();
    expect(points[2].values['__proto__']).toBe(5);
    expect(parseStatusHistoryPoints({ data: 'x' }, ['1'])).toEqual([]);
  });

  it('draws a stepped metric to the range end and summarises the values', async () => {
    const f = manual();
    const vm = new DeviceStatusHistoryViewModel('D1', stateMetric, {}, () => undefined, f.fetch);
    const p = vm.load();
    // The text 'true' must not count as truncated; only the boolean does.
    f.calls[0].answer(ok({ data: [{ ts: at(10), values: { 1: 0 } }, { ts: at(12), values: { 1: 1 }, previous_value: 0 }], range: { end: at(18) }, truncated: 'true' }));
    await p;
    // One entry has a previous value, so there is one change; the mean is (0 + 1) / 2 = 0.5.
    expect([vm.changeCount, vm.latestValue, vm.minValue, vm.maxValue, vm.meanValue, vm.truncated]).toEqual([1, 1, 0, 1, 0.5, false]);
    // The third point is the range end at 18:00, added because it lies after the last entry at
    // 12:00. The x axis then spans 10:00 to 18:00, the 8 hours checked next.
    expect(vm.chartPoints.map((c) => c.ts.getHours())).toEqual([10, 12, 18]);
    const model = statusChartModel(stateMetric, vm.chartPoints)!;
    expect([model.step, model.x.max - model.x.min, model.y.min, model.y.max, model.y.label(2), model.y.label(0.5)]).toEqual([true, 8 * 3_600_000, 0, 2, '展开', '']);
    const q = vm.load({ force: true });
    // A change without a value still counts; without "range" the line ends at the last point.
    f.calls[1].answer(ok({ data: [{ ts: at(10), values: { 1: 0 } }, { ts: at(13), values: {}, previous_value: 0 }], truncated: true }));
    await q;
    // The 13:00 entry carries no number, so the latest value remains the 0 from 10:00, although
    // the entry still counts as a change.
    expect([vm.truncated, vm.changeCount, vm.chartPoints.length, vm.latestValue]).toEqual([true, 1, 2, 0]);
  });

  it.each([
    [[20, 20, 20], 17, 23],
    [[20], 17, 23],
    [[0, 0], -1, 1],
  ])('continuous values %j give an axis from %d to %d', (values, min, max) => {
    // The percent metric charts the complement of the raw value, so the fixture stores 80 to get
    // 20 on the axis.
    const points = parseStatusHistoryPoints({ data: values.map((v, i) => ({ ts: at(10 + i), values: { 2: 100 - v } })) }, ['2']);
    const model = statusChartModel(percentMetric, points)!;
    expect([model.y.min, model.y.max]).toEqual([min, max]);
    // A single point has no time span of its own, so the axis is widened to one hour.
    if (values.length === 1) expect(model.x.max - model.x.min).toBe(3_600_000);
  });

  it('values 10 and 30 give 7.6 to 32.4; nothing plotted gives no chart', () => {
    // Raw 90 and 70 chart as 10 and 30. The axis leaves 2.4 on either side, 12 % of the spread of
    // 20.
    const model = statusChartModel(percentMetric, parseStatusHistoryPoints({ data: [{ ts: at(1), values: { 2: 90 } }, { ts: at(2), values: { 2: 70 } }] }, ['2']))!;
    expect(model.y.min).toBeCloseTo(7.6);
    expect(model.y.max).toBeCloseTo(32.4);
    expect(statusChartModel(percentMetric, parseStatusHistoryPoints({ data: [{ ts: at(1), values: {} }] }, ['2']))).toBeNull();
  });

  it('shows only the latest of two quick range changes and reports failures with their text', async () => {
    const f = manual();
    const ranges: Array<[Date, Date]> = [];
    const vm = new DeviceStatusHistoryViewModel('D1', percentMetric, {}, (s, e) => ranges.push([s, e]), f.fetch);
    const d1 = new Date(2024, 4, 1);
    const d2 = new Date(2024, 4, 2);
    const a = vm.setRange(d1, d1);
    const b = vm.setRange(d2, d2);
    // Both requests already exist because setRange runs synchronously up to the fetch. The newer
    // one is answered first, then the older with an empty list, which must not wipe the one point
    // shown.
    f.calls[1].answer(ok({ data: [{ ts: at(5), values: { 2: 50 } }] }));
    await b;
    f.calls[0].answer(ok({ data: [] }));
    await a;
    expect([vm.points.length, ranges.length, vm.loadState]).toEqual([1, 2, AsyncLoadState.loaded]);
    const c = vm.load({ force: true });
    f.calls[2].answer(failed('查询失败'));
    await c;
    expect([vm.loadState, vm.errorText]).toEqual([AsyncLoadState.error, 'Exception: 查询失败']);
    vm.dispose();
    // After dispose a range change sends nothing, so the count stays at the three earlier
    // requests.
    await vm.setRange(d1, d1);
    expect(f.calls).toHaveLength(3);
  });
});
