/**
 * Equal flat records inside arrays made one shared object: a long list of step results repeats a
 * few records thousands of times, and a shared record is copied, sent and read once. A record is
 * flat when its values are texts, numbers, booleans or null; its key is its JSON text (key order
 * included), so only records that would read the same are merged. Walks the value once; nesting
 * is bounded by the parse that made it.
 */
export function shareEqualRecords(value: unknown): unknown {
  if (Array.isArray(value)) {
    let seen: Map<string, object> | undefined;
    for (let i = 0; i < value.length; i++) {
      const e: unknown = value[i];
      if (isFlatRecord(e)) {
        seen ??= new Map();
        const key = JSON.stringify(e);
        const first = seen.get(key);
        if (first) value[i] = first;
        else seen.set(key, e);
      } else shareEqualRecords(e);
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const k of Object.keys(value)) shareEqualRecords((value as Record<string, unknown>)[k]);
  }
  return value;
}

function isFlatRecord(v: unknown): v is object {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  for (const k of Object.keys(v)) {
    const x = (v as Record<string, unknown>)[k];
    if (typeof x === 'object' && x !== null) return false;
  }
  return true;
}
