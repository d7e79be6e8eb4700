/*
 * Drives a load state through success, failure, skipping and reset, first on the bare field and
 * then through a view model built on the mixin. Two shared variables, a notification counter and a
 * list of log records, collect what a run causes. They are emptied before each test and again once
 * `fieldIn` has brought a field to its starting state, so assertions see only the run under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AsyncLoadState, LoadStateField, asyncLoadStateText } from './load_state_field';
import { LoadStateViewModel } from './load_state_mixin';
import { AppBaseModel, AppBaseModelUnwrap } from '../models/app_base_model';
import { AppLogger, type LogRecord } from '../utils/app_logger';

let notifications: number;
let logs: LogRecord[];
const fail = () => Promise.reject(new Error('boom'));
const succeed = () => Promise.resolve(42);

function fieldIn(state: 'idle' | 'loaded' | 'error'): Promise<LoadStateField> {
  const field = new LoadStateField('TestViewModel', () => notifications++);
  const ready = state === 'idle' ? Promise.resolve() : field.run(state === 'loaded' ? succeed : fail).then(() => undefined);
  // Reaching `loaded` or `error` takes a real run, which notifies twice and may log; clearing
  // afterwards keeps that out of the counts.
  return ready.then(() => {
    notifications = 0;
    logs = [];
    return field;
  });
}

beforeEach(() => {
  notifications = 0;
  logs = [];
  // The callback looks up `logs` when a record arrives, so it still works after `fieldIn` assigns
  // a new array.
  AppLogger.setOutput((r) => logs.push(r));
});

describe('LoadStateField.run', () => {
  // The options matter only from `loaded`: the `error` row sets both and still shows loading and
  // ends in `error`.
  it.each([
    // before, silent, retain, state during, notified at start, after success, after failure
    ['idle', false, false, 'loading', true, 'loaded', 'error'],
    ['error', true, true, 'loading', true, 'loaded', 'error'],
    ['loaded', false, false, 'loading', true, 'loaded', 'error'],
    ['loaded', true, false, 'loaded', false, 'loaded', 'error'],
    ['loaded', false, true, 'loading', true, 'loaded', 'loaded'],
    ['loaded', true, true, 'loaded', false, 'loaded', 'loaded'],
  ] as const)('from %s (silent %s, retain %s)', async (before, silent, retain, during, notifiedAtStart, afterOk, afterFail) => {
    // A run changes the state it started from, so both outcomes need a fresh field.
    for (const outcome of ['ok', 'fail'] as const) {
      const field = await fieldIn(before);
      let release!: () => void;
      // The gate holds the task open. `run` sets its state before its first await, so the state
      // during loading can be read right after the call.
      const gate = new Promise<void>((r) => (release = r));
      const pending = field.run(
        () => gate.then(() => (outcome === 'ok' ? 1 : Promise.reject(new Error('boom')))),
        { silent, retainLoadedOnError: retain },
      );
      expect(field.state).toBe(during);
      expect(notifications).toBe(notifiedAtStart ? 1 : 0);
      release();
      const result = await pending;
      expect(field.state).toBe(outcome === 'ok' ? afterOk : afterFail);
      expect(result).toBe(outcome === 'ok' ? 1 : undefined);
      expect(field.errorMessage).toBe(field.state === 'error' ? 'Error: boom' : '');
      // The end of a run notifies once, and the start adds one more unless a silent run keeps the
      // loaded content showing.
      expect(notifications).toBe(notifiedAtStart ? 2 : 1);
    }
  });

  it('skips a deduplicated run while loading: the task never starts, nobody is notified', async () => {
    const field = await fieldIn('idle');
    // Not awaited: the field is already `loading` when this call returns, which is what the second
    // run must meet.
    const first = field.run(() => new Promise((r) => setTimeout(() => r(1), 5)));
    notifications = 0;
    let started = false;
    const second = await field.run(async () => (started = true), { dedupWhileLoading: true });
    expect(second).toBeUndefined();
    expect(started).toBe(false);
    expect(notifications).toBe(0);
    await first;
  });

  it('records "Exception: " and the fallback for an envelope without a message', async () => {
    const field = await fieldIn('idle');
    await field.run(async () => AppBaseModelUnwrap.ensureSuccess(new AppBaseModel({ code: '500' }), '加载消息失败'));
    expect(field.errorMessage).toBe('Exception: 加载消息失败');
  });

  it('logs a failure under errorLogName, and a retained one under its own name', async () => {
    const field = await fieldIn('idle');
    await field.run(fail, { errorLogName: 'UploadLogViewModel.checkUpdate' });
    // The text after the first `] ` is the message, without the prefix of the log line.
    expect(logs.map((l) => [l.name, l.line.split('] ')[1]])).toEqual([['UploadLogViewModel.checkUpdate', 'caught error']]);
    const loaded = await fieldIn('loaded');
    // `Other` must not show up: the retaining branch logs under the field's own name.
    await loaded.run(fail, { retainLoadedOnError: true, errorLogName: 'Other' });
    expect(logs.map((l) => [l.name, l.line.split('] ')[1]])).toEqual([['TestViewModel', 'caught error while retaining loaded content']]);
  });

  it('reset gives idle and an empty text and notifies once', async () => {
    const field = await fieldIn('error');
    field.reset();
    expect([field.state, field.errorMessage, notifications]).toEqual(['idle', '', 1]);
    expect(asyncLoadStateText(AsyncLoadState.loaded)).toBe('AsyncLoadState.loaded');
  });
});

class SampleViewModel extends LoadStateViewModel {
  load(task: () => Promise<number>) {
    return this.runWithLoadState(task, 'SampleViewModel', { dedupWhileLoading: true });
  }
}

describe('LoadStateMixin', () => {
  it('exposes the field through the view model and notifies its listeners', async () => {
    const vm = new SampleViewModel();
    let heard = 0;
    vm.addListener(() => heard++);
    await vm.load(fail);
    // Two notifications were heard, one for `loading` and one for `error`.
    expect([vm.hasError, vm.isLoading, vm.isLoaded, vm.errorMessage, heard]).toEqual([true, false, false, 'Error: boom', 2]);
    await vm.load(succeed);
    expect(vm.isLoaded).toBe(true);
    vm.resetLoadState();
    expect(vm.loadState).toBe('idle');
  });

  it('finishes a task after dispose without notifying or failing', async () => {
    const vm = new SampleViewModel();
    let heard = 0;
    vm.addListener(() => heard++);
    const pending = vm.load(() => new Promise((r) => setTimeout(() => r(7), 5)));
    vm.dispose();
    // The start of the load was heard before `dispose`; from here on only late notifications would
    // count.
    heard = 0;
    expect(await pending).toBe(7);
    // The field still moves to `loaded` after `dispose`; only the notification is held back by the
    // view model.
    expect(vm.isLoaded).toBe(true);
    expect(heard).toBe(0);
  });
});
