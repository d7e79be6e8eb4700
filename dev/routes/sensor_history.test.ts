/*
 * Runs the sensor history endpoints over HTTP against a local platform and checks page sizes,
 * timestamps, the switch from raw to averaged chart rows, and the shape of status histories. The
 * tests pin exact counts, which follow from the default ten-minute interval and the fixed demo
 * devices, so a change to the interval, the limits or the time zone handling shows up here.
 * Requests go through one helper that sends the login taken before each test. Ranges lie in the
 * past, because the endpoints cut off at the current time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';
import { formatZoned, parseZoned } from './sensor_history';

const local = localPlatformForFile();
let auth: string;
const IMEI = '861001100000137';

/**
 * The default for `authorization` is evaluated at each call, so it picks up the value that
 * `beforeEach` stored, not the undefined one from load time.
 */
async function post(path: string, body: unknown, authorization = auth): Promise<{ code: number; message: string; data: any }> {
  return (await local.request('POST', path, { body, authorization })).body as { code: number; message: string; data: any };
}

beforeEach(() => {
  auth = local.authorization('13800000001');
});

const DAY = { startTime: '2024-05-01 00:00:00', endTime: '2024-05-01 23:59:59' };

describe('sensor history endpoints', () => {
  it('reads and writes the tenant zone (+08:00)', () => {
    expect(formatZoned(parseZoned('2024-05-01 08:05:00'))).toBe('2024-05-01 08:05:00');
    expect(new Date(parseZoned('2024-05-01 08:00:00')).toISOString()).toBe('2024-05-01T00:00:00.000Z');
    expect(Number.isNaN(parseZoned('2024-05-01'))).toBe(true);
  });

  it('pages a day of ten-minute readings newest first, the same values every time, with numeric and text properties', async () => {
    const pages = await Promise.all([1, 2, 3].map((page) => post('/api/v3/getSensorsData', { imei: IMEI, page, pageSize: 50, ...DAY })));
    // A day holds 24 × 6 = 144 readings, so pages of 50 leave 44 for the third.
    expect(pages.map((p) => p.data.data.length)).toEqual([50, 50, 44]);
    expect(pages[0].data.data[0]._ts).toBe('2024-05-01 23:50:00');
    expect(pages[2].data.data.at(-1)._ts).toBe('2024-05-01 00:00:00');
    expect(pages[0].data.properties.map((p: any) => p.type)).toContain('string');
    const again = await post('/api/v3/getSensorsData', { imei: IMEI, page: 1, pageSize: 50, ...DAY });
    expect(again.data.data).toEqual(pages[0].data.data);
    expect((await post('/api/v3/getSensorsData', { imei: IMEI, page: 1, startTime: 'x', endTime: 'y' })).code).toBe(40000);
  });

  it('sends raw chart rows for a short range, hourly averages for a long one, and raw rows of any size when switched', async () => {
    const raw = await post('/api/common/device/getSensorsChartData', { imei: IMEI, ...DAY });
    expect([raw.data.aggregate.mode, raw.data.data.length, raw.data.data[0]._ts]).toEqual(['raw', 144, '2024-05-01 00:00:00']);
    const month = { imei: IMEI, startTime: '2024-04-01 00:00:00', endTime: '2024-04-30 23:59:59' };
    const hourly = await post('/api/common/device/getSensorsChartData', month);
    // April gives 30 × 144 = 4,320 readings, above the raw limit of 2,000, which fall into 30 × 24
    // = 720 hourly buckets.
    expect([hourly.data.aggregate, hourly.data.data.length]).toEqual([{ mode: 'aggregated', bucket: '1h', method: 'avg', source_points: 4320 }, 720]);
    // One reading a minute makes 30 × 1,440 = 43,200 rows, which come back raw only because
    // `chartRaw` lifts the limit.
    await fetch(`${local.platform.baseUrl}/__dev/sensor-history`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ imei: IMEI, intervalMinutes: 1, chartRaw: true }) });
    const big = await post('/api/common/device/getSensorsChartData', month);
    expect([big.data.aggregate.mode, big.data.data.length]).toEqual(['raw', 43200]);
  });

  it('lists state changes with their previous value and the range end, and hourly trend points', async () => {
    const changes = await post('/api/common/device/getDeviceStatusHistory', { imei: '861001200000011', field_keys: ['1'], mode: 'changes', aggregation: 'last', ...DAY });
    const list = changes.data.data as any[];
    expect(list.length).toBeGreaterThan(0);
    // Starts at 1 because the first change in a range has no predecessor and carries null.
    for (let i = 1; i < list.length; i++) expect(list[i].previous_value).toBe(list[i - 1].values['1']);
    expect(list.every((c) => [0, 1, 2].includes(c.values['1']))).toBe(true);
    expect([changes.data.truncated, changes.data.range.end]).toEqual([false, '2024-05-01T23:59:59+08:00']);
    // About 1,066 days: inside the allowed range of 1,098, yet long enough to pass the cap of
    // 5,000 changes.
    const three = { ...DAY, startTime: '2021-06-01 00:00:00' };
    const many = await post('/api/common/device/getDeviceStatusHistory', { imei: '861001200000011', field_keys: ['1'], mode: 'changes', aggregation: 'last', ...three });
    expect([many.data.truncated, many.data.data.length]).toEqual([true, 5000]);
    const trend = await post('/api/common/device/getDeviceStatusHistory', { imei: '861001200000011', field_keys: ['2'], mode: 'trend', aggregation: 'last', ...DAY });
    expect(trend.data.data).toHaveLength(24);
  });
});
