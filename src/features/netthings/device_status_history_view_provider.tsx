import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface DeviceStatusHistoryViewProviderProps {
  imei: string;
  deviceName: string;
  metric: unknown;
  metrics: unknown[];
}

export function DeviceStatusHistoryViewProvider(_props: DeviceStatusHistoryViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default DeviceStatusHistoryViewProvider;
