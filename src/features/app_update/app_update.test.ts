/*
 * Checks the update flow from the raw server record up to the view model, with storage held in
 * memory and dialogs answered by a stub responder. The first group covers how a record is read,
 * which addresses are accepted and how long a mute lasts. The next two drive the real sheet
 * functions and look at the dialog history and the stored mute keys. The last group runs the view
 * model against a hand-made host, pushing package events into it and reading the state and
 * messages that come out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SingleListenerStream } from '../../core/services/mqtt/mqtt_message_stream';
import { PackageEventKind, type PackageEvent } from '../../core/services/host_channel/app_package_installer';
import { AppSPUtil } from '../../core/services/storage/app_sp_util';
import { AppLogger } from '../../core/utils/app_logger';
import { AppDialogs, type SheetRequest } from '../../core/widgets/app_dialogs';
import { AppUpdateInfo, AppUpdateMute, MUTE_DURATION_MS, checkDownloadAddress } from './app_update_info';
import { AppUpdateViewModel, type AppUpdateHost } from './app_update_view_model';
import { showAppUpdateDialog, showAppUpdateForHome } from './app_update_view';

// Mute keys and dialog history outlive a single test, so both start empty here; otherwise a
// version muted by one test would be skipped in another.
beforeEach(() => {
  AppLogger.setOutput(null);
  AppSPUtil.memoryBackendForTests();
  AppDialogs.clearHistory();
});
// Puts back the real clock even when a fake-timer test fails halfway, so that later tests that
// await do not hang.
afterEach(() => {
  AppDialogs.setResponderForTests(null);
  vi.useRealTimers();
});

// These tests read records directly; only the mute test touches storage.
describe('update record', () => {
  // The flag may arrive as a boolean, number or string, and exactly four spellings force an
  // update. A missing flag leaves the update optional.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['0', false],
    [0, false],
    [false, false],
    [undefined, false],
  ])('"is_force_update" %j forces: %s', (value, forced) => {
    expect(new AppUpdateInfo({ is_force_update: value }).isForceUpdate).toBe(forced);
  });

  // Label and key prefer different fields: the label takes the name first, the key takes the code
  // first. With only "v2.0" the label loses its "v" while the key keeps the name unchanged.
  it.each([
    [{ version_name: 'V1.2', version_code: 12 }, '1.2', '12'],
    [{ version_name: 'v2.0' }, '2.0', 'v2.0'],
    [{ version_code: '31' }, '31', '31'],
    [{}, '新版本', ''],
  ])('%j shows "v%s" under the key "%s"', (data, label, key) => {
    const info = new AppUpdateInfo(data);
    expect([info.versionLabel, info.versionKey]).toEqual([label, key]);
  });

  // Only a missing change log gets the fallback text; an empty string sent by the server stays
  // empty.
  it('reads the change log and its fallback', () => {
    expect([new AppUpdateInfo({}).changeLog, new AppUpdateInfo({ change_log: '' }).changeLog]).toEqual(['暂无更新说明', '']);
  });

  it.each([
    [null, '下载地址为空（请联系管理员检查服务端配置）'],
    ['  ', '下载地址为空（请联系管理员检查服务端配置）'],
    ['http://x/a.apk', '下载地址 scheme 不合法，仅允许 https（当前：http://）'],
    ['ftp.example/a.apk', '下载地址 scheme 不合法，仅允许 https（当前：ftp.example/a.apk://）'],
    [' HTTPS://cdn.example/a.apk ', null],
  ])('address %j: %s', (url, reason) => {
    expect(checkDownloadAddress(url)).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });

  it('mutes one version for 7 days; another version shows at once', async () => {
    const now = 1_700_000_000_000;
    await AppUpdateMute.mute('12', now);
    const info = new AppUpdateInfo({ version_code: '12' });
    // The end of the mute is exclusive: one millisecond before it the version is still muted, at
    // the exact moment it is not.
    expect(info.isSuppressedByMute(now + MUTE_DURATION_MS - 1)).toBe(true);
    expect(info.isSuppressedByMute(now + MUTE_DURATION_MS)).toBe(false);
    expect(new AppUpdateInfo({ version_code: '13' }).isSuppressedByMute(now)).toBe(false);
    // The key matches the muted version, yet the force flag wins over the mute.
    expect(new AppUpdateInfo({ version_code: '12', is_force_update: 1 }).isSuppressedByMute(now)).toBe(false);
  });
});

describe('update sheet', () => {
  // The muted column is the stored version after closing. The last row stays null because an empty
  // record has no version key, and an empty key is never written.
  it.each([
    [{ version_code: '12' }, true, '12'],
    [{ version_code: '12', is_force_update: 'true' }, false, null],
    [{}, true, null],
  ])('%j: dismissible %s, muting %s when it closes', async (data, dismissible, muted) => {
    // The responder closes the sheet without a value, so the awaited call carries on to its muting
    // step.
    AppDialogs.setResponderForTests(() => undefined);
    await showAppUpdateDialog(new AppUpdateInfo(data));
    expect((AppDialogs.history[0] as SheetRequest).isDismissible).toBe(dismissible);
    expect(AppSPUtil.getRaw('appUpdateMuteVersion')).toBe(muted);
  });
});

describe('home page offer', () => {
  it('shows an update once; after closing it the home page skips it, a newer one shows again', async () => {
    AppDialogs.setResponderForTests(() => undefined);
    // Closing this sheet mutes "12", so the second offer is refused. "13" has a different key and
    // shows, then replaces "12" as the muted version.
    expect(await showAppUpdateForHome(new AppUpdateInfo({ version_code: '12' }))).toBe(true);
    expect(await showAppUpdateForHome(new AppUpdateInfo({ version_code: '12' }))).toBe(false);
    expect(await showAppUpdateForHome(new AppUpdateInfo({ version_code: '13' }))).toBe(true);
    expect(await showAppUpdateForHome(new AppUpdateInfo({}))).toBe(false);
    // The version page's manual check shows it whether muted or not.
    await showAppUpdateDialog(new AppUpdateInfo({ version_code: '13' }));
    // Three sheets in total: the home offers for "12" and "13" plus the manual check. The muted
    // offer and the empty record opened none.
    expect(AppDialogs.history).toHaveLength(3);
  });
});

describe('download and install', () => {
  // Builds a view model on a recording host: calls holds the download requests, errors and infos
  // the messages shown. The address is typed unknown because the record accepts raw server values.
  function setup(url: unknown) {
    const events: Array<(e: PackageEvent) => void> = [];
    const calls: string[][] = [];
    const errors: string[] = [];
    const infos: string[] = [];
    const host: AppUpdateHost = {
      installer: {
        downloadAndInstall: (u, file) => {
          calls.push([u, file]);
          return new SingleListenerStream<PackageEvent>((sink) => {
            events.push((e) => sink.add(e));
            return () => undefined;
          });
        },
      },
      openUrl: async () => false,
      showError: (t) => errors.push(t),
      showInfo: (t) => infos.push(t),
    };
    const vm = new AppUpdateViewModel(new AppUpdateInfo({ download_url: url }), host);
    // Sends to the newest download's listener, so a test must call startUpdate before emit; with
    // no download there is no function to call.
    return { vm, calls, errors, infos, emit: (e: PackageEvent) => events.at(-1)!(e) };
  }

  // Both buttons run the same address check, hence the same message twice and no recorded
  // download.
  it('refuses an http address without a request', async () => {
    const t = setup('http://cdn.example/a.apk');
    t.vm.startUpdate();
    await t.vm.openInBrowser();
    expect(t.calls).toEqual([]);
    expect(t.errors).toEqual(['下载地址 scheme 不合法，仅允许 https（当前：http://）', '下载地址 scheme 不合法，仅允许 https（当前：http://）']);
  });

  it('shows the progress, then returns to idle 3 s after "installing" with the hint', () => {
    vi.useFakeTimers();
    const t = setup(' HTTPS://cdn.example/a.apk ');
    t.vm.startUpdate();
    // The address is trimmed and lower-cased only for the check; the installer receives the text
    // as the record holds it.
    expect(t.calls).toEqual([[' HTTPS://cdn.example/a.apk ', 'app_update.apk']]);
    expect([t.vm.downloading, t.vm.statusText]).toEqual([true, '正在连接服务器...']);
    // "37.5" becomes a progress of 0.375, shown rounded as 38%. Text that is not a number sets the
    // progress back to 0.
    t.emit({ status: PackageEventKind.downloading, value: '37.5' });
    expect([t.vm.percentText, t.vm.statusText]).toEqual(['38%', '正在下载...']);
    t.emit({ status: PackageEventKind.downloading, value: 'abc' });
    expect(t.vm.percentText).toBe('0%');
    t.emit({ status: PackageEventKind.installing });
    expect([t.vm.percentText, t.vm.statusText]).toEqual(['100%', '准备安装...']);
    // Steps to one millisecond before the delay and then across it, pinning the exact moment at
    // which the sheet becomes idle.
    vi.advanceTimersByTime(2999);
    expect(t.vm.downloading).toBe(true);
    vi.advanceTimersByTime(1);
    expect([t.vm.downloading, t.vm.statusText, t.infos]).toEqual([false, '', ['如未弹出安装界面，请再次点击更新']]);
  });

  // Each of these events ends the download. Where the event has no value a fallback text fills the
  // message, "x" shows a value passed through, and a cancelled download ends silently.
  it.each([
    [{ status: PackageEventKind.alreadyRunning }, '已有下载任务进行中，请稍后重试'],
    [{ status: PackageEventKind.installationError }, '安装失败: 未知错误'],
    [{ status: PackageEventKind.permissionNotGranted }, '请授予安装权限后重试'],
    [{ status: PackageEventKind.internalError, value: 'x' }, '下载失败: x'],
    [{ status: PackageEventKind.downloadError }, '网络错误: 请检查网络'],
    [{ status: PackageEventKind.checksumError }, '文件校验失败，请重试'],
    [{ status: PackageEventKind.cancelled }, null],
  ] as Array<[PackageEvent, string | null]>)('%j ends the download with %s', (event, text) => {
    const t = setup('https://cdn.example/a.apk');
    t.vm.startUpdate();
    t.emit(event);
    expect([t.vm.downloading, t.vm.statusText, t.errors]).toEqual([false, '', text === null ? [] : [text]]);
  });

  // The host's openUrl answers false, which gives the one expected error. The download error comes
  // after dispose and must add nothing.
  it('reports a browser that cannot open the address, and nothing once the sheet is gone', async () => {
    const t = setup('https://cdn.example/a.apk');
    await t.vm.openInBrowser();
    t.vm.startUpdate();
    t.vm.dispose();
    t.emit({ status: PackageEventKind.downloadError });
    expect(t.errors).toEqual(['无法打开下载链接']);
  });
});
