import Hls, { Events, type ErrorData } from 'hls.js';
import { BroadcastStream } from '../../utils/broadcast_channel';
import type { MpvPlayerLayer, MpvPlayerStreams } from './mpv_player_layer';

/**
 * The app's player layer: a `video` element. HLS goes through hls.js (or the element's own HLS
 * when hls.js cannot run); fragmented MP4 is the element's source, which plays a never-ending
 * stream as it arrives. Property sets are recorded (they tune libmpv, not a browser); only the
 * volume is applied.
 *
 * Signals: "playing" ← playing and not paused; "buffering" ← true on `loadstart`/`waiting`,
 * false on `playing`; "width" ← `videoWidth`; "error" ← a `MediaError` or a fatal hls.js error;
 * "position" ← `currentTime` at `timeupdate`; "completed" ← true on `ended`, false at each open.
 */
export class BrowserMpvLayer implements MpvPlayerLayer {
  readonly stream: MpvPlayerStreams = {
    playing: new BroadcastStream<boolean>(),
    buffering: new BroadcastStream<boolean>(),
    width: new BroadcastStream<number | null>(),
    error: new BroadcastStream<string>(),
    position: new BroadcastStream<number>(),
    completed: new BroadcastStream<boolean>(),
  };
  readonly element: HTMLVideoElement;
  readonly properties: Array<[string, string]> = [];
  private _hls: Hls | null = null;
  private _destroyed = false;
  private _detach: (() => void) | null = null;

  constructor(doc: Document = document) {
    const video = doc.createElement('video');
    video.playsInline = true;
    video.muted = true;
    video.autoplay = true;
    video.controls = false;
    video.setAttribute('playsinline', '');
    video.setAttribute('data-testid', 'live-video-element');
    this.element = video;
    const on = (name: string, fn: () => void): void => video.addEventListener(name, fn);
    on('loadstart', () => this.stream.buffering.add(true));
    on('waiting', () => this.stream.buffering.add(true));
    on('playing', () => {
      this.stream.buffering.add(false);
      this.stream.playing.add(!video.paused);
    });
    on('pause', () => this.stream.playing.add(false));
    on('timeupdate', () => {
      if (Number.isFinite(video.currentTime)) this.stream.position.add(video.currentTime);
    });
    on('ended', () => this.stream.completed.add(true));
    const width = (): void => this.stream.width.add(video.videoWidth > 0 ? video.videoWidth : null);
    on('loadedmetadata', width);
    on('resize', width);
    on('error', () => {
      if (!video.getAttribute('src') && !this._hls) return;
      const err = video.error;
      this.stream.error.add(err ? `MediaError ${err.code}: ${err.message || 'media error'}` : 'MediaError');
    });
  }

  setProperty(name: string, value: string): Promise<void> {
    this.properties.push([name, value]);
    return Promise.resolve();
  }

  async open(url: string): Promise<void> {
    if (this._destroyed) return;
    this._release();
    this.stream.completed.add(false);
    const video = this.element;
    if (url.includes('.m3u8') && Hls.isSupported()) {
      const hls = new Hls({ liveSyncDurationCount: 2, maxBufferLength: 6, backBufferLength: 0, enableWorker: true });
      this._hls = hls;
      const onError = (_event: Events.ERROR, data: ErrorData): void => {
        if (data.fatal) this.stream.error.add(`hls.js ${data.type}: ${data.details}`);
      };
      hls.on(Events.ERROR, onError);
      this._detach = () => hls.off(Events.ERROR, onError);
      hls.attachMedia(video);
      hls.loadSource(url);
    } else {
      video.src = url;
    }
    await this.play();
  }

  async play(): Promise<void> {
    if (this._destroyed) return;
    try {
      await this.element.play();
    } catch {
      // Autoplay refused or the source changed meanwhile: the signals tell the player.
    }
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._release();
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    const v = Math.max(0, Math.min(100, volume));
    this.element.volume = v / 100;
    this.element.muted = v === 0;
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this._destroyed = true;
    this._release();
    this.element.remove();
    for (const s of Object.values(this.stream)) (s as BroadcastStream<unknown>).close();
    return Promise.resolve();
  }

  private _release(): void {
    const video = this.element;
    this._detach?.();
    this._detach = null;
    const hls = this._hls;
    this._hls = null;
    hls?.destroy();
    if (video.getAttribute('src') !== null) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
  }
}
