import { isSecretKey, redactSecrets } from '../../utils/redact';
import { isJsonMap } from '../../models/app_base_model';
import { plainText, valueText } from '../../utils/value_text';

function isMap(v: unknown): v is Record<string, unknown> {
  return isJsonMap(v);
}

/**
 * The request body as it may appear in an error log: every secret (passwords and their digests,
 * the SMS code, tokens) at any depth is masked.
 */
export function requestBodyForLog(body: unknown): string {
  if (body === undefined) return 'null';
  const safe = redactSecrets(body);
  if (typeof safe === 'string') return safe;
  return valueText(safe);
}

function quoted(text: string): string {
  const cut = text.length > 50 ? `${text.slice(0, 50)}...` : text;
  return `"${cut}"`;
}

/**
 * One-line summary of a map body for the error log:
 * `{ code: 40001, message: "…", data: List[3项], other: "…" }`. Values of secret keys other than
 * the envelope's own "code" are masked.
 */
export function summarizeBody(body: Record<string, unknown>): string {
  let out = '{';
  const has = (k: string) => Object.prototype.hasOwnProperty.call(body, k);
  if (has('code')) out += ` code: ${plainText(body['code'])}`;
  if (has('message') || has('msg')) {
    const m = body['message'] ?? body['msg'] ?? '';
    out += `, message: "${plainText(m)}"`;
  }
  if (has('data')) {
    const d = body['data'];
    if (d === null || d === undefined) out += ', data: null';
    else if (Array.isArray(d)) out += `, data: List[${d.length}项]`;
    else if (isMap(d)) out += `, data: {${Object.keys(d).join(', ')}}`;
    else out += ', data: [简化显示]';
  }
  for (const [k, v] of Object.entries(body)) {
    if (k === 'code' || k === 'message' || k === 'msg' || k === 'data') continue;
    let shown: string;
    if (isSecretKey(k) && v !== null && v !== undefined) shown = '"***"';
    else if (typeof v === 'string') shown = quoted(v);
    else if (Array.isArray(v)) shown = `List[${v.length}项]`;
    else if (isMap(v)) shown = '{简化显示}';
    else shown = plainText(v);
    out += `, ${k}: ${shown}`;
  }
  return `${out} }`;
}

/** The response body as it may appear in an error log. */
export function responseBodyForLog(body: unknown): string {
  if (isMap(body)) return summarizeBody(body);
  if (body === undefined || body === null) return 'null';
  if (typeof body === 'string') return body.length > 200 ? `${body.slice(0, 200)}...` : body;
  return valueText(redactSecrets(body)).slice(0, 200);
}
