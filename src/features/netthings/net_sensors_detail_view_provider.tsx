/*
 * Creates the table model and the chart model of a device's sensor history together and hands both
 * to the view that draws them. The device id and title pass straight through to that view.
 */
import { usePageModels } from '../../core/widgets/use_view_model';
import { NetSensorsChartViewModel } from './sensor_history/net_sensors_chart_view_model';
import { NetSensorsDetailViewModel } from './sensor_history/net_sensors_detail_view_model';
import { NetSensorsDetailViewNew } from './sensor_history/net_sensors_detail_view';

export interface NetSensorsDetailViewProviderProps {
  deviceId: string;
  title: string;
}

/** The sensor history page of one device: its table and chart models live as long as the page. */
export function NetSensorsDetailViewProvider(props: NetSensorsDetailViewProviderProps): React.JSX.Element {
  const models = usePageModels(
    () => ({ table: new NetSensorsDetailViewModel(), chart: new NetSensorsChartViewModel() }),
    (m) => {
      // A model added to the pair above must be disposed here too, since this callback names each
      // one explicitly.
      m.table.dispose();
      m.chart.dispose();
    },
  );
  return <NetSensorsDetailViewNew deviceId={props.deviceId} title={props.title} tableVm={models.table} chartVm={models.chart} />;
}

export default NetSensorsDetailViewProvider;
