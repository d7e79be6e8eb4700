/*
 * Drives awkward ids through the whole round trip of a route: a location builder, the pattern
 * match, `readRouteInput`, the route's `render`, and in the first test on to the request body. The
 * props are read from the returned element without mounting it. A stub adapter answers the
 * requests and records their bodies in `bodies`, which is renewed before each test together with
 * the client.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { ReactElement } from 'react';
import { matchPath, parsePath } from 'react-router-dom';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpUtil } from '../core/services/http/http_client';
import { DeviceControlRequests } from '../core/services/http/requests/device_control_requests';
import { DeviceQueryRequests } from '../core/services/http/requests/device_query_requests';
import { AppSPUtil } from '../core/services/storage/app_sp_util';
import { NetThingRoutes } from '../features/netthings/net_thing_routes';
import { readRouteInput } from './route_input';
import { RouteName } from './route_names';
import { pushedRoutes } from './route_table';

let bodies: unknown[];

beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests();
  bodies = [];
  const client = HttpUtil.resetInstanceForTests();
  client.resetBaseUrl('http://platform.test');
  client.setAdapterForTests(async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // A body already serialised when it reaches the adapter is parsed back, so expectations can
    // compare plain objects.
    bodies.push(typeof config.data === 'string' ? JSON.parse(config.data) : config.data);
    return { data: { code: 20000, data: null }, status: 200, statusText: 'OK', headers: {}, config };
  });
});

/** Opens a location the way the outlet does: its matcher on the encoded path, then our reading. */
function open(location: string, pattern: string): Record<string, unknown> {
  const { pathname = '', search = '' } = parsePath(location);
  const match = matchPath({ path: pattern, end: true }, pathname);
  if (!match) throw new Error(`${location} does not match ${pattern}`);
  const def = pushedRoutes.find((r) => r.pattern === pattern);
  if (!def) throw new Error(`no route ${pattern}`);
  const element = def.render(readRouteInput(match.params, search, undefined)) as ReactElement<Record<string, unknown>>;
  return element.props;
}

/**
 * Each id suffers if a step is skipped or done twice: `100%25` decoded once too often becomes
 * `100%`, while a bare `10111#` would lose its end to the fragment and `?x=1&y` would turn into a
 * query.
 */
const ids = ['10111#', '+', '<', 'a b', '%', '100%25', '..%2F', '../', 'a/b', '?x=1&y', '一号棚', '🌱', "'\"`", '%E0%A4%A'];

describe('route parameters reach the request decoded exactly once', () => {
  it.each(ids)('block id %j', async (id) => {
    const title = `${id} 棚`;
    // Two builders lead to the same page, and both have to survive the same checks.
    for (const location of [NetThingRoutes.detail(id, title), RouteName.netthingDetailOf(id, { title, imei: id })]) {
      const props = open(location, RouteName.netthingDetail);
      expect(props.blockId).toBe(id);
      expect(props.title).toBe(title);
      // Emptied on each pass, because the assertion below expects exactly the two requests of this
      // location, in order.
      bodies = [];
      await DeviceControlRequests.getControlV3Data({ blockId: props.blockId as string });
      await DeviceQueryRequests.getLastSensorsData(props.blockId, true);
      expect(bodies).toEqual([{ block_id: id }, { id, extend: true }]);
    }
  });

  it.each(ids)('sensor and control-log query %j', (id) => {
    expect(open(NetThingRoutes.sensorHistory('b', id, id), RouteName.netthingSensor)).toMatchObject({ deviceId: id, title: id });
    expect(open(NetThingRoutes.controlLogs(id), RouteName.controlLogs)).toMatchObject({ blockId: id });
  });

  it('a segment that is not valid encoding is kept as it came', () => {
    // `decodeURIComponent` throws on this cut-off escape, so the raw text has to come back
    // instead.
    expect(readRouteInput({ id: '%E0%A4%A' }, '', undefined).params.id).toBe('%E0%A4%A');
    expect(readRouteInput({ id: undefined }, '', undefined).params.id).toBeUndefined();
  });
});
