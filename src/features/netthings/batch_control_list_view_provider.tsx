import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface BatchControlListViewProviderProps {
  blockId: string;
  blockName: string;
}

export function BatchControlListViewProvider(_props: BatchControlListViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default BatchControlListViewProvider;
