/*
 * Draws the multi-day forecast page from a view model that does the fetching. The page component
 * subscribes to the model, asks it for data on the first animation frame after mounting, and hands
 * its load state to a shared builder that also offers a retry. Once the content is built, the city
 * line and one card per day are read straight from the model's two fields. The days are loose
 * JSON, so their values pass through text readers, mostly with a fallback given at the call.
 */
import { useEffect } from 'react';
import weatherBackground from '../../../assets/public/weather_bg.png?no-inline';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { useNotifier } from '../../core/widgets/use_notifier';
import type { JsonMap } from '../../core/utils/lenient_json';
import { dayText, formatForecastDate, precipitationText } from './weather_texts';
import { WeatherIcon } from './weather_icon';
import type { WeatherViewModel } from './weather_view_model';
import { logTextOrEmpty } from './control_log_vocabulary';
import { shownErrorText } from './shown_error_text';
import './weather.css';

const GREEN = '#71ad91';
const GREY = '#666666';

/**
 * The alignment only picks a modifier class, "start" when left out; the cards use start, center
 * and end for the first, second and third cell of a row.
 */
function Small(props: { icon: string; text: string; align?: 'start' | 'center' | 'end' }): React.JSX.Element {
  return (
    <span className={`weather-small weather-small--${props.align ?? 'start'}`}>
      <WeatherIcon code={props.icon} size={16} color={GREY} />
      <span>{props.text}</span>
    </span>
  );
}

/**
 * The third argument of each dayText call is the fallback for that field, so the unit stays
 * outside it: with "--" for both temperatures the text is "--~--℃". The empty span closing the
 * last row gives it three children like the row above.
 */
function DayCard(props: { day: JsonMap }): React.JSX.Element {
  const d = props.day;
  return (
    <div className="weather-day" data-testid="weather-day">
      <div className="weather-day__row weather-day__row--main">
        <span className="weather-day__date" data-testid="weather-day-date">{formatForecastDate(d)}</span>
        <span className="weather-day__cond">
          <WeatherIcon code={dayText(d, 'iconDay', '999')} size={20} color={GREEN} />
          <span>{dayText(d, 'textDay', '未知')}</span>
        </span>
        <span className="weather-day__temp">{`${dayText(d, 'tempMin', '--')}~${dayText(d, 'tempMax', '--')}℃`}</span>
      </div>
      <div className="weather-day__row">
        <Small icon="503" text={`${dayText(d, 'windDirDay', '无')} ${dayText(d, 'windScaleDay', '0')}级`} />
        <Small icon="901" text={`湿度 ${dayText(d, 'humidity', '0')}%`} align="center" />
        <Small icon="804" text={`云量 ${dayText(d, 'cloud', '0')}%`} align="end" />
      </div>
      <div className="weather-day__row">
        <span data-testid="weather-day-precip" className="weather-cell"><Small icon="399" text={precipitationText(d)} /></span>
        <Small icon="404" text={`气压 ${dayText(d, 'pressure', '0')}hPa`} align="center" />
        <span />
      </div>
    </div>
  );
}

/**
 * Reads the model without subscribing to it; new data arrives because the page component
 * re-renders. Index keys are enough, as the cards hold no state.
 */
function Content(props: { vm: WeatherViewModel }): React.JSX.Element {
  const { forecastCity: city, forecastDays: days } = props.vm;
  // The separator stays even for an empty part: "", "B" and "C" join to " B C".
  const place = [city['adm1'], city['adm2'], city['name']].map(logTextOrEmpty).join(' ');
  return (
    <div className="weather-content">
      <div className="weather-location" data-testid="weather-location">
        <WeatherIcon code={days.length > 0 ? dayText(days[0], 'iconDay', '999') : '999'} size={20} color={GREEN} testId="weather-location-icon" />
        <span>{place}</span>
      </div>
      <div className="weather-head">
        <span>日期</span>
        <span>天气</span>
        <span>温度</span>
      </div>
      {days.map((d, i) => <DayCard key={i} day={d} />)}
      <div style={{ height: AppPageScaffold.bottomPadding(16) }} />
    </div>
  );
}

/** "/weather": the multi-day forecast. */
export function WeatherViewNew(props: { vm: WeatherViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  useEffect(() => {
    // Waiting for a frame lets the first render commit before the fetch changes the load state.
    const id = requestAnimationFrame(() => void vm.fetchWeather());
    // Leaving before the frame fires drops the request; a fetch already started is not stopped by
    // this.
    return () => cancelAnimationFrame(id);
  }, [vm]);
  const bg = weatherBackground;
  return (
    <AppPageScaffold title="多日天气预报" scrollBody={false} className="weather-page">
      <div className="weather-body" style={{ backgroundImage: bg ? `url("${bg}")` : undefined }}>
        <AsyncStateBuilder
          state={vm.loadState}
          errorMessage={shownErrorText(vm.errorMessage)}
          onRetry={() => void vm.fetchWeather()}
          builder={() => <Content vm={vm} />}
        />
      </div>
    </AppPageScaffold>
  );
}
