import { SensorDevice } from '../../../core/models/sensor_device';
import { isJsonMap, readDoubleOrNull, readIntOrNull, readTextOrNull, type JsonMap } from '../../../core/utils/lenient_json';

/** The deepest block tree read (bases, blocks, greenhouses and some slack). */
const MAX_DEPTH = 16;

function objectList<T>(value: unknown, key: string, convert: (map: JsonMap) => T): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`"${key}" 不是列表`);
  return value.map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}" 第 ${i} 项不是对象`);
    return convert(e);
  });
}

/**
 * One block node of the sensor tree with its child blocks and sensor devices. Lenient about
 * values; strict only about list keys ("children", "sensor_data"), whose wrong kind fails the read.
 */
export class SmartPerceptionModel {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    /** 1 base, 2 block, 3 greenhouse. */
    readonly level: number | null,
    readonly area: number | null,
    readonly sensorCount: number | null,
    readonly children: readonly SmartPerceptionModel[] | null,
    readonly sensorData: readonly SensorDevice[] | null,
  ) {}

  static fromJson(map: JsonMap, depth = 0): SmartPerceptionModel {
    if (depth > MAX_DEPTH) throw new RangeError('区块树层级过深');
    return new SmartPerceptionModel(
      readTextOrNull(map['id']),
      readTextOrNull(map['name']),
      readIntOrNull(typeof map['level'] === 'number' && !Number.isInteger(map['level']) ? null : map['level']),
      readDoubleOrNull(map['area']),
      readIntOrNull(typeof map['sensorCount'] === 'number' && !Number.isInteger(map['sensorCount']) ? null : map['sensorCount']),
      objectList(map['children'], 'children', (m) => SmartPerceptionModel.fromJson(m, depth + 1)),
      objectList(map['sensor_data'], 'sensor_data', SensorDevice.fromJson),
    );
  }
}

/** Online devices of a device-tree node and everything below it ("is_online" true or the number 1). */
export function countOnlineDevices(node: JsonMap, depth = 0): number {
  if (depth > MAX_DEPTH) return 0;
  let n = 0;
  const devices = node['devices'];
  if (Array.isArray(devices)) {
    for (const d of devices) if (isJsonMap(d) && (d['is_online'] === true || d['is_online'] === 1)) n++;
  }
  const children = node['children'];
  if (Array.isArray(children)) for (const c of children) if (isJsonMap(c)) n += countOnlineDevices(c, depth + 1);
  return n;
}

/**
 * The tabs of the page: the level-2 blocks with at least one online device, in tree order. Level-1
 * nodes are walked through; any other node (another level, a level as text) is skipped whole.
 */
export function extractLevel2BlocksWithSensorCount(tree: readonly unknown[]): SmartPerceptionModel[] {
  const out: SmartPerceptionModel[] = [];
  const walk = (nodes: readonly unknown[], depth: number) => {
    if (depth > MAX_DEPTH) return;
    for (const node of nodes) {
      if (!isJsonMap(node)) continue;
      const level = node['level'];
      if (level === 2) {
        const count = countOnlineDevices(node);
        if (count >= 1) {
          out.push(new SmartPerceptionModel(readTextOrNull(node['id']), readTextOrNull(node['name']), 2, readDoubleOrNull(node['area']), count, null, null));
        }
      } else if (level === 1) {
        const children = node['children'];
        if (children !== undefined && children !== null) {
          if (!Array.isArray(children)) throw new TypeError('"children" 不是列表');
          walk(children, depth + 1);
        }
      }
    }
  };
  walk(tree, 0);
  return out;
}
