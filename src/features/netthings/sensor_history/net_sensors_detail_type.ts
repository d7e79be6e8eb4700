/** The two tabs of the sensor history page, in this order. */
export const NetSensorsDetailType = {
  table: 'table',
  chart: 'chart',
} as const;

export type NetSensorsDetailType = (typeof NetSensorsDetailType)[keyof typeof NetSensorsDetailType];
