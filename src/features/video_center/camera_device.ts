import { isJsonMap } from '../../core/utils/lenient_json';
import { isIntegerText } from '../../core/utils/number_text';

/** Longest name, id or type kept from the tree; longer texts are cut. */
const MAX_TEXT = 512;
/** A longer snapshot address is not used (the card shows its placeholder). */
const MAX_ADDRESS = 4096;

function textForm(value: unknown, max: number): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') text = String(value);
  else return '';
  return text.length > max ? text.slice(0, max) : text;
}

/** One camera of the device tree, as the camera list shows it. */
export class CameraDevice {
  constructor(
    readonly id: string,
    readonly name: string,
    /** True only when "is_online" is the number 1 (true and "1" read offline on this list). */
    readonly isOnline: boolean,
    readonly snapUrl: string,
    /** "c_PTZType" in its text form, "" when missing. */
    readonly ptzType: string,
  ) {}

  static fromJson(json: Record<string, unknown>): CameraDevice {
    const cameras = isJsonMap(json['cameras']) ? json['cameras'] : {};
    const snap = typeof cameras['snapUrl'] === 'string' && cameras['snapUrl'].length > MAX_ADDRESS ? '' : textForm(cameras['snapUrl'], MAX_ADDRESS);
    return new CameraDevice(
      textForm(json['id'], MAX_TEXT),
      textForm(json['name'], MAX_TEXT),
      json['is_online'] === 1,
      snap,
      textForm(cameras['c_PTZType'], MAX_TEXT),
    );
  }

  /** The PTZ type when its text is an integer (blanks around it allowed); none otherwise. */
  get ptzTypeNumber(): number | undefined {
    const t = this.ptzType.trim();
    if (!isIntegerText(t)) return undefined;
    const n = Number.parseInt(t, 10);
    return Number.isSafeInteger(n) ? n : undefined;
  }
}

/** A device object counts as a camera when its "cameras" member is present and not null. */
export function isCameraObject(device: unknown): device is Record<string, unknown> {
  return isJsonMap(device) && device['cameras'] !== undefined && device['cameras'] !== null;
}
