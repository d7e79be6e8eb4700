/*
 * Shows an update record as a sheet and decides when the home page may offer it. The view draws
 * from a view model that it creates itself, which checks addresses, runs the download and reports
 * through a host; toasts and the platform installer are the default host. The home page goes
 * through the mute check first, while a direct call to the dialog function skips that check. Both
 * paths end in the same dialog function, which records the mute after closing.
 */
import { useEffect, useState } from 'react';
import updateIconUrl from '@material-symbols/svg-400/outlined/browser_updated.svg?no-inline';
import notesIconUrl from '@material-symbols/svg-400/outlined/description.svg?no-inline';
import { openExternalUrl, platformPackageInstaller } from '../../core/services/host_channel/app_package_installer';
import { AppLogger } from '../../core/utils/app_logger';
import { AppDialogs, type CloseDialog } from '../../core/widgets/app_dialogs';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppToast } from '../../core/widgets/app_toast';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppUpdateMute, type AppUpdateInfo } from './app_update_info';
import { AppUpdateViewModel, type AppUpdateHost } from './app_update_view_model';
import './app_update.css';

const SNACK_MS = 3000;

/**
 * Built once when the module loads and shared by all sheets that get no host of their own; tests
 * pass a host to replace the installer, the browser and the toasts.
 */
const defaultHost: AppUpdateHost = {
  installer: platformPackageInstaller(),
  openUrl: openExternalUrl,
  showError: (text) => AppToast.showToast(text, { backgroundColor: 0xfff56c6c, duration: SNACK_MS }),
  showInfo: (text) => AppToast.showToast(text, { backgroundColor: 0xff00b894, duration: SNACK_MS }),
};

/** The update sheet's content; one view model per sheet, disposed when it closes. */
export function AppUpdateView(props: { info: AppUpdateInfo; onIgnore: () => void; host?: AppUpdateHost }): React.JSX.Element {
  // The initializer runs on the first render only, so redraws keep the running download. A
  // different info or host passed to a mounted sheet has no effect.
  const [vm] = useState(() => new AppUpdateViewModel(props.info, props.host ?? defaultHost));
  // Closing the sheet unmounts this view, and the cleanup then cancels the subscription and the
  // hint timer.
  useEffect(() => () => vm.dispose(), [vm]);
  // The view model's fields are plain properties that React does not watch; this hook redraws the
  // view when notifyListeners is called.
  useNotifier(vm);
  const info = vm.info;
  return (
    <div className="app-update" data-testid="app-update-sheet">
      <div className="app-update__header">
        <span className="app-update__badge">
          <MaskIcon url={updateIconUrl} size={30} color="#ffffff" />
        </span>
        <div className="app-update__title">发现新版本</div>
        <span className="app-update__version" data-testid="app-update-version">
          v{info.versionLabel}
        </span>
      </div>
      <div className="app-update__body">
        <div className="app-update__heading">
          <MaskIcon url={notesIconUrl} size={18} color="#00b894" />
          更新内容
        </div>
        <div className="app-update__log" data-testid="app-update-log">
          {info.changeLog}
        </div>
        {vm.downloading && (
          <div className="app-update__progress" data-testid="app-update-progress">
            <div className="app-update__bar">
              <div className="app-update__bar-fill" style={{ width: `${vm.progress * 100}%` }} />
            </div>
            <div className="app-update__progress-row">
              <span className="app-update__status">
                <AppLoadingIndicator size={12} />
                {vm.statusText || '准备中...'}
              </span>
              <span data-testid="app-update-percent">{vm.percentText}</span>
            </div>
          </div>
        )}
        <button type="button" className="app-update__main" data-testid="app-update-start" disabled={vm.downloading} onClick={() => vm.startUpdate()}>
          {vm.downloading ? '下载中...' : '立即更新'}
        </button>
        <button type="button" className="app-update__link" data-testid="app-update-browser" disabled={vm.downloading} onClick={() => void vm.openInBrowser()}>
          使用浏览器下载
        </button>
        {vm.downloading ? (
          <div className="app-update__footer">下载中，请勿关闭页面</div>
        ) : (
          !info.isForceUpdate && (
            <button type="button" className="app-update__ignore" data-testid="app-update-ignore" onClick={props.onIgnore}>
              忽略更新
            </button>
          )
        )}
      </div>
    </div>
  );
}

/**
 * Opens the update sheet and returns when it closes. An optional update closed by any means
 * ("忽略更新", a tap outside, the back action) is muted for 7 days; a forced one cannot be
 * dismissed and is never muted.
 */
export async function showAppUpdateDialog(info: AppUpdateInfo, host?: AppUpdateHost): Promise<void> {
  // One flag settles both whether the sheet can be dismissed and whether closing it mutes the
  // version.
  const forced = info.isForceUpdate;
  const dialog = AppDialogs.present({
    kind: 'sheet',
    // The ignore link just closes the sheet. It needs no muting of its own, because all ways of
    // closing arrive at the same code after the result.
    render: (close: CloseDialog) => <AppUpdateView info={info} host={host} onIgnore={() => close()} />,
    backgroundColor: 'transparent',
    enableDrag: false,
    isDismissible: !forced,
    isScrollControlled: true,
    centred: true,
    label: 'app-update',
  });
  // The result's value is not used, only the fact that the sheet has closed. Muting before this
  // point would silence a version while its sheet is still open.
  await dialog.result;
  if (!forced) await AppUpdateMute.mute(info.versionKey);
}

/** The home page's offer: skips a muted version (logged), otherwise shows the sheet. */
export async function showAppUpdateForHome(info: AppUpdateInfo, host?: AppUpdateHost): Promise<boolean> {
  // An empty record means the check offered nothing. It has to be caught here, since its empty
  // version key is never muted and a sheet with default texts would open.
  if (info.isEmpty) return false;
  if (info.isSuppressedByMute()) {
    AppLogger.info(`升级弹窗跳过：版本 ${info.versionKey} 处于 7 天静默期内`);
    return false;
  }
  // Returns true only after the sheet has closed and the mute is stored, so a caller that awaits
  // this also waits for the user.
  await showAppUpdateDialog(info, host);
  return true;
}
