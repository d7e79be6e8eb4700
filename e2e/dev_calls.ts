// Calls to the local platform's test surface ("/__dev/…") from end-to-end tests.
import assert from 'node:assert/strict';
import type { E2EEnv } from './harness';

export interface DevCalls {
  /** The answer's "data": a GET without a body, a POST of the JSON body otherwise. */
  dev(path: string, body?: unknown): Promise<any>;
  /** POSTs the JSON body and asserts the platform answered code 20000. */
  devPost(path: string, body: unknown): Promise<void>;
}

export function devCalls(env: E2EEnv): DevCalls {
  const send = async (path: string, body: unknown): Promise<{ code?: unknown; data?: unknown }> => {
    const res = await fetch(
      `${env.platform.baseUrl}${path}`,
      body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
    );
    return (await res.json()) as { code?: unknown; data?: unknown };
  };
  return {
    dev: async (path, body) => (await send(path, body)).data,
    async devPost(path, body) {
      const answer = await send(path, body);
      assert.equal(String(answer.code), '20000', `${path} refused: ${JSON.stringify(answer)}`);
    },
  };
}
