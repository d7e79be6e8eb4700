/*
 * Checks that block ids with characters special to URLs or HTML travel unchanged from the route
 * builder through the browser's address into the body of the sensor request.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { e2eEnvironment } from './harness';
import { DEMO_ADMIN } from '../dev/demo_logins';
import { NetThingRoutes } from '../src/features/netthings/net_thing_routes';

const env = e2eEnvironment();

describe('route parameters', () => {
  it('a block id holding "#", "+", "<", a blank, "%" or an encoded slash reaches the platform as it is', async () => {
    const phone = await env.newPhone({ login: DEMO_ADMIN });
    // "100%" is not a valid escape if left unencoded, and "..%2F" would turn into "../" if decoded
    // once too often.
    for (const id of ['10111#', 'a+b', '<b>', '1 2', '100%', '..%2F', '一号棚']) {
      const mark = env.requestMark();
      await phone.goto(NetThingRoutes.detail(id, `${id} 棚`));
      // On a timeout the list stays empty, so the comparison below fails on undefined and names
      // the id.
      const deadline = Date.now() + 10000;
      let bodies: unknown[] = [];
      while (Date.now() < deadline) {
        bodies = env.requestsSince(mark).filter((r) => r.path === '/api/v3/getLastSensorsData').map((r) => r.body);
        if (bodies.length > 0) break;
        await phone.page.waitForTimeout(50);
      }
      assert.deepEqual(bodies[0], { id, extend: true }, `block id ${JSON.stringify(id)}`);
    }
    await phone.close();
  });
});
