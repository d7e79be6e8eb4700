import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface StacDetailViewProviderProps {
  controlItem: unknown;
  pageId: number;
  v3ViewModel?: unknown;
}

export function StacDetailViewProvider(_props: StacDetailViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default StacDetailViewProvider;
