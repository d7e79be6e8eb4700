/**
 * The icons and state colours of a control-log card. Cards are many and scrolled fast, so a card
 * draws its icons as CSS backgrounds (SVG pictures of the same paths in their colour) and takes its
 * state colours from a class: it adds no icon elements and no inline styles per card.
 */
import doneAll from '@material-symbols/svg-400/outlined/done_all.svg?raw';
import error from '@material-symbols/svg-400/outlined/error.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import pendingActions from '@material-symbols/svg-400/outlined/pending_actions.svg?raw';
import help from '@material-symbols/svg-400/outlined/help.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import dns from '@material-symbols/svg-400/outlined/dns.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import { cssColor } from '../../core/widgets/app_colors';
import { iconPaths, type IconPaths } from '../../core/widgets/path_icon';
import type { ControlLogDeliveryState, ControlLogStateIcon } from './control_log_vocabulary';

const STATE_ICONS: Record<ControlLogStateIcon, IconPaths> = {
  done_all: iconPaths(doneAll),
  error: iconPaths(error),
  schedule: iconPaths(schedule),
  pending_actions: iconPaths(pendingActions),
  help: iconPaths(help),
  check: iconPaths(check),
};

/** Colour of the small info icons. */
const INFO_ICON_COLOR = '#c0c4cc';

/** A CSS `url()` of the icon as an SVG picture filled with `color`. */
export function iconPictureUrl(icon: IconPaths, color: string): string {
  const paths = icon.paths.map((d) => `<path d="${d}"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${icon.viewBox}" fill="${color}">${paths}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

let sheet: CSSStyleSheet | null = null;

function cardSheet(): CSSStyleSheet | null {
  if (sheet || typeof document === 'undefined') return sheet;
  const style = document.createElement('style');
  style.dataset.owner = 'control-log-card';
  document.head.appendChild(style);
  sheet = style.sheet;
  if (!sheet) return null;
  const info: Array<[string, string]> = [
    ['.clog-card__info--scope::before', dns],
    ['.clog-card__info--location::before', locationOn],
    ['.clog-card__footer::before', person],
  ];
  for (const [selector, file] of info) sheet.insertRule(`${selector} { background-image: ${iconPictureUrl(iconPaths(file), INFO_ICON_COLOR)}; }`, sheet.cssRules.length);
  return sheet;
}

const stateClasses = new Map<string, string>();

/**
 * The class that gives a card its state's colours: the strip at its left edge, the badge with the
 * state's icon and the state tag. Each icon and colour pair gets its rules once, when first shown.
 */
export function controlLogStateClass(state: ControlLogDeliveryState): string {
  const key = `${state.icon}-${(state.color >>> 0).toString(16)}`;
  let name = stateClasses.get(key);
  if (name !== undefined) return name;
  name = `clog-state--${key}`;
  stateClasses.set(key, name);
  const target = cardSheet();
  if (target) {
    const color = cssColor(state.color);
    const tint = cssColor(state.color, 0.1);
    target.insertRule(`.clog-card.${name} { background-image: linear-gradient(to right, ${color} 4px, transparent 4px); }`, target.cssRules.length);
    target.insertRule(`.${name} .clog-card__badge { background-color: ${tint}; background-image: ${iconPictureUrl(STATE_ICONS[state.icon], color)}; }`, target.cssRules.length);
    target.insertRule(`.${name} .clog-card__state { color: ${color}; background: ${tint}; }`, target.cssRules.length);
  }
  return name;
}
