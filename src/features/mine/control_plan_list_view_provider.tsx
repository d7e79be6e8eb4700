import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function ControlPlanListViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default ControlPlanListViewProvider;
