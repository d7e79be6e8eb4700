/** `performance.mark` set where the root view starts (and with it the splash gate's 1600 ms). */
export const rootViewMark = 'terravo-root-view';

/**
 * Settles once the root view has started (its mark is set), or after `capMs` if it never does
 * (a hidden page draws no frames, or the start-up failed before the views).
 */
export function rootViewStarted(capMs: number): Promise<void> {
  return new Promise((done) => {
    if (typeof performance === 'undefined' || typeof PerformanceObserver === 'undefined') {
      setTimeout(done, 0);
      return;
    }
    if (performance.getEntriesByName(rootViewMark, 'mark').length > 0) {
      done();
      return;
    }
    const timer = setTimeout(finish, capMs);
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(rootViewMark).length > 0) finish();
    });
    function finish() {
      clearTimeout(timer);
      observer.disconnect();
      done();
    }
    observer.observe({ type: 'mark' });
  });
}
