/*
 * Runs `PushService` against a fake plugin and checks set-up, registration id reads and the
 * routing of notifications to streams or the pending slot. Each test gets a new plugin and empty
 * records of logs and waits. The injected sleep notes its duration and returns at once, so retry
 * timing is asserted without real delays.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePushPlugin } from '../../../../test/push/fake_push_plugin';
import { AppLogger, type LogRecord } from '../../utils/app_logger';
import { PushService } from './push_service';

let logs: string[];
let plugin: FakePushPlugin;
let waits: number[];
const KEY = '0123456789abcdef01234567';

beforeEach(() => {
  logs = [];
  // Cuts everything up to the first `] ` and keeps later ones, so `[x] a] b` is recorded as `a] b`
  // and assertions see the message alone.
  AppLogger.setOutput((r: LogRecord) => logs.push(r.line.split('] ').slice(1).join('] ')));
  plugin = new FakePushPlugin();
  waits = [];
});
afterEach(() => AppLogger.resetOutput());

const service = (appKey = KEY) => new PushService({ plugin, appKey: () => appKey, sleep: async (ms) => void waits.push(ms) });
/**
 * A zero timeout lets queued promise callbacks finish, so stream listeners have run before the
 * assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('PushService', () => {
  it('does nothing before set-up, and skips set-up without an application key', async () => {
    const s = service('');
    expect(await s.fetchRegistrationId()).toBeNull();
    await s.stopPush();
    expect(logs).toEqual([]);
    await s.initialize();
    expect(s.isInitialized).toBe(false);
    expect(plugin.calls).toEqual([]);
    expect(logs.some((l) => l.includes('JPush AppKey 未配置'))).toBe(true);
    expect(logs.join('\n')).not.toContain(KEY);
  });

  it('sets up once when asked twice at the same time: each notification is delivered once', async () => {
    const s = service();
    // The second call arrives while the first is pending. Had each added its own listeners, `seen`
    // would hold the route twice.
    await Promise.all([s.initialize(), s.initialize()]);
    const seen: string[] = [];
    s.receivedStream.listen((l) => seen.push(l.resolveRoute()));
    plugin.deliver('received', { type: 'alert_message', message_id: 4 });
    await tick();
    expect(seen).toEqual(['/messages/detail/4']);
    expect(plugin.calls.filter((c) => c.startsWith('setup'))).toHaveLength(1);
  });

  it('reads the registration id up to four times, 2 s apart', async () => {
    const s = service();
    await s.initialize();
    plugin.registrationId = null;
    expect(await s.fetchRegistrationId()).toBeNull();
    expect(plugin.calls.filter((c) => c === 'getRegistrationId')).toHaveLength(4);
    // Four reads have three gaps: no wait before the first or after the last.
    expect(waits).toEqual([2000, 2000, 2000]);
    plugin.registrationId = 'rid-9';
    expect(await s.fetchRegistrationId()).toBe('rid-9');
    expect(s.registrationId).toBe('rid-9');
  });

  it('keeps an opened notification nobody listens to, once; delivers later ones to listeners', async () => {
    plugin.launchNotification = { extras: { type: 'alert_message', message_id: '3' } };
    const s = service();
    // No stream listener exists yet, so the launch notification goes to the pending slot.
    await s.initialize();
    expect(s.consumePendingDeepLink()?.resolveRoute()).toBe('/messages/detail/3');
    expect(s.consumePendingDeepLink()).toBeNull();
    const seen: string[] = [];
    s.deepLinkStream.listen((l) => seen.push(l.resolveRoute()));
    s.receivedStream.listen((l) => seen.push(`received ${l.resolveRoute()}`));
    plugin.deliver('opened', { type: 'notice', route: '/messages' });
    plugin.deliver('received', { type: 'alert_message', message_id: 4 });
    // Yields no link, so it adds the log line checked below and no entry to `seen`.
    plugin.deliver('opened', { route: '/messages' });
    await tick();
    expect(seen).toEqual(['/messages', 'received /messages/detail/4']);
    expect(s.consumePendingDeepLink()).toBeNull();
    expect(logs).toContain('通知缺少深链信息，忽略跳转');
  });
});
