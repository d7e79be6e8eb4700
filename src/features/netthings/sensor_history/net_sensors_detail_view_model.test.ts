/*
 * Drives the table view model through paging, repeated refreshes, failures and overlapping calls.
 * The fetcher records each request and leaves its promise open, so a test can look at the state
 * while a request runs and choose the order of the answers. The usual path is to call
 * `getSensorsList` without awaiting it, check the state, answer the recorded call and then await
 * the promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { AppLogger } from '../../../core/utils/app_logger';
import { initialHistoryRange } from '../../../core/utils/date_range';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';
import { NetSensorsDetailViewModel } from './net_sensors_detail_view_model';

vi.spyOn(AppLogger, 'error').mockImplementation(() => undefined);

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
/**
 * The HTTP status stays 200: the failure is carried by `code` and `isSuccess`.
 */
const failed = (message: string) => new AppBaseModel({ httpCode: 200, code: '50000', message, isSuccess: false });

interface Call {
  imei: string;
  page: number;
  startTime: string;
  endTime: string;
  answer: (res: AppBaseModel) => void;
}

/** A fetcher whose answers the test gives by hand. */
function manualFetcher() {
  const calls: Call[] = [];
  // The promise's own resolve function is stored as `answer`, so calling it settles exactly that
  // request. The executor runs at once, which puts a request in `calls` as soon as the fetcher is
  // called.
  const fetch = (imei: string, page: number, startTime: string, endTime: string) =>
    new Promise<AppBaseModel>((answer) => calls.push({ imei, page, startTime, endTime, answer }));
  return { calls, fetch };
}

const PROPS = [
  { id: 't', name: '温度', color: '#F56C6C', type: 'decimal', expandMap: { unit: '℃' } },
  { id: 'h', name: '湿度', color: '#409EFF', type: 'decimal', expandMap: { unit: '%' } },
];
/**
 * `t` counts up from `from` and so shows which page a row came from: `rows(3, 7)` gives 7, 8, 9.
 * The minutes wrap at 60, so times can repeat while `t` does not.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ _ts: `2024-05-01 08:${String((from + i) % 60).padStart(2, '0')}:00`, t: from + i }));
const page = (n: number, from = 0) => ok({ data: rows(n, from), properties: PROPS });

/**
 * Gives queued promise continuations five turns to run, enough for a follow-up request to go out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('NetSensorsDetailViewModel', () => {
  // Month 4 is May. The request ends 23:59:59 after 16 May 09:30:15, which is 17 May 09:30:14.
  const opening = new Date(2024, 4, 16, 9, 30, 15);
  const range = initialHistoryRange(opening);

  it('asks page 1 of the 15-day window ending 23:59:59 after the opening moment, then pages on until a short page', async () => {
    const f = manualFetcher();
    const vm = new NetSensorsDetailViewModel(f.fetch);
    const first = vm.getSensorsList('IMEI1', true, range.start, range.end);
    expect(vm.loadState).toBe(AsyncLoadState.loading);
    expect(f.calls.map(({ answer: _a, ...c }) => c)).toEqual([
      { imei: 'IMEI1', page: 1, startTime: '2024-05-01 09:30:15', endTime: '2024-05-17 09:30:14' },
    ]);
    f.calls[0].answer(page(50));
    await first;
    // A full page of 50 keeps `hasMore` true; the 20 rows of page 3 end the paging. The total is
    // 50 + 50 + 20 = 120.
    for (const [n, expected] of [[50, 2], [20, 3]] as const) {
      const more = vm.getSensorsList('IMEI1', false, range.start, range.end);
      expect(vm.loadState).toBe(AsyncLoadState.loaded); // load-more keeps the table on screen
      expect(f.calls.at(-1)!.page).toBe(expected);
      f.calls.at(-1)!.answer(page(n, 50 * (expected - 1)));
      await more;
    }
    expect(vm.dataList).toHaveLength(120);
    expect(vm.hasMore).toBe(false);
    await vm.getSensorsList('IMEI1', false, range.start, range.end);
    expect(f.calls).toHaveLength(3);
  });

  it('skips a repeated refresh unless forced; a forced one replaces the rows without the spinner', async () => {
    const f = manualFetcher();
    const vm = new NetSensorsDetailViewModel(f.fetch);
    const p = vm.getSensorsList('IMEI1', true, range.start, range.end);
    f.calls[0].answer(page(50));
    await p;
    await vm.getSensorsList('IMEI1', true, range.start, range.end);
    expect(f.calls).toHaveLength(1);
    // Forcing the query already loaded takes the silent path, so the state stays `loaded` while
    // the request runs.
    const forced = vm.getSensorsList('IMEI1', true, range.start, range.end, { force: true });
    expect(vm.loadState).toBe(AsyncLoadState.loaded);
    f.calls[1].answer(page(3, 7));
    await forced;
    expect(vm.dataList.map((r) => r['t'])).toEqual([7, 8, 9]);
  });

  it('keeps page and hasMore on a failed page and shows the failure text; wrong shapes fail too', async () => {
    const f = manualFetcher();
    const vm = new NetSensorsDetailViewModel(f.fetch);
    const p = vm.getSensorsList('IMEI1', true, range.start, range.end);
    f.calls[0].answer(page(50));
    await p;
    const more = vm.getSensorsList('IMEI1', false, range.start, range.end);
    f.calls[1].answer(failed('查询失败'));
    await more;
    // `page` was already 2 while the request ran and is put back to 1, so the next load-more asks
    // for page 2 again.
    expect([vm.page, vm.hasMore, vm.loadState, vm.errorMessage]).toEqual([1, true, AsyncLoadState.error, 'Exception: 查询失败']);
    // Rows that are no list, properties that are null, and a body that is a list instead of a map.
    for (const bad of [{ data: 'x', properties: [] }, { data: [], properties: null }, []]) {
      const retry = vm.getSensorsList('IMEI1', true, range.start, range.end, { force: true });
      f.calls.at(-1)!.answer(ok(bad));
      await retry;
      expect(vm.loadState).toBe(AsyncLoadState.error);
      expect(vm.errorMessage).toBe('Exception: 加载传感器数据失败');
    }
  });

  it('loads a range picked during a visible load once that load ends', async () => {
    const f = manualFetcher();
    const vm = new NetSensorsDetailViewModel(f.fetch);
    const p = vm.getSensorsList('IMEI1', true, range.start, range.end);
    const day = new Date(2024, 4, 3);
    // Not awaited, since this call only stores the query and returns. The first call loads it
    // afterwards, so `p` covers both loads.
    void vm.getSensorsList('IMEI1', true, day, day);
    expect(f.calls).toHaveLength(1);
    f.calls[0].answer(page(50));
    // Awaiting `p` here would hang: it resolves only after the second request is answered.
    await settle();
    expect(f.calls.map((c) => [c.startTime, c.endTime])[1]).toEqual(['2024-05-03 00:00:00', '2024-05-03 23:59:59']);
    f.calls[1].answer(page(2, 900));
    await p;
    expect(vm.dataList.map((r) => r['t'])).toEqual([900, 901]);
  });

  it('drops a load-more answer that arrives after a refresh of another range began', async () => {
    const f = manualFetcher();
    const vm = new NetSensorsDetailViewModel(f.fetch);
    const p = vm.getSensorsList('IMEI1', true, range.start, range.end);
    f.calls[0].answer(page(50));
    await p;
    const more = vm.getSensorsList('IMEI1', false, range.start, range.end);
    const day = new Date(2024, 4, 3);
    // The load-more runs outside the load state, so this refresh starts at once instead of
    // waiting. It also raises the refresh count, which makes the answer to the older load-more
    // stale.
    const refresh = vm.getSensorsList('IMEI1', true, day, day);
    expect(vm.loadState).toBe(AsyncLoadState.loading);
    f.calls[1].answer(page(50, 50)); // the old range's page 2
    await more;
    expect(vm.loadState).toBe(AsyncLoadState.loading);
    f.calls[2].answer(page(4, 500));
    await refresh;
    expect(vm.dataList.map((r) => r['t'])).toEqual([500, 501, 502, 503]);
    // The load-more had moved `page` to 2; the refresh set it back to 1, and the dropped answer
    // must not change it again. Four rows are a short page, so `hasMore` is false.
    expect([vm.page, vm.hasMore]).toEqual([1, false]);
  });
});
