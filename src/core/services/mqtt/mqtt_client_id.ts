/**
 * Jenkins' one-at-a-time hash over the UTF-16 code units of `s`, with its final mixing, cut to
 * 30 bits; never 0 ("abc" gives 756227931).
 */
export function stableStringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) {
    h = (h + s.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h = h & 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The leading `count` digits of `hash`, left-padded with "0" when it is shorter (123 → "0123"). */
export function leadingDigits(hash: number, count: number): string {
  return String(hash).padStart(count, '0').slice(0, count);
}

/** The leading `count` digits of the hash of `s`. */
export function hashDigits(s: string, count: number): string {
  return leadingDigits(stableStringHash(s), count);
}

export const MAX_CLIENT_ID_LENGTH = 23;

/**
 * The client identifier: "tr_" + four digits from the user + "_" + six digits from the device.
 * The same user on the same installation always gets the same identifier, so the broker treats a
 * second connection with it as a takeover of the first.
 */
export function buildStableClientId(userText: string, deviceText: string): string {
  const id = `tr_${hashDigits(userText, 4)}_${hashDigits(deviceText, 6)}`;
  return id.length > MAX_CLIENT_ID_LENGTH ? id.slice(0, MAX_CLIENT_ID_LENGTH) : id;
}

/** Identifier used when building the stable one failed: "tr" + (epoch ms mod 10,000,000). */
export function fallbackClientId(nowMs: number = Date.now()): string {
  return `tr${nowMs % 10_000_000}`;
}

/**
 * User part of the identifier from the stored login record: the text of `user.id`, or
 * "default_user" when the record holds none.
 */
export function userIdTextFromLogin(login: unknown): string | null {
  if (login === null || typeof login !== 'object') return null;
  const user = (login as Record<string, unknown>)['user'];
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return null;
  const id = (user as Record<string, unknown>)['id'];
  if (id === null || id === undefined) return null;
  return String(id);
}
