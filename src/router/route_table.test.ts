/*
 * Checks how the pushed routes turn path parameters, query and navigation extra into page props.
 * Each case looks a definition up by its pattern, calls its render function directly and inspects
 * the returned React element. Nothing is mounted, so the lazy pages are not loaded and no router
 * is needed. Input is given already decoded, as `readRouteInput` would deliver it.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { pushedRoutes, type RouteInput } from './route_table';
import { deviceStatusMetricBrand } from './route_type_checks';

/**
 * The pattern is compared as plain text, so it must be spelled as in `RouteName`, placeholders
 * included; a concrete path such as "/messages/detail/7" finds no route and throws.
 */
function render(pattern: string, input: Partial<RouteInput>): ReactElement<Record<string, unknown>> {
  const def = pushedRoutes.find((r) => r.pattern === pattern);
  if (!def) throw new Error(`no route ${pattern}`);
  // The spread comes last, so a case names only the parts it needs and the rest stay empty.
  return def.render({ params: {}, query: new URLSearchParams(), extra: undefined, ...input }) as ReactElement<Record<string, unknown>>;
}

/**
 * The brand is what `isDeviceStatusMetric` tests; without it this object would count as a missing
 * parameter.
 */
const metric = { [deviceStatusMetricBrand]: true, label: '状态' };

describe('route parameters and missing-parameter pages', () => {
  // Rows hold pattern, input and expected props. A `text` prop shows that the missing-parameter
  // page was chosen, while other props belong to the real page. Ids that do not parse become 0,
  // which the message page refuses but the plan and rule pages receive.
  it.each([
    ['/messages/detail/:id', { params: { id: 'abc' } }, { text: '消息不存在' }],
    ['/messages/detail/:id', { params: { id: '0' } }, { text: '消息不存在' }],
    ['/messages/detail/:id', { params: { id: '7' } }, { id: 7 }],
    ['/mine/control-plans/:id', { params: { id: 'xyz' } }, { id: 0 }],
    ['/automation-rules/edit/:id', { params: { id: '5' } }, { id: 5 }],
    ['/automation-rules/detail/:id', { params: { id: 'x' } }, { id: 0 }],
    ['/video/playback', {}, { deviceId: '', name: '视频回放' }],
    ['/netthings/detail/:id/play', { params: { id: '1' }, query: new URLSearchParams('deviceId=d1&name=%E6%A3%9A&ptzType=x') }, { deviceId: 'd1', name: '棚', ptzType: undefined }],
    ['/netthings/detail/:id', { params: { id: '12' }, query: new URLSearchParams('title=%E4%B8%80%E5%8C%BA') }, { blockId: '12', title: '一区', imei: undefined }],
    ['/netthings/detail/:id/sensors/:sensorId', { params: { id: '1', sensorId: 'ignored' }, query: new URLSearchParams('deviceId=866') }, { deviceId: '866', title: '' }],
    ['/control-logs', { query: new URLSearchParams('block_id=3') }, { blockId: '3' }],
    ['/mine/tenant-users/:id/reset-password', { params: { id: '9' }, extra: { name: '张三' } }, { userId: 9, userName: '张三' }],
    ['/pump-detail', {}, { text: '参数缺失' }],
    ['/pump-detail', { extra: { v3_view_model: {} } }, { text: '参数缺失' }],
    ['/netthings/detail/:id/stac/:controlId', { extra: {} }, { text: '参数缺失' }],
    ['/netthings/detail/:id/stac/:controlId', { extra: { control_item: { id: 1 }, page_id: '12' } }, { pageId: 12 }],
    ['/netthings/detail/:id/ac-remote', { extra: { control_item: { id: 1 } } }, { text: '参数缺失' }],
    ['/device-status-history', { extra: { imei: '866' } }, { text: '历史数据参数缺失' }],
    ['/device-status-history', { extra: { metric } }, { text: '历史数据参数缺失' }],
    ['/device-status-history', { extra: { imei: '866', metric, metrics: [metric, 'x', 3] } }, { imei: '866', deviceName: '设备', metrics: [metric] }],
  ] as const)('%s with %j', (pattern, input, expected) => {
    // A subset match: a row lists the props it cares about, and further props such as
    // `v3ViewModel` do not fail it.
    expect(render(pattern, input as Partial<RouteInput>).props).toMatchObject(expected);
  });

  it('the pump page without a control view model reports every command as not submitted, without a request', async () => {
    // The control item is present, so the page itself is rendered rather than the
    // missing-parameter one; only the view model is absent.
    const el = render('/pump-detail', { extra: { controlItem: { id: 1, type: 'pump', name: '泵' } } });
    const onCommand = el.props.onCommand as (p: Record<string, unknown>) => Promise<{ outcome: string; message: string }>;
    await expect(onCommand({ a: 1 })).resolves.toMatchObject({ outcome: 'notSubmitted', message: '控制服务不可用' });
  });

  it('the pump page with a control view model sends through its engine', async () => {
    const calls: unknown[] = [];
    // The comma expression records the arguments first and then returns the outcome, so one fake
    // serves as both spy and engine.
    const vm = { executeControlV3: async (args: unknown) => (calls.push(args), { outcome: 'submitted' }) };
    const el = render('/pump-detail', { extra: { controlItem: { id: 4, type: 'pump', name: '1号泵' }, v3_view_model: vm } });
    const onCommand = el.props.onCommand as (p: Record<string, unknown>) => Promise<unknown>;
    await onCommand({ register_address: 3 });
    // The numeric item id 4 has to reach the engine as the string "4", with the command's
    // parameters passed on under `params`.
    expect(calls).toEqual([{ controlId: '4', controlType: 'pump', controlName: '1号泵', params: { register_address: 3 } }]);
  });
});
