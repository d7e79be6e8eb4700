import './app_widgets.css';

/** The end of a paged list: a retry button after a failed next page, "没有更多了" at the end, else nothing. */
export function PagedListFooter(props: { hasMore: boolean; loadMoreError?: string | null; onRetry?: () => void }): React.JSX.Element | null {
  if (props.loadMoreError) {
    return (
      <div className="app-paged-footer">
        <button type="button" onClick={() => props.onRetry?.()}>
          加载更多失败，点击重试
        </button>
      </div>
    );
  }
  if (props.hasMore) return null;
  return <div className="app-paged-footer">没有更多了</div>;
}

export default PagedListFooter;
