/** The time text of alarm cards and of the alarm detail, on a 24-hour clock with every field zero-padded. */

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * None gives ""; a time on the same local day as `now` gives "HH:mm"; another day of the current
 * year "MM-dd HH:mm"; any other time "yyyy-MM-dd HH:mm".
 */
export function formatAlertTime(time: Date | null | undefined, now: Date = new Date()): string {
  if (!time || Number.isNaN(time.getTime())) return '';
  const hm = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  const md = `${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  if (time.getFullYear() !== now.getFullYear()) return `${String(time.getFullYear()).padStart(4, '0')}-${md} ${hm}`;
  if (time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) return hm;
  return `${md} ${hm}`;
}
