/*
 * Checks which history metrics a control item yields, given its type, register ids, batch flag and
 * IMEI, and then feeds raw values through the functions of the metrics returned. The tests share
 * constants only; each builds its own metrics.
 */
import { describe, expect, it } from 'vitest';
import { isDeviceStatusMetric } from '../../../router/route_type_checks';
import { controlStatusHistoryMetricsOf, labelOf } from './control_status_history_metrics';
import { DeviceStatusChartKind } from './device_status_metric';

/**
 * Only its being non-empty matters: the code under test checks that an IMEI is present and does
 * not read its digits.
 */
const IMEI = '861001200000011';
/**
 * Written out again because the module keeps its own map private; labelOf takes the map as an
 * argument.
 */
const REVERSE_LABELS = new Map([
  [0, '停止'],
  [1, '收起'],
  [2, '展开'],
]);

describe('controlStatusHistoryMetricsOf', () => {
  it('a start/stop item gives one stepped state metric over its status register', () => {
    // rest collects whatever follows the first metric, so a surplus one fails the next check.
    const [m, ...rest] = controlStatusHistoryMetricsOf({ type: 'start_stop', isBatch: false, deviceImei: IMEI, statusId: '3' });
    expect(rest).toHaveLength(0);
    expect(m.label).toBe('启停状态');
    expect(m.fieldKeys).toEqual(['3']);
    expect(m.kind).toBe(DeviceStatusChartKind.stepped);
    expect(m.aggregation).toBe('last');
    expect(m.showSummary).toBe(true);
    expect([...m.stateLabels]).toEqual([
      [0, '停止'],
      [1, '启动'],
    ]);
    expect(m.readValue({ '3': '1' })).toBe(1);
    expect(m.formatState(0)).toBe('停止');
    expect(isDeviceStatusMetric(m)).toBe(true);
    expect(Object.isFrozen(m)).toBe(true);
  });

  it.each([
    ['reversing with both ids', { type: 'reverse_control', statusId: '1', percentStatusId: '2' }, ['正反转状态', '展开度']],
    ['reversing alias with the percent id only', { type: 'reversecontrol', percentStatusId: '2' }, ['展开度']],
    ['start/stop without status id', { type: 'start_stop' }, []],
    ['qm5', { type: 'qm5', statusId: '5' }, []],
    ['wuhua', { type: 'wuhua', statusId: '5' }, []],
    ['pump', { type: 'pump', statusId: '100' }, []],
    ['generic', { type: 'generic', statusId: '5' }, []],
    ['batch start/stop', { type: 'start_stop', statusId: '3', isBatch: true }, []],
    ['start/stop without IMEI', { type: 'start_stop', statusId: '3', deviceImei: '' }, []],
  ])('%s → %j', (_label, init, labels) => {
    // init is spread last, so a row can override the defaults, as the batch row and the empty IMEI
    // row do.
    const metrics = controlStatusHistoryMetricsOf({ isBatch: false, deviceImei: IMEI, ...init });
    expect(metrics.map((m) => m.label)).toEqual(labels);
  });

  // Fractions are cut, not rounded, before the lookup: 2.9 becomes 2. A number without a label,
  // such as 7, still shows its value.
  it.each([
    [1, '收起'],
    ['2', '展开'],
    [2.9, '展开'],
    [7, '状态7'],
    ['abc', '--'],
    [undefined, '--'],
    [null, '--'],
  ])('state label of %j is %s', (raw, expected) => {
    expect(labelOf(raw, REVERSE_LABELS)).toBe(expected);
  });

  it('the expand-percent metric reads 100 − raw, limited, rounded half away from zero', () => {
    // The leading comma skips the state metric, which comes first because statusId is set.
    const [, m] = controlStatusHistoryMetricsOf({ type: 'reverse_control', isBatch: false, deviceImei: IMEI, statusId: '1', percentStatusId: '2' });
    expect(m.kind).toBe(DeviceStatusChartKind.continuous);
    expect(m.stateLabels.size).toBe(0);
    // Raw 64.6 gives 100 − 64.6 = 35.4, shown as 35%; raw 120 gives −20, which is limited to 0.
    expect([100, 0, 64.6, 120, undefined].map((raw) => m.formatState(raw))).toEqual(['0%', '100%', '35%', '0%', '--']);
    // formatValue takes a percent that is already inverted, so 35.5 is only rounded.
    expect(m.formatValue(35.5)).toBe('36%');
    expect(m.readValue({ '2': '64.6' })).toBeCloseTo(35.4, 9);
    expect(m.readValue({ '1': 3 })).toBeUndefined();
  });

  it('builds new metric objects on every call', () => {
    const src = { type: 'start_stop', isBatch: false, deviceImei: IMEI, statusId: '3' };
    expect(controlStatusHistoryMetricsOf(src)[0]).not.toBe(controlStatusHistoryMetricsOf(src)[0]);
  });
});
