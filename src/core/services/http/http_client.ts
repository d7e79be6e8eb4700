import type { AxiosAdapter, AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { Capacitor } from '@capacitor/core';
import { AppLogger } from '../../utils/app_logger';
import { AppLocationData } from '../storage/app_location_data';
import { AppBaseApi } from '../../constants/api_environment';
import { AppToast } from '../../widgets/app_toast';
import { AppBaseModel } from '../../models/app_base_model';
import { ApiResponseHandler } from './api_response_handler';
import { TIMEOUT_PHASE_KEY, type TimeoutPhase } from './timeout_phase';
import { DEVICE_AGENT_HEADER, HttpHeaders } from './http_headers';
import {
  GUARD_REFUSED_MESSAGE,
  HttpErrorKind,
  HttpFailure,
  isTimeoutKind,
  type HttpRequestInfo,
  type HttpResponse,
  type RequestExtra,
} from './http_failure';
import { requestBodyForLog, responseBodyForLog } from './http_log_format';
import { isJsonBody, writeJson } from '../../utils/json_writer';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The request extra of this call; shared by its retries. */
    extra?: RequestExtra;
  }
}

export type { HttpResponse, RequestExtra, HttpRequestInfo } from './http_failure';
export { HttpFailure, HttpErrorKind, isHttpFailure } from './http_failure';

/** Time-outs of the client, in milliseconds. */
export interface HttpTimeouts {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const DEFAULT_TIMEOUTS: HttpTimeouts = Object.freeze({
  connectTimeoutMs: 15_000,
  sendTimeoutMs: 15_000,
  receiveTimeoutMs: 20_000,
});

/** Most retries of one request after time-outs (so it is sent at most three times). */
export const MAX_TIMEOUT_RETRIES = 2;
/** Wait before retry n (1-based) is n times this. */
export const RETRY_STEP_MS = 800;
/** Within this many whole seconds after a return to the foreground a first time-out shows no toast. */
export const RESUME_TOAST_SUPPRESS_SECONDS = 30;

export interface PostOptions {
  /** Rethrow every failure (the guard's refusal too) instead of reporting it. */
  preserveErrors?: boolean;
  /** Asked before every attempt; anything but true refuses the request before it is sent. */
  requestGuard?: () => unknown;
  /** False: time-outs are not retried. Default true. */
  retryOnTimeout?: boolean;
  /**
   * True when the POST only reads (a query sent as POST). Only reading requests are sent again
   * after a send or receive time-out: a request that changes something may already have been
   * carried out by the server.
   */
  query?: boolean;
  /** Hand the answer to the envelope handler as a login call. */
  isLogin?: boolean;
}

interface OutgoingRequest {
  method: 'get' | 'post' | 'put' | 'delete' | 'patch';
  path: string;
  body?: unknown;
  query?: Record<string, unknown>;
  extra: RequestExtra;
  rawText?: boolean;
  /** With `rawText`: the body as its bytes (ArrayBuffer) where the browser sends the request. */
  rawBytes?: boolean;
}

/** The loaded axios pieces the client uses. */
interface AxiosClient {
  instance: AxiosInstance;
  isAxiosError: (e: unknown) => e is AxiosError;
  isCancel: (e: unknown) => boolean;
  nativeAdapter: ((timeouts: () => HttpTimeouts) => AxiosAdapter) | null;
  /** The adapter axios would use here (the browser's XMLHttpRequest, Node's http). */
  defaultAdapter: AxiosAdapter;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const CONNECTION_ERROR_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ENETDOWN',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const CERTIFICATE_ERROR_CODES = new Set([
  'ERR_BAD_CERTIFICATE',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

/**
 * The one HTTP client of the process. Every REST call passes through it; it fixes the base
 * address, the headers, the time-outs, the retry of time-outs and the reporting of transport
 * failures (an error log line and, for most failures, a toast).
 *
 * The verbs `get`, `post`, `put`, `delete` and `patch` hand the answer to
 * `ApiResponseHandler.handle` and return the envelope. The `*Response` verbs return the response
 * itself (or null after a failure) for callers that read the answer on their own: the control
 * path, the control-log fallback and the configuration fetches.
 *
 * Time-outs. On a phone the request goes through Capacitor's native HTTP with a 15 s connect and
 * a 20 s read time-out. A browser offers a single time-out for the whole exchange; it is set to
 * the receive time-out (20 s), since for these small JSON calls the wait for the answer is what
 * runs long, and a browser time-out is reported as a receive time-out. So "the server did not
 * answer within 20 s" means the same on both.
 */
export class HttpUtil {
  private static _instance: HttpUtil | null = null;
  /** Set by `markAppResumed` on every return to the foreground. */
  static lastResumedAt: Date | null = null;

  static get instance(): HttpUtil {
    if (!HttpUtil._instance) HttpUtil._instance = new HttpUtil();
    return HttpUtil._instance;
  }

  /** Replaces the process-wide instance with a fresh one (tests only). */
  static resetInstanceForTests(): HttpUtil {
    HttpUtil._instance = new HttpUtil();
    HttpUtil.lastResumedAt = null;
    return HttpUtil._instance;
  }

  static markAppResumed(): void {
    HttpUtil.lastResumedAt = new Date();
    AppLogger.debug(`标记应用恢复前台时间: ${HttpUtil.lastResumedAt.toISOString()}`, 'HTTP');
  }

  /** Grows by one each time `resetBaseUrl` is given a different address. */
  baseUrlGeneration = 0;
  /** Current time-outs; read when each attempt starts. */
  timeouts: HttpTimeouts = { ...DEFAULT_TIMEOUTS };

  /** axios and, on a phone, the native adapter: loaded with the first request, not with the first page. */
  private _client: Promise<AxiosClient> | null = null;
  /** The client once loaded (the stages after the first send run with it). */
  private _loaded: AxiosClient | null = null;
  private _baseUrl: string;
  private readonly _native: boolean;
  private _adapterOverride: AxiosAdapter | null = null;
  /** Sends byte-read GETs from the JSON worker; loaded with the first of them (browser only). */
  private _workerAdapter: Promise<AxiosAdapter | null> | null = null;

  private constructor() {
    this._native = Capacitor.isNativePlatform();
    this._baseUrl = AppBaseApi.cachedBaseUrl();
  }

  private _axios(): Promise<AxiosClient> {
    this._client ??= (async () => {
      const [{ default: axios }, native] = await Promise.all([
        import('axios'),
        this._native ? import('./capacitor_http_adapter') : Promise.resolve(null),
      ]);
      const instance = axios.create({
        baseURL: this._baseUrl,
        headers: { [HttpHeaders.contentType]: 'application/json', [HttpHeaders.accept]: 'application/json' },
        // Every status is a response; 401, 404 and 500 reach the envelope handler.
        validateStatus: () => true,
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
        paramsSerializer: { indexes: null },
        // Bodies are written by our own writer: a BigInt id goes out with every digit.
        transformRequest: [(data: unknown) => (isJsonBody(data) ? writeJson(data) : data)],
      });
      instance.interceptors.request.use((config) => this._onRequest(config));
      instance.interceptors.response.use(
        (response) => this._onResponse(response),
        (error: unknown) => this._onError(error),
      );
      const client: AxiosClient = {
        instance,
        isAxiosError: axios.isAxiosError,
        isCancel: axios.isCancel,
        nativeAdapter: native ? native.createCapacitorHttpAdapter : null,
        defaultAdapter: axios.getAdapter(axios.defaults.adapter),
      };
      this._loaded = client;
      return client;
    })();
    // A failed load (a chunk missing) is tried again by the next request.
    this._client.catch(() => (this._client = null));
    return this._client;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Sends through `adapter` instead of the network (tests only); null restores the default. */
  setAdapterForTests(adapter: AxiosAdapter | null): void {
    this._adapterOverride = adapter;
  }

  resetBaseUrl(address: string): void {
    if (address !== this._baseUrl) this.baseUrlGeneration++;
    this._baseUrl = address;
    if (this._loaded) this._loaded.instance.defaults.baseURL = address;
    AppLogger.info(`【HTTP配置】BaseUrl已重置为: ${address}`, 'HTTP');
  }

  // ---- Envelope verbs -------------------------------------------------------------------

  async get(path: string, options: { map?: Record<string, unknown> } = {}): Promise<AppBaseModel> {
    return ApiResponseHandler.handle(await this.getResponse(path, options));
  }

  async post(path: string, body?: Record<string, unknown> | null, options: PostOptions = {}): Promise<AppBaseModel> {
    const response = await this.postResponse(path, body, options);
    return ApiResponseHandler.handle(response, { isLogin: options.isLogin ?? false });
  }

  async put(path: string, map?: Record<string, unknown> | null): Promise<AppBaseModel> {
    return ApiResponseHandler.handle(await this.putResponse(path, map));
  }

  async delete(path: string, map?: Record<string, unknown> | null): Promise<AppBaseModel> {
    return ApiResponseHandler.handle(await this.deleteResponse(path, map));
  }

  async patch(path: string, map?: Record<string, unknown> | null): Promise<AppBaseModel> {
    return ApiResponseHandler.handle(await this.patchResponse(path, map));
  }

  // ---- Response verbs -------------------------------------------------------------------

  /**
   * GET with `map` as query parameters. Reads, so time-outs are retried. With `rawText` the body
   * is handed back as the text the server sent (for readers that need each number's spelling);
   * with `rawBytes`, in the browser, the request is sent from the JSON worker and the body comes
   * back as a `WorkerJsonBody` decoded (and, when large, parsed) there, or as its bytes where no
   * worker can take it (the caller decodes them); text elsewhere.
   */
  getResponse(
    path: string,
    options: { map?: Record<string, unknown>; rawText?: boolean; rawBytes?: boolean } = {},
  ): Promise<HttpResponse | null> {
    const rawBytes = options.rawBytes === true;
    return this._send({ method: 'get', path, query: options.map, extra: { isQuery: true }, rawText: options.rawText === true || rawBytes, rawBytes }, false);
  }

  /**
   * POST with a JSON body. With `preserveErrors` a failure (the guard's refusal included) is
   * thrown as an `HttpFailure` instead of being reported.
   */
  postResponse(path: string, body?: Record<string, unknown> | null, options: PostOptions = {}): Promise<HttpResponse | null> {
    const extra: RequestExtra = {};
    if (options.requestGuard) extra.requestGuard = options.requestGuard;
    if (options.retryOnTimeout === false) extra.noRetryOnTimeout = true;
    if (options.preserveErrors) extra.preserveControlErrors = true;
    if (options.query) extra.isQuery = true;
    return this._send({ method: 'post', path, body: body ?? undefined, extra }, options.preserveErrors === true);
  }

  putResponse(path: string, map?: Record<string, unknown> | null): Promise<HttpResponse | null> {
    return this._send({ method: 'put', path, body: map ?? undefined, extra: {} }, false);
  }

  deleteResponse(path: string, map?: Record<string, unknown> | null): Promise<HttpResponse | null> {
    return this._send({ method: 'delete', path, body: map ?? undefined, extra: {} }, false);
  }

  patchResponse(path: string, map?: Record<string, unknown> | null): Promise<HttpResponse | null> {
    return this._send({ method: 'patch', path, body: map ?? undefined, extra: {} }, false);
  }

  // ---- Stages -----------------------------------------------------------------------------

  /**
   * In a browser with workers, the adapter that sends a GET read as bytes from the JSON worker,
   * so that a long answer never reaches the main thread (see worker_fetch_adapter.ts).
   */
  private _workerAdapterFor(outgoing: OutgoingRequest, client: AxiosClient): Promise<AxiosAdapter | null> {
    if (!outgoing.rawBytes || outgoing.method !== 'get' || this._native || typeof Worker !== 'function') return Promise.resolve(null);
    this._workerAdapter ??= (async () => {
      const [{ createWorkerFetchAdapter }, { canFetchInWorker }] = await Promise.all([
        import('./worker_fetch_adapter'),
        import('../../utils/lossless_json_bytes'),
      ]);
      if (!canFetchInWorker()) return null;
      return createWorkerFetchAdapter(client.defaultAdapter, (config) => this._uri(config));
    })().catch(() => null);
    return this._workerAdapter;
  }

  /**
   * Starts the JSON worker and loads its adapter ahead of the first GET read as bytes (a page that
   * is about to poll calls it in idle time), so that request does not wait for the worker to start.
   */
  prepareWorkerRequests(): void {
    if (this._native || typeof Worker !== 'function') return;
    this._axios()
      .then((client) => this._workerAdapterFor({ method: 'get', path: '', extra: {}, rawBytes: true }, client))
      .catch(() => undefined);
  }

  private async _send(outgoing: OutgoingRequest, preserve: boolean): Promise<HttpResponse | null> {
    try {
      const client = await this._axios();
      const { instance } = client;
      const workerAdapter = await this._workerAdapterFor(outgoing, client);
      const response = await instance.request({
        ...(workerAdapter ? { adapter: workerAdapter } : {}),
        method: outgoing.method,
        url: outgoing.path,
        data: outgoing.body,
        params: outgoing.query,
        extra: outgoing.extra,
        // Bytes only in the browser: the native adapter answers text (or parsed JSON) alone.
        ...(outgoing.rawText
          ? { responseType: outgoing.rawBytes && !this._native ? ('arraybuffer' as const) : ('text' as const), transformResponse: [(d: unknown) => d] }
          : {}),
      });
      return this._toHttpResponse(response);
    } catch (e) {
      if (preserve) throw e;
      if (e instanceof HttpFailure) {
        if (e.kind === HttpErrorKind.cancel) return null;
        this._report(e);
        return null;
      }
      this._reportNonTransport(e, outgoing.path, outgoing.method === 'get' ? outgoing.query : outgoing.body);
      return null;
    }
  }

  /** Request stage, every attempt: the guard, the headers, the log line. */
  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const extra = (config.extra ??= {});
    const guard = extra.requestGuard;
    if (guard) {
      let allowed: unknown;
      try {
        allowed = guard();
      } catch {
        allowed = false;
      }
      if (allowed !== true) {
        extra.controlNotSubmitted = true;
        throw new HttpFailure(HttpErrorKind.cancel, GUARD_REFUSED_MESSAGE, this._requestInfo(config));
      }
    }
    const headers = config.headers;
    headers.set(HttpHeaders.authorization, `${AppLocationData.getTokenType()} ${AppLocationData.getToken()}`);
    headers.set(this._native ? HttpHeaders.userAgent : DEVICE_AGENT_HEADER, AppLocationData.getUserAgent());
    headers.set(HttpHeaders.timestamp, String(Date.now()));

    if (this._adapterOverride) config.adapter = this._adapterOverride;
    else if (this._native && this._loaded?.nativeAdapter) config.adapter = this._loaded.nativeAdapter(() => this.timeouts);
    // Browser and Node: one time-out for the whole exchange (see the class comment).
    config.timeout = this._native ? 0 : this.timeouts.receiveTimeoutMs;

    AppLogger.http(`【HTTP请求】${(config.method ?? 'get').toUpperCase()} ${this._uri(config)}`);
    return config;
  }

  /** Response stage: log, hand on unchanged. */
  private _onResponse(response: AxiosResponse): AxiosResponse {
    const status = response.status;
    const ok = typeof status === 'number' && status >= 200 && status <= 299;
    AppLogger.http(`【HTTP响应】${ok ? '✅' : '❌'} [${status}] ${this._uri(response.config)}`);
    return response;
  }

  /** The two error stages: the reporter, then the time-out retry. */
  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (error instanceof HttpFailure) {
      // The guard's refusal skips both stages.
      throw error;
    }
    const client = this._loaded;
    if (!client || !client.isAxiosError(error) || !error.config) throw error;
    const config = error.config as InternalAxiosRequestConfig;
    const extra = (config.extra ??= {});
    const failure = this._toFailure(error, config);

    if (failure.kind !== HttpErrorKind.cancel && extra.preserveControlErrors !== true) {
      // The overlay is left alone: whoever showed it hides it. A failure here must not take
      // down an overlay that another operation still holds.
      this._report(failure);
    }

    if (this._shouldRetry(failure, extra)) {
      const n = extra.retryCount ?? 0;
      AppLogger.debug(`准备重试请求 (${n + 1}/${MAX_TIMEOUT_RETRIES}): ${failure.request.uri}`, 'HTTP');
      extra.retryCount = n + 1;
      await delay((n + 1) * RETRY_STEP_MS);
      try {
        return await client.instance.request(config);
      } catch {
        throw failure;
      }
    }
    throw failure;
  }

  private _shouldRetry(failure: HttpFailure, extra: RequestExtra): boolean {
    if (extra.noRetryOnTimeout === true) return false;
    if (!isTimeoutKind(failure.kind)) return false;
    if ((extra.retryCount ?? 0) >= MAX_TIMEOUT_RETRIES) return false;
    // Nothing left the phone on a connect time-out, so any request may be sent again; after a
    // send or receive time-out only a reading request is.
    return failure.kind === HttpErrorKind.connectionTimeout || extra.isQuery === true;
  }

  private _toFailure(error: AxiosError, config: InternalAxiosRequestConfig): HttpFailure {
    const code = error.code ?? '';
    let kind: HttpErrorKind;
    if (code === 'ERR_CANCELED' || this._loaded?.isCancel(error)) kind = HttpErrorKind.cancel;
    else if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
      const phase = (error as unknown as Record<string, unknown>)[TIMEOUT_PHASE_KEY] as TimeoutPhase | undefined;
      kind =
        phase === 'connect'
          ? HttpErrorKind.connectionTimeout
          : phase === 'send'
            ? HttpErrorKind.sendTimeout
            : HttpErrorKind.receiveTimeout;
    } else if (CERTIFICATE_ERROR_CODES.has(code)) kind = HttpErrorKind.badCertificate;
    else if (CONNECTION_ERROR_CODES.has(code)) kind = HttpErrorKind.connectionError;
    else kind = HttpErrorKind.unknown;
    const response = error.response ? this._toHttpResponse(error.response) : undefined;
    const failure = new HttpFailure(kind, error.message ?? '', this._requestInfo(config), response, error.code);
    if (error.stack) failure.stack = error.stack;
    return failure;
  }

  private _toHttpResponse(response: AxiosResponse): HttpResponse {
    return {
      statusCode: typeof response.status === 'number' ? response.status : undefined,
      data: response.data,
      statusMessage: response.statusText ?? '',
      request: this._requestInfo(response.config as InternalAxiosRequestConfig),
    };
  }

  private _requestInfo(config: InternalAxiosRequestConfig): HttpRequestInfo {
    const method = (config.method ?? 'get').toUpperCase();
    return {
      method,
      path: config.url ?? '',
      uri: this._uri(config),
      body: method === 'GET' ? config.params : this._decodedBody(config.data),
      extra: (config.extra ??= {}),
    };
  }

  /** The request body as a value (axios has already turned it into JSON text by the error stage). */
  private _decodedBody(data: unknown): unknown {
    if (typeof data !== 'string') return data;
    try {
      return JSON.parse(data);
    } catch {
      return data;
    }
  }

  private _uri(config: InternalAxiosRequestConfig | undefined): string {
    if (!config) return '';
    try {
      if (!this._loaded) throw new Error('not loaded');
      return this._loaded.instance.getUri(config);
    } catch {
      return `${config.baseURL ?? ''}${config.url ?? ''}`;
    }
  }

  // ---- Report -----------------------------------------------------------------------------

  private _reportNonTransport(error: unknown, path: string, body: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    AppLogger.httpError(
      `【非网络层错误】${String(error)}\n【请求URL】${path}\n【请求参数】${requestBodyForLog(body)}`,
      error,
      stack,
    );
    const text = error instanceof Error ? error.message : String(error);
    AppToast.showToast(text);
  }

  private _report(failure: HttpFailure): void {
    const req = failure.request;
    let line = `【HTTP错误】[${failure.kind}] ${failure.message}\n【请求URL】${req.path}\n【请求参数】${requestBodyForLog(req.body)}`;
    const response = failure.response;
    if (response) {
      line += `\n【错误状态码】${response.statusCode}\n【错误响应】${responseBodyForLog(response.data)}`;
    }
    AppLogger.httpError(line, failure, failure.stack);

    const retryCount = req.extra.retryCount ?? 0;
    const status = response?.statusCode;
    if (retryCount > 0 && status !== undefined && status >= 200 && status <= 299) return;

    switch (failure.kind) {
      case HttpErrorKind.connectionTimeout:
      case HttpErrorKind.sendTimeout:
      case HttpErrorKind.receiveTimeout: {
        const resumed = HttpUtil.lastResumedAt;
        if (resumed && retryCount === 0) {
          const seconds = Math.floor((Date.now() - resumed.getTime()) / 1000);
          if (seconds <= RESUME_TOAST_SUPPRESS_SECONDS) {
            AppLogger.debug(`应用恢复前台${seconds}秒内的首次超时，不显示Toast`, 'HTTP');
            return;
          }
        }
        AppToast.showToast('网络连接超时，请检查网络设置');
        return;
      }
      case HttpErrorKind.connectionError:
        AppToast.showToast('网络连接错误，请检查网络设置');
        return;
      case HttpErrorKind.cancel:
        return;
      default:
        AppToast.showToast(failure.message || '未知网络错误');
    }
  }
}
