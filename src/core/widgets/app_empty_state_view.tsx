import type { ReactNode } from 'react';
import { AppPullToRefresh } from './app_pull_to_refresh';
import './app_widgets.css';

export interface AppEmptyStateViewProps {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  onRefresh: () => Promise<unknown> | unknown;
  /** With a test the pull shows "刷新成功" / "刷新失败". */
  successTest?: () => boolean | null | undefined;
}

function DefaultIcon(): React.JSX.Element {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" fill="none" stroke="#bdbdbd" strokeWidth="1.4" aria-hidden="true">
      <path d="M4 7h16v12H4zM4 7l2-3h12l2 3M9 11h6" strokeLinejoin="round" />
    </svg>
  );
}

/** An empty list that can still be pulled to reload: icon, title and subtitle over half the screen. */
export function AppEmptyStateView(props: AppEmptyStateViewProps): React.JSX.Element {
  return (
    <AppPullToRefresh onRefresh={props.onRefresh} successTest={props.successTest} feedback={!!props.successTest}>
      <div className="app-empty-state" data-testid="empty-state">
        {props.icon ?? <DefaultIcon />}
        <div className="app-empty-state__title">{props.title}</div>
        {props.subtitle && <div className="app-empty-state__subtitle">{props.subtitle}</div>}
      </div>
    </AppPullToRefresh>
  );
}

export default AppEmptyStateView;
