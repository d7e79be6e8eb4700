/**
 * Test support for the command engine against the local platform: a signed-in client with a live
 * MQTT connection to the real aedes broker, the device simulator, a recorder of the engine's
 * notices, and fake-timer helpers that keep the network running while the clock jumps.
 */
import { vi } from 'vitest';
import { authRepository } from '../../src/core/services/auth_repository';
import { MqttRepository } from '../../src/core/services/mqtt/mqtt_repository';
import type { MqttTimers } from '../../src/core/services/mqtt/mqtt_timers';
import { AppLoading } from '../../src/core/widgets/app_loading';
import { AppToast } from '../../src/core/widgets/app_toast';
import { ControlStopCoordinator } from '../../src/features/netthings/control_v3/control_stop_coordinator';
import type {
  CommandNoticeSpec,
  CommandNoticeShow,
} from '../../src/features/netthings/control_v3/command_notice_dialogs';
import { ControlV3ViewModel } from '../../src/features/netthings/control_v3/control_v3_view_model';
import { deviceSimulatorOf, type DeviceSimulator } from '../../dev/device_simulator';
import { MqttPlatformHarness, type ManagerKit } from '../mqtt/platform_harness';

// Captured before any test fakes the clock: the MQTT layer and the polling helpers stay on real time.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

export const realTimers: MqttTimers = {
  setTimeout: (cb, ms) => realSetTimeout(cb, ms),
  clearTimeout: (h) => realClearTimeout(h as ReturnType<typeof setTimeout>),
};

export function realSleep(ms: number): Promise<void> {
  return new Promise((r) => realSetTimeout(r, ms));
}

/** Polls on real time (works while the clock is faked). */
export async function until(condition: () => boolean, what = 'condition', timeoutMs = 5000): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await realSleep(5);
  }
}

/** Fakes the clock of the engine, the tracker and the platform's timers (not the network). */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Moves the faked clock in small steps, letting network traffic through between the steps. */
export async function advance(ms: number, step = 250): Promise<void> {
  let left = ms;
  while (left > 0) {
    const d = Math.min(step, left);
    await vi.advanceTimersByTimeAsync(d);
    await realSleep(1);
    left -= d;
  }
}

/** Records the notices of the engine; a test closes them through their buttons. */
export class NoticeRecorder {
  readonly shown: Array<{ spec: CommandNoticeSpec; open: boolean; close: () => void }> = [];

  readonly show: CommandNoticeShow = (spec) => {
    let resolve: () => void = () => undefined;
    const closed = new Promise<void>((r) => (resolve = r));
    const entry = {
      spec,
      open: true,
      close: () => {
        if (!entry.open) return;
        entry.open = false;
        resolve();
      },
    };
    this.shown.push(entry);
    return { close: entry.close, closed };
  };

  get open(): CommandNoticeSpec[] {
    return this.shown.filter((s) => s.open).map((s) => s.spec);
  }

  /** Presses a button of the newest open notice: closes it, then runs the button's action. */
  press(label: string): void {
    const entry = [...this.shown].reverse().find((s) => s.open);
    if (!entry) throw new Error('no open notice');
    const action = entry.spec.actions.find((a) => a.label === label);
    if (!action) throw new Error(`no button ${label}`);
    entry.close();
    action.onPress?.();
  }
}

export class EngineKit {
  readonly h = new MqttPlatformHarness();
  kit!: ManagerKit;
  repo!: MqttRepository;
  sim!: DeviceSimulator;
  notices = new NoticeRecorder();
  private readonly _models: ControlV3ViewModel[] = [];

  async start(): Promise<void> {
    await this.h.start();
  }

  async stop(): Promise<void> {
    await this.h.stop();
  }

  /** Fresh platform, signed in as the demo administrator, connected to the broker. */
  async reset(options: { connect?: boolean } = {}): Promise<void> {
    vi.useRealTimers();
    for (const vm of this._models.splice(0)) vm.dispose();
    this.repo?.dispose();
    await this.h.reset();
    ControlStopCoordinator.resetForTests();
    AppToast.clearHistory();
    AppLoading.resetForTests();
    this.notices = new NoticeRecorder();
    this.sim = deviceSimulatorOf(this.h.platform.state);
    await this.h.signIn();
    this.kit = this.h.kit({ timers: realTimers });
    this.repo = new MqttRepository(this.kit.service, authRepository());
    if (options.connect ?? true) await this.kit.service.initialize();
  }

  /** An engine for a block, loaded and subscribed. */
  async engine(blockId = '10111', options: { imei?: string; load?: boolean } = {}): Promise<ControlV3ViewModel> {
    const vm = new ControlV3ViewModel(this.repo, { showNotice: this.notices.show });
    this._models.push(vm);
    vm.blockId = blockId;
    vm.imei = options.imei ?? '';
    if (options.load ?? true) {
      await vm.loadControlV3Data();
      await until(() => vm.hasMqttSubscription, 'engine subscription');
      if (this.repo.isConnected) {
        const topic = this.sim.controlData('1001', { blockId }).topics.find((t) => t.includes('/new_func_reply/'));
        if (topic) await this.h.platform.control.waitForSubscription(topic);
      }
    }
    return vm;
  }

  toasts(): string[] {
    return AppToast.texts();
  }

  requests(path = '/api/common/device/doControlV3'): Array<Record<string, unknown>> {
    return this.h.platform.control.requests({ path }).map((r) => r.body as Record<string, unknown>);
  }
}
