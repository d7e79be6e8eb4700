/*
 * Defines the writable configuration registers of a pump and the rules for showing, converting and
 * checking them. A register value is turned into a display number by its unit and then into text
 * for the form; the way back validates the text before the number is converted to a register
 * value. Visibility depends on the item's custom map and is applied to single fields first, then
 * to the groups built from them.
 */
import { PumpRegisterUtils, roundHalfAway } from '../control_status/pump_register_utils';
import { parseNumberText, type JsonMap } from '../control_v3/control_json';
import { PumpControlConfig } from './pump_control_config';

/**
 * The unit selects scaling as well as text form: kg and sec registers hold tenths and show one
 * decimal, secRaw registers hold whole seconds and are not scaled.
 */
export enum PumpConfigUnit {
  kg = 'kg',
  sec = 'sec',
  secRaw = 'secRaw',
}

/** One writable configuration register of a pump. */
export interface PumpConfigField {
  readonly key: string;
  readonly label: string;
  readonly unit: PumpConfigUnit;
  /**
   * The bounds and the default are display values, not register values: a maximum of 10 kg
   * corresponds to register 100.
   */
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly defaultValue: number;
  readonly isVisible: (custom?: JsonMap | null) => boolean;
  /**
   * Replaces the meaning of a plain 0 in the form; a field without it treats 0 as an ordinary
   * value.
   */
  readonly zeroLabel?: string;
}

export interface PumpConfigGroup {
  readonly title: string;
  readonly keys: readonly string[];
}

const alwaysShow = (): boolean => true;

/** The configuration registers in display order (200, 201, 202, 204, 203, 205, 206). */
export const kPumpConfigFields: readonly PumpConfigField[] = Object.freeze([
  { key: '200', label: '目标压力', unit: PumpConfigUnit.kg, min: 0, max: 10, step: 0.1, defaultValue: 1.5, isVisible: alwaysShow },
  { key: '201', label: '压差预警值', unit: PumpConfigUnit.kg, min: 0, max: 10, step: 0.1, defaultValue: 0.5, isVisible: alwaysShow },
  { key: '202', label: '超压压差预警', unit: PumpConfigUnit.kg, min: 0, max: 10, step: 0.1, defaultValue: 0.3, isVisible: alwaysShow },
  { key: '204', label: '超压判定延时', unit: PumpConfigUnit.sec, min: 0, max: 30, step: 0.1, defaultValue: 3.0, isVisible: alwaysShow },
  { key: '203', label: '欠压压差预警', unit: PumpConfigUnit.kg, min: 0, max: 10, step: 0.1, defaultValue: 0.3, isVisible: alwaysShow },
  { key: '205', label: '欠压判定延时', unit: PumpConfigUnit.sec, min: 0, max: 30, step: 0.1, defaultValue: 3.0, isVisible: alwaysShow },
  {
    key: '206',
    label: '保压停机延时',
    unit: PumpConfigUnit.secRaw,
    min: 0,
    max: 36000,
    step: 1,
    defaultValue: 0,
    isVisible: PumpControlConfig.showHoldStop,
    zeroLabel: '未启用',
  },
]);

/**
 * Grouping for the form, in screen order. A key that is not in kPumpConfigFields is silently
 * dropped by pumpVisibleGroups, and a field that no group lists does not appear in its result, so
 * a new register needs an entry in both tables.
 */
export const kPumpConfigGroups: readonly PumpConfigGroup[] = Object.freeze([
  { title: '目标', keys: ['200'] },
  { title: '滤芯堵塞预警', keys: ['201'] },
  { title: '超压保护', keys: ['202', '204'] },
  { title: '欠压保护', keys: ['203', '205'] },
  { title: '保压停机', keys: ['206'] },
]);

export function pumpFieldByKey(key: string): PumpConfigField | undefined {
  return kPumpConfigFields.find((f) => f.key === key);
}

/**
 * Register 15 gives 1.5 for kg or sec, but stays 15 for secRaw.
 */
export function pumpRegToDisplay(unit: PumpConfigUnit, reg: number): number {
  return unit === PumpConfigUnit.secRaw ? reg : reg / 10;
}

/**
 * The counterpart of pumpRegToDisplay. The sec unit shares the kg conversion because both are
 * stored in tenths; secRaw is only rounded to a whole number.
 */
export function pumpDisplayToReg(unit: PumpConfigUnit, value: number): number {
  return unit === PumpConfigUnit.secRaw ? roundHalfAway(value) : PumpRegisterUtils.kgToReg(value);
}

/** A display value as text: one decimal, none for whole seconds. */
export function pumpValueText(unit: PumpConfigUnit, value: number): string {
  return unit === PumpConfigUnit.secRaw ? roundHalfAway(value).toFixed(0) : value.toFixed(1);
}

export function pumpFormatFieldDefault(field: PumpConfigField): string {
  return pumpValueText(field.unit, field.defaultValue);
}

function present(registers: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(registers, key) && registers[key] !== null && registers[key] !== undefined;
}

/**
 * Starting text of a form field: a register value of 25 in a kg field gives "2.5". A register that
 * is absent or null gives the field's default instead, so this text alone does not tell whether
 * the device value was read.
 */
export function pumpInitialFieldText(field: PumpConfigField, registers: JsonMap): string {
  if (!present(registers, field.key)) return pumpFormatFieldDefault(field);
  return pumpValueText(field.unit, pumpRegToDisplay(field.unit, PumpRegisterUtils.parseInt(registers[field.key])));
}

export function pumpVisibleFields(custom?: JsonMap | null): PumpConfigField[] {
  return kPumpConfigFields.filter((f) => f.isVisible(custom));
}

/**
 * Filters the keys of each group and drops a group that ends up empty, so no title stands without
 * fields. Unless the custom map sets show_hold_pressure_stop to true, 206 is hidden and its group
 * goes with it. The groups returned are new objects; the shared table is not changed.
 */
export function pumpVisibleGroups(custom?: JsonMap | null): PumpConfigGroup[] {
  const visible = new Set(pumpVisibleFields(custom).map((f) => f.key));
  const out: PumpConfigGroup[] = [];
  for (const g of kPumpConfigGroups) {
    const keys = g.keys.filter((k) => visible.has(k));
    if (keys.length > 0) out.push({ title: g.title, keys });
  }
  return out;
}

/**
 * The bounds are cut to whole numbers for the message, which loses nothing while the table holds
 * whole bounds such as 0 and 10.
 */
export function pumpRangeMessage(field: PumpConfigField): string {
  return `请输入 ${Math.trunc(field.min)} ~ ${Math.trunc(field.max)} 之间的值`;
}

function allDigits(text: string, from: number, to: number): boolean {
  // An empty range is not a number, which is what rejects ".5" in isOneDecimalText.
  if (to <= from) return false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** Digits with at most one decimal digit after a point. */
function isOneDecimalText(text: string): boolean {
  const dot = text.indexOf('.');
  // Without a point the whole text must be digits. With one, "1.5" passes, while "1.", "1.25" and
  // "1.2.3" fail.
  if (dot === -1) return allDigits(text, 0, text.length);
  return allDigits(text, 0, dot) && text.length - dot - 1 === 1 && allDigits(text, dot + 1, text.length);
}

/** The message under a configuration field, or undefined when the text is valid. */
export function pumpValidateFieldText(field: PumpConfigField, text: string | undefined | null): string | undefined {
  const t = (text ?? '').trim();
  const n = parseNumberText(t);
  // The range is checked before the format, so with a maximum of 10 the text "12.34" gets the
  // range message and "1.25" the one about decimals.
  if (t === '' || n === undefined || n < field.min || n > field.max) return pumpRangeMessage(field);
  // Checking the characters, not just the parsed number, also rejects "5.0", which is whole but
  // not written as whole seconds.
  if (field.unit === PumpConfigUnit.secRaw) return allDigits(t, 0, t.length) ? undefined : '请输入整数秒';
  return isOneDecimalText(t) ? undefined : '最多保留一位小数';
}

/** The field's zero label when the text reads as the number 0. */
export function pumpZeroLabelFor(field: PumpConfigField, text: string): string | undefined {
  if (field.zeroLabel === undefined) return undefined;
  return parseNumberText(text.trim()) === 0 ? field.zeroLabel : undefined;
}
