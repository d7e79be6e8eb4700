/*
 * Runs the playback calls through AppRequests against a recording client and compares what would
 * go over the wire: the path, the serialised body and the query mark. Every row of the table makes
 * one call, and a fresh recording is set up before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { AppSPUtil } from '../../storage/app_sp_util';
import { AppRequests } from './app_requests';
import { recordingClient } from '../../../../../test/http/recording_client';

interface Sent {
  path: string;
  raw: string;
  isQuery: boolean;
}
/**
 * Reassigned before every test, so a row never sees the requests of the row before it.
 */
let sent: Sent[];

beforeEach(() => {
  AppSPUtil.useMemoryBackendForTests();
  sent = recordingClient((config) => {
    // The mark is read from the request config's "extra" field; a config without it counts as not
    // a query.
    const extra = (config as InternalAxiosRequestConfig & { extra?: { isQuery?: boolean } }).extra;
    // The body is kept as text, not parsed, so a changed key order fails the comparison.
    return { path: config.url ?? '', raw: String(config.data), isQuery: extra?.isQuery === true };
  });
});

describe('recorded playback calls through the shared facade', () => {
  it.each<[string, () => Promise<unknown>, string, string, boolean]>([
    ['records', () => AppRequests.queryPlaybackRecords('cam-1', '2026-12-26 00:00:00', '2026-12-26 23:59:59'), '/api/common/device/playback/queryRecords', '{"device_id":"cam-1","startTime":"2026-12-26 00:00:00","endTime":"2026-12-26 23:59:59"}', true],
    ['start', () => AppRequests.startPlayback('cam-1', '2026-12-26 08:00:00', '2026-12-26 08:30:00'), '/api/common/device/playback/start', '{"device_id":"cam-1","startTime":"2026-12-26 08:00:00","endTime":"2026-12-26 08:30:00"}', false],
    ['pause', () => AppRequests.pausePlayback('s1'), '/api/common/device/playback/pause', '{"stream":"s1"}', false],
    ['resume', () => AppRequests.resumePlayback('s1'), '/api/common/device/playback/resume', '{"stream":"s1"}', false],
    ['seek', () => AppRequests.seekPlayback('s1', 600), '/api/common/device/playback/seek', '{"stream":"s1","seekTime":600}', false],
    ['stop', () => AppRequests.stopPlayback('cam-1', 's1'), '/api/common/device/playback/stop', '{"device_id":"cam-1","stream":"s1"}', false],
  ])('%s: path, body keys in order, only the records query is a read', async (_n, call, path, raw, isQuery) => {
    await call();
    // Comparing the whole array also proves that the call sent exactly one request.
    expect(sent).toEqual([{ path, raw, isQuery }]);
  });
});
