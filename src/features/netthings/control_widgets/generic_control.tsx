import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import { AnimatedControlButton } from './animated_control_button';
import { CONTROL_BUTTON_INACTIVE_COLOR, CONTROL_BUTTON_RADIUS, controlButtonMetrics } from './control_button_metrics';
import { MaterialIcon } from './control_icon_source';
import { useControlViewEnv } from './control_view_context';
import { sendOrConfirmOffline } from './offline_confirm_dialog';

/**
 * The panel of every item without a panel of its own: one button that sends the item's command
 * with no parameters of its own (the engine fills in the type's defaults). It never blocks a tap.
 */
export function GenericControl(props: { item: ControlItem; onControl: (params: JsonMap) => void; singleColumn: boolean }): React.JSX.Element {
  const { item, onControl } = props;
  const { largeFont } = useControlViewEnv();
  const m = controlButtonMetrics(largeFont, props.singleColumn);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ display: 'flex', width: props.singleColumn ? '60%' : '100%', minWidth: 0 }}>
        <AnimatedControlButton
          label="执行控制"
          icon={MaterialIcon.of('play_circle_outline')}
          isActive={item.lastStatus === '1'}
          activeColor={0xff409eff}
          inactiveColor={CONTROL_BUTTON_INACTIVE_COLOR}
          isLoading={false}
          isDisabled={!item.isOnline}
          onTap={() => sendOrConfirmOffline(item, '执行控制', () => onControl({ _actionName: '执行' }))}
          height={m.height}
          fontSize={m.fontSize}
          borderRadius={CONTROL_BUTTON_RADIUS}
          largeFont={largeFont}
          testId="control-button-执行控制"
        />
      </div>
    </div>
  );
}
