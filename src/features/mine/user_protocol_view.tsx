import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function UserProtocolViewNew(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default UserProtocolViewNew;
