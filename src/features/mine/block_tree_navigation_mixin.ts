import { ControlType } from '../netthings/control_v3/control_type';
import { DeviceQueryRequests } from '../../core/services/http/requests/device_query_requests';
import { DeviceControlRequests } from '../../core/services/http/requests/device_control_requests';
import type { AppBaseModel } from '../../core/models/app_base_model';
import type { BaseViewModel } from '../../core/view_model/base_view_model';
import { AppLogger } from '../../core/utils/app_logger';
import { isJsonMap, readText, type JsonMap } from '../../core/utils/lenient_json';

/** One choice of a control's action: the value sent and the label shown. */
export interface ControlActionOption {
  readonly action: string;
  readonly label: string;
}

const option = (action: string, label: string): ControlActionOption => Object.freeze({ action, label });

const START_STOP_ACTIONS: readonly ControlActionOption[] = Object.freeze([option('1', '启动'), option('0', '停止')]);
const REVERSE_ACTIONS: readonly ControlActionOption[] = Object.freeze([option('1', '收'), option('2', '展'), option('0', '停止')]);
const QM5_ACTIONS: readonly ControlActionOption[] = Object.freeze([option('1', '开'), option('0', '关')]);
const PUMP_ACTIONS: readonly ControlActionOption[] = Object.freeze([option('variable_freq_start', '变频启动'), option('stop', '停止')]);
const NO_ACTIONS: readonly ControlActionOption[] = Object.freeze([]);

/** The action options of a control type text (aliases and case accepted); a constant list. */
export function actionsForControlType(type: string | null | undefined): readonly ControlActionOption[] {
  switch (ControlType.fromString(type)) {
    case ControlType.startStop:
      return START_STOP_ACTIONS;
    case ControlType.reverseControl:
      return REVERSE_ACTIONS;
    case ControlType.qm5:
      return QM5_ACTIONS;
    case ControlType.pump:
      return PUMP_ACTIONS;
    default:
      return NO_ACTIONS;
  }
}

/** What a host view model offers once the block-tree navigation is mixed in (the picker sheet reads this). */
export interface BlockTreeNavigation {
  readonly blockTree: JsonMap[];
  readonly blockPath: JsonMap[];
  readonly blockControls: JsonMap[];
  readonly isLoadingTree: boolean;
  readonly isLoadingControls: boolean;
  readonly currentChildren: JsonMap[];
  readonly breadcrumbPath: string;
  loadBlockTree(): Promise<void>;
  resetToRoot(): void;
  drillInto(node: JsonMap): void;
  goBack(): void;
  getActionsForType(type: string | null | undefined): readonly ControlActionOption[];
}

type ViewModelConstructor = abstract new (...args: any[]) => BaseViewModel;

/**
 * Adds a drill-down over the tenant's block tree, ending in the controls of one leaf block, to a
 * view model:
 *
 *   class RuleEditViewModel extends BlockTreeNavigationMixin(BaseViewModel) { … }
 *
 * The tree comes from "/api/getBlockTree", the controls of a leaf from
 * "/api/common/device/getControlV3Data" {"block_id"}, flattened over their groups with
 * "group_name" added. A control list that answers after the user has moved on to another node is
 * dropped, so a slow answer never replaces the list of the block now entered.
 */
export function BlockTreeNavigationMixin<TBase extends ViewModelConstructor>(Base: TBase) {
  abstract class BlockTreeNavigationHost extends Base implements BlockTreeNavigation {
    blockTree: JsonMap[] = [];
    blockPath: JsonMap[] = [];
    blockControls: JsonMap[] = [];
    isLoadingTree = false;
    isLoadingControls = false;
    /** Sequence of control-list requests; only the newest one clears the loading flag. */
    _controlsRequestSeq = 0;

    async loadBlockTree(): Promise<void> {
      this.blockPath = [];
      this.blockControls = [];
      this.isLoadingTree = true;
      this.notifyListeners();
      try {
        const res = await this.requestBlockTree();
        if (res.isSuccess && Array.isArray(res.data)) {
          const copies = res.data.map((entry, i) => {
            if (!isJsonMap(entry)) throw new TypeError(`区块树第 ${i} 项不是对象`);
            return { ...entry };
          });
          this.blockTree = copies;
        }
      } catch (e) {
        AppLogger.error('加载区块树失败', e);
      } finally {
        this.isLoadingTree = false;
        this.notifyListeners();
      }
    }

    resetToRoot(): void {
      this.blockPath = [];
      this.blockControls = [];
      this.notifyListeners();
    }

    get currentChildren(): JsonMap[] {
      if (this.blockPath.length === 0) return this.blockTree;
      const children = this.blockPath[this.blockPath.length - 1]['children'];
      if (!Array.isArray(children)) return [];
      return children.filter(isJsonMap).map((c) => ({ ...c }));
    }

    drillInto(node: JsonMap): void {
      const children = node['children'];
      const isInner = Array.isArray(children) && children.length > 0;
      this.blockPath = [...this.blockPath, node];
      if (isInner) {
        this.blockControls = [];
      } else {
        void this._loadControlsForBlock(node);
      }
      this.notifyListeners();
    }

    goBack(): void {
      if (this.blockPath.length === 0) return;
      this.blockPath = this.blockPath.slice(0, -1);
      this.blockControls = [];
      this.notifyListeners();
    }

    get breadcrumbPath(): string {
      return this.blockPath.map((n) => readText(n['name'])).join('-');
    }

    getActionsForType(type: string | null | undefined): readonly ControlActionOption[] {
      return actionsForControlType(type);
    }

    /** The tree request; a host may replace it (tests, a cached tree). */
    requestBlockTree(): Promise<AppBaseModel> {
      return DeviceQueryRequests.getBlockTree();
    }

    /** The control-list request of one block. */
    requestBlockControls(blockId: string): Promise<AppBaseModel> {
      return DeviceControlRequests.getControlV3Data({ blockId });
    }

    /** The node at the end of the path when it is still the leaf `node` was entered as. */
    _isCurrentLeaf(node: JsonMap, blockId: string): boolean {
      const last = this.blockPath[this.blockPath.length - 1];
      return last !== undefined && (last === node || readText(last['id']) === blockId);
    }

    async _loadControlsForBlock(node: JsonMap): Promise<void> {
      const rawId = node['id'];
      if (rawId === undefined || rawId === null) return;
      const blockId = readText(rawId);
      const seq = ++this._controlsRequestSeq;
      this.isLoadingControls = true;
      this.notifyListeners();
      try {
        const res = await this.requestBlockControls(blockId);
        const data = res.data;
        if (res.isSuccess && isJsonMap(data) && Array.isArray(data['controls'])) {
          const controls: JsonMap[] = [];
          for (const group of data['controls']) {
            if (!isJsonMap(group)) continue;
            const groupName = readText(group['group_name']);
            const items = group['data'];
            if (!Array.isArray(items)) continue;
            for (const item of items) {
              if (isJsonMap(item)) controls.push({ ...item, group_name: groupName });
            }
          }
          if (this._isCurrentLeaf(node, blockId)) {
            this.blockControls = controls;
          } else {
            AppLogger.debug(`[区块导航] 丢弃已离开区块的控制列表: ${blockId}`);
          }
        }
      } catch (e) {
        AppLogger.error('加载控制列表失败', e);
      } finally {
        if (seq === this._controlsRequestSeq) this.isLoadingControls = false;
        this.notifyListeners();
      }
    }
  }
  return BlockTreeNavigationHost;
}
