import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function CareModeSettingViewNew(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default CareModeSettingViewNew;
