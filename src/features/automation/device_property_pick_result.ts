/** A device, and usually one of its properties, picked in the device property sheet. */
export interface DevicePropertyPickResult {
  readonly deviceId: number;
  readonly deviceName: string;
  /** Absent when only a device was picked; "" when the property has no id. */
  readonly propertyKey?: string;
  readonly propertyName?: string;
  readonly unit?: string;
}
