/**
 * The WebSocket of the MQTT connection, held in a worker (see `relayed_websocket.ts`). Frames that
 * arrive are handed to the page in batches, at most one post every few milliseconds, so a flood of
 * messages costs the page's main thread one task per batch instead of one per frame. The worker
 * also reads the packets: QoS 0 publishes with a JSON object payload go over already decoded
 * (topic and map), every other packet as its bytes for the MQTT client, all in their order.
 */
import { MqttPublishSplitter, type DecodedPublish } from './mqtt_publish_splitter';

const BATCH_MS = 8;

interface Scope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

let socket: WebSocket | null = null;
const splitter = new MqttPublishSplitter();
/** Frames received since the last post. */
let count = 0;
/** Packets for the client, in order. */
let raw: Uint8Array[] = [];
let rawSize = 0;
let messages: DecodedPublish[] = [];
/** The batch's order: -1 for the next decoded message, otherwise the end offset of the next raw packet. */
let layout: number[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function take(frame: Uint8Array): void {
  count++;
  for (const part of splitter.push(frame)) {
    if ('message' in part) {
      messages.push(part.message);
      layout.push(-1);
    } else {
      raw.push(part.bytes);
      rawSize += part.bytes.byteLength;
      layout.push(rawSize);
    }
  }
}

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (count === 0) return;
  const bytes = new Uint8Array(rawSize);
  let at = 0;
  for (const f of raw) {
    bytes.set(f, at);
    at += f.byteLength;
  }
  // The decoded messages go over as one JSON text: the page parses a string faster than it
  // deserializes a structured clone of many small objects, and the result is the same maps.
  const text = messages.length > 0 ? JSON.stringify(messages) : undefined;
  scope.postMessage({ type: 'frames', bytes: bytes.buffer, count, messages: text, layout }, [bytes.buffer]);
  count = 0;
  raw = [];
  rawSize = 0;
  messages = [];
  layout = [];
}

scope.onmessage = (e: MessageEvent) => {
  const m = e.data as { type: string; url?: string; protocols?: string[]; data?: ArrayBuffer; code?: number; reason?: string };
  if (m.type === 'open' && socket === null && typeof m.url === 'string') {
    const ws = new WebSocket(m.url, m.protocols);
    socket = ws;
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => scope.postMessage({ type: 'open', protocol: ws.protocol });
    ws.onmessage = (ev: MessageEvent) => {
      const data = ev.data;
      take(data instanceof ArrayBuffer ? new Uint8Array(data) : new TextEncoder().encode(String(data)));
      timer ??= setTimeout(flush, BATCH_MS);
    };
    ws.onerror = () => {
      flush();
      scope.postMessage({ type: 'error' });
    };
    ws.onclose = (ev: CloseEvent) => {
      flush();
      scope.postMessage({ type: 'close', code: ev.code, reason: ev.reason, wasClean: ev.wasClean });
    };
  } else if (m.type === 'send' && m.data !== undefined) {
    if (socket?.readyState === WebSocket.OPEN) socket.send(m.data);
  } else if (m.type === 'close') {
    socket?.close(m.code, m.reason);
  }
};
