/**
 * The weather condition icons of assets/icons/, each emitted as its own file and mapped here, in
 * the chunk of the pages that draw them (not in the sign-in page's asset map).
 */
const files = import.meta.glob('../../../assets/icons/*.svg', { eager: true, query: '?no-inline', import: 'default' }) as Record<string, string>;

const byPath = new Map<string, string>();
for (const [key, url] of Object.entries(files)) {
  const at = key.indexOf('assets/icons/');
  if (at >= 0) byPath.set(key.slice(at), url);
}

/** The URL of "assets/icons/<code>.svg", or null when there is no such icon. */
export function weatherIconUrl(path: string): string | null {
  return byPath.get(path) ?? null;
}
