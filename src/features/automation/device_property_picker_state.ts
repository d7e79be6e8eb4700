import { AppBaseModelUnwrap, type AppBaseModel } from '../../core/models/app_base_model';
import { AppRequests } from '../../core/services/http/requests/app_requests';
import { AppLogger } from '../../core/utils/app_logger';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { isJsonMap, readText, type JsonMap } from '../../core/utils/lenient_json';
import type { DevicePropertyPickResult } from './device_property_pick_result';
import { MAX_RECORD_TEXT, entryOf, toIntOrNull } from './rule_json';

/** The most devices or properties one level lists. */
const MAX_ROWS = 2000;

export type SensorsLoader = (blockId: string) => Promise<AppBaseModel>;

const defaultLoader: SensorsLoader = (blockId) => AppRequests.getLastSensorsData(blockId);

function bounded(text: string): string {
  return text.length > MAX_RECORD_TEXT ? text.slice(0, MAX_RECORD_TEXT) : text;
}

function textOf(value: unknown): string {
  return bounded(readText(value));
}

function mapsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const out: JsonMap[] = [];
  for (let i = 0; i < value.length && out.length < MAX_ROWS; i++) {
    const e: unknown = value[i];
    if (isJsonMap(e)) out.push(e);
  }
  return out;
}

/** Online: true, the number 1, or the text "1" or "true"; anything else is offline. */
export function isDeviceOnline(device: JsonMap): boolean {
  const v = entryOf(device, 'is_online');
  return v === true || v === 1 || v === '1' || v === 'true';
}

export function deviceNameOf(device: JsonMap): string {
  return textOf(entryOf(device, 'name'));
}

/** A property row's title: its name, else its id, else empty. */
export function propertyTitle(property: JsonMap): string {
  const name = entryOf(property, 'name');
  if (name !== undefined && name !== null) return textOf(name);
  const id = entryOf(property, 'id');
  return id !== undefined && id !== null ? textOf(id) : '';
}

/** "当前 " + value + unit when the property has a value; none otherwise. */
export function propertyCurrentText(property: JsonMap): string | null {
  const value = entryOf(property, 'value');
  if (value === undefined || value === null) return null;
  const unit = entryOf(property, 'unit');
  return `当前 ${textOf(value)}${unit === undefined || unit === null ? '' : textOf(unit)}`;
}

/** The device's "id" as an integer; none when it is not one (such a device cannot be picked). */
function deviceIdOf(device: JsonMap): number | null {
  return toIntOrNull(readText(entryOf(device, 'id')));
}

/**
 * The walk of the device property sheet: block levels down to a block without child blocks, its
 * reporting devices, then one device's properties. Every drill into a leaf asks for its devices
 * again; an answer that comes after the sheet closed changes nothing.
 */
export class DevicePropertyPickerState extends ChangeNotifier {
  path: JsonMap[] = [];
  devices: JsonMap[] | null = null;
  loading = false;
  selectedDevice: JsonMap | null = null;
  private closed = false;
  private seq = 0;

  constructor(
    readonly tree: readonly JsonMap[],
    readonly pickProperty: boolean,
    private readonly load: SensorsLoader = defaultLoader,
  ) {
    super();
  }

  close(): void {
    this.closed = true;
  }

  get title(): string {
    if (this.selectedDevice) return '选择监测属性';
    if (this.devices !== null || this.loading) return '选择设备';
    return '选择区块';
  }

  get hasBack(): boolean {
    return this.path.length > 0 || this.selectedDevice !== null;
  }

  /** Path names joined by " / ", then the selected device; empty while the path is. */
  get breadcrumb(): string {
    if (this.path.length === 0) return '';
    const names = this.path.map((n) => textOf(entryOf(n, 'name')));
    if (this.selectedDevice) names.push(deviceNameOf(this.selectedDevice));
    return names.join(' / ');
  }

  get level(): 'property' | 'loading' | 'block' | 'device' {
    if (this.selectedDevice) return 'property';
    if (this.loading) return 'loading';
    return this.devices === null ? 'block' : 'device';
  }

  get currentBlocks(): JsonMap[] {
    if (this.path.length === 0) return [...this.tree];
    return mapsOf(entryOf(this.path[this.path.length - 1], 'children')).map((c) => ({ ...c }));
  }

  get properties(): JsonMap[] {
    return this.selectedDevice ? mapsOf(entryOf(this.selectedDevice, 'data')) : [];
  }

  drillInto(node: JsonMap): void {
    this.path = [...this.path, node];
    this.devices = null;
    this.selectedDevice = null;
    this.notifyListeners();
    const children = entryOf(node, 'children');
    if (!Array.isArray(children) || children.length === 0) {
      const id = entryOf(node, 'id');
      void this.loadDevices(id === undefined || id === null ? '' : textOf(id));
    }
  }

  async loadDevices(blockId: string): Promise<void> {
    if (blockId === '') return;
    const seq = ++this.seq;
    this.loading = true;
    this.notifyListeners();
    const current = () => !this.closed && seq === this.seq;
    try {
      const answer = await this.load(blockId);
      if (!current()) return;
      AppBaseModelUnwrap.ensureSuccess(answer, '加载设备失败');
      const data = answer.data;
      this.devices = isJsonMap(data) ? mapsOf(entryOf(data, 'sensor_data')) : [];
    } catch (e) {
      AppLogger.error('加载区块设备失败', e);
      if (current()) this.devices = [];
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** A pick to close with (device only), or none (a property list follows, or the id is no integer). */
  tapDevice(device: JsonMap): DevicePropertyPickResult | null {
    const id = deviceIdOf(device);
    if (id === null) return null;
    if (this.pickProperty) {
      this.selectedDevice = device;
      this.notifyListeners();
      return null;
    }
    return Object.freeze({ deviceId: id, deviceName: deviceNameOf(device) });
  }

  tapProperty(property: JsonMap): DevicePropertyPickResult | null {
    const device = this.selectedDevice;
    if (!device) return null;
    const id = deviceIdOf(device);
    if (id === null) return null;
    const key = entryOf(property, 'id');
    const name = entryOf(property, 'name');
    const unit = entryOf(property, 'unit');
    const pick: DevicePropertyPickResult = {
      deviceId: id,
      deviceName: deviceNameOf(device),
      propertyKey: key === undefined || key === null ? '' : textOf(key),
      ...(name === undefined || name === null ? {} : { propertyName: textOf(name) }),
      ...(unit === undefined || unit === null ? {} : { unit: textOf(unit) }),
    };
    return Object.freeze(pick);
  }

  back(): void {
    if (this.selectedDevice) {
      this.selectedDevice = null;
    } else {
      if (this.path.length === 0) return;
      this.path = this.path.slice(0, -1);
      this.devices = null;
      this.loading = false;
      this.seq++;
    }
    this.notifyListeners();
  }
}
