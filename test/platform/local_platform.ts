/**
 * Test support: one local platform for the test file, reset before each test, with plain JSON
 * requests against it. The platform's own route tests use it directly; `signedInPlatformForFile`
 * adds the app's client on top.
 *
 *   const local = localPlatformForFile();
 *   it('…', async () => {
 *     const auth = local.authorization(DEMO_ADMIN.phone);
 *     const { body } = await local.request('POST', '/api/getBlockTree', { body: {}, authorization: auth });
 *   });
 */
import type { Aedes } from 'aedes';
import { md5 } from 'js-md5';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../dev/platform';

/** A JSON answer; `body` is the parsed text (a test reads whatever shape it expects). */
export interface JsonAnswer {
  status: number;
  text: string;
  body: any;
}

export interface RequestOptions {
  /** Sent JSON-encoded; no body when undefined. */
  body?: unknown;
  /** Sent as it is, in place of `body`. */
  bodyText?: string;
  /** The "Authorization" header; none when null or undefined. */
  authorization?: string | null;
  headers?: Record<string, string>;
}

export interface LocalPlatform {
  readonly platform: RunningPlatform;
  /** A fresh "Authorization" header of that demo phone, without the login call. */
  authorization(phone: string): string;
  /** Signs in through POST "/api/login" as the app does; answers the "Authorization" header. */
  login(who: { phone: string; password: string }): Promise<string>;
  request(method: string, path: string, options?: RequestOptions): Promise<JsonAnswer>;
}

export function localPlatformForFile(): LocalPlatform {
  let running: RunningPlatform | null = null;
  const local: LocalPlatform = {
    get platform(): RunningPlatform {
      if (!running) throw new Error('the local platform is not running yet');
      return running;
    },
    authorization(phone: string): string {
      return local.platform.control.signIn(phone).authorization;
    },
    async login(who: { phone: string; password: string }): Promise<string> {
      const { body } = await local.request('POST', '/api/login', { body: { phone: who.phone, password: md5(who.password) } });
      const d = (body as { data: { token_type: string; access_token: string } }).data;
      return `${d.token_type} ${d.access_token}`;
    },
    async request(method: string, path: string, options: RequestOptions = {}): Promise<JsonAnswer> {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
      if (options.authorization) headers.authorization = options.authorization;
      const { body, bodyText } = options;
      const res = await fetch(local.platform.baseUrl + path, {
        method,
        headers,
        body: bodyText ?? (body === undefined ? undefined : JSON.stringify(body)),
      });
      const text = await res.text();
      return { status: res.status, text, body: JSON.parse(text) };
    },
  };
  beforeAll(async () => {
    running = await startPlatform({ port: 0, quiet: true });
    expect(running.loadErrors).toEqual([]);
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    await local.platform.control.reset();
  });
  return local;
}

export interface ServerPublish {
  topic: string;
  payload: Record<string, unknown>;
}

/**
 * The messages the platform itself published (never a client's, nor "$" topics) since the
 * current test began, in order; with `at`, each also carries its Date.now().
 */
export function serverPublishes(local: LocalPlatform): ServerPublish[];
export function serverPublishes(local: LocalPlatform, stamp: { at: true }): Array<ServerPublish & { at: number }>;
export function serverPublishes(local: LocalPlatform, stamp?: { at: true }): ServerPublish[] {
  const published: Array<ServerPublish & { at?: number }> = [];
  beforeAll(() => {
    const aedes = (local.platform.broker as unknown as { aedes: Aedes }).aedes;
    aedes.on('publish', (packet, client) => {
      if (client || packet.topic.startsWith('$')) return;
      const entry: ServerPublish & { at?: number } = { topic: packet.topic, payload: JSON.parse(String(packet.payload)) as Record<string, unknown> };
      if (stamp) entry.at = Date.now();
      published.push(entry);
    });
  });
  beforeEach(() => {
    published.length = 0;
  });
  return published;
}
