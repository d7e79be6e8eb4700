import { lookupRouteExtra, type RouteExtra } from './route_extras';

/** What a route hands its page: path parameters and query decoded, and the navigation extra. */
export interface RouteInput {
  params: Record<string, string | undefined>;
  query: URLSearchParams;
  /** Navigation extra, absent after a reload or when the caller passed none. */
  extra: RouteExtra | undefined;
}

/**
 * One path parameter as the page sees it. The outlet's matcher hands the segment over still
 * URI-encoded (it only turns "%2F" back into "/"), so it is decoded here, once; a segment that
 * is not valid URI encoding is kept as it came.
 */
export function decodeRouteParam(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The page's input from the matched (still encoded) path parameters, the location's search text
 * and its history state. Every path parameter and every query value is decoded exactly once: the
 * parameters here, the query by `URLSearchParams`.
 */
export function readRouteInput(params: Readonly<Record<string, string | undefined>>, search: string, state: unknown): RouteInput {
  const decoded: Record<string, string | undefined> = Object.create(null) as Record<string, string | undefined>;
  for (const [key, value] of Object.entries(params)) decoded[key] = decodeRouteParam(value);
  return { params: decoded, query: new URLSearchParams(search), extra: lookupRouteExtra(state) };
}
