import type { ReactNode } from 'react';
import { BottomSheetHandle } from './bottom_sheet_handle';
import './picker_sheet_shell.css';

export interface PickerSheetShellProps {
  title: string;
  children: ReactNode;
  /** The most of the screen height the whole sheet may take; as tall as its content without it. */
  maxHeightFraction?: number;
  testId?: string;
}

/** A picker sheet's frame: handle, bold title, the rows in a scrolling list, 8 px at the foot. */
export function PickerSheetShell(props: PickerSheetShellProps): React.JSX.Element {
  const maxHeight = props.maxHeightFraction !== undefined ? `${Math.round(props.maxHeightFraction * 100)}vh` : undefined;
  return (
    <div className="picker-sheet-shell" style={{ maxHeight }} data-testid={props.testId}>
      <div className="picker-sheet-shell__handle">
        <BottomSheetHandle />
      </div>
      <div className="picker-sheet-shell__title">{props.title}</div>
      <div className="picker-sheet-shell__rows">{props.children}</div>
    </div>
  );
}

export default PickerSheetShell;
