/*
 * Loads one configured detail page and turns its raw JSON into boxes, labels and buttons that a
 * view can draw. A load checks the answer, stores the card configuration, canvas and components,
 * and notifies; `canvasSize` and `componentFaces` then derive the drawing from those fields
 * together with the item's latest values. Button presses go the other way: a command is sent
 * through the engine, and a further page is pushed through the host. Without an engine the page
 * still draws from the item it was opened with, but it sends no commands.
 */
import type { HttpResponse } from '../../../core/services/http/http_client';
import { AppColor } from '../../../core/utils/app_color';
import { AppLogger } from '../../../core/utils/app_logger';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { plainText } from '../../../core/utils/value_text';
import { ControlDataBuilder } from '../control_v3/control_data_builder';
import { ControlGroupLookup, type ControlGroup } from '../control_v3/control_group';
import type { ControlItem } from '../control_v3/control_item';
import { isJsonMap, textOf, type JsonMap } from '../control_v3/control_json';
import { StacCondition } from './stac_condition';
import { StacFieldReader } from './stac_field_reader';
import { MAX_STAC_CONFIG_DEPTH } from './stac_config_service';
import { stacPagePath } from './stac_control_state';
import { nestsDeeperThan } from '../../../core/utils/value_text';

const LOG = 'StacDetailView';
/** A page draws at most this many components. */
export const MAX_COMPONENTS = 200;
/** Canvas and component sizes are clamped to this many logical pixels. */
const MAX_EXTENT = 10_000;

/** What the page needs of the engine. */
export interface StacDetailEngine {
  /**
   * Searched again at each lookup, so it has to give the current groups for the page to show live
   * values.
   */
  readonly groups: readonly ControlGroup[];
  readonly blockId: string;
  executeControlV3(args: { controlId: string; controlName: string; controlType: string; params: JsonMap }): Promise<unknown>;
}

export interface StacDetailHost {
  /**
   * A null response is allowed and is shown as a failed load.
   */
  load(pageId: number): Promise<HttpResponse | null>;
  toast(text: string): void;
  push(path: string, extra: Record<string, unknown>): void;
}

/** One component of the canvas, ready to draw. */
export type StacComponentFace =
  | { kind: 'button'; box: Box; label: string; icon: string | undefined; activeColor: number; inactiveColor: number; isActive: boolean; definition: JsonMap }
  | { kind: 'label'; box: Box; text: string; fontSize: number }
  | { kind: 'unknown'; box: Box; type: string };

/**
 * Position and size on the canvas, in the same logical pixels as `canvasSize`.
 */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The fallback is for values that are not finite numbers; real numbers are clamped. With fallback
 * 100 and min 0, "50" gives 100, -5 gives 0 and 20000 gives 10000.
 */
function numberOr(v: unknown, fallback: number, min = -MAX_EXTENT): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  return Math.min(MAX_EXTENT, Math.max(min, v));
}

/** A colour text as the detail page reads it: every "#" removed, then hexadecimal; else the default. */
export function detailColor(text: unknown, fallback: number): number {
  // Longer texts go straight to the default without being parsed.
  if (typeof text !== 'string' || text.length > 16) return fallback;
  try {
    return AppColor.fromHex(text.split('#').join(''));
  } catch {
    return fallback;
  }
}

/**
 * `loadPageConfig` shows `String(e)`, so this override decides what the user reads: "Exception:
 * 加载失败" instead of "Error: 加载失败".
 */
class LoadFailure extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The state of one configured detail page: its load, canvas, components and button presses. */
export class StacDetailState extends ChangeNotifier {
  /**
   * True from the start, so the first frame, drawn before the load begins, already shows the
   * loading state.
   */
  isLoading = true;
  error: string | null = null;
  cardConfig: JsonMap | null = null;
  canvas: JsonMap | null = null;
  /**
   * Raw entries as received; each one is checked only when its face is built.
   */
  visualComponents: unknown[] = [];
  pageName: string | null = null;
  /**
   * Cleared by `dispose` and tested after the await in the load, so a late answer changes nothing
   * on a closed page.
   */
  private _shown = true;

  constructor(
    readonly item: ControlItem,
    readonly pageId: number,
    readonly engine: StacDetailEngine | null,
    private readonly host: StacDetailHost,
  ) {
    super();
  }

  private _started = false;

  /** After the page's first frame: the first load (once, however often the page mounts). */
  startOnce(): void {
    if (this._started) return;
    this._started = true;
    // The timer lets the current render finish before the load begins.
    setTimeout(() => void this.loadPageConfig(), 0);
  }

  /**
   * Undefined without an engine, and also when the item is no longer in any group; commands are
   * refused in both cases.
   */
  get latestItem(): ControlItem | undefined {
    return this.engine ? ControlGroupLookup.findItem(this.engine.groups, this.item.id) : undefined;
  }

  /**
   * For drawing, the item the page was opened with is good enough when no current one is found;
   * commands use `latestItem` instead.
   */
  get controlItem(): ControlItem {
    return this.latestItem ?? this.item;
  }

  get reader(): StacFieldReader {
    return new StacFieldReader(this.controlItem, this.cardConfig);
  }

  /**
   * The order matters: a loaded name wins over the other states, so it stays during a later retry.
   * An empty name falls through to the state texts.
   */
  get title(): string {
    if (this.pageName) return this.pageName;
    if (this.isLoading) return '加载中...';
    if (this.error !== null) return '加载失败';
    if (!this.cardConfig) return '配置缺失';
    return '详情页';
  }

  /**
   * Handles its own failures: they end up in `error`, so callers may await it without a catch.
   */
  async loadPageConfig(): Promise<void> {
    AppLogger.debug(`开始加载STAC详情页配置: pageId=${this.pageId}`, LOG);
    try {
      const response = await this.host.load(this.pageId);
      if (!this._shown) return;
      const body = response?.data;
      if (!response || body === undefined || body === null || body === '') throw new LoadFailure('API响应为空');
      if (!isJsonMap(body)) throw new TypeError('响应不是对象');
      if (body['code'] === 20000) {
        const data = body['data'];
        if (!isJsonMap(data)) throw new TypeError('data 不是对象');
        if (nestsDeeperThan(data, MAX_STAC_CONFIG_DEPTH)) throw new RangeError('详情页配置层级过深');
        // The parts are read into locals first and stored only after the last check that can
        // throw, so a failed load leaves the earlier fields untouched.
        const cardConfig = isJsonMap(data['card_config']) ? data['card_config'] : null;
        const components = Array.isArray(data['visual_components']) ? (data['visual_components'] as unknown[]) : null;
        const page = isJsonMap(data['page']) ? data['page'] : null;
        const canvas = page && isJsonMap(page['canvas']) ? page['canvas'] : null;
        // A missing list and an empty one fail alike, since there would be nothing to draw.
        if (!components || components.length === 0) throw new LoadFailure('详情页组件配置为空');
        const name = page && typeof page['name'] === 'string' && page['name'] !== '' ? page['name'] : this.item.name;
        this.cardConfig = cardConfig;
        // Of 250 components the first 200 are kept, while the log line below still reports 250.
        this.visualComponents = components.slice(0, MAX_COMPONENTS);
        this.canvas = canvas;
        this.pageName = name;
        this.isLoading = false;
        this.notifyListeners();
        AppLogger.debug(`STAC详情页配置加载成功: ${name}, 组件数: ${components.length}`, LOG);
        return;
      }
      const message = body['message'];
      // The server's own message is preferred, cut to 200 characters because it is shown on the
      // page.
      throw new LoadFailure(typeof message === 'string' && message !== '' ? message.slice(0, 200) : '加载失败');
    } catch (e) {
      AppLogger.error('加载STAC详情页配置失败', e, LOG, (e as Error | undefined)?.stack);
      if (!this._shown) return;
      // Gives "Exception: …" for a `LoadFailure` and the error's own name, such as "TypeError: …",
      // for the rest.
      this.error = String(e);
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  retry(): Promise<void> {
    // Reset and announced before the request, so the page leaves its error state at once instead
    // of when the answer arrives.
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    return this.loadPageConfig();
  }

  /**
   * Without a canvas the page is 390 × 844 on white. The minimum of 1 keeps a width or height of 0
   * from collapsing it.
   */
  canvasSize(): { width: number; height: number; background: number } {
    const c = this.canvas ?? {};
    return {
      width: numberOr(c['width'], 390, 1),
      height: numberOr(c['height'], 844, 1),
      background: detailColor(c['bg_color'] ?? '#ffffff', 0xffffffff),
    };
  }

  /** The components to draw, in order; one that cannot be read is left out. */
  componentFaces(): StacComponentFace[] {
    const out: StacComponentFace[] = [];
    const cardView = isJsonMap(this.cardConfig?.['card_view']) ? (this.cardConfig['card_view'] as JsonMap) : null;
    // One reader serves the whole pass, so all components are drawn from the same item, even if
    // the groups change afterwards.
    const reader = this.reader;
    const condition = new StacCondition(reader);
    for (const c of this.visualComponents) {
      // The try is inside the loop, so a component that throws is skipped and the others are still
      // drawn.
      try {
        const face = this._face(c, cardView, reader, condition);
        if (face) out.push(face);
      } catch (e) {
        AppLogger.warning(`详情页组件无法绘制: ${String(e)}`, LOG);
      }
    }
    return out;
  }

  private _face(component: unknown, cardView: JsonMap | null, reader: StacFieldReader, condition: StacCondition): StacComponentFace | undefined {
    if (!isJsonMap(component)) return undefined;
    const style = component['style'];
    const data = component['data'];
    if (!isJsonMap(style) || !isJsonMap(data)) return undefined;
    for (const k of ['left', 'top', 'width', 'height']) {
      // A missing measure is fine and gets its default below, but one that is present and not a
      // finite number drops the whole component.
      if (style[k] !== undefined && (typeof style[k] !== 'number' || !Number.isFinite(style[k]))) return undefined;
    }
    const box: Box = {
      left: numberOr(style['left'], 0),
      top: numberOr(style['top'], 0),
      width: numberOr(style['width'], 100, 0),
      height: numberOr(style['height'], 50, 0),
    };
    const type = component['type'];
    if (type === 'stac-button') {
      const definition = buttonDefinition(data, cardView);
      return {
        kind: 'button',
        box,
        label: typeof definition['label'] === 'string' ? definition['label'] : '按钮',
        icon: typeof definition['icon'] === 'string' ? definition['icon'] : undefined,
        activeColor: detailColor(definition['active_color'] ?? '#409EFF', 0xff409eff),
        inactiveColor: detailColor(definition['inactive_color'] ?? '#909399', 0xff909399),
        isActive: condition.evaluate(definition['active_when']),
        definition,
      };
    }
    if (type === 'stac-label') {
      // A `label` section in the card configuration replaces the component's own data for text and
      // `enabled`; the font size below still comes from the component.
      const section = cardView && isJsonMap(cardView['label']) ? cardView['label'] : data;
      // Only the boolean true enables a label; a missing value or the text "true" leaves it out.
      if (section['enabled'] !== true) return undefined;
      const rendered = reader.render(section, '详情标签');
      const fontSize = numberOr(data['font_size'], 14, 1);
      // An empty result is drawn as "--", so the label stays visible. A font size of 120 becomes
      // 96.
      return { kind: 'label', box, text: rendered && rendered.text !== '' ? rendered.text : '--', fontSize: Math.min(fontSize, 96) };
    }
    // An unknown type still yields a face with its box, so the view can mark the place.
    return { kind: 'unknown', box, type: (textOf(type) ?? '').slice(0, 40) };
  }

  /** A tap on a canvas button. */
  handleButtonPress(definition: JsonMap): void {
    try {
      const action = definition['action'];
      if (!isJsonMap(action)) throw new TypeError('action 不是对象');
      // An action without a type counts as a command, as it does on the card.
      const type = action['type'] === undefined || action['type'] === null ? 'mqtt_command' : action['type'];
      const params: JsonMap = isJsonMap(action['params']) ? action['params'] : {};
      if (type === 'mqtt_command') {
        // Looked up at the moment of the tap, because the online state may have changed since the
        // page was drawn.
        const latest = this.latestItem;
        if (!latest) {
          this.host.toast('控制项不可用，请返回刷新');
          return;
        }
        // An offline device is refused here, whereas the card lets the user continue after a
        // warning.
        if (!latest.isOnline) {
          this.host.toast(`${latest.name} 设备离线，无法执行`);
          return;
        }
        const label = textOf(definition['label']) ?? '';
        const sent = ControlDataBuilder.configuredButtonParams(
          { stac_config_id: latest.stacConfigId, stac_config_key: latest.stacConfigKey, button_label: label },
          params,
        );
        AppLogger.debug(
          `执行Stac控制: stac_config_id=${latest.stacConfigId ?? ''}, stac_config_key=${latest.stacConfigKey ?? ''}, button_label=${label}, params=${plainText(params)}`,
          LOG,
        );
        this._handleControl(latest, sent);
      } else if (type === 'open_detail') {
        this._openStacDetailPage(params);
      }
    } catch (e) {
      AppLogger.error('处理按钮点击失败', e, LOG);
    }
  }

  private _handleControl(item: ControlItem, params: JsonMap): void {
    if (!this.engine) {
      AppLogger.error('STAC详情页缺少 ControlV3ViewModel，无法下发控制', undefined, LOG);
      this.host.toast('控制服务不可用，请返回后重试');
      return;
    }
    AppLogger.debug(`详情页控制命令: ${plainText(params)}`, LOG);
    const buttonLabel = textOf(params['button_label']) ?? '';
    // The name joins item and button, so "环境" with the button "开" becomes "环境 开". The result is
    // not awaited.
    void this.engine.executeControlV3({ controlId: item.id, controlType: item.type, controlName: `${item.name} ${buttonLabel}`, params });
  }

  private _openStacDetailPage(params: JsonMap): void {
    if (!Object.prototype.hasOwnProperty.call(params, 'stac_detail_page_id')) {
      AppLogger.warning('按钮配置中缺少 stac_detail_page_id', LOG);
      this.host.toast('页面配置不完整，请联系管理员配置详情页');
      return;
    }
    const pageId = params['stac_detail_page_id'];
    AppLogger.debug(`打开STAC详情页: ${this.controlItem.name}, page_id=${plainText(pageId)}`, LOG);
    // Here the path segment is the page id, while the card uses the item id. The new page takes
    // its data from the extra, so the segment only has to be valid.
    this.host.push(stacPagePath(this.engine?.blockId ?? '', `stac/${encodeURIComponent(textOf(pageId) ?? '')}`), {
      control_item: this.controlItem,
      page_id: pageId,
      v3_view_model: this.engine,
    });
  }

  override dispose(): void {
    // Set before the base class is disposed, so a load that ends later returns without notifying.
    this._shown = false;
    super.dispose();
  }
}

/** The card configuration's button whose "id" equals the component's, else the component data itself. */
export function buttonDefinition(data: JsonMap, cardView: JsonMap | null): JsonMap {
  // With component id "b1" and buttons "b0" and "b1", the second button is returned. Ids are
  // compared strictly, so 1 does not match "1", and the first of several equal ids wins.
  try {
    const buttons = cardView?.['buttons'];
    if (!Array.isArray(buttons)) return data;
    for (const b of buttons as unknown[]) {
      // A malformed entry ahead of the match ends the search, and the component's own data is
      // used; one after the match is never reached.
      if (!isJsonMap(b)) throw new TypeError('按钮配置不是对象');
      if (b['id'] === data['id']) return b;
    }
  } catch {
    return data;
  }
  return data;
}
