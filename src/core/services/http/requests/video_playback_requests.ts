import type { AppBaseModel } from '../../../models/app_base_model';
import { HttpUtil } from '../http_client';

const http = (): HttpUtil => HttpUtil.instance;

export const VideoPlaybackPaths = {
  queryRecords: '/api/common/device/playback/queryRecords',
  start: '/api/common/device/playback/start',
  pause: '/api/common/device/playback/pause',
  resume: '/api/common/device/playback/resume',
  seek: '/api/common/device/playback/seek',
  stop: '/api/common/device/playback/stop',
} as const;

/**
 * The recorded-playback calls. Times are local "yyyy-MM-dd HH:mm:ss" texts without a zone.
 *
 * Only the records query is a read (repeated after any time-out). Start, pause, resume, seek and
 * stop change the server's stream, so the REST client repeats them only after a connect time-out,
 * when nothing reached the server: a repeated start would open a stream nobody stops.
 */
export class VideoPlaybackRequests {
  private constructor() {}

  static queryPlaybackRecords(deviceId: string, startTime: string, endTime: string): Promise<AppBaseModel> {
    return http().post(VideoPlaybackPaths.queryRecords, { device_id: deviceId, startTime, endTime }, { query: true });
  }

  static startPlayback(deviceId: string, startTime: string, endTime: string): Promise<AppBaseModel> {
    return http().post(VideoPlaybackPaths.start, { device_id: deviceId, startTime, endTime });
  }

  static pausePlayback(stream: string): Promise<AppBaseModel> {
    return http().post(VideoPlaybackPaths.pause, { stream });
  }

  static resumePlayback(stream: string): Promise<AppBaseModel> {
    return http().post(VideoPlaybackPaths.resume, { stream });
  }

  static seekPlayback(stream: string, seekTime: number): Promise<AppBaseModel> {
    return http().post(VideoPlaybackPaths.seek, { stream, seekTime: Math.trunc(seekTime) });
  }

  static stopPlayback(deviceId: string, stream: string): Promise<AppBaseModel> {
    return http().post(VideoPlaybackPaths.stop, { device_id: deviceId, stream });
  }
}
