import { type JsonMap } from './control_json';
import { ControlType } from './control_type';

/** Pump status register ("100") values written by a start or stop. */
const PUMP_STATUS_STOPPED = 0;
const PUMP_STATUS_VARIABLE_FREQ = 1;

/** The pump's status write with its action name, as the pump card sends it, without the meta key. */
function pumpStatusData(status: number, actionName: string): JsonMap {
  return ControlDataBuilder.withoutMeta({ registers: { '100': status }, _actionName: actionName });
}

/** Picks p[key] when present and not null, else the default. */
function pick(p: JsonMap, key: string, fallback: unknown): unknown {
  const v = p[key];
  return v === undefined || v === null ? fallback : v;
}

/**
 * Builds the "control_data" of a command from the parameters of a tap. Keys that begin with "_"
 * are meta keys for the engine ("_actionName", "_isBatchOperation", …) and never reach the device.
 */
export const ControlDataBuilder = {
  /** The control data of the item's control family. Never fails, whatever the type text. */
  fromControlParams(controlType: string, params: JsonMap): JsonMap {
    const p = params ?? {};
    const family = ControlType.fromString(controlType);
    let out: JsonMap;
    switch (family) {
      case ControlType.startStop:
      case ControlType.reverseControl:
      case ControlType.qm5:
        out = { action: pick(p, 'action', 1) };
        break;
      case ControlType.wuhua:
        out = { on: p['on'] === 0 ? 0 : pick(p, 'on', 30), off: pick(p, 'off', 30) };
        break;
      case ControlType.penguan: {
        out = { action: pick(p, 'action', 'start') };
        if (p['action'] !== 'stop') out['speed'] = pick(p, 'speed', 50);
        break;
      }
      case ControlType.passThrough:
        out = { data: pick(p, 'data', ''), autoCrc: pick(p, 'autoCrc', 1) };
        break;
      default:
        out = {};
        for (const [k, v] of Object.entries(p)) if (v !== null && v !== undefined) out[k] = v;
    }
    return ControlDataBuilder.withoutMeta(out);
  },

  /**
   * The control data of a saved command for one action of a control (the control picker's
   * action buttons): {"action": action} for every type but pump; for a pump the status register
   * write of "variable_freq_start" ({"registers": {"100": 1}}) or "stop" ({"registers": {"100": 0}}).
   * Any other pump action fails with a RangeError: callers offer only the actions of the type.
   */
  fromAction(controlType: string, action: string): JsonMap {
    if (ControlType.fromString(controlType) !== ControlType.pump) return { action };
    if (action === 'variable_freq_start') return pumpStatusData(PUMP_STATUS_VARIABLE_FREQ, '启动');
    if (action === 'stop') return pumpStatusData(PUMP_STATUS_STOPPED, '停止');
    throw new RangeError(`不支持的 pump action: ${action}`);
  },

  /**
   * The control data of a saved command from a parameter map: for a misting controller
   * {"on": params.on, "off": params.off}, the values as given (either may be null). Every other
   * type fails with a RangeError.
   */
  fromParams(controlType: string, params: JsonMap): JsonMap {
    if (ControlType.fromString(controlType) !== ControlType.wuhua) throw new RangeError(`参数模式暂不支持 controlType: ${controlType}`);
    const value = (key: string) => (Object.prototype.hasOwnProperty.call(params, key) && params[key] !== undefined ? params[key] : null);
    return { on: value('on'), off: value('off') };
  },

  /** A new map without the entries whose key begins with "_"; values unchanged, order kept. */
  withoutMeta(map: JsonMap): JsonMap {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(map)) if (!k.startsWith('_')) out[k] = v;
    return out;
  },

  /**
   * Parameters of a button whose "params" come from server configuration (stac cards and pages,
   * built-in pages): the configured params extend and override the panel's own keys, but a
   * configuration never carries meta keys, so it cannot turn a tap into a batch command or rename
   * the action. The panel's own meta keys (in `base`) stay.
   */
  configuredButtonParams(base: JsonMap, configured: unknown): JsonMap {
    const extra = configured && typeof configured === 'object' && !Array.isArray(configured)
      ? ControlDataBuilder.withoutMeta(configured as JsonMap)
      : {};
    return { ...base, ...extra };
  },
};

/** Times kept in tenths of a second. */
export const SecondsInput = {
  /** 300 → "30", 305 → "30.5", 5 → "0.5", -5 → "-0.5", -11 → "-1.1". */
  format(tenths: number): string {
    const t = Math.trunc(tenths);
    const size = Math.abs(t);
    const whole = Math.trunc(size / 10);
    const tenth = size % 10;
    const sign = t < 0 ? '-' : '';
    return tenth === 0 ? `${sign}${whole}` : `${sign}${whole}.${tenth}`;
  },
};
