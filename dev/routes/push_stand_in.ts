/**
 * The push service's stand-in for browsers: hands out a registration id per app key and
 * installation, delivers notifications to the page as server-sent events ("received" for one
 * arriving while the app runs, "opened" for one the user taps), and holds one notification per
 * registration id as the notification that launched the app.
 *
 * Test surface: POST "/__dev/push/send" {registration_id | user_id, as: "received" | "opened" |
 * "launch", extras, title?, content?}; GET "/__dev/push/registration-id?app_key=&installation_id=";
 * POST "/__dev/push/notifications" {registration_id | user_id, enabled} switches the system's
 * notifications of the app on or off (on by default), which the app reads through
 * GET "/push-stand-in/notifications?registration_id=".
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { DevApp } from '../app';
import { bodyOf } from '../route_helpers';

/**
 * Exactly 24 hexadecimal digits in either case.
 */
const APP_KEY = /^[0-9a-fA-F]{24}$/;
const STORE_KEY = 'push.standIn';

/**
 * What is kept per registration id. Several pages may listen under one id, hence a set of open
 * responses, whereas there is a single launch slot, in which a later notification replaces an
 * unread one.
 */
interface Device {
  streams: Set<ServerResponse>;
  launch: Record<string, unknown> | null;
  notificationsEnabled: boolean;
}

type Delivery = 'received' | 'opened' | 'launch';

/**
 * The id is computed and not stored: the same key and installation give the same id again, even
 * after a reset. The key is lower-cased first, so its spelling in capitals makes no difference.
 * The result is "rid_" followed by the first 20 hex digits of the hash.
 */
export function standInRegistrationId(appKey: string, installationId: string): string {
  return `rid_${createHash('sha256').update(`${appKey.toLowerCase()}:${installationId}`).digest('hex').slice(0, 20)}`;
}

export default function register(app: DevApp): void {
  const state = app.state;
  // Counts on across resets, so a notification id is not reused as long as this registration of
  // the routes lives.
  let nextNotificationId = 1;

  // The map must be fetched anew each time, because a reset puts a different one into the store.
  const devices = (): Map<string, Device> => {
    let map = state.store.get(STORE_KEY) as Map<string, Device> | undefined;
    if (!map) {
      map = new Map();
      state.store.set(STORE_KEY, map);
    }
    return map;
  };
  // Creates the entry when it is missing. Handlers that only read use devices().get instead, so
  // that asking about an unknown id leaves no entry behind.
  const device = (registrationId: string): Device => {
    const map = devices();
    let d = map.get(registrationId);
    if (!d) {
      d = { streams: new Set(), launch: null, notificationsEnabled: true };
      map.set(registrationId, d);
    }
    return d;
  };

  app.onReset(() => {
    for (const d of devices().values()) {
      // Ended before the map is replaced; a page still connected to a discarded entry would stay
      // open but receive nothing more.
      for (const res of d.streams) res.end();
    }
    state.store.set(STORE_KEY, new Map());
  });

  app.post('/push-stand-in/register', (ctx) => {
    const body = bodyOf(ctx);
    const appKey = typeof body.app_key === 'string' ? body.app_key : '';
    const installationId = typeof body.installation_id === 'string' ? body.installation_id : '';
    if (!APP_KEY.test(appKey)) return ctx.fail(40001, 'AppKey 无效');
    if (!installationId) return ctx.fail(40000, 'installation_id 不能为空');
    const registrationId = standInRegistrationId(appKey, installationId);
    device(registrationId);
    return ctx.ok({ registration_id: registrationId });
  });

  // Returns no reply on success, since the response is written here directly and stays open for
  // later sends.
  app.get('/push-stand-in/events', (ctx) => {
    const registrationId = ctx.query.registration_id ?? '';
    if (!registrationId) return ctx.status(400, { code: 400, message: 'registration_id required', data: null });
    const d = device(registrationId);
    const res = ctx.res;
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive' });
    // A line starting with a colon is a comment in the event stream format, which browsers skip.
    // It makes the first bytes go out at once, so a client can tell that it is connected.
    res.write(': connected\n\n');
    d.streams.add(res);
    // Without this, closed connections would stay in the set, be written to and be counted by each
    // later send.
    ctx.req.on('close', () => d.streams.delete(res));
  });

  app.get('/push-stand-in/launch', (ctx) => {
    const d = devices().get(ctx.query.registration_id ?? '');
    const notification = d?.launch ?? null;
    // Reading empties the slot, so a page that is reloaded does not open the same notification
    // twice.
    if (d) d.launch = null;
    return ctx.ok({ notification });
  });

  app.get('/push-stand-in/notifications', (ctx) => {
    const d = devices().get(ctx.query.registration_id ?? '');
    // An id not seen yet reports true, the same default a new entry gets.
    return ctx.ok({ enabled: d ? d.notificationsEnabled : true });
  });

  app.post('/__dev/push/notifications', (ctx) => {
    const body = bodyOf(ctx);
    if (typeof body.enabled !== 'boolean') return ctx.status(400, { code: 400, message: 'enabled: true | false', data: null });
    let targets: string[];
    if (typeof body.registration_id === 'string' && body.registration_id) targets = [body.registration_id];
    else if (body.user_id !== undefined) {
      const userId = Number(body.user_id);
      // A user may have several registrations; the set keeps each id once. A user with none gives
      // an empty list, which is still a success.
      targets = [...new Set(state.pushRegistrations.filter((r) => r.userId === userId).map((r) => r.registration_id))];
    } else return ctx.status(400, { code: 400, message: 'registration_id or user_id required', data: null });
    for (const id of targets) device(id).notificationsEnabled = body.enabled;
    return ctx.ok({ targets });
  });

  app.get('/__dev/push/registration-id', (ctx) =>
    ctx.ok({ registration_id: standInRegistrationId(ctx.query.app_key ?? '', ctx.query.installation_id ?? '') }));

  // Reports whether a launch notification is waiting without taking it, unlike the launch route.
  app.get('/__dev/push/devices', (ctx) =>
    ctx.ok([...devices()].map(([registrationId, d]) => ({ registration_id: registrationId, streams: d.streams.size, launch: d.launch !== null }))));

  app.post('/__dev/push/send', (ctx) => {
    const body = bodyOf(ctx);
    // The cast checks nothing; the comparison on the next line is what limits the value. Leaving
    // the field out means "opened".
    const as = String(body.as ?? 'opened') as Delivery;
    if (as !== 'received' && as !== 'opened' && as !== 'launch') return ctx.status(400, { code: 400, message: 'as: received | opened | launch', data: null });
    let targets: string[];
    // A registration id takes precedence when both are given; user_id is then ignored.
    if (typeof body.registration_id === 'string' && body.registration_id) {
      targets = [body.registration_id];
    } else if (body.user_id !== undefined) {
      const userId = Number(body.user_id);
      targets = [...new Set(state.pushRegistrations.filter((r) => r.userId === userId).map((r) => r.registration_id))];
    } else {
      return ctx.status(400, { code: 400, message: 'registration_id or user_id required', data: null });
    }
    // Built once per request, so all targets receive the same notification id.
    const notification = {
      notification_id: nextNotificationId++,
      title: typeof body.title === 'string' ? body.title : '告警通知',
      content: typeof body.content === 'string' ? body.content : '',
      extras: body.extras ?? {},
    };
    // Counts the streams written to. Zero for "received" or "opened" means that no page was
    // listening and the notification is gone, as nothing queues it; a launch notification is
    // stored and adds nothing to the count.
    let streams = 0;
    for (const id of targets) {
      const d = device(id);
      if (as === 'launch') {
        d.launch = notification;
        continue;
      }
      // JSON.stringify escapes line breaks inside the texts, so the data stays on one line and
      // only the blank line at the end closes the frame.
      const frame = `event: ${as}\ndata: ${JSON.stringify(notification)}\n\n`;
      for (const res of d.streams) {
        res.write(frame);
        streams++;
      }
    }
    return ctx.ok({ targets, streams });
  });
}
