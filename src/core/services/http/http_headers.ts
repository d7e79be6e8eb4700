/**
 * Header names of every REST request.
 *
 * A browser refuses to let script set "User-Agent". On a phone the request goes through
 * Capacitor's native HTTP, which sends the stored device string as the real User-Agent; in a
 * browser the same string travels in `DEVICE_AGENT_HEADER` instead. The platform reads either.
 */
export const HttpHeaders = {
  authorization: 'Authorization',
  accept: 'Accept',
  contentType: 'Content-Type',
  timestamp: 'X-Timestamp',
  userAgent: 'User-Agent',
} as const;

/** Carries the device string where User-Agent cannot be set (browsers, Node). */
export const DEVICE_AGENT_HEADER = 'X-Device-Agent';
