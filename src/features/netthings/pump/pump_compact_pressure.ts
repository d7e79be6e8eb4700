/*
 * Reduces a pump item to what the compact line of its card needs: two visibility flags, two
 * pressures and the alarm labels. Visibility comes from the custom map and the readings from the
 * message map in the item's data, so a pressure can be shown while its value is still undefined;
 * the text helper then renders a placeholder.
 */
import { pumpD106 } from '../control_status/control_status_utils';
import { PumpRegisterUtils } from '../control_status/pump_register_utils';
import type { ControlItem } from '../control_v3/control_item';
import { isJsonMap } from '../control_v3/control_json';
import { PumpControlConfig } from './pump_control_config';

/** The inputs of a pump card's compact line, read from the item. */
export interface PumpCompactPressure {
  showPre: boolean;
  showPost: boolean;
  pre: number | undefined;
  post: number | undefined;
  alarms: string[];
}

function pressureOf(item: Pick<ControlItem, 'data'>, key: string): number | undefined {
  const m = item.data['msg_map'];
  if (!isJsonMap(m) || !Object.prototype.hasOwnProperty.call(m, key)) return undefined;
  const v = m[key];
  // The register counts tenths, so a parsed 25 becomes 2.5. A null entry stays undefined like an
  // absent one, because 0 would read as a real pressure.
  return v === undefined || v === null ? undefined : PumpRegisterUtils.parseInt(v) / 10;
}

export function pumpCompactPressureOf(item: Pick<ControlItem, 'data' | 'custom'>): PumpCompactPressure {
  return {
    showPre: PumpControlConfig.showFilterPre(item.custom),
    showPost: PumpControlConfig.showFilterPost(item.custom),
    pre: pressureOf(item, '101'),
    post: pressureOf(item, '102'),
    alarms: PumpRegisterUtils.parseAlarms(pumpD106(item) ?? 0).map(PumpRegisterUtils.alarmLabel),
  };
}

/** A pressure segment's value text: one decimal and " kg", or "-- kg". */
export function pressureText(value: number | undefined): string {
  return value === undefined ? '-- kg' : `${value.toFixed(1)} kg`;
}
