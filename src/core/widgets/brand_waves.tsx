import { memo, useEffect, useRef, useState } from 'react';
import { BRAND_WAVES, wavePath } from './brand_waves_path';
import { useKeyboardVisible } from './keyboard_visibility';
import './app_widgets.css';

/** The three waves, drawn once for the size of the box; they never redraw on a rebuild. */
const WaveDrawing = memo(function WaveDrawing(props: { width: number; height: number }): React.JSX.Element | null {
  const { width: w, height: h } = props;
  if (w <= 0 || h <= 0) return null;
  return (
    <svg viewBox={`0 0 ${w} ${h}`} preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient id="app-brand-wave-front" gradientUnits="userSpaceOnUse" x1="0" y1={0.812 * h} x2="0" y2={h}>
          <stop offset="0" stopColor="#6BA68A" />
          <stop offset="1" stopColor="#4F8A6E" />
        </linearGradient>
      </defs>
      {BRAND_WAVES.map((wave, i) => (
        <path
          key={i}
          d={wavePath(w, h, wave.amplitude, wave.levelRatio)}
          fill={'gradient' in wave ? 'url(#app-brand-wave-front)' : `rgba(113, 173, 145, ${wave.opacity})`}
        />
      ))}
    </svg>
  );
});

/** The decorative waves behind the sign-in pages; they fade out while the keyboard is open. */
export function BrandWaves(): React.JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const keyboard = useKeyboardVisible();
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      // Measured once per real size change; the keyboard shrinking the window does not redraw.
      const r = el.getBoundingClientRect();
      setSize((s) => (s.width === Math.round(r.width) && s.height >= Math.round(r.height) ? s : { width: Math.round(r.width), height: Math.round(r.height) }));
    };
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  return (
    <div ref={ref} className="app-brand-waves" style={{ opacity: keyboard ? 0 : 1 }} data-testid="brand-waves">
      <WaveDrawing width={size.width} height={size.height} />
    </div>
  );
}

export default BrandWaves;
