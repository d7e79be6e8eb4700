/** The messages between the page and the JSON worker (lossless_json_bytes.ts, lossless_json_worker.ts). */

/** Answers from this size on are parsed in the worker. */
export const JSON_WORKER_MIN_BYTES = 64 * 1024;

/** A body as the worker hands it over: parsed (`value`) or, where the page must parse it, its text. */
export type DecodedJson = { readonly value: unknown } | { readonly text: string };

/** A reading request the worker sends and reads itself. */
export interface WorkerFetchRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The whole exchange's time-out; 0 for none. */
  timeoutMs: number;
}

export type WorkerFetchReply =
  | { status: number; statusText: string; headers: Array<[string, string]>; body: DecodedJson }
  | { error: 'timeout' | 'network' };

export type JsonWorkerJob = { id: number; bytes: ArrayBuffer | ArrayBufferView } | { id: number; fetch: WorkerFetchRequest };

export type JsonWorkerReply = { id: number; value: unknown } | { id: number; text: string } | ({ id: number } & WorkerFetchReply);
