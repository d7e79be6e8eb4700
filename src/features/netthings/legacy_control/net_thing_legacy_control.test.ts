/*
 * Runs the legacy control part of the block detail view model against a fake MQTT source, canned
 * HTTP answers and fake timers. The group tests cover loading and the single subscription; the
 * command tests send a control, deliver receipts by hand and read the resulting toasts, failure
 * sheets and overlay calls. The module variables are shared, and beforeEach rebuilds them and
 * clears the toast history, so no test sees the output of another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { MqttMessageData } from '../../../core/services/mqtt/mqtt_message_data';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import { AppLogger } from '../../../core/utils/app_logger';
import { AppToast } from '../../../core/widgets/app_toast';
import type { MessageStream } from '../control_v3/control_v3_mqtt_manager';
import { NetThingDetailViewModel, type PeripheralRequests } from '../net_thing_detail_view_model';
import { NetThingDetailType } from '../net_thing_detail_type';
import type { LegacyReceiptSource } from './net_thing_legacy_control';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
const failed = (message: string) => new AppBaseModel({ httpCode: 200, code: '50000', message, isSuccess: false });

/**
 * Covers the title fallbacks in order: group_name, title, neither, and an empty group_name, which
 * counts as present and stays empty. Ids appear both as numbers and as text, and the second
 * control of group 0 has none.
 */
const GROUPS = [
  { group_name: '卷膜', data: [{ id: 501, name: '东侧开' }, { name: '无ID' }] },
  { title: '灌溉', data: [{ id: '511', name: '主阀开' }] },
  { data: [{ id: 521, name: '' }] },
  { group_name: '', data: [{ id: 531, name: '' }] },
];

class FakeMqtt implements LegacyReceiptSource {
  isConnected = true;
  filters: string[][] = [];
  listeners: Array<(m: MqttMessageData) => void> = [];
  cancelled = 0;
  /**
   * Reports the current flag without changing it, so a test that sets isConnected to false stays
   * disconnected throughout.
   */
  ensureConnected = vi.fn(async () => this.isConnected);
  subscribeTopics(filters: string[]): MessageStream {
    this.filters.push(filters);
    return {
      listen: (onData) => {
        this.listeners.push(onData);
        return { cancel: () => void this.cancelled++ };
      },
    };
  }
  /**
   * Hands the payload to all listeners without matching topics; the code under test reads only the
   * payload.
   */
  receipt(payload: Record<string, unknown>): void {
    for (const l of this.listeners) l(new MqttMessageData(payload, 'transfer/new_func_reply/1001/KZQ8/1011/861'));
  }
}

let mqtt: FakeMqtt;
let requests: PeripheralRequests & { sent: string[]; answer: (id: string) => Promise<AppBaseModel> };
const toasts = {
  get texts(): string[] {
    return AppToast.texts();
  },
};
let sheets: string[];
let overlay: string[];

/**
 * The second tab is selected because getDeviceControllerList subscribes the receipts only while
 * its host reports the legacy tab as shown.
 */
function model(): NetThingDetailViewModel {
  const vm = new NetThingDetailViewModel(
    mqtt as never,
    { getLastSensorsData: async () => ok({}) },
    { showLoading: () => overlay.push('show'), hideLoading: () => overlay.push('hide') },
    requests,
    (label) => sheets.push(label),
  );
  vm.initFromParameters('1011', '一区');
  vm.switchTab(NetThingDetailType.second);
  return vm;
}

async function loaded(): Promise<NetThingDetailViewModel> {
  const vm = model();
  await vm.legacy.getDeviceControllerList();
  return vm;
}

beforeEach(() => {
  AppLogger.setOutput(null);
  AppSPUtil.useMemoryBackendForTests();
  // Only these timer functions and Date are faked. Promises stay real, so awaited answers settle
  // without advancing the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  mqtt = new FakeMqtt();
  let seq = 0;
  requests = {
    sent: [],
    // Ids count up within a test: the first command gets m1, the second m2.
    answer: async () => ok({ messageId: `m${++seq}` }),
    getDeviceControllerListByBlockId: async () => ok({ controls: GROUPS }),
    // Looks up `answer` at call time, so a test can replace it after the model has been built.
    async doControl(id) {
      requests.sent.push(id);
      return requests.answer(id);
    },
    getVideosByBlockId: async () => ok([]),
    getDeviceByBlockId: async () => ok({ data: [] }),
  };
  AppToast.clearHistory();
  sheets = [];
  overlay = [];
});
afterEach(() => vi.useRealTimers());

describe('legacy controller groups', () => {
  // Two loads and one direct call lead to a single filter, while the overlay shows and hides once
  // per load.
  it('loads under the overlay and subscribes the block receipt topic once, however often the tab opens', async () => {
    const vm = await loaded();
    await vm.legacy.subscribeMqtt();
    await vm.legacy.getDeviceControllerList();
    expect(mqtt.filters).toEqual([['transfer/new_func_reply/+/+/1011/+']]);
    expect(overlay).toEqual(['show', 'hide', 'show', 'hide']);
    expect([0, 1, 2, 3].map((i) => vm.legacy.groupTitle(i))).toEqual(['卷膜', '灌溉', '未命名', '']);
    vm.dispose();
    expect(mqtt.cancelled).toBe(1);
  });

  it('shares one subscription attempt between overlapping calls while connecting', async () => {
    // Disconnected throughout, so this also shows that the filter is registered without a
    // connection.
    mqtt.isConnected = false;
    const vm = model();
    await Promise.all([vm.legacy.subscribeMqtt(), vm.legacy.subscribeMqtt()]);
    expect(mqtt.filters).toHaveLength(1);
  });

  it.each([
    ['a failed envelope', async () => failed('服务异常')],
    ['controls that are not a list', async () => ok({ controls: { a: 1 } })],
    ['an answer that throws', async () => Promise.reject(new Error('boom'))],
  ])('keeps the shown groups after %s', async (_name, answer) => {
    const vm = await loaded();
    requests.getDeviceControllerListByBlockId = answer;
    await vm.legacy.getDeviceControllerList();
    // toBe compares identity: the very list of the first answer must still be in place, even when
    // the request rejects.
    expect(vm.legacy.controllerGroups).toBe(GROUPS);
    expect(overlay.slice(-1)).toEqual(['hide']);
  });
});

describe('legacy commands and receipts', () => {
  it('posts the tapped control id and reports a matched receipt', async () => {
    const vm = await loaded();
    vm.legacy.onTapControlButton(0, 0);
    // Advancing by 0 ms lets the pending promises settle, so the message id is registered before
    // the receipt is delivered.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.sent).toEqual(['501']);
    mqtt.receipt({ messageId: 'm1', msg_map: { success: '1' } });
    expect(toasts.texts).toEqual(['卷膜 东侧开 执行成功']);
    // A repeated receipt and 7 s of waiting, longer than the timeout, must add neither a second
    // success nor a timeout toast.
    mqtt.receipt({ messageId: 'm1', msg_map: { success: true } });
    await vi.advanceTimersByTimeAsync(7000);
    expect(toasts.texts).toEqual(['卷膜 东侧开 执行成功']);
  });

  // Success is accepted as true or 1, and the text 'false' opens the sheet. A map without
  // "success" and a payload that is no map both count as unclear. Empty names are left out of the
  // success text, and with both empty it reads "控制操作".
  it.each([
    [2, 0, { success: true }, { toast: '未命名 执行成功' }],
    [3, 0, { success: 1 }, { toast: '控制操作 执行成功' }],
    [1, 0, { output: 'x' }, { toast: '灌溉 主阀开 已收到回执，执行结果未明确' }],
    [1, 0, 'not a map', { toast: '灌溉 主阀开 已收到回执，执行结果未明确' }],
    [1, 0, { success: 'false' }, { sheet: '灌溉 主阀开' }],
  ] as Array<[number, number, unknown, { toast?: string; sheet?: string }]>)('group %i control %i with msg_map %j', async (g, c, msgMap, expected) => {
    const vm = await loaded();
    vm.legacy.onTapControlButton(g, c);
    await vi.advanceTimersByTimeAsync(0);
    mqtt.receipt({ messageId: 'm1', msg_map: msgMap });
    expect({ toasts: toasts.texts, sheets }).toEqual({ toasts: expected.toast ? [expected.toast] : [], sheets: expected.sheet ? [expected.sheet] : [] });
  });

  // The clock runs 6.3 s, then 3.7 s to reach 10 s, then 51 s to reach 61 s. So m1 arrives late
  // but within the minute and is still reported, while m2 arrives after it and leaves the count at
  // three.
  it('reports a missing receipt after 6 s, then a receipt at 10 s as success; one after 60 s shows nothing', async () => {
    const vm = await loaded();
    vm.legacy.onTapControlButton(0, 0);
    vm.legacy.onTapControlButton(1, 0);
    await vi.advanceTimersByTimeAsync(6300);
    expect(toasts.texts).toEqual(['东侧开 指令已下发，未收到设备回执，请稍后查看状态', '主阀开 指令已下发，未收到设备回执，请稍后查看状态']);
    await vi.advanceTimersByTimeAsync(3700);
    mqtt.receipt({ messageId: 'm1', msg_map: { success: true } });
    expect(toasts.texts.slice(2)).toEqual(['卷膜 东侧开 执行成功']);
    await vi.advanceTimersByTimeAsync(51000);
    mqtt.receipt({ messageId: 'm2', msg_map: { success: true } });
    expect(toasts.texts).toHaveLength(3);
  });

  // The receipt is delivered inside the request, before its id can be registered, so it has to be
  // held until the answer comes. The numeric 99 becomes the same text on both sides.
  it('matches a receipt that came before the HTTP answer', async () => {
    const vm = await loaded();
    requests.answer = async () => {
      mqtt.receipt({ messageId: 99, msg_map: { success: true } });
      return ok({ messageId: 99 });
    };
    await vm.legacy.getDoControl('501', '东侧开', '卷膜');
    expect(toasts.texts).toEqual(['卷膜 东侧开 执行成功']);
  });

  it.each([
    ['a control without id', () => undefined, []],
    ['receipt without messageId', () => mqtt.receipt({ msg_map: { success: true } }), []],
  ])('ignores %s', async (_name, after, expected) => {
    const vm = await loaded();
    // The first tap hits a control without an id, the second a group that does not exist; neither
    // may send or throw.
    vm.legacy.onTapControlButton(0, 1);
    vm.legacy.onTapControlButton(9, 9);
    await vi.advanceTimersByTimeAsync(0);
    after();
    expect(requests.sent).toEqual([]);
    expect(toasts.texts).toEqual(expected);
  });

  // The 7 s wait shows that no command was registered, as a tracked one would have added its
  // timeout toast by then.
  it.each([
    ['an answer without messageId', async () => ok({}), '无法获取命令ID'],
    ['a failed envelope', async () => failed('设备离线'), '发送控制命令失败: 设备离线'],
    ['an answer of another shape', async () => ok([1, 2]), '执行控制命令出错'],
  ])('tracks nothing after %s', async (_name, answer, text) => {
    const vm = await loaded();
    requests.answer = answer;
    await vm.legacy.getDoControl('501', '东侧开', '卷膜');
    await vi.advanceTimersByTimeAsync(7000);
    expect(toasts.texts).toEqual([text]);
    expect(overlay.slice(-2)).toEqual(['show', 'hide']);
  });

  it('registers nothing when the page closed before the answer, and still hides the overlay', async () => {
    const vm = await loaded();
    // The request stays open until the test resolves it by hand. getDoControl reaches the request
    // before its first await, so `answer` is already set when the page is disposed.
    let answer!: (m: AppBaseModel) => void;
    requests.answer = () => new Promise((r) => (answer = r));
    const sending = vm.legacy.getDoControl('501', '东侧开', '卷膜');
    vm.dispose();
    answer(ok({ messageId: 'm1' }));
    await sending;
    await vi.advanceTimersByTimeAsync(7000);
    expect(toasts.texts).toEqual([]);
    expect(overlay.slice(-1)).toEqual(['hide']);
  });
});
