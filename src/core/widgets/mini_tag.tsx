import { cssColor, type ColorValue } from './app_colors';
import './mini_tag.css';

/** A small tag: the text in size 10 and the colour, on that colour at 12 %, radius 4. */
export function MiniTag(props: { text: string; color: ColorValue; testId?: string }): React.JSX.Element {
  return (
    <span
      className="app-mini-tag"
      data-testid={props.testId}
      style={{ color: cssColor(props.color), background: cssColor(props.color, 0.12) }}
    >
      {props.text}
    </span>
  );
}

export default MiniTag;
