/*
 * Loads the version history and runs the manual update check, keeping a separate load state for
 * each, so a failed check does not replace the list with an error. Both paths send a request, let
 * ensureSuccess turn a refused answer into a failure, and then accept only data of the expected
 * shape. The list ends up in a field, while the check returns its data to the caller. Requests,
 * version lookup and time limit come in through the constructor and can be replaced one by one.
 */
import { AppBaseModelUnwrap, type AppBaseModel } from '../../core/models/app_base_model';
import { AppDevices } from '../../core/services/host_channel/app_devices';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { isJsonMap, type JsonMap } from '../../core/utils/lenient_json';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { LoadStateField } from '../../core/view_model/load_state_field';
import { LoadStateMixin } from '../../core/view_model/load_state_mixin';

/** How long the manual update check may take. */
export const CHECK_UPDATE_LIMIT_MS = 8000;
/** Most version rows listed. */
const VERSION_ROW_LIMIT = 200;

export interface UploadLogDeps {
  appUpdates: () => Promise<AppBaseModel>;
  appCheckUpdate: (version: string) => Promise<AppBaseModel>;
  installedVersion: () => Promise<string>;
  checkLimitMs: number;
}

const defaultDeps: UploadLogDeps = {
  appUpdates: () => AppRequests.appUpdates(),
  appCheckUpdate: (version) => AppRequests.appCheckUpdate(version),
  installedVersion: () => AppDevices.getAppVersion(),
  checkLimitMs: CHECK_UPDATE_LIMIT_MS,
};

/**
 * Settles like `work`, or rejects after `ms` if that comes first. The work itself is not
 * cancelled; its late result is ignored because a promise settles only once.
 */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('检测更新超时')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // Callers get an Error even when something else was thrown.
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The version history page: the released versions, and the manual update check in its own state. */
export class UploadLogViewModel extends LoadStateMixin(BaseViewModel) {
  updates: JsonMap[] = [];
  /**
   * The field has its own state but reports changes through this model's listeners, so one
   * subscription covers both.
   */
  private readonly _checkUpdateState = new LoadStateField('UploadLogViewModel.checkUpdate', () => this.notifyListeners());
  private readonly _deps: UploadLogDeps;

  constructor(deps: Partial<UploadLogDeps> = {}) {
    super();
    // Given members win over the defaults, so a test can pass just the ones it needs.
    this._deps = { ...defaultDeps, ...deps };
  }

  get isCheckingUpdate(): boolean {
    return this._checkUpdateState.state === AsyncLoadState.loading;
  }

  get checkUpdateError(): string | null {
    // The message is handed out only in the error state, so it is null while a new check runs.
    return this._checkUpdateState.state === AsyncLoadState.error ? this._checkUpdateState.errorMessage : null;
  }

  async fetchUpdates(): Promise<void> {
    await this.runWithLoadState(
      async () => {
        const res = await this._deps.appUpdates();
        AppBaseModelUnwrap.ensureSuccess(res, '获取版本日志失败');
        // The rows sit one level down, in the "data" member of the answer's data. Any other shape
        // counts as an empty list, not as a failure.
        const rows = isJsonMap(res.data) && Array.isArray(res.data['data']) ? res.data['data'] : [];
        const updates: JsonMap[] = [];
        for (const row of rows) {
          if (updates.length >= VERSION_ROW_LIMIT) break;
          // Entries that are not maps are skipped and do not count toward the limit.
          if (isJsonMap(row)) updates.push(row);
        }
        // Assigned only at the end, so a failed reload keeps the rows already listed.
        this.updates = updates;
      },
      'UploadLogViewModel',
      { dedupWhileLoading: true },
    );
  }

  /** The check's data object (empty when up to date), or undefined when it failed or one is running. */
  checkForUpdate(): Promise<JsonMap | undefined> {
    return this._checkUpdateState.run(
      async () => {
        const version = await this._deps.installedVersion();
        // The time limit covers the request alone; it starts once the installed version is known.
        const res = await withinLimit(this._deps.appCheckUpdate(version), this._deps.checkLimitMs);
        AppBaseModelUnwrap.ensureSuccess(res, '检测更新失败');
        return isJsonMap(res.data) ? res.data : {};
      },
      { dedupWhileLoading: true },
    );
  }
}
