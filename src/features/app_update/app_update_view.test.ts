// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { SingleListenerStream } from '../../core/services/mqtt/mqtt_message_stream';
import { PackageEventKind, type PackageEvent } from '../../core/services/host_channel/app_package_installer';
import { AppLogger } from '../../core/utils/app_logger';
import { AppUpdateInfo } from './app_update_info';
import { AppUpdateView } from './app_update_view';
import type { AppUpdateHost } from './app_update_view_model';

// React expects this flag wherever act is used; without it, it warns that the environment does not
// support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
// Unmounting inside act runs the effect cleanups, so the sheet's view model is disposed before the
// page is emptied for the next test.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Mounts the sheet on a host that accepts every address, and returns helpers to find, click and
 * feed it events.
 */
function render(data: Record<string, unknown>) {
  AppLogger.setOutput(null);
  // Does nothing until the sheet starts a download; listening to the stream then swaps in the real
  // sender.
  let emit: (e: PackageEvent) => void = () => undefined;
  const host: AppUpdateHost = {
    installer: { downloadAndInstall: () => new SingleListenerStream<PackageEvent>((sink) => ((emit = (e) => sink.add(e)), () => undefined)) },
    openUrl: async () => true,
    showError: () => undefined,
    showInfo: () => undefined,
  };
  const el = document.createElement('div');
  document.body.append(el);
  root = createRoot(el);
  let ignored = 0;
  act(() => root!.render(createElement(AppUpdateView, { info: new AppUpdateInfo(data), host, onIgnore: () => ignored++ })));
  const q = (id: string) => el.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Views redraw on the next animation frame.
  const frame = () => act(async () => void (await new Promise((r) => setTimeout(r, 40))));
  return {
    q,
    // The click is wrapped in act, then a frame is awaited, because the view model's change
    // reaches the page only with a later redraw. An id that is not on the page makes the click
    // throw.
    click: async (id: string) => {
      act(() => q(id)!.click());
      await frame();
    },
    emit: async (e: PackageEvent) => {
      act(() => emit(e));
      await frame();
    },
    ignored: () => ignored,
  };
}

describe('update sheet view', () => {
  // Follows one sheet from idle to downloading and back. The ignore link comes first because it is
  // gone during a download; here onIgnore only counts, so the sheet stays mounted.
  it('shows the version pill and, while downloading, the progress instead of the ignore link', async () => {
    const v = render({ version_name: 'V1.2', download_url: 'https://cdn.example/a.apk', change_log: '修复若干问题' });
    expect(v.q('app-update-version')!.textContent).toBe('v1.2');
    expect(v.q('app-update-log')!.textContent).toBe('修复若干问题');
    await v.click('app-update-ignore');
    expect(v.ignored()).toBe(1);
    await v.click('app-update-start');
    await v.emit({ status: PackageEventKind.downloading, value: '37.5' });
    expect(v.q('app-update-percent')!.textContent).toBe('38%');
    expect([v.q('app-update-start')!.textContent, (v.q('app-update-start') as HTMLButtonElement).disabled]).toEqual(['下载中...', true]);
    expect(v.q('app-update-ignore')).toBeNull();
    // Cancelling ends the download without a message, so the progress block goes and the main
    // button gets its first label back.
    await v.emit({ status: PackageEventKind.cancelled });
    expect(v.q('app-update-progress')).toBeNull();
    expect(v.q('app-update-start')!.textContent).toBe('立即更新');
  });

  // The record holds nothing but the force flag, so the label falls through both version fields to
  // its default text.
  it('offers no ignore link for a forced update, and "v新版本" without name or code', () => {
    const v = render({ is_force_update: 1 });
    expect(v.q('app-update-ignore')).toBeNull();
    expect(v.q('app-update-version')!.textContent).toBe('v新版本');
  });
});
