import type { ReactNode } from 'react';
import { AsyncLoadState } from '../view_model/async_load_state';
import { AppLoadingIndicator } from './app_loading_indicator';
import { AppLoadErrorView } from './app_load_error_view';
import './app_widgets.css';

export interface AsyncStateBuilderProps {
  state: AsyncLoadState;
  errorMessage?: string | null;
  onRetry?: () => void;
  builder: () => ReactNode;
}

/** A spinner while idle or loading, the content when loaded, the error view ("加载失败" by default) on error. */
export function AsyncStateBuilder(props: AsyncStateBuilderProps): React.JSX.Element {
  switch (props.state) {
    case AsyncLoadState.loaded:
      return <>{props.builder()}</>;
    case AsyncLoadState.error:
      return <AppLoadErrorView message={props.errorMessage || '加载失败'} onRetry={props.onRetry} />;
    default:
      return (
        <div className="app-centre-fill">
          <AppLoadingIndicator size={48} />
        </div>
      );
  }
}

export default AsyncStateBuilder;
