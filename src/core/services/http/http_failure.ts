/** What went wrong with one attempt of a request (the transport failure kinds). */
export const HttpErrorKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  cancel: 'cancel',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;

export type HttpErrorKind = (typeof HttpErrorKind)[keyof typeof HttpErrorKind];

export function isTimeoutKind(kind: HttpErrorKind): boolean {
  return kind === HttpErrorKind.connectionTimeout || kind === HttpErrorKind.sendTimeout || kind === HttpErrorKind.receiveTimeout;
}

/**
 * The per-request map that travels with a request through every stage, into its retries and into
 * its failure. Keys are the wire names the control path reads.
 */
export interface RequestExtra {
  /** Asked before every attempt; anything but true refuses the request. */
  requestGuard?: () => unknown;
  /** True: time-outs are not retried. */
  noRetryOnTimeout?: boolean;
  /** True: the failure is neither reported nor toasted, it is rethrown to the caller. */
  preserveControlErrors?: boolean;
  /** Retries made so far (absent counts as 0). */
  retryCount?: number;
  /** True: the guard refused the request before it was sent. */
  controlNotSubmitted?: boolean;
  /** True: the request only reads, so sending it again after a read time-out is harmless. */
  isQuery?: boolean;
  [key: string]: unknown;
}

export interface HttpRequestInfo {
  method: string;
  /** The path as the caller gave it (relative to the base address). */
  path: string;
  /** The full address, query included. */
  uri: string;
  /** JSON body, or the query parameters of a GET. */
  body: unknown;
  extra: RequestExtra;
}

/** A response as the rest of the app reads it; every HTTP status arrives here. */
export interface HttpResponse {
  /** May be absent when the transport gave none. */
  statusCode: number | undefined;
  /** The decoded body: a map, a list or a string. */
  data: unknown;
  statusMessage: string;
  request: HttpRequestInfo;
}

/**
 * A transport failure of a request: its kind, message, request, optional response and stack.
 * The request (its body may hold password digests) and the response are not enumerable, so a
 * failure handed to a log line or the console prints its kind and message, never the body or
 * the headers.
 */
export class HttpFailure extends Error {
  readonly kind: HttpErrorKind;
  /** The transport's own error code (for example "ECONNREFUSED"), when there was one. */
  readonly transportCode: string | undefined;
  declare readonly request: HttpRequestInfo;
  declare readonly response: HttpResponse | undefined;

  constructor(kind: HttpErrorKind, message: string, request: HttpRequestInfo, response?: HttpResponse, transportCode?: string) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.transportCode = transportCode;
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
    Object.defineProperty(this, 'response', { value: response, enumerable: false });
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

export const GUARD_REFUSED_MESSAGE = '控制作用域或最新操作已变化，取消待发请求';
