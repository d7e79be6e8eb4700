import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function AboutViewNew(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default AboutViewNew;
