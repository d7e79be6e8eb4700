import { isJsonMap } from '../../../core/utils/lenient_json';
import { isIntegerText } from '../../../core/utils/number_text';

const MAX_TEXT = 256;
const MAX_POINTS = 1024;

/** Tolerant integer: integers as they are, other numbers cut toward zero, else the text parsed; null when none. */
export function cruiseAsInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (v === undefined || v === null || typeof v === 'object') return null;
  const t = String(v).trim();
  if (!isIntegerText(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Tolerant flag: booleans as they are, numbers not zero, else "true" or "1" (any case). */
export function cruiseAsBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === undefined || v === null || typeof v === 'object') return false;
  const t = String(v).toLowerCase();
  return t === 'true' || t === '1';
}

/** Tolerant text: absent gives "", anything else its text form. */
export function cruiseAsString(v: unknown): string {
  if (v === undefined || v === null) return '';
  const t = typeof v === 'object' ? JSON.stringify(v) ?? '' : String(v);
  return t.length > MAX_TEXT ? t.slice(0, MAX_TEXT) : t;
}

function first(json: Record<string, unknown>, a: string, b: string): unknown {
  const v = json[a];
  return v !== undefined && v !== null ? v : json[b];
}

export class CruisePoint {
  constructor(
    readonly presetId: number,
    readonly presetName: string,
  ) {}

  static fromJson(json: Record<string, unknown>): CruisePoint {
    return new CruisePoint(cruiseAsInt(first(json, 'preset_id', 'presetId')) ?? 0, cruiseAsString(first(json, 'preset_name', 'presetName')));
  }
}

/** A numbered tour over presets. */
export class CruiseRoute {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly speed: number,
    readonly stayTime: number,
    readonly isRunning: boolean,
    readonly points: readonly CruisePoint[],
  ) {}

  copyWith(c: { isRunning?: boolean; name?: string; points?: readonly CruisePoint[]; speed?: number; stayTime?: number }): CruiseRoute {
    return new CruiseRoute(this.id, c.name ?? this.name, c.speed ?? this.speed, c.stayTime ?? this.stayTime, c.isRunning ?? this.isRunning, c.points ?? this.points);
  }

  /** Tolerant fields; "points" that is not a list (or a point that is not an object) throws. */
  static fromJson(json: Record<string, unknown>): CruiseRoute {
    const raw = json['points'];
    const points: CruisePoint[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new TypeError('巡航点不是列表');
      for (const p of raw.slice(0, MAX_POINTS)) {
        if (!isJsonMap(p)) throw new TypeError('巡航点不是对象');
        points.push(CruisePoint.fromJson(p));
      }
    }
    return new CruiseRoute(
      cruiseAsInt(first(json, 'cruise_id', 'cruiseId')) ?? 0,
      cruiseAsString(json['name']),
      cruiseAsInt(json['speed']) ?? 100,
      cruiseAsInt(first(json, 'stay_time', 'stayTime')) ?? 10,
      cruiseAsBool(first(json, 'is_running', 'isRunning')),
      points,
    );
  }
}
