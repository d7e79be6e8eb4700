import type { Subscription } from '../../utils/broadcast_channel';

/** What the producer of a single-listener stream writes to while it is listened to. */
export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  readonly isClosed: boolean;
}

/**
 * A stream with at most one listener. Nothing happens until `listen`: the producer starts then
 * (and counts, subscribes, …) and is torn down when that listening is cancelled. Listening twice
 * throws, as a second consumer would silently share the first one's booking.
 */
export class SingleListenerStream<T> {
  private _listened = false;

  constructor(private readonly _onListen: (sink: StreamSink<T>) => () => void) {}

  get isListened(): boolean {
    return this._listened;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    if (this._listened) throw new Error('Stream has already been listened to');
    this._listened = true;
    let active = true;
    const sink: StreamSink<T> = {
      add: (value) => {
        if (active) onData(value);
      },
      addError: (error) => {
        if (active) onError?.(error);
      },
      get isClosed() {
        return !active;
      },
    };
    const teardown = this._onListen(sink);
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        teardown();
      },
    };
  }
}

export type MqttMessageStream = SingleListenerStream<import('./mqtt_message_data').MqttMessageData>;
