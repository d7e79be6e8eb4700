/*
 * Draws one tappable row for a block-tree node, with an icon that tells inner blocks from leaves
 * and a chevron unless the caller passes its own trailing view.
 */
import type { ReactNode } from 'react';
import { readText, type JsonMap } from '../../core/utils/lenient_json';
import './rule_editor.css';

const FOLDER = 'M10 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z';
const HOUSE = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z';
const CHEVRON = 'M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

/**
 * Reads only the node's own keys, so a value inherited through the prototype counts as absent.
 */
function own(node: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
}

/** One block-tree node: a folder when it has child blocks, a house otherwise, its name and a trailing view. */
export function RuleBlockRow(props: { node: JsonMap; onTap: () => void; trailing?: ReactNode }): React.JSX.Element {
  const children = own(props.node, 'children');
  // Missing children, an empty list and a value that is no list all make the node a leaf, drawn as
  // a house.
  const inner = Array.isArray(children) && children.length > 0;
  // The row shows at most the first 200 characters of this text, which bounds what an overlong
  // name can add to the page.
  const name = readText(own(props.node, 'name'));
  return (
    <div className="rule-block-row" role="button" tabIndex={0} data-testid="picker-block" onClick={props.onTap}>
      <span className={inner ? 'rule-block-row__icon rule-block-row__icon--inner' : 'rule-block-row__icon'}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={inner ? FOLDER : HOUSE} fill="#71ad91" />
        </svg>
      </span>
      <span className="rule-block-row__name">{name.length > 200 ? name.slice(0, 200) : name}</span>
      {props.trailing ?? (
        <svg className="rule-block-row__chevron" viewBox="0 0 24 24" aria-hidden="true">
          <path d={CHEVRON} fill="#9e9e9e" />
        </svg>
      )}
    </div>
  );
}
