/**
 * A JSON answer received as bytes, decoded (UTF-8, as the browser decodes a text answer) and,
 * when large, parsed in a worker: the main thread then neither decodes nor parses the body, it
 * only takes over the finished value. Equal flat records inside its arrays come back as one
 * shared object (`shareEqualRecords`), so readers must not change the value.
 *
 * The answer is `{ value }` when it was parsed there — exactly where `parseLosslessJson` would
 * take the native parse and succeed — and `{ text }` otherwise (a small answer, no worker, a
 * number that needs the lossless parse, not JSON): the caller parses that text as before.
 *
 * The same worker also sends whole reading requests (`fetchJsonInWorker`, used by
 * worker_fetch_adapter.ts), so that a long answer is not even received on the main thread.
 */
import {
  JSON_WORKER_MIN_BYTES,
  type DecodedJson,
  type JsonWorkerJob,
  type JsonWorkerReply,
  type WorkerFetchReply,
  type WorkerFetchRequest,
} from './lossless_json_worker_protocol';

export { JSON_WORKER_MIN_BYTES, type DecodedJson, type WorkerFetchReply, type WorkerFetchRequest } from './lossless_json_worker_protocol';

/** A body the worker received, decoded and perhaps parsed (see worker_fetch_adapter.ts). */
export class WorkerJsonBody {
  constructor(readonly decoded: DecodedJson) {}
}

interface Job {
  resolve: (reply: JsonWorkerReply) => void;
  /** The worker failed before answering. */
  fallback: () => void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Job>();

function jsonWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function') return null;
  try {
    const w = new Worker(new URL('./lossless_json_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<JsonWorkerReply>) => {
      const job = pending.get(e.data.id);
      if (!job) return;
      pending.delete(e.data.id);
      job.resolve(e.data);
    };
    // A worker that fails (it did not load): every job waiting on it is done here instead, and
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

function post(w: Worker, message: Omit<JsonWorkerJob, 'id'>, resolve: (reply: JsonWorkerReply) => void, fallback: () => void): void {
  const id = nextId++;
  pending.set(id, { resolve, fallback });
  try {
    w.postMessage({ ...message, id });
  } catch {
    pending.delete(id);
    fallback();
  }
}

function decodeHere(bytes: ArrayBuffer | ArrayBufferView): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function decodeJsonBytes(bytes: ArrayBuffer | ArrayBufferView): Promise<DecodedJson> {
  const w = bytes.byteLength >= JSON_WORKER_MIN_BYTES ? jsonWorker() : null;
  if (!w) return Promise.resolve({ text: decodeHere(bytes) });
  return new Promise<DecodedJson>((resolve) => {
    const fallback = () => resolve({ text: decodeHere(bytes) });
    // Sent as a copy (a memory copy, no decoding): the bytes stay here for a failed worker.
    post(w, { bytes }, (reply) => resolve('text' in reply && typeof reply.text === 'string' ? { text: reply.text } : { value: (reply as { value: unknown }).value }), fallback);
  });
}

/** True where requests can be sent from the worker (a browser with workers). */
export function canFetchInWorker(): boolean {
  return typeof Worker === 'function' && typeof fetch === 'function' && jsonWorker() !== null;
}

/**
 * Sends `request` from the worker and reads its whole answer there. Null when the worker is not
 * there or failed before answering (the caller then sends the request itself).
 */
export function fetchJsonInWorker(request: WorkerFetchRequest): Promise<WorkerFetchReply | null> {
  const w = jsonWorker();
  if (!w) return Promise.resolve(null);
  return new Promise<WorkerFetchReply | null>((resolve) => {
    post(w, { fetch: request } as Omit<JsonWorkerJob, 'id'>, (reply) => resolve(reply as WorkerFetchReply), () => resolve(null));
  });
}
