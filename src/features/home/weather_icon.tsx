import { weatherIconUrl } from './weather_icon_assets';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { UNKNOWN_WEATHER_ICON, weatherIconPath } from './weather_texts';

/** A weather condition icon of our own assets, tinted; a code without an asset shows "999". */
export function WeatherIcon(props: { code: unknown; size: number; color: string; testId?: string }): React.JSX.Element {
  const url = weatherIconUrl(weatherIconPath(props.code)) ?? weatherIconUrl(weatherIconPath(UNKNOWN_WEATHER_ICON)) ?? '';
  return (
    <span data-testid={props.testId} data-icon={weatherIconPath(props.code)} style={{ display: 'inline-flex' }}>
      <MaskIcon url={url} size={props.size} color={props.color} />
    </span>
  );
}
