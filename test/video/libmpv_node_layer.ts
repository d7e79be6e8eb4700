/**
 * The player layer over Debian's libmpv (`libmpv.so.2`, through koffi), for Node tests against the
 * local platform's streams. Signals: "playing" ← neither `pause` nor `core-idle`; "buffering" ←
 * true at START_FILE and from `paused-for-cache`, false once the core runs; "width" ← `width`;
 * "position" ← `time-pos`; "completed" ← END_FILE with reason EOF (false at START_FILE);
 * "error" ← error-level log messages (mpv 0.35.1's "Unsupported hwdec" is a warning, not one).
 * Events are drained with `mpv_wait_event(ctx, 0)` every 20 ms.
 */
import koffi from 'koffi';
import { BroadcastStream } from '../../src/core/utils/broadcast_channel';
import type { MpvPlayerLayer, MpvPlayerStreams } from '../../src/core/services/video/mpv_player_layer';

/**
 * Runs at import, so a host without this library fails as soon as the module loads.
 */
const lib = koffi.load('libmpv.so.2');
/**
 * Field order and types must mirror the C struct, because koffi works out the offsets from them.
 * The name registered here is what the waitEvent prototype refers to, so this comes before the
 * prototypes.
 */
const MpvEvent = koffi.struct('mpv_event', { event_id: 'int', error: 'int', reply_userdata: 'uint64', data: 'void *' });
const MpvEventProperty = koffi.struct('mpv_event_property', { name: 'const char *', format: 'int', data: 'void *' });
const MpvLogMessage = koffi.struct('mpv_event_log_message', { prefix: 'const char *', level: 'const char *', text: 'const char *', log_level: 'int' });
const mpv = {
  create: lib.func('void *mpv_create()'),
  initialize: lib.func('int mpv_initialize(void *ctx)'),
  setOption: lib.func('int mpv_set_option_string(void *ctx, const char *name, const char *data)'),
  setProperty: lib.func('int mpv_set_property_string(void *ctx, const char *name, const char *data)'),
  command: lib.func('int mpv_command(void *ctx, const char **args)'),
  observe: lib.func('int mpv_observe_property(void *ctx, uint64_t id, const char *name, int format)'),
  requestLog: lib.func('int mpv_request_log_messages(void *ctx, const char *level)'),
  waitEvent: lib.func('mpv_event *mpv_wait_event(void *ctx, double timeout)'),
  destroy: lib.func('void mpv_terminate_destroy(void *ctx)'),
};

const FORMAT_FLAG = 3;
const FORMAT_INT64 = 4;
const FORMAT_DOUBLE = 5;
const EVENT_END_FILE = 7;
const END_FILE_REASON_EOF = 0;
const EVENT_LOG = 2;
const EVENT_START_FILE = 6;
const EVENT_PROPERTY = 22;
/**
 * The format requested here decides how drain decodes the value. Besides flag and double, drain
 * reads any value as int64, so a property in another format needs its own branch there.
 */
const OBSERVED: Array<[string, number]> = [
  ['pause', FORMAT_FLAG],
  ['core-idle', FORMAT_FLAG],
  ['paused-for-cache', FORMAT_FLAG],
  ['width', FORMAT_INT64],
  ['time-pos', FORMAT_DOUBLE],
];

/**
 * Commands go straight to libmpv and resolve without waiting for their effect. Results come back
 * through the timer, which calls drain, which hands property changes to onProperty and so to the
 * streams.
 */
export class LibmpvNodeLayer implements MpvPlayerLayer {
  readonly stream: MpvPlayerStreams = {
    playing: new BroadcastStream<boolean>(),
    buffering: new BroadcastStream<boolean>(),
    width: new BroadcastStream<number | null>(),
    error: new BroadcastStream<string>(),
    position: new BroadcastStream<number>(),
    completed: new BroadcastStream<boolean>(),
  };
  /** Every property set, in order, with libmpv's return code. */
  readonly sets: Array<{ name: string; value: string; rc: number }> = [];
  readonly opened: string[] = [];
  private ctx: unknown;
  private timer: ReturnType<typeof setInterval>;
  private _paused = false;
  /**
   * Starts as true so that "playing" stays false until the core reports that it is running.
   */
  private _idle = true;

  constructor() {
    this.ctx = mpv.create();
    // Safe start: no user configuration or scripts, no youtube-dl, certificates checked.
    for (const [k, v] of [['config', 'no'], ['load-scripts', 'no'], ['ytdl', 'no'], ['tls-verify', 'yes'], ['tls-ca-file', '/etc/ssl/certs/ca-certificates.crt'], ['vo', 'null'], ['ao', 'null']]) {
      mpv.setOption(this.ctx, k, v);
    }
    // Options come before this call because config and load-scripts take effect during
    // initialization.
    if (mpv.initialize(this.ctx) < 0) throw new Error('mpv_initialize failed');
    mpv.requestLog(this.ctx, 'error');
    // The ids run from 1 to 5, but changes are told apart by property name, not by id.
    OBSERVED.forEach(([name, format], i) => mpv.observe(this.ctx, i + 1, name, format));
    this.timer = setInterval(() => this.drain(), 20);
  }

  /**
   * Takes at most 100 events per tick so that a burst cannot hold up the Node event loop; the rest
   * stay queued in libmpv for the next tick.
   */
  private drain(): void {
    if (!this.ctx) return;
    for (let i = 0; i < 100; i++) {
      const ptr = mpv.waitEvent(this.ctx, 0);
      // The event memory belongs to libmpv and lasts only until the next mpv_wait_event on this
      // handle, so everything needed is decoded within this pass.
      const ev = koffi.decode(ptr, MpvEvent) as { event_id: number; data: unknown };
      // Event id 0 means the queue is empty; with a zero timeout the call returns this instead of
      // blocking.
      if (ev.event_id === 0) return;
      if (ev.event_id === EVENT_START_FILE) {
        this.stream.completed.add(false);
        this.stream.buffering.add(true);
      }
      // The reason is the first field of the end-file struct, so decoding an int at its start is
      // enough. A file ended by stop() carries another reason and emits nothing here.
      if (ev.event_id === EVENT_END_FILE && ev.data && (koffi.decode(ev.data, 'int') as number) === END_FILE_REASON_EOF) this.stream.completed.add(true);
      if (ev.event_id === EVENT_LOG && ev.data) {
        const m = koffi.decode(ev.data, MpvLogMessage) as { prefix: string; level: string; text: string };
        if (m.level === 'error') this.stream.error.add(`${m.prefix}: ${m.text.trim()}`);
      }
      if (ev.event_id === EVENT_PROPERTY && ev.data) {
        const p = koffi.decode(ev.data, MpvEventProperty) as { name: string; format: number; data: unknown };
        // Format 0 means the property has no value at present, such as width with no video loaded,
        // and becomes null. A flag is a C int, so 1 becomes true. Number() also covers an int64
        // that koffi returns as a BigInt.
        const value =
          p.format === 0 || !p.data
            ? null
            : p.format === FORMAT_FLAG
              ? koffi.decode(p.data, 'int') !== 0
              : p.format === FORMAT_DOUBLE
                ? (koffi.decode(p.data, 'double') as number)
                : Number(koffi.decode(p.data, 'int64'));
        this.onProperty(p.name, value);
      }
    }
  }

  private onProperty(name: string, value: boolean | number | null): void {
    if (name === 'width') this.stream.width.add(typeof value === 'number' ? value : null);
    // A null position is dropped, so listeners keep the last known one, whereas a null width is
    // passed on.
    if (name === 'time-pos' && typeof value === 'number') this.stream.position.add(value);
    if (name === 'paused-for-cache' && typeof value === 'boolean') this.stream.buffering.add(value);
    if (name === 'pause' || name === 'core-idle') {
      if (name === 'pause') this._paused = value === true;
      else this._idle = value === true;
      if (name === 'core-idle' && value === false) this.stream.buffering.add(false);
      // Both flags are needed, as either can change first. With pause=false and core-idle still
      // true this emits false; when core-idle turns false it emits true.
      this.stream.playing.add(!this._paused && !this._idle);
    }
  }

  /**
   * Resolves even when libmpv refuses the value; the refusal shows only as a negative rc in sets.
   * The other methods write to libmpv directly and add no entry to sets.
   */
  setProperty(name: string, value: string): Promise<void> {
    const rc = mpv.setProperty(this.ctx, name, value) as number;
    this.sets.push({ name, value, rc });
    return Promise.resolve();
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    // libmpv expects a NULL-terminated argument array, hence the trailing null.
    mpv.command(this.ctx, ['loadfile', url, null]);
    // The pause property outlives a file, so without this a file opened after pause() would start
    // paused.
    mpv.setProperty(this.ctx, 'pause', 'no');
    return Promise.resolve();
  }

  play(): Promise<void> {
    mpv.setProperty(this.ctx, 'pause', 'no');
    return Promise.resolve();
  }

  pause(): Promise<void> {
    mpv.setProperty(this.ctx, 'pause', 'yes');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    mpv.command(this.ctx, ['stop', null]);
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    mpv.setProperty(this.ctx, 'volume', String(volume));
    return Promise.resolve();
  }

  /**
   * The timer stops before the handle is freed, so drain cannot poll a dead handle. Clearing ctx
   * makes a second call harmless.
   */
  destroy(): Promise<void> {
    clearInterval(this.timer);
    if (this.ctx) mpv.destroy(this.ctx);
    this.ctx = null;
    return Promise.resolve();
  }
}
