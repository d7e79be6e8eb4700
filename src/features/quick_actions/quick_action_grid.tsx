/*
 * Lays the quick actions out in one of two ways, depending on the editing flag. Outside edit mode
 * the tiles are rendered at their final width, measured, and then moved into place by the packing
 * function. In edit mode they form a single column backed by a local copy of the list, so a drop
 * is visible at once, and the new order goes straight to the view model. Running, long press,
 * resizing and deleting are handed to the callbacks of the parent.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ItemReorderEventDetail } from '@ionic/core/components';
import { IonReorder } from '../../core/ionic/ion_reorder';
import { IonReorderGroup } from '../../core/ionic/ion_reorder_group';
import { DisplaySize, type QuickAction } from './quick_action';
import { QuickActionCard } from './quick_action_card';
import type { QuickActionsViewModel } from './quick_actions_view_model';
import { packStaggeredGrid, spanOf, tileWidth, type GridPlacement } from './staggered_grid';

interface GridCallbacks {
  onRun: (a: QuickAction) => void;
  onLongPress: (a: QuickAction) => void;
  onResize: (a: QuickAction, size: DisplaySize) => void;
  onDelete: (a: QuickAction) => void;
}

/** The 6-column staggered grid: cards are measured, then placed by `packStaggeredGrid`. */
function StaggeredGrid(props: { actions: readonly QuickAction[]; vm: QuickActionsViewModel } & GridCallbacks): React.JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [layout, setLayout] = useState<{ placements: GridPlacement[]; height: number; key: string } | null>(null);
  // Reads the width before the first paint and then follows the element's size; the observer lives
  // as long as the grid does.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setWidth(el.clientWidth);
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Has no dependency list on purpose of measurement: any render may change a card's height, for
  // instance through a longer status line. The key ends the cycle, because the render caused by
  // `setLayout` packs to the same result and sets nothing.
  useLayoutEffect(() => {
    const el = box.current;
    // Until the width is known the tiles have no fixed width, so their heights would be useless
    // for packing.
    if (!el || width === 0) return;
    // The query returns direct children in document order, which is the order of `props.actions`,
    // so the height at index i belongs to the action at index i.
    const cards = [...el.querySelectorAll<HTMLElement>(':scope > [data-testid="quick-card-tile"]')];
    const heights = cards.map((c) => c.offsetHeight);
    const packed = packStaggeredGrid(props.actions.map((a) => spanOf(a.displaySize)), heights, width);
    const key = JSON.stringify(packed);
    if (layout?.key !== key) setLayout({ ...packed, key });
  });
  return (
    <div ref={box} className="quick-grid" style={{ height: layout ? layout.height : undefined }} data-testid="quick-grid">
      {props.actions.map((a, i) => {
        // A tile without a placement yet, such as a newly added last action, stays hidden but
        // still takes part in layout, so it can be measured and placed.
        const p = layout?.placements[i];
        return (
          <QuickActionCardAt
            key={a.id}
            style={{ width: width > 0 ? tileWidth(width, spanOf(a.displaySize)) : undefined, transform: p ? `translate(${p.left}px, ${p.top}px)` : undefined, visibility: p ? 'visible' : 'hidden' }}
          >
            <QuickActionCard
              action={a}
              runState={props.vm.runStateOf(a.id)}
              editing={false}
              onTap={() => props.onRun(a)}
              onLongPress={() => props.onLongPress(a)}
              onResize={() => undefined}
              onDelete={() => undefined}
            />
          </QuickActionCardAt>
        );
      })}
    </div>
  );
}

function QuickActionCardAt(props: { style: React.CSSProperties; children: React.JSX.Element }): React.JSX.Element {
  // The card's own frame carries data-testid="quick-card"; this wrapper only positions it.
  return (
    <div className="quick-grid__tile" data-testid="quick-card-tile" style={props.style}>
      {props.children}
    </div>
  );
}

/** Edit mode: one column to drag, size chips and delete badges; the drop is sent as the new order. */
function ReorderableColumn(props: { actions: readonly QuickAction[]; vm: QuickActionsViewModel } & GridCallbacks): React.JSX.Element {
  const [list, setList] = useState<readonly QuickAction[]>(props.actions);
  const [source, setSource] = useState(props.actions);
  // Compares by reference during render: a new array from the parent replaces the local copy, and
  // until one arrives the dropped order stays on screen.
  if (source !== props.actions) {
    setSource(props.actions);
    setList(props.actions);
  }
  const onReorder = (event: CustomEvent<ItemReorderEventDetail>) => {
    // Ionic reports the final index already: no further correction for a move down.
    const { from, to } = event.detail;
    // Passing false keeps Ionic from moving the DOM nodes itself, since React owns the order of
    // the rows. It comes before the early return because the drag has to be completed even when
    // the row was dropped where it started.
    event.detail.complete(false);
    if (from === to) return;
    const next = [...list];
    // Moving index 0 to 2 in A, B, C, D first leaves B, C, D and then gives B, C, A, D.
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved);
    setList(next);
    void props.vm.reorder(next);
  };
  return (
    <IonReorderGroup disabled={false} onIonItemReorder={onReorder} className="quick-column" data-testid="quick-column">
      {list.map((a) => (
        <div key={a.id} className="quick-column__row">
          <div className="quick-column__card">
            <QuickActionCard
              action={a}
              runState={props.vm.runStateOf(a.id)}
              editing
              onTap={() => undefined}
              onLongPress={() => undefined}
              onResize={(size) => props.onResize(a, size)}
              onDelete={() => props.onDelete(a)}
            />
          </div>
          <IonReorder className="quick-column__handle" aria-label="拖动排序" />
        </div>
      ))}
    </IonReorderGroup>
  );
}

export function QuickActionGrid(props: { actions: readonly QuickAction[]; vm: QuickActionsViewModel; editing: boolean } & GridCallbacks): React.JSX.Element | null {
  if (props.actions.length === 0) return null;
  // Switching modes mounts the other component, so the measured layout and the local order start
  // afresh each time.
  return props.editing ? <ReorderableColumn {...props} /> : <StaggeredGrid {...props} />;
}
