/*
 * Sends camera operations through PtzRequests and keeps a local picture of the presets, home
 * position and cruise routes for listeners to draw. An operation that changes stored settings
 * raises its flag or marker, waits for the answer, applies the same change locally once the server
 * accepts, then lowers the flag; it does not query again. Lists are replaced by new arrays and
 * stay sorted by id, and the next free ids are recomputed when entries come or go. The pump's
 * command call stands apart, as it touches none of this state.
 */
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { PtzRequests } from '../../core/services/http/requests/ptz_requests';
import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap } from '../../core/utils/lenient_json';
import { CruisePoint, CruiseRoute } from './models/ptz_cruise';
import { HomePositionConfig } from './models/ptz_home_position';
import { nextAvailableId, PtzPreset } from './models/ptz_preset';

/**
 * Cap on the items taken from one query answer; later ones are cut off before parsing, so they are
 * neither shown nor counted when the next free id is chosen.
 */
const MAX_LIST = 1024;

function errorText(e: unknown): string {
  return e instanceof Error ? e.toString() : String(e);
}

/**
 * The live page view model's camera-control side: the command call of the pump, the presets
 * and home position, and the cruise routes. Every operation notifies when a flag or marker
 * changes and again at its end, never throws, and keeps its lists when a request fails.
 */
export abstract class NetThingPlayPtzModel extends BaseViewModel {
  presets: readonly PtzPreset[] = [];
  loadingPresets = false;
  savingPreset = false;
  /**
   * The id markers name the one item being worked on, so a list can mark that row; null means
   * idle.
   */
  callingPresetId: number | null = null;
  deletingPresetId: number | null = null;
  nextPresetId = 1;
  /**
   * null means unknown: not queried yet, query in progress, or the last query gave no usable
   * answer.
   */
  homePosition: HomePositionConfig | null = null;
  savingHomePosition = false;

  cruiseRoutes: readonly CruiseRoute[] = [];
  loadingCruiseRoutes = false;
  savingCruiseRoute = false;
  deletingCruiseId: number | null = null;
  togglingCruiseId: number | null = null;
  addingPointCruiseId: number | null = null;
  /**
   * Route and preset id joined, such as 1:3, because one preset can be a point of several routes
   * and its id alone would be ambiguous.
   */
  removingPointKey: string | null = null;
  nextCruiseId = 1;

  /** One command of the pump; true when the server accepted it. */
  async ptzControl(deviceId: string, command: string, horizonSpeed: number, verticalSpeed: number, zoomSpeed: number): Promise<boolean> {
    try {
      // No notification and no look at disposal here, so the pump can still deliver its stop after
      // the page has closed; a refusal and an exception both come back as false.
      const res = await PtzRequests.ptzControl(deviceId, command, horizonSpeed, verticalSpeed, zoomSpeed);
      if (res.isSuccess) AppLogger.device(`云台控制成功: ${command}`);
      return res.isSuccess;
    } catch (e) {
      AppLogger.device(`云台控制异常: ${command}, ${errorText(e)}`);
      return false;
    }
  }

  // ---- Presets --------------------------------------------------------------------------

  async fetchPresets(deviceId: string): Promise<void> {
    this.loadingPresets = true;
    this.notifyListeners();
    try {
      const res = await PtzRequests.presetQuery(deviceId);
      if (res.isSuccess && Array.isArray(res.data)) {
        // A single item that fromJson rejects throws here, before the field is assigned, so the
        // earlier list stays whole.
        const list = res.data.slice(0, MAX_LIST).map((e) => PtzPreset.fromJson(e));
        // The insertion in addPreset relies on this ascending order.
        list.sort((a, b) => a.id - b.id);
        this.presets = list;
        this._updateNextPresetId();
      }
    } catch (e) {
      AppLogger.device(`查询预置位异常: ${errorText(e)}`);
    }
    // Reached after success, refusal and exception alike, since the catch swallows the error; a
    // return inside the try would leave the flag raised.
    this.loadingPresets = false;
    this.notifyListeners();
  }

  async addPreset(deviceId: string, presetId: number, name: string): Promise<boolean> {
    this.savingPreset = true;
    this.notifyListeners();
    let ok = false;
    try {
      const res = await PtzRequests.presetAdd(deviceId, presetId, name);
      if (res.isSuccess) {
        const preset = new PtzPreset(presetId, name);
        const list = [...this.presets];
        const at = list.findIndex((p) => p.id === presetId);
        if (at >= 0) list[at] = preset;
        else {
          // Inserts before the first larger id: adding 2 to 1 and 3 finds index 1 and gives 1, 2,
          // 3, while adding 4 finds none (-1) and goes to the end.
          const before = list.findIndex((p) => p.id > presetId);
          list.splice(before < 0 ? list.length : before, 0, preset);
        }
        this.presets = list;
        this._updateNextPresetId();
        ok = true;
      }
    } catch (e) {
      AppLogger.device(`保存预置位异常: ${errorText(e)}`);
    }
    this.savingPreset = false;
    this.notifyListeners();
    return ok;
  }

  async deletePreset(deviceId: string, presetId: number): Promise<boolean> {
    this.deletingPresetId = presetId;
    this.notifyListeners();
    let ok = false;
    try {
      const res = await PtzRequests.presetDelete(deviceId, presetId);
      if (res.isSuccess) {
        this.presets = this.presets.filter((p) => p.id !== presetId);
        this._updateNextPresetId();
        ok = true;
      }
    } catch (e) {
      AppLogger.device(`删除预置位异常: ${errorText(e)}`);
    }
    this.deletingPresetId = null;
    this.notifyListeners();
    return ok;
  }

  async callPreset(deviceId: string, presetId: number): Promise<boolean> {
    this.callingPresetId = presetId;
    this.notifyListeners();
    let ok = false;
    try {
      ok = (await PtzRequests.presetCall(deviceId, presetId)).isSuccess;
    } catch (e) {
      AppLogger.device(`调用预置位异常: ${errorText(e)}`);
    }
    this.callingPresetId = null;
    this.notifyListeners();
    return ok;
  }

  async fetchHomePosition(deviceId: string): Promise<void> {
    // Cleared before the request, so a failure leaves null rather than the former position; the
    // lists, in contrast, survive a failed query.
    this.homePosition = null;
    this.notifyListeners();
    try {
      const res = await PtzRequests.homePositionQuery(deviceId);
      if (res.isSuccess && isJsonMap(res.data)) this.homePosition = HomePositionConfig.fromJson(res.data);
    } catch (e) {
      AppLogger.device(`查询看守位异常: ${errorText(e)}`);
    }
    this.notifyListeners();
  }

  async saveHomePosition(deviceId: string, enabled: boolean, presetIndex: number, resetTime: number): Promise<boolean> {
    this.savingHomePosition = true;
    this.notifyListeners();
    let ok = false;
    try {
      ok = (await PtzRequests.homePositionSave(deviceId, enabled, presetIndex, resetTime)).isSuccess;
      // Built from the values sent, as the answer's data is not read; a refused save leaves the
      // former position.
      if (ok) this.homePosition = new HomePositionConfig(enabled, presetIndex, resetTime);
    } catch (e) {
      AppLogger.device(`设置看守位异常: ${errorText(e)}`);
    }
    this.savingHomePosition = false;
    this.notifyListeners();
    return ok;
  }

  /**
   * Call after assigning presets. The lowest unused id wins: an empty list gives 1, ids 1 and 3
   * give 2, and 1, 2, 3 give 4.
   */
  private _updateNextPresetId(): void {
    this.nextPresetId = nextAvailableId(this.presets.map((p) => p.id));
  }

  // ---- Cruise routes --------------------------------------------------------------------

  async fetchCruiseRoutes(deviceId: string): Promise<void> {
    this.loadingCruiseRoutes = true;
    this.notifyListeners();
    try {
      const res = await PtzRequests.cruiseQuery(deviceId);
      if (res.isSuccess && Array.isArray(res.data)) {
        const list = res.data.slice(0, MAX_LIST).map((e) => {
          // Throwing on one bad item abandons the whole answer, and the routes shown before
          // remain.
          if (!isJsonMap(e)) throw new TypeError('巡航组不是对象');
          return CruiseRoute.fromJson(e);
        });
        list.sort((a, b) => a.id - b.id);
        this.cruiseRoutes = list;
        this._updateNextCruiseId();
      }
    } catch (e) {
      AppLogger.device(`查询巡航组异常: ${errorText(e)}`);
    }
    this.loadingCruiseRoutes = false;
    this.notifyListeners();
  }

  /**
   * The cruise methods take the cruise id before the device id, while the requests expect the
   * device id first.
   */
  async saveCruiseRoute(cruiseId: number, deviceId: string, name: string, speed: number, stayTime: number): Promise<boolean> {
    this.savingCruiseRoute = true;
    this.notifyListeners();
    let ok = false;
    try {
      const res = await PtzRequests.cruiseSave(deviceId, cruiseId, name, speed, stayTime);
      if (res.isSuccess) {
        const list = [...this.cruiseRoutes];
        const at = list.findIndex((r) => r.id === cruiseId);
        // Passes just the three edited settings, so the points and the running state carry over
        // from the existing route.
        if (at >= 0) list[at] = list[at].copyWith({ name, speed, stayTime });
        else {
          const before = list.findIndex((r) => r.id > cruiseId);
          // A new route starts stopped and without points, placed by id as in addPreset.
          list.splice(before < 0 ? list.length : before, 0, new CruiseRoute(cruiseId, name, speed, stayTime, false, []));
        }
        this.cruiseRoutes = list;
        this._updateNextCruiseId();
        ok = true;
      }
    } catch (e) {
      AppLogger.device(`保存巡航组异常: ${errorText(e)}`);
    }
    this.savingCruiseRoute = false;
    this.notifyListeners();
    return ok;
  }

  async addCruisePoint(cruiseId: number, deviceId: string, presetId: number): Promise<boolean> {
    this.addingPointCruiseId = cruiseId;
    this.notifyListeners();
    let ok = false;
    try {
      const res = await PtzRequests.cruisePointAdd(deviceId, cruiseId, presetId);
      if (res.isSuccess) {
        this._replaceRoute(cruiseId, (r) => {
          // Adding a preset the route already contains returns the same route, so the local list
          // gains no duplicate, yet the call still reports true.
          if (r.points.some((p) => p.presetId === presetId)) return r;
          // The name is copied from the loaded presets; when the preset is not among them the
          // point gets an empty name.
          const name = this.presets.find((p) => p.id === presetId)?.name ?? '';
          return r.copyWith({ points: [...r.points, new CruisePoint(presetId, name)] });
        });
        ok = true;
      }
    } catch (e) {
      AppLogger.device(`添加巡航点异常: ${errorText(e)}`);
    }
    this.addingPointCruiseId = null;
    this.notifyListeners();
    return ok;
  }

  async removeCruisePoint(cruiseId: number, deviceId: string, presetId: number): Promise<boolean> {
    this.removingPointKey = `${cruiseId}:${presetId}`;
    this.notifyListeners();
    let ok = false;
    try {
      const res = await PtzRequests.cruisePointDelete(deviceId, cruiseId, presetId);
      if (res.isSuccess) {
        this._replaceRoute(cruiseId, (r) => r.copyWith({ points: r.points.filter((p) => p.presetId !== presetId) }));
        ok = true;
      }
    } catch (e) {
      AppLogger.device(`移除巡航点异常: ${errorText(e)}`);
    }
    this.removingPointKey = null;
    this.notifyListeners();
    return ok;
  }

  async deleteCruiseRoute(cruiseId: number, deviceId: string): Promise<boolean> {
    this.deletingCruiseId = cruiseId;
    this.notifyListeners();
    let ok = false;
    try {
      const res = await PtzRequests.cruiseDelete(deviceId, cruiseId);
      if (res.isSuccess) {
        this.cruiseRoutes = this.cruiseRoutes.filter((r) => r.id !== cruiseId);
        this._updateNextCruiseId();
        ok = true;
      }
    } catch (e) {
      AppLogger.device(`删除巡航组异常: ${errorText(e)}`);
    }
    this.deletingCruiseId = null;
    this.notifyListeners();
    return ok;
  }

  async toggleCruise(cruiseId: number, deviceId: string, start: boolean): Promise<boolean> {
    this.togglingCruiseId = cruiseId;
    this.notifyListeners();
    let ok = false;
    try {
      const res = start ? await PtzRequests.cruiseStart(deviceId, cruiseId) : await PtzRequests.cruiseStop(deviceId, cruiseId);
      if (res.isSuccess) {
        // The flag follows the requested direction, not a state read back, and other routes keep
        // theirs.
        this._replaceRoute(cruiseId, (r) => r.copyWith({ isRunning: start }));
        ok = true;
      }
    } catch (e) {
      AppLogger.device(`巡航启停异常: ${errorText(e)}`);
    }
    this.togglingCruiseId = null;
    this.notifyListeners();
    return ok;
  }

  /**
   * Applies the change to the route with this id. An unknown id alters no route, but the field
   * still receives a new array.
   */
  private _replaceRoute(cruiseId: number, change: (r: CruiseRoute) => CruiseRoute): void {
    this.cruiseRoutes = this.cruiseRoutes.map((r) => (r.id === cruiseId ? change(r) : r));
  }

  /**
   * Must follow a change in which routes exist, otherwise a new route could be offered an id
   * already taken.
   */
  private _updateNextCruiseId(): void {
    this.nextCruiseId = nextAvailableId(this.cruiseRoutes.map((r) => r.id));
  }
}
