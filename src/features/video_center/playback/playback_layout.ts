/** The panel's sizes from the available width W, height M, text factor f and bottom inset. */
export interface PanelLayout {
  videoHeight: number;
  showOverview: boolean;
  /** Height of the column of rows (the panel scrolls when it exceeds M). */
  columnHeight: number;
  bottomSpace: number;
}

export function panelLayout(width: number, height: number, textFactor: number, bottomInset: number): PanelLayout {
  const videoHeight = Math.min((width * 9) / 16, height * (height < 700 ? 0.27 : 0.32));
  const showOverview = height >= 700 && textFactor < 1.5;
  const b = bottomInset + 8;
  const f = textFactor;
  const rows = videoHeight + 74 * f + 52 + (showOverview ? 70 : 0) + 56 + (f <= 1.3 ? 120 : 180) + (f <= 1.3 ? 72 : 100) * f + b;
  return { videoHeight, showOverview, columnHeight: Math.max(height, rows) - b, bottomSpace: b };
}
