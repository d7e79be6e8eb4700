/** How many axis tiles were painted since the page loaded; read by the timeline benchmark. */
export const AxisPaintCounter = { count: 0 };

if (typeof window !== 'undefined') (window as unknown as { __terravoAxisPaints?: typeof AxisPaintCounter }).__terravoAxisPaints = AxisPaintCounter;
