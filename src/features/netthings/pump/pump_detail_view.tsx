/*
 * Shows the page of one pump and lets the user start it, stop it and edit its configuration
 * registers. PumpPageState holds the data, the form texts and the running commands; the components
 * here read it on each render and call its methods, keeping no copies of their own. The state
 * reaches the network, MQTT, storage and timers through the host object. Commands and saves for an
 * offline pump first go through a confirmation dialog, and a save can need further confirmations
 * before that.
 */
import { IonButton } from '../../../core/ionic/ion_button';
import type { ControlDispatchResult } from '../../../core/models/control_dispatch_result';
import { DeviceControlRequests } from '../../../core/services/http/requests/device_control_requests';
import { mqttRepository } from '../../../core/services/mqtt/mqtt_repository';
import { AppLocationData } from '../../../core/services/storage/app_location_data';
import { showConfirmDialog } from '../../../core/widgets/app_dialogs';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { AppToast } from '../../../core/widgets/app_toast';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { useViewModel } from '../../../core/widgets/use_view_model';
import { AppNavigation } from '../../../router/app_navigation';
import { RouteName } from '../../../router/route_names';
import type { DeviceStatusMetric } from '../control_status/device_status_metric';
import { PumpRegisterUtils, PumpStatus } from '../control_status/pump_register_utils';
import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { useEngineUpdates } from '../control_v3/use_engine_updates';
import { AnimatedControlButton } from '../control_widgets/animated_control_button';
import { MaterialIcon } from '../control_widgets/control_icon_source';
import { CustomIcon } from '../control_widgets/custom_icon';
import { OfflineConfirmDialog } from '../control_widgets/offline_confirm_dialog';
import { PumpConfigUnit, pumpFieldByKey, pumpVisibleGroups } from './pump_config_fields';
import { PumpControlConfig } from './pump_control_config';
import { PumpMetrics } from './pump_kpis';
import { PumpPageState, type PumpPageHost } from './pump_page_state';
import { PumpAlarmPanel, PumpHeroCard, PumpKpiPanel, PumpPanelCard } from './pump_panels';
import './pump.css';

/**
 * The real services behind PumpPageState. The state receives them as one object, so it can run
 * with other implementations of loading, messages and timers.
 */
const host: PumpPageHost = {
  loadSnapshot: (imei) => DeviceControlRequests.getLastDeviceStates(imei),
  subscribe: (filter, onMessage) => {
    const sub = mqttRepository().subscribeTopics([filter]).listen(onMessage, () => undefined);
    // Messages keep coming until this function is called, so whoever subscribes must keep it and
    // call it when finished.
    return () => sub.cancel();
  },
  transferPrefix: () => AppLocationData.getWsTransferTopicPrefix(),
  setTimer: (ms, fn) => setTimeout(fn, ms),
  // The host interface treats the timer handle more loosely than the platform does, hence the
  // cast; it must be a handle that setTimer returned.
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Shared by the hero card, the figures and the alarm tap, which differ only in the metric they
 * pass.
 */
function openHistory(item: ControlItem, metric: DeviceStatusMetric): void {
  // History is requested by IMEI, so without one (absent or empty) the user gets a message and no
  // page is opened.
  if (!item.deviceImei) {
    AppToast.showToast('设备 IMEI 缺失，无法查看历史');
    return;
  }
  AppNavigation.push(RouteName.deviceStatusHistory, { imei: item.deviceImei, deviceName: item.name, metric });
}

/**
 * The start and stop buttons. The lit button follows the status held by the page state, so a tap
 * alone does not move the highlight.
 */
function ControlPanel(props: { state: PumpPageState }): React.JSX.Element {
  const { state } = props;
  const item = state.item;
  const status = state.currentStatus;
  // Starts are counted, so the start buttons stay busy until the last one in flight has ended.
  // Stop ignores this flag and keeps its tap handler, so a pending start does not hold back a
  // stop.
  const busy = state.startsInFlight >= 1;
  const handle = (s: PumpStatus, name: string) => {
    const params = PumpRegisterUtils.buildStatusPayload(s, name);
    // The result is not awaited, so the catch is needed to keep a failed command from becoming an
    // unhandled rejection.
    const go = () => void state.dispatchControl(s, params).catch(() => undefined);
    // Online commands go out at once; offline the same closure is handed to the dialog, so both
    // paths send the same status and payload.
    if (item.isOnline) go();
    else OfflineConfirmDialog.show(item.name, go, name);
  };
  // With power frequency start enabled there are two start buttons, and each is lit only for its
  // own status. Without it the single button is lit for every status except stopped, including
  // power frequency, yet it sends variable frequency.
  const starts = PumpControlConfig.enablePowerFreqStart(item.custom)
    ? [
        { label: '变频启动', icon: 'play_arrow', active: status === PumpStatus.variableFreq, s: PumpStatus.variableFreq },
        { label: '工频启动', icon: 'flash_on', active: status === PumpStatus.powerFreq, s: PumpStatus.powerFreq },
      ]
    : [{ label: '启动', icon: 'play_arrow', active: status !== PumpStatus.stopped, s: PumpStatus.variableFreq }];
  const common = { inactiveColor: 0xff909399, height: 44, fontSize: 13, borderRadius: 6, isDisabled: !item.isOnline };
  return (
    <PumpPanelCard title="控制" testId="pump-control-panel">
      <div className="pump-controls">
        {starts.map((b) => (
          <AnimatedControlButton
            key={b.label}
            {...common}
            label={b.label}
            icon={MaterialIcon.of(b.icon)}
            isActive={b.active}
            activeColor={0xff67c23a}
            isLoading={busy}
            onTap={busy ? undefined : () => handle(b.s, b.label)}
            testId={`pump-button-${b.label}`}
          />
        ))}
        <AnimatedControlButton
          {...common}
          label="停止"
          icon={MaterialIcon.of('stop')}
          isActive={status === PumpStatus.stopped}
          activeColor={0xfff56c6c}
          isLoading={false}
          onTap={() => handle(PumpStatus.stopped, '停止')}
          testId="pump-button-停止"
        />
      </div>
    </PumpPanelCard>
  );
}

/**
 * Carries a save from the plan to the dispatch. The order is validity, then the question about
 * unchanged values, then the one about default values, then the offline dialog; refusing any of
 * them ends the save with nothing sent.
 */
async function handleSave(state: PumpPageState): Promise<void> {
  const plan = state.planSave();
  // An invalid plan stops here before any dialog, and the plan fields read below belong to valid
  // plans.
  if (plan.kind === 'invalid') return;
  // Equal values are not skipped silently, because the page may lag behind a change made at the
  // cabinet; the user can still send them again.
  if (plan.unchanged) {
    const ok = await showConfirmDialog('配置未变化', '配置与 App 当前显示的设备值一致。如柜面刚改过参数，App 可能尚未刷新。仍要重新下发？', '重新下发');
    // Closing the dialog without an answer counts as a refusal. The page can also go away while
    // the dialog is open, so shown is tested again before continuing.
    if (ok !== true || !state.shown) return;
  }
  // These registers had no device value when editing began, so the form holds defaults for them.
  // Saving would overwrite unknown device settings, which is why the affected lines are listed for
  // consent.
  if (plan.defaultLines.length > 0) {
    const ok = await showConfirmDialog('参数未读取', `以下参数进入编辑时未读到设备值，保存将写入默认值：\n${plan.defaultLines.join('\n')}\n确认继续？`, '继续保存');
    if (ok !== true || !state.shown) return;
  }
  // Dispatching is the last step and is not awaited; this function ends before the save has
  // finished, and progress is visible through the saving flag of the state.
  if (state.item.isOnline) void state.dispatchSave();
  else OfflineConfirmDialog.show(state.item.name, () => void state.dispatchSave(), '保存配置');
}

/**
 * The configuration card, either as a list of values or as a form. Both forms use the same visible
 * groups, so a field hidden by the custom map can be neither seen nor edited here.
 */
function ConfigPanel(props: { state: PumpPageState }): React.JSX.Element {
  const { state } = props;
  const groups = pumpVisibleGroups(state.item.custom);
  // The toggle does nothing while a save runs or its read-back is pending, so edit mode cannot be
  // entered or left in between. The inputs and the form's buttons depend on saving alone.
  const locked = state.saving || state.pendingReadBack !== null;
  const toggle = (
    <button
      type="button"
      className="pump-toggle cfs-12"
      style={state.editMode ? { color: '#909399', background: '#f0f2f5' } : { color: '#71ad91', background: '#eef6f2' }}
      onClick={() => (locked ? undefined : state.editMode ? state.cancelEditMode() : state.enterEditMode())}
      data-testid="pump-config-toggle"
    >
      <span>{state.editMode ? '✕' : '⚙'}</span>
      <span>{state.editMode ? '取消' : '设置'}</span>
    </button>
  );
  return (
    <PumpPanelCard title="参数配置" trailing={toggle} testId="pump-config-panel">
      {state.statusMessage && (
        <div className="pump-config-message cfs-12" data-testid="pump-config-message">
          {state.statusMessage}
        </div>
      )}
      {state.deviceChangedWhileEditing && (
        <div className="pump-config-notice cfs-12" data-testid="pump-config-notice">
          设备配置已更新；保存将以当前整组草稿覆盖，重置可载入最新值。
        </div>
      )}
      {state.editMode ? (
        <div className="pump-config-groups" style={{ gap: 16 }}>
          {groups.map((g) => (
            <div key={g.title} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              <div className="cfs-13" style={{ fontWeight: 600, color: '#303133' }}>
                {g.title}
              </div>
              {g.keys.map((k) => {
                // The assertion holds because pumpVisibleGroups keeps only keys taken from
                // kPumpConfigFields, where this lookup searches.
                const f = pumpFieldByKey(k)!;
                // Errors are stored by register key in the state. Leaving the input triggers
                // validation of that one field, while typing only passes the new text on.
                const error = state.fieldErrors.get(k);
                return (
                  <div key={k} className="pump-edit-line">
                    <label className="pump-edit-line__label cfs-13" htmlFor={`pump-field-${k}`}>
                      {f.label}
                    </label>
                    <div className="pump-edit-line__field">
                      <div className={`pump-input${error ? ' pump-input--error' : ''}`}>
                        <input
                          id={`pump-field-${k}`}
                          className="cfs-14"
                          inputMode={f.unit === PumpConfigUnit.secRaw ? 'numeric' : 'decimal'}
                          value={state.texts.get(k) ?? ''}
                          disabled={state.saving}
                          maxLength={32}
                          onChange={(e) => state.setText(k, e.target.value)}
                          onBlur={() => state.validateField(k)}
                          data-testid={`pump-field-${k}`}
                        />
                        <span className="pump-input__suffix cfs-13">{f.unit === PumpConfigUnit.kg ? 'kg' : '秒'}</span>
                      </div>
                      {f.zeroLabel !== undefined && <span className="pump-field-hint cfs-11">{`0 = ${f.zeroLabel},最大 ${Math.trunc(f.max)}`}</span>}
                      {error && (
                        <span className="pump-field-error cfs-12" data-testid={`pump-field-error-${k}`}>
                          {error}
                        </span>
                      )}
                    </div>
                  </div>
                );
              })}
            </div>
          ))}
          <div className="pump-actions">
            <button type="button" className="pump-btn pump-btn--outline cfs-14" disabled={state.saving} onClick={() => state.resetForm()} data-testid="pump-reset">
              重置
            </button>
            <button type="button" className="pump-btn pump-btn--primary cfs-14" disabled={state.saving} onClick={() => void handleSave(state)} data-testid="pump-save">
              {state.saving ? '保存中...' : '保存'}
            </button>
          </div>
        </div>
      ) : (
        <div className="pump-config-groups" style={{ gap: 14 }}>
          {groups.map((g) => (
            <div key={g.title}>
              <div className="pump-config-group__title cfs-12">{g.title}</div>
              {g.keys.map((k) => {
                const f = pumpFieldByKey(k)!;
                // The state supplies the value and its unit separately, and the row leaves out the
                // space and the unit when the unit is empty.
                const v = state.viewValueOf(f);
                return (
                  <div key={k} className="pump-config-row cfs-14" data-testid={`pump-config-row-${k}`}>
                    <span className="pump-config-row__label">{f.label}</span>
                    <span className="pump-config-row__value">{v.unit ? `${v.value} ${v.unit}` : v.value}</span>
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      )}
    </PumpPanelCard>
  );
}

/**
 * Chooses between loading, error and content. The three exclude each other, so the control and
 * configuration cards exist only once loading has ended without an error.
 */
function Body(props: { state: PumpPageState }): React.JSX.Element {
  const { state } = props;
  // Loading is tested before the error, so an error still held from an earlier attempt stays
  // hidden while a new one runs.
  if (state.loading) {
    return (
      <div className="stac-detail-state" style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <AppLoadingIndicator size={48} />
      </div>
    );
  }
  // A load error takes the place of the whole page, buttons included; the retry runs the state's
  // bootstrap again.
  if (state.loadError) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: 24, textAlign: 'center' }} data-testid="pump-load-error">
        <CustomIcon icon={MaterialIcon.of('error')} size={64} color="#f56c6c" />
        <div className="cfs-14">{String(state.loadError) || '加载失败'}</div>
        <IonButton onClick={() => void state.bootstrap()}>重试</IonButton>
      </div>
    );
  }
  const item = state.item;
  // Visibility is worked out from the current registers on each render, so a figure can appear or
  // vanish when new values arrive.
  const kpis = PumpMetrics.kpis.filter((k) => k.isVisible(state.registers, item));
  return (
    <div className="pump-page">
      <PumpHeroCard
        status={state.currentStatus}
        known={state.statusKnown}
        timeText={state.statusTimeText}
        alarms={state.currentAlarms}
        holdStopped={state.holdStopped}
        onTap={() => openHistory(item, PumpMetrics.running)}
      />
      <PumpAlarmPanel alarms={state.currentAlarms} />
      <PumpKpiPanel
        kpis={kpis}
        registers={state.registers}
        onKpiTap={(k) => openHistory(item, k.metric)}
        alarms={state.currentAlarms}
        onAlarmTap={() => openHistory(item, PumpMetrics.alarm)}
      />
      <ControlPanel state={state} />
      <ConfigPanel state={state} />
    </div>
  );
}

/** The page of one pump: state, alarms, figures, start and stop, and its configuration registers. */
export function PumpDetailView(props: {
  controlItem: ControlItem;
  /**
   * Null when the page was opened without a control view model; the pump state itself does not
   * depend on it.
   */
  v3ViewModel: ControlV3ViewModel | null;
  /**
   * Sends a payload to the device and reports the result; the page state calls it, not the buttons
   * directly.
   */
  onCommand: (params: JsonMap) => Promise<ControlDispatchResult>;
}): React.JSX.Element {
  // The state is created with the item, the command function and the host, and is started in the
  // second callback, separate from its construction.
  const state = useViewModel(
    () => new PumpPageState(props.controlItem, props.onCommand, host),
    (s) => s.startOnce(),
  );
  // Body receives the same state object each time, so this subscription is what makes the page
  // render again when the contents of the state change.
  useNotifier(state);
  // Called even when the view model is null, since React hooks must run in the same order on every
  // render.
  useEngineUpdates(props.v3ViewModel);
  return (
    <AppPageScaffold title={props.controlItem.name} titleSize={16} backgroundColor={0xfff5f7fa} resizeToAvoidBottomInset>
      <Body state={state} />
    </AppPageScaffold>
  );
}
