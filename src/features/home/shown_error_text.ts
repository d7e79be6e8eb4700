/**
 * The error text a page shows: a load state records a failure as "Exception: " and its message;
 * the page shows the message alone. Empty text gives "加载失败".
 */
export function shownErrorText(text: string | null | undefined): string {
  if (!text) return '加载失败';
  const t = text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
  return t === '' ? '加载失败' : t;
}
