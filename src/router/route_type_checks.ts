/**
 * A device status metric travels through the navigation extra as a live object; the router only
 * tests that it is one. Metric definitions carry this brand.
 */
export const deviceStatusMetricBrand = Symbol.for('terravo.DeviceStatusMetric');

export function isDeviceStatusMetric(value: unknown): boolean {
  return typeof value === 'object' && value !== null && (value as Record<symbol, unknown>)[deviceStatusMetricBrand] === true;
}
