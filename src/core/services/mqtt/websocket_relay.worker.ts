/**
 * The WebSocket of the MQTT connection, held in a worker (see `relayed_websocket.ts`). Frames that
 * arrive are handed to the page in batches, at most one post every few milliseconds and all frames
 * of a batch as one buffer, so a flood of messages costs the page's main thread one task and one
 * stream read per batch instead of one per frame.
 */
const BATCH_MS = 8;

interface Scope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

let socket: WebSocket | null = null;
let batch: ArrayBuffer[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (batch.length === 0) return;
  // MQTT over WebSocket is a byte stream: the batch goes over as one buffer, read in one go.
  const count = batch.length;
  let size = 0;
  for (const f of batch) size += f.byteLength;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const f of batch) {
    bytes.set(new Uint8Array(f), at);
    at += f.byteLength;
  }
  batch = [];
  scope.postMessage({ type: 'frames', bytes: bytes.buffer, count }, [bytes.buffer]);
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
      batch.push(data instanceof ArrayBuffer ? data : new TextEncoder().encode(String(data)).buffer as ArrayBuffer);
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
