/** The text a batch page shows for a failure: without the "Exception: " kind in front. */
export function shownBatchError(text: string | null | undefined, fallback: string): string {
  if (!text) return fallback;
  for (const kind of ['Exception: ', 'FormatException: ', 'Error: ']) {
    if (text.startsWith(kind)) return text.slice(kind.length) || fallback;
  }
  return text;
}
