import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export interface ControlPlanEditViewProviderProps {
  id: number;
}

export function ControlPlanEditViewProvider(_props: ControlPlanEditViewProviderProps): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default ControlPlanEditViewProvider;
