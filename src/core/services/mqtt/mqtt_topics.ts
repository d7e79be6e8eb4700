/**
 * Building topic filters from ids. An id that contains a wildcard ("+", "#") or a level separator
 * ("/") would widen the subscription to other devices, blocks or tenants, so it is refused instead
 * of being put into a filter.
 */

export class UnsafeTopicSegmentError extends Error {
  constructor(
    readonly segmentName: string,
    readonly value: string,
  ) {
    super(`主题片段 ${segmentName} 含有非法字符: ${value}`);
    this.name = 'UnsafeTopicSegmentError';
  }
}

/** True when `value` can stand as one literal topic level. */
export function isSafeTopicSegment(value: string): boolean {
  return !/[+#/]/.test(value);
}

/**
 * Returns the text of `value` when it is a safe single topic level; throws
 * `UnsafeTopicSegmentError` when it contains "+", "#" or "/".
 */
export function assertTopicSegment(value: string | number, segmentName = 'id'): string {
  const text = String(value);
  if (!isSafeTopicSegment(text)) throw new UnsafeTopicSegmentError(segmentName, text);
  return text;
}

export const DeviceTopicTable = {
  commandReply: 'new_func_reply',
  deviceStates: 'device_states',
} as const;

export type DeviceTopicTableName = (typeof DeviceTopicTable)[keyof typeof DeviceTopicTable];

export interface DeviceTopicParts {
  /** The stored transfer topic prefix (from the broker settings). */
  prefix: string;
  table: DeviceTopicTableName | string;
  /** Omitted (or null) segments become the single-level wildcard "+". */
  tenantId?: string | number | null;
  productCode?: string | number | null;
  blockId?: string | number | null;
  imei?: string | number | null;
}

function segment(value: string | number | null | undefined, name: string): string {
  if (value === null || value === undefined) return '+';
  return assertTopicSegment(value, name);
}

/**
 * A six-level device topic filter: prefix / table / tenant id / product code / block id / IMEI.
 * Throws `UnsafeTopicSegmentError` for an id that is not a safe single level.
 */
export function buildDeviceTopic(parts: DeviceTopicParts): string {
  return [
    parts.prefix,
    assertTopicSegment(parts.table, 'table'),
    segment(parts.tenantId, 'tenantId'),
    segment(parts.productCode, 'productCode'),
    segment(parts.blockId, 'blockId'),
    segment(parts.imei, 'imei'),
  ].join('/');
}

/** "stac/status/" + tenant id + "/+": the last settings of a tenant's configuration-driven controls. */
export function buildStacStatusFilter(tenantId: string | number): string {
  return `stac/status/${assertTopicSegment(tenantId, 'tenantId')}/+`;
}
