import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { SecondsInput } from './control_data_builder';
import type { JsonMap } from './control_json';
import type { ControlV3ViewModel } from './control_v3_view_model';

/** The position of one visible group card, edges as fractions of the viewport height. */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
}

/** A group that has scrolled to, or above, this fraction of the viewport counts as "at the top". */
export const NAVIGATOR_TOP_FRACTION = 0.3;

/**
 * The non-visual state of a control tab: the first load, pull-to-refresh and the group navigator
 * that follows the scroll position. The groups themselves live in the engine.
 */
export class ControlTabState extends ChangeNotifier {
  private _selectedGroupIndex = 0;
  private _shown = true;

  constructor(readonly viewModel: ControlV3ViewModel) {
    super();
  }

  get selectedGroupIndex(): number {
    return this._selectedGroupIndex;
  }

  /** After the tab's first frame: loads the tab's data when it is still shown. */
  start(): Promise<void> {
    if (!this._shown) return Promise.resolve();
    return this.viewModel.loadControlV3Data();
  }

  /** Pull-to-refresh. */
  refresh(): Promise<void> {
    return this.viewModel.loadControlV3Data({ isRefresh: true });
  }

  /**
   * Follows the scroll position: of the groups whose leading edge is above 30 % of the viewport,
   * the lowest one becomes the selected group. Returns whether the selection changed.
   */
  onItemPositionsChanged(positions: readonly ItemPosition[]): boolean {
    if (positions.length === 0) return false;
    let best: ItemPosition | undefined;
    for (const p of positions) {
      if (p.itemLeadingEdge >= NAVIGATOR_TOP_FRACTION) continue;
      if (!best || p.itemLeadingEdge > best.itemLeadingEdge) best = p;
    }
    if (!best || best.index === this._selectedGroupIndex || !this._shown) return false;
    this._selectedGroupIndex = best.index;
    this.notifyListeners();
    return true;
  }

  /** A tap on the navigator; the view scrolls the list to the group. */
  selectGroup(index: number): void {
    if (index === this._selectedGroupIndex) return;
    this._selectedGroupIndex = index;
    this.notifyListeners();
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }
}

/** What a stac card needs of the configuration service. */
export interface StacConfigLookup {
  getCachedConfig(configId: string): JsonMap | undefined | null;
  getConfig(configId: string): Promise<JsonMap | undefined | null>;
}

/**
 * Resolves the configuration of one stac item card: at once from the memory cache, otherwise by
 * asking the service; an answer for another id, or one arriving after the card has gone, is
 * ignored.
 */
export class StacConfigScopeState extends ChangeNotifier {
  private _configId: string | undefined;
  private _config: JsonMap | undefined;
  private _shown = true;

  constructor(private readonly lookup: StacConfigLookup) {
    super();
  }

  get configId(): string | undefined {
    return this._configId;
  }

  /** The configuration, or undefined while unknown. */
  get config(): JsonMap | undefined {
    return this._config;
  }

  /** On creation and whenever the card is rebuilt with a different configuration id. */
  setConfigId(configId: string | undefined): void {
    if (configId === this._configId && this._configId !== undefined) return;
    this._configId = configId;
    this._config = configId ? (this.lookup.getCachedConfig(configId) ?? undefined) : undefined;
    if (configId && this._config === undefined) {
      const asked = configId;
      this.lookup.getConfig(asked).then(
        (config) => {
          if (!this._shown || this._configId !== asked || !config) return;
          this._config = config;
          this.notifyListeners();
        },
        () => undefined,
      );
    }
  }

  /** Asks again when the configuration is still unknown (after the caches were cleared). */
  retryUnknown(): void {
    const id = this._configId;
    if (!id || this._config !== undefined || !this._shown) return;
    this._configId = undefined;
    this.setConfigId(id);
    if (this._config !== undefined) this.notifyListeners();
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }
}

/** The initial texts of the misting time dialog (tenths of a second shown as seconds). */
export function wuhuaDialogInitialTexts(initialOnTenths?: number | null, initialOffTenths?: number | null): {
  on: string;
  off: string;
} {
  return {
    on: initialOnTenths === undefined || initialOnTenths === null ? '' : SecondsInput.format(initialOnTenths),
    off: initialOffTenths === undefined || initialOffTenths === null ? '' : SecondsInput.format(initialOffTenths),
  };
}
