import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SplashAssets } from './splash_assets';
import { rootViewMark } from './root_view_mark';
import { setStatusBarForSplash } from '../../core/services/system_ui';

export const splashDurationMs = 1600;
export { rootViewMark };
/** The poster the document paints itself (index.html) until the gate takes over. */
const launchScreenId = 'app-launch-screen';
/** The poster stays opaque for 72 % of the animation, then fades out with ease-in-out. */
const fadeStart = 0.72;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/**
 * Covers the first page with the splash poster once per process and fades it out. While it is up,
 * every touch is absorbed.
 */
export function SplashGate(props: { children: ReactNode }): React.JSX.Element {
  const [active] = useState(() => !SplashAssets.shown && SplashAssets.image !== null);
  const [finished, setFinished] = useState(false);
  const layer = useRef<HTMLDivElement>(null);

  // The gate's own poster (or, without one, the page) is in the document now, before the browser
  // paints again: the document's launch screen goes in the same frame, so nothing flashes.
  useLayoutEffect(() => {
    document.getElementById(launchScreenId)?.remove();
    if (!active) performance.mark(rootViewMark);
  }, [active]);

  useEffect(() => {
    if (!active) return;
    SplashAssets.shown = true;
    const dark = SplashAssets.isDark;
    if (dark) void setStatusBarForSplash(true);
    const start = performance.now();
    performance.mark(rootViewMark, { startTime: start });
    let frame = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      if (dark) void setStatusBarForSplash(false);
      setFinished(true);
      requestAnimationFrame(() => SplashAssets.dispose());
    };
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / splashDurationMs);
      const fade = t <= fadeStart ? 0 : easeInOut((t - fadeStart) / (1 - fadeStart));
      if (layer.current) layer.current.style.opacity = String(1 - fade);
      if (t >= 1) finish();
      else frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Frames stop in a hidden tab; the timer makes sure the poster never stays up.
    const timer = setTimeout(finish, splashDurationMs + 50);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (!done) SplashAssets.dispose();
    };
  }, [active]);

  const block = (e: React.SyntheticEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <>
      {props.children}
      {active && !finished && SplashAssets.image && (
        <div
          ref={layer}
          className="app-splash"
          data-testid="splash-poster"
          style={{ backgroundImage: `url(${SplashAssets.image.src})` }}
          onPointerDown={block}
          onPointerUp={block}
          onClick={block}
          onTouchStart={block}
          onTouchEnd={block}
          onMouseDown={block}
        />
      )}
    </>
  );
}
