/**
 * Small readers and gates the route modules share: the JSON body as a map, integers as JSON or
 * decimal text, the caller's tenant membership and administrator rights, and the media addresses
 * made absolute on the host a request came to. Kept outside dev/routes/ because every file there
 * is loaded as a route module.
 */
import { isReply, type DevContext, type DevReply } from './app';
import type { Session } from './state';

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The parsed JSON body when it is an object; {} for anything else. */
export function bodyOf(ctx: DevContext): Record<string, unknown> {
  return isMap(ctx.body) ? ctx.body : {};
}

/** A JSON integer, or decimal integer text; null for anything else. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** True for a reply a gate or a lookup answered instead of its value. */
export function isRefusal(value: unknown): value is DevReply {
  return isReply(value);
}

/** The session when the caller belongs to a tenant; otherwise the refusal. */
export function tenantMember(ctx: DevContext): Session | DevReply {
  const session = ctx.session!;
  if (!session.membership || !session.tenant) return ctx.fail(40300, '当前账号未绑定企业');
  return session;
}

/**
 * The session when the caller administers a tenant whose service runs; otherwise the refusal,
 * with `notAdministrator` as the message for a plain member.
 */
export function tenantAdministrator(ctx: DevContext, notAdministrator: string): Session | DevReply {
  const session = tenantMember(ctx);
  if (isRefusal(session)) return session;
  const tenant = session.tenant!;
  if (tenant.service_status === 'expired' || tenant.service_status === 'unbound') {
    return ctx.fail(40301, tenant.service_message || '当前企业服务不可用');
  }
  if (!session.isAdmin) return ctx.fail(40300, notAdministrator);
  return session;
}

/** "http://host" of the request, after a proxy's "X-Forwarded-Proto". */
export function origin(ctx: DevContext): string {
  const proto = String(ctx.headers['x-forwarded-proto'] ?? 'http').split(',')[0].trim() || 'http';
  return `${proto}://${ctx.headers.host ?? '127.0.0.1'}`;
}

/**
 * Makes every text beginning "/media/" an address on `base`, through arrays and maps up to
 * `maxDepth` levels (deeper values stay as they are).
 */
export function absoluteMedia(value: unknown, base: string, maxDepth: number, depth = 0): unknown {
  if (depth > maxDepth) return value;
  if (typeof value === 'string') return value.startsWith('/media/') ? base + value : value;
  if (Array.isArray(value)) return value.map((v) => absoluteMedia(v, base, maxDepth, depth + 1));
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = absoluteMedia(v, base, maxDepth, depth + 1);
    return out;
  }
  return value;
}

/** A module's pending timers: `later` runs a function once after `ms` (never holding the process open), `clear` drops every pending one. */
export interface PendingTimers {
  later(ms: number, fn: () => void): void;
  clear(): void;
}

export function pendingTimers(): PendingTimers {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t);
        fn();
      }, ms);
      (t as { unref?: () => void }).unref?.();
      timers.add(t);
    },
    clear() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
