import type { BroadcastStream } from '../../utils/broadcast_channel';

/** The signals the player and its pages rely on, as typed event channels. */
export interface MpvPlayerStreams {
  /** Playing and not paused. */
  readonly playing: BroadcastStream<boolean>;
  /** True when a file starts and while waiting for data; false when it plays on. */
  readonly buffering: BroadcastStream<boolean>;
  /** The video's display width, null until the first video parameters are known. */
  readonly width: BroadcastStream<number | null>;
  /** The text of each error-level message about the file, stream, decoders or network. */
  readonly error: BroadcastStream<string>;
  /** The playback position in seconds ("time-pos"). */
  readonly position: BroadcastStream<number>;
  /** True when the file played to its end (end of file with reason EOF); false when a file starts. */
  readonly completed: BroadcastStream<boolean>;
}

/**
 * A player shaped like libmpv. The app's backend draws into a `video` element
 * (browser_mpv_layer.ts); tests drive Debian's libmpv through koffi (libmpv_node_layer.ts).
 */
export interface MpvPlayerLayer {
  readonly stream: MpvPlayerStreams;
  /** Sets a property by name, its value as text, as `mpv_set_property_string` does. */
  setProperty(name: string, value: string): Promise<void>;
  /** Loads the address and starts playing it. */
  open(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** 0 to 100. */
  setVolume(volume: number): Promise<void>;
  destroy(): Promise<void>;
}

/** Creates the player layer of this platform. */
export type MpvPlayerFactory = () => MpvPlayerLayer;
