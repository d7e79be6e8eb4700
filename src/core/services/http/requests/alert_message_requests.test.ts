/*
 * Checks the alarm-message requests at two levels: first the query string as a pure function, then
 * the finished requests as the HTTP client sends them. The second group sets up an in-memory
 * session and a recording client before each test, so `sent` starts fresh and holds the requests
 * in call order.
 */
import axios from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSPUtil } from '../../storage/app_sp_util';
import { AppToast } from '../../../widgets/app_toast';
import { AppLogger } from '../../../utils/app_logger';
import { recordingClient } from '../../../../../test/http/recording_client';
import { AlertMessageRequests, alertMessageQueryString, encodeQueryComponent } from './alert_message_requests';

describe('alarm query string', () => {
  // Null and empty filters are dropped, but false counts as given: isRead false yields is_read=0.
  // A blank becomes "+" and a literal "+" becomes %2B, so the two stay distinguishable.
  it.each([
    [{}, 'page=1&pageSize=20'],
    [{ page: 2, perPage: 20, isRead: false }, 'page=2&pageSize=20&is_read=0'],
    [{ level: 4 }, 'page=1&pageSize=20&level=4'],
    [{ level: 4, isRead: true }, 'page=1&pageSize=20&level=4&is_read=1'],
    [{ level: null, isRead: null }, 'page=1&pageSize=20'],
    [{ keyword: 'a b!' }, 'page=1&pageSize=20&keyword=a+b%21'],
    [{ keyword: '', categoryCode: '' }, 'page=1&pageSize=20'],
    [{ categoryCode: 'threshold', keyword: '温度' }, 'page=1&pageSize=20&category_code=threshold&keyword=%E6%B8%A9%E5%BA%A6'],
    [{ keyword: "-._~*'()&=+#%/" }, "page=1&pageSize=20&keyword=-._~%2A%27%28%29%26%3D%2B%23%25%2F"],
  ])('%j', (query, expected) => {
    expect(alertMessageQueryString(query)).toBe(expected);
  });

  it('escapes characters outside the basic plane as their four UTF-8 bytes and a lone surrogate as U+FFFD', () => {
    // This character is U+1F331, two UTF-16 units. The encoder walks the text by code point, so
    // the pair stays together; unit by unit, each half would be a lone surrogate.
    expect(encodeQueryComponent('🌱')).toBe('%F0%9F%8C%B1');
    expect(encodeQueryComponent('a\ud800b')).toBe('a%EF%BF%BDb');
  });
});

describe('alarm requests on the wire', () => {
  let sent: Array<{ method: string; url: string; data: unknown }>;
  beforeEach(() => {
    AppSPUtil.useMemoryBackendForTests({}, { 'appLoginLasting.access_token': 't', 'appLoginLasting.token_type': 'Bearer' });
    AppToast.clearHistory();
    AppLogger.setOutput(null);
    // getUri gives the address after axios has combined base, path and parameters, so a second
    // encoding of the query already in the path would show up here.
    sent = recordingClient((config) => ({ method: (config.method ?? '').toUpperCase(), url: axios.getUri(config), data: config.data }), { code: 20000, message: 'ok', data: {} });
  });

  it('sends each request with its method, exact address and body', async () => {
    await AlertMessageRequests.getMessages({ page: 2, perPage: 20, isRead: false, keyword: 'a b!' });
    await AlertMessageRequests.getUnreadCount();
    await AlertMessageRequests.getMessageDetail(15);
    await AlertMessageRequests.markAllAsRead();
    expect(sent.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET http://platform.test/api/alert/messages?page=2&pageSize=20&is_read=0&keyword=a+b%21',
      'GET http://platform.test/api/alert/messages/unread-count',
      'GET http://platform.test/api/alert/messages/15',
      'POST http://platform.test/api/alert/messages/read-all',
    ]);
    // The recorded body is serialised text, hence the string '{}' and not an object.
    expect(sent[3].data).toBe('{}');
  });
});
