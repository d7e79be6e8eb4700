import { memo, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { batchControlConfigOf } from '../batch_run/batch_control_config';
import { showBatchControlDialog } from '../batch_run/batch_control_dialog';
import type { ControlItem } from '../control_v3/control_item';
import { CardChunkWarmerContext } from './card_chunk_warmer';
import { CardRedrawContext } from './card_redraw_queue';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { ControlItemCard } from './control_item_card';
import { MaterialIcon } from './control_icon_source';
import { CustomIcon } from './custom_icon';
import './control_widgets.css';

export interface ControlV3ContainerProps {
  /** The group name. */
  title: string;
  /** The group's items in display order. */
  items: readonly ControlItem[];
  /** Sends the command of an item whose `pendingParams` have just been set. Keep it stable. */
  onControl: (item: ControlItem) => void;
  viewModel: ControlV3ViewModel;
  /** One item card per row (true) or two. */
  singleColumn: boolean;
  /** Draw only the first this many item cards (a long list adds them over a few frames). */
  renderLimit?: number;
  /**
   * The first this many item cards are on or next to the first screen: their chunks are laid out
   * as soon as they appear instead of being skipped until found near the view.
   */
  keptLimit?: number;
}

/** Item cards per chunk: the most a scroll step lays out and paints at once when a chunk comes into view. */
export const CHUNK_CARDS = 4;
/** A first guess of a row's height (card and gap) until the chunk has been laid out once. */
export const ROW_ESTIMATE_PX = 104;

/**
 * A few item cards of a group. In a list with a chunk warmer the chunk is skipped while it has not
 * been laid out and is not near the view (see `CardChunkWarmer`); elsewhere it is a plain box.
 */
function CardChunk(props: { rows: number; kept: boolean; children: ReactNode }): React.JSX.Element {
  const warmer = useContext(CardChunkWarmerContext);
  const ref = useCallback((el: HTMLDivElement | null) => (el && warmer ? warmer.register(el) : undefined), [warmer]);
  // A chunk of the first screen is kept from the start: a skipped chunk that turns out to be in
  // view is found so only after the frame's first layout, which the browser then runs again.
  return (
    <div
      ref={ref}
      className={warmer ? 'control-group-chunk control-group-chunk--lazy' : 'control-group-chunk'}
      data-kept={warmer && props.kept ? '' : undefined}
      style={warmer ? { containIntrinsicSize: `auto ${props.rows * ROW_ESTIMATE_PX - 6}px` } : undefined}
    >
      {props.children}
    </div>
  );
}

interface ChunkCardsProps {
  /** The group's items; the chunk draws `items[start]` up to (not including) `items[end]`. */
  items: readonly ControlItem[];
  start: number;
  end: number;
  singleColumn: boolean;
  kept: boolean;
  /** Under a redraw queue: the cards follow their items through it, not their revision. */
  queued: boolean;
  onControl: (item: ControlItem) => void;
}

/**
 * One chunk's cards. A group that gets more cards draws again, but its chunks already full keep
 * the same props and are left as they are: adding cards only adds. Outside a redraw queue the
 * cards follow their items' revisions, so a chunk there draws with its group every time.
 */
const ChunkCards = memo(ChunkCardsView, (a, b) =>
  a.queued && b.queued && a.items === b.items && a.start === b.start && a.end === b.end &&
  a.singleColumn === b.singleColumn && a.kept === b.kept && a.onControl === b.onControl,
);

function ChunkCardsView(props: ChunkCardsProps): React.JSX.Element {
  const { items, start, end, singleColumn, queued, onControl } = props;
  const card = (item: ControlItem) => (
    <ControlItemCard key={item.id} item={item} revision={queued ? 0 : item.revision} singleColumn={singleColumn} onControl={onControl} />
  );
  const cards: React.JSX.Element[] = [];
  if (singleColumn) {
    for (let i = start; i < end; i++) cards.push(card(items[i]));
  } else {
    for (let i = start; i < end; i += 2) {
      const a = items[i];
      cards.push(
        <div className="control-group-row" key={a.id} data-testid="control-group-row">
          {card(a)}
          {i + 1 < end ? card(items[i + 1]) : <div className="control-placeholder-cell" aria-hidden="true" data-testid="control-placeholder-cell" />}
        </div>,
      );
    }
  }
  const count = end - start;
  return (
    <CardChunk rows={singleColumn ? count : Math.ceil(count / 2)} kept={props.kept}>
      {cards}
    </CardChunk>
  );
}

/**
 * One control group as a card: a header with the title, the "批量" entry and the item count, then one card per
 * item in one or two columns. It only draws and forwards; commands go through `onControl`.
 * Cards are memoised on their item's revision, so redrawing the group is cheap.
 */
function ControlV3ContainerView(props: ControlV3ContainerProps): React.JSX.Element {
  const { items, singleColumn, onControl, title, viewModel } = props;
  // A group of one start/stop (or qm5) or reversing type text offers a batch run of its non-batch items.
  const batchConfig = useMemo(() => batchControlConfigOf(title, items), [title, items]);
  // Under a redraw queue the cards redraw when it releases them, not on every change.
  const queued = useContext(CardRedrawContext) !== null;
  const kept = props.keptLimit ?? 0;
  const drawn = props.renderLimit !== undefined && props.renderLimit < items.length ? props.renderLimit : items.length;
  const chunks: React.JSX.Element[] = [];
  for (let start = 0; start < drawn; start += CHUNK_CARDS) {
    chunks.push(
      <ChunkCards
        key={items[start].id}
        items={items}
        start={start}
        end={Math.min(drawn, start + CHUNK_CARDS)}
        singleColumn={singleColumn}
        kept={start < kept}
        queued={queued}
        onControl={onControl}
      />,
    );
  }
  return (
    <section className="control-group-card" data-testid="control-group-card" aria-label={props.title}>
      <header className="control-group-header">
        <span className="control-group-title cfs-15">
          {props.title}
        </span>
        <span style={{ flex: '1 1 auto' }} />
        {batchConfig && (
          <button
            type="button"
            className="control-batch-button cfs-13"
            data-testid="control-group-batch"
            onClick={() => showBatchControlDialog(batchConfig, viewModel)}
          >
            <CustomIcon icon={MaterialIcon.of('playlist_play')} size={16} color="#e6a23c" />
            批量
          </button>
        )}
        <span className="control-group-count cfs-12" data-testid="control-group-count">
          {items.length}
        </span>
      </header>
      <div className="control-group-items">{chunks}</div>
    </section>
  );
}

/**
 * Drawn again only when its props change (a longer `renderLimit` while the list grows, another
 * layout): the cards follow their items by themselves (through the list's redraw queue), so adding
 * cards to one group or a frame of live states does not walk the cards of every group.
 */
export const ControlV3Container = memo(ControlV3ContainerView);
