/*
 * Runs the download behind one update sheet and turns the installer's events into a progress
 * value, a status line and messages. A start passes the address check, subscribes to the
 * installer's stream, and from then on events drive the state until one of them ends the download.
 * Views read the public fields and are told of changes through notifyListeners. Messages go out
 * through the host, so nothing here depends on toasts or a platform. Once disposed, late events
 * and errors are dropped.
 */
import type { Subscription } from '../../core/utils/broadcast_channel';
import { PackageEventKind, type AppPackageInstaller, type PackageEvent } from '../../core/services/host_channel/app_package_installer';
import { AppLogger } from '../../core/utils/app_logger';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { checkDownloadAddress, type AppUpdateInfo } from './app_update_info';

export const PACKAGE_FILE_NAME = 'app_update.apk';
/**
 * How long the sheet stays in its installing state before it returns to idle with a hint to try
 * again.
 */
export const INSTALL_HINT_DELAY_MS = 3000;

/**
 * What the view model needs from outside. An openUrl that resolves to false counts as a failure,
 * just like one that rejects, but with a different message.
 */
export interface AppUpdateHost {
  installer: AppPackageInstaller;
  openUrl(url: string): Promise<boolean>;
  showError(text: string): void;
  showInfo(text: string): void;
}

/** The state of one update sheet: download progress, status line and their messages. */
export class AppUpdateViewModel extends BaseViewModel {
  downloading = false;
  /** 0.0 to 1.0. */
  progress = 0;
  statusText = '';
  private _subscription: Subscription | null = null;
  /**
   * Set only between an installing event and its hint; null when no hint is pending.
   */
  private _hintTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly info: AppUpdateInfo,
    private readonly _host: AppUpdateHost,
  ) {
    super();
  }

  /** "38%" of a progress of 0.375. */
  get percentText(): string {
    return `${Math.round(this.progress * 100)}%`;
  }

  /**
   * Messages can come due after an await or a late callback, so this check keeps a closed sheet
   * from showing them.
   */
  private error(text: string): void {
    if (!this.disposed) this._host.showError(text);
  }

  /**
   * Changes the state without telling the listeners; the caller must call notifyListeners
   * afterwards. The progress keeps its last value until the next start resets it.
   */
  private endDownloading(): void {
    this.downloading = false;
    this.statusText = '';
  }

  /** The main button: downloads the package and hands it to the installer. */
  startUpdate(): void {
    const url = this.info.downloadUrl;
    AppLogger.debug(`开始更新，下载地址: ${url ?? ''}`);
    const check = checkDownloadAddress(url);
    if (!check.ok) {
      AppLogger.debug(`更新被拒: ${check.reason}`);
      this.error(check.reason);
      return;
    }
    // The state is reset and announced before the download is requested, so the button is disabled
    // at once and the first event overwrites the connecting text, not the reverse.
    this.downloading = true;
    this.progress = 0;
    this.statusText = '正在连接服务器...';
    this.notifyListeners();
    // Drops the previous attempt's subscription, so that two streams cannot write to the same
    // progress.
    this._subscription?.cancel();
    this._subscription = null;
    try {
      // The address is not null here, because the check refuses null. Failures can come in two
      // ways, as a stream error or as an exception thrown by the call itself, and both end in
      // fail.
      this._subscription = this._host.installer.downloadAndInstall(url!, PACKAGE_FILE_NAME).listen(
        (event) => this.onEvent(event),
        (error) => {
          AppLogger.debug(`OTA 错误: ${String(error)}`);
          this._subscription?.cancel();
          this.fail(`下载失败: ${String(error)}`);
        },
      );
    } catch (e) {
      AppLogger.debug(`OTA 异常: ${String(e)}`);
      this.fail(`下载失败: ${String(e)}`);
    }
  }

  /**
   * Returns the sheet to idle before showing the message, so the user can start again right away.
   */
  private fail(text: string): void {
    if (this.disposed) return;
    this.endDownloading();
    this.notifyListeners();
    this.error(text);
  }

  /**
   * Applies one installer event. Downloading and installing keep the download running, the other
   * kinds end it, and one notification after the switch covers them all.
   */
  onEvent(event: PackageEvent): void {
    AppLogger.debug(`OTA 事件: status=${event.status}, value=${event.value ?? 'null'}`);
    if (this.disposed) return;
    const value = event.value;
    switch (event.status) {
      case PackageEventKind.downloading: {
        this.statusText = '正在下载...';
        // The value is a percentage as text: "37.5" gives 0.375, "150" is capped at 1, and "abc"
        // gives 0. An event without a value leaves the progress where it was.
        if (value !== undefined) {
          const n = Number.parseFloat(value);
          this.progress = Number.isFinite(n) ? Math.max(0, Math.min(1, n / 100)) : 0;
        }
        break;
      }
      case PackageEventKind.installing:
        this.statusText = '准备安装...';
        this.progress = 1;
        // A repeated installing event restarts the delay, so the hint appears once, counted from
        // the last one.
        if (this._hintTimer) clearTimeout(this._hintTimer);
        this._hintTimer = setTimeout(() => {
          this._hintTimer = null;
          // An event such as installationError may have ended the download during the delay; the
          // hint would then be out of place.
          if (this.disposed || !this.downloading) return;
          this.endDownloading();
          this.notifyListeners();
          this._host.showInfo('如未弹出安装界面，请再次点击更新');
        }, INSTALL_HINT_DELAY_MS);
        break;
      case PackageEventKind.installationDone:
        this.endDownloading();
        break;
      case PackageEventKind.alreadyRunning:
        this.endDownloading();
        this.error('已有下载任务进行中，请稍后重试');
        break;
      case PackageEventKind.installationError:
        this.endDownloading();
        // An empty value gets the fallback text too, not only a missing one.
        this.error(`安装失败: ${value || '未知错误'}`);
        break;
      case PackageEventKind.permissionNotGranted:
        this.endDownloading();
        this.error('请授予安装权限后重试');
        break;
      case PackageEventKind.internalError:
        this.endDownloading();
        this.error(`下载失败: ${value || '未知错误'}`);
        break;
      case PackageEventKind.downloadError:
        this.endDownloading();
        this.error(`网络错误: ${value || '请检查网络'}`);
        break;
      case PackageEventKind.checksumError:
        this.endDownloading();
        this.error('文件校验失败，请重试');
        break;
      // Ends without a message, unlike the failures above.
      case PackageEventKind.cancelled:
        this.endDownloading();
        break;
    }
    this.notifyListeners();
  }

  /** The link: opens the address in the system browser. */
  async openInBrowser(): Promise<void> {
    const url = this.info.downloadUrl;
    const check = checkDownloadAddress(url);
    if (!check.ok) {
      AppLogger.debug(`浏览器下载被拒: ${check.reason}`);
      this.error(check.reason);
      return;
    }
    AppLogger.debug(`使用浏览器下载: ${url!}`);
    try {
      // The sheet may close while the browser is being opened; error checks for that, so the
      // outcome is then not shown.
      if (!(await this._host.openUrl(url!))) this.error('无法打开下载链接');
    } catch (e) {
      AppLogger.debug(`启动URL失败: ${String(e)}`);
      this.error(`打开下载链接失败: ${String(e)}`);
    }
  }

  /**
   * Stops both sources of late callbacks, the stream and the hint timer, before the base class
   * finishes its own disposal.
   */
  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    if (this._hintTimer) clearTimeout(this._hintTimer);
    this._hintTimer = null;
    super.dispose();
  }
}
