/*
 * Drives the client through its interceptors, retry and reporting stages with an in-memory adapter
 * in place of the network. The adapter records each attempt in `sent` and answers it from
 * `replies`, which a test fills before calling the client; toasts, the loading count and log
 * records are then checked as side effects. Tests of back-off or of the resume window switch to
 * fake timers before starting a request, because the recorded times and the client's own clock
 * readings must follow the same clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { HttpUtil } from './http_client';
import { HttpErrorKind, HttpFailure } from './http_failure';
import { DEVICE_AGENT_HEADER } from './http_headers';
import { AppSPUtil } from '../storage/app_sp_util';
import { AppToast } from '../../widgets/app_toast';
import { AppLoading, type LoadingPresenter } from '../../widgets/app_loading';
import { AppLogger, type LogRecord } from '../../utils/app_logger';
import { inspect } from 'node:util';

/**
 * One attempt that reached the adapter. Retries add entries of their own, while a request refused
 * by its guard adds none.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  data: unknown;
  params: unknown;
  at: number;
}

/**
 * A reply may also throw: the adapter is async, so the throw becomes the rejection that the
 * client's error stage handles.
 */
type Reply = (config: InternalAxiosRequestConfig) => AxiosResponse | Promise<AxiosResponse>;

/**
 * The config has to be handed back in the response, since the client reads it for the log line and
 * for the request info of its result.
 */
function json(config: InternalAxiosRequestConfig, status: number, body: unknown, statusText = ''): AxiosResponse {
  return { data: body, status, statusText, headers: {}, config };
}

/**
 * Carries no time-out phase, so the client classes it as a receive time-out, the kind that is
 * retried only for reading requests. The config must be attached: without one the error stage
 * rethrows the error unclassified.
 */
const timeout = (config: InternalAxiosRequestConfig) => {
  throw new AxiosError('timeout of 20000ms exceeded', AxiosError.ETIMEDOUT, config);
};
/**
 * ECONNREFUSED is in the client's set of connection codes, so this becomes a connection error and
 * not a time-out.
 */
const refused = (config: InternalAxiosRequestConfig) => {
  throw new AxiosError('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED', config);
};

let sent: Sent[];
let replies: Reply[];
let client: HttpUtil;
let errors: LogRecord[];

function adapter(): AxiosAdapter {
  return async (config) => {
    const headers = config.headers.toJSON() as Record<string, unknown>;
    sent.push({
      method: (config.method ?? '').toUpperCase(),
      url: client['_loaded']!.instance.getUri(config),
      headers,
      data: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      params: config.params,
      at: Date.now(),
    });
    // Replies are used up in order, but the last one stays and repeats: `[timeout, ok()]` fails
    // once and then succeeds for good, while `[timeout]` fails every attempt.
    const reply = replies.length > 1 ? replies.shift()! : replies[0];
    return reply(config);
  };
}

const ok = (data: unknown = null): Reply => (c) => json(c, 200, { code: 20000, message: 'ok', data });

// Toasts, loading count, log output and the resume time live outside a single client, so each is
// reset here; otherwise one test's leftovers would show up in the next one's assertions.
beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests(
    { 'user-agent': 'andriod,product:p,model:m,manufacturer:x,brand:b,device:d,fingerprint: f' },
    { 'appLoginLasting.access_token': 'tok-123', 'appLoginLasting.token_type': 'Bearer' },
  );
  sent = [];
  replies = [ok()];
  client = HttpUtil.resetInstanceForTests();
  client.resetBaseUrl('http://platform.test');
  client.setAdapterForTests(adapter());
  AppToast.clearHistory();
  AppLoading.resetForTests();
  errors = [];
  AppLogger.setOutput((r) => errors.push(r));
});

// Fake timers left on would stall the next test that waits on a real timer.
afterEach(() => {
  vi.useRealTimers();
  AppLogger.resetOutput();
  AppLoading.setPresenter(null);
});

describe('request stage', () => {
  it('sends the Authorization, device string and timestamp headers', async () => {
    const before = Date.now();
    await client.get('/api/user');
    const h = sent[0].headers;
    expect(h['Authorization']).toBe('Bearer tok-123');
    // Outside a phone the device string travels in this header of its own; only the native client
    // puts it in the user agent.
    expect(h[DEVICE_AGENT_HEADER]).toBe('andriod,product:p,model:m,manufacturer:x,brand:b,device:d,fingerprint: f');
    expect(h['Accept']).toBe('application/json');
    expect(Number(h['X-Timestamp'])).toBeGreaterThanOrEqual(before);
  });

  it('still sends the request, with a blank Authorization, when nobody is signed in', async () => {
    AppSPUtil.useMemoryBackendForTests();
    await client.get('/api/user');
    // "<type> <token>" of two empty parts is a single blank; HTTP drops the surrounding white space.
    expect(sent).toHaveLength(1);
    expect(String(sent[0].headers['Authorization']).trim()).toBe('');
  });

  it('puts a GET map in the query and a DELETE map in the JSON body', async () => {
    await client.get('/api/control-logs', { map: { page: 2, ids: [1, 2] } });
    await client.delete('/api/shortcuts/7', { reason: 'x' });
    // With `indexes: null` axios repeats the key for an array, without brackets.
    expect(sent[0].url).toBe('http://platform.test/api/control-logs?page=2&ids=1&ids=2');
    expect(sent[1].method).toBe('DELETE');
    expect(sent[1].data).toEqual({ reason: 'x' });
  });

  it('counts base address changes only when the address differs', () => {
    const g = client.baseUrlGeneration;
    client.resetBaseUrl('http://platform.test');
    expect(client.baseUrlGeneration).toBe(g);
    client.resetBaseUrl('http://other.test');
    expect(client.baseUrlGeneration).toBe(g + 1);
    expect(client.baseUrl).toBe('http://other.test');
  });
});

describe('responses are never failures', () => {
  // `getResponse` does not go through `ApiResponseHandler`, so the empty toast list speaks for the
  // client alone.
  it.each([404, 500])('HTTP %i reaches the caller as a response without a client toast', async (status) => {
    replies = [(c) => json(c, status, 'oops', 'Server Error')];
    const res = await client.getResponse('/api/x');
    expect(res?.statusCode).toBe(status);
    expect(AppToast.texts()).toEqual([]);
  });
});

describe('time-outs and retries', () => {
  // The wait before retry n is n times 800 ms, so attempts leave at 0, 800 and 2400 ms. After two
  // retries the count has reached its limit and the failure becomes a null response, which the
  // handler turns into the network error envelope.
  it('retries a query twice, 0.8 s and 1.6 s apart, then gives the network error envelope', async () => {
    vi.useFakeTimers();
    replies = [timeout];
    const pending = client.get('/api/user');
    await vi.advanceTimersByTimeAsync(5000);
    const envelope = await pending;
    expect(sent).toHaveLength(3);
    expect(sent[1].at - sent[0].at).toBe(800);
    expect(sent[2].at - sent[1].at).toBe(1600);
    expect(envelope.code).toBe('network_error');
    expect(envelope.message).toBe('网络请求失败，请检查网络连接');
    expect(AppToast.texts()).toContain('网络连接超时，请检查网络设置');
  });

  it('toasts the first time-out before the retry starts and returns the retry answer', async () => {
    vi.useFakeTimers();
    replies = [timeout, ok({ id: 1 })];
    const pending = client.get('/api/user');
    // 10 ms is enough for the first attempt to fail and be reported, but far short of the 800 ms
    // back-off, so exactly one send and one toast are expected here.
    await vi.advanceTimersByTimeAsync(10);
    expect(AppToast.texts()).toEqual(['网络连接超时，请检查网络设置']);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(800);
    const envelope = await pending;
    expect(sent).toHaveLength(2);
    expect(envelope.isSuccess).toBe(true);
    expect(envelope.data).toEqual({ id: 1 });
  });

  // The first two lack the query mark, so a receive time-out ends them: the server may already
  // have carried them out. The third is a query, but switching retries off is checked first and
  // wins. The calls are wrapped in functions because this table is built before `beforeEach` has
  // created a client.
  it.each([
    ['a POST that changes something', () => client.post('/api/send-reset-code', { phone: '13800000001' })],
    ['a PUT', () => client.put('/api/control-plans/3', { name: 'x' })],
    ['a POST with retries off', () => client.post('/api/v3/ws', {}, { query: true, retryOnTimeout: false })],
  ])('sends %s only once after a receive time-out', async (_name, call) => {
    vi.useFakeTimers();
    replies = [timeout];
    const pending = call();
    // Covers both back-offs (2400 ms in all), so an unwanted repeat would have been recorded by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    const envelope = await pending;
    expect(sent).toHaveLength(1);
    expect(envelope.code).toBe('network_error');
    expect(AppToast.texts()).toContain('网络连接超时，请检查网络设置');
  });

  it('retries a POST marked as a query', async () => {
    vi.useFakeTimers();
    // Two time-outs use up the whole retry allowance; the third attempt is the last one that can
    // still succeed.
    replies = [timeout, timeout, ok()];
    const pending = client.post('/api/v3/ws', {}, { query: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect((await pending).isSuccess).toBe(true);
    expect(sent).toHaveLength(3);
  });

  // The request starts 10 s after the return, inside the window, so its first time-out stays
  // silent. The retry at 10.8 s times out with a retry count of 1, which the window does not
  // cover, and is toasted; the attempt at 12.4 s succeeds.
  it('shows no toast for a first time-out within 30 s of a return to the foreground, but for the retry', async () => {
    vi.useFakeTimers();
    // Must follow the switch to fake timers, since the client subtracts this time from the fake
    // clock's present.
    HttpUtil.markAppResumed();
    await vi.advanceTimersByTimeAsync(10_000);
    replies = [timeout, timeout, ok()];
    const pending = client.get('/api/user');
    await vi.advanceTimersByTimeAsync(100);
    expect(AppToast.texts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(800);
    expect(AppToast.texts()).toEqual(['网络连接超时，请检查网络设置']);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await pending).isSuccess).toBe(true);
  });

  it('toasts a first time-out again once 30 s have passed since the return', async () => {
    vi.useFakeTimers();
    HttpUtil.markAppResumed();
    // The client compares whole seconds and includes 30, so 30.9 s would still be silent; 31 s is
    // the first value that toasts.
    await vi.advanceTimersByTimeAsync(31_000);
    replies = [timeout, ok()];
    const pending = client.get('/api/user');
    await vi.advanceTimersByTimeAsync(100);
    expect(AppToast.texts()).toEqual(['网络连接超时，请检查网络设置']);
    await vi.advanceTimersByTimeAsync(1000);
    await pending;
  });
});

describe('transport failures', () => {
  it('does not retry a connection error and toasts it', async () => {
    replies = [refused];
    const envelope = await client.get('/api/user');
    expect(sent).toHaveLength(1);
    expect(envelope.code).toBe('network_error');
    expect(AppToast.texts().at(-1)).toBe('网络连接错误，请检查网络设置');
  });

  it('toasts the message of an unclassified failure, or "未知网络错误" without one', async () => {
    // The code belongs to none of the client's sets, so the failure is of unknown kind and its own
    // message is shown; an empty message falls back to the fixed text.
    replies = [(c) => { throw new AxiosError('', 'ERR_SOMETHING', c); }];
    await client.get('/api/user');
    expect(AppToast.texts().at(-1)).toBe('未知网络错误');
    replies = [(c) => { throw new AxiosError('socket hang up', 'ERR_SOMETHING', c); }];
    await client.get('/api/user');
    expect(AppToast.texts().at(-1)).toBe('socket hang up');
  });

  // The overlay is counted: two holders make 2, and it goes down only when the count returns to 0.
  // If the client hid it on failure, the count would fall to 1 and the caller's own hide would
  // take the overlay from the other operation.
  it('never takes down a loading overlay held by the caller or another operation', async () => {
    const presenter: LoadingPresenter & { up: boolean } = {
      up: false,
      show() { this.up = true; },
      hide() { this.up = false; },
    };
    AppLoading.setPresenter(presenter);
    AppLoading.showLoading(); // another operation
    AppLoading.showLoading(); // this request's caller
    replies = [refused];
    await client.get('/api/user');
    expect(AppLoading.count).toBe(2);
    AppLoading.hideLoading(); // the caller's own hide
    expect(presenter.up).toBe(true);
    AppLoading.hideLoading();
    expect(presenter.up).toBe(false);
  });

  it('masks passwords, the SMS code and tokens in the error log', async () => {
    replies = [refused];
    await client.post('/api/reset-password', { phone: '13800000001', code: '123456', password: 'abcdef0123456789abcdef0123456789' });
    // The nested object checks that masking reaches below the top level of the body.
    await client.post('/api/shortcuts/3/device-tokens', { device_id: 'd', token: 'secret-token', nested: { newPassword: 'pw' } });
    const records = errors.filter((r) => r.name === 'HTTP:ERROR');
    // The line and whatever the log sink prints of the attached failure.
    const lines = records.map((r) => `${r.line}\n${inspect(r.error, { depth: 5 })}`).join('\n');
    expect(lines).toContain('【HTTP错误】[connectionError]');
    // The phone number is meant to stay readable, which also proves that the bodies were logged at
    // all.
    expect(lines).toContain('13800000001');
    // The short password is searched for with its quotes, in both the `inspect` and the JSON
    // style, so that the same two letters elsewhere in the text do not count.
    for (const secret of ['123456', 'abcdef0123456789abcdef0123456789', 'secret-token', "'pw'", '"pw"', 'tok-123']) {
      expect(lines).not.toContain(secret);
    }
  });
});

describe('request guard and preserved failures', () => {
  // The refusal is a cancel failure, which `_send` turns into null before it gets to the reporter.
  it('refuses a request whose guard is false: nothing sent, no toast, no error log', async () => {
    const res = await client.postResponse('/api/common/device/doControlV3', { a: 1 }, { requestGuard: () => false });
    expect(res).toBeNull();
    expect(sent).toHaveLength(0);
    expect(AppToast.texts()).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Only exactly `true` lets a request pass, so the truthy 'yes' is refused. The mark in `extra`
  // tells the caller that the server cannot have seen this request, unlike after a time-out.
  it('throws the refusal, marked as not submitted, when failures are preserved', async () => {
    const err = await client
      .postResponse('/api/x', {}, { requestGuard: () => 'yes', preserveErrors: true })
      .then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(HttpFailure);
    const failure = err as HttpFailure;
    expect(failure.kind).toBe(HttpErrorKind.cancel);
    expect(failure.message).toBe('控制作用域或最新操作已变化，取消待发请求');
    expect(failure.request.extra.controlNotSubmitted).toBe(true);
    expect(sent).toHaveLength(0);
  });

  // `postResponse` merely stores the guard. It runs in the request interceptor, after `_send` has
  // waited for the client to load, so it sees the change made right after the call.
  it('asks the guard again right before the request leaves', async () => {
    let allowed = true;
    const pending = client.postResponse('/api/x', {}, { requestGuard: () => allowed, preserveErrors: true });
    allowed = false;
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
    expect(sent).toHaveLength(0);
  });

  it('rethrows a preserved time-out once, unreported and not retried', async () => {
    vi.useFakeTimers();
    replies = [timeout];
    const pending = client
      .postResponse('/api/x', { v: 1 }, { preserveErrors: true, retryOnTimeout: false, requestGuard: () => true })
      .then(() => null, (e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    const failure = (await pending) as HttpFailure;
    expect(failure.kind).toBe(HttpErrorKind.receiveTimeout);
    // By the error stage axios has turned the body into JSON text; the client parses it back, so
    // the caller gets the value it passed in.
    expect(failure.request.body).toEqual({ v: 1 });
    expect(sent).toHaveLength(1);
    expect(AppToast.texts()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps a transport failure that carries a response for the caller', async () => {
    // The adapter rejects here although a response exists. The client converts that response and
    // attaches it to the failure, so a caller preserving errors can still read the status.
    replies = [(c) => { throw new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, c, undefined, json(c, 502, 'gw')); }];
    const failure = (await client
      .postResponse('/api/x', {}, { preserveErrors: true })
      .then(() => null, (e: unknown) => e)) as HttpFailure;
    expect(failure.response?.statusCode).toBe(502);
  });
});
