/*
 * Renders the tab bar and the outlet for signed-in pages, and ties the shell to app-wide events
 * for as long as it is mounted. The location decides the current tab index, which in turn decides
 * whether the bar is visible. One mount effect offers the large-font guide, resets the shell when
 * app data is invalidated, and passes the resumed state on to the event bus. Because that effect
 * runs once, its callbacks reach the router through a ref and check `alive` before acting late.
 */
import { useEffect, useRef, useState } from 'react';
import { IonRouterOutlet, IonTabs, useIonRouter } from '@ionic/react';
import { IonLabel } from '../core/ionic/ion_label';
import { IonTabBar } from '../core/ionic/ion_tab_bar';
import { IonTabButton } from '../core/ionic/ion_tab_button';
import { Route, useLocation } from 'react-router-dom';
import homeIcon from '../../assets/tabbars/home.svg';
import netthingIcon from '../../assets/tabbars/netthing.svg';
import mineIcon from '../../assets/tabbars/mine.svg';
import { RouteName } from './route_names';
import { maskUrl } from '../core/widgets/mask_icon';
import { pushedRoutes, RouteElement, tabRootRoutes } from './route_table';
import { appEventBus, type AppDataInvalidatedReason } from '../core/services/app_event_bus';
import { AppStateManager } from '../core/services/app_state_manager';
import { AppLogger } from '../core/utils/app_logger';
import { fontManager } from '../core/services/font_manager';
import { readSystemTextScale } from '../core/services/system_text_scale';
import { shellTabIndexOf, handleAppDataInvalidated, isHomeTabReentry } from './shell_behaviour';

const tabs = [
  { tab: 'home', href: RouteName.home, label: '首页', icon: homeIcon },
  { tab: 'netthings', href: RouteName.netthings, label: '物联网', icon: netthingIcon },
  { tab: 'mine', href: RouteName.mine, label: '我的', icon: mineIcon },
] as const;

/**
 * The three-tab shell. Tab roots and every pushed page live in one outlet, so Ionic keeps pages
 * under a pushed page mounted; the bar shows only on the three roots.
 */
export function MainScaffold(): React.JSX.Element {
  const location = useLocation();
  const ionRouter = useIonRouter();
  const currentIndex = shellTabIndexOf(location.pathname);
  // Holds the tab root shown last. A negative index leaves it alone, so after root 2 it stays 2
  // while a pushed page is open; a shell that opens on a pushed page starts from 0.
  const lastIndex = useRef(currentIndex >= 0 ? currentIndex : 0);
  if (currentIndex >= 0) lastIndex.current = currentIndex;
  const ionRouterRef = useRef(ionRouter);
  ionRouterRef.current = ionRouter;
  // The tab bar remembers the last location of each tab; after a reset it starts afresh.
  const [tabBarGeneration, setTabBarGeneration] = useState(0);

  useEffect(() => {
    // Takes focus away from whatever element still has it when the shell opens, such as an input
    // of the page before.
    (document.activeElement as HTMLElement | null)?.blur?.();
    let alive = true;
    let guideTimer: ReturnType<typeof setTimeout> | undefined;
    // Large-font guide: offered once per change of the phone's own text size.
    void (async () => {
      try {
        const factor = await readSystemTextScale();
        const fm = fontManager();
        if (fm.shouldShowSystemFontGuide(factor)) {
          // `alive` is tested again when the timer fires: the await above may finish after
          // unmount, when the cleanup had no timer to clear yet.
          guideTimer = setTimeout(() => {
            if (alive) ionRouterRef.current.push(RouteName.fontSetting, 'forward', 'push');
          }, 500);
        }
        // Comes after the guide check, so that decision is made before the manager is handed the
        // new factor.
        await fm.updateSystemFontMode(factor);
      } catch (e) {
        AppLogger.debug(`检查系统大字体设置失败: ${String(e)}`);
      }
    })();
    const sub = appEventBus().listenAppDataInvalidated((reason: AppDataInvalidatedReason) => {
      // The reset replaces the location first and then changes the bar's `key`, which makes React
      // remount it.
      handleAppDataInvalidated(reason, () => alive, (path) => {
        ionRouterRef.current.push(path, 'root', 'replace');
        setTabBarGeneration((g) => g + 1);
      });
    });
    const lifecycle = AppStateManager.instance.onLifecycle((state: string) => {
      AppLogger.debug(`应用生命周期状态变化: ${state}`);
      // Other states are only logged. A throw from the notification is caught below, so it does
      // not travel back into the lifecycle source.
      if (state !== 'resumed') return;
      try {
        AppLogger.debug('应用从后台返回前台，发送恢复前台事件');
        appEventBus().notifyAppResumed();
      } catch (e) {
        AppLogger.warning(`发送应用恢复前台事件失败: ${String(e)}`);
      }
    });
    return () => {
      alive = false;
      if (guideTimer) clearTimeout(guideTimer);
      sub.cancel();
      lifecycle.cancel();
    };
  }, []);

  const onTabClick = (index: number) => {
    // The ref changes only during render, so the click is judged against the root shown last, not
    // the one being opened.
    const from = lastIndex.current;
    if (isHomeTabReentry(index, from)) appEventBus().notifyHomeTabReentered();
  };

  // Both tables end up in one flat list keyed by pattern, so a pattern must not occur in both.
  const routes = [...tabRootRoutes, ...pushedRoutes].map((def) => (
    <Route key={def.pattern} path={def.pattern} element={<RouteElement def={def} />} />
  ));

  // A negative index hides the bar with a class instead of unmounting it, so its remembered tab
  // locations survive a visit to a pushed page.
  return (
    <IonTabs>
      <IonRouterOutlet>{routes}</IonRouterOutlet>
      <IonTabBar key={tabBarGeneration} slot="bottom" className={`app-tab-bar${currentIndex < 0 ? ' app-tab-bar-hidden' : ''}`} data-testid="tab-bar">
        {tabs.map((t, i) => (
          <IonTabButton key={t.tab} tab={t.tab} href={t.href} onClick={() => onTabClick(i)} data-testid={`tab-${t.tab}`}>
            <div className="app-tab-icon" style={{ WebkitMaskImage: maskUrl(t.icon), maskImage: maskUrl(t.icon) }} />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}

export default MainScaffold;
