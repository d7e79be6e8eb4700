import type { CSSProperties } from 'react';
import './selectable_pill.css';

export interface SelectablePillProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Inner spacing of the box. */
  padding?: CSSProperties['padding'];
  testId?: string;
}

/** A choice in a row of choices: green fill when selected, white with a grey border otherwise. */
export function SelectablePill(props: SelectablePillProps): React.JSX.Element {
  return (
    <button
      type="button"
      className={`app-selectable-pill${props.selected ? ' app-selectable-pill--selected' : ''}`}
      aria-pressed={props.selected}
      data-testid={props.testId}
      style={{ padding: props.padding }}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

export default SelectablePill;
