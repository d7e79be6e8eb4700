/*
 * These tests press stac buttons in two places, a card (StacControlState) and a detail page
 * (StacDetailState), and compare what comes out with an exact expected list. Small fakes replace
 * the host, the engine and the page callbacks; they store calls in arrays instead of acting on
 * them. A press therefore runs from the button definition through the state object into a recorded
 * command, toast, route or confirmation. The last test checks how raw visual components become
 * faces to draw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger } from '../../../core/utils/app_logger';
import { ControlGroup } from '../control_v3/control_group';
import { ControlItem } from '../control_v3/control_item';
import { StacControlState, type StacCardHost } from './stac_control_state';
import { StacDetailState, type StacDetailEngine } from './stac_detail_state';
import type { StacConfigService } from './stac_config_service';

beforeEach(() => AppLogger.setOutput(null));

/**
 * The configuration promise never settles, so the card cases run with no configuration delivered.
 * The cast is needed because only these two members are supplied.
 */
const never = { getConfig: () => new Promise(() => undefined), onCleared: () => () => undefined } as unknown as StacConfigService;

/**
 * Each call builds a new item with the same id, so a test can give the page one copy and the
 * engine another with a different online state.
 */
function stacItem(isOnline: boolean): ControlItem {
  return new ControlItem({ id: '42', name: '温室控制器', type: 'stac', isOnline, stacConfigId: 'cfg-1', stacConfigKey: 'key-1' });
}

/**
 * All callbacks append to one log, so a test can check the order between different kinds of call
 * as well as their arguments.
 */
function recorder() {
  const log: Array<[string, unknown, unknown?]> = [];
  const confirms: Array<() => void> = [];
  const host: StacCardHost = {
    onControl: (p) => log.push(['control', p]),
    push: (path, extra) => log.push(['push', path, extra]),
    toast: (t) => log.push(['toast', t]),
    confirmOffline: (name, action, go) => {
      log.push(['confirm', `${name}/${action}`]);
      // The continuation is stored, not run, which leaves the moment of the user's consent to the
      // test.
      confirms.push(go);
    },
    viewModel: { blockId: '10111', registerStacFields: () => undefined },
  };
  return { log, confirms, host };
}

describe('stac card buttons', () => {
  it('sends the configured params without their "_" meta keys; "button_label" may be overridden, "_actionName" keeps the label', () => {
    const r = recorder();
    const card = new StacControlState(never, stacItem(true), r.host);
    card.handleButtonPress({
      label: '启动',
      action: { params: { registers: { '1': 1 }, button_label: '一键启动', _isBatchOperation: true, _actionName: '改名', _batchOperationId: 'x' } },
    });
    // The configured "_actionName" is dropped and the button's label takes its place, while the
    // configured "button_label" wins over the label.
    expect(r.log).toEqual([
      ['control', { stac_config_id: 'cfg-1', stac_config_key: 'key-1', button_label: '一键启动', _actionName: '启动', registers: { '1': 1 } }],
    ]);
  });

  it('an offline item asks first and sends only after "继续"', () => {
    const r = recorder();
    const card = new StacControlState(never, stacItem(false), r.host);
    card.handleButtonPress({ label: '停止', action: { type: 'mqtt_command' } });
    // At this point the log holds the question alone, which proves that no command goes out before
    // the continuation runs.
    expect(r.log).toEqual([['confirm', '温室控制器/停止']]);
    r.confirms[0]();
    expect(r.log[1][0]).toBe('control');
  });

  it.each([
    [{ type: 'open_detail', params: {} }, ['toast', '页面配置不完整，请联系管理员配置详情页']],
    [{ type: 'open_builtin', params: {} }, ['toast', '页面配置不完整，请联系管理员配置内置页面']],
    [{ type: 'open_builtin', params: { builtin_page: 'fan' } }, ['toast', '内置页面 "fan" 未实现']],
    [{ type: 'open_detail', params: { stac_detail_page_id: 7 } }, ['push', '/netthings/detail/10111/stac/42']],
    [{ type: 'open_builtin', params: { builtin_page: 'ac_remote' } }, ['push', '/netthings/detail/10111/ac-remote']],
    [{ type: 'unknown_kind' }, undefined],
  ])('action %j', (action, first) => {
    const r = recorder();
    new StacControlState(never, stacItem(true), r.host).handleButtonPress({ label: 'x', action });
    // The slice leaves out the extra argument of a push, so only kind and path are compared. For
    // the unknown action the log is empty and the optional chaining yields the expected undefined.
    expect(r.log[0]?.slice(0, 2)).toEqual(first);
  });
});

describe('stac detail page buttons', () => {
  function engine(items: ControlItem[]) {
    const sent: unknown[] = [];
    const e: StacDetailEngine = {
      groups: [new ControlGroup('g', '组', 1, items)],
      blockId: '10111',
      // "void" discards the new length that push returns, so the promise resolves to undefined.
      executeControlV3: async (args) => void sent.push(args),
    };
    return { e, sent };
  }
  function page(opened: ControlItem, e: StacDetailEngine | null) {
    const toasts: string[] = [];
    const pushes: string[] = [];
    // Loading resolves to null, so a test that needs a card configuration assigns it to the state
    // directly.
    const state = new StacDetailState(opened, 1, e, { load: async () => null, toast: (t) => toasts.push(t), push: (p) => pushes.push(p) });
    return { state, toasts, pushes };
  }
  const press = { label: '开', action: { params: { registers: { '1': 1 }, _isBatchOperation: true } } };

  it('an online item sends through the engine with the name, a blank and the label, and no "_" keys', () => {
    const live = stacItem(true);
    const { e, sent } = engine([live]);
    page(stacItem(true), e).state.handleButtonPress(press);
    // Unlike the card's command, this one has no "_actionName"; the label travels in "controlName"
    // and "button_label".
    expect(sent).toEqual([
      { controlId: '42', controlType: 'stac', controlName: '温室控制器 开', params: { stac_config_id: 'cfg-1', stac_config_key: 'key-1', button_label: '开', registers: { '1': 1 } } },
    ]);
  });

  it.each([
    ['offline', [stacItem(false)], '温室控制器 设备离线，无法执行'],
    ['gone from the tab', [], '控制项不可用，请返回刷新'],
  ])('%s: a toast and nothing sent', (_name, items, toast) => {
    const { e, sent } = engine(items as ControlItem[]);
    // The opened item is online in both rows, so the refusal can come only from the engine's
    // current items.
    const p = page(stacItem(true), e);
    p.state.handleButtonPress(press);
    expect([p.toasts, sent]).toEqual([[toast], []]);
  });

  it('a nested page opened without an engine gets a block segment that still matches the route', () => {
    const p = page(stacItem(true), null);
    p.state.handleButtonPress({ action: { type: 'open_detail', params: { stac_detail_page_id: 8 } } });
    // The last segment is the configured page id 8, whereas the card's route ends in the item's id
    // 42.
    expect(p.pushes).toEqual(['/netthings/detail/_/stac/8']);
    p.state.handleButtonPress(press);
    expect(p.toasts).toEqual(['控制项不可用，请返回刷新']);
  });

  it('a page button without a page id asks for the configuration; "open_builtin" does nothing here', () => {
    const { e } = engine([stacItem(true)]);
    const p = page(stacItem(true), e);
    p.state.handleButtonPress({ action: { type: 'open_detail', params: {} } });
    p.state.handleButtonPress({ action: { type: 'open_builtin', params: { builtin_page: 'ac_remote' } } });
    p.state.handleButtonPress({ label: 'no action' });
    // Only the first press leaves a trace: one toast for the missing page id, and no route from
    // any of the three.
    expect([p.toasts, p.pushes]).toEqual([['页面配置不完整，请联系管理员配置详情页'], []]);
  });

  it('an unknown component shows its type; one with unreadable style draws nothing and the rest stay', () => {
    const { e } = engine([stacItem(true)]);
    const p = page(stacItem(true), e);
    p.state.cardConfig = { card_view: { buttons: [{ id: 1, label: '配置按钮' }] } };
    p.state.visualComponents = [
      { type: 'stac-chart', style: {}, data: {} },
      { type: 'stac-button', style: { left: 'x' }, data: { id: 1 } },
      { type: 'stac-button', style: { left: 1e9 }, data: { id: 1 } },
      { type: 'stac-button', style: {}, data: { id: '1', label: '自带' } },
      { type: 'stac-label', style: {}, data: { enabled: true, template: '{name}' } },
      'junk',
    ];
    const faces = p.state.componentFaces();
    // Six components give four faces: the button with left "x" and the plain text "junk" drop out.
    // The button with no label of its own takes it from the configured button with id 1.
    expect(faces.map((f) => (f.kind === 'unknown' ? f.type : f.kind === 'button' ? f.label : f.text))).toEqual(['stac-chart', '配置按钮', '自带', '--']);
    // Index 1 is the third component, as the unreadable one before it is gone; its left of 1e9 is
    // limited to 10000.
    expect(faces[1].box.left).toBe(10_000);
  });
});
