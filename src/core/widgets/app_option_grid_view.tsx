/*
 * Lays out built items in rows of three cells. `optionGridRows` turns the item count into rows of
 * indexes, with null for a padding cell, and `itemBuilder` is called during render for the real
 * indexes only.
 */
import type { ReactNode } from 'react';
import { optionGridRows } from './option_grid_layout';
import './app_widgets.css';

export interface AppOptionGridViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  crossAxisSpacing?: number;
  mainAxisSpacing?: number;
}

/** Three equal columns; as many rows as needed, the last one padded with empty cells. */
export function AppOptionGridView(props: AppOptionGridViewProps): React.JSX.Element {
  // Set as the right margin of the first two cells: a full row with a gap of 8 gets margins 8, 8
  // and 0.
  const gap = props.crossAxisSpacing ?? 0;
  // Set above each row but the first, so three rows have two gaps.
  const rowGap = props.mainAxisSpacing ?? 0;
  return (
    <div className="app-option-grid">
      {optionGridRows(props.itemCount).map((row, r) => (
        <div key={r} className="app-option-grid__row" style={{ marginTop: r > 0 ? rowGap : 0 }}>
          {row.map((index, c) => (
            <div
              key={c}
              className="app-option-grid__cell"
              style={{ marginRight: c < 2 && index !== null && gap > 0 ? gap : 0 }}
            >
              {index !== null ? props.itemBuilder(index) : null}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export default AppOptionGridView;
