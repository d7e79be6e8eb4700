/*
 * Draws one quick action as a card and sorts pointer input into a tap or a long press. Pressing
 * down starts a timer; if it runs out before the pointer is lifted or leaves, the long press is
 * reported and the click that follows is swallowed. The run state chooses the status line and
 * swaps the icon for a spinner while sending. In edit mode both gestures are silent, and delete
 * and size buttons appear beside the main button.
 */
import { useRef } from 'react';
import { cssColor } from '../../core/widgets/app_colors';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { ActionRunState, DISPLAY_SIZES, DisplaySize, type QuickAction } from './quick_action';
import { quickActionVisuals, TONE_COLOURS } from './quick_action_visuals';
import { QuickIcon } from './quick_action_icons';

const LONG_PRESS_MS = 500;
const SIZE_LABELS: Record<DisplaySize, string> = { [DisplaySize.small]: 'S', [DisplaySize.medium]: 'M', [DisplaySize.large]: 'L' };

/** The status line of a card by its run state. */
export function statusText(state: ActionRunState, label: string): string {
  // Idle takes the default branch and shows the label of the action itself, for example "启动". The
  // unconfirmed and error texts send the user to the long press for details.
  switch (state) {
    case ActionRunState.sending:
      return '发送中…';
    case ActionRunState.sent:
      return '已提交，待确认';
    case ActionRunState.unconfirmed:
      return '结果未确认 · 长按查看';
    case ActionRunState.error:
      return '提交失败 · 长按查看';
    default:
      return label;
  }
}

/**
 * Edge of the icon's box in pixels, before the app's font scale is applied. The glyph inside takes
 * 55 percent of it, rounded: 28 gives 15, 32 gives 18 and 40 gives 22.
 */
const ICON_EDGE: Record<DisplaySize, number> = { [DisplaySize.small]: 28, [DisplaySize.medium]: 32, [DisplaySize.large]: 40 };

export function QuickActionCard(props: {
  action: QuickAction;
  runState: ActionRunState;
  editing: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onResize: (size: DisplaySize) => void;
  onDelete: () => void;
}): React.JSX.Element {
  const { action, runState, editing } = props;
  const visuals = quickActionVisuals(action);
  const colours = TONE_COLOURS[visuals.tone];
  // The timer and the flag below are refs because they must survive re-renders between press and
  // release, and changing them should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const size = action.displaySize;
  const edge = ICON_EDGE[size];
  // May be called at any time, also with no timer pending. It runs on release, leave and cancel,
  // so a finger that slides off the card or starts a scroll does not end in a long press.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div className={`quick-card-frame${editing ? ' quick-card-frame--editing' : ''}`} data-testid="quick-card" data-action-id={action.id} data-size={size}>
      <button
        type="button"
        className={`quick-card quick-card--${size}`}
        style={{ background: cssColor(colours.card) }}
        data-state={runState}
        onPointerDown={() => {
          // Reset on every press, since a long press released outside the button may bring no
          // click to clear the flag, and the next real tap would then be lost.
          longPressed.current = false;
          if (editing) return;
          clear();
          timer.current = setTimeout(() => {
            timer.current = null;
            longPressed.current = true;
            props.onLongPress();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={clear}
        onPointerLeave={clear}
        onPointerCancel={clear}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // The browser still sends a click after a long hold. With a hold of 600 ms the long
          // press fires at 500 and the click at release is dropped here, so the action is not run
          // as well.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          // A second tap while sending is ignored, which keeps the action from being submitted
          // twice from this card; the long press stays available.
          if (editing || runState === ActionRunState.sending) return;
          props.onTap();
        }}
      >
        <span className="quick-card__icon" style={{ width: `calc(${edge}px * var(--app-font-scale, 1))`, height: `calc(${edge}px * var(--app-font-scale, 1))`, background: cssColor(colours.icon) }}>
          {runState === ActionRunState.sending ? <AppLoadingIndicator size={16} onDark /> : <QuickIcon name={visuals.icon} size={Math.round(edge * 0.55)} color="#ffffff" />}
        </span>
        <span className="quick-card__text">
          <span className="quick-card__name">{action.name}</span>
          <span className={`quick-card__status quick-card__status--${runState}`} data-testid="quick-card-status">
            {statusText(runState, visuals.label)}
          </span>
        </span>
      </button>
      {editing && (
        <>
          <button type="button" className="quick-card__delete" aria-label="删除快捷操作" onClick={props.onDelete}>
            <span className="quick-card__delete-dot">
              <QuickIcon name="remove" size={12} color="#ffffff" />
            </span>
          </button>
          <span className="quick-card__sizes" role="group" aria-label="卡片大小">
            {DISPLAY_SIZES.map((s) => (
              <button type="button" key={s} className={`quick-card__size${s === size ? ' quick-card__size--current' : ''}`} aria-pressed={s === size} onClick={() => props.onResize(s)}>
                {SIZE_LABELS[s]}
              </button>
            ))}
          </span>
        </>
      )}
    </div>
  );
}
