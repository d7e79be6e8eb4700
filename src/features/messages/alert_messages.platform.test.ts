/*
 * Runs the list and detail models with their default requests against a local platform, so real
 * queries, bodies and answers are checked and not a fake's. The tests act through the models and
 * then read back what the platform recorded. List and detail model share one bus, which is how
 * reading a message in one reaches the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AlertMessageRequests } from '../../core/services/http/requests/alert_message_requests';
import { AppEventBus } from '../../core/services/app_event_bus';
import { AsyncLoadState } from '../../core/view_model/async_load_state';
import { AlertMessageListViewModel } from './alert_message_list_view_model';
import { AlertMessageDetailViewModel } from './alert_message_detail_view_model';
import { signedInPlatformForFile } from '../../../test/platform/signed_in_platform';

/**
 * Created once for the whole file and used by the tests below.
 */
const local = signedInPlatformForFile();
let bus: AppEventBus;

beforeEach(async () => {
  bus = new AppEventBus();
});

/**
 * Longer than a zero timer, because the count request set off by a read event makes a real round
 * trip that no test can await.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * The requests the platform recorded for a path; at(-1) is then the latest one.
 */
const sent = (path: string) => local.platform.control.requests({ path });

describe('the message centre against the local platform', () => {
  it('pages through every message, 20 a page, with the total and the unread count', async () => {
    const vm = new AlertMessageListViewModel(bus);
    await vm.load();
    expect([vm.pager.state, vm.pager.items.length, vm.pager.hasMore]).toEqual([AsyncLoadState.loaded, 20, true]);
    // The model's perPage travels as pageSize, and filters that are null are left out of the
    // query.
    expect(sent('/api/alert/messages').at(-1)!.query).toEqual({ page: '1', pageSize: '20' });
    expect(vm.unreadCount).toBeGreaterThan(0);
    while (vm.pager.hasMore) await vm.pager.loadMore();
    // With the last page in, the number of loaded cards must equal the total the server reported.
    expect(vm.pager.items.length).toBe(vm.pager.total);
    expect(vm.pager.total).toBeGreaterThanOrEqual(45);
    vm.dispose();
  });

  it('opening an unread message marks its card read without a list request and re-reads the count', async () => {
    const vm = new AlertMessageListViewModel(bus);
    await vm.load();
    const card = vm.pager.items.find((m) => !m.isRead)!;
    // Taken before the detail opens, since the read event changes the count afterwards.
    const before = vm.unreadCount;
    const listRequests = sent('/api/alert/messages').length;
    const detail = new AlertMessageDetailViewModel(card.id, bus);
    await detail.load();
    await settle();
    expect(detail.message?.title).toBe(card.title);
    expect(vm.pager.items.find((m) => m.id === card.id)!.isRead).toBe(true);
    // One fewer unread, as re-read from the server, while the number of list requests stands
    // still: the card was changed locally.
    expect([vm.unreadCount, sent('/api/alert/messages').length]).toEqual([before - 1, listRequests]);
    vm.dispose();
  });

  it('"全部已读" posts {} and ends with no unread message; another user\'s message fails with the server\'s text', async () => {
    const vm = new AlertMessageListViewModel(bus);
    await vm.load();
    await vm.setReadFilter(false);
    // An unread filter of false is sent as the text "0".
    expect(sent('/api/alert/messages').at(-1)!.query).toEqual({ page: '1', pageSize: '20', is_read: '0' });
    expect(await vm.markAllAsRead()).toBe(true);
    expect(sent('/api/alert/messages/read-all').at(-1)!.body).toEqual({});
    // The list is empty because the unread filter is still on when page 1 is fetched again.
    expect([vm.unreadCount, vm.pager.items.length]).toEqual([0, 0]);
    vm.dispose();

    // A plain fetch outside the app's request layer, used to find the id of a message that belongs
    // to user 2.
    const others = (await (await fetch(`${local.platform.baseUrl}/__dev/alert/messages?user_id=2`)).json()).data as Array<{ id: number }>;
    const detail = new AlertMessageDetailViewModel(others[0].id, bus);
    await detail.load();
    expect([detail.state, detail.errorMessage]).toEqual([AsyncLoadState.error, 'Exception: 消息不存在或无权限查看']);
  });

  it('a keyword with a blank reaches the platform as the same text', async () => {
    // Calls the request directly, as the list model has no keyword filter. The blank must survive
    // encoding and decoding for the one title to match.
    const answer = await AlertMessageRequests.getMessages({ keyword: '1号棚 空气温' });
    expect(sent('/api/alert/messages').at(-1)!.query.keyword).toBe('1号棚 空气温');
    expect(((answer.data as { data: Array<{ title: string }> }).data).map((m) => m.title)).toEqual(['1号棚 空气温度过高']);
  });
});
