import { describe, expect, it } from 'vitest';
import { localPlatformForFile } from '../../test/platform/local_platform';
import { LOCAL_PUSH_APP_KEY } from '../demo_logins';

const local = localPlatformForFile();

/**
 * Returns the parsed reply body and not the HTTP status, so refusals are checked through the code
 * field.
 */
async function post(path: string, body: unknown): Promise<any> {
  return (await local.request('POST', path, { body })).body;
}

/** Reads server-sent events from the stream until `count` have arrived. */
async function readEvents(registrationId: string, count: number, afterOpen: () => Promise<void>): Promise<Array<{ event: string; data: any }>> {
  const controller = new AbortController();
  const res = await fetch(`${local.platform.baseUrl}/push-stand-in/events?registration_id=${registrationId}`, { signal: controller.signal });
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Waits for the greeting the server writes on connecting. By the time it arrives the stream is
  // registered, so whatever afterOpen sends cannot be missed.
  await reader.read().then((c) => (text += decoder.decode(c.value)));
  await afterOpen();
  const events: Array<{ event: string; data: any }> = [];
  // Stops early if the server ends the stream. The caller then gets fewer events than it asked
  // for, and its comparison fails.
  while (events.length < count) {
    const chunk = await reader.read();
    if (chunk.done) break;
    // The stream option holds back a multi-byte character that is split between two chunks until
    // the rest has arrived.
    text += decoder.decode(chunk.value, { stream: true });
    const frames = text.split('\n\n');
    // The piece after the last blank line may be half a frame, so it is kept and completed by the
    // next chunk.
    text = frames.pop() ?? '';
    for (const f of frames) {
      const event = /^event: (.*)$/m.exec(f)?.[1];
      const data = /^data: (.*)$/m.exec(f)?.[1];
      // The greeting is a frame with neither an event nor a data line, so it is dropped here and
      // doesn't count.
      if (event && data) events.push({ event, data: JSON.parse(data) });
    }
  }
  // Closes the connection from the client's side; otherwise the server would keep it open after
  // the test.
  controller.abort();
  return events;
}

describe('push stand-in', () => {
  it('hands out one registration id per app key and installation, and refuses an invalid key', async () => {
    const a = await post('/push-stand-in/register', { app_key: LOCAL_PUSH_APP_KEY, installation_id: 'i-1' });
    const b = await post('/push-stand-in/register', { app_key: LOCAL_PUSH_APP_KEY, installation_id: 'i-1' });
    const c = await post('/push-stand-in/register', { app_key: LOCAL_PUSH_APP_KEY, installation_id: 'i-2' });
    expect(a.data.registration_id).toMatch(/^rid_[0-9a-f]{20}$/);
    expect(b.data.registration_id).toBe(a.data.registration_id);
    expect(c.data.registration_id).not.toBe(a.data.registration_id);
    expect((await post('/push-stand-in/register', { app_key: 'short', installation_id: 'i-1' })).code).toBe(40001);
  });

  it('delivers sent notifications as events to the registration id, and to a user through the platform registration', async () => {
    const rid = (await post('/push-stand-in/register', { app_key: LOCAL_PUSH_APP_KEY, installation_id: 'i-1' })).data.registration_id;
    // Written straight into the platform's state, so that user 1 resolves to this registration id
    // without a signed-in call to the register route.
    local.platform.state.pushRegistrations.push({ userId: 1, tenantId: '1001', registration_id: rid, platform: 'android', registeredAt: Date.now() } as never);
    const events = await readEvents(rid, 2, async () => {
      await post('/__dev/push/send', { registration_id: rid, as: 'received', extras: { type: 'alert_message', message_id: 1 } });
      await post('/__dev/push/send', { user_id: 1, as: 'opened', extras: { type: 'alert_message', message_id: 2 } });
    });
    // The first event was addressed by registration id and the second by user id; both arrive on
    // the one stream, in the order sent.
    expect(events.map((e) => [e.event, e.data.extras.message_id])).toEqual([['received', 1], ['opened', 2]]);
  });

  it('holds a launch notification until it is read once', async () => {
    const rid = (await post('/push-stand-in/register', { app_key: LOCAL_PUSH_APP_KEY, installation_id: 'i-3' })).data.registration_id;
    await post('/__dev/push/send', { registration_id: rid, as: 'launch', extras: { type: 'alert_message', message_id: 7 } });
    const read = async () => (await (await fetch(`${local.platform.baseUrl}/push-stand-in/launch?registration_id=${rid}`)).json()).data.notification;
    expect((await read()).extras).toEqual({ type: 'alert_message', message_id: 7 });
    // The first read empties the slot, so the second finds nothing.
    expect(await read()).toBeNull();
  });
});
