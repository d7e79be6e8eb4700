import { mqttRepository } from '../../core/services/mqtt/mqtt_repository';
import { ControlV3ViewModel } from './control_v3/control_v3_view_model';
import { NetThingDetailView } from './net_thing_detail_view';
import { NetThingDetailViewModel } from './net_thing_detail_view_model';
import { usePageModels } from '../../core/widgets/use_view_model';

export interface NetThingDetailViewProviderProps {
  blockId: string;
  title?: string;
  imei?: string;
}

interface DetailModels {
  vm: NetThingDetailViewModel;
  v3: ControlV3ViewModel;
}

function createModels({ blockId, title, imei }: NetThingDetailViewProviderProps): DetailModels {
  const vm = new NetThingDetailViewModel(mqttRepository());
  vm.initFromParameters(blockId, title);
  // The page's one command engine, keyed by the block and the route's IMEI (none: "").
  const v3 = new ControlV3ViewModel(mqttRepository());
  v3.blockId = blockId;
  v3.imei = imei ?? '';
  return { vm, v3 };
}

function disposeModels({ vm, v3 }: DetailModels): void {
  vm.dispose();
  v3.dispose();
}

/** The block detail page ("/netthings/detail/:id"): both models live as long as the page. */
export function NetThingDetailViewProvider(props: NetThingDetailViewProviderProps): React.JSX.Element {
  const models = usePageModels(() => createModels(props), disposeModels);
  return <NetThingDetailView vm={models.vm} v3={models.v3} />;
}

export default NetThingDetailViewProvider;
