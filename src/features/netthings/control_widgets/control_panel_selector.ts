import { ControlType } from '../control_v3/control_type';
import { ControlActionTables, type ControlActionSpec } from './control_action_specs';

/** The operating panel of an item card. */
export type ControlPanelChoice =
  | { panel: 'actionButtons'; table: readonly ControlActionSpec[] }
  | { panel: 'wuhua' }
  | { panel: 'generic' };

/**
 * Picks the panel of an item, first rule that applies: an item with a card configuration, a type
 * with an action table (start/stop, reversing, qm5), misting, everything else generic.
 *
 * Configuration-driven (stac) and pump items get the generic panel for now; their own panels take
 * the first and third places of this choice when they land.
 */
export function chooseControlPanel(item: { type: string; stacConfigId?: string }): ControlPanelChoice {
  if (item.stacConfigId) return { panel: 'generic' };
  const type = ControlType.fromString(item.type);
  const table = ControlActionTables.actionsFor(type);
  if (table) return { panel: 'actionButtons', table };
  if (type === ControlType.pump) return { panel: 'generic' };
  if (type === ControlType.wuhua) return { panel: 'wuhua' };
  return { panel: 'generic' };
}
