/*
 * Checks the state behind a control tab without a network or a broker: the load and refresh path,
 * the page's topic subscription, the group navigator, the lookup of a stac configuration and the
 * misting dialog's texts. Requests are replaced by spies, and a fake message source writes each
 * listen and cancel to a log, so the order of the two can be compared as plain text. Login and
 * broker settings are stored afresh before each test, because the expected topic filters are built
 * from the tenant and the topic prefix saved there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpUtil } from '../../../core/services/http/http_client';
import { DeviceControlRequests } from '../../../core/services/http/requests/device_control_requests';
import { AppLocationData } from '../../../core/services/storage/app_location_data';
import { AppSPUtil } from '../../../core/services/storage/app_sp_util';
import { AppBaseModel } from '../../../core/models/app_base_model';
import { ControlTabState, StacConfigScopeState, wuhuaDialogInitialTexts } from './control_tab_state';
import { ControlV3ViewModel } from './control_v3_view_model';
import type { ControlV3MqttSource, MessageSubscription } from './control_v3_mqtt_manager';

interface FakeSource extends ControlV3MqttSource {
  log: string[];
  connected: boolean;
  /**
   * Resolvers of the ensureConnected promises still open; a test calls them to decide when, and
   * with what answer, the connection attempt ends.
   */
  waits: Array<(v: boolean) => void>;
}

function fakeSource(): FakeSource {
  const src: FakeSource = {
    log: [],
    connected: true,
    waits: [],
    // A getter rather than a copied value, so that a test can set `connected` to false later and
    // the view model sees it.
    get isConnected() {
      return src.connected;
    },
    ensureConnected: () => new Promise<boolean>((r) => src.waits.push(r)),
    subscribeTopics: (filters) => ({
      listen: (): MessageSubscription => {
        src.log.push(`listen ${filters.join(',')}`);
        return { cancel: () => void src.log.push(`cancel ${filters.join(',')}`) };
      },
    }),
  };
  return src;
}

beforeEach(async () => {
  AppSPUtil.useMemoryBackendForTests();
  HttpUtil.resetInstanceForTests();
  // Tenant 1001 reappears in the expected filter `stac/status/1001/+`, and the prefix `transfer`
  // saved below decides which topics of an answer are kept.
  await AppLocationData.saveLogin({ access_token: 't', token_type: 'Bearer', user: { id: 1 }, default_tenant: { tenant_id: '1001' } });
  await AppLocationData.saveWs({ url: 'ws://x/mqtt', username: 'u', password: 'p', port: 1, transfer_topic_prefix: 'transfer' });
  vi.restoreAllMocks();
});

describe('loading a control tab', () => {
  it('with neither IMEI nor block id loads nothing', async () => {
    const post = vi.spyOn(DeviceControlRequests, 'getControlV3Data');
    const vm = new ControlV3ViewModel(fakeSource());
    await new ControlTabState(vm).start();
    expect(post).not.toHaveBeenCalled();
    expect(vm.isLoading).toBe(false);
  });

  // The first answer succeeds and the second carries code 50000. Of the three topics just the
  // first is subscribed: `elsewhere/...` has another prefix, and `transfery/...` begins with the
  // same letters but differs as a whole path segment.
  it('sends the IMEI alone when both are set, keeps old groups on failure and clears the stac cache on refresh', async () => {
    const post = vi
      .spyOn(DeviceControlRequests, 'getControlV3Data')
      .mockResolvedValueOnce(
        new AppBaseModel({
          httpCode: 200,
          code: '20000',
          isSuccess: true,
          data: {
            controls: [{ group_id: 'g', group_name: '组', data: [{ id: 'a' }] }],
            topics: ['transfer/device_states/1001/P/1/8610', 'elsewhere/device_states/1001/P/1/8610', 'transfery/x/1/2/3/4'],
          },
        }),
      )
      .mockResolvedValueOnce(new AppBaseModel({ httpCode: 200, code: '50000', message: '服务异常' }));
    const source = fakeSource();
    const clear = vi.fn();
    const vm = new ControlV3ViewModel(source, { clearStacConfigCache: clear });
    vm.blockId = '10111';
    vm.imei = '8610';
    const tab = new ControlTabState(vm);
    await tab.start();
    expect(post).toHaveBeenLastCalledWith({ imei: '8610' });
    expect(vm.groups).toHaveLength(1);
    // Gives work already queued as microtasks a turn before the log is read.
    await Promise.resolve();
    expect(source.log).toEqual(['listen transfer/device_states/1001/P/1/8610,stac/status/1001/+']);

    await tab.refresh();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(vm.hasError).toBe(true);
    expect(vm.groups).toHaveLength(1);
    // Still one entry: the failed refresh neither cancelled nor renewed the subscription, so live
    // updates go on for the groups that were kept.
    expect(source.log).toHaveLength(1);
    vm.dispose();
    expect(source.log).toEqual(['listen transfer/device_states/1001/P/1/8610,stac/status/1001/+', 'cancel transfer/device_states/1001/P/1/8610,stac/status/1001/+']);
  });
});

describe('the page subscription', () => {
  it('subscribes the new list before cancelling the old; the latest call wins; an empty list unsubscribes all', async () => {
    const source = fakeSource();
    const vm = new ControlV3ViewModel(source);
    await vm.subscribeMqtt(['transfer/a/1001/p/b/1']);
    await vm.subscribeMqtt(['transfer/a/1001/p/b/2']);
    expect(source.log).toEqual([
      'listen transfer/a/1001/p/b/1,stac/status/1001/+',
      'listen transfer/a/1001/p/b/2,stac/status/1001/+',
      'cancel transfer/a/1001/p/b/1,stac/status/1001/+',
    ]);

    // Both calls are started before any connection attempt is answered, so the older one finishes
    // when a newer one already exists.
    source.connected = false;
    const older = vm.subscribeMqtt(['transfer/a/1001/p/b/3']);
    const newer = vm.subscribeMqtt([]);
    source.waits.forEach((w) => w(false));
    await Promise.all([older, newer]);
    // Three entries were logged before, so slice(3) holds what these two calls added: the b/3
    // topic was never listened to, and the b/2 subscription was cancelled.
    expect(source.log.slice(3)).toEqual(['cancel transfer/a/1001/p/b/2,stac/status/1001/+']);
    expect(vm.hasMqttSubscription).toBe(false);

    vm.dispose();
    await vm.subscribeMqtt(['transfer/a/1001/p/b/4']);
    expect(source.log).toHaveLength(4);
  });
});

describe('the group navigator', () => {
  // In the last case the edges -0.5, 0.05 and 0.25 lie below 0.3 and the greatest of them belongs
  // to index 3, while 0.8 is skipped. In the first case 0.4 is already too low on the screen, so
  // the selection stays at 0.
  it.each([
    [[{ index: 1, itemLeadingEdge: 0.4, itemTrailingEdge: 0.9 }], 0, false],
    [[], 0, false],
    [
      [
        { index: 1, itemLeadingEdge: -0.5, itemTrailingEdge: 0.05 },
        { index: 2, itemLeadingEdge: 0.05, itemTrailingEdge: 0.25 },
        { index: 3, itemLeadingEdge: 0.25, itemTrailingEdge: 0.8 },
        { index: 4, itemLeadingEdge: 0.8, itemTrailingEdge: 1.2 },
      ],
      3,
      true,
    ],
  ])('positions %j select group %d', (positions, index, changed) => {
    const tab = new ControlTabState(new ControlV3ViewModel(fakeSource()));
    expect(tab.onItemPositionsChanged(positions)).toBe(changed);
    expect(tab.selectedGroupIndex).toBe(index);
  });
});

describe('stac configuration of a card', () => {
  it('takes a cached configuration at once and ignores an answer for an id it no longer shows', async () => {
    // Assigned when getConfig runs, so it may be called only after an uncached id has been set.
    let answer!: (v: Record<string, unknown>) => void;
    const lookup = {
      getCachedConfig: (id: string) => (id === 'cached' ? { id } : undefined),
      getConfig: vi.fn(() => new Promise<Record<string, unknown>>((r) => (answer = r))),
    };
    const scope = new StacConfigScopeState(lookup);
    scope.setConfigId('cached');
    expect(scope.config).toEqual({ id: 'cached' });
    expect(lookup.getConfig).not.toHaveBeenCalled();

    scope.setConfigId('remote');
    expect(scope.config).toBeUndefined();
    // The id changes while the request for `remote` is open; its answer then finds another current
    // id and is dropped.
    scope.setConfigId('cached');
    answer({ id: 'remote' });
    await Promise.resolve();
    expect(scope.config).toEqual({ id: 'cached' });
  });
});

describe('misting dialog', () => {
  it('shows 30 and an empty off field for an initial on time of 300', () => {
    // Tenths become seconds: 300 gives 30, 5 gives 0.5 and 1800 gives 180. An omitted time gives
    // an empty text, not 0.
    expect(wuhuaDialogInitialTexts(300)).toEqual({ on: '30', off: '' });
    expect(wuhuaDialogInitialTexts(5, 1800)).toEqual({ on: '0.5', off: '180' });
  });
});
