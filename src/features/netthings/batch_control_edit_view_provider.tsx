import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface BatchControlEditViewProviderProps {
  blockId: string;
  blockName: string;
  existing?: unknown;
}

export function BatchControlEditViewProvider(_props: BatchControlEditViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default BatchControlEditViewProvider;
