/*
 * Checks the control-log list model against a fake request source, without network or user
 * interface. The fake records each request body and answers from a callback, so a test can look at
 * what was sent or hold an answer back and release it late. A fixed clock makes the default date
 * range predictable. The cases cover the first query, base lookup, overlapping loads, the window
 * line, malformed answers, paging and the draft filter.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import type { ControlLogFilters } from '../../core/services/http/requests/device_query_requests';
import { DeviceQueryRequests } from '../../core/services/http/requests/device_query_requests';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { ControlLogViewModel, findBaseIdForBlock, type ControlLogRequests } from './control_log_view_model';

/**
 * A successful envelope around any payload, so that a failure in a test comes from the shape of
 * the data and not from the envelope.
 */
const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
/**
 * Months count from 0, so this is 8 May 2026, 09:30 local time. Seven days back is 1 May, and the
 * hour is far enough from midnight that a one-hour clock change does not move the date.
 */
const NOW = new Date(2026, 4, 8, 9, 30).getTime();

/**
 * Covers the variants of a root: `parent_id` as text, as a number, and absent. The first branch is
 * three levels deep, so greenhouse 10111 reaches base 101 through 1011.
 */
const TREE = [
  { id: 101, name: '基地一', parent_id: '0', children: [{ id: 1011, name: '一区', parent_id: '101', children: [{ id: 10111, name: '1号棚', parent_id: '1011' }] }] },
  { id: 102, name: null, parent_id: 0 },
  { id: 103, name: '无父级' },
];

/**
 * Makes n rows with consecutive ids, so rows(2, 100) has the ids 100 and 101 and can be told from
 * another answer's rows.
 */
function rows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, tenant_id: '1', operation: { id: from + i } }));
}

function fake(answer: (filters: ControlLogFilters, page: number) => Promise<AppBaseModel> | AppBaseModel, legacy = false) {
  const sent: Array<Record<string, unknown>> = [];
  const requests: ControlLogRequests = {
    getControlLogs: async (filters, page, size) => {
      // Goes through the real body builder, so the tests compare the body as sent and not the
      // filter object. It is recorded before the answer is awaited, which also counts requests
      // still pending.
      sent.push(DeviceQueryRequests.controlLogsBody(filters, page, size));
      return answer(filters, page);
    },
    getBlockTree: async () => ok(TREE),
    usesLegacyControlLogs: () => legacy,
  };
  return { requests, sent };
}

describe('control-log list model', () => {
  it('first asks page 1 of 20 over the last seven days, without base or block', async () => {
    const { requests, sent } = fake(() => ok({ data: rows(20), total: 45, window: { from: '2026-05-01 00:00:00', to: '2026-05-08 23:59:59' } }));
    const vm = new ControlLogViewModel(undefined, requests, () => NOW);
    await vm.initialFetch();
    expect(sent[0]).toEqual({ page: 1, page_size: 20, created_at: ['2026-05-01', '2026-05-08'] });
    expect(vm.logs).toHaveLength(20);
    // Entry 103 has no `parent_id` and is left out, while the numeric 0 of entry 102 counts as a
    // root.
    expect(vm.bases.map((b) => b.id)).toEqual([101, 102]);
    expect(vm.bases[1].name).toBe('');
    expect(vm.windowLabel).toBe('当前结果实际查询范围（本地时间）：2026-05-01 00:00:00 至 2026-05-08 23:59:59');
    // 20 of 45 rows are loaded, so another page is due and the next request must ask for page 2.
    await vm.loadMore();
    expect(sent[1]).toMatchObject({ page: 2 });
  });

  it('opened for a greenhouse carries its block and its base two levels up', async () => {
    const { requests, sent } = fake(() => ok({ data: [] }));
    const vm = new ControlLogViewModel('10111', requests, () => NOW);
    await vm.initialFetch();
    // A single request shows that the list query waited for the block tree; a query sent earlier
    // would have lacked the base.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ base_id: 101, block_id: '10111' });
    expect(vm.selectedBaseId).toBe(101);
  });

  // The chain runs from 1 upwards, and ten lookups get as far as 11 without meeting a root. The
  // cycle alternates between 1 and 2 until the same limit ends it.
  it.each([
    ['a block not in the tree', TREE, '999'],
    ['a parent chain longer than ten', Array.from({ length: 12 }, (_, i) => ({ id: i + 1, parent_id: String(i + 2) })), '1'],
    ['a parent cycle', [{ id: 1, parent_id: '2' }, { id: 2, parent_id: '1' }], '1'],
  ])('%s preselects no base', (_name, tree, block) => {
    expect(findBaseIdForBlock(tree, block)).toBeNull();
  });

  it('a filter applied while a first page loads shows only the new answer and its window', async () => {
    let release: (v: AppBaseModel) => void = () => undefined;
    // Only the "batch" filter is answered at once; the first, unfiltered request hangs until
    // `release` is called.
    const { requests } = fake((filters) => {
      if (filters.source === 'batch') return ok({ data: rows(2, 100), window: { from: '2026-05-07 00:00:00', to: '2026-05-08 23:59:59' } });
      return new Promise((r) => (release = r));
    });
    const vm = new ControlLogViewModel(undefined, requests, () => NOW);
    const first = vm.applyFilter();
    vm.selectedSource = 'batch';
    await vm.applyFilter();
    // The older answer arrives last, with three rows and a wider window; neither may replace what
    // the second filter has shown.
    release(ok({ data: rows(3), window: { from: '2026-05-01 00:00:00', to: '2026-05-08 23:59:59' } }));
    await first;
    expect(vm.logs.map((r) => r.id)).toEqual([100, 101]);
    // The reported window starts on 7 May although 1 May was asked for, so the label gains its
    // second line about a shortened range.
    expect(vm.windowLabel).toContain('2026-05-07 00:00:00 至 2026-05-08 23:59:59\n查询范围已缩短');
  });

  // An absent and an unusable window give the same warning text, whereas the older endpoint gives
  // no line at all, even with a valid window.
  it.each([
    ['no window', { data: [] }, false, '当前结果实际查询范围未提供或无效，无法确认完整覆盖'],
    ['an invalid window', { data: [], window: { from: 'x', to: 'y' } }, false, '当前结果实际查询范围未提供或无效，无法确认完整覆盖'],
    ['the older endpoint', { data: [], window: { from: '2026-05-01 00:00:00', to: '2026-05-08 23:59:59' } }, true, null],
  ])('window line with %s', async (_name, data, legacy, label) => {
    const { requests } = fake(() => ok(data), legacy);
    const vm = new ControlLogViewModel(undefined, requests, () => NOW);
    await vm.applyFilter();
    expect(vm.windowLabel).toBe(label);
  });

  it.each([
    ['no list under "data"', { rows: [] }],
    ['a list as the data', [1, 2]],
    ['nothing', null],
  ])('an answer with %s fails with the format text', async (_name, data) => {
    const { requests } = fake(() => ok(data));
    const vm = new ControlLogViewModel(undefined, requests, () => NOW);
    await vm.applyFilter();
    expect(vm.pager.state).toBe(AsyncLoadState.error);
    expect(vm.pager.errorMessage).toBe('Exception: 控制日志响应格式异常');
    // Null and not the warning about a missing window: the answer was rejected before its window
    // was looked at.
    expect(vm.windowLabel).toBeNull();
  });

  // The first answer nests list and total one level deeper and gives the total as text; 20 rows
  // out of "20" leave nothing to load. Without a total, a full page of 20 is taken as a sign that
  // more may follow.
  it('honours a total given as text and pages on while 20 rows come without one', async () => {
    const { requests } = fake((_f, page) => ok(page === 1 ? { data: { data: rows(20), total: '20' } } : { data: rows(1, 50) }));
    const vm = new ControlLogViewModel(undefined, requests, () => NOW);
    await vm.applyFilter();
    expect(vm.hasMore).toBe(false);
    const { requests: r2 } = fake(() => ok({ data: rows(20) }));
    const vm2 = new ControlLogViewModel(undefined, r2, () => NOW);
    await vm2.applyFilter();
    expect(vm2.hasMore).toBe(true);
  });

  it('closing the panel drops the draft; reset clears it and queries the last seven days', async () => {
    const { requests, sent } = fake(() => ok({ data: [] }));
    const vm = new ControlLogViewModel(undefined, requests, () => NOW);
    vm.selectedSource = 'plan';
    vm.imeiKeyword = '8610';
    await vm.applyFilter();
    vm.selectedSource = 'rule';
    vm.controlNameKeyword = '风机';
    vm.discardFilterDraft();
    // "rule" and "风机" were never applied, so the draft returns to the values of the last query,
    // including the empty name keyword.
    expect([vm.selectedSource, vm.imeiKeyword, vm.controlNameKeyword]).toEqual(['plan', '8610', '']);
    await vm.resetFilter();
    // An exact comparison, so a source or keyword left over from the earlier query would fail it.
    expect(sent.at(-1)).toEqual({ page: 1, page_size: 20, created_at: ['2026-05-01', '2026-05-08'] });
  });

  it('a pull-to-refresh during a first-page load sends no second request', async () => {
    let release: (v: AppBaseModel) => void = () => undefined;
    const { requests, sent } = fake(() => new Promise((r) => (release = r)));
    const vm = new ControlLogViewModel(undefined, requests, () => NOW);
    const first = vm.applyFilter();
    // Called while the first page is still pending, so it has to join that load; both promises
    // settle on the one answer.
    const again = vm.reload();
    release(ok({ data: rows(1) }));
    await Promise.all([first, again]);
    expect(sent).toHaveLength(1);
  });
});
