const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The payload's JSON object with "topic" set to the delivery topic, as `decodeMqttPayload` makes
 * it; null when the bytes are not UTF-8 or not a JSON object (the caller then hands the bytes to
 * `decodeMqttPayload`, which reports them as it always has). Logs nothing, so a worker can use it.
 */
export function jsonObjectPayload(payload: Uint8Array, topic: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(strictUtf8.decode(payload));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const map = parsed as Record<string, unknown>;
    map['topic'] = topic;
    return map;
  } catch {
    return null;
  }
}
