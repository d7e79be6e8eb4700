import { cruiseAsBool, cruiseAsInt } from './ptz_cruise';

/** The home (guard) position: the preset the camera returns to after `resetTime` s idle. */
export class HomePositionConfig {
  constructor(
    readonly enabled = false,
    readonly presetIndex = 1,
    readonly resetTime = 60,
  ) {}

  static fromJson(json: Record<string, unknown>): HomePositionConfig {
    return new HomePositionConfig(cruiseAsBool(json['enabled']), cruiseAsInt(json['preset_index']) ?? 1, cruiseAsInt(json['reset_time']) ?? 60);
  }
}
