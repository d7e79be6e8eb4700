/*
 * Reads the display flags of a pump, each with a fixed answer for when the custom map or the key
 * is missing.
 */
import type { JsonMap } from '../control_v3/control_json';

/**
 * On by default: only the boolean false switches it off, so null, 0 or the text "false" leave it
 * on.
 */
function onUnlessFalse(custom: JsonMap | null | undefined, key: string): boolean {
  return !(custom && Object.prototype.hasOwnProperty.call(custom, key) && custom[key] === false);
}

/**
 * Off by default: only the boolean true switches it on, so 1 or the text "true" do not.
 */
function onlyWhenTrue(custom: JsonMap | null | undefined, key: string): boolean {
  return !!custom && Object.prototype.hasOwnProperty.call(custom, key) && custom[key] === true;
}

/** Display flags of a pump item, from its "custom" map (which may be absent). */
export const PumpControlConfig = {
  showFilterPre: (custom?: JsonMap | null): boolean => onUnlessFalse(custom, 'show_filter_pre_pressure'),
  showFilterPost: (custom?: JsonMap | null): boolean => onUnlessFalse(custom, 'show_filter_post_pressure'),
  showFlowMeter: (custom?: JsonMap | null): boolean => onUnlessFalse(custom, 'show_flow_meter'),
  showHoldStop: (custom?: JsonMap | null): boolean => onlyWhenTrue(custom, 'show_hold_pressure_stop'),
  enablePowerFreqStart: (custom?: JsonMap | null): boolean => onlyWhenTrue(custom, 'enable_power_freq_start'),
};
