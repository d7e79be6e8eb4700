/*
 * Shows the released versions as a list of cards and lets the user start an update check from the
 * title bar. The view subscribes to its view model through useNotifier, so a change of the load or
 * check state redraws it. Rows arrive as raw maps and become display text only while rendering,
 * first through readVersionRow and then, for the change log, through changeLogLines. The check
 * hands its outcome back as a value, and each of its three shapes (undefined, empty map, filled
 * map) leads to a different toast or to the update dialog.
 */
import { useEffect, useRef } from 'react';
import { fontManager } from '../../core/services/font_manager';
import { CareModeScale } from '../../core/utils/care_mode_scale';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppToast } from '../../core/widgets/app_toast';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppUpdateInfo } from '../app_update/app_update_info';
import { showAppUpdateDialog } from '../app_update/app_update_view';
import { changeLogLines, readVersionRow } from './version_history';
import type { UploadLogViewModel } from './upload_log_view_model';
import './mine.css';

/** The text a toast or the error view shows: the failure's message without its kind. */
export function shownFailureText(text: string | null | undefined, fallback: string): string {
  // An empty text counts as missing too.
  if (!text) return fallback;
  for (const prefix of ['Exception: ', 'Error: ', 'Bad state: ']) {
    // Only the first matching prefix goes: "Exception: Error: x" becomes "Error: x". A text that
    // is nothing but a prefix gives the fallback, so the user never sees an empty message.
    if (text.startsWith(prefix)) return text.slice(prefix.length) || fallback;
  }
  return text;
}

function ChangeLog(props: { text: string }): React.JSX.Element {
  const fm = useNotifier(fontManager());
  // The bullet's box follows the font scale, at 1.5 times the scaled size of 14: a scaled size of
  // 20 gives a height of 30. Listening to the font manager redraws it when the scale changes.
  const lineBox = CareModeScale.scaledBox(fm.currentScale, 14) * 1.5;
  return (
    <div className="version-card" data-testid="version-change-log">
      {changeLogLines(props.text).map((line, i) =>
        line.kind === 'gap' ? (
          <div key={i} className="version-line--gap" data-testid="change-log-gap" />
        ) : line.kind === 'numbered' ? (
          <div key={i} className="version-line" data-testid="change-log-numbered">
            <span className="version-line__text">{line.text}</span>
          </div>
        ) : (
          <div key={i} className="version-line" data-testid="change-log-bullet">
            <span className="version-line__bullet-box" style={{ height: lineBox }}>
              <span className="version-line__bullet" data-testid="bullet" />
            </span>
            <span className="version-line__text">{line.text}</span>
          </div>
        ),
      )}
    </div>
  );
}

/** "版本更新": the released versions newest first, and the manual update check in the title bar. */
export function UploadLogViewNew(props: { vm: UploadLogViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  // A ref rather than state, because checkForUpdate must read the current value after its await
  // and a change needs no redraw.
  const open = useRef(true);
  useEffect(() => {
    // React's strict mode runs effect, cleanup and effect again on the same component. Without
    // this line the ref would stay false and every check result would be dropped.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const checkForUpdate = async () => {
    // The view model also answers undefined while a check is running, which would show up below as
    // a failure toast.
    if (vm.isCheckingUpdate) return;
    const data = await vm.checkForUpdate();
    // The page may have closed during the request; its toast or dialog would then appear over
    // another page.
    if (!open.current) return;
    if (data === undefined) {
      AppToast.showErrorSnackbar(shownFailureText(vm.checkUpdateError, '检测更新失败，请稍后重试'));
      return;
    }
    // An empty map means there is no update to offer, so the dialog is opened only with data in
    // hand.
    if (Object.keys(data).length === 0) {
      AppToast.showCenterToast('当前已是最新版本');
      return;
    }
    await showAppUpdateDialog(new AppUpdateInfo(data));
  };

  return (
    <AppPageScaffold
      title="版本更新"
      backgroundColor={0xfff5f5f5}
      trailingLabel={vm.isCheckingUpdate ? '检查中…' : '检查更新'}
      onTrailing={() => void checkForUpdate()}
    >
      <AsyncStateBuilder
        state={vm.loadState}
        errorMessage={shownFailureText(vm.errorMessage, '加载失败')}
        onRetry={() => void vm.fetchUpdates()}
        builder={() => (
          <div className="version-list">
            {vm.updates.map((row, i) => {
              // Nothing sorts the rows here: the "latest" chip goes to index 0, so it relies on
              // the order in which the server sends them.
              const v = readVersionRow(row);
              return (
                <div key={i} className="version-entry" data-testid="version-row">
                  <div className="version-entry__head">
                    <span className="version-chip">V{v.versionCode}</span>
                    {i === 0 && (
                      <span className="version-chip version-chip--latest" data-testid="latest-chip">
                        最新版本
                      </span>
                    )}
                    <span className="version-entry__date">更新时间：{v.releaseDate}</span>
                  </div>
                  <ChangeLog text={v.changeLog} />
                </div>
              );
            })}
          </div>
        )}
      />
    </AppPageScaffold>
  );
}
