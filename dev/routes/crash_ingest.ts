/**
 * Crash-report ingest: takes the envelopes a Sentry SDK posts for the DSN of
 * `localSentryDsn` ("http://<key>@<host>/sentry/<project>" → POST "/sentry/api/<project>/envelope/";
 * a DSN without a path posts to "/api/<project>/envelope/"), keeps their events for
 * GET "/__dev/crash-reports" and `control.crashReports()`.
 *
 * Envelope format: newline-separated; the first line is the envelope header (JSON), then for
 * each item an item header line (JSON, with "type" and optionally "length" in bytes) and its
 * payload (exactly "length" bytes, else up to the next newline).
 */
import { gunzipSync, inflateSync } from 'node:zlib';
import type { DevApp, DevContext } from '../app';
import type { CrashReport } from '../state';

export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: Buffer;
}

export interface ParsedEnvelope {
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

/**
 * A byte value, not a character: item lengths count bytes, so the parser stays on the raw buffer
 * and decodes text one line at a time.
 */
const NEWLINE = 0x0a;

/**
 * `JSON.parse` also accepts null, numbers, strings and arrays, so the shape is checked before the
 * cast. The caller decides what a throw means: `parseEnvelope` lets it escape, `crashReportsOf`
 * skips the item.
 */
function parseJsonObject(bytes: Buffer): Record<string, unknown> {
  const value: unknown = JSON.parse(bytes.toString('utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('envelope line is not a JSON object');
  return value as Record<string, unknown>;
}

/** Parses a Sentry envelope; throws on a malformed header line. */
export function parseEnvelope(body: Buffer): ParsedEnvelope {
  let offset = 0;
  const readLine = (): Buffer | null => {
    // Null means the end of the body, while a blank line is an empty buffer, which is truthy. A
    // body that ends in a newline therefore yields no extra line.
    if (offset >= body.length) return null;
    let end = body.indexOf(NEWLINE, offset);
    if (end < 0) end = body.length;
    // `subarray` shares memory with `body`, so lines and payloads are views and not copies.
    const line = body.subarray(offset, end);
    offset = end + 1;
    return line;
  };
  const headerLine = readLine();
  if (!headerLine) throw new Error('empty envelope');
  const header = parseJsonObject(headerLine);
  const items: EnvelopeItem[] = [];
  for (;;) {
    let itemHeaderLine = readLine();
    // Blank lines between items, or after the last one, are skipped here; otherwise they would
    // fail as JSON.
    while (itemHeaderLine && itemHeaderLine.toString('utf8').trim() === '') itemHeaderLine = readLine();
    if (!itemHeaderLine) break;
    const itemHeader = parseJsonObject(itemHeaderLine);
    let payload: Buffer;
    // With a length the payload may itself hold newlines. For `{}\n{"length":3}\na\nb\n` the
    // offset is 16 after the item header, the payload is bytes 16 to 18 (`a\nb`), and the newline
    // at 19 is consumed, which leaves 20, the end. A length past the end gives a shorter payload
    // and ends the loop.
    if (typeof itemHeader.length === 'number' && itemHeader.length >= 0) {
      payload = body.subarray(offset, offset + itemHeader.length);
      offset += itemHeader.length;
      if (body[offset] === NEWLINE) offset += 1;
    } else {
      payload = readLine() ?? Buffer.alloc(0);
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

/**
 * Arrays count as "not an object": tags sent as a list become `{}`, and a user sent as a list
 * becomes null.
 */
function objectOr<T extends Record<string, unknown> | null>(value: unknown, fallback: T): Record<string, unknown> | T {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : fallback;
}

function textOr(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The crash reports of one envelope: every "event" item, with its main fields lifted out. */
export function crashReportsOf(envelope: ParsedEnvelope, projectId: string, publicKey: string | null, now = Date.now()): CrashReport[] {
  const reports: CrashReport[] = [];
  for (const item of envelope.items) {
    if (item.header.type !== 'event') continue;
    let event: Record<string, unknown>;
    try {
      event = parseJsonObject(item.payload);
    } catch {
      // An unreadable event payload drops just that item; the other events are still kept and the
      // request still answers 200.
      continue;
    }
    const logentry = objectOr(event.logentry, null);
    // The first string wins, and an empty string counts as one because `??` passes over null and
    // undefined alone.
    const message = textOr(event.message) ?? textOr(objectOr(event.message, null)?.formatted) ?? textOr(logentry?.message) ?? textOr(logentry?.formatted);
    reports.push({
      receivedAt: now,
      projectId,
      publicKey,
      eventId: textOr(event.event_id) ?? textOr(envelope.header.event_id),
      environment: textOr(event.environment),
      release: textOr(event.release),
      level: textOr(event.level),
      message,
      tags: objectOr(event.tags, {} as Record<string, unknown>),
      user: objectOr(event.user, null),
      exception: event.exception ?? null,
      event,
    });
  }
  return reports;
}

function keyFromDsn(dsn: unknown): string | null {
  if (typeof dsn !== 'string') return null;
  try {
    return new URL(dsn).username || null;
  } catch {
    return null;
  }
}

function decodedBody(ctx: DevContext): Buffer {
  const encoding = String(ctx.headers['content-encoding'] ?? '').toLowerCase();
  // Corrupt compressed data makes zlib throw; the call sits inside the `try` of `ingest`, so it
  // ends in the same 400 as a malformed header.
  if (encoding === 'gzip') return gunzipSync(ctx.rawBody);
  if (encoding === 'deflate') return inflateSync(ctx.rawBody);
  return ctx.rawBody;
}

export default function register(app: DevApp): void {
  const ingest = (ctx: DevContext) => {
    let envelope: ParsedEnvelope;
    try {
      envelope = parseEnvelope(decodedBody(ctx));
    } catch (error) {
      return ctx.status(400, { detail: `invalid envelope: ${(error as Error).message}` });
    }
    // The key in the query string takes precedence; the DSN in the envelope header is the
    // fallback.
    const publicKey = ctx.query.sentry_key ?? keyFromDsn(envelope.header.dsn);
    const reports = crashReportsOf(envelope, ctx.params.project, publicKey);
    app.state.crashReports.push(...reports);
    for (const report of reports) {
      app.log(`收到崩溃上报: [${report.environment ?? '-'}] ${report.message ?? exceptionSummary(report.exception)}`);
    }
    // An envelope without events still gets 200, with the header's id or null.
    return ctx.status(200, { id: textOr(envelope.header.event_id) ?? reports[0]?.eventId ?? null });
  };
  app.post('/sentry/api/:project/envelope/', ingest, { auth: false });
  app.post('/api/:project/envelope/', ingest, { auth: false });
}

/**
 * Used for the log line when a report has no message. Sentry lists chained exceptions oldest
 * first, so the last is the one finally thrown: `[{type:'A',value:'a'},{value:'b'}]` gives "Error:
 * b".
 */
function exceptionSummary(exception: unknown): string {
  const values = objectOr(exception, null)?.values;
  if (!Array.isArray(values) || values.length === 0) return '';
  const last = objectOr(values[values.length - 1], {} as Record<string, unknown>);
  return `${textOr(last.type) ?? 'Error'}: ${textOr(last.value) ?? ''}`;
}
