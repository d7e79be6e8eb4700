import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher } from '../ionic/ion_refresher';
import { IonRefresherContent } from '../ionic/ion_refresher_content';
import { cssColor, type ColorValue } from './app_colors';
import { refreshWithFeedback } from './refresh_feedback';
import './app_widgets.css';

export { refreshWithFeedback } from './refresh_feedback';

export interface AppPullToRefreshProps {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  /** Background of the pull indicator. */
  backgroundColor?: ColorValue;
  /** Decides whether the refresh succeeded (nothing counts as success). */
  successTest?: () => boolean | null | undefined;
  /** Toast "刷新成功" / "刷新失败" after the refresh. */
  feedback?: boolean;
  /** Background of the scrolling area. */
  contentBackground?: ColorValue;
  /** Scroll events for the caller (load-more detection). */
  onScroll?: (el: HTMLElement) => void;
  contentRef?: React.Ref<HTMLIonContentElement>;
  className?: string;
}

/**
 * A scrolling area whose content can be pulled down from the top to refresh, in the primary
 * green. Failures of the refresh never escape; with feedback on they select the failure toast.
 */
export function AppPullToRefresh(props: AppPullToRefreshProps): React.JSX.Element {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onIonRefresh = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await refreshWithFeedback(props.onRefresh, props.successTest, props.feedback ?? false, () => shown.current);
    } finally {
      e.detail.complete();
    }
  };
  const style = {
    '--background': props.contentBackground !== undefined ? cssColor(props.contentBackground) : undefined,
    '--app-refresher-background': props.backgroundColor !== undefined ? cssColor(props.backgroundColor) : undefined,
  } as React.CSSProperties;
  return (
    <IonContent
      ref={props.contentRef}
      className={`app-pull-to-refresh ${props.className ?? ''}`}
      style={style}
      scrollEvents={!!props.onScroll}
      onIonScroll={(e) => {
        const target = e.target as HTMLIonContentElement;
        void target.getScrollElement().then((el) => props.onScroll?.(el));
      }}
    >
      <IonRefresher slot="fixed" pullFactor={0.6} pullMin={40} onIonRefresh={onIonRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {props.children}
    </IonContent>
  );
}

export default AppPullToRefresh;
