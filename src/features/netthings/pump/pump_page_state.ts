/*
 * Holds the state behind an open pump page and tells listeners when it changes. The constructor
 * fills the registers from the item, bootstrap merges a snapshot and then subscribes to live
 * messages, and later readings pass through mergeRegisters as well. That method also confirms a
 * save: dispatchSave records the changed registers as pending before it sends, and reports that
 * bring matching values clear them. Outside edit mode the form texts follow the registers; in edit
 * mode the drafts are left alone. Work resumed after an await checks that the page is still open
 * before it changes state.
 */
import { AppException, type AppBaseModel } from '../../../core/models/app_base_model';
import { ControlDispatchOutcome, type ControlDispatchResult } from '../../../core/models/control_dispatch_result';
import type { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { assertTopicSegment } from '../../../core/services/mqtt/mqtt_topics';
import { AppLogger } from '../../../core/utils/app_logger';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { copyKeyMap, newKeyMap } from '../../../core/utils/key_map';
import { PumpRegisterUtils, PumpStatus, PUMP_HOLD_STOP_BIT, type PumpAlarm } from '../control_status/pump_register_utils';
import type { ControlItem } from '../control_v3/control_item';
import { isJsonMap, parseNumberText, type JsonMap } from '../control_v3/control_json';
import { DeviceStatusEvent } from '../control_v3/device_status_event';
import {
  kPumpConfigFields,
  pumpDisplayToReg,
  pumpFormatFieldDefault,
  pumpInitialFieldText,
  pumpValidateFieldText,
  pumpValueText,
  pumpVisibleFields,
  pumpZeroLabelFor,
  PumpConfigUnit,
  type PumpConfigField,
} from './pump_config_fields';

/**
 * Counted from the moment the command is reported as submitted, not from the start of the save.
 */
export const PUMP_READ_BACK_MS = 30_000;

export const PumpSaveTexts = {
  confirmed: '设备回读已确认配置',
  unchanged: '已下发（值未变化，无法通过回读确认）',
  waiting: '配置已提交，等待设备回读；下方显示实际值',
  timedOut: '尚未收到匹配的设备回读，请核对实际配置后重试',
  unknown: '请求结果未确认，请查看设备状态或控制日志',
  failedPrefix: '配置提交失败：',
} as const;

export type PumpCommand = (params: JsonMap) => Promise<ControlDispatchResult>;

/** What the page uses outside itself (the app's services; recorders in tests). */
export interface PumpPageHost {
  loadSnapshot(imei: string): Promise<AppBaseModel>;
  /** Listens to one topic filter; returns the cancel. */
  subscribe(filter: string, onMessage: (message: MqttMessageData) => void): () => void;
  transferPrefix(): string;
  setTimer(ms: number, fn: () => void): unknown;
  clearTimer(handle: unknown): void;
}

/**
 * Compares without conversion, so 20 and "20" differ and such a report counts as a change;
 * registerMatches is the lenient comparison.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return a === b;
}

function has(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key) && map[key] !== null && map[key] !== undefined;
}

/** The register value reads as the integer (20, 20.0 and "20" match 20); a missing value never does. */
export function registerMatches(value: unknown, expected: number): boolean {
  if (value === undefined || value === null) return false;
  return parseNumberText(value) === expected;
}

/** What the save button must ask before it sends. */
export type PumpSavePlan =
  | { kind: 'invalid' }
  | { kind: 'ready'; unchanged: boolean; defaultLines: string[] };

/**
 * The state of one open pump page: registers (snapshot over REST, then live), the configuration
 * form with its validation, the save and its read-back within 30 s, and the start/stop dispatch.
 */
export class PumpPageState extends ChangeNotifier {
  readonly registers: JsonMap = newKeyMap();
  readonly texts = new Map<string, string>();
  readonly fieldErrors = new Map<string, string>();
  loading = true;
  loadError: unknown = null;
  lastUpdate: Date | undefined;
  saving = false;
  statusMessage: string | undefined;
  /**
   * Register to expected value, holding only registers that differed from the draft at send time.
   * While it is set, editing cannot be started or cancelled and no second save is sent.
   */
  pendingReadBack: Map<string, number> | null = null;
  /**
   * Pending registers that have been reported since the save; it lets several partial reports
   * confirm one save.
   */
  readonly seenKeys = new Set<string>();
  editMode = false;
  /**
   * What the device showed when the form was last filled; undefined marks a register without a
   * reading, which planSave uses to find fields still on their default.
   */
  editBaseline = new Map<string, unknown>();
  startsInFlight = 0;
  private _readBackTimer: unknown = null;
  private _cancelSubscription: (() => void) | null = null;
  private _shown = true;
  /**
   * Holds all visible registers of the last save, not just the changed ones, so that a timeout can
   * refill the whole form.
   */
  private _lastSent: Map<string, number> | null = null;

  constructor(
    readonly item: ControlItem,
    private readonly onControl: PumpCommand,
    private readonly host: PumpPageHost,
  ) {
    super();
    const msgMap = item.data['msg_map'];
    if (isJsonMap(msgMap)) for (const [k, v] of Object.entries(msgMap)) this.registers[k] = v;
    for (const f of kPumpConfigFields) this.texts.set(f.key, pumpInitialFieldText(f, this.registers));
    if (Object.keys(this.registers).length > 0) this.loading = false;
  }

  private _started = false;

  /** After the page's first frame: the first load (once, however often the page mounts). */
  startOnce(): void {
    if (this._started) return;
    this._started = true;
    // The deferred call is not cancelled on dispose, so bootstrap checks for itself whether the
    // page is still open.
    setTimeout(() => void this.bootstrap(), 0);
  }

  /** False once the page has closed. */
  get shown(): boolean {
    return this._shown;
  }

  get visibleFields(): PumpConfigField[] {
    return pumpVisibleFields(this.item.custom);
  }

  // ---- Derived display values ----

  private get statusValue(): unknown {
    return has(this.registers, '100') ? this.registers['100'] : this.item.rawLastStatus;
  }
  get currentStatus(): PumpStatus {
    return PumpRegisterUtils.statusOf(this.statusValue);
  }
  get statusKnown(): boolean {
    return PumpRegisterUtils.isKnownStatus(this.statusValue);
  }
  get currentAlarms(): PumpAlarm[] {
    return PumpRegisterUtils.parseAlarms(PumpRegisterUtils.parseInt(this.registers['106']));
  }
  get holdStopped(): boolean {
    // The bit alone is not enough: 106 = 8 with status 0 is a hold stop, with status 1 it is not,
    // and an unlisted status such as 3 is shut out by statusKnown.
    return (
      this.statusKnown &&
      this.currentStatus === PumpStatus.stopped &&
      has(this.registers, '106') &&
      (PumpRegisterUtils.parseInt(this.registers['106']) & PUMP_HOLD_STOP_BIT) !== 0
    );
  }
  get statusTimeText(): string | undefined {
    if (!this.lastUpdate) return this.item.lastStatusTime;
    return this.lastUpdate.toISOString().replace('T', ' ');
  }
  /** In edit mode: the device moved a value the user began editing from. */
  get deviceChangedWhileEditing(): boolean {
    if (!this.editMode) return false;
    for (const [k, v] of this.editBaseline) if (!sameValue(this.registers[k], v)) return true;
    return false;
  }

  /** The view body's value of a field: "未读取", the zero label, or the value text. */
  viewValueOf(field: PumpConfigField): { value: string; unit: string } {
    // Checked first because pumpInitialFieldText would give the default for a missing register,
    // and a default must not pass for a device value.
    if (!has(this.registers, field.key)) return { value: '未读取', unit: '' };
    const text = pumpInitialFieldText(field, this.registers);
    const zero = pumpZeroLabelFor(field, text);
    if (zero !== undefined) return { value: zero, unit: '' };
    return { value: text, unit: field.unit === PumpConfigUnit.kg ? 'kg' : '秒' };
  }

  // ---- Loading and live values ----

  async bootstrap(): Promise<void> {
    if (!this._shown) return;
    const imei = this.item.deviceImei ?? '';
    if (imei === '') {
      this.loading = false;
      this.loadError = new AppException('设备 IMEI 缺失,无法加载状态');
      this.notifyListeners();
      return;
    }
    if (this.loadError) {
      this.loading = true;
      this.loadError = null;
      this.notifyListeners();
    }
    try {
      const answer = await this.host.loadSnapshot(imei);
      if (!answer.isSuccess) throw new AppException(answer.message || '加载设备状态失败');
      const event = DeviceStatusEvent.fromHttp(answer.data);
      // The page may have closed during the request; going on would open a subscription after
      // dispose has already done its cancelling.
      if (!this._shown) return;
      const changed = event ? this.mergeRegisters(event) : false;
      // Runs after a successful answer even if that held no usable event. A first load that fails
      // leaves live updates off until a later bootstrap succeeds.
      this._subscribe(imei);
      if (this.loading || changed) {
        this.loading = false;
        this.notifyListeners();
      }
    } catch (e) {
      AppLogger.deviceError('PumpDetailPage bootstrap 失败', e, (e as Error | undefined)?.stack);
      if (!this._shown) return;
      this.loading = false;
      this.loadError = e;
      this.notifyListeners();
    }
  }

  private _subscribe(imei: string): void {
    // Repeated loads must not stack listeners, or one message would be handled several times.
    this._cancelSubscription?.();
    // Each + matches exactly one topic level, so with the prefix "transfer" a topic such as
    // transfer/device_states/1/P/1/ followed by the IMEI gets through.
    const filter = `${this.host.transferPrefix()}/device_states/+/+/+/${assertTopicSegment(imei, 'imei')}`;
    this._cancelSubscription = this.host.subscribe(filter, (message) => this.onMqttMessage(message));
  }

  onMqttMessage(message: MqttMessageData): void {
    const event = DeviceStatusEvent.tryParseMqtt(message);
    if (!event || event.imei !== this.item.deviceImei || !this._shown) return;
    if (this.mergeRegisters(event)) this.notifyListeners();
  }

  /** Merges a reading; true when anything changed. */
  mergeRegisters(event: DeviceStatusEvent): boolean {
    let changed = false;
    for (const [k, v] of Object.entries(event.fields)) {
      if (!Object.prototype.hasOwnProperty.call(this.registers, k) || !sameValue(this.registers[k], v)) {
        this.registers[k] = v;
        changed = true;
      }
    }
    // Times are compared in milliseconds because two separate Date objects are not equal by ===. A
    // different time with equal values still counts as a change.
    if (event.time && event.time.getTime() !== this.lastUpdate?.getTime()) {
      this.lastUpdate = event.time;
      changed = true;
    }
    const pending = this.pendingReadBack;
    if (pending) {
      // Seen keys add up across reports. With 200 = 23 and 201 = 8 pending, a report of 200 = 23
      // alone confirms nothing; a later 201 = 8 completes it.
      for (const k of pending.keys()) if (Object.prototype.hasOwnProperty.call(event.fields, k)) this.seenKeys.add(k);
      let all = true;
      for (const [k, expected] of pending) {
        if (!this.seenKeys.has(k) || !registerMatches(this.registers[k], expected)) {
          all = false;
          break;
        }
      }
      if (all) {
        // This can happen before the command itself has answered; dispatchSave then finds the map
        // null and starts no timer.
        this.pendingReadBack = null;
        this._cancelTimer();
        this.statusMessage = PumpSaveTexts.confirmed;
        changed = true;
      }
    }
    if (!changed) return false;
    // Rewriting the texts during editing would wipe what the user has typed.
    if (!this.editMode) {
      for (const f of kPumpConfigFields) this.texts.set(f.key, pumpInitialFieldText(f, this.registers));
    }
    return true;
  }

  // ---- The configuration form ----

  setText(key: string, text: string): void {
    this.texts.set(key, text.slice(0, 32));
    this.notifyListeners();
  }

  validateField(key: string): void {
    const field = kPumpConfigFields.find((f) => f.key === key);
    if (!field) return;
    const error = pumpValidateFieldText(field, this.texts.get(key) ?? '');
    if (error) this.fieldErrors.set(key, error);
    else this.fieldErrors.delete(key);
    this.notifyListeners();
  }

  private _fillFromRegisters(): void {
    for (const f of this.visibleFields) this.texts.set(f.key, pumpInitialFieldText(f, this.registers));
    this.editBaseline = new Map(this.visibleFields.map((f) => [f.key, has(this.registers, f.key) ? this.registers[f.key] : undefined]));
  }

  enterEditMode(): void {
    // Entering refills the form, so it is refused while a save is running or awaiting its
    // read-back.
    if (this.saving || this.pendingReadBack) return;
    this._fillFromRegisters();
    this.fieldErrors.clear();
    this.editMode = true;
    this.notifyListeners();
  }

  cancelEditMode(): void {
    if (this.saving || this.pendingReadBack) return;
    this.fieldErrors.clear();
    this.editMode = false;
    this.notifyListeners();
  }

  resetForm(): void {
    if (this.saving) return;
    this._fillFromRegisters();
    for (const f of this.visibleFields) this.fieldErrors.delete(f.key);
    this.statusMessage = undefined;
    this.notifyListeners();
  }

  draftRegisters(): Map<string, number> {
    const out = new Map<string, number>();
    for (const f of this.visibleFields) {
      // Unreadable text becomes 0, which would be a real value to write, so planSave and
      // dispatchSave validate first. A text of "2.3" in kg gives 23.
      const n = parseNumberText((this.texts.get(f.key) ?? '').trim()) ?? 0;
      out.set(f.key, pumpDisplayToReg(f.unit, n));
    }
    return out;
  }

  changedRegisters(values: Map<string, number>): Map<string, number> {
    const out = new Map<string, number>();
    // A register without a reading counts as changed; "23" against 23 does not.
    for (const [k, v] of values) if (!has(this.registers, k) || !registerMatches(this.registers[k], v)) out.set(k, v);
    return out;
  }

  private _allValid(): boolean {
    return this.visibleFields.every((f) => pumpValidateFieldText(f, this.texts.get(f.key)) === undefined);
  }

  /** The checks of the save button: validation, then what its dialogs must ask. */
  planSave(): PumpSavePlan {
    let invalid = false;
    for (const f of this.visibleFields) {
      const error = pumpValidateFieldText(f, this.texts.get(f.key));
      if (error) {
        this.fieldErrors.set(f.key, error);
        invalid = true;
      } else this.fieldErrors.delete(f.key);
    }
    this.notifyListeners();
    if (invalid) return { kind: 'invalid' };
    const changed = this.changedRegisters(this.draftRegisters());
    const lines: string[] = [];
    for (const f of this.visibleFields) {
      // A field that had a reading when the form was filled needs no question, since its draft
      // started from a device value.
      if (this.editBaseline.get(f.key) !== undefined) continue;
      const value = changed.get(f.key);
      // Asks only when the default itself would be written. With 200 never read and a default of
      // 1.5, a draft of 15 is listed, while a typed 2.0 gives 20 and is not.
      if (value === undefined || value !== pumpDisplayToReg(f.unit, f.defaultValue)) continue;
      const defaultText = this._valueWithUnit(f, pumpFormatFieldDefault(f));
      // The register may have arrived during editing; the other branch then shows the current
      // value next to the default that would replace it.
      if (!has(this.registers, f.key)) lines.push(`${f.label}：尚未从设备读到，将按默认值写入 ${defaultText}`);
      else lines.push(`${f.label}：设备当前 ${this._valueWithUnit(f, pumpInitialFieldText(f, this.registers))}，将覆盖为 ${defaultText}`);
    }
    return { kind: 'ready', unchanged: changed.size === 0, defaultLines: lines };
  }

  private _valueWithUnit(f: PumpConfigField, text: string): string {
    const zero = pumpZeroLabelFor(f, text);
    return `${text} ${f.unit === PumpConfigUnit.kg ? 'kg' : '秒'}${zero !== undefined ? `（${zero}）` : ''}`;
  }

  async dispatchSave(): Promise<void> {
    if (this.saving || this.pendingReadBack || !this._allValid()) return;
    const values = this.draftRegisters();
    const changed = this.changedRegisters(values);
    const unchanged = changed.size === 0;
    this.saving = true;
    this.statusMessage = undefined;
    // Set before the command goes out, because a matching report can arrive before the command's
    // answer.
    this.pendingReadBack = unchanged ? null : changed;
    this.seenKeys.clear();
    this._lastSent = values;
    this.notifyListeners();
    const registers: JsonMap = newKeyMap();
    // All visible registers are sent, although only the changed ones are awaited.
    for (const [k, v] of values) registers[k] = v;
    try {
      const result = await this.onControl({ registers, _actionName: '保存配置' });
      if (!this._shown) return;
      // The command may or may not have reached the device, so nothing is awaited and edit mode
      // stays on with the drafts.
      if (result.outcome === ControlDispatchOutcome.unknown) {
        this.pendingReadBack = null;
        this.seenKeys.clear();
        this.statusMessage = PumpSaveTexts.unknown;
      } else if (result.outcome === ControlDispatchOutcome.submitted) {
        this.editMode = false;
        // With no changed values a read-back would prove nothing; with a change, a null map at
        // this point means that the confirmation came while the command was still pending.
        if (unchanged) this.statusMessage = PumpSaveTexts.unchanged;
        else if (!this.pendingReadBack) this.statusMessage = PumpSaveTexts.confirmed;
        else {
          this.statusMessage = PumpSaveTexts.waiting;
          this._readBackTimer = this.host.setTimer(PUMP_READ_BACK_MS, () => this._onReadBackTimeout());
        }
      } else {
        this.pendingReadBack = null;
        this.statusMessage = PumpSaveTexts.failedPrefix + result.message;
      }
    } catch (e) {
      if (!this._shown) return;
      this.pendingReadBack = null;
      this.statusMessage = PumpSaveTexts.failedPrefix + String((e as Error | undefined)?.message ?? e);
    }
    this.saving = false;
    this.notifyListeners();
  }

  private _onReadBackTimeout(): void {
    this._readBackTimer = null;
    if (!this._shown || !this.pendingReadBack) return;
    this.pendingReadBack = null;
    this.statusMessage = PumpSaveTexts.timedOut;
    this.editMode = true;
    const sent = copyKeyMap<unknown>(null);
    for (const [k, v] of this._lastSent ?? []) sent[k] = v;
    // Uses the sent values and not the registers, since reports received after edit mode ended may
    // have reset the texts; 23 comes back as "2.3".
    for (const f of this.visibleFields) this.texts.set(f.key, pumpInitialFieldText(f, sent));
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._readBackTimer !== null) this.host.clearTimer(this._readBackTimer);
    this._readBackTimer = null;
  }

  // ---- Start and stop ----

  async dispatchControl(status: PumpStatus, params: JsonMap): Promise<void> {
    if (status === PumpStatus.stopped) {
      // A stop is neither awaited nor counted in startsInFlight, and a rejected command is
      // swallowed here, so the caller learns nothing of it.
      void this.onControl(params).catch(() => undefined);
      return;
    }
    this.startsInFlight++;
    this.notifyListeners();
    try {
      await this.onControl(params);
    } finally {
      // A failed start still lowers the count before the error reaches the caller; after disposal
      // the count is left alone and nobody is notified.
      if (this._shown) {
        this.startsInFlight--;
        this.notifyListeners();
      }
    }
  }

  /** The text of a value for a field as the page writes it. */
  static valueText(field: PumpConfigField, value: number): string {
    return pumpValueText(field.unit, value);
  }

  override dispose(): void {
    // Goes first so that answers still under way find the page closed and leave its state alone.
    this._shown = false;
    this._cancelTimer();
    this._cancelSubscription?.();
    this._cancelSubscription = null;
    super.dispose();
  }
}
