/**
 * A JSON answer received as bytes, decoded (UTF-8, as the browser decodes a text answer) and,
 * when large, parsed in a worker: the main thread then neither decodes nor parses the body, it
 * only takes over the finished value. Equal flat records inside its arrays come back as one
 * shared object (`shareEqualRecords`), so readers must not change the value.
 *
 * The answer is `{ value }` when it was parsed there — exactly where `parseLosslessJson` would
 * take the native parse and succeed — and `{ text }` otherwise (a small answer, no worker, a
 * number that needs the lossless parse, not JSON): the caller parses that text as before.
 */
export type DecodedJson = { readonly value: unknown } | { readonly text: string };

/** Answers from this size on go to the worker. */
export const JSON_WORKER_MIN_BYTES = 64 * 1024;

interface Reply {
  id: number;
  value?: unknown;
  text?: string;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, { resolve: (d: DecodedJson) => void; fallback: () => void }>();

function jsonWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return null;
  try {
    const w = new Worker(new URL('./lossless_json_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<Reply>) => {
      const job = pending.get(e.data.id);
      if (!job) return;
      pending.delete(e.data.id);
      job.resolve(typeof e.data.text === 'string' ? { text: e.data.text } : { value: e.data.value });
    };
    // A worker that fails (it did not load): every job waiting on it is decoded here instead, and
    // so is every later one.
    w.onerror = () => {
      worker = null;
      for (const job of pending.values()) job.fallback();
      pending.clear();
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

function decodeHere(bytes: ArrayBuffer | ArrayBufferView): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function decodeJsonBytes(bytes: ArrayBuffer | ArrayBufferView): Promise<DecodedJson> {
  const w = bytes.byteLength >= JSON_WORKER_MIN_BYTES ? jsonWorker() : null;
  if (!w) return Promise.resolve({ text: decodeHere(bytes) });
  return new Promise<DecodedJson>((resolve) => {
    const id = nextId++;
    pending.set(id, { resolve, fallback: () => resolve({ text: decodeHere(bytes) }) });
    try {
      // Sent as a copy (a memory copy, no decoding): the bytes stay here for a failed worker.
      w.postMessage({ id, bytes });
    } catch {
      pending.delete(id);
      resolve({ text: decodeHere(bytes) });
    }
  });
}
