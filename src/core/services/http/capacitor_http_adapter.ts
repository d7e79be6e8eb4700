/*
 * Provides an axios adapter that passes a request to Capacitor's native HTTP and translates the
 * outcome back. URL, query and headers are flattened to plain strings first; the native answer
 * then becomes an axios response. A thrown native error is sorted by its message text into an
 * AxiosError code, and a time-out also carries its phase under TIMEOUT_PHASE_KEY.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { TIMEOUT_PHASE_KEY, type TimeoutPhase } from './timeout_phase';

export { TIMEOUT_PHASE_KEY, type TimeoutPhase };
import { CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';

/** Time-outs of the native transport, in milliseconds. */
export interface NativeTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The phase a native time-out happened in; the client turns it into the failure's kind. */


function classifyNativeError(message: string): { code: string; phase?: TimeoutPhase } {
  const m = message.toLowerCase();
  // The connect test must come first: "connect timed out" also contains "timed out" and would
  // otherwise count as a receive time-out.
  if (m.includes('connect timed out') || m.includes('connection timed out')) return { code: AxiosError.ETIMEDOUT, phase: 'connect' };
  if (m.includes('timed out') || m.includes('timeout')) return { code: AxiosError.ETIMEDOUT, phase: 'receive' };
  // Reached only when no time-out wording matched, so "SSL handshake timed out" is a receive
  // time-out, not a certificate error.
  if (m.includes('certificate') || m.includes('ssl') || m.includes('trust anchor') || m.includes('handshake')) {
    return { code: 'ERR_BAD_CERTIFICATE' };
  }
  if (
    m.includes('unable to resolve host') ||
    m.includes('failed to connect') ||
    m.includes('connection refused') ||
    m.includes('network is unreachable') ||
    m.includes('connection reset') ||
    m.includes('unknownhost') ||
    m.includes('offline') ||
    m.includes('could not connect')
  ) {
    return { code: AxiosError.ERR_NETWORK };
  }
  return { code: 'ERR_NATIVE' };
}

/**
 * An axios adapter that sends the request through Capacitor's native HTTP. Unlike a WebView
 * request it may set User-Agent, and it keeps separate connect and read time-outs.
 */
export function createCapacitorHttpAdapter(timeouts: () => NativeTimeouts): AxiosAdapter {
  // Resolves with whatever status the native side reports, 404 and 500 included; it rejects with a
  // classified error only when the native call throws.
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // A path starting with "/" replaces any path in baseURL, so a prefix there is not kept.
    // Without a baseURL, config.url must be absolute or the constructor throws.
    const url = new URL(config.url ?? '', config.baseURL ?? undefined);
    const params = config.params as Record<string, unknown> | undefined;
    if (params) {
      for (const [k, v] of Object.entries(params)) {
        // Null and undefined parameters are left out. An array becomes one JSON value, so [1, 2]
        // is sent as the text "[1,2]" and not as a repeated key.
        if (v !== undefined && v !== null) url.searchParams.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
      }
    }
    const headers: Record<string, string> = {};
    const raw = AxiosHeaders.from(config.headers).toJSON();
    for (const [k, v] of Object.entries(raw)) {
      if (v !== undefined && v !== null) headers[k] = String(v);
    }
    // Read for each request, so changed time-outs apply from the next request on without a new
    // adapter.
    const t = timeouts();
    let native: NativeResponse;
    try {
      native = await CapacitorHttp.request({
        url: url.toString(),
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        data: config.data,
        connectTimeout: t.connectTimeoutMs,
        readTimeout: t.receiveTimeoutMs,
        responseType: config.responseType === 'text' ? 'text' : 'json',
      });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      const { code, phase } = classifyNativeError(message);
      const err = new AxiosError(message, code, config);
      // AxiosError declares no such field, hence the cast. The key stays absent for errors that
      // are not time-outs.
      if (phase) (err as unknown as Record<string, unknown>)[TIMEOUT_PHASE_KEY] = phase;
      throw err;
    }
    return {
      data: native.data,
      status: native.status,
      statusText: '',
      headers: native.headers ?? {},
      config,
      request: undefined,
    };
  };
}
