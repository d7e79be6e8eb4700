import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { HttpUtil } from './http_client';
import { createWorkerFetchAdapter } from './worker_fetch_adapter';
import { AppSPUtil } from '../storage/app_sp_util';
import { AppToast } from '../../widgets/app_toast';
import { AppLogger } from '../../utils/app_logger';
import { ControlPlanRequests } from './requests/control_plan_requests';
import { JsonNonInteger } from '../../utils/lossless_json';
import { WorkerJsonBody, type WorkerFetchReply, type WorkerFetchRequest } from '../../utils/lossless_json_bytes';

const worker = vi.hoisted(() => ({
  sent: [] as WorkerFetchRequest[],
  replies: [] as Array<WorkerFetchReply | null>,
}));

vi.mock('../../utils/lossless_json_bytes', async (original) => ({
  ...(await original<typeof import('../../utils/lossless_json_bytes')>()),
  canFetchInWorker: () => true,
  fetchJsonInWorker: (request: WorkerFetchRequest) => {
    worker.sent.push(request);
    return Promise.resolve(worker.replies.length > 1 ? worker.replies.shift()! : worker.replies[0]);
  },
}));

beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests(
    { 'user-agent': 'andriod,product:p,model:m' },
    { 'appLoginLasting.access_token': 'tok-123', 'appLoginLasting.token_type': 'Bearer' },
  );
  // A browser: the worker path is taken where Worker exists.
  vi.stubGlobal('Worker', function Worker() {});
  worker.sent = [];
  worker.replies = [];
  AppToast.clearHistory();
  AppLogger.setOutput(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppLogger.resetOutput();
});

function client(): HttpUtil {
  const c = HttpUtil.resetInstanceForTests();
  c.resetBaseUrl('http://platform.test');
  return c;
}

const body = { value: { code: 20000, message: 'ok', data: { n: 1 } } };

describe('a GET read as bytes goes out from the worker', () => {
  it('with the address, the headers of every request (no Content-Type) and the receive time-out', async () => {
    worker.replies = [{ status: 200, statusText: 'OK', headers: [['content-type', 'application/json']], body }];
    const res = await client().getResponse('/api/control-plans/executions/7', { rawBytes: true });
    expect(worker.sent).toHaveLength(1);
    const sent = worker.sent[0];
    expect(sent).toMatchObject({ url: 'http://platform.test/api/control-plans/executions/7', method: 'GET', timeoutMs: 20_000 });
    const headers = new Map(Object.entries(sent.headers).map(([k, v]) => [k.toLowerCase(), v]));
    expect(headers.get('authorization')).toBe('Bearer tok-123');
    expect(headers.get('accept')).toBe('application/json');
    expect(headers.has('content-type')).toBe(false);
    expect(Number(headers.get('x-timestamp'))).toBeGreaterThan(0);
    expect(res?.statusCode).toBe(200);
    expect(res?.data).toBeInstanceOf(WorkerJsonBody);
    expect((res?.data as WorkerJsonBody).decoded).toEqual(body);
  });

  it.each([
    {
      name: 'a 401 is an answer for the envelope handler',
      replies: [{ status: 401, statusText: 'Unauthorized', headers: [], body: { text: '{"code":40100}' } }] as WorkerFetchReply[],
      status: 401,
      requests: 1,
      toast: undefined,
    },
    {
      name: 'a time-out is a receive time-out, asked again twice',
      replies: [{ error: 'timeout' }] as WorkerFetchReply[],
      status: undefined,
      requests: 3,
      toast: '网络连接超时，请检查网络设置',
    },
    {
      name: 'a time-out and then an answer',
      replies: [{ error: 'timeout' }, { status: 200, statusText: 'OK', headers: [], body }] as WorkerFetchReply[],
      status: 200,
      requests: 2,
      toast: '网络连接超时，请检查网络设置',
    },
    {
      name: 'no answer is a connection error, not asked again',
      replies: [{ error: 'network' }] as WorkerFetchReply[],
      status: undefined,
      requests: 1,
      toast: '网络连接错误，请检查网络设置',
    },
  ])('$name', async ({ replies, status, requests, toast }) => {
    vi.useFakeTimers();
    try {
      worker.replies = replies;
      const pending = client().getResponse('/api/control-plans/executions/7', { rawBytes: true });
      await vi.runAllTimersAsync();
      const res = await pending;
      expect(res?.statusCode).toBe(status);
      expect(worker.sent).toHaveLength(requests);
      expect(AppToast.history.map((t) => t.text)[0]).toBe(toast);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the plan readers take the worker\'s body', () => {
  it.each([
    { name: 'parsed there', body: { value: { code: 20000, message: 'ok', data: { progress: 3 } } }, nonInteger: false },
    // A number the native parse would lose comes back as text and is parsed losslessly here.
    { name: 'as text', body: { text: '{"code":20000,"message":"ok","data":{"progress":3.0}}' }, nonInteger: true },
  ])('$name', async ({ body: answer, nonInteger }) => {
    client();
    worker.replies = [{ status: 200, statusText: 'OK', headers: [], body: answer }];
    const res = await ControlPlanRequests.getExecutionStatus(7);
    expect(res.isSuccess).toBe(true);
    const progress = (res.data as Record<string, unknown>).progress;
    expect(progress instanceof JsonNonInteger).toBe(nonInteger);
    expect(Number(progress)).toBe(3);
  });
});

describe('requests the worker does not take are sent as before', () => {
  const fallbackResponse = (config: InternalAxiosRequestConfig): AxiosResponse => ({ data: 'here', status: 200, statusText: '', headers: {}, config });
  const config = (over: Partial<InternalAxiosRequestConfig>): InternalAxiosRequestConfig =>
    ({ method: 'get', url: '/x', headers: new AxiosHeaders({ Accept: 'application/json' }), timeout: 20_000, ...over }) as InternalAxiosRequestConfig;

  it.each([
    { name: 'a POST', config: config({ method: 'post', data: '{}' }), replies: [] },
    { name: 'a header the browser would re-encode', config: config({ headers: new AxiosHeaders({ 'x-device': '设备' }) }), replies: [] },
    { name: 'a worker that failed', config: config({}), replies: [null] },
  ])('$name', async ({ config: c, replies }) => {
    worker.replies = replies;
    const fallback = vi.fn(async (cfg: InternalAxiosRequestConfig) => fallbackResponse(cfg));
    const res = await createWorkerFetchAdapter(fallback, () => 'http://platform.test/x')(c);
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(res.data).toBe('here');
  });
});
