/** The life of one asynchronous load, in this order. */
export const AsyncLoadState = {
  idle: 'idle',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;

export type AsyncLoadState = (typeof AsyncLoadState)[keyof typeof AsyncLoadState];

/** "AsyncLoadState.loaded" and so on. */
export function asyncLoadStateText(state: AsyncLoadState): string {
  return `AsyncLoadState.${state}`;
}

/** What a failure says of itself: "Exception: …" for an unsuccessful envelope. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
