import { DeviceControlRequests } from '../../core/services/http/requests/device_control_requests';
import { AppLoading } from '../../core/widgets/app_loading';
import { VideoLog } from '../../core/services/video/video_log';
import { StreamUrlPolicy } from '../../core/services/video/stream_url_policy';
import { isJsonMap } from '../../core/utils/lenient_json';
import { NetThingPlayPtzModel } from './net_thing_play_ptz_model';

const MAX_KEYS = 64;
const MAX_TEXT = 4096;

/** A string-keyed copy of the answer's data object: own keys only, "__proto__" a plain key, bounded. */
export function streamMapOf(data: Record<string, unknown>): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const key of Object.keys(data)) {
    if (map.size >= MAX_KEYS) break;
    const value = data[key];
    map.set(key, typeof value === 'string' && value.length > MAX_TEXT ? '' : value);
  }
  return map;
}

function mapText(map: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of map) parts.push(`${k}: ${typeof v === 'string' ? StreamUrlPolicy.withoutQuery(v) : String(v)}`);
  return `{${parts.join(', ')}}`;
}

/**
 * The live camera page's model: the stream map of the last successful `startPlay`, and (from
 * `NetThingPlayPtzModel`) the camera-control calls, presets, home position and cruise routes.
 */
export class NetThingPlayViewModel extends NetThingPlayPtzModel {
  /** Empty until a `startPlay` succeeds with an object; a later failure leaves it as it was. */
  streamMap: Map<string, unknown> = new Map();

  /**
   * POST "/api/common/device/startPlay" under the loading overlay. `startPlay` is a changing POST:
   * the REST client repeats it only after a connect time-out (nothing reached the server).
   */
  async getStartPlayByDeviceId(deviceId: string, options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    VideoLog.write(`请求直播流: deviceId=${deviceId}${force ? ' (强制重拉)' : ''}`);
    AppLoading.showLoading();
    try {
      const answer = await DeviceControlRequests.startPlay(deviceId, force);
      if (this.disposed) return;
      VideoLog.write(`直播流响应: isSuccess=${answer.isSuccess}, code=${answer.code}, message=${answer.message ?? ''}`);
      if (answer.isSuccess) {
        if (isJsonMap(answer.data)) {
          this.streamMap = streamMapOf(answer.data);
          VideoLog.write(`直播流数据: ${mapText(this.streamMap)}`);
        } else {
          // A success without an object cannot fill the map: the addresses held before stay.
          VideoLog.write('直播流数据不是对象，保留原有地址');
        }
      } else {
        VideoLog.write(`直播流获取失败: ${answer.message ?? ''}`);
      }
    } catch (e) {
      VideoLog.write(`直播流获取失败: ${String(e)}`);
    } finally {
      AppLoading.hideLoading();
    }
    if (!this.disposed) this.notifyListeners();
  }
}
