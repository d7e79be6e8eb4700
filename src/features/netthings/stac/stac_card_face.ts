/*
 * Turns a loaded configuration and an item into plain data for drawing a card, or into one error
 * text. The outer shape is checked first, with a specific message for each failure. Buttons and
 * status lines are then built from one shared field reader, and a throw anywhere in that stage
 * replaces the whole card with a general error.
 */
import { isJsonMap, textOf, type JsonMap } from '../control_v3/control_json';
import { StacColorUtils } from './stac_color_utils';
import { StacCondition } from './stac_condition';
import { StacFieldReader, own, type StacItemLike } from './stac_field_reader';

export const STAC_ACTIVE_DEFAULT = 0xff409eff;
export const STAC_INACTIVE_DEFAULT = 0xff909399;
/** A card draws at most this many buttons and status lines. */
const MAX_BUTTONS = 12;
const MAX_STATUS_LINES = 12;

/** One button of a stac card, ready to draw. */
export interface StacButtonFace {
  label: string;
  /**
   * Stays undefined in the two-column layout even when the configuration names an icon.
   */
  icon: string | undefined;
  activeColor: number;
  inactiveColor: number;
  isActive: boolean;
  /**
   * The configuration's own button object, not a copy, so changing it changes the configuration.
   */
  definition: JsonMap;
}

/** What a loaded stac card draws: its buttons and, in the two-column layout, its status lines. */
export type StacCardFace =
  | { kind: 'error'; text: string }
  | { kind: 'card'; buttons: StacButtonFace[]; statusLines: string[] | undefined };

class MissingLabel extends Error {}

/**
 * Nothing is converted: a label given as the number 5 counts as missing and fails the card.
 */
function textOrUndefined(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The card of a loaded configuration; every failure becomes its error text. */
export function stacCardFace(config: JsonMap, item: StacItemLike, singleColumn: boolean): StacCardFace {
  const cardView = config['card_view'];
  if (!isJsonMap(cardView)) return { kind: 'error', text: '配置缺少card_view' };
  const buttons = cardView['buttons'];
  if (!Array.isArray(buttons) || buttons.length === 0) return { kind: 'error', text: '配置缺少按钮' };
  try {
    const reader = new StacFieldReader(item, config);
    const condition = new StacCondition(reader);
    // The list is shortened before it is read, so a malformed thirteenth button cannot fail the
    // card.
    const faces = buttons.slice(0, MAX_BUTTONS).map((b: unknown): StacButtonFace => {
      if (!isJsonMap(b)) throw new TypeError('按钮配置不是对象');
      const label = textOrUndefined(b['label']);
      if (label === undefined) throw new MissingLabel('按钮缺少label');
      // An empty short label is still text and replaces the label in the two-column layout.
      const short = textOrUndefined(b['short_label']);
      return {
        label: !singleColumn && short !== undefined ? short : label,
        icon: singleColumn ? textOrUndefined(b['icon']) : undefined,
        activeColor: StacColorUtils.parse(b['active_color'], STAC_ACTIVE_DEFAULT),
        inactiveColor: StacColorUtils.parse(b['inactive_color'], STAC_INACTIVE_DEFAULT),
        isActive: condition.evaluate(b['active_when']),
        definition: b,
      };
    });
    const display = cardView['status_display'];
    // Undefined means no status section; an enabled section with an empty field list gives an
    // empty array instead.
    const statusLines = !singleColumn && isJsonMap(display) && display['enabled'] === true ? statusLinesOf(display, reader) : undefined;
    return { kind: 'card', buttons: faces, statusLines };
  } catch {
    // The thrown messages are neither shown nor logged here.
    return { kind: 'error', text: '视图渲染错误' };
  }
}

function statusLinesOf(display: JsonMap, reader: StacFieldReader): string[] {
  const fields = display['fields'];
  if (!Array.isArray(fields)) throw new TypeError('status_display.fields 不是列表');
  return fields.slice(0, MAX_STATUS_LINES).map((f: unknown) => {
    if (!isJsonMap(f)) throw new TypeError('状态字段不是对象');
    const label = textOf(f['label']) ?? '';
    const unit = textOf(f['unit']) ?? '';
    const fieldId = textOf(f['field']) ?? '';
    // With label "温度", format "number", unit "℃" and value 23.456 the line is "温度: 23.5℃"; without
    // a value it is "温度: --℃", as the unit is still added.
    return `${label}: ${statusValueText(reader.rawValue(fieldId), f)}${unit}`;
  });
}

/** One status line's value: "--" when none; "number" with one decimal; "enum" through its map. */
export function statusValueText(value: unknown, field: JsonMap): string {
  if (value === undefined || value === null) return '--';
  const format = field['format'];
  // A number held as text is not rounded; it goes on to the text form below.
  if (format === 'number' && typeof value === 'number') return value.toFixed(1);
  const text = textOf(value) ?? '';
  if (format === 'enum') {
    const map = field['enum_map'];
    if (isJsonMap(map)) {
      const entry = own(map, text);
      // A value with no entry in the map falls through and shows its own text.
      if (entry !== undefined) return textOf(entry) ?? '';
    }
  }
  return text;
}
