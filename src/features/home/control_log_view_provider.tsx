import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface ControlLogViewProviderProps {
  blockId?: string;
}

export function ControlLogViewProvider(_props: ControlLogViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default ControlLogViewProvider;
