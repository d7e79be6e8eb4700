/**
 * Reads the MQTT byte stream a broker sends (MQTT 3.1.1 framing) and takes out the QoS 0 PUBLISH
 * packets whose topic and payload decode cleanly (UTF-8, the payload a JSON object), so they can be
 * decoded away from the page. Everything else — acknowledgements, pings, QoS 1/2 publishes,
 * payloads that are not a JSON object, anything malformed — stays in the stream, byte for byte, for
 * the MQTT client to read as before. Packets keep their order: the output is a list of parts, each
 * either one packet's bytes or one decoded message.
 *
 * Bounded: a packet larger than `maxPacketBytes`, or framing that does not parse, switches the
 * splitter to passing every later byte through untouched (the client then reports the fault).
 */
export interface DecodedPublish {
  topic: string;
  /** The payload's JSON object, with "topic" set to the delivery topic (as the client's decoder does). */
  map: Record<string, unknown>;
}

export type StreamPart = { bytes: Uint8Array } | { message: DecodedPublish };

const PUBLISH = 3;
const MAX_PACKET_BYTES = 1 << 20;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class MqttPublishSplitter {
  private _pending: Uint8Array = new Uint8Array(0);
  private _passThrough = false;

  constructor(private readonly _maxPacketBytes: number = MAX_PACKET_BYTES) {}

  /** Feeds the next bytes of the stream; returns the whole packets they complete, in order. */
  push(chunk: Uint8Array): StreamPart[] {
    if (this._passThrough) return chunk.byteLength > 0 ? [{ bytes: chunk }] : [];
    const data = this._pending.byteLength === 0 ? chunk : concat(this._pending, chunk);
    const parts: StreamPart[] = [];
    let at = 0;
    while (at < data.byteLength) {
      const head = readHeader(data, at);
      if (head === 'short') break;
      if (head === 'bad' || head.length > this._maxPacketBytes) {
        this._passThrough = true;
        parts.push({ bytes: data.subarray(at) });
        at = data.byteLength;
        break;
      }
      const end = head.bodyAt + head.length;
      if (end > data.byteLength) break;
      const message = decodedPublish(data, data[at], head.bodyAt, end);
      parts.push(message ? { message } : { bytes: data.slice(at, end) });
      at = end;
    }
    this._pending = at < data.byteLength ? data.slice(at) : new Uint8Array(0);
    return parts;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a, 0);
  out.set(b, a.byteLength);
  return out;
}

/** The remaining length (at most four bytes) after the first byte at `at`. */
function readHeader(data: Uint8Array, at: number): { bodyAt: number; length: number } | 'short' | 'bad' {
  let length = 0;
  let factor = 1;
  for (let i = 1; i <= 4; i++) {
    if (at + i >= data.byteLength) return 'short';
    const b = data[at + i];
    length += (b & 0x7f) * factor;
    if ((b & 0x80) === 0) return { bodyAt: at + i + 1, length };
    factor *= 128;
  }
  return 'bad';
}

function decodedPublish(data: Uint8Array, first: number, bodyAt: number, end: number): DecodedPublish | null {
  // QoS 0 only (no packet id, nothing to acknowledge); DUP and RETAIN do not matter here.
  if (first >> 4 !== PUBLISH || (first & 0x06) !== 0) return null;
  if (end - bodyAt < 2) return null;
  const topicLength = (data[bodyAt] << 8) | data[bodyAt + 1];
  const payloadAt = bodyAt + 2 + topicLength;
  if (topicLength === 0 || payloadAt > end) return null;
  try {
    const topic = strictUtf8.decode(data.subarray(bodyAt + 2, payloadAt));
    const parsed: unknown = JSON.parse(strictUtf8.decode(data.subarray(payloadAt, end)));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const map = parsed as Record<string, unknown>;
    map['topic'] = topic;
    return { topic, map };
  } catch {
    // Not UTF-8 or not JSON: the client decodes it and reports it as it always has.
    return null;
  }
}
