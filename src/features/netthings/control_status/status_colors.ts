/** Status colours (ARGB); the same in every control view. */
export const StatusColors = {
  /** Running, on, retracted, retracting, online. */
  green: 0xff67c23a,
  /** Stopped, off, alarm, offline, error. */
  red: 0xfff56c6c,
  /** Expanding or (partly) expanded; warnings. */
  orange: 0xffe6a23c,
  /** Batch item; pump stopped in pressure-hold. */
  blue: 0xff409eff,
  /** Pump state not recognised. */
  grey: 0xff606266,
} as const;
