import { ControlType } from '../control_v3/control_type';
import { ControlActionTables, type ControlActionSpec } from './control_action_specs';

/** The operating panel of an item card. */
export type ControlPanelChoice =
  | { panel: 'actionButtons'; table: readonly ControlActionSpec[] }
  | { panel: 'wuhua' }
  | { panel: 'stac' }
  | { panel: 'pump' }
  | { panel: 'generic' };

/**
 * Picks the panel of an item, first rule that applies: an item with a card configuration (whatever
 * its type), a type with an action table (start/stop, reversing, qm5), pump, misting, everything
 * else generic (a "stac" item without a configuration id included).
 */
export function chooseControlPanel(item: { type: string; stacConfigId?: string }): ControlPanelChoice {
  if (item.stacConfigId) return { panel: 'stac' };
  const type = ControlType.fromString(item.type);
  const table = ControlActionTables.actionsFor(type);
  if (table) return { panel: 'actionButtons', table };
  if (type === ControlType.pump) return { panel: 'pump' };
  if (type === ControlType.wuhua) return { panel: 'wuhua' };
  return { panel: 'generic' };
}
