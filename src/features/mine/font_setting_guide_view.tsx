import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function FontSettingGuideViewNew(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default FontSettingGuideViewNew;
