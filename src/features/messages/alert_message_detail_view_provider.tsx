import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface AlertMessageDetailViewProviderProps {
  id: number;
}

export function AlertMessageDetailViewProvider(_props: AlertMessageDetailViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default AlertMessageDetailViewProvider;
