/*
 * Draws the shortcut page from a notifying view model and runs its add, rename and delete steps as
 * async functions. Adding goes from a type sheet to a control or plan sheet, then a name dialog,
 * then a model call under the loading overlay. The control sheet stays open beneath the name
 * dialog until a shortcut is made, whereas the plan sheet closes with the pick. As these steps
 * wait for the user, the flow carries `Shown` callbacks and asks them after waiting, before it
 * opens or closes anything more.
 */
import { useEffect, useRef } from 'react';
import { showAppBottomSheet, showConfirmDeleteDialog } from '../../core/widgets/app_dialogs';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AppRefreshView } from '../../core/widgets/app_refresh_view';
import { AppTextInputDialog } from '../../core/widgets/app_text_input_dialog';
import { BottomSheetHandle } from '../../core/widgets/bottom_sheet_handle';
import { SwipeToDelete, type SwipeToDeleteHandle } from '../../core/widgets/swipe_to_delete';
import { useNotifier } from '../../core/widgets/use_notifier';
import { ListeningControlPickerSheet, type ControlPickResult } from './control_picker_sheet';
import type { ControlPlan } from './control_plan';
import { ShortcutIcon } from './shortcut_icons';
import { formatShortcutDate, type ShortcutManagementViewModel } from './shortcut_management_view_model';
import { shortcutTokenRowOf, type ShortcutTokenRow } from './shortcut_token_row';
import '../../core/widgets/picker_sheets.css';
import './shortcut_management.css';

const PRIMARY = '#71ad91';

/**
 * A function rather than a boolean, so that code resuming after an await reads the state of that
 * moment.
 */
type Shown = () => boolean;

async function showRenameDialog(vm: ShortcutManagementViewModel, row: ShortcutTokenRow): Promise<void> {
  const result = await AppTextInputDialog.show('修改名称', { initialValue: row.name });
  // Undefined means the dialog gave no answer; an empty or unchanged name is dropped too, so no
  // needless rename is sent.
  if (result !== undefined && result !== '' && result !== row.name) await vm.renameShortcut(row.id, result);
}

/**
 * One row: a tap opens the rename dialog, a swipe asks for confirmation and then deletes. The card
 * does not remove itself; it goes when the model's list no longer holds its row.
 */
function TokenCard(props: { vm: ShortcutManagementViewModel; row: ShortcutTokenRow }): React.JSX.Element {
  const { vm, row } = props;
  const sliding = useRef<SwipeToDeleteHandle>(null);
  // A ref, because it has to change at once and needs no redraw: a second swipe arriving while the
  // dialog or the delete is pending is ignored instead of opening another dialog.
  const busy = useRef(false);
  const onSwiped = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const yes = await showConfirmDeleteDialog(`快捷指令「${row.name}」`);
      // A refused or failed delete slides the card back; the list still holds its row.
      if (yes !== true || !(await vm.deleteShortcut(row.id))) sliding.current?.close();
    } finally {
      // In `finally`, so the card can be swiped again after a refusal, a failed delete or an
      // error.
      busy.current = false;
    }
  };
  return (
    <SwipeToDelete
      ref={sliding}
      testId="shortcut-card"
      className="shortcut-swipe"
      data={{ 'shortcut-id': row.id }}
      icon={<ShortcutIcon name="delete" size={24} color="#ffffff" />}
      onSwiped={() => void onSwiped()}
    >
      <button type="button" className="shortcut-card" onClick={() => void showRenameDialog(vm, row)}>
        <span className={`shortcut-card__lead ${row.isPlan ? 'shortcut-card__lead--plan' : ''}`}>
          <ShortcutIcon name={row.isPlan ? 'playlist_play' : 'bolt'} size={24} color={PRIMARY} />
        </span>
        <span className="shortcut-card__main">
          <span className="shortcut-card__title" data-testid="shortcut-name">{row.name}</span>
          <span className="shortcut-card__lines">
            {row.tenantName !== '' && <span className="shortcut-card__tenant">{row.tenantName}</span>}
            {row.isPlan && <span className="shortcut-card__kind">一键控制</span>}
            <span className="shortcut-card__date">创建: {formatShortcutDate(row.createdAt)}</span>
          </span>
        </span>
        <ShortcutIcon name="chevron_left" size={22} color="#bdbdbd" />
      </button>
    </SwipeToDelete>
  );
}

/**
 * Asks for a name and creates the shortcut for the picked control. The sheet is closed only after
 * success, so after a failure the user can pick again without reopening it.
 */
async function confirmCreateShortcut(vm: ShortcutManagementViewModel, pick: ControlPickResult, sheetShown: Shown, closeSheet: () => void): Promise<void> {
  const result = await AppTextInputDialog.show('创建快捷指令', {
    initialValue: pick.displayName,
    hintText: '自定义快捷指令名称',
    confirmText: '创建',
    helperText: '创建后可通过 Siri 语音或快捷指令 App 控制设备',
  });
  // The sheet may have gone while the name dialog was open; nothing is created then.
  if (result === undefined || result === '' || !sheetShown()) return;
  AppLoading.showLoading();
  let ok: boolean;
  try {
    // The control data is passed as a shallow copy, so top-level changes made to it do not reach
    // the pick.
    ok = await vm.createShortcut({ ...pick.controlData }, pick.controlId, result);
  } finally {
    // Paired with `showLoading` even when the call throws; otherwise the overlay would stay up.
    AppLoading.hideLoading();
  }
  // Asked again, because the sheet can also go away during the request.
  if (ok && sheetShown()) closeSheet();
}

async function showAddShortcutSheet(vm: ShortcutManagementViewModel): Promise<void> {
  // Not awaited: the sheet opens at once, with the model as its tree source, while the tree loads.
  void vm.loadBlockTree();
  // Lives as long as this one sheet. The closure passed on reads the variable itself, so it sees
  // the false set below once the sheet has closed; passing the value would fix it at true.
  let shown = true;
  await showAppBottomSheet<void>(
    (close) => (
      <ListeningControlPickerSheet
        treeSource={vm}
        allowWuhua
        onSelected={(pick) => void confirmCreateShortcut(vm, pick, () => shown, () => close())}
      />
    ),
    { isScrollControlled: true, backgroundColor: 'transparent' },
  );
  shown = false;
}

function PlanSelector(props: { vm: ShortcutManagementViewModel; onPick: (plan: ControlPlan) => void }): React.JSX.Element {
  // The sheet listens for itself, as the plans are requested just before it opens: a list arriving
  // later has to replace the empty text.
  const vm = useNotifier(props.vm);
  return (
    <div className="picker-sheet picker-sheet--medium" data-testid="shortcut-plan-sheet">
      <BottomSheetHandle />
      <div className="shortcut-sheet__title">选择一键控制方案</div>
      <div className="picker-sheet__divider" />
      {vm.plans.length === 0 ? (
        <div className="picker-sheet__centre" style={{ color: '#9e9e9e' }}>暂无方案，请先在「一键控制」中创建</div>
      ) : (
        <div className="picker-sheet__list">
          {vm.plans.map((plan, i) => (
            <button type="button" key={i} className="plan-picker-row shortcut-plan-row" data-testid="shortcut-plan-row" onClick={() => props.onPick(plan)}>
              <span className="plan-picker-row__lead">
                <ShortcutIcon name="playlist_play" size={22} color={PRIMARY} />
              </span>
              <span className="plan-picker-row__main">
                <span className="plan-picker-row__title">{plan.name}</span>
                <span className="plan-picker-row__subtitle">{plan.itemCount} 个控制项</span>
              </span>
              <ShortcutIcon name="chevron_right" size={22} color="#bdbdbd" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Names and creates a shortcut for a plan. The plan sheet has already closed with the pick, so the
 * check is on the page, and the result of the call is not needed to close anything.
 */
async function confirmCreatePlanShortcut(vm: ShortcutManagementViewModel, plan: ControlPlan, pageShown: Shown): Promise<void> {
  const result = await AppTextInputDialog.show('创建方案快捷指令', {
    initialValue: `方案-${plan.name}`,
    hintText: '自定义快捷指令名称',
    confirmText: '创建',
    helperText: `方案: ${plan.name} (${plan.itemCount} 个控制项)\n创建后可通过 Siri 语音或快捷指令 App 一键执行方案`,
  });
  // Leaving the page during the dialog counts as giving up: no overlay appears and no request is
  // sent.
  if (result === undefined || result === '' || !pageShown()) return;
  AppLoading.showLoading();
  try {
    await vm.createPlanShortcut(result, plan.id);
  } finally {
    AppLoading.hideLoading();
  }
}

async function showPlanSelector(vm: ShortcutManagementViewModel, pageShown: Shown): Promise<void> {
  // Started without waiting, so the sheet can show plans the model already holds while the new
  // load runs.
  void vm.loadPlans();
  const plan = await showAppBottomSheet<ControlPlan>((close) => <PlanSelector vm={vm} onPick={(p) => close(p)} />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
  // Closing the sheet without a pick gives undefined and ends the flow.
  if (plan !== undefined && pageShown()) await confirmCreatePlanShortcut(vm, plan, pageShown);
}

type ShortcutKind = 'control' | 'plan';

/**
 * First step of adding. The type sheet answers with a kind and is done before the next sheet
 * opens, so the two are not stacked. Closed without a choice, `kind` is undefined and matches
 * neither branch.
 */
async function showTypeSelector(vm: ShortcutManagementViewModel, pageShown: Shown): Promise<void> {
  const kind = await showAppBottomSheet<ShortcutKind>(
    (close) => (
      <div className="shortcut-type-sheet" data-testid="shortcut-type-sheet">
        <div className="shortcut-type-sheet__title">选择快捷指令类型</div>
        <button type="button" className="shortcut-type-row" onClick={() => close('control')}>
          <span className="shortcut-type-row__lead">
            <ShortcutIcon name="bolt" size={22} color={PRIMARY} />
          </span>
          <span className="shortcut-type-row__main">
            <span className="shortcut-type-row__title">单个控制</span>
            <span className="shortcut-type-row__subtitle">绑定一个设备控制动作</span>
          </span>
          <ShortcutIcon name="chevron_right" size={22} color="#bdbdbd" />
        </button>
        <button type="button" className="shortcut-type-row" onClick={() => close('plan')}>
          <span className="shortcut-type-row__lead shortcut-type-row__lead--plan">
            <ShortcutIcon name="playlist_play" size={22} color={PRIMARY} />
          </span>
          <span className="shortcut-type-row__main">
            <span className="shortcut-type-row__title">一键控制</span>
            <span className="shortcut-type-row__subtitle">绑定已创建的一键控制方案</span>
          </span>
          <ShortcutIcon name="chevron_right" size={22} color="#bdbdbd" />
        </button>
      </div>
    ),
    { backgroundColor: 'transparent' },
  );
  if (!pageShown()) return;
  if (kind === 'control') await showAddShortcutSheet(vm);
  else if (kind === 'plan') await showPlanSelector(vm, pageShown);
}

function Notice(props: { icon: 'info_outline' | 'bolt'; title: string; lines: string[]; testId: string }): React.JSX.Element {
  // The text lines serve as their own keys, so the lines of one notice have to differ.
  return (
    <div className="shortcut-notice" data-testid={props.testId}>
      <ShortcutIcon name={props.icon} size={64} color="#bdbdbd" />
      <div className="shortcut-notice__title">{props.title}</div>
      <div className="shortcut-notice__text">
        {props.lines.map((l) => (
          <div key={l}>{l}</div>
        ))}
      </div>
    </div>
  );
}

/**
 * "/mine/shortcuts" ("快捷指令"): the user's voice-assistant shortcuts where the system offers
 * them — add one for a control or a plan, tap to rename, swipe to delete — and otherwise only
 * the notice that this device has none.
 */
export function ShortcutManagementView(props: { vm: ShortcutManagementViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just by `useRef(true)`: in development, React's strict mode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false and
    // stop the add flow.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const pageShown = () => shown.current;

  let body: React.JSX.Element;
  // The order matters: an unsupported device with no shortcuts must get the support notice, not
  // the empty one, which points to an add button that is not drawn there.
  if (vm.isLoading) {
    body = (
      <div className="app-centre-fill">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else if (!vm.isSupported) {
    body = <Notice testId="shortcuts-unsupported" icon="info_outline" title="当前设备不支持快捷指令" lines={['需要 iOS 16.0 或更高版本']} />;
  } else if (vm.tokens.length === 0) {
    body = <Notice testId="shortcuts-empty" icon="bolt" title="暂无快捷指令" lines={['点击右上角添加设备控制快捷指令', '可通过 Siri 语音或快捷指令 App 控制设备']} />;
  } else {
    // The refresh asks for a silent load. A load that raised `isLoading` would swap this whole
    // branch for the spinner and unmount the list during the pull.
    body = (
      <AppRefreshView onRefresh={() => vm.loadTokens({ silent: true })}>
        <div className="shortcut-list" data-testid="shortcut-list">
          {vm.tokens.map((raw, i) => {
            const row = shortcutTokenRowOf(raw);
            // Keying by id keeps a card's slide position and busy flag with its row when one above
            // it is deleted. Rows with id 0 would share a key, so they use their position; the
            // prefixes keep id 2 ("id-2") apart from an id-less row at index 2 ("at-2").
            return <TokenCard key={row.id !== 0 ? `id-${row.id}` : `at-${i}`} vm={vm} row={row} />;
          })}
        </div>
      </AppRefreshView>
    );
  }
  return (
    <AppPageScaffold
      title="快捷指令"
      scrollBody={false}
      trailing={
        vm.isSupported ? (
          <button type="button" className="shortcut-add-button" aria-label="添加快捷指令" data-testid="shortcut-add" onClick={() => void showTypeSelector(vm, pageShown)}>
            <ShortcutIcon name="add_circle_outline" size={24} color="#ffffff" />
          </button>
        ) : undefined
      }
    >
      {body}
    </AppPageScaffold>
  );
}

export default ShortcutManagementView;
