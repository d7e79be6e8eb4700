/*
 * Feeds values nested thousands of levels deep to the code that reads server answers, stored
 * logins and log arguments, and checks that each reader returns a placeholder or a fallback, or at
 * least does not throw. `nestedText` builds the JSON text once per nesting kind, and `deep` parses
 * it into a new value on each call. The suite runs once for each of the three kinds. The hooks
 * around each test swap the shared log output, toast history and unauthorized handler, so one
 * test's state does not reach the next.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../src/core/models/app_base_model';
import { ControlDispatchResult } from '../src/core/models/control_dispatch_result';
import { HttpUtil } from '../src/core/services/http/http_client';
import { requestBodyForLog, responseBodyForLog } from '../src/core/services/http/http_log_format';
import { setOnUnauthorized } from '../src/core/services/on_unauthorized';
import { AppLocationData } from '../src/core/services/storage/app_location_data';
import { AppSPUtil } from '../src/core/services/storage/app_sp_util';
import { AppLogger, type LogRecord } from '../src/core/utils/app_logger';
import { redactSecrets } from '../src/core/utils/redact';
import { getValueOrDefault } from '../src/core/utils/safe_map';
import { DEEP_VALUE_TEXT } from '../src/core/utils/value_text';
import { AppToast } from '../src/core/widgets/app_toast';
import { ControlGroup } from '../src/features/netthings/control_v3/control_group';
import { ControlItem } from '../src/features/netthings/control_v3/control_item';
import { textOf } from '../src/features/netthings/control_v3/control_json';

/**
 * `JSON.parse` has to accept this depth itself, since `deep` gets its values by parsing; a limit
 * hit there would fail the test before the reader under test runs.
 */
const DEPTH = 8000;

/** The JSON text of a value nested `DEPTH` deep, as a hostile answer or message would carry it. */
function nestedText(kind: 'list' | 'map' | 'mixed'): string {
  const open = kind === 'list' ? '[' : kind === 'map' ? '{"a":' : '[{"a":';
  const close = kind === 'list' ? ']' : kind === 'map' ? '}' : '}]';
  // One 'mixed' unit opens two levels, a list and a map, so 4000 repeats give the same 8000 levels
  // as the other kinds.
  const n = kind === 'mixed' ? DEPTH / 2 : DEPTH;
  return open.repeat(n) + '1' + close.repeat(n);
}

const KINDS = ['list', 'map', 'mixed'] as const;
let lines: LogRecord[];

beforeEach(() => {
  lines = [];
  AppLogger.setOutput((r) => lines.push(r));
  AppToast.clearHistory();
  // Stands in for the app's handler so that the 401 case has no sign-out side effects; `afterEach`
  // takes it away again.
  setOnUnauthorized(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setOnUnauthorized(null);
  AppLogger.resetOutput();
});

describe.each(KINDS)('values nested %s deep never escape a reader', (kind) => {
  const text = nestedText(kind);
  const deep = (): unknown => JSON.parse(text);

  it.each([200, 400, 401, 500])('the HTTP client at status %d', async (status) => {
    AppSPUtil.useMemoryBackendForTests({ appLoginLasting: { user: { id: 1 } } }, { 'appLoginLasting.access_token': 't' });
    const client = HttpUtil.resetInstanceForTests();
    client.resetBaseUrl('http://platform.test');
    // The adapter resolves for 400, 401 and 500 too. In axios the built-in adapters do the status
    // check, so here the client gets a response to read, not a rejection.
    client.setAdapterForTests(async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
      const data = { code: deep(), message: deep(), data: deep(), extra: deep() };
      return { data, status, statusText: '', headers: {}, config };
    });
    const envelope = await client.get('/api/things');
    // Holds at status 200 as well: the code has become the placeholder text, which does not count
    // as a success code.
    expect(envelope.isSuccess).toBe(false);
    expect(envelope.code).toBe(DEEP_VALUE_TEXT);
    // At 401 the message is left unchecked; only the failure and the code are fixed for that
    // status.
    if (status !== 401) expect(envelope.message).toBe(DEEP_VALUE_TEXT);
  });

  it('the envelope reader', () => {
    const envelope = AppBaseModel.fromJson({ code: deep(), message: deep() }, 200);
    expect([envelope.code, envelope.message]).toEqual([DEEP_VALUE_TEXT, DEEP_VALUE_TEXT]);
  });

  it('ControlItem.fromApiJson and listFromApi', () => {
    const fields = ['id', 'name', 'type', 'status_id', 'percent_status_id', 'last_status', 'last_status_time', 'imei', 'sort', 'custom', 'stac_config_id'];
    const raw = Object.fromEntries(fields.map((f) => [f, deep()]));
    const item = ControlItem.fromApiJson({ ...raw, extended_data: { '1': deep() } });
    expect(item.id).toBe(DEEP_VALUE_TEXT);
    expect(item.name).toBe(DEEP_VALUE_TEXT);
    expect(() => String(item)).not.toThrow();
    const groups = ControlGroup.listFromApi([{ group_id: deep(), group_name: deep(), group_sort: deep(), data: [raw] }]);
    // Text fields turn into the placeholder, but the sort value must stay a number and falls back
    // to 0.
    expect(groups.map((g) => [g.groupId, g.groupName, g.groupSort])).toEqual([[DEEP_VALUE_TEXT, DEEP_VALUE_TEXT, 0]]);
  });

  it('the dispatch result', () => {
    const data = { messageId: deep(), message_ids: deep(), results: [{ message_id: deep(), success: deep() }], failed_count: deep(), message: deep(), last_state: deep() };
    const result = ControlDispatchResult.fromResponse({ httpCode: 200, code: '20000', data, message: '', isSuccess: true });
    expect(() => String(result)).not.toThrow();
    expect(() => ControlDispatchResult.fromData(deep())).not.toThrow();
    // Here the whole `data` is the deep value, unlike above, where a normal object holds deep
    // fields.
    expect(() => ControlDispatchResult.fromResponse({ httpCode: 400, code: '', data: deep(), message: '', isSuccess: false })).not.toThrow();
  });

  it('the stored-login getters', () => {
    // Spliced in without quotes, so after parsing each field holds a nested value and not a long
    // string.
    const d = text;
    const user = `{"id":${d},"name":${d},"phone":${d}}`;
    const tenant = `{"tenant_id":${d},"show_name":${d},"support_phone":${d},"support_service_hours":${d}}`;
    AppSPUtil.useMemoryBackendForTests({
      appLoginLasting: `{"user":${user},"default_tenant":${tenant},"default_sys_user":{"is_admin":${d}},"tenant_count":${d},"support_phone":${d}}`,
      appFeatures: `[${d},"a"]`,
      appWsLasting: `{"url":${d},"username":${d},"port":${d},"transfer_topic_prefix":${d}}`,
    });
    // The getters differ in their fallback: the id gives 0, the name a default label, the phone an
    // empty string and the tenant id null.
    expect(AppLocationData.getUserId()).toBe(0);
    expect(AppLocationData.getUserName()).toBe('用户');
    expect(AppLocationData.getPhone()).toBe('');
    expect(AppLocationData.getTenantId()).toBeNull();
    expect(AppLocationData.getTenantName()).toBe('Terravo');
    expect(AppLocationData.isCurrentTenantAdmin()).toBe(false);
    expect(AppLocationData.hasMultipleTenants()).toBe(false);
    expect(AppLocationData.getSupportPhone()).toBe('400-000-0000');
    // One unreadable entry does not discard the list: it becomes the placeholder and 'a' keeps its
    // place.
    expect(AppLocationData.getAppFeatures()).toEqual([DEEP_VALUE_TEXT, 'a']);
    expect(AppLocationData.getWsUrl()).toBe(DEEP_VALUE_TEXT);
    expect(AppLocationData.getWsPort()).toBe(443);
    // The URL getter returns non-empty placeholder text, yet the configuration must still count as
    // incomplete.
    expect(AppLocationData.isWsConfigComplete()).toBe(false);
    expect(() => AppLocationData.syncCrashReportContext()).not.toThrow();
  });

  it('the text conversions and the log formatting', () => {
    expect(textOf(deep())).toBe(DEEP_VALUE_TEXT);
    expect(getValueOrDefault({ k: deep() }, 'k', 'text')).toBe(DEEP_VALUE_TEXT);
    // Redaction has to hold even when a sibling field is too deep to print; the quotes make the
    // check look for the password as a JSON string.
    expect(requestBodyForLog({ password: 'p', nested: deep() })).not.toContain('"p"');
    // `.` matches no newline, so the text from `code` to `other` must also stay on one line.
    expect(responseBodyForLog({ code: deep(), message: deep(), data: deep(), other: deep() })).toMatch(/^\{ code: .*, other: /);
    expect(responseBodyForLog(deep()).length).toBeLessThanOrEqual(200);
    expect(() => redactSecrets({ token: 't', deep: deep() })).not.toThrow();
    expect(() => AppLogger.error('失败', deep())).not.toThrow();
  });
});
