import { AppLogger } from '../../../core/utils/app_logger';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { plainText } from '../../../core/utils/value_text';
import { ControlDataBuilder } from '../control_v3/control_data_builder';
import { isJsonMap, textOf, type JsonMap } from '../control_v3/control_json';
import { templateFieldNames } from './stac_field_reader';
import { enabledSection } from './stac_card_view';
import type { StacConfigService } from './stac_config_service';

const LOG = 'StacControl';

/** The item as a stac card uses it. */
export interface StacCardItem {
  readonly id: string;
  readonly name: string;
  readonly isOnline: boolean;
  readonly stacConfigId?: string;
  readonly stacConfigKey?: string;
}

/** What a stac card does outside itself (views pass the app's; tests pass recorders). */
export interface StacCardHost {
  /** The item card's callback with the parameters of a tap. */
  onControl(params: JsonMap): void;
  push(path: string, extra: Record<string, unknown>): void;
  toast(text: string): void;
  /** The offline warning; `go` runs after "继续". */
  confirmOffline(deviceName: string, actionName: string, go: () => void): void;
  /** The engine of the tab (handed on to pages), or none. */
  readonly viewModel: { blockId: string; registerStacFields(configId: string, fields: string[]): void } | null;
}

/** The built-in pages a stac button may open. */
export const BUILTIN_PAGES: ReadonlySet<string> = new Set(['ac_remote']);

/**
 * The path of a pushed stac page under the block detail route. The pages read only the route's
 * extra; an engine without a block id gives the segment "_", since an empty segment would match
 * no route at all.
 */
export function stacPagePath(blockId: string, tail: string): string {
  return `/netthings/detail/${blockId === '' ? '_' : encodeURIComponent(blockId)}/${tail}`;
}

/** The field ids a configuration's card follows live, in the order they are first found. */
export function extractFieldsFromConfig(config: JsonMap): string[] {
  const out = new Set<string>();
  try {
    const cardView = config['card_view'];
    if (!isJsonMap(cardView)) return [];
    const formats = cardView['field_formats'];
    if (isJsonMap(formats)) for (const k of Object.keys(formats)) out.add(k);
    for (const name of ['status_badge', 'text_display']) {
      const section = cardView[name];
      if (enabledSection(section) && typeof (section as JsonMap)['template'] === 'string') {
        for (const f of templateFieldNames((section as JsonMap)['template'] as string)) out.add(f);
      }
    }
    const buttons = cardView['buttons'];
    if (Array.isArray(buttons)) {
      for (const b of buttons as unknown[]) {
        if (!isJsonMap(b)) continue;
        const when = b['active_when'];
        if (typeof when === 'string' && when !== '') for (const f of templateFieldNames(when)) out.add(f);
      }
    }
  } catch (e) {
    AppLogger.error('提取字段时发生错误', e, LOG);
  }
  return [...out];
}

/**
 * The state of one stac card: its configuration load (once; again after a pull-to-refresh when it
 * had failed), the registration of its live fields and what its buttons do.
 */
export class StacControlState extends ChangeNotifier {
  config: JsonMap | null = null;
  isLoading = true;
  error: string | null = null;
  private _shown = true;
  private readonly _offCleared: () => void;

  constructor(
    private readonly service: StacConfigService,
    private item: StacCardItem,
    private host: StacCardHost,
  ) {
    super();
    this._offCleared = service.onCleared(() => {
      if (this._shown && this.error !== null) {
        this.isLoading = true;
        this.error = null;
        this.notifyListeners();
        void this.loadConfig();
      }
    });
    void this.loadConfig();
  }

  /** The latest item and host of the card (the state outlives rebuilds). */
  update(item: StacCardItem, host: StacCardHost): void {
    this.item = item;
    this.host = host;
  }

  async loadConfig(): Promise<void> {
    const id = this.item.stacConfigId;
    if (!id) {
      this.isLoading = false;
      this.error = '缺少配置ID';
      this.notifyListeners();
      return;
    }
    try {
      const config = await this.service.getConfig(id);
      if (!this._shown) return;
      if (!config) {
        this.isLoading = false;
        this.error = '配置加载失败';
        this.notifyListeners();
        return;
      }
      AppLogger.debug(
        `配置加载成功: stac_config_id=${id}, config_keys=[${Object.keys(config).slice(0, 20).join(', ')}], has_card_view=${'card_view' in config}`,
        LOG,
      );
      this.config = config;
      this.isLoading = false;
      this.notifyListeners();
      this._registerMqttFields();
    } catch (e) {
      AppLogger.error('加载配置失败', e, LOG);
      if (!this._shown) return;
      this.isLoading = false;
      this.error = `配置加载异常: ${String(e)}`;
      this.notifyListeners();
    }
  }

  private _registerMqttFields(): void {
    if (!this.config) return;
    try {
      const fields = extractFieldsFromConfig(this.config);
      if (fields.length === 0) {
        AppLogger.warning('未找到需要注册的MQTT字段', LOG);
        return;
      }
      this.host.viewModel?.registerStacFields(this.item.stacConfigId ?? '', fields);
      AppLogger.debug(`注册MQTT字段成功: {${fields.join(', ')}}`, LOG);
    } catch (e) {
      AppLogger.error('注册MQTT字段失败', e, LOG);
    }
  }

  /** A tap on a button: at once for an online item, after the offline warning otherwise. */
  handleButtonPress(definition: JsonMap): void {
    const label = textOf(definition['label']) ?? '';
    if (this.item.isOnline) this.executeControl(definition);
    else this.host.confirmOffline(this.item.name, label, () => this.executeControl(definition));
  }

  executeControl(definition: JsonMap): void {
    try {
      const action = definition['action'];
      if (!isJsonMap(action)) throw new TypeError('action 不是对象');
      const type = action['type'] === undefined || action['type'] === null ? 'mqtt_command' : action['type'];
      const params = isJsonMap(action['params']) ? action['params'] : {};
      const label = textOf(definition['label']) ?? '';
      if (type === 'mqtt_command') {
        const base: JsonMap = {
          stac_config_id: this.item.stacConfigId,
          stac_config_key: this.item.stacConfigKey,
          button_label: label,
          _actionName: label,
        };
        const sent = ControlDataBuilder.configuredButtonParams(base, params);
        AppLogger.debug(
          `执行Stac控制: stac_config_id=${this.item.stacConfigId ?? ''}, stac_config_key=${this.item.stacConfigKey ?? ''}, button_label=${label}, params=${plainText(params)}`,
          LOG,
        );
        this.host.onControl(sent);
      } else if (type === 'open_detail') {
        this._openStacDetailPage(params);
      } else if (type === 'open_builtin') {
        this._openBuiltinDetailPage(params);
      }
    } catch (e) {
      AppLogger.error('执行控制失败', e, LOG);
    }
  }

  private _openStacDetailPage(params: JsonMap): void {
    if (!Object.prototype.hasOwnProperty.call(params, 'stac_detail_page_id')) {
      AppLogger.warning('按钮配置中缺少 stac_detail_page_id', LOG);
      this.host.toast('页面配置不完整，请联系管理员配置详情页');
      return;
    }
    const vm = this.host.viewModel;
    this.host.push(stacPagePath(vm?.blockId ?? '', `stac/${encodeURIComponent(this.item.id)}`), {
      control_item: this.item,
      page_id: params['stac_detail_page_id'],
      v3_view_model: vm,
    });
  }

  private _openBuiltinDetailPage(params: JsonMap): void {
    const page = params['builtin_page'];
    if (page === undefined || page === null) {
      AppLogger.warning('按钮配置中缺少 builtin_page 参数', LOG);
      this.host.toast('页面配置不完整，请联系管理员配置内置页面');
      return;
    }
    const name = (textOf(page) ?? '').slice(0, 64);
    if (!BUILTIN_PAGES.has(name)) {
      AppLogger.warning(`内置页面未注册: ${name}`, LOG);
      this.host.toast(`内置页面 "${name}" 未实现`);
      return;
    }
    const vm = this.host.viewModel;
    this.host.push(stacPagePath(vm?.blockId ?? '', 'ac-remote'), {
      v3_view_model: vm,
      control_item: this.item,
      button_params: params,
    });
  }

  override dispose(): void {
    this._shown = false;
    this._offCleared();
    super.dispose();
  }
}
