import { AppLogger } from '../../utils/app_logger';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes one payload into the map the streams hand out. The bytes must be valid UTF-8 (throws
 * otherwise: the caller drops the message). Text that is not a JSON object (an array, a number,
 * a bare string, null, or no JSON at all) arrives as `{ raw_message: text }`. The key "topic" is
 * always set to the delivery topic, replacing one the payload carried itself.
 */
export function decodeMqttPayload(payload: Uint8Array, topic: string): Record<string, unknown> {
  const text = strictUtf8.decode(payload);
  let map: Record<string, unknown>;
  let parsed: unknown;
  let parsedOk = false;
  try {
    parsed = JSON.parse(text);
    parsedOk = true;
  } catch (e) {
    AppLogger.mqttError('MQTT消息JSON解析失败', e);
  }
  if (parsedOk && parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    map = parsed as Record<string, unknown>;
  } else {
    if (parsedOk) AppLogger.mqttError('MQTT消息JSON解析失败', new TypeError('payload is not a JSON object'));
    map = { raw_message: text };
  }
  map['topic'] = topic;
  return map;
}
