/*
 * Shows the controls of one block, chosen through a farm selector and a block selector, and
 * redraws whenever the page's view model notifies. The view model's state picks one of four
 * bodies: loading, error, empty or the group list. Picks, retry, refresh and the column toggle go
 * back to the view model as calls, and its next notification brings the result to the screen. The
 * group list draws from the control engine held by the view model and passes it to the cards
 * through a context.
 */
import viewAgendaIconUrl from '@material-symbols/svg-400/outlined/view_agenda.svg?no-inline';
import gridViewIconUrl from '@material-symbols/svg-400/outlined/grid_view.svg?no-inline';
import { useMemo, useState } from 'react';
import { fontManager } from '../../../core/services/font_manager';
import { showAppBottomSheet } from '../../../core/widgets/app_dialogs';
import { AppLoadingIndicator } from '../../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../../core/widgets/app_page_scaffold';
import { MaskIcon } from '../../../core/widgets/mask_icon';
import { useNotifier, useNotifierWatching } from '../../../core/widgets/use_notifier';
import { fs } from '../../../theme/typography';
import { ControlTabState } from '../control_v3/control_tab_state';
import type { ControlV3ViewModel } from '../control_v3/control_v3_view_model';
import { MaterialIcon } from '../control_widgets/control_icon_source';
import { ControlViewContext, type ControlViewEnv } from '../control_widgets/control_view_context';
import { CustomIcon } from '../control_widgets/custom_icon';
import { ControlTabBody } from '../control_widgets/net_thing_detail_control_v3_view';
import { nodeNameOf, type BlockBatchControlViewModel, type BlockTreeNode } from './block_batch_control_view_model';
import './block_batch_control.css';

/**
 * Opens a bottom sheet with one entry per node and reports the chosen position, not the node. The
 * sheet lists the nodes as they were when it opened, so `onPick` receives an index into that list.
 */
function pickFrom(title: string, nodes: readonly BlockTreeNode[], selected: number, onPick: (index: number) => void): void {
  // With nothing to choose from, tapping the field has no effect, for example while the farms are
  // still loading.
  if (nodes.length === 0) return;
  void showAppBottomSheet<number>((close) => (
    <div className="block-batch-sheet" data-testid="block-batch-sheet">
      <div className="block-batch-sheet__title" style={{ fontSize: fs(16) }}>
        {title}
      </div>
      <div className="block-batch-sheet__list">
        {nodes.map((n, i) => (
          <button
            type="button"
            key={i}
            className={`block-batch-sheet__entry${i === selected ? ' block-batch-sheet__entry--selected' : ''}`}
            style={{ fontSize: fs(15) }}
            data-testid="block-batch-sheet-entry"
            onClick={() => close(i)}
          >
            <span>{nodeNameOf(n)}</span>
            {i === selected && <CustomIcon icon={MaterialIcon.of('check')} size={20} color="#71ad91" />}
          </button>
        ))}
      </div>
    </div>
  )).then((index) => {
    // The type check lets index 0 through, which a truthiness test would drop. A sheet that closes
    // without a number picks nothing.
    if (typeof index === 'number') onPick(index);
  });
}

/**
 * An empty name shows the prompt "请选择" in its own style, so the field stays readable before
 * anything is selected.
 */
function SelectorField(props: { label: string; name: string; testId: string; onTap: () => void }): React.JSX.Element {
  return (
    <button type="button" className="block-batch-selector__field" data-testid={props.testId} onClick={props.onTap} style={{ fontSize: fs(14) }}>
      <span className="block-batch-selector__label">{props.label}: </span>
      <span className={`block-batch-selector__name${props.name === '' ? ' block-batch-selector__name--empty' : ''}`}>{props.name === '' ? '请选择' : props.name}</span>
      <CustomIcon icon={MaterialIcon.of('keyboard_arrow_down')} size={18} color="#909399" />
    </button>
  );
}

/** The group list of one shown block; its index bar starts at the first group for every block. */
function BlockGroups(props: { engine: ControlV3ViewModel; vm: BlockBatchControlViewModel; largeFont: boolean }): React.JSX.Element {
  const { engine, vm, largeFont } = props;
  // The list follows commands and live states through its cards; here only a new set of groups
  // redraws it. The navigator follows the selection by itself.
  useNotifierWatching(engine, (e) => [e.groups]);
  // The initialiser runs on the first render only, so the tab state lives as long as this
  // component stays mounted. The parent's key discards it when the farm, the block or the block
  // name changes.
  const [tab] = useState(() => new ControlTabState(engine));
  // A new object on each render would make every consumer of the context render again; this one
  // changes only with the engine or the font setting.
  const env: ControlViewEnv = useMemo(() => ({ viewModel: engine, largeFont }), [engine, largeFont]);
  return (
    <ControlViewContext.Provider value={env}>
      <div className="control-tab" data-testid="block-batch-groups">
        <ControlTabBody
          viewModel={engine}
          tab={tab}
          groups={engine.groups}
          singleColumn={vm.isSingleColumn}
          largeFont={largeFont}
          onRefresh={() => vm.refreshData()}
          successTest={() => !vm.hasError}
        />
      </div>
    </ControlViewContext.Provider>
  );
}

/** "/block-batch-control": every control of a chosen block, singly or as group batches. */
export function BlockBatchControlView(props: { vm: BlockBatchControlViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  // Subscribed separately from the page's view model, so a change of font size redraws an open
  // page.
  const largeFont = useNotifier(fontManager()).isLarge;
  // May still be absent. The empty branch below covers that case, so `BlockGroups` always gets an
  // engine.
  const engine = vm.controlViewModel;

  let body: React.JSX.Element;
  // The branch order matters. The spinner shows only while there are no groups, so a refresh
  // leaves the current list on screen. It also comes before the error test, so with an empty list
  // a retry shows progress instead of the old error.
  if ((vm.isLoadingTree || vm.isLoadingControls) && vm.groups.length === 0) {
    body = (
      <div className="block-batch-centre" data-testid="block-batch-loading">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else if (vm.hasError) {
    // Reached even when groups from an earlier load exist: an error replaces the list until the
    // view model clears it.
    body = (
      <div className="block-batch-centre" data-testid="block-batch-error">
        <CustomIcon icon={MaterialIcon.of('error')} size={48} color="#f56c6c" />
        <div className="block-batch-centre__text" style={{ fontSize: fs(14) }} data-testid="block-batch-error-text">
          {vm.errorMessage}
        </div>
        <button type="button" className="block-batch-retry" style={{ fontSize: fs(14) }} data-testid="block-batch-retry" onClick={() => void vm.retry()}>
          重试
        </button>
      </div>
    );
  } else if (vm.groups.length === 0 || !engine) {
    // Also the first picture when nothing is loading, nothing has failed and no groups have
    // arrived.
    body = (
      <div className="block-batch-centre" data-testid="block-batch-empty">
        <CustomIcon icon={MaterialIcon.of('devices')} size={48} color="#c0c4cc" />
        <div className="block-batch-centre__text" style={{ fontSize: fs(14) }}>
          该区块暂无可批量控制的设备
        </div>
      </div>
    );
  } else {
    // A new block (its name) starts the index bar at the first group again.
    body = <BlockGroups key={`${vm.selectedFarmIndex}_${vm.selectedBlockIndex}_${vm.currentBlockName}`} engine={engine} vm={vm} largeFont={largeFont} />;
  }

  // The selectors stay outside `body`, so another farm or block can be chosen from the loading,
  // error and empty states too.
  return (
    <AppPageScaffold
      title="区块批量控制"
      titleSize={17}
      scrollBody={false}
      trailing={
        <button type="button" className="block-batch-layout-toggle" data-testid="block-batch-layout" onClick={() => vm.toggleColumnLayout()}>
          <MaskIcon url={vm.isSingleColumn ? viewAgendaIconUrl : gridViewIconUrl} size={16} color="#ffffff" />
          {vm.isSingleColumn ? '单列' : '双列'}
        </button>
      }
    >
      <div className="block-batch-page">
        <div className="block-batch-selector">
          <SelectorField label="基地" name={vm.currentFarmName} testId="block-batch-farm" onTap={() => pickFrom('选择基地', vm.farms, vm.selectedFarmIndex, (i) => vm.selectFarm(i))} />
          <SelectorField label="区块" name={vm.currentBlockName} testId="block-batch-block" onTap={() => pickFrom('选择区块', vm.blocks, vm.selectedBlockIndex, (i) => vm.selectBlock(i))} />
        </div>
        <div className="block-batch-body">{body}</div>
      </div>
    </AppPageScaffold>
  );
}
