/*
 * Gives a pump card its three buttons: start, stop and the detail page. Start and stop build a
 * status payload and pass through the offline confirmation helper before the payload reaches the
 * caller's handler, while the detail button navigates directly. Which button is lit follows from
 * the item's last status, not from the last tap.
 */
import { AppNavigation } from '../../../router/app_navigation';
import { RouteName } from '../../../router/route_names';
import { PumpRegisterUtils, PumpStatus } from '../control_status/pump_register_utils';
import type { ControlItem } from '../control_v3/control_item';
import type { JsonMap } from '../control_v3/control_json';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { ControlButtonRow, type ControlButtonSpec } from '../control_widgets/control_button_row';
import { MaterialIcon } from '../control_widgets/control_icon_source';
import { sendOrConfirmOffline } from '../control_widgets/offline_confirm_dialog';

/** The panel of a pump: start, stop and its page. */
export function PumpControl(props: {
  item: ControlItem;
  onControl: (params: JsonMap) => void;
  singleColumn: boolean;
  viewModel?: ControlV3ViewModel | null;
}): React.JSX.Element {
  const { item, onControl } = props;
  // Every status other than stopped counts as running, so a pump on power frequency also lights
  // the start button.
  const running = PumpRegisterUtils.statusOf(item.rawLastStatus) !== PumpStatus.stopped;
  const send = (status: PumpStatus, name: string) =>
    sendOrConfirmOffline(item, name, () => onControl(PumpRegisterUtils.buildStatusPayload(status, name)));
  const buttons: ControlButtonSpec[] = [
    {
      label: '启动',
      shortLabel: '启',
      icon: MaterialIcon.of('play_arrow'),
      isActive: running,
      activeColor: 0xff67c23a,
      isLoading: item.isExecuting,
      // This panel starts the pump in variable frequency only; the choice of power frequency is
      // offered on the detail page.
      onTap: () => send(PumpStatus.variableFreq, '启动'),
    },
    {
      label: '停止',
      shortLabel: '停',
      icon: MaterialIcon.of('stop'),
      isActive: !running,
      activeColor: 0xfff56c6c,
      isLoading: false,
      // The stop button does not show the loading state, even while the item is executing a
      // command.
      onTap: () => send(PumpStatus.stopped, '停止'),
    },
    {
      label: '详情',
      shortLabel: '详',
      icon: MaterialIcon.of('settings'),
      isActive: false,
      activeColor: 0xff409eff,
      isLoading: false,
      // The view model is added to the route arguments only when there is one, so the key is
      // absent otherwise, not present with null.
      onTap: () =>
        AppNavigation.push(RouteName.pumpDetail, props.viewModel ? { controlItem: item, v3_view_model: props.viewModel } : { controlItem: item }),
    },
  ];
  return <ControlButtonRow buttons={buttons} singleColumn={props.singleColumn} offline={!item.isOnline} />;
}
