/**
 * Wall-clock times of the demo tenants. The platform writes device and record times as
 * "YYYY-MM-DD HH:mm:ss" in the tenant's zone, Asia/Shanghai, whatever zone the host runs in;
 * that zone keeps UTC+8 all year, so the text is built from the UTC fields of the shifted instant.
 */
export const TENANT_TIME_ZONE = 'Asia/Shanghai';
const TENANT_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** `at` (epoch milliseconds or a date) as the tenant's wall-clock text. */
export function tenantTimeText(at: number | Date = Date.now()): string {
  const ms = typeof at === 'number' ? at : at.getTime();
  const d = new Date(ms + TENANT_UTC_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}
