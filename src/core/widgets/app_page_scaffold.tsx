import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppNavigationView } from './app_navigation_view';
import { cssColor, type ColorValue } from './app_colors';
import { runPageBackAction } from './page_back_action';
import './app_widgets.css';

export interface AppPageScaffoldProps {
  title?: string | null;
  titleSize?: number;
  trailing?: ReactNode;
  trailingLabel?: string;
  onTrailing?: () => void;
  backgroundColor?: ColorValue;
  children: ReactNode;
  bottomBar?: ReactNode;
  /** Whether the body shrinks when the keyboard opens. */
  resizeToAvoidBottomInset?: boolean;
  /**
   * Wrap the body in a scrolling content area (default). Pages whose body scrolls by itself
   * (`AppRefreshView`, `AppEmptyStateView`, `AppPullToRefresh`) pass false.
   */
  scrollBody?: boolean;
  /** Overrides the back action (default: the one installed at start-up, back through the router). */
  onBack?: () => void;
  className?: string;
}

/** The page frame: the green navigation bar with its back action, the body, an optional bottom bar. */
export function AppPageScaffold(props: AppPageScaffoldProps): React.JSX.Element {
  const background = cssColor(props.backgroundColor ?? 0xfff5f5f5);
  const scroll = props.scrollBody ?? true;
  return (
    <IonPage className={props.className}>
      <div className="app-page-scaffold" style={{ background }}>
        <AppNavigationView
          title={props.title}
          titleSize={props.titleSize}
          trailing={props.trailing}
          trailingLabel={props.trailingLabel}
          onTrailing={props.onTrailing}
          onBack={props.onBack ?? runPageBackAction}
        />
        <div className="app-page-scaffold__body">
          {scroll ? (
            <IonContent style={{ '--background': background } as React.CSSProperties}>{props.children}</IonContent>
          ) : (
            props.children
          )}
        </div>
        {props.bottomBar && <div className="app-page-scaffold__bottom">{props.bottomBar}</div>}
      </div>
    </IonPage>
  );
}

/** The screen's bottom system inset plus `extra`, as a CSS length. */
AppPageScaffold.bottomPadding = (extra = 0): string => `calc(env(safe-area-inset-bottom, 0px) + ${extra}px)`;

export default AppPageScaffold;
