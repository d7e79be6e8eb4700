import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface NetThingPlayViewProviderProps {
  deviceId: string;
  name: string;
  ptzType?: number;
}

export function NetThingPlayViewProvider(_props: NetThingPlayViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default NetThingPlayViewProvider;
