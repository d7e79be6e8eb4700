import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppPullToRefresh } from './app_pull_to_refresh';
import { AppLoadingIndicator } from './app_loading_indicator';
import type { ColorValue } from './app_colors';
import './app_widgets.css';

/** Distance from the end of the scroll extent at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 100;

export interface AppRefreshViewProps {
  children: ReactNode;
  onRefresh: () => Promise<unknown> | unknown;
  /** Pages pass their paged list's `loadMore`, and only while it `hasMore`. */
  onLoadMore?: (() => Promise<unknown>) | null;
  footer?: ReactNode;
  contentBackground?: ColorValue;
  successTest?: () => boolean | null | undefined;
  feedback?: boolean;
}

/** A pull-to-refresh scroll area that asks for the next page within 100 px of its end. */
export function AppRefreshView(props: AppRefreshViewProps): React.JSX.Element {
  const [loadingMore, setLoadingMore] = useState(false);
  const busy = useRef(false);
  const alive = useRef(true);
  const loadMore = useRef(props.onLoadMore);
  loadMore.current = props.onLoadMore;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onScroll = (el: HTMLElement) => {
    const action = loadMore.current;
    if (busy.current || !action) return;
    const remaining = el.scrollHeight - (el.scrollTop + el.clientHeight);
    if (remaining > LOAD_MORE_THRESHOLD_PX) return;
    busy.current = true;
    setLoadingMore(true);
    void Promise.resolve()
      .then(action)
      .catch(() => undefined)
      .finally(() => {
        busy.current = false;
        if (alive.current) setLoadingMore(false);
      });
  };

  return (
    <AppPullToRefresh
      onRefresh={props.onRefresh}
      onScroll={onScroll}
      contentBackground={props.contentBackground}
      successTest={props.successTest}
      feedback={props.feedback ?? false}
    >
      <div className="app-refresh-scroll__inner">
        {props.children}
        {props.footer}
        {loadingMore && (
          <div className="app-loading-more">
            <AppLoadingIndicator size={20} />
          </div>
        )}
      </div>
    </AppPullToRefresh>
  );
}

export default AppRefreshView;
