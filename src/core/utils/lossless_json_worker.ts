/**
 * Decodes and parses large JSON answers off the main thread (see lossless_json_bytes.ts), and
 * sends reading requests whose whole answer it reads (see worker_fetch_adapter.ts). It answers
 * the parsed value only where `parseLosslessJson` takes the native parse and succeeds; anything
 * else goes back as text, for the main thread to parse (and fail) exactly as before.
 */
import { JSON_WORKER_MIN_BYTES, type JsonWorkerJob, type JsonWorkerReply } from './lossless_json_worker_protocol';
import { LOSSLESS_JSON_MAX_LENGTH, nativeParseIsExact } from './lossless_json';
import { shareEqualRecords } from './lossless_json_share';

/** The worker's own scope (the project's types are the page's). */
const scope = self as unknown as { onmessage: ((e: MessageEvent<JsonWorkerJob>) => void) | null; postMessage(message: JsonWorkerReply): void };

const decoder = new TextDecoder('utf-8');

function decode(bytes: ArrayBuffer | ArrayBufferView, parseFrom: number): { value: unknown } | { text: string } {
  const text = decoder.decode(bytes);
  if (bytes.byteLength >= parseFrom && text.length <= LOSSLESS_JSON_MAX_LENGTH && text.trim() !== '' && nativeParseIsExact(text)) {
    try {
      return { value: shareEqualRecords(JSON.parse(text) as unknown) };
    } catch {
      // The main thread parses it again and reports the failure.
    }
  }
  return { text };
}

async function send(id: number, job: Extract<JsonWorkerJob, { fetch: unknown }>['fetch']): Promise<void> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    job.timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, job.timeoutMs)
      : undefined;
  try {
    const res = await fetch(job.url, { method: job.method, headers: job.headers, signal: abort.signal, credentials: 'same-origin' });
    const bytes = await res.arrayBuffer();
    clearTimeout(timer);
    const headers: Array<[string, string]> = [];
    res.headers.forEach((value, name) => headers.push([name, value]));
    scope.postMessage({ id, status: res.status, statusText: res.statusText, headers, body: decode(bytes, JSON_WORKER_MIN_BYTES) });
  } catch {
    clearTimeout(timer);
    scope.postMessage({ id, error: timedOut ? 'timeout' : 'network' });
  }
}

scope.onmessage = (e: MessageEvent<JsonWorkerJob>) => {
  const job = e.data;
  if ('fetch' in job) {
    void send(job.id, job.fetch);
    return;
  }
  const decoded = decode(job.bytes, 0);
  scope.postMessage('value' in decoded ? { id: job.id, value: decoded.value } : { id: job.id, text: decoded.text });
};
