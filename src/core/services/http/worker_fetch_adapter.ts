/**
 * An axios adapter that sends a reading request from the JSON worker (lossless_json_bytes.ts):
 * the worker fetches, decodes and, when large, parses the answer, so a long body is never
 * received, kept or decoded on the main thread; the page only takes over the finished value.
 *
 * It answers as the browser's XMLHttpRequest adapter does for the same config: the same address,
 * headers (no Content-Type without a body) and whole-exchange time-out, every status as a
 * response, a time-out as `ETIMEDOUT` ("timeout of N ms exceeded"), no answer as `ERR_NETWORK`.
 * The body arrives as a `WorkerJsonBody` (the caller asked for the body's bytes). Where
 * the worker cannot take the request (no worker, a header the browser would have to re-encode, a
 * worker that failed) the XMLHttpRequest adapter sends it as before.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { fetchJsonInWorker, WorkerJsonBody } from '../../utils/lossless_json_bytes';

function printableAscii(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c > 0x7e) return false;
  }
  return true;
}

export function createWorkerFetchAdapter(fallback: AxiosAdapter, uriOf: (config: InternalAxiosRequestConfig) => string): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const method = (config.method ?? 'get').toUpperCase();
    const data: unknown = config.data;
    if (method !== 'GET' || (data !== undefined && data !== null) || config.signal || config.cancelToken) return fallback(config);
    const headers = AxiosHeaders.from(config.headers).normalize(false);
    headers.setContentType(null);
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers.toJSON())) {
      if (value === undefined || value === null) continue;
      const text = Array.isArray(value) ? value.join(', ') : String(value);
      if (!printableAscii(text)) return fallback(config);
      sent[name] = text;
    }
    const url = uriOf(config);
    const timeoutMs = config.timeout ?? 0;
    const reply = await fetchJsonInWorker({ url, method, headers: sent, timeoutMs });
    if (reply === null) return fallback(config);
    if ('error' in reply) {
      if (reply.error === 'timeout') {
        const message = config.timeoutErrorMessage || (timeoutMs ? `timeout of ${timeoutMs}ms exceeded` : 'timeout exceeded');
        const clarify = config.transitional?.clarifyTimeoutError === true;
        throw new AxiosError(message, clarify ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED, config);
      }
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    return {
      data: new WorkerJsonBody(reply.body),
      status: reply.status,
      statusText: reply.statusText,
      headers: AxiosHeaders.from(Object.fromEntries(reply.headers)),
      config,
      request: undefined,
    };
  };
}
