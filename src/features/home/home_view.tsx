/*
 * Draws the home dashboard from the HomeViewModel it is handed: a weather header, environment and
 * messaging notices, paired entry cards and the latest control logs. After mounting, an
 * animation-frame callback starts the first load, the weather request and, while `onceUpdate` is
 * true, the update check; when all of these have settled, the update prompt is considered. The
 * small components read the model directly and hold no state of their own, so what they show
 * follows its fields. Taps lead to a route, the log detail sheet or the model's MQTT retry.
 */
import { useEffect } from 'react';
import { fontManager } from '../../core/services/font_manager';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppLogger } from '../../core/utils/app_logger';
import { appMapGetValueOrDefault } from '../../core/utils/app_map';
import { dateTimeByTransformIso8601, getTimePeriod } from '../../core/utils/date_format';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppPullToRefresh } from '../../core/widgets/app_pull_to_refresh';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { IonPage } from '@ionic/react';
import { AppNavigation } from '../../router/app_navigation';
import { RouteName } from '../../router/route_names';
import { AppUpdateInfo } from '../app_update/app_update_info';
import { showAppUpdateForHome } from '../app_update/app_update_view';
import { ControlLogCard, type ControlLogDetailOpener } from './control_log_card';
import { showControlLogDetailSheet } from './control_log_detail_sheets';
import { controlLogIdentity, logTextOrEmpty } from './control_log_vocabulary';
import { visibleEntryCards, type HomeEntryCard } from './home_entry_cards';
import { HomeIcons } from './home_icons';
import type { HomeViewModel } from './home_view_model';
import { WeatherIcon } from './weather_icon';
import './home.css';

/**
 * Weather fields are untyped JSON values, so each is turned into a string here before the header
 * compares it or puts it in a template.
 */
function text(map: Record<string, unknown>, key: string): string {
  return logTextOrEmpty(appMapGetValueOrDefault(map, key));
}

function WeatherHeader(props: { vm: HomeViewModel }): React.JSX.Element {
  const vm = props.vm;
  const now = vm.weatherNow;
  // Read apart from the other fields because it decides whether the condition block is drawn: an
  // empty icon code leaves out both the icon and the condition text.
  const icon = text(now, 'icon');
  // Pairs of icon URL and finished text, drawn in this order. The units are appended here, so a
  // `temp` of "21" becomes "21℃"; the order is fixed, which is why the index can serve as key
  // below.
  const items: Array<[string, string]> = [
    [HomeIcons.thermostat, `${text(now, 'temp')}℃`],
    [HomeIcons.waterDrop, `${text(now, 'humidity')}%`],
    [HomeIcons.air, `${text(now, 'windSpeed')}m/s`],
    [HomeIcons.locationOn, text(vm.weatherCity, 'name')],
  ];
  // The model's names are empty strings until its first load copies them from storage, so `||`
  // falls back to the stored names for the renders before that. The parts inside are spans because
  // a button may hold phrasing content but no block elements.
  return (
    <button type="button" className="home-weather" data-testid="home-weather" onClick={() => AppNavigation.push(RouteName.weather)}>
      <span className="home-weather__upper">
        <span className="home-weather__left">
          <span className="home-weather__greeting" data-testid="home-greeting">{`${getTimePeriod()}，${vm.userName || AppLocationData.getUserName()}`}</span>
          <span className="home-weather__tenant" data-testid="home-tenant">{vm.tenantName || AppLocationData.getTenantName()}</span>
          <span className="home-weather__time">
            <MaskIcon url={HomeIcons.schedule} size={11} color="#ffffff" />
            <span>{`更新时间: ${dateTimeByTransformIso8601(text(now, 'obsTime'))}`}</span>
          </span>
        </span>
        {icon !== '' && (
          <span className="home-weather__cond">
            <WeatherIcon code={icon} size={40} color="#ffffff" testId="home-weather-icon" />
            <span>{text(now, 'text')}</span>
          </span>
        )}
      </span>
      <span className="home-weather__strip" data-testid="home-weather-strip">
        {items.map(([url, value], i) => (
          <span key={i} className="home-weather__item">
            <MaskIcon url={url} size={18} color="#ffffff" />
            <span>{value}</span>
          </span>
        ))}
      </span>
    </button>
  );
}

function EntryCard(props: { card: HomeEntryCard }): React.JSX.Element {
  const c = props.card;
  return (
    <button type="button" className="home-card" data-testid="home-entry-card" onClick={() => AppNavigation.push(c.route)}>
      <span className="home-card__texts">
        <span className="home-card__title">{c.title}</span>
        <span className="home-card__subtitle">{c.subtitle}</span>
      </span>
      <span className="home-card__icon">
        <MaskIcon url={c.icon} size={24} color="#71ad91" />
      </span>
    </button>
  );
}

function EntryCards(props: { vm: HomeViewModel }): React.JSX.Element {
  // Two sources decide which cards show: the stored feature switches and the model's
  // `ruleEngineEnabled`, which starts false and is fetched after the first load. The set of cards
  // can therefore change while the page is open.
  const cards = visibleEntryCards((k) => AppLocationData.isFeatureEnabled(k), props.vm.ruleEngineEnabled);
  const rows: HomeEntryCard[][] = [];
  // Cuts the list into rows of two. Five cards give slices 0–2, 2–4 and 4–6, the last holding one
  // card because `slice` stops at the end; that row then gets an empty span in the second place.
  // No cards give no rows.
  for (let i = 0; i < cards.length; i += 2) rows.push(cards.slice(i, i + 2));
  return (
    <div className="home-cards" data-testid="home-entry-cards">
      {rows.map((row, i) => (
        <div key={i} className="home-cards__row" data-testid="home-entry-row">
          {row.map((c) => <EntryCard key={c.title} card={c} />)}
          {row.length === 1 && <span className="home-cards__empty" />}
        </div>
      ))}
    </div>
  );
}

function LatestLogs(props: { vm: HomeViewModel }): React.JSX.Element {
  const vm = props.vm;
  // Each of the three substitutes for the list requires that there are no rows, so a
  // pull-to-refresh leaves the present rows on screen instead of swapping them for a spinner.
  if (vm.isLoadingLogs && vm.controlLogs.length === 0) {
    return <div className="home-logs__spinner"><AppLoadingIndicator size={48} /></div>;
  }
  // Must come before the plain empty case: the model empties the list when a load fails, and
  // without this test a failure would read as "no logs".
  if (vm.logsLoadFailed && vm.controlLogs.length === 0) {
    return (
      <div className="home-logs__empty" data-testid="home-logs-failed">
        <MaskIcon url={HomeIcons.error} size={48} color="#bdbdbd" />
        <span>加载失败，请下拉刷新重试</span>
      </div>
    );
  }
  if (vm.controlLogs.length === 0) {
    return <div className="home-logs__empty" data-testid="home-logs-empty"><span>暂无控制日志</span></div>;
  }
  return (
    <div className="home-logs" data-testid="home-logs">
      {vm.controlLogs.map((row, i) => {
        // A string identity keeps a card tied to its log when newer rows push it down. Rows
        // without one fall back to their position, such as `row-3`.
        const id = controlLogIdentity(row);
        return (
          <div key={typeof id === 'string' ? id : `row-${i}`} className="clog-card-slot">
            <ControlLogCard log={row} onOpenDetail={openDetail} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * Defined once at module level, so the cards receive the same function on every render. LatestLogs
 * may refer to it above this line because it runs only after the module has been evaluated.
 */
const openDetail: ControlLogDetailOpener = (row, options) => void showControlLogDetailSheet(row, options);

/**
 * Decides on the prompt once the check has settled. With empty update data it returns and leaves
 * `onceUpdate` true, so a later mount on the same model checks again.
 */
async function considerUpdate(vm: HomeViewModel): Promise<void> {
  if (Object.keys(vm.updateInfo).length === 0) return;
  // Cleared before the await, so a second mount while the prompt is still open neither checks nor
  // prompts again.
  vm.onceUpdate = false;
  await showAppUpdateForHome(new AppUpdateInfo(vm.updateInfo));
}

/** "/": the home dashboard. */
export function HomeViewNew(props: { vm: HomeViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const large = useNotifier(fontManager()).isLarge;
  useEffect(() => {
    AppLogger.debug('HomeViewNew initState - 使用 Provider HomeViewModel', 'HomeViewNew');
    // The loads wait for the next frame. The cleanup can cancel a frame that has not run yet;
    // loads already started carry on after unmounting, hence the `disposed` test further down.
    const id = requestAnimationFrame(() => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      const work: Array<Promise<unknown>> = [vm.loadInitialData(), vm.getWeatherInfo()];
      if (vm.onceUpdate) work.push(vm.appUpdates());
      // `allSettled` waits for the slowest task and does not reject, so a failed load cannot
      // suppress the prompt, but three timed-out log attempts hold it back for 25.5 s.
      void Promise.allSettled(work).then(() => {
        // Tested again because the wait can be long: the model may have been disposed, or another
        // mount may have shown the prompt already.
        if (!vm.disposed && vm.onceUpdate) return considerUpdate(vm);
      }).catch((e: unknown) => AppLogger.debug(`升级弹窗异常: ${String(e)}`, 'HomeViewNew'));
    });
    return () => cancelAnimationFrame(id);
  }, [vm]);

  // Failures are logged here, so the promise given to the pull-to-refresh widget resolves either
  // way.
  const refresh = async () => {
    try {
      await vm.refreshHome();
    } catch (e) {
      AppLogger.debug(`首页刷新异常: ${String(e)}`, 'HomeViewNew');
    }
  };

  // The environment notice stays hidden until the model learns of a non-production environment,
  // since `isProductionEnv` starts true. In the MQTT notice a spinner takes the retry button's
  // place while a connection attempt runs.
  return (
    <IonPage className={`home-page${large ? ' home-page--large' : ''}`}>
      <AppPullToRefresh onRefresh={refresh} backgroundColor={0xffffffff} contentBackground={0xfff5f5f5} className="home-scroll">
        <div className="home-content" data-testid="home-content">
          <WeatherHeader vm={vm} />
          {!vm.isProductionEnv && (
            <div className="home-notice home-notice--env" data-testid="home-env-notice">
              <MaskIcon url={HomeIcons.warning} size={18} color="#b45309" />
              <span>{`当前处于${vm.environmentName}，非正式环境`}</span>
            </div>
          )}
          {vm.mqttErrorMessage !== '' && (
            <div className="home-notice home-notice--mqtt" data-testid="home-mqtt-notice">
              <MaskIcon url={HomeIcons.wifiOff} size={18} color="#c2410c" />
              <span className="home-notice__text">{vm.mqttErrorMessage}</span>
              {vm.isMqttConnecting ? (
                <span data-testid="home-mqtt-spinner"><AppLoadingIndicator size={16} /></span>
              ) : (
                <button type="button" className="home-notice__retry" onClick={() => void vm.retryMqttConnection().catch(() => undefined)}>重试</button>
              )}
            </div>
          )}
          <EntryCards vm={vm} />
          <div className="home-logs__header">
            <span className="home-logs__bar" />
            <span className="home-logs__title">控制日志</span>
            <button type="button" className="home-logs__more" data-testid="home-logs-more" onClick={() => AppNavigation.push(RouteName.controlLogs)}>
              <span>查看更多</span>
              <MaskIcon url={HomeIcons.arrowForwardIos} size={11} color="#71ad91" />
            </button>
          </div>
          <LatestLogs vm={vm} />
        </div>
      </AppPullToRefresh>
    </IonPage>
  );
}

export default HomeViewNew;
