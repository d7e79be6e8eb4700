/*
 * Checks how ControlStopCoordinator holds back a stop that arrives while a start with the same key
 * and scope is in flight, and when ControlRequestScope stops being current. Each case passes begin
 * a sender that records its call instead of sending, releases the starts, lets pending promises
 * settle and then reads which senders ran. The coordinator's state and the login are shared
 * between cases, so both are set up anew before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ControlRequestScope } from '../../../core/services/http/control_request_scope';
import { HttpUtil } from '../../../core/services/http/http_client';
import { AppLocationData } from '../../../core/services/storage/app_location_data';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import { ControlStopCoordinator, type StopSender } from './control_stop_coordinator';

const LOGIN = {
  access_token: 'token-a',
  token_type: 'Bearer',
  user: { id: 1, name: '林晓禾' },
  default_tenant: { tenant_id: '1001', show_name: '绿野农场' },
};

/**
 * Keeps the canSend callback uncalled, so a case can ask for its answer after the send.
 */
let sends: Array<{ name: string; canSend: () => boolean }>;
function sender(name: string): StopSender {
  return async (canSend) => {
    sends.push({ name, canSend });
  };
}
/**
 * A zero timeout fires after the queued promise callbacks, so follow-ups started by a release have
 * run before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  AppSPUtil.useMemoryBackendForTests();
  HttpUtil.resetInstanceForTests().resetBaseUrl('http://127.0.0.1:1');
  await AppLocationData.saveLogin(LOGIN);
  ControlStopCoordinator.resetForTests();
  sends = [];
});

describe('ControlStopCoordinator', () => {
  it('start, stop during the start: one follow-up when the start ends, then the record is gone', async () => {
    const scope = ControlRequestScope.capture();
    const release = ControlStopCoordinator.begin('c1', false, scope, sender('start'))!;
    expect(ControlStopCoordinator.begin('c1', true, scope, sender('stop'))).toBeUndefined();
    release();
    // Releasing the same start twice must not send a second follow-up: the list below still holds
    // one stop.
    release();
    await flush();
    expect(sends.map((s) => s.name)).toEqual(['stop']);
    expect(sends[0].canSend()).toBe(true);
    expect(ControlStopCoordinator.trackedCount).toBe(0);
  });

  it('a stop with no start in flight remembers nothing', async () => {
    ControlStopCoordinator.begin('c1', true, ControlRequestScope.capture(), sender('stop'));
    expect(ControlStopCoordinator.trackedCount).toBe(0);
  });

  it('start, stop, start: the second start clears the remembered stop', async () => {
    const scope = ControlRequestScope.capture();
    const r1 = ControlStopCoordinator.begin('c1', false, scope, sender('s1'))!;
    ControlStopCoordinator.begin('c1', true, scope, sender('stop'));
    const r2 = ControlStopCoordinator.begin('c1', false, scope, sender('s2'))!;
    r1();
    r2();
    await flush();
    expect(sends).toEqual([]);
  });

  it('start, stop, stop: one follow-up with the newest stop, after the last start ended', async () => {
    const scope = ControlRequestScope.capture();
    // Two starts share the key, so releasing the first still leaves one in flight and nothing may
    // be sent until the second is released.
    const single = ControlStopCoordinator.begin('c1', false, scope, sender('s1'))!;
    const batch = ControlStopCoordinator.begin('c1', false, scope, sender('batch'))!;
    ControlStopCoordinator.begin('c1', true, scope, sender('stop-1'));
    ControlStopCoordinator.begin('c1', true, scope, sender('stop-2'));
    single();
    await flush();
    expect(sends).toEqual([]);
    batch();
    await flush();
    expect(sends.map((s) => s.name)).toEqual(['stop-2']);
  });

  it('no follow-up after a tenant switch; another scope is another key', async () => {
    const scope = ControlRequestScope.capture();
    const release = ControlStopCoordinator.begin('c1', false, scope, sender('s1'))!;
    ControlStopCoordinator.begin('c1', true, scope, sender('stop'));
    // The token and user stay the same; only the tenant goes from 1001 to 1002, which is enough to
    // make the captured scope differ.
    await AppLocationData.saveLogin({ ...LOGIN, default_tenant: { tenant_id: '1002' } });
    const other = ControlRequestScope.capture();
    expect(other.equals(scope)).toBe(false);
    // No start is in flight under the new scope, so this stop gets no release function and is not
    // remembered for later.
    expect(ControlStopCoordinator.begin('c1', true, other, sender('other-stop'))).toBeUndefined();
    release();
    await flush();
    expect(sends).toEqual([]);
  });

  it('a stop begun while the follow-up is under way makes its canSend false', async () => {
    const scope = ControlRequestScope.capture();
    let canSend: (() => boolean) | null = null;
    // Replaced by the promise's resolver once the follow-up runs, which keeps that follow-up under
    // way until the case calls it.
    let finish: () => void = () => undefined;
    const release = ControlStopCoordinator.begin('c1', false, scope, async () => undefined)!;
    ControlStopCoordinator.begin('c1', true, scope, (cs) => {
      canSend = cs;
      return new Promise<void>((r) => (finish = r));
    });
    release();
    // Read without a flush: the follow-up's sender has to be called synchronously inside release,
    // or canSend would still be null here.
    expect(canSend!()).toBe(true);
    ControlStopCoordinator.begin('c1', true, scope, sender('later'));
    expect(canSend!()).toBe(false);
    finish();
    await flush();
    expect(ControlStopCoordinator.trackedCount).toBe(0);
  });
});

describe('ControlRequestScope', () => {
  it('equals a fresh capture until the base address, login or tenant changes', async () => {
    const scope = ControlRequestScope.capture();
    expect(scope.isCurrent()).toBe(true);
    expect(scope.hashKey).toBe(ControlRequestScope.capture().hashKey);
    HttpUtil.instance.resetBaseUrl('http://127.0.0.1:2');
    expect(scope.isCurrent()).toBe(false);
    // Captured after the address change, so the logout alone is what makes this scope outdated.
    const second = ControlRequestScope.capture();
    await AppLocationData.clearLogin();
    expect(second.isCurrent()).toBe(false);
    expect(String(second)).not.toContain('token-a');
  });
});
