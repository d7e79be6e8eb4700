import { useEffect, useRef, type DependencyList, type RefObject } from 'react';
import addIconUrl from '@material-symbols/svg-400/outlined/add.svg?no-inline';
import removeIconUrl from '@material-symbols/svg-400/outlined/remove.svg?no-inline';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { isIntegerText } from '../../../core/utils/number_text';

/** The field's text as a whole number, or `fallback` when it is not one. */
export function fieldNumber(text: string, fallback: number): number {
  const t = text.trim();
  if (!isIntegerText(t)) return fallback;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** Digits only, as typed (a sign or a blank cannot be typed). */
function digitsOnly(text: string): string {
  let out = '';
  for (const ch of text) if (ch >= '0' && ch <= '9') out += ch;
  return out.slice(0, 9);
}

/**
 * Minus, a digits-only field and plus. The buttons move within min…max; a typed number is
 * reported only when it lies within them (the text stays as typed either way).
 */
export function PtzNumberStepper(props: { text: string; onText: (text: string) => void; value: number; min: number; max: number; onChanged: (n: number) => void; testId?: string }): React.JSX.Element {
  return (
    <span className="ptz-stepper" data-testid={props.testId}>
      <button
        type="button"
        className="ptz-stepper__button"
        aria-label="减少"
        onClick={() => {
          if (props.value > props.min) {
            props.onText(String(props.value - 1));
            props.onChanged(props.value - 1);
          }
        }}
      >
        <MaskIcon url={removeIconUrl} size={16} color="rgba(255,255,255,0.7)" />
      </button>
      <input
        className="ptz-stepper__field"
        inputMode="numeric"
        value={props.text}
        onChange={(e) => {
          const text = digitsOnly(e.target.value);
          props.onText(text);
          if (isIntegerText(text)) {
            const n = Number.parseInt(text, 10);
            if (n >= props.min && n <= props.max) props.onChanged(n);
          }
        }}
      />
      <button
        type="button"
        className="ptz-stepper__button"
        aria-label="增加"
        onClick={() => {
          if (props.value < props.max) {
            props.onText(String(props.value + 1));
            props.onChanged(props.value + 1);
          }
        }}
      >
        <MaskIcon url={addIconUrl} size={16} color="rgba(255,255,255,0.7)" />
      </button>
    </span>
  );
}

/** A small labelled button; while busy a spinner stands in for the label and taps do nothing. */
export function PtzActionButton(props: { label: string; busy: boolean; onTap: () => void; fill: string; border: string; color: string; testId?: string; wide?: boolean }): React.JSX.Element {
  return (
    <button
      type="button"
      className={`ptz-action${props.wide ? ' ptz-action--wide' : ''}`}
      data-testid={props.testId}
      aria-busy={props.busy}
      style={{ background: props.fill, borderColor: props.border, color: props.color, opacity: props.busy ? 0.6 : 1 }}
      onClick={() => {
        if (!props.busy) props.onTap();
      }}
    >
      {props.busy ? <span className="ptz-spinner" /> : props.label}
    </button>
  );
}

export const PTZ_GREEN = '#71ad91';
export const PTZ_RED = '#f56c6c';
export const PTZ_NAME_MAX = 20;

/** The header of a panel: title, refresh (a spinner while loading) and close. */
export function PtzPanelHeader(props: { title: string; loading: boolean; onRefresh: () => void; onClose: () => void; refreshIcon: string; closeIcon: string }): React.JSX.Element {
  return (
    <div className="ptz-panel__header">
      <span className="ptz-panel__title">{props.title}</span>
      {props.loading ? (
        <span className="ptz-spinner ptz-panel__icon" />
      ) : (
        <button type="button" className="ptz-panel__icon" aria-label="刷新" onClick={props.onRefresh}>
          <MaskIcon url={props.refreshIcon} size={22} color="rgba(255,255,255,0.8)" />
        </button>
      )}
      <button type="button" className="ptz-panel__icon" aria-label="关闭" onClick={props.onClose}>
        <MaskIcon url={props.closeIcon} size={22} color="rgba(255,255,255,0.8)" />
      </button>
    </div>
  );
}

/** A panel's list: the spinner while it loads, the empty notice with its icon, or the rows. */
export function PtzPanelList(props: { loading: boolean; empty: boolean; emptyIcon: string; emptyText: string; children: React.ReactNode }): React.JSX.Element {
  if (props.loading) {
    return (
      <div className="ptz-panel__centre">
        <span className="ptz-spinner" />
      </div>
    );
  }
  if (props.empty) {
    return (
      <div className="ptz-panel__empty">
        <MaskIcon url={props.emptyIcon} size={36} color="rgba(255,255,255,0.35)" />
        {props.emptyText}
      </div>
    );
  }
  return <>{props.children}</>;
}

/**
 * Runs `load` on the frame after the panel opens (again when one of `deps` changes); the answered
 * flag says whether the panel is still open, for the answers that come after it closed.
 */
export function usePanelOpening(load: () => void, deps: DependencyList): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    const frame = requestAnimationFrame(load);
    return () => {
      open.current = false;
      cancelAnimationFrame(frame);
    };
  }, deps);
  return open;
}
