/*
 * Draws the remote for one air conditioner and keeps no React state of its own: what changes on
 * screen is read from an AcRemoteState, and taps go back to it as method calls. The mode and
 * temperature buttons call switchMode, decreaseTemp and increaseTemp, while the send and power-off
 * buttons call setTemperature and powerOff and are both disabled while isSending is true. The view
 * subscribes to the state and to the engine behind it, then derives its colours and sizes afresh
 * at each render. Two fixed text tables feed the help dialog and the numbered steps under the
 * remote.
 */
import { IonButton } from '../../../core/ionic/ion_button';
import { fontManager } from '../../../core/services/font_manager';
import { CareModeScale } from '../../../core/utils/care_mode_scale';
import { showAppDialog } from '../../../core/widgets/app_dialogs';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { AppToast } from '../../../core/widgets/app_toast';
import { useNotifier } from '../../../core/widgets/use_notifier';
import { useViewModel } from '../../../core/widgets/use_view_model';
import { fs } from '../../../theme/typography';
import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { useEngineUpdates } from '../control_v3/use_engine_updates';
import { MaterialIcon } from '../control_widgets/control_icon_source';
import { CustomIcon } from '../control_widgets/custom_icon';
import { AC_MAX_TEMP, AC_MIN_TEMP, AcRemoteState } from './ac_remote_state';
import './ac_remote.css';

/**
 * Cooling colour of the mode button, its icon, the send button and the large digits. It equals the
 * end stop of the cool gradient below, as HEAT does for the heat gradient, so change each pair
 * together.
 */
const COOL = '#29b6f6';
const HEAT = '#ff9800';
/**
 * Indexed by headerMode, so the keys must cover the values it can take. "off" exists only here:
 * the mode used by the buttons is compared with cool and heat alone.
 */
const HEADER_GRADIENTS = {
  off: 'linear-gradient(135deg, #9e9e9e, #757575)',
  cool: 'linear-gradient(135deg, #4fc3f7, #29b6f6)',
  heat: 'linear-gradient(135deg, #ffb74d, #ff9800)',
} as const;
/**
 * Pairs of heading and text for the help dialog. The heading doubles as the React key, so it must
 * stay unique. The 16 to 30 range is spelled out here and in STEPS, while the buttons take their
 * limits from AC_MIN_TEMP and AC_MAX_TEMP; new limits need new wording in both tables.
 */
const HELP: ReadonlyArray<[string, string]> = [
  ['模式选择', '点击「制冷」或「制热」按钮切换空调工作模式。'],
  ['温度调节', '使用 + 和 - 按钮调节目标温度，范围为 16°C 到 30°C。'],
  ['发送命令', '设置好模式和温度后，点击带有模式和温度的按钮发送控制命令。'],
  ['关机操作', '点击「关机」按钮可直接关闭空调。'],
  ['状态反馈', '发送命令后，系统会提示执行结果（成功/失败/设备离线）。'],
];
/**
 * The position in this array gives the number in the badge (index 0 shows 1), so the order carries
 * meaning. Each text is also its row's React key and must not repeat.
 */
const STEPS = ['选择制冷或制热模式', '使用 +/- 按钮调节温度 (16-30°C)', '点击发送按钮执行控制', '点击关机按钮可关闭空调'];

/**
 * Needs nothing from the page's state, so it sits outside the component and is passed to
 * onTrailing unchanged at each render. The dialog builder receives `close`, which the button wraps
 * so that the click event is not passed on as an argument.
 */
function showHelpDialog(): void {
  showAppDialog<void>(
    (close) => (
      <div className="ac-dialog" data-testid="ac-help-dialog">
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: fs(17), fontWeight: 600 }}>
          <CustomIcon icon={MaterialIcon.of('help')} size={22} color="#409eff" />
          <span>空调遥控器使用说明</span>
        </div>
        {HELP.map(([h, t]) => (
          <div key={h}>
            <div style={{ fontWeight: 600, fontSize: fs(14) }}>{h}</div>
            <div style={{ fontSize: fs(13), color: '#606266' }}>{t}</div>
          </div>
        ))}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <IonButton fill="clear" onClick={() => close()}>
            知道了
          </IonButton>
        </div>
      </div>
    ),
    { label: 'ac-help' },
  );
}

/** The air-conditioner remote: cool or heat at 16–30 °C, off, and the last setting. */
export function ACRemoteView(props: { v3ViewModel: ControlV3ViewModel; controlItem: ControlItem; buttonParams: JsonMap }): React.JSX.Element {
  // The last argument gives the state a callback for messages to the user, shown here as toasts,
  // so it can report text without rendering anything itself.
  const state = useViewModel(() => new AcRemoteState(props.v3ViewModel, props.controlItem, props.buttonParams, (t) => AppToast.showToast(t)));
  // The tap handlers below change the state object in place and set no React state, so without
  // this subscription a tap on + could change the temperature while the old number stayed on
  // screen.
  useNotifier(state);
  // Follows the engine as well, because values shown here, such as whether the item is online, can
  // change without a tap on this page.
  useEngineUpdates(props.v3ViewModel);
  // Taken from the state and not from props, so the title, the header name and the offline banner
  // all describe the item the state holds at this render. Being offline only adds the banner; it
  // disables no button.
  const item = state.controlItem;
  // Affects just the colour of the large digits. Mode, temperature and sending stay usable while
  // the power is off, so a setting can be prepared first.
  const on = state.isPowerOn;
  // Follows the selected mode even when the power is off. With heat selected and the power off,
  // the digits are grey (#9e9e9e) but the send button is still orange (#ff9800).
  const modeColor = state.mode === 'cool' ? COOL : HEAT;
  // Separate from state.mode: the header's gradient and icon come from this value, the controls
  // from the selected mode, so the two can differ. For "off" the header is grey with the power
  // icon, whichever mode button is highlighted.
  const header = state.headerMode;
  // Side of the round step badges, scaled from a base of 20 with the current font scale. The same
  // value is used for width and height, which keeps the badge even.
  const badge = CareModeScale.scaledBox(fontManager().currentScale, 20);
  return (
    <AppPageScaffold
      title={item.name}
      backgroundColor={0xfff5f7fa}
      trailing={<CustomIcon icon={MaterialIcon.of('help')} size={22} color="#fff" />}
      trailingLabel="使用说明"
      onTrailing={showHelpDialog}
    >
      <div className="ac-page">
        {!item.isOnline && (
          <div className="ac-offline cfs-13" data-testid="ac-offline">
            <CustomIcon icon={MaterialIcon.of('warning')} size={18} color="#e6a23c" />
            <span>设备当前离线，控制命令可能无法执行</span>
          </div>
        )}
        <div className="ac-remote">
          <div className="ac-header" style={{ background: HEADER_GRADIENTS[header] }} data-testid="ac-header" data-mode={header}>
            <div className="ac-header__texts">
              <span className="cfs-13" data-testid="ac-last-setting">
                {state.lastSettingLabel}
              </span>
              <span className="cfs-16" style={{ fontWeight: 700 }}>
                {item.name}
              </span>
            </div>
            <CustomIcon icon={MaterialIcon.of(header === 'off' ? 'power_settings_new' : header === 'cool' ? 'ac_unit' : 'wb_sunny')} size={40} color="#fff" />
          </div>
          <div className="ac-body">
            <div className="ac-temp">
              <button type="button" className="ac-round" aria-label="降低温度" disabled={state.temperature <= AC_MIN_TEMP} onClick={() => state.decreaseTemp()}>
                <CustomIcon icon={MaterialIcon.of('remove')} size={24} color="#606266" />
              </button>
              <div className="ac-temp__value">
                <span style={{ fontSize: fs(48), fontWeight: 600, lineHeight: 1.1, color: on ? modeColor : '#9e9e9e' }} data-testid="ac-temperature">
                  {state.temperature}
                </span>
                <span className="cfs-12" style={{ color: '#909399' }}>
                  摄氏度
                </span>
              </div>
              <button type="button" className="ac-round" aria-label="升高温度" disabled={state.temperature >= AC_MAX_TEMP} onClick={() => state.increaseTemp()}>
                <CustomIcon icon={MaterialIcon.of('add')} size={24} color="#606266" />
              </button>
            </div>
            <div className="ac-modes" role="radiogroup">
              {(['cool', 'heat'] as const).map((m) => (
                <button
                  key={m}
                  type="button"
                  role="radio"
                  aria-checked={state.mode === m}
                  className={`ac-mode cfs-14${state.mode === m ? ' ac-mode--on' : ''}`}
                  style={state.mode === m ? { color: m === 'cool' ? COOL : HEAT } : undefined}
                  onClick={() => state.switchMode(m)}
                  data-testid={`ac-mode-${m}`}
                >
                  <CustomIcon icon={MaterialIcon.of(m === 'cool' ? 'ac_unit' : 'wb_sunny')} size={18} color={m === 'cool' ? COOL : HEAT} />
                  <span>{m === 'cool' ? '制冷' : '制热'}</span>
                </button>
              ))}
            </div>
            <button
              type="button"
              className="ac-send cfs-15"
              style={{ background: modeColor }}
              disabled={state.isSending}
              onClick={() => void state.setTemperature()}
              data-testid="ac-send"
            >
              {state.isSending ? (
                <AppLoadingIndicator size={18} />
              ) : (
                <>
                  <CustomIcon icon={MaterialIcon.of('arrow_forward')} size={18} color="#fff" />
                  <span>{`${state.mode === 'cool' ? '制冷' : '制热'}${state.temperature}度`}</span>
                </>
              )}
            </button>
            <button type="button" className="ac-off cfs-15" disabled={state.isSending} onClick={() => void state.powerOff()} data-testid="ac-power-off">
              <CustomIcon icon={MaterialIcon.of('power_settings_new')} size={18} color="#f56c6c" />
              <span>关机</span>
            </button>
          </div>
        </div>
        <div className="ac-help">
          <div className="ac-help__row cfs-14" style={{ fontWeight: 600 }}>
            <CustomIcon icon={MaterialIcon.of('info')} size={18} color="#409eff" />
            <span>操作说明</span>
          </div>
          {STEPS.map((s, i) => (
            <div key={s} className="ac-help__row cfs-13">
              <span className="ac-help__badge cfs-12" style={{ width: badge, height: badge }}>
                {i + 1}
              </span>
              <span>{s}</span>
            </div>
          ))}
        </div>
      </div>
    </AppPageScaffold>
  );
}
