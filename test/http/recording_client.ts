/**
 * Test support for request modules: a fresh HTTP client at "http://platform.test" that sends
 * nothing; each request's config goes through `record` into the list it answers, and every
 * request is answered `answer` with HTTP 200.
 *
 *   let sent: Array<{ path: string }>;
 *   beforeEach(() => { AppSPUtil.useMemoryBackendForTests(); sent = recordingClient((c) => ({ path: c.url ?? '' })); });
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { HttpUtil } from '../../src/core/services/http/http_client';

export const RECORDING_BASE_URL = 'http://platform.test';

export function recordingClient<T>(record: (config: InternalAxiosRequestConfig) => T, answer: unknown = { code: 20000, data: null }): T[] {
  const sent: T[] = [];
  const client = HttpUtil.resetInstanceForTests();
  client.resetBaseUrl(RECORDING_BASE_URL);
  client.setAdapterForTests(async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    sent.push(record(config));
    return { data: answer, status: 200, statusText: 'OK', headers: {}, config };
  });
  return sent;
}
