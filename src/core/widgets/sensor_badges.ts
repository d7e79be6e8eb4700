/** What a sensor device card shows of its values: signal and battery badges, reading colours and texts. */
import type { SensorDataItem } from '../models/sensor_device';
import { AppColor } from '../utils/app_color';
import { formatNumberString } from '../utils/number_format';

/** Primary (500) shades of the Material palette, and the card's own greys and greens. */
export const BadgeColors = {
  red: 0xfff44336,
  orange: 0xffff9800,
  green: 0xff4caf50,
  primary: 0xff71ad91,
  grey: 0xff999999,
} as const;

/** `battery` icons carry their number of bars (of 7; 7 is a full battery). */
export type BadgeIcon = { kind: 'signal' } | { kind: 'plug' } | { kind: 'battery'; bars: 1 | 3 | 6 | 7 };

export interface SensorBadge {
  readonly text: string;
  readonly color: number;
  readonly icon: BadgeIcon;
}

/** The signal badge, or null (no badge) when the device reports no usable signal level. */
export function signalBadge(signal: number | null): SensorBadge | null {
  if (signal === null) return null;
  const icon: BadgeIcon = { kind: 'signal' };
  if (signal <= 1) return { text: '差', color: BadgeColors.red, icon };
  if (signal <= 3) return { text: '良', color: BadgeColors.orange, icon };
  return { text: '优', color: BadgeColors.green, icon };
}

/** The battery badge; a device without a battery reading runs on mains power ("市电"). */
export function batteryBadge(battery: number | null): SensorBadge {
  if (battery === null) return { text: '市电', color: BadgeColors.grey, icon: { kind: 'plug' } };
  const text = `${battery}%`;
  if (battery < 20) return { text, color: BadgeColors.red, icon: { kind: 'battery', bars: 1 } };
  if (battery < 50) return { text, color: BadgeColors.orange, icon: { kind: 'battery', bars: battery < 30 ? 1 : 3 } };
  const bars = battery < 60 ? 3 : battery < 90 ? 6 : 7;
  return { text, color: BadgeColors.primary, icon: { kind: 'battery', bars } };
}

const DEFAULT_READING_COLOR = '71AD91';

/** The colour of a reading: "71AD91" when it has none; a colour text that cannot be read also gives that green. */
export function readingColor(item: SensorDataItem): number {
  try {
    return AppColor.fromHex(item.color ?? DEFAULT_READING_COLOR);
  } catch {
    return BadgeColors.primary;
  }
}

/** "12.3 ℃": the value as a number text, a blank and the unit. */
export function readingValueText(item: SensorDataItem): string {
  return `${formatNumberString(item.value ?? '')} ${item.unit ?? ''}`;
}
