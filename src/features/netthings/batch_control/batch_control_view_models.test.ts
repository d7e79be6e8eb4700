/*
 * Checks the batch button list, editor and dry-run/dispatch models against a faked AppRequests, so
 * no request leaves the test. The helpers build server answers, promises that a test settles by
 * hand, and button records. Most cases start an operation, change the model while its answer is
 * outstanding, then settle the answer and look at what was kept or dropped. The polling cases also
 * replace the clock, so minutes of waiting pass at once. Mocks and clock are put back after each
 * case because the spies sit on a shared object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { AppRequests } from '../../../core/services/http/requests/app_requests';
import { AppLogger } from '../../../core/utils/app_logger';
import { AsyncLoadState } from '../../../core/view_model/async_load_state';
import { BatchButtonSummary } from './batch_button_records';
import { BatchControlListViewModel } from './batch_control_list_view_model';
import { BatchControlEditViewModel } from './batch_control_edit_view_model';
import { BatchControlDebugViewModel, NO_MESSAGE_IDS_TEXT } from './batch_control_debug_view_model';

/**
 * A success envelope around any payload, including malformed ones, so that a test can reach the
 * unwrapping code.
 */
const ok = (data: unknown) => new AppBaseModel({ isSuccess: true, code: '20000', data });
/**
 * A refusal arrives as a resolved answer with isSuccess false, not as a rejected promise; the
 * models have to handle both kinds of failure.
 */
const refused = (message = '拒绝') => new AppBaseModel({ isSuccess: false, code: '40000', message });

/**
 * A promise settled from outside. The Promise executor runs synchronously, so resolve is already
 * assigned when the pair is returned, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The extra fields are spread last and so override the defaults: button(60, { member_type:
 * 'reverse_control' }) changes the type and keeps the generated name and the count of 2.
 */
const button = (id: number, extra: Record<string, unknown> = {}) => BatchButtonSummary.fromJson({ id, name: `按钮${id}`, member_type: 'start_stop', device_count: 2, ...extra });

beforeEach(() => {
  AppLogger.setOutput(null);
});

// Without this a spy or the fake clock of one case would still be in place in the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('batch button list', () => {
  // The first load() sends its request under sequence 1, and the next two raise the sequence to 3
  // and share its promise. Answer 0 is then stale (1 against 3), so the loop sends one more
  // request under 3, whose answer is kept.
  it('folds three quick loads into two requests that all complete with the newest answer', async () => {
    const answers = [deferred<AppBaseModel>(), deferred<AppBaseModel>()];
    // The call being served is already counted in mock.calls, so the first call has length 1 and
    // takes answers[0].
    const list = vi.spyOn(AppRequests, 'batchControlList').mockImplementation(() => answers[list.mock.calls.length - 1].promise);
    const vm = new BatchControlListViewModel('10111', '1号棚');
    let done = 0;
    const loads = [vm.load(), vm.load(), vm.load()].map((p) => p.then(() => done++));
    answers[0].resolve(ok([{ id: 1 }]));
    await vi.waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    // The stale first answer completes none of the callers; they wait for the second request.
    expect(done).toBe(0);
    answers[1].resolve(ok([{ id: 2 }, { id: 3 }]));
    await Promise.all(loads);
    expect(done).toBe(3);
    expect(vm.items.map((b) => b.id)).toEqual([2, 3]);
  });

  // Unwrapping throws on the element without an id before items is assigned, so not even the valid
  // button 1 gets in. The awaited load() does not reject: the failure shows in loadState, and the
  // next load can recover from it.
  it('fails a list with a malformed element as a whole, and a list answer that is no list is empty', async () => {
    vi.spyOn(AppRequests, 'batchControlList').mockResolvedValueOnce(ok([{ id: 1 }, { name: 'no id' }])).mockResolvedValueOnce(ok({}));
    const vm = new BatchControlListViewModel('10111', '');
    await vm.load();
    expect(vm.loadState).toBe(AsyncLoadState.error);
    expect(vm.items).toEqual([]);
    await vm.load();
    expect(vm.loadState).toBe(AsyncLoadState.loaded);
  });

  // Both kinds of failure must lead to the same restore: button 2 is taken from index 1 of [1, 2,
  // 3] and inserted there again.
  it.each([
    ['a refused delete returns at its index', (vm: BatchControlListViewModel) => vm, [1, 2, 3], () => refused()],
    ['a thrown delete returns too', (vm: BatchControlListViewModel) => vm, [1, 2, 3], () => Promise.reject(new Error('boom'))],
  ])('%s', async (_name, _prep, expected, answer) => {
    vi.spyOn(AppRequests, 'batchControlDelete').mockImplementation(answer as () => Promise<AppBaseModel>);
    const vm = new BatchControlListViewModel('10111', '');
    vm.items = [button(1), button(2), button(3)];
    const run = vm.deleteButton(2);
    // No await is needed before this check: deleteButton removes the button and marks its id
    // synchronously, before it waits for the answer.
    expect(vm.items.map((b) => b.id)).toEqual([1, 3]);
    expect(vm.isDeleting(2)).toBe(true);
    await run;
    expect(vm.items.map((b) => b.id)).toEqual(expected);
    expect(vm.isDeleting(2)).toBe(false);
  });

  // Three restores on one model: into a shorter list, after a change of block, and into a list
  // that already holds the button.
  it('puts a refused button back only into its own block, once, at a clamped index', async () => {
    const answer = deferred<AppBaseModel>();
    vi.spyOn(AppRequests, 'batchControlDelete').mockImplementation(() => answer.promise);
    const vm = new BatchControlListViewModel('10111', '');
    vm.items = [button(1), button(2), button(3)];
    const second = vm.deleteButton(3);
    void vm.deleteButton(3); // a second tap sends nothing
    // Button 3 was removed from index 2, but the list now has length 1, so the index is clamped to
    // min(2, 1) = 1 and the result is [1, 3].
    vm.items = [button(1)]; // the list shrank meanwhile
    answer.resolve(refused());
    await second;
    expect(vm.items.map((b) => b.id)).toEqual([1, 3]);
    expect(AppRequests.batchControlDelete).toHaveBeenCalledTimes(1);

    const again = deferred<AppBaseModel>();
    vi.spyOn(AppRequests, 'batchControlDelete').mockImplementation(() => again.promise);
    vi.spyOn(AppRequests, 'batchControlList').mockResolvedValue(ok([{ id: 9 }]));
    // The delete remembers block 10111. switchBlock changes the block id before the refusal
    // arrives, so the restore sees two different ids and leaves the new block's list alone.
    const other = vm.deleteButton(1);
    const switching = vm.switchBlock('10112', '2号棚');
    again.resolve(refused());
    await Promise.all([other, switching]);
    expect(vm.items.map((b) => b.id)).toEqual([9]);

    const third = deferred<AppBaseModel>();
    vi.spyOn(AppRequests, 'batchControlDelete').mockImplementation(() => third.promise);
    const reloaded = vm.deleteButton(9);
    // The restore looks for the id first; without that check button 9 would be listed twice.
    vm.items = [button(9)]; // a reload brought it back
    third.resolve(refused());
    await reloaded;
    expect(vm.items.map((b) => b.id)).toEqual([9]);
  });

  // Three calls make two requests: the refused one leaves the state short of loaded, the second
  // succeeds, and the third returns early.
  it('fetches a failed block tree again at the next call, a loaded one never', async () => {
    const blocks = vi.spyOn(AppRequests, 'batchControlBlocks').mockResolvedValueOnce(refused('加载区块失败')).mockResolvedValue(ok([{ id: 1, name: '一区' }]));
    const vm = new BatchControlListViewModel('10111', '');
    await vm.ensureBlocksLoaded();
    expect(vm.blocks).toEqual([]);
    await vm.ensureBlocksLoaded();
    await vm.ensureBlocksLoaded();
    expect(blocks).toHaveBeenCalledTimes(2);
    expect(vm.blocks.map((b) => b.name)).toEqual(['一区']);
  });
});

describe('batch button editor', () => {
  // Candidates come grouped by member type, so a switch of type offers a different set of
  // controls.
  const candidates = ok({ start_stop: [{ control_id: 1 }, { control_id: 2 }, { control_id: 3 }], reverse_control: [{ control_id: 7 }] });

  it('starts new buttons as reverse control; switching type empties the selection; select-all keeps the first pick first', async () => {
    vi.spyOn(AppRequests, 'batchControlCandidates').mockResolvedValue(candidates);
    vi.spyOn(AppRequests, 'tenantGroupSort').mockResolvedValue(ok([{ group_id: 5, name: '灌溉' }]));
    const vm = new BatchControlEditViewModel('10111');
    expect([vm.memberType, vm.name, vm.groupId, vm.selectedIds]).toEqual(['reverse_control', '', undefined, []]);
    await vm.load();
    vm.toggle(7);
    vm.setMemberType('start_stop');
    expect(vm.selectedIds).toEqual([]);
    vm.toggle(3);
    vm.selectAllVisible();
    // Button member 3 was picked by hand and stays in front; select-all appends the others in
    // candidate order, 1 then 2.
    expect(vm.selectedIds).toEqual([3, 1, 2]);
    vm.setMemberType('reverse_control');
    vm.setMemberType('start_stop');
    // Going to the other type and back does not bring the earlier selection back.
    expect(vm.selectedIds).toEqual([]);
    // The group id is text in the model although the answer carries the number 5; the label is
    // still found.
    vm.setGroupId('5');
    expect(vm.groupLabel).toBe('灌溉');
  });

  // The first row breaks both rules and gets the name message, so the name is checked before the
  // members. A name of blanks counts as empty.
  it.each([
    ['   ', [], '请填写按钮名称'],
    ['卷膜', [], '请至少勾选一个成员控制'],
    [' 卷膜 ', [1], undefined],
  ])('name %j with members %j gives %s', (name, ids, error) => {
    const vm = new BatchControlEditViewModel('10111');
    vm.setName(name);
    for (const id of ids) vm.toggle(id);
    expect(vm.validationError).toBe(error);
  });

  // Member 99 is in no candidate list but stays selected, in stored order. With no groups loaded
  // the label falls back to the default text while groupId keeps '8', so the stored group is not
  // lost.
  it('keeps stored members that are no longer candidates, and the group when the groups failed', async () => {
    vi.spyOn(AppRequests, 'batchControlCandidates').mockResolvedValue(candidates);
    vi.spyOn(AppRequests, 'tenantGroupSort').mockResolvedValue(refused());
    const vm = new BatchControlEditViewModel('10111', button(5, { member_ids: [99, 1], group_id: '8' }));
    await vm.load();
    expect(vm.selectedIds).toEqual([99, 1]);
    expect(vm.groupLabel).toBe('默认分组');
    expect(vm.groupId).toBe('8');
  });

  // The groups request succeeds here, yet its result is not applied, because the candidates decide
  // whether the load as a whole succeeds.
  it('a failed candidates load shows its error and applies no groups', async () => {
    vi.spyOn(AppRequests, 'batchControlCandidates').mockResolvedValue(refused('加载候选成员失败'));
    vi.spyOn(AppRequests, 'tenantGroupSort').mockResolvedValue(ok([{ group_id: 5, name: '灌溉' }]));
    const vm = new BatchControlEditViewModel('10111');
    await vm.load();
    expect(vm.loadState).toBe(AsyncLoadState.error);
    expect(vm.errorMessage).toContain('加载候选成员失败');
    expect(vm.tenantGroups).toEqual([]);
  });
});

describe('batch button dry run and dispatch', () => {
  const reverse = () => button(60, { member_type: 'reverse_control' });

  // An unknown member type yields action 0 with no options, and the label falls back to the number
  // as text.
  it('starts on the first action; none for an unknown type', () => {
    expect(new BatchControlDebugViewModel(button(1)).action).toBe(1);
    expect(new BatchControlDebugViewModel(reverse()).actionLabel).toBe('收起');
    const odd = new BatchControlDebugViewModel(button(1, { member_type: 'pump' }));
    expect([odd.action, odd.actionLabel, odd.actionOptions]).toEqual([0, '0', []]);
  });

  // The first request belongs to action 1. By the time it is answered the action is 2, so showing
  // it would describe the wrong action.
  it('drops a dry-run answer that arrives after the action changed, and a change clears the result', async () => {
    const answer = deferred<AppBaseModel>();
    vi.spyOn(AppRequests, 'batchControlPreview').mockImplementationOnce(() => answer.promise).mockResolvedValue(ok({ action_name: '展开' }));
    const vm = new BatchControlDebugViewModel(reverse());
    const first = vm.preview();
    vm.setAction(2);
    answer.resolve(ok({ action_name: '收起' }));
    await first;
    expect(vm.previewResult).toBeUndefined();
    await vm.preview();
    expect(vm.previewResult?.actionName).toBe('展开');
    vm.setAction(0);
    expect(vm.previewResult).toBeUndefined();
  });

  // A success without message ids leaves nothing to poll, so it ends as an error, no status
  // request is sent, and another dispatch is possible.
  it('sends the button id as control id with only the action, and fails without message ids', async () => {
    const control = vi.spyOn(AppRequests, 'doControlV3').mockResolvedValue(ok({ success: true }));
    const status = vi.spyOn(AppRequests, 'batchControlDispatchStatus');
    const vm = new BatchControlDebugViewModel(button(60000001));
    await vm.dispatch();
    expect(control).toHaveBeenCalledWith({ controlId: '60000001', controlData: { action: 1 }, isBatch: false });
    expect(vm.dispatchState.errorMessage).toContain(NO_MESSAGE_IDS_TEXT);
    expect(status).not.toHaveBeenCalled();
    expect(vm.canDispatch).toBe(true);
  });

  // The answer lists 131 ids with m0 twice, leaving 130 to track. A failed send and a sent message
  // with a reply both count as final, so one round is enough.
  it('polls 130 ids as 64 + 64 + 2, ends at once when all are final, and tracks duplicates once', async () => {
    vi.useFakeTimers();
    const ids = Array.from({ length: 130 }, (_, i) => `m${i}`);
    vi.spyOn(AppRequests, 'doControlV3').mockResolvedValue(ok({ message_ids: [...ids, 'm0'] }));
    const status = vi.spyOn(AppRequests, 'batchControlDispatchStatus').mockImplementation(async (chunk) =>
      ok(chunk.map((id, i) => ({ message_id: id, status: i === 0 ? 'send_failed' : 'sent', reply: i === 0 ? null : { payload: { success: 1 } } }))),
    );
    const vm = new BatchControlDebugViewModel(button(1));
    const run = vm.dispatch();
    // The clock does not move forward, so run can finish only if no further poll is waiting on a
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    await run;
    expect(status.mock.calls.map((c) => c[0].length)).toEqual([64, 64, 2]);
    expect(vm.messageIds).toHaveLength(130);
    expect([vm.isPolling, vm.pollRound, vm.statusRows.length]).toEqual([false, 1, 130]);
  });

  // Message a is sent but has no reply, so polling goes on. The second poll needs 11 seconds to
  // answer, and its row for b must not turn up in statusRows.
  it('without receipts stops after poll 15, leaves unknown ids missing, and a slow poll counts as failed', async () => {
    vi.useFakeTimers();
    vi.spyOn(AppRequests, 'doControlV3').mockResolvedValue(ok({ message_ids: ['a', 'b'] }));
    let calls = 0;
    vi.spyOn(AppRequests, 'batchControlDispatchStatus').mockImplementation(() => {
      calls++;
      if (calls === 2) return new Promise<AppBaseModel>((r) => setTimeout(() => r(ok([{ message_id: 'b', status: 'sent', reply: { payload: {} } }])), 11_000));
      return Promise.resolve(ok([{ message_id: 'a', status: 'sent' }]));
    });
    const vm = new BatchControlDebugViewModel(button(1));
    const run = vm.dispatch();
    await vi.advanceTimersByTimeAsync(1);
    // One millisecond in, the run is still waiting for receipts, which blocks a second dispatch.
    expect(vm.canDispatch).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(vm.isPolling).toBe(false);
    expect(vm.statusRows.map((r) => r.messageId)).toEqual(['a']);
    expect(vm.missingMessageIds).toEqual(['b']);
    expect(vm.pollRound).toBeLessThanOrEqual(15);
    expect(vm.canDispatch).toBe(true);
  });

  // The poll already made counts as the one call; ten more seconds of clock after dispose() must
  // not add another.
  it('stops polling when the sheet closes', async () => {
    vi.useFakeTimers();
    vi.spyOn(AppRequests, 'doControlV3').mockResolvedValue(ok({ message_ids: ['a'] }));
    const status = vi.spyOn(AppRequests, 'batchControlDispatchStatus').mockResolvedValue(ok([]));
    const vm = new BatchControlDebugViewModel(button(1));
    const run = vm.dispatch();
    await vi.advanceTimersByTimeAsync(1);
    vm.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    await run;
    expect(status).toHaveBeenCalledTimes(1);
  });
});
