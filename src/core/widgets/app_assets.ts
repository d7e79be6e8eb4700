/**
 * Asset paths ("assets/public/app_logo.svg") to the URLs the bundler gave them. Only the URLs are
 * part of the bundle; the pictures themselves load when shown.
 */
// The weather page's pictures (assets/icons/ and its background) are left out: the weather chunks
// import them, so the sign-in page does not carry them.
const modules = import.meta.glob(['../../../assets/**/*.{png,svg,jpg,jpeg,webp,gif}', '!../../../assets/icons/**', '!../../../assets/public/weather_bg.png'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byPath = new Map<string, string>();
for (const [key, url] of Object.entries(modules)) {
  const at = key.indexOf('assets/');
  if (at >= 0) byPath.set(key.slice(at), url);
}

/** The URL of an asset path, or null when there is no such asset. */
export function assetUrl(path: string): string | null {
  const clean = path.replace(/^\/+/, '');
  return byPath.get(clean) ?? null;
}
