import { useViewModel } from '../../core/widgets/use_view_model';
import { WeatherViewNew } from './weather_view';
import { WeatherViewModel } from './weather_view_model';

/** "/weather": one forecast model per opening of the page. */
export function WeatherViewProvider(): React.JSX.Element {
  const vm = useViewModel(() => new WeatherViewModel());
  return <WeatherViewNew vm={vm} />;
}

export default WeatherViewProvider;
