/*
 * Holds the state of one camera's recorded playback and turns page actions into REST calls. A
 * records query fills the list through its own load state, while a start opens a server stream
 * whose id is then needed by pause, resume, seek and stop. Each kind of work takes a serial before
 * it awaits and compares it afterwards, so an answer that has been overtaken does not overwrite
 * newer state. At most one stream is stored here: a new start first clears and stops the old one,
 * and a start that arrives too late stops the stream it opened. Player positions are relative to
 * the last seek and are shifted into the span before they are shown.
 */
import { BaseViewModel } from '../../../core/view_model/base_view_model';
import { AsyncLoadState, LoadStateField } from '../../../core/view_model/load_state_field';
import { AppRequests } from '../../../core/services/http/requests/app_requests';
import type { AppBaseModel } from '../../../core/models/app_base_model';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppToast } from '../../../core/widgets/app_toast';
import { RecordItem } from './record_item';
import { tryParseRecordTime, type Moment } from './record_time';

/** The six playback calls the view model makes; the shared facade's unless a test gives others. */
export interface PlaybackCalls {
  queryPlaybackRecords(deviceId: string, startTime: string, endTime: string): Promise<AppBaseModel>;
  startPlayback(deviceId: string, startTime: string, endTime: string): Promise<AppBaseModel>;
  pausePlayback(stream: string): Promise<AppBaseModel>;
  resumePlayback(stream: string): Promise<AppBaseModel>;
  seekPlayback(stream: string, seekTime: number): Promise<AppBaseModel>;
  stopPlayback(deviceId: string, stream: string): Promise<AppBaseModel>;
}

/**
 * Bounds on what is kept from a start answer: the number of entries, the length of one text value,
 * and the length of a stream id.
 */
const MAX_MAP_KEYS = 64;
const MAX_MAP_TEXT = 4096;
const MAX_STREAM_ID = 256;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A bounded copy of a start answer's data: own keys only, "__proto__" a plain key. */
function streamMapOf(data: Record<string, unknown>): Map<string, unknown> {
  const map = new Map<string, unknown>();
  for (const key of Object.keys(data)) {
    // Keys past the first 64 are dropped. The stream id is read from the answer itself, so it is
    // not lost when its key comes later.
    if (map.size >= MAX_MAP_KEYS) break;
    const value = data[key];
    // An overlong text becomes "" but its key stays, so has() still reports the key as present.
    map.set(key, typeof value === 'string' && value.length > MAX_MAP_TEXT ? '' : value);
  }
  return map;
}

function streamIdOf(data: unknown): string | null {
  if (!isObject(data)) return null;
  // Only an own property counts, so an inherited "stream" is not taken for an id. Empty or
  // overlong ids give null, which a start treats as a failure; "" must stay free to mean that no
  // stream is open.
  const v = Object.prototype.hasOwnProperty.call(data, 'stream') ? data['stream'] : undefined;
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_STREAM_ID ? v : null;
}

const log = (line: string): void => AppLogger.device(line);

/** A failed records query; its text form is "Exception: " and the message. */
class QueryException extends Error {
  override name = 'Exception';
}

/**
 * The recorded-playback page's REST side: the day's records and the one server stream (id, map,
 * span, pause and seek state, the player's position in the span). Serials make late answers
 * harmless: a late start stops its own stream, a late pause, resume or seek changes nothing.
 */
export class VideoPlaybackViewModel extends BaseViewModel {
  records: RecordItem[] = [];
  /**
   * Replaced by a new field for each query, so the getters below read the state of the latest
   * query only.
   */
  private _recordsState: LoadStateField;
  streamMap: Map<string, unknown> | null = null;
  streamId = '';
  streamDeviceId: string | null = null;
  segmentStart: Moment | null = null;
  duration = 0;
  currentTime = 0;
  /**
   * The second of the span at which the player's own zero lies: 0 after a start, the target after
   * a successful seek.
   */
  positionOffset = 0;
  isPaused = false;
  isSeeking = false;
  lastStartError: string | null = null;
  /**
   * Changed by each start, by stopPlayback and by dispose. A start, pause or resume that finds
   * another value after its await has been overtaken.
   */
  private _startSerial = 0;
  private _seekSerial = 0;
  private _recordsSerial = 0;
  private readonly _calls: PlaybackCalls;

  constructor(calls: Partial<PlaybackCalls> = {}) {
    super();
    // Each call falls back on its own, so a test may replace one and keep the other five.
    this._calls = {
      queryPlaybackRecords: calls.queryPlaybackRecords ?? AppRequests.queryPlaybackRecords,
      startPlayback: calls.startPlayback ?? AppRequests.startPlayback,
      pausePlayback: calls.pausePlayback ?? AppRequests.pausePlayback,
      resumePlayback: calls.resumePlayback ?? AppRequests.resumePlayback,
      seekPlayback: calls.seekPlayback ?? AppRequests.seekPlayback,
      stopPlayback: calls.stopPlayback ?? AppRequests.stopPlayback,
    };
    this._recordsState = this._freshState();
  }

  private _freshState(): LoadStateField {
    return new LoadStateField('LoadStateField', () => this.notifyListeners());
  }

  get loadState(): AsyncLoadState {
    return this._recordsState.state;
  }

  get errorMessage(): string {
    return this._recordsState.errorMessage;
  }

  get hasError(): boolean {
    return this._recordsState.state === AsyncLoadState.error;
  }

  get segmentEnd(): Moment | null {
    // Points in time are in milliseconds and the duration is in seconds, hence the factor 1000.
    return this.segmentStart === null ? null : this.segmentStart + this.duration * 1000;
  }

  private get _hasStream(): boolean {
    return this.streamId !== '';
  }

  async queryRecords(deviceId: string, startTime: string, endTime: string): Promise<void> {
    // Taken before the await; a later query or dispose raises the field, and this query then no
    // longer matches.
    const serial = ++this._recordsSerial;
    this.records = [];
    // An older query that is still running keeps its earlier field, so its outcome does not show
    // up in the state of this one.
    this._recordsState = this._freshState();
    await this._recordsState.run(
      async () => {
        const answer = await this._calls.queryPlaybackRecords(deviceId, startTime, endTime);
        // Returning without a throw drops the overtaken answer, whether it was a success or a
        // failure.
        if (this.disposed || serial !== this._recordsSerial) return;
        if (answer.isSuccess && isObject(answer.data)) {
          const data = answer.data;
          this.records = RecordItem.listFromJson(Object.prototype.hasOwnProperty.call(data, 'recordList') ? data['recordList'] : undefined);
          return;
        }
        // Thrown inside run, which turns it into the error state; the page then reads the text
        // through errorMessage.
        throw new QueryException(answer.message || '查询录像记录失败');
      },
      { errorLogName: 'VideoPlaybackViewModel' },
    );
  }

  async startPlayback(deviceId: string, startTime: string, endTime: string): Promise<boolean> {
    const s = ++this._startSerial;
    this.lastStartError = null;
    try {
      // The old stream's fields are cleared before its stop request is awaited, so a second start
      // during that wait finds no stream and does not stop it twice.
      if (this._hasStream) await this._stopCurrentPlayback();
      // A newer start, a stop or a dispose may have come during the wait. Nothing has been opened
      // by this call yet, so it can simply leave.
      if (s !== this._startSerial || this.disposed) return false;
      const answer = await this._calls.startPlayback(deviceId, startTime, endTime);
      // Read before the serial check, because an overtaken start needs the id to close what it has
      // just opened.
      const id = answer.isSuccess ? streamIdOf(answer.data) : null;
      if (s !== this._startSerial || this.disposed) {
        // Uses the argument and the local id, not the fields, which may already describe a newer
        // stream.
        if (id !== null) await this._stopPlaybackQuietly(deviceId, id);
        return false;
      }
      if (id !== null && isObject(answer.data)) {
        this.streamMap = streamMapOf(answer.data);
        this.streamId = id;
        this.streamDeviceId = deviceId;
        this.isPaused = false;
        this.currentTime = 0;
        this.positionOffset = 0;
        // Makes any earlier seek stale; such a seek no longer resets isSeeking itself, so the next
        // line does.
        this._seekSerial++;
        this.isSeeking = false;
        this.duration = calculateDuration(startTime, endTime);
        this.segmentStart = tryParseRecordTime(startTime);
        // The stream plays even so. Without a start point segmentEnd is null, and the duration is
        // 0, which makes seek refuse every target.
        if (this.segmentStart === null) log(`解析录像时间失败: ${startTime.slice(0, 64)}`);
        log(`开始回放: stream=${id}`);
        this.notifyListeners();
        return true;
      }
      // Also reached when the answer is a success without a usable stream id; the server's message
      // wins if it has one.
      this.lastStartError = answer.message || '启动回放失败';
      return false;
    } catch (e) {
      // The error of an overtaken start must not appear as the failure of the newer one.
      if (s !== this._startSerial || this.disposed) return false;
      log(`启动回放异常: ${String(e)}`);
      this.lastStartError = '启动回放失败，请重试';
      return false;
    }
  }

  pause(): Promise<boolean> {
    return this._pauseOrResume(true);
  }

  resume(): Promise<boolean> {
    return this._pauseOrResume(false);
  }

  private async _pauseOrResume(pause: boolean): Promise<boolean> {
    if (!this._hasStream) return false;
    // Remember which stream the request is for; the page may have moved to another by the time the
    // answer comes.
    const serial = this._startSerial;
    const id = this.streamId;
    try {
      const answer = pause ? await this._calls.pausePlayback(id) : await this._calls.resumePlayback(id);
      if (this.disposed || serial !== this._startSerial || id !== this.streamId) return false;
      if (answer.isSuccess) {
        // Set only after the server agrees, so position reports keep counting until a pause is
        // confirmed.
        this.isPaused = pause;
        this.notifyListeners();
        log(pause ? '暂停回放' : '恢复回放');
        return true;
      }
      AppToast.showCenterToast(answer.message || (pause ? '暂停失败' : '恢复失败'));
      return false;
    } catch (e) {
      log(`${pause ? '暂停回放异常: ' : '恢复回放异常: '}${String(e)}`);
      AppToast.showCenterToast(`${pause ? '暂停失败: ' : '恢复失败: '}${String(e)}`);
      return false;
    }
  }

  async seek(seconds: number): Promise<boolean> {
    // Whole seconds from 0 up to, but not including, the duration. For 1800 the last valid target
    // is 1799; with a duration of 0 nothing passes.
    if (!this._hasStream || !Number.isInteger(seconds) || seconds < 0 || seconds >= this.duration) return false;
    const serial = ++this._seekSerial;
    // From here until the answer, position reports are ignored, since they still count from the
    // old offset and would make the position jump back.
    this.isSeeking = true;
    this.notifyListeners();
    try {
      const answer = await this._calls.seekPlayback(this.streamId, seconds);
      // With two quick seeks only the later one may set the position; the earlier returns false
      // even if the server accepted it.
      if (this.disposed || serial !== this._seekSerial) return false;
      if (answer.isSuccess) {
        this.currentTime = seconds;
        // From now on the player's seconds count from this point.
        this.positionOffset = seconds;
        log(`拖动进度到: ${seconds}s`);
        return true;
      }
      AppToast.showCenterToast(answer.message || '拖动失败');
      return false;
    } catch (e) {
      if (this.disposed || serial !== this._seekSerial) return false;
      log(`拖动进度异常: ${String(e)}`);
      AppToast.showCenterToast(`拖动失败: ${String(e)}`);
      return false;
    } finally {
      // Runs after the early returns too. An overtaken seek must leave isSeeking alone, because
      // the newer seek still relies on it.
      if (serial === this._seekSerial && !this.disposed) {
        this.isSeeking = false;
        this.notifyListeners();
      }
    }
  }

  async stopPlayback(): Promise<void> {
    // Raised even when no stream is open, so a start still waiting for its answer is overtaken and
    // closes its own stream.
    this._startSerial++;
    await this._stopCurrentPlayback();
  }

  private async _stopCurrentPlayback(): Promise<void> {
    if (!this._hasStream) return;
    const deviceId = this.streamDeviceId ?? '';
    const id = this.streamId;
    // Must follow the two copies above, since it clears the id. The page shows the stopped state
    // at once, without waiting for the server.
    this._cleanupPlaybackState();
    if (deviceId !== '') await this._stopPlaybackQuietly(deviceId, id);
  }

  private _cleanupPlaybackState(): void {
    this.streamMap = null;
    this.streamId = '';
    this.isPaused = false;
    this.currentTime = 0;
    this.duration = 0;
    this.segmentStart = null;
    this.positionOffset = 0;
    // A seek still in flight belonged to the stream being dropped; its answer must not move the
    // position of the next one.
    this._seekSerial++;
    this.isSeeking = false;
    this.notifyListeners();
  }

  private async _stopPlaybackQuietly(deviceId: string, id: string): Promise<void> {
    try {
      await this._calls.stopPlayback(deviceId, id);
    } catch (e) {
      // Logged and not rethrown, so a failed stop does not keep a new start from going ahead.
      log(`停止过期回放流异常: ${String(e)}`);
    }
  }

  reportPlayerPosition(seconds: number): void {
    if (this.isSeeking || this.isPaused || !this._hasStream || !Number.isFinite(seconds)) return;
    // After a seek to 120 a report of 5.9 gives 5 + 120 = 125.
    let p = Math.trunc(seconds) + this.positionOffset;
    if (p < 0) p = 0;
    // A duration of 0 means the span is unknown, so the position then has no upper limit.
    if (this.duration > 0 && p > this.duration) p = this.duration;
    // Several reports within the same second notify the listeners once.
    if (p !== this.currentTime) {
      this.currentTime = p;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    log(`回放页关闭${this._hasStream ? `，停止回放流 stream=${this.streamId}` : ''}`);
    // All three serials move, so starts, seeks and queries in flight find themselves overtaken. A
    // start that still succeeds stops its own stream.
    this._startSerial++;
    this._seekSerial++;
    this._recordsSerial++;
    if (this._hasStream) {
      const deviceId = this.streamDeviceId ?? '';
      const id = this.streamId;
      // Cleared by hand rather than through the shared cleanup, which would notify listeners of a
      // page that is closing.
      this.streamMap = null;
      this.streamId = '';
      this.isPaused = false;
      this.currentTime = 0;
      this.duration = 0;
      if (deviceId !== '') {
        // Not awaited, since dispose is synchronous; the catch keeps a failed request from
        // becoming an unhandled rejection.
        this._calls.stopPlayback(deviceId, id).catch((e: unknown) => log(`dispose 中停止回放异常: ${String(e)}`));
      }
    }
    super.dispose();
  }
}

/** Whole seconds from the first text to the second; 0 (logged) when either does not parse. */
export function calculateDuration(startTime: string, endTime: string): number {
  const a = tryParseRecordTime(startTime);
  const b = tryParseRecordTime(endTime);
  if (a === null || b === null) {
    log(`计算时长失败: ${startTime.slice(0, 64)} / ${endTime.slice(0, 64)}`);
    return 0;
  }
  // 09:00:00 to 09:10:00 is 600000 ms, so 600; a part of a second is cut off.
  return Math.trunc((b - a) / 1000);
}
