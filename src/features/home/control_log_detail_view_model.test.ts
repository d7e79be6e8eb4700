/*
 * Drives the detail model with injected request functions, so no test touches the network. The
 * fakes record the pages asked for or hold back their answers, and the checks read the model's
 * public fields after load or retry. Covered are paging, a failed page, malformed answers, rows
 * without an id and overlapping loads.
 */
import { describe, expect, it } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { ControlLogDetailViewModel, MISSING_ID_TEXT } from './control_log_detail_view_model';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
const frames = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * The default total of 31 is one more than a page holds, the smallest number that needs a second
 * page.
 */
const page = (p: number, list: unknown[], total = 31) => ok({ log: { id: 9, result_state: 'confirmed' }, frames: { data: list, current_page: p, per_page: 30, total } });

describe('operation detail model', () => {
  it('opens page 1 of 30 and pages through 31 frames', async () => {
    const asked: Array<[number, number]> = [];
    // The string id "9" must reach the request as the number 9.
    const vm = new ControlLogDetailViewModel({ id: '9', operation: { id: 9 } }, async (id, p) => {
      asked.push([id, p]);
      return p === 1 ? page(1, frames(30)) : page(2, frames(1, 31));
    });
    await vm.load();
    expect(asked).toEqual([[9, 1]]);
    // 31 frames at 30 a page round up to 2 pages, and 1 * 30 < 31 lets the model go on; on page 2,
    // 60 < 31 is false.
    expect([vm.currentPage, vm.pageCount, vm.canGoBack, vm.canGoOn]).toEqual([1, 2, false, true]);
    expect(vm.log).toEqual({ id: 9, result_state: 'confirmed' });
    await vm.load(2);
    expect([vm.currentPage, vm.frames.length, vm.canGoOn]).toEqual([2, 1, false]);
  });

  it('a failing page 2 keeps page 1 and retries page 2', async () => {
    let fail = true;
    const asked: number[] = [];
    const vm = new ControlLogDetailViewModel({ id: 9 }, async (_id, p) => {
      asked.push(p);
      if (p === 2 && fail) return new AppBaseModel({ code: '500', message: '服务器错误' });
      return page(p, p === 1 ? frames(30) : frames(1, 31));
    });
    await vm.load();
    await vm.load(2);
    expect(vm.error).toBe('第 2 页加载失败，请重试；下方保留第 1 页结果。');
    expect([vm.currentPage, vm.frames.length]).toEqual([1, 30]);
    fail = false;
    await vm.retry();
    // The last entry is 2 although page 1 is still displayed: retry repeats the page asked for,
    // not the current one.
    expect(asked).toEqual([1, 2, 2]);
    expect(vm.error).toBeNull();
  });

  it.each([
    ['no frames object', ok({ log: {} })],
    ['frames without a list', ok({ log: {}, frames: { data: {} } })],
    ['no log', ok({ frames: { data: [] } })],
    ['a failed envelope', new AppBaseModel({ code: '500' })],
  ])('a first load with %s fails with the general text', async (_name, answer) => {
    const vm = new ControlLogDetailViewModel({ id: 9, control_name: '风机' }, async () => answer);
    await vm.load();
    expect(vm.error).toBe('加载控制明细失败，请重试。');
    // The opening row is intact because the model checks the whole answer before it assigns any
    // field.
    expect(vm.log).toEqual({ id: 9, control_name: '风机' });
  });

  it('a row without a usable id asks nothing', async () => {
    let asked = 0;
    for (const row of [{}, { id: 'abc' }, { id: null }]) {
      const vm = new ControlLogDetailViewModel(row, async () => (asked++, page(1, [])));
      await vm.load();
      expect(vm.error).toBe(MISSING_ID_TEXT);
    }
    expect(asked).toBe(0);
  });

  it('an answer without paging keys keeps the asked page, 30 a page and the frames received as total', async () => {
    const vm = new ControlLogDetailViewModel({ id: 9 }, async () => ok({ log: {}, frames: { data: frames(3) } }));
    await vm.load(4);
    // Page 4 is kept as asked even though 3 frames at 30 a page make a single page.
    expect([vm.currentPage, vm.perPage, vm.total, vm.pageCount]).toEqual([4, 30, 3, 1]);
  });

  it('only the newest of quick loads sets the page', async () => {
    const releases: Array<() => void> = [];
    // Each request stays pending until its release is called. load reaches the request before its
    // first await, so both releases exist as soon as the two calls return.
    const vm = new ControlLogDetailViewModel({ id: 9 }, (_id, p) => new Promise((r) => releases.push(() => r(page(p, frames(30))))));
    const a = vm.load(2);
    const b = vm.load(1);
    // The newer load, page 1, is answered first; the late answer for page 2 belongs to an older
    // generation and is dropped.
    releases[1]();
    releases[0]();
    await Promise.all([a, b]);
    expect(vm.currentPage).toBe(1);
    expect(vm.isLoading).toBe(false);
  });
});
