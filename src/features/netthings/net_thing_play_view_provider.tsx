/*
 * Route entry of the live camera page: it obtains the view model through useViewModel and hands it
 * to the view with the device id, name and optional ptzType, which pass through unchanged.
 */
import { useViewModel } from '../../core/widgets/use_view_model';
import { NetThingPlayViewModel } from './net_thing_play_view_model';
import { NetThingPlayViewNew } from './net_thing_play_view_new';

export interface NetThingPlayViewProviderProps {
  deviceId: string;
  name: string;
  ptzType?: number;
}

/** "/netthings/detail/video/play": one view model for the page's lifetime. */
export function NetThingPlayViewProvider(props: NetThingPlayViewProviderProps): React.JSX.Element {
  const vm = useViewModel(() => new NetThingPlayViewModel());
  return <NetThingPlayViewNew vm={vm} deviceId={props.deviceId} name={props.name} ptzType={props.ptzType} />;
}

export default NetThingPlayViewProvider;
