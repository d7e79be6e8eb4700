import { memo } from 'react';
import { AppColors, cssColor, type ColorValue } from './app_colors';
import { INDICATOR_PERIOD_MS, arcPath, indicatorStrokeWidth } from './loading_indicator_geometry';
import './app_widgets.css';

export interface AppLoadingIndicatorProps {
  size?: number;
  /** For use on a dark background: white arcs. */
  onDark?: boolean;
  color?: ColorValue;
}

/**
 * The app's spinner (the "verdant arc"): a faint track, a long arc in the main colour and a short
 * one in the accent, turning once every 1100 ms. The shape is drawn once; only its rotation is
 * animated, on the compositor, so the page around it never repaints.
 */
export const AppLoadingIndicator = memo(function AppLoadingIndicator(props: AppLoadingIndicatorProps): React.JSX.Element {
  const size = props.size ?? 36;
  const w = indicatorStrokeWidth(size);
  const r = (size - w) / 2;
  const c = size / 2;
  const main = props.onDark ? cssColor(AppColors.white) : cssColor(props.color ?? AppColors.primary);
  const second = props.onDark ? cssColor(AppColors.white, 0.7) : cssColor(AppColors.accent);
  const track = props.onDark ? cssColor(AppColors.white, 0.18) : cssColor(props.color ?? AppColors.primary, 0.16);
  return (
    <span
      className="app-loading-indicator"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle cx={c} cy={c} r={r} fill="none" stroke={track} strokeWidth={w} />
      </svg>
      {/* The arcs turn as an element of their own: a turning svg goes to the compositor, a turning group inside one does not. */}
      <svg className="app-loading-indicator__turn" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ animationDuration: `${INDICATOR_PERIOD_MS}ms` }}>
        <path d={arcPath(c, c, r, 0, Math.PI)} fill="none" stroke={main} strokeWidth={w} strokeLinecap="round" />
        <path d={arcPath(c, c, r, Math.PI, Math.PI / 2)} fill="none" stroke={second} strokeWidth={w} strokeLinecap="round" />
      </svg>
    </span>
  );
});

export default AppLoadingIndicator;
