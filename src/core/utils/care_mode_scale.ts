/** Sizes that grow with the text scale in force (1.0, or 1.3 in large-font mode). */
export const CareModeScale = {
  /** 12 at the given scale. */
  preScaledFontSize(scale: number): number {
    return 12 * scale;
  },
  /** A box size that must grow with the text (tab labels, bottom bars, form rows …). */
  scaledBox(scale: number, size: number): number {
    return size * scale;
  },
};
