/** Push registration of the signed-in user's device: stored as it arrives. */
import type { DevApp } from '../app';
import { bodyOf } from '../route_helpers';

/**
 * Turns a value of the wrong type into undefined, so a malformed optional field is treated as
 * absent and doesn't fail the registration.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export default function register(app: DevApp): void {
  const state = app.state;

  app.post('/api/push/register', (ctx) => {
    const session = ctx.session!;
    const body = bodyOf(ctx);
    const registrationId = optionalText(body.registration_id) ?? '';
    if (!registrationId) return ctx.fail(40000, 'registration_id 不能为空');
    // Removing the old entry first keeps one entry per registration id. If user 1 and then user 2
    // register the same id, only user 2's entry remains.
    state.pushRegistrations = state.pushRegistrations.filter((r) => r.registration_id !== registrationId);
    state.pushRegistrations.push({
      userId: session.user.id,
      tenantId: session.tenantId,
      registration_id: registrationId,
      platform: optionalText(body.platform) ?? '',
      device_id: optionalText(body.device_id),
      device_model: optionalText(body.device_model),
      os_version: optionalText(body.os_version),
      app_version: optionalText(body.app_version),
      registeredAt: Date.now(),
    });
    return ctx.ok(null, '注册成功');
  });

  app.post('/api/push/unregister', (ctx) => {
    const registrationId = optionalText(bodyOf(ctx).registration_id) ?? '';
    // Removes the entry whoever registered it; an unknown id leaves the list unchanged and still
    // gets a success reply.
    state.pushRegistrations = state.pushRegistrations.filter((r) => r.registration_id !== registrationId);
    return ctx.ok(null, '已注销推送');
  });
}
