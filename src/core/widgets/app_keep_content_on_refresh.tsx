import type { ReactNode } from 'react';
import { AppLoadingIndicator } from './app_loading_indicator';
import './app_widgets.css';

/** The spinner only while loading with nothing to show; otherwise the content stays during a reload. */
export function AppKeepContentOnRefresh(props: { loading: boolean; hasContent: boolean; builder: () => ReactNode }): React.JSX.Element {
  if (props.loading && !props.hasContent) {
    return (
      <div className="app-centre-fill">
        <AppLoadingIndicator size={48} />
      </div>
    );
  }
  return <>{props.builder()}</>;
}

export default AppKeepContentOnRefresh;
