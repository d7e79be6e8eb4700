/**
 * A WebSocket whose socket lives in a worker (`websocket_relay.worker.ts`): mqtt.js talks to this
 * object as to a browser WebSocket (events, `send`, `close`, `readyState`), while the frames that
 * arrive come over in batches, joined into one message (MQTT over WebSocket is a byte stream, so
 * packets may be cut anywhere). A flood of live states then costs the page one task per batch
 * rather than one task per frame. The worker reads the packets too: QoS 0 publishes with a JSON
 * object payload arrive decoded and go to `onPublish` (the MQTT client never sees them); every
 * other packet reaches mqtt.js as bytes, one message event per packet, in the stream's order.
 * Used only where the platform has workers (browsers); elsewhere the plain socket is used.
 */
import type { DecodedPublish } from './mqtt_publish_splitter';

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

export class RelayedWebSocket extends EventTarget {
  static readonly CONNECTING = CONNECTING;
  static readonly OPEN = OPEN;
  static readonly CLOSING = CLOSING;
  static readonly CLOSED = CLOSED;
  readonly CONNECTING = CONNECTING;
  readonly OPEN = OPEN;
  readonly CLOSING = CLOSING;
  readonly CLOSED = CLOSED;

  binaryType: BinaryType = 'arraybuffer';
  readonly bufferedAmount = 0;
  readonly extensions = '';
  protocol = '';
  readyState = CONNECTING;
  private readonly _worker: Worker;

  constructor(
    readonly url: string,
    protocols?: string | string[],
    private readonly _onPublish: (message: DecodedPublish) => void = () => {},
  ) {
    super();
    this._worker = new Worker(new URL('./websocket_relay.worker.ts', import.meta.url), { type: 'module' });
    this._worker.onmessage = (e: MessageEvent) => this._onWorker(e.data as WorkerNote);
    this._worker.onerror = () => this._closed(1006, 'relay worker failed', false);
    this._worker.postMessage({ type: 'open', url, protocols: typeof protocols === 'string' ? [protocols] : protocols });
  }

  send(data: ArrayBufferLike | ArrayBufferView | string): void {
    if (this.readyState !== OPEN) return;
    let bytes: ArrayBuffer;
    if (typeof data === 'string') bytes = new TextEncoder().encode(data).buffer as ArrayBuffer;
    else if (ArrayBuffer.isView(data)) bytes = data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
    else bytes = (data as ArrayBuffer).slice(0);
    this._worker.postMessage({ type: 'send', data: bytes }, [bytes]);
  }

  close(code?: number, reason?: string): void {
    if (this.readyState === CLOSING || this.readyState === CLOSED) return;
    this.readyState = CLOSING;
    this._worker.postMessage({ type: 'close', code, reason });
  }

  private _onWorker(note: WorkerNote): void {
    if (this.readyState === CLOSED) return;
    switch (note.type) {
      case 'open':
        this.readyState = OPEN;
        this.protocol = note.protocol ?? '';
        this.dispatchEvent(new Event('open'));
        break;
      case 'frames':
        this._frames(note);
        break;
      case 'error':
        this.dispatchEvent(new Event('error'));
        break;
      case 'close':
        this._closed(note.code ?? 1006, note.reason ?? '', note.wasClean ?? false);
        break;
    }
  }

  /** Decoded messages and packets in the order they came; each packet its own message event. */
  private _frames(note: WorkerNote): void {
    const bytes = note.bytes;
    const layout = note.layout;
    if (!layout) {
      if (bytes && bytes.byteLength > 0) this.dispatchEvent(new MessageEvent('message', { data: bytes }));
      return;
    }
    const messages = note.messages !== undefined ? (JSON.parse(note.messages) as DecodedPublish[]) : [];
    let next = 0;
    let from = 0;
    for (const step of layout) {
      if (this.readyState === CLOSED) return;
      if (step < 0) {
        const m = messages[next++];
        if (m) this._onPublish(m);
      } else if (bytes && step > from) {
        this.dispatchEvent(new MessageEvent('message', { data: bytes.slice(from, step) }));
        from = step;
      }
    }
  }

  private _closed(code: number, reason: string, wasClean: boolean): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this._worker.terminate();
    this.dispatchEvent(new CloseEvent('close', { code, reason, wasClean }));
  }
}

interface WorkerNote {
  type: 'open' | 'frames' | 'error' | 'close';
  protocol?: string;
  /** The packets of one batch left to the MQTT client, joined (the batch held `count` frames). */
  bytes?: ArrayBuffer;
  count?: number;
  /** The batch's decoded messages as one JSON array text. */
  messages?: string;
  /** -1: the next decoded message; otherwise the end offset in `bytes` of the next packet. */
  layout?: number[];
  code?: number;
  reason?: string;
  wasClean?: boolean;
}

/** Whether sockets can be relayed here (a browser with module workers). */
export function canRelayWebSockets(): boolean {
  return typeof Worker === 'function' && typeof window !== 'undefined' && typeof WebSocket === 'function';
}
