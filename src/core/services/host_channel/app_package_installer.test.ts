/*
 * Exercises the browser package installer with a stubbed `fetch`: one test reads a two-chunk body
 * through to "installing", the other holds a download open while a second one starts. Both collect
 * the events up to the outcome. The one-download flag is module state, so each test has to let its
 * download finish before the next begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PackageEventKind, webPackageInstaller, type PackageEvent } from './app_package_installer';

/**
 * Resolves at the first event that is not "downloading", so a stream that never gets past progress
 * would hang the test.
 */
function collect(url: string): Promise<PackageEvent[]> {
  const events: PackageEvent[] = [];
  return new Promise((resolve) => {
    webPackageInstaller.downloadAndInstall(url, 'app_update.apk').listen((e) => {
      events.push(e);
      if (e.status !== PackageEventKind.downloading) resolve(events);
    });
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('browser stand-in of the package installer', () => {
  it('reports the download progress from the body, then "installing"', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(25));
        c.enqueue(new Uint8Array(75));
        c.close();
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { headers: { 'content-length': '100' } }));
    const events = await collect('https://cdn.example/a.apk');
    // The chunks add up to 25 and then 100 of 100 bytes; the second "100" is the closing event
    // sent after the body ends.
    expect(events.map((e) => `${e.status}:${e.value ?? ''}`)).toEqual([
      'downloading:0',
      'downloading:25',
      'downloading:100',
      'downloading:100',
      'installing:',
    ]);
  });

  it('reports a failed download, and "already running" for a second start meanwhile', async () => {
    let release!: () => void;
    // `release` is assigned only once the stub is called, so it can run only after the first
    // download has reached `fetch`.
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (release = () => r(new Response('', { status: 404 })))));
    const first = collect('https://cdn.example/a.apk');
    const second = await collect('https://cdn.example/a.apk');
    release();
    expect(second).toEqual([{ status: PackageEventKind.alreadyRunning }]);
    expect(await first).toEqual([{ status: PackageEventKind.downloadError, value: 'HTTP 404' }]);
  });
});
