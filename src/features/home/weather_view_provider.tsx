import FeaturePlaceholderPage from '../../router/feature_placeholder_page';

export function WeatherViewProvider(): React.JSX.Element {
  return <FeaturePlaceholderPage />;
}

export default WeatherViewProvider;
