/*
 * Draws two buttons for a misting unit and turns their taps into control parameters for
 * `onControl`. Both taps pass through the offline check first. Stop then sends its parameters
 * directly, while configure opens the times dialog and sends only after valid times are confirmed.
 * The reported times decide whether stop is highlighted and also prefill the dialog.
 */
import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import { AnimatedControlButton } from './animated_control_button';
import { CONTROL_BUTTON_INACTIVE_COLOR, CONTROL_BUTTON_RADIUS, controlButtonMetrics } from './control_button_metrics';
import { MaterialIcon } from './control_icon_source';
import { wuhuaReportedTenths, wuhuaStopParams } from './control_layout';
import { useControlViewEnv } from './control_view_context';
import { sendOrConfirmOffline } from './offline_confirm_dialog';
import { SecondsInput } from './seconds_input';
import { WuhuaActionParamsDialog } from './wuhua_action_params_dialog';

/** The panel of a high-pressure misting unit: stop, and configure the on and off times. */
export function WuhuaControl(props: { item: ControlItem; onControl: (params: JsonMap) => void; singleColumn: boolean }): React.JSX.Element {
  const { item, onControl, singleColumn } = props;
  const { largeFont } = useControlViewEnv();
  const m = controlButtonMetrics(largeFont, singleColumn);
  // The stop button is active while the reported on time is below one tenth of a second, that is,
  // while the unit reports no on time.
  const reported = wuhuaReportedTenths(item);
  const common = {
    isDisabled: !item.isOnline,
    inactiveColor: CONTROL_BUTTON_INACTIVE_COLOR,
    height: m.height,
    fontSize: m.fontSize,
    borderRadius: CONTROL_BUTTON_RADIUS,
    largeFont,
  };
  const stop = () => sendOrConfirmOffline(item, '停止', () => onControl(wuhuaStopParams(item)));
  // For an offline unit the warning comes before the times form, not between the form and the
  // send; declining it means the form never opens.
  const configure = () =>
    sendOrConfirmOffline(item, '配置', () => {
      // Read again at this point because the warning may have stayed open for a while since the
      // tap. The values are tenths, as the dialog expects, and the confirmed times go out in
      // tenths too, without conversion.
      const now = wuhuaReportedTenths(item);
      void WuhuaActionParamsDialog.show((times) => onControl({ on: times.on, off: times.off, _actionName: '配置' }), {
        title: '高压雾化设置',
        seconds: SecondsInput.panel,
        initialOnTenths: now.on,
        initialOffTenths: now.off,
      });
    });
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <AnimatedControlButton
        {...common}
        label={singleColumn ? '停止' : '停'}
        icon={singleColumn ? MaterialIcon.of('stop') : undefined}
        isActive={reported.on < 1}
        activeColor={0xfff56c6c}
        isLoading={false}
        onTap={stop}
        testId="control-button-停止"
      />
      <AnimatedControlButton
        {...common}
        label={singleColumn ? '配置' : '配'}
        icon={singleColumn ? MaterialIcon.of('settings') : undefined}
        isActive={false}
        activeColor={0xff409eff}
        isLoading={item.isExecuting}
        onTap={configure}
        testId="control-button-配置"
      />
    </div>
  );
}
