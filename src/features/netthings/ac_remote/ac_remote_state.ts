/*
 * Holds the selection of an air-conditioner remote and turns it into register commands for the
 * engine. The selection is restored once from the item's last setting and then changes only
 * through the user's taps, while the header and the last-setting label are read from the live item
 * each time. A mode and a temperature map to one register number, and restoring uses the reverse
 * mapping. Sending handles one command at a time and reports trouble through the toast callback.
 */
import { AppLogger } from '../../../core/utils/app_logger';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { plainText } from '../../../core/utils/value_text';
import { ControlGroupLookup, type ControlGroup } from '../control_v3/control_group';
import type { ControlItem } from '../control_v3/control_item';
import { isJsonMap, parseNumberText, textOf, type JsonMap } from '../control_v3/control_json';

const LOG = 'ACRemoteDetailPage';
/**
 * The limits are tied to the register ranges: 15 temperatures fill 202 to 216 for cooling and 217
 * to 231 for heating. Widening them would make the two ranges overlap.
 */
export const AC_MIN_TEMP = 16;
export const AC_MAX_TEMP = 30;
export const AC_POWER_OFF = 201;

export type AcMode = 'cool' | 'heat';

/** What the page needs of the engine. */
export interface AcEngine {
  /**
   * Read afresh on each lookup, so the engine may replace the list at any time.
   */
  readonly groups: readonly ControlGroup[];
  executeControlV3(args: { controlId: string; controlName: string; controlType: string; params: JsonMap }): Promise<unknown>;
}

/** A field value as an integer: integers as they are, reals and numeric texts cut toward zero, else 0. */
export function parseFieldValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  // Math.trunc(-0.5) is -0; `|| 0` turns it into plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string') {
    const n = parseNumberText(value);
    return n === undefined ? 0 : Math.trunc(n) || 0;
  }
  return 0;
}

/** The label of a register command. */
export function acCommandLabel(address: number): string {
  if (address === AC_POWER_OFF) return '关机';
  // Cooling runs from 202 (16 degrees) to 216 (30).
  if (address >= 202 && address <= 216) return `制冷${address - 186}度`;
  // Heating runs from 217 (16 degrees) to 231 (30).
  if (address >= 217 && address <= 231) return `制热${address - 201}度`;
  return '空调控制';
}

/** The mode and temperature restored from a last setting; the defaults when it says nothing usable. */
export function restoreLastState(lastState: unknown): { mode: AcMode; temperature: number } {
  let mode: AcMode = 'cool';
  let temperature = 26;
  if (!isJsonMap(lastState)) {
    AppLogger.debug('无 last_state 数据，使用默认值', LOG);
    return { mode, temperature };
  }
  AppLogger.debug(`尝试恢复 last_state: ${plainText(lastState)}`, LOG);
  const fields = lastState['fields'];
  // A fields map settles the matter even when its values are unusable: empty fields beside
  // register 220 give the defaults, not heating at 19.
  if (isJsonMap(fields)) {
    const m = parseFieldValue(fields['101']);
    if (m === 1) mode = 'cool';
    else if (m === 2) mode = 'heat';
    const t = parseFieldValue(fields['102']);
    // An out-of-range value keeps 26 and is not moved to the nearest limit.
    if (t >= AC_MIN_TEMP && t <= AC_MAX_TEMP) temperature = t;
    AppLogger.debug(`从 fields 恢复状态: isPowerOn=${parseFieldValue(fields['100']) === 1}, mode=${mode}, temperature=${temperature}`, LOG);
    return { mode, temperature };
  }
  const address = lastState['register_address'];
  // Unlike the field values, a register given as text is not accepted.
  if (typeof address !== 'number' || !Number.isInteger(address)) {
    AppLogger.debug('无法从 last_state 恢复状态，使用默认值', LOG);
  } else if (address === AC_POWER_OFF) {
    // The off command carries neither mode nor temperature, so there is nothing to restore.
    AppLogger.debug('last_state 为关机状态且无 fields 数据，使用默认值', LOG);
  } else if (address >= 202 && address <= 216) {
    mode = 'cool';
    temperature = address - 186;
    AppLogger.debug(`从 register_address 恢复状态: 制冷模式, 温度=${temperature}`, LOG);
  } else if (address >= 217 && address <= 231) {
    mode = 'heat';
    temperature = address - 201;
    AppLogger.debug(`从 register_address 恢复状态: 制热模式, 温度=${temperature}`, LOG);
  } else {
    AppLogger.debug('无法从 last_state 恢复状态，使用默认值', LOG);
  }
  return { mode, temperature };
}

/** The state of the air-conditioner remote: the selection, the live item and the sending. */
export class AcRemoteState extends ChangeNotifier {
  /**
   * What the user has selected, not what the device reports; later updates of the item do not
   * overwrite it.
   */
  mode: AcMode;
  temperature: number;
  isSending = false;
  /**
   * Turns false on disposal, so a command that ends later leaves the closed page alone.
   */
  private _shown = true;

  constructor(
    readonly engine: AcEngine,
    readonly openedItem: ControlItem,
    readonly buttonParams: JsonMap,
    private readonly toast: (text: string) => void,
  ) {
    super();
    // controlItem needs `engine` and `openedItem`, which are assigned right after super(), so this
    // cannot move above it.
    const restored = restoreLastState(this.controlItem.data['last_state']);
    this.mode = restored.mode;
    this.temperature = restored.temperature;
    AppLogger.debug(
      `空调遥控器详情页初始化: controlItem=${openedItem.name}, params=${plainText(buttonParams)}, mode=${this.mode}, temp=${this.temperature}`,
      LOG,
    );
  }

  /**
   * Looked up by id on each access, so an item replaced by a refresh is picked up; undefined once
   * it is gone from the groups.
   */
  private get latest(): ControlItem | undefined {
    return ControlGroupLookup.findItem(this.engine.groups, this.openedItem.id);
  }

  /**
   * Falls back to the item the page was opened with, so the display keeps working. sendCommand
   * uses `latest` instead, because a vanished item must not be controlled.
   */
  get controlItem(): ControlItem {
    return this.latest ?? this.openedItem;
  }

  /**
   * Only 1 means on; a missing field reads as 0 and so as off.
   */
  get isPowerOn(): boolean {
    return parseFieldValue(this.controlItem.lastSettingFields['100']) === 1;
  }

  /** The header's colour family: off, cooling or heating, from the last setting. */
  get headerMode(): 'off' | 'cool' | 'heat' {
    if (!this.isPowerOn) return 'off';
    return parseFieldValue(this.controlItem.lastSettingFields['101']) === 1 ? 'cool' : 'heat';
  }

  /**
   * The temperature is shown as reported, so 26.5 stays 26.5, but is cut to 16 characters; a
   * missing one shows a dash.
   */
  get lastSettingLabel(): string {
    const fields = this.controlItem.lastSettingFields;
    if (Object.keys(fields).length === 0) return '暂无最近设置';
    if (parseFieldValue(fields['100']) === 0) return '最近设置：关机';
    const mode = parseFieldValue(fields['101']) === 2 ? '制热' : '制冷';
    const t = fields['102'];
    const text = t === undefined || t === null ? '—' : (textOf(t) ?? '—').slice(0, 16);
    return `最近设置：${mode} ${text}°C`;
  }

  /**
   * The reverse of restoreLastState: cooling at 22 gives 208, heating at 23 gives 224. It relies
   * on the temperature staying within 16 to 30, as 31 in cooling mode would give 217, the register
   * for heating at 16.
   */
  get registerAddress(): number {
    return this.mode === 'cool' ? 186 + this.temperature : 201 + this.temperature;
  }

  /**
   * At the limit nothing changes and listeners are not told.
   */
  increaseTemp(): void {
    if (this.temperature < AC_MAX_TEMP) {
      this.temperature++;
      this.notifyListeners();
    }
  }

  decreaseTemp(): void {
    if (this.temperature > AC_MIN_TEMP) {
      this.temperature--;
      this.notifyListeners();
    }
  }

  /**
   * The temperature is kept, since both modes share the same range.
   */
  switchMode(mode: AcMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  /**
   * The register is worked out at the tap, so changing the selection during the request does not
   * alter the command.
   */
  setTemperature(): Promise<void> {
    return this.sendCommand(this.registerAddress);
  }

  powerOff(): Promise<void> {
    return this.sendCommand(AC_POWER_OFF);
  }

  /**
   * Ignored while another command runs. A missing or offline item ends in a toast before
   * `isSending` is set, so the user can try again at once.
   */
  async sendCommand(address: number): Promise<void> {
    if (this.isSending) return;
    const latest = this.latest;
    if (!latest) {
      this.toast('控制项不可用，请返回刷新');
      return;
    }
    const label = acCommandLabel(address);
    if (!latest.isOnline) {
      this.toast(`${latest.name} 设备离线，无法执行 ${label}`);
      return;
    }
    // Set before the first await, so a second tap in the same tick already meets the guard above.
    this.isSending = true;
    this.notifyListeners();
    const params: JsonMap = { builtin_page: 'ac_remote', register_address: address, register_value: 1 };
    AppLogger.debug(`发送空调控制命令: ${plainText(params)}`, LOG);
    try {
      await this.engine.executeControlV3({ controlId: latest.id, controlName: `${latest.name} ${label}`, controlType: 'stac', params });
    } catch (e) {
      AppLogger.error('发送空调控制命令失败', e, LOG);
      // A failed call does not prove that the device ignored the command, so the text asks the
      // user to check.
      if (this._shown) this.toast('请求结果未确认，请查看设备状态或控制日志');
    }
    // Runs after success and failure alike, to free the buttons again.
    if (this._shown) {
      this.isSending = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    // Comes before the base class's disposal, so a pending sendCommand neither toasts nor notifies
    // afterwards.
    this._shown = false;
    super.dispose();
  }
}
