import { DisplaySize } from './quick_action';

export const GRID_COLUMNS = 6;
export const GRID_GAP = 8;
const EPSILON = 1e-10;

/** Columns a card of each size spans. */
export function spanOf(size: DisplaySize): number {
  return size === DisplaySize.small ? 2 : size === DisplaySize.large ? 6 : 3;
}

export interface GridPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly column: number;
}

/** The width of a tile of `span` columns in a grid of `width`. */
export function tileWidth(width: number, span: number): number {
  return ((width + GRID_GAP) / GRID_COLUMNS) * span - GRID_GAP;
}

/**
 * Places tiles in a 6-column staggered grid: each tile, in order, goes to the highest spot with
 * enough adjacent columns free, the leftmost among equally high ones. `heights` are the tiles'
 * own heights. Linear in the number of tiles (6 columns).
 */
export function packStaggeredGrid(spans: readonly number[], heights: readonly number[], width: number): { placements: GridPlacement[]; height: number } {
  const edges = new Array<number>(GRID_COLUMNS).fill(0);
  const pitch = (width + GRID_GAP) / GRID_COLUMNS;
  const placements: GridPlacement[] = [];
  spans.forEach((rawSpan, i) => {
    const span = Math.min(GRID_COLUMNS, Math.max(1, Math.trunc(rawSpan)));
    let bestTop = Number.POSITIVE_INFINITY;
    let bestColumn = 0;
    for (let c = 0; c < GRID_COLUMNS; c++) {
      const h = edges[c];
      if (!(h < bestTop - EPSILON)) continue;
      for (let start = 0; start + span <= GRID_COLUMNS; start++) {
        let fits = true;
        for (let k = start; k < start + span; k++) {
          if (edges[k] > h + EPSILON) {
            fits = false;
            break;
          }
        }
        if (fits) {
          bestTop = h;
          bestColumn = start;
          break;
        }
      }
    }
    const top = bestTop;
    const height = heights[i] ?? 0;
    for (let k = bestColumn; k < bestColumn + span; k++) edges[k] = top + height + GRID_GAP;
    placements.push({ left: bestColumn * pitch, top, width: pitch * span - GRID_GAP, column: bestColumn });
  });
  const height = placements.length === 0 ? 0 : Math.max(...edges) - GRID_GAP;
  return { placements, height };
}
