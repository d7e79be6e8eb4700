/**
 * Decodes and parses large JSON answers off the main thread (see lossless_json_bytes.ts). It
 * answers the parsed value only where `parseLosslessJson` takes the native parse and succeeds;
 * anything else goes back as text, for the main thread to parse (and fail) exactly as before.
 */
import { LOSSLESS_JSON_MAX_LENGTH, nativeParseIsExact } from './lossless_json';
import { shareEqualRecords } from './lossless_json_share';

interface Job {
  id: number;
  bytes: ArrayBuffer | ArrayBufferView;
}

/** The worker's own scope (the project's types are the page's). */
const scope = self as unknown as { onmessage: ((e: MessageEvent<Job>) => void) | null; postMessage(message: unknown): void };

const decoder = new TextDecoder('utf-8');

scope.onmessage = (e: MessageEvent<Job>) => {
  const { id, bytes } = e.data;
  const text = decoder.decode(bytes);
  if (text.length <= LOSSLESS_JSON_MAX_LENGTH && text.trim() !== '' && nativeParseIsExact(text)) {
    let value: unknown;
    let parsed = false;
    try {
      value = JSON.parse(text) as unknown;
      parsed = true;
    } catch {
      // The main thread parses it again and reports the failure.
    }
    if (parsed) {
      scope.postMessage({ id, value: shareEqualRecords(value) });
      return;
    }
  }
  scope.postMessage({ id, text });
};
