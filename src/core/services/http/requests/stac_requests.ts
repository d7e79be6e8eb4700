import { HttpUtil, type HttpResponse } from '../http_client';

export const StacPaths = {
  stacConfig: '/api/control/stac-config/',
  stacDetailPage: '/api/stac/detail/pages/',
} as const;

/**
 * The configuration-driven controls' two reads. Both answers are read by their callers directly,
 * not through the response envelope (the callers require "code" as the number 20000). Ids from
 * the server go into the path URI-encoded, so an id can never reach another endpoint.
 */
export const StacRequests = {
  getStacConfig(configId: string): Promise<HttpResponse | null> {
    return HttpUtil.instance.getResponse(StacPaths.stacConfig + encodeURIComponent(configId));
  },

  getStacDetailPage(pageId: number | string): Promise<HttpResponse | null> {
    return HttpUtil.instance.getResponse(StacPaths.stacDetailPage + encodeURIComponent(String(pageId)));
  },
};
