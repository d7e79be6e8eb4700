/*
 * Pins down how the loading, toast and dialog facades behave with and without a presenter, then
 * how a refresh reports its outcome, and ends with two small layout helpers. Fake presenters take
 * the place of the overlay host and record what the facades hand them. The facades are shared
 * module state, so the suites reset history, counts and presenters before each test. Requests made
 * with no presenter wait in the facade, and installing a presenter is the moment that releases
 * them. The refresh tests install no presenter and read the toast history instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLoading, type LoadingPresenter } from './app_loading';
import { AppToast, type ToastRequest } from './app_toast';
import { AppDialogs, confirmDeleteContent, showConfirmDeleteDialog, showConfirmDialog, type DialogRequest } from './app_dialogs';
import { refreshWithFeedback } from './refresh_feedback';
import { ApiResponseHandler, FAILURE_TOAST_DELAY_MS } from '../services/http/api_response_handler';
import type { HttpResponse } from '../services/http/http_failure';
import { optionGridRows } from './option_grid_layout';
import { indicatorStrokeWidth } from './loading_indicator_geometry';
import { OverlayHostDemand } from './overlay_host_demand';

/**
 * Records what the loading facade asks for: whether the overlay is up and how often it was shown.
 * It keeps the callback from show so that a test can play the user's dismissal. Only that path
 * reports back; hide just lowers the flag.
 */
class FakeOverlay implements LoadingPresenter {
  up = false;
  shows = 0;
  dismissByUser: (() => void) | null = null;
  show(onDismissedByUser: () => void) {
    this.up = true;
    this.shows++;
    this.dismissByUser = () => {
      this.up = false;
      onDismissedByUser();
    };
  }
  hide() {
    this.up = false;
  }
}

describe('AppLoading', () => {
  let overlay: FakeOverlay;
  beforeEach(() => {
    overlay = new FakeOverlay();
    // The count is cleared before the presenter goes in, because a presenter installed while the
    // count is above 0 is shown at once, and shows would then no longer start at 0.
    AppLoading.resetForTests();
    AppLoading.setPresenter(overlay);
  });

  it('show, show, hide keeps it up; the second hide removes it', () => {
    AppLoading.showLoading();
    AppLoading.showLoading();
    AppLoading.hideLoading();
    // Two shows and one hide leave a count of 1, and the overlay was shown once: the second show
    // only raises the count.
    expect([overlay.up, overlay.shows, AppLoading.count]).toEqual([true, 1, 1]);
    AppLoading.hideLoading();
    expect([overlay.up, AppLoading.count]).toEqual([false, 0]);
  });

  it('a hide without a show does nothing', () => {
    AppLoading.hideLoading();
    AppLoading.showLoading();
    // Were the stray hide to take the count to -1, this show would bring it only to 0 and the
    // overlay would stay down.
    expect(overlay.up).toBe(true);
  });

  it('the back gesture while held twice drops the count to 0; later hides do nothing', () => {
    AppLoading.showLoading();
    AppLoading.showLoading();
    overlay.dismissByUser!();
    expect(AppLoading.count).toBe(0);
    AppLoading.hideLoading();
    AppLoading.hideLoading();
    AppLoading.showLoading();
    // shows is 2: one for the first pair, one for the show after the dismissal. The two late hides
    // must not eat into the new count of 1.
    expect([overlay.up, overlay.shows, AppLoading.count]).toEqual([true, 2, 1]);
  });

});

describe('overlays asked for before the overlay host has loaded', () => {
  let loads: number;
  beforeEach(() => {
    vi.useFakeTimers();
    loads = 0;
    OverlayHostDemand.resetForTests();
    // This loader only counts and mounts nothing, so each test picks the moment a presenter
    // arrives. The reset before it matters: a request remembered from earlier would run the loader
    // right here.
    OverlayHostDemand.setLoader(() => loads++);
    AppLoading.setPresenter(null);
    AppLoading.resetForTests();
    AppToast.setPresenter(null);
    AppToast.clearHistory();
    AppDialogs.setPresenter(null);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Takes the counting loader away, so hasLoader is false again for the suites that follow.
    OverlayHostDemand.resetForTests();
  });

  it.each([
    { calls: ['show'], count: 1, up: true },
    { calls: ['show', 'show', 'hide'], count: 1, up: true },
    { calls: ['show', 'hide'], count: 0, up: false },
    { calls: ['show', 'show', 'hide', 'hide'], count: 0, up: false },
    { calls: ['hide', 'show'], count: 1, up: true },
  ])('loading $calls: the host shows it when the count is still above 0', ({ calls, count, up }) => {
    for (const c of calls) {
      if (c === 'show') AppLoading.showLoading();
      else AppLoading.hideLoading();
    }
    expect(AppLoading.count).toBe(count);
    const overlay = new FakeOverlay();
    AppLoading.setPresenter(overlay);
    // However many shows came before, the host gets a single one: show, show, hide is 2 - 1 = 1,
    // shown once.
    expect([overlay.up, overlay.shows]).toEqual([up, up ? 1 : 0]);
    // the count is kept exactly: the pairing hides still bring it down
    for (let i = 0; i < count; i++) AppLoading.hideLoading();
    expect([overlay.up, AppLoading.count]).toEqual([false, 0]);
  });

  // An error toast lasts 5000 ms counted from the request, not from the host's arrival: after 1200
  // ms 3800 are left, after 5000 none, so nothing is shown. The earlier toast was replaced while
  // waiting and does not appear.
  it.each([
    { waitMs: 0, shown: [['二', 5000]] },
    { waitMs: 1200, shown: [['二', 3800]] },
    { waitMs: 5000, shown: [] },
  ])('the newest toast shows for what is left of its time (host after $waitMs ms)', ({ waitMs, shown }) => {
    AppToast.showToast('一');
    AppToast.showErrorSnackbar('二');
    vi.advanceTimersByTime(waitMs);
    const seen: ToastRequest[] = [];
    AppToast.setPresenter({ show: (t) => seen.push(t), cancel: () => undefined });
    expect(seen.map((t) => [t.text, t.remainingMs])).toEqual(shown);
    // handed over once
    AppToast.setPresenter({ show: (t) => seen.push(t), cancel: () => undefined });
    expect(seen.length).toBe(shown.length);
  });

  it('the first request loads the host; dialogs wait for it in order, one closed meanwhile answers at once', async () => {
    const first = AppDialogs.present<string>({ kind: 'alert', message: '一', buttons: [], backdropDismiss: false });
    const second = AppDialogs.present<string>({ kind: 'alert', message: '二', buttons: [], backdropDismiss: false });
    // Not an exact number, since the loader may run again for each request made while no presenter
    // is there.
    expect(loads).toBeGreaterThan(0);
    second.close('gone');
    expect(await second.result).toBe('gone');
    const presented: string[] = [];
    AppDialogs.setPresenter({
      // Settles within the call itself, so the waiting dialog is answered while the presenter is
      // still being installed.
      present: (_id, request, settle) => {
        presented.push(request.kind === 'alert' ? request.message : '');
        settle('answered');
      },
      close: () => undefined,
    });
    expect(presented).toEqual(['一']);
    expect(await first.result).toBe('answered');
    AppDialogs.setPresenter(null);
  });

  it('a loader installed after the first request still loads the host', () => {
    // Drops the counting loader, so the toast's request finds none and only leaves its mark;
    // setLoader sees that mark and runs the late loader once.
    OverlayHostDemand.resetForTests();
    AppToast.showToast('早');
    let late = 0;
    OverlayHostDemand.setLoader(() => late++);
    expect(late).toBe(1);
  });
});

describe('AppToast', () => {
  let shown: ToastRequest[];
  let cancels: number;
  beforeEach(() => {
    shown = [];
    cancels = 0;
    AppToast.clearHistory();
    AppToast.setPresenter({ show: (t) => shown.push(t), cancel: () => cancels++ });
  });

  it('replaces the toast on screen, primary green for 2000 ms by default', () => {
    AppToast.showToast('一');
    AppToast.showToast('二', { backgroundColor: 0xffe57373, duration: 1500 });
    // cancel runs for the first toast too, although nothing is on screen yet.
    expect(cancels).toBe(2);
    // durationSeconds holds whole seconds, rounded down: 1500 ms gives 1.
    expect(shown.map((t) => [t.text, t.backgroundColor, t.durationSeconds])).toEqual([
      ['一', 0xff71ad91, 2],
      ['二', 0xffe57373, 1],
    ]);
  });

  it('an empty text shows nothing and keeps the current toast', () => {
    AppToast.showToast('一');
    AppToast.showToast('');
    expect([shown.length, cancels]).toEqual([1, 1]);
  });

  it('a toast asked before the overlay host is up is shown when it comes up, unless its time has run out', () => {
    // The finally block restores real timers even when an expectation fails, as this suite has no
    // afterEach to do it.
    vi.useFakeTimers();
    try {
      AppToast.setPresenter(null);
      AppToast.showToast('过早');
      // 1500 of the default 2000 ms have passed, so 500 remain and the toast still shows; the
      // second one waits its full 2000 and is dropped.
      vi.advanceTimersByTime(1500);
      AppToast.setPresenter({ show: (t) => shown.push(t), cancel: () => cancels++ });
      AppToast.setPresenter(null);
      AppToast.showToast('太久');
      vi.advanceTimersByTime(2000);
      AppToast.setPresenter({ show: (t) => shown.push(t), cancel: () => cancels++ });
      expect(shown.map((t) => t.text)).toEqual(['过早']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the error snackbar is red for 5000 ms', () => {
    AppToast.showErrorSnackbar('出错了');
    expect([shown[0].backgroundColor, shown[0].durationMs]).toEqual([0xffef5350, 5000]);
  });
});

describe('dialogs without a presenter', () => {
  beforeEach(() => {
    AppDialogs.setPresenter(null);
    AppDialogs.clearHistory();
  });

  it('answers through the test responder and records the request', async () => {
    // Answers with the second button, which is the confirm one: the texts checked below put cancel
    // first.
    AppDialogs.setResponderForTests((r: DialogRequest) => (r.kind === 'alert' ? r.buttons[1].value : undefined));
    expect(await showConfirmDialog('删除规则', '确定吗', '确定', { confirmColor: 0xfff44336 })).toBe(true);
    const request = AppDialogs.history[0];
    expect(request.kind === 'alert' && request.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    AppDialogs.setResponderForTests(null);
    // With neither responder nor presenter the promise still resolves, to undefined, so the caller
    // is not left hanging.
    expect(await showConfirmDeleteDialog('规则「浇水」')).toBeUndefined();
  });

  it('builds the delete content with the extra text on a second line', () => {
    expect(confirmDeleteContent('规则「浇水」')).toBe('确定要删除规则「浇水」吗？');
    expect(confirmDeleteContent('方案「A」', '执行记录将一并删除')).toBe('确定要删除方案「A」吗？\n执行记录将一并删除');
  });

  it('a dialog closed by the app answers the given value', async () => {
    const shown = AppDialogs.present<string>({ kind: 'alert', message: 'm', buttons: [], backdropDismiss: false });
    shown.close('done');
    expect(await shown.result).toBe('done');
  });
});

describe('refreshWithFeedback', () => {
  beforeEach(() => {
    AppToast.setPresenter(null);
    AppToast.clearHistory();
  });

  it.each([
    ['no test', async () => undefined, undefined, '刷新成功'],
    ['a test answering nothing', async () => undefined, () => null, '刷新成功'],
    ['a test answering false', async () => undefined, () => false, '刷新失败'],
    ['a failing action even when the test says true', async () => Promise.reject(new Error('x')), () => true, '刷新失败'],
    ['a throwing test', async () => undefined, () => { throw new Error('x'); }, '刷新失败'],
  ])('%s', async (_n, action, test, text) => {
    // The await must not reject, even when the action or the test throws: the error becomes the
    // failure toast. A test fails the refresh by answering false or throwing; null counts as
    // success.
    await refreshWithFeedback(action, test, true);
    expect(AppToast.texts()).toEqual([text]);
    const toast = AppToast.history[0];
    expect(toast.durationMs).toBe(text === '刷新成功' ? 1000 : 2000);
    if (text === '刷新失败') expect(toast.backgroundColor).toBe(0xfff44336);
  });

  it.each([
    ['a gateway error', { statusCode: 502, statusMessage: 'Bad Gateway', data: '' }],
    ['a business refusal', { statusCode: 200, statusMessage: 'OK', data: { code: 50000, message: '服务繁忙', data: null } }],
  ])('the outcome stays on screen after the failure toast of %s', async (_n, response) => {
    const load = async () => {
      const envelope = await ApiResponseHandler.handle({ ...response, request: undefined } as unknown as HttpResponse);
      if (!envelope.isSuccess) throw new Error(envelope.message ?? '');
    };
    await refreshWithFeedback(load, null, true);
    // Waits three times the handler's delay, so its own toast has surely come. The outcome must be
    // last, since a later toast replaces the one on screen.
    await new Promise((r) => setTimeout(r, FAILURE_TOAST_DELAY_MS * 3));
    expect(AppToast.texts()).toHaveLength(2);
    expect(AppToast.texts().at(-1)).toBe('刷新失败');
  });

  it('shows nothing without feedback or once the view has gone', async () => {
    await refreshWithFeedback(async () => undefined, null, false);
    // The last argument tells whether the view is still there; false from the start silences even
    // a success.
    await refreshWithFeedback(async () => undefined, null, true, () => false);
    expect(AppToast.texts()).toEqual([]);
  });

  it('reports the outcome when the view goes away after the refresh ended', async () => {
    // A failed reload swaps the list (and its refresher) for the error view within the delay.
    let shown = true;
    const reload = async () => {
      setTimeout(() => (shown = false), 0);
      throw new Error('查询失败');
    };
    await refreshWithFeedback(reload, null, true, () => shown);
    // Proves the view went away before the call finished, so the toast depends on the view being
    // there when the refresh ended, not after the delay.
    expect(shown).toBe(false);
    expect(AppToast.texts()).toEqual(['刷新失败']);
  });
});

describe('layout helpers', () => {
  it('7 items make 3 rows, the last holding item 6 and two empty cells', () => {
    const rows = optionGridRows(7);
    expect(rows).toHaveLength(3);
    // ceil(7 / 3) is 3 rows; the last starts at 2 * 3 = 6, and indexes 7 and 8 are past the end.
    expect(rows[2]).toEqual([6, null, null]);
  });

  // Sizes 48 and 36 give a fourteenth of the size, about 3.43 and 2.57. For 20 and 14 that would
  // be 1.43 and 1, but 2.0 and 1.6 are expected.
  it.each([
    [20, 2.0],
    [48, 48 / 14],
    [14, 1.6],
    [36, 36 / 14],
  ])('an indicator of size %i draws with stroke %f', (size, width) => {
    expect(indicatorStrokeWidth(size)).toBeCloseTo(width, 5);
  });
});
