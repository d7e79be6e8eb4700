/*
 * Exercises the shared event bus: when events are delivered, in what order, to whom, and which log
 * lines accompany them. Each test starts with a fresh bus, because the module keeps one instance
 * between calls. Delivery is asynchronous, so tests emit, await a flush and only then look at what
 * the listeners collected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../utils/app_logger';
import { AppDataInvalidatedReason, AppEventBus, appDataInvalidatedReasonText, appEventBus, resetAppEventBusForTests } from './app_event_bus';

/**
 * Waits for a timer turn, which comes after all pending microtasks, so queued deliveries have run
 * before the assertions.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

let bus: AppEventBus;
// The reset has to come before the lookup; otherwise the variable would hold a bus that has just
// been disposed.
beforeEach(() => {
  resetAppEventBusForTests();
  bus = appEventBus();
});
afterEach(() => resetAppEventBusForTests());

describe('AppEventBus', () => {
  it('is one process-wide instance', () => {
    expect(appEventBus()).toBe(bus);
  });

  it('delivers after the emitting call returns, in subscription order, twice for two emissions', async () => {
    const seen: string[] = [];
    bus.listenAppDataInvalidated((r) => seen.push(`a:${r}`));
    bus.appDataInvalidatedStream.listen((r) => seen.push(`b:${r}`));
    bus.notifyAppDataInvalidated(AppDataInvalidatedReason.tenant);
    bus.notifyAppDataInvalidated(AppDataInvalidatedReason.environment);
    // Still empty here, because both emissions have returned but neither has been delivered.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['a:tenant', 'b:tenant', 'a:environment', 'b:environment']);
  });

  it('does not replay to a late subscriber', async () => {
    bus.notifyAppResumed();
    await flush();
    const seen: number[] = [];
    bus.listenAppResumed(() => seen.push(1));
    await flush();
    expect(seen).toEqual([]);
    bus.notifyAppResumed();
    await flush();
    expect(seen).toEqual([1]);
  });

  it('keeps a throwing listener away from the emitter and from other listeners', async () => {
    const seen: number[] = [];
    // The throwing listener subscribes first, so the second one receives 17 only if the failure
    // does not break off the delivery.
    bus.listenAlertMessageRead(() => {
      throw new Error('listener');
    });
    bus.listenAlertMessageRead((id) => seen.push(id));
    expect(() => bus.notifyAlertMessageRead(17)).not.toThrow();
    await flush();
    expect(seen).toEqual([17]);
  });

  it('carries every channel payload and stops after cancel', async () => {
    const seen: unknown[] = [];
    const sub = bus.listenTenantChanged((t) => seen.push(t));
    bus.listenHomeTabReentered(() => seen.push('home'));
    bus.alertMessagesChangedStream.listen(() => seen.push('alerts'));
    bus.notifyTenantChanged({ tenant_id: 3, show_name: '农场' });
    bus.notifyHomeTabReentered();
    bus.notifyAlertMessagesChanged();
    await flush();
    // Cancelled after the first flush, so the null tenant emitted next must not appear in the
    // collected list.
    sub.cancel();
    bus.notifyTenantChanged(null);
    await flush();
    expect(seen).toEqual([{ tenant_id: 3, show_name: '农场' }, 'home', 'alerts']);
  });

  it('writes the log lines through AppLogger in the "APP" category', async () => {
    const lines: LogRecord[] = [];
    AppLogger.setOutput((r) => lines.push(r));
    // Production filtering drops DEBUG and INFO lines; force the checks through a spy instead.
    const messages: string[] = [];
    // The logger's methods are shared by everything that imports it, so the originals are kept and
    // put back in the finally block even when a step throws.
    const orig = { info: AppLogger.info, debug: AppLogger.debug };
    AppLogger.info = (m: string) => messages.push(`I ${m}`);
    AppLogger.debug = (m: string) => messages.push(`D ${m}`);
    try {
      bus.listenAppDataInvalidated(() => {});
      bus.listenNetworkStatusChanged(() => {});
      bus.notifyAppDataInvalidated(AppDataInvalidatedReason.environment);
      bus.notifyTenantChanged({ tenant_id: 3, show_name: '农场' });
      await flush();
    } finally {
      AppLogger.info = orig.info;
      AppLogger.debug = orig.debug;
      AppLogger.resetOutput();
    }
    // Registration and sending are logged at once, the callback line only on delivery, hence its
    // last place. The tenant event has no listener and the network listener gets no event, so
    // neither adds a callback line. The bus's own creation line is absent because the bus was
    // built before the methods were replaced.
    expect(messages).toEqual([
      'D [事件总线] 注册数据失效监听器',
      'D [事件总线] 注册网络状态变化监听器',
      'I [事件总线] 发送数据失效事件: AppDataInvalidatedReason.environment',
      'I [事件总线] 发送租户切换事件',
      'D 租户信息: tenantId=3, name=农场',
      'I [事件总线] 触发数据失效监听器回调: AppDataInvalidatedReason.environment',
    ]);
    // The replaced methods only push to the messages array, so nothing reaches the output set
    // above.
    expect(lines).toEqual([]);
  });

  it('emits nothing after dispose and a fresh bus is created next time', async () => {
    const seen: number[] = [];
    bus.listenAppResumed(() => seen.push(1));
    bus.dispose();
    bus.notifyAppResumed();
    await flush();
    expect(seen).toEqual([]);
    // Asking again after disposal replaces the stored instance, so callers holding the old bus do
    // not share events with the new one.
    expect(appEventBus()).not.toBe(bus);
  });

  it('names the reasons', () => {
    expect(appDataInvalidatedReasonText('tenant')).toBe('AppDataInvalidatedReason.tenant');
  });
});
