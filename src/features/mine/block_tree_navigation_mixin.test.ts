/*
 * Tests the drill-down over the block tree and the loading of a leaf's controls without any
 * network. A host class mixes in the navigation and overrides its two request methods: tree
 * answers come from a queue filled in advance, while control requests stay open until a case
 * resolves them. This lets a case choose the order of answers and inspect the state in between.
 * Navigation cases start from loaded(), whose host already has a tree of two bases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBaseModel } from '../../core/models/app_base_model';
import { BaseViewModel } from '../../core/view_model/base_view_model';
import { BlockTreeNavigationMixin } from './block_tree_navigation_mixin';
import { AppLogger } from '../../core/utils/app_logger';

const ok = (data: unknown) => new AppBaseModel({ httpCode: 200, code: '20000', data, isSuccess: true });
/**
 * A refusal that still arrives with HTTP 200. The mixin decides by isSuccess, so this resolves
 * normally and merely skips the assignment, unlike a rejected promise, which ends in its catch.
 */
const failed = () => new AppBaseModel({ httpCode: 200, code: '50000', message: '服务异常', isSuccess: false });

/**
 * An open control request with the function that answers it. Entries stay in the list after being
 * resolved, so an index keeps naming the request sent at that position.
 */
interface Pending {
  blockId: string;
  resolve: (res: AppBaseModel) => void;
}

/** A host whose requests the test answers by hand. */
class Host extends BlockTreeNavigationMixin(BaseViewModel) {
  notifications = 0;
  /**
   * Functions instead of ready promises, so a rejection comes into being only when the request is
   * made and somebody is waiting for it.
   */
  treeAnswers: Array<() => Promise<AppBaseModel>> = [];
  controlRequests: Pending[] = [];

  constructor() {
    super();
    this.addListener(() => this.notifications++);
  }

  override requestBlockTree(): Promise<AppBaseModel> {
    const next = this.treeAnswers.shift();
    // An empty queue answers with a successful empty list, which replaces a tree loaded earlier.
    return next ? next() : Promise.resolve(ok([]));
  }

  override requestBlockControls(blockId: string): Promise<AppBaseModel> {
    // The executor runs synchronously, so the request is already listed when drillInto returns and
    // cases can check it without awaiting.
    return new Promise((resolve) => this.controlRequests.push({ blockId, resolve }));
  }
}

/**
 * Covers the shapes "children" can take: a filled list, no key at all (111), an empty list (112)
 * and a non-list (基地二). Only the filled list makes drillInto treat a node as inner; the other
 * three lead to a control request.
 */
const tree = [
  {
    id: 1,
    name: '基地一',
    children: [
      {
        id: 11,
        name: '一区',
        children: [
          { id: 111, name: '1号棚' },
          { id: 112, name: '2号棚', children: [] },
        ],
      },
    ],
  },
  { id: 2, name: '基地二', children: 'none' },
];

const controlsOf = (...groups: Array<{ group_name?: unknown; data: unknown }>) => ok({ controls: groups });

async function loaded(): Promise<Host> {
  const host = new Host();
  host.treeAnswers.push(() => Promise.resolve(ok(tree)));
  await host.loadBlockTree();
  return host;
}

beforeEach(() => {
  AppLogger.setOutput(null);
});

describe('BlockTreeNavigationMixin', () => {
  it('walks base, block and greenhouse and names the path', async () => {
    const host = await loaded();
    expect(host.currentChildren.map((n) => n.name)).toEqual(['基地一', '基地二']);
    expect(host.breadcrumbPath).toBe('');
    // currentChildren is read afresh at each step, so index 0 means 基地一, then 一区, then 1号棚.
    host.drillInto(host.currentChildren[0]);
    host.drillInto(host.currentChildren[0]);
    expect(host.currentChildren.map((n) => n.name)).toEqual(['1号棚', '2号棚']);
    host.drillInto(host.currentChildren[0]);
    expect(host.breadcrumbPath).toBe('基地一-一区-1号棚');
    expect(host.controlRequests.map((r) => r.blockId)).toEqual(['111']);
    expect(host.isLoadingControls).toBe(true);
  });

  it('shows no children below a node whose children are not a list', async () => {
    const host = await loaded();
    host.drillInto(host.currentChildren[1]);
    expect(host.currentChildren).toEqual([]);
  });

  it('treats an empty children list as a leaf and flattens its control groups', async () => {
    const host = await loaded();
    host.drillInto(host.blockTree[0]);
    host.drillInto(host.currentChildren[0]);
    host.drillInto(host.currentChildren[1]);
    expect(host.controlRequests.map((r) => r.blockId)).toEqual(['112']);
    // Three entries sit in usable groups and two survive: 'junk' is not an object, and 坏组 is
    // skipped whole because its data is not a list. The null group name turns into ''.
    host.controlRequests[0].resolve(
      controlsOf(
        { group_name: '卷帘', data: [{ id: 'c1', name: '东卷帘', type: 'reverse_control' }, 'junk'] },
        { group_name: null, data: [{ id: 'c2', name: '水泵', type: 'pump' }] },
        { group_name: '坏组', data: 'none' },
      ),
    );
    await vi.waitFor(() => expect(host.isLoadingControls).toBe(false));
    expect(host.blockControls).toEqual([
      { id: 'c1', name: '东卷帘', type: 'reverse_control', group_name: '卷帘' },
      { id: 'c2', name: '水泵', type: 'pump', group_name: '' },
    ]);
  });

  it('enters a leaf without an id but sends no request', async () => {
    const host = await loaded();
    // drillInto appends whatever node it is given, in the tree or not. Without an id the loader
    // returns before raising the sequence or the loading flag.
    host.drillInto({ name: '无编号' });
    expect(host.breadcrumbPath).toBe('无编号');
    expect(host.controlRequests).toEqual([]);
    expect(host.isLoadingControls).toBe(false);
  });

  it('drops a slow control list of a block the user has left for another', async () => {
    const host = await loaded();
    host.drillInto(host.blockTree[0]);
    host.drillInto(host.currentChildren[0]);
    const [first, second] = host.currentChildren;
    host.drillInto(first);
    host.goBack();
    host.drillInto(second);
    const [slow, fast] = host.controlRequests;
    // The newer request (sequence 2, block 112) answers first, so it fills the list and clears the
    // flag. When request 1 for block 111 answers, the path ends in 112 and its controls are
    // discarded.
    fast.resolve(controlsOf({ group_name: 'B', data: [{ id: 'b' }] }));
    await vi.waitFor(() => expect(host.isLoadingControls).toBe(false));
    slow.resolve(controlsOf({ group_name: 'A', data: [{ id: 'a' }] }));
    // A timer turn lets the promise continuations finish first. waitFor would prove nothing here,
    // as the expected state already holds before the slow answer is processed.
    await new Promise((r) => setTimeout(r, 0));
    expect(host.blockControls).toEqual([{ id: 'b', group_name: 'B' }]);
    expect(host.isLoadingControls).toBe(false);
  });

  it('keeps the loading flag while the newest control request is still running', async () => {
    const host = await loaded();
    host.drillInto({ id: 'a', name: 'A' });
    host.goBack();
    host.drillInto({ id: 'b', name: 'B' });
    host.controlRequests[0].resolve(controlsOf());
    await new Promise((r) => setTimeout(r, 0));
    expect(host.isLoadingControls).toBe(true);
  });

  // In the second row the 2 throws inside map, before blockTree is assigned, so the valid first
  // entry is not taken over either.
  it.each([
    ['a failed envelope', () => Promise.resolve(failed())],
    ['a list with a non-object entry', () => Promise.resolve(ok([{ id: 1 }, 2]))],
    ['a thrown error', () => Promise.reject(new Error('boom'))],
  ])('keeps the tree on %s and clears the loading flag', async (_label, answer) => {
    const host = await loaded();
    host.treeAnswers.push(answer);
    await host.loadBlockTree();
    expect(host.blockTree.map((n) => n.name)).toEqual(['基地一', '基地二']);
    expect(host.isLoadingTree).toBe(false);
  });

  it('keeps the control list on a failed envelope', async () => {
    const host = await loaded();
    host.drillInto({ id: 'a' });
    host.controlRequests[0].resolve(controlsOf({ group_name: 'G', data: [{ id: 'x' }] }));
    await vi.waitFor(() => expect(host.blockControls).toHaveLength(1));
    // goBack already empties the list, so the [] expected at the end is that cleared value, left
    // alone by the failed second answer.
    host.goBack();
    host.drillInto({ id: 'a' });
    host.controlRequests[1].resolve(failed());
    await vi.waitFor(() => expect(host.isLoadingControls).toBe(false));
    expect(host.blockControls).toEqual([]);
  });

  it('starts every tree load at the top level', async () => {
    const host = await loaded();
    host.drillInto(host.blockTree[0]);
    // Not awaited yet: the path is cleared and the flag raised synchronously, before the first
    // await of the load.
    const load = host.loadBlockTree();
    expect(host.blockPath).toEqual([]);
    expect(host.isLoadingTree).toBe(true);
    await load;
  });

  it('goBack on an empty path changes nothing and does not notify', async () => {
    const host = await loaded();
    const before = host.notifications;
    host.goBack();
    expect(host.notifications).toBe(before);
  });

  it('resetToRoot keeps the tree', async () => {
    const host = await loaded();
    host.drillInto(host.blockTree[0]);
    host.resetToRoot();
    expect(host.blockPath).toEqual([]);
    expect(host.currentChildren).toHaveLength(2);
  });

  it.each([
    [' START_STOP ', [['1', '启动'], ['0', '停止']]],
    ['startstop', [['1', '启动'], ['0', '停止']]],
    ['reverse_control', [['1', '收'], ['2', '展'], ['0', '停止']]],
    ['qm5', [['1', '开'], ['0', '关']]],
    ['pump', [['variable_freq_start', '变频启动'], ['stop', '停止']]],
    ['wuhua', []],
    ['stac', []],
    ['whatever', []],
  ])('getActionsForType(%j)', async (type, expected) => {
    const host = new Host();
    expect(host.getActionsForType(type).map((o) => [o.action, o.label])).toEqual(expected);
  });

  it('hands out action lists that cannot be changed', () => {
    // The cast removes readonly so that push compiles; at run time the frozen array throws.
    const actions = new Host().getActionsForType('start_stop') as unknown as Array<{ action: string; label: string }>;
    expect(() => actions.push({ action: 'x', label: 'x' })).toThrow();
  });

  it('notifies nobody after the host is disposed', async () => {
    const host = new Host();
    // Assigned by the promise executor while loadBlockTree sends its request, hence already set
    // when that call returns.
    let answer!: (res: AppBaseModel) => void;
    host.treeAnswers.push(() => new Promise((r) => (answer = r)));
    const load = host.loadBlockTree();
    // Counted after the notification that opens the load, so only the one in its finally block
    // could still raise the number.
    const before = host.notifications;
    host.dispose();
    answer(ok(tree));
    await load;
    expect(host.notifications).toBe(before);
  });
});
