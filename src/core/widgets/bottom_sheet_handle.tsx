import { cssColor, type ColorValue } from './app_colors';
import './app_widgets.css';

/** The drag handle at the top of sheets: 40 x 4, radius 2, with 8 above and below. */
export function BottomSheetHandle(props: { color?: ColorValue }): React.JSX.Element {
  return <div className="app-bottom-sheet-handle" style={{ background: cssColor(props.color ?? 0xffe0e0e0) }} />;
}

export default BottomSheetHandle;
