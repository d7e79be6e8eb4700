import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface NetSensorsDetailViewProviderProps {
  deviceId: string;
  title: string;
}

export function NetSensorsDetailViewProvider(_props: NetSensorsDetailViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default NetSensorsDetailViewProvider;
