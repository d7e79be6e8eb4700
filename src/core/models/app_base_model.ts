/**
 * The platform's response envelope {"code", "message", "data"} as the rest of the app sees it.
 * Only HTTP 200 with the business code "20000" (number or text) is a success.
 */

import { valueText } from '../utils/value_text';

export const SUCCESS_CODE = '20000';
export const NETWORK_ERROR_CODE = 'network_error';
export const NETWORK_ERROR_MESSAGE = '网络请求失败，请检查网络连接';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value as the envelope reads it: absent/null gives "", too deep a fixed text. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return valueText(value);
}

export interface AppBaseModelInit {
  httpCode?: number;
  code?: string;
  data?: unknown;
  message?: string;
  isSuccess?: boolean;
}

export class AppBaseModel {
  /** HTTP status; 0 when there was no response or no status. */
  readonly httpCode: number;
  /** The envelope's "code" as text; "network_error" when there was no response. */
  readonly code: string;
  /** On success the envelope's "data"; otherwise the whole decoded body. */
  readonly data: unknown;
  readonly message: string | undefined;
  readonly isSuccess: boolean;

  constructor(init: AppBaseModelInit = {}) {
    this.httpCode = init.httpCode ?? 0;
    this.code = init.code ?? '';
    this.data = init.data;
    this.message = init.message;
    this.isSuccess = init.isSuccess ?? false;
  }

  /** Reads an envelope body; never a success by itself (the handler decides). */
  static fromJson(body: JsonMap, httpCode: number): AppBaseModel {
    return new AppBaseModel({
      httpCode,
      code: textOf(body['code']),
      message: textOf(body['message']),
      data: body,
      isSuccess: false,
    });
  }

  /** The envelope of a call that got no response at all. */
  static networkError(): AppBaseModel {
    return new AppBaseModel({
      httpCode: 0,
      code: NETWORK_ERROR_CODE,
      data: {},
      message: NETWORK_ERROR_MESSAGE,
      isSuccess: false,
    });
  }

  copyWith(init: AppBaseModelInit): AppBaseModel {
    return new AppBaseModel({
      httpCode: init.httpCode ?? this.httpCode,
      code: init.code ?? this.code,
      data: 'data' in init ? init.data : this.data,
      message: 'message' in init ? init.message : this.message,
      isSuccess: init.isSuccess ?? this.isSuccess,
    });
  }

  toJson(): { httpCode: number; code: string; data: unknown; message: string | undefined } {
    return { httpCode: this.httpCode, code: this.code, data: this.data, message: this.message };
  }

  /**
   * Finds the list of a paged answer: a bare list, {"data": list} and {"data": {"data": list}}
   * all yield the list; other shapes yield an empty list. A list element that is not an object
   * is a type error (the caller's load state records it).
   */
  static extractPagedList(value: unknown): JsonMap[] {
    let v = value;
    if (isJsonMap(v) && 'data' in v) {
      v = v['data'];
      if (isJsonMap(v) && 'data' in v) v = v['data'];
    }
    if (!Array.isArray(v)) return [];
    return v.map((e, i) => {
      if (!isJsonMap(e)) throw new TypeError(`分页列表第 ${i} 项不是对象`);
      return { ...e };
    });
  }
}

/**
 * The failure raised for an unsuccessful envelope. Its text form reads "Exception: " followed by
 * the message, which is what the pages show.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const AppBaseModelUnwrap = {
  /** Returns on success; otherwise throws with the envelope's message, or `fallback` when it has none. */
  ensureSuccess(envelope: AppBaseModel, fallback: string): void {
    if (envelope.isSuccess) return;
    throw new AppException(envelope.message ?? fallback);
  },

  /** The list under `data`, each object element converted; anything else gives []. Ignores the success flag. */
  unwrapList<T>(envelope: AppBaseModel, convert: (map: JsonMap) => T): T[] {
    const data = envelope.data;
    if (!Array.isArray(data)) return [];
    const out: T[] = [];
    for (const e of data) {
      if (isJsonMap(e)) out.push(convert({ ...e }));
    }
    return out;
  },
};
