/**
 * A control-log card drawn without React, for the log page's long list: the same elements, classes
 * and texts as `ControlLogCard` inside its `clog-card-slot`, built once and then bound to row after
 * row as the list scrolls. Binding a row sets the texts of the existing text nodes and adds or
 * takes out the optional parts (summary, tags), so a card scrolled in allocates almost nothing.
 */
import { cssColor } from '../../core/widgets/app_colors';
import { controlLogCardTexts } from './control_log_card_texts';
import { controlLogStateClass } from './control_log_card_icons';
import { controlLogIdentity, type ControlLogRow } from './control_log_vocabulary';
import type { ControlLogDetailOpener } from './control_log_card';

function span(className: string, testId?: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  if (testId !== undefined) el.setAttribute('data-testid', testId);
  return el;
}

function textIn(parent: HTMLElement): Text {
  const text = document.createTextNode('');
  parent.appendChild(text);
  return text;
}

function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/** A tag of the footer with the dot before it; in the card only while the row has the tag. */
class FooterTag {
  readonly dot = span('clog-card__dot');
  readonly tag: HTMLSpanElement;
  private readonly text: Text;
  private color: number | null = null;

  constructor(testId: string) {
    this.dot.textContent = '·';
    this.tag = span('clog-tag', testId);
    this.text = textIn(this.tag);
  }

  /** Shows `label` in `color` before `next`, or takes the tag out for a null label. */
  show(footer: HTMLElement, next: Node, label: string | null, color: number): void {
    if (label === null) {
      if (this.tag.parentNode) {
        this.dot.remove();
        this.tag.remove();
      }
      return;
    }
    setText(this.text, label);
    if (this.color !== color) {
      this.color = color;
      this.tag.style.color = cssColor(color);
      this.tag.style.background = cssColor(color, 0.1);
    }
    if (this.tag.nextSibling !== next || this.tag.parentNode !== footer) {
      footer.insertBefore(this.dot, next);
      footer.insertBefore(this.tag, next);
    }
  }
}

export class ControlLogCardElement {
  /** The measured element: the slot with the card inside. */
  readonly slot: HTMLDivElement;
  private readonly card: HTMLButtonElement;
  private readonly body: HTMLSpanElement;
  private readonly title: Text;
  private readonly stateText: Text;
  private readonly scope: Text;
  private readonly summary: HTMLSpanElement;
  private readonly summaryText: Text;
  private readonly locationRow: HTMLSpanElement;
  private readonly location: Text;
  private readonly footer: HTMLSpanElement;
  private readonly user: Text;
  private readonly system = new FooterTag('control-log-system');
  private readonly source = new FooterTag('control-log-source');
  private readonly spacer: HTMLSpanElement;
  private readonly time: Text;
  private stateClass = '';
  private stateLabel: string | null = null;
  /** The row the list gave, and the refreshed copy of it a detail sheet returned. */
  private given: ControlLogRow | null = null;
  private refreshed: ControlLogRow | null = null;

  constructor(private readonly onOpenDetail: ControlLogDetailOpener) {
    this.slot = document.createElement('div');
    this.slot.className = 'clog-card-slot';
    const card = document.createElement('button');
    card.type = 'button';
    card.className = 'clog-card';
    card.setAttribute('data-testid', 'control-log-card');
    this.card = card;
    card.appendChild(span('clog-card__badge'));
    this.body = span('clog-card__body');
    card.appendChild(this.body);
    const titleRow = span('clog-card__title-row');
    this.title = textIn(titleRow.appendChild(span('clog-card__title', 'control-log-title')));
    this.stateText = textIn(titleRow.appendChild(span('clog-tag clog-card__state', 'control-log-state')));
    this.body.appendChild(titleRow);
    const scopeRow = this.body.appendChild(span('clog-card__info clog-card__info--scope', 'control-log-scope'));
    this.scope = textIn(scopeRow.appendChild(document.createElement('span')));
    this.summary = span('clog-card__summary', 'control-log-summary');
    this.summaryText = textIn(this.summary);
    this.locationRow = this.body.appendChild(span('clog-card__info clog-card__info--location', 'control-log-location'));
    this.location = textIn(this.locationRow.appendChild(document.createElement('span')));
    this.footer = this.body.appendChild(span('clog-card__footer'));
    this.user = textIn(this.footer.appendChild(span('clog-card__user')));
    this.spacer = this.footer.appendChild(span('clog-card__spacer'));
    this.time = textIn(this.footer.appendChild(span('clog-card__time', 'control-log-time')));
    this.slot.appendChild(card);
    card.addEventListener('click', () => this.open());
  }

  /** The row the list bound, or null while the card is unused. */
  get row(): ControlLogRow | null {
    return this.given;
  }

  /** Shows `row`; a refreshed copy of the previous row is dropped. */
  bind(row: ControlLogRow): void {
    this.given = row;
    this.refreshed = null;
    this.draw(row);
  }

  /** The card leaves the list: a detail refresh arriving later is ignored. */
  release(): void {
    this.given = null;
    this.refreshed = null;
  }

  private open(): void {
    const given = this.given;
    if (given === null) return;
    const identity = controlLogIdentity(given);
    this.onOpenDetail(this.refreshed ?? given, {
      onUpdated: (row) => {
        if (this.given === null || controlLogIdentity(this.given) !== identity) return;
        this.refreshed = { ...row };
        this.draw(this.refreshed);
      },
    });
  }

  private draw(log: ControlLogRow): void {
    const t = controlLogCardTexts(log);
    const stateClass = controlLogStateClass(t.state);
    if (stateClass !== this.stateClass) {
      this.stateClass = stateClass;
      this.card.className = `clog-card ${stateClass}`;
    }
    if (this.stateLabel !== t.state.label) {
      this.stateLabel = t.state.label;
      this.card.setAttribute('data-state', t.state.label);
    }
    setText(this.title, t.title);
    setText(this.stateText, t.state.label);
    setText(this.scope, t.scope);
    if (t.summary === null) this.summary.remove();
    else {
      setText(this.summaryText, t.summary);
      if (this.summary.parentNode !== this.body) this.body.insertBefore(this.summary, this.locationRow);
    }
    setText(this.location, t.location);
    setText(this.user, t.user);
    setText(this.time, t.time);
    this.source.show(this.footer, this.spacer, t.sourceLabel === '' ? null : t.sourceLabel, t.sourceColor);
    this.system.show(this.footer, this.source.tag.parentNode ? this.source.dot : this.spacer, t.system ? t.system.label : null, t.system ? t.system.color : 0);
  }
}
