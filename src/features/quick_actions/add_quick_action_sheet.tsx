import { AppLocationData } from '../../core/services/storage/app_location_data';
import { showAppBottomSheet } from '../../core/widgets/app_dialogs';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppTextInputDialog } from '../../core/widgets/app_text_input_dialog';
import { AppToast } from '../../core/widgets/app_toast';
import { ListeningControlPickerSheet, type ControlPickResult } from '../mine/control_picker_sheet';
import { ShortcutManagementViewModel } from '../mine/shortcut_management_view_model';
import { parseDecimalInt } from '../mine/plan_json_readers';
import type { QuickActionsViewModel } from './quick_actions_view_model';

/**
 * The add flow of the quick-actions page: walk the block tree to a control and an action, name
 * it, create it. Gives true when an action was created. The tree comes from a short-lived
 * shortcut model, disposed when the sheet has closed (or at once when the page went away).
 */
export const AddQuickActionSheet = {
  async show(vm: QuickActionsViewModel, stillShown: () => boolean): Promise<boolean> {
    const tree = new ShortcutManagementViewModel();
    await tree.loadBlockTree();
    if (!stillShown()) {
      tree.dispose();
      return false;
    }
    let created = false;
    let sheetShown = true;
    await showAppBottomSheet<void>(
      (close) => {
        const onSelected = async (pick: ControlPickResult) => {
          const name = await AppTextInputDialog.show('创建快捷操作', { initialValue: pick.displayName, hintText: '自定义快捷操作名称', confirmText: '创建', keepBlanks: true });
          // The name goes out as typed, blanks included.
          if (name === undefined || name === '' || !sheetShown) return;
          const tenantId = parseDecimalInt(AppLocationData.getTenantId() ?? '');
          if (tenantId === undefined) {
            AppToast.showCenterToast('租户信息缺失');
            return;
          }
          AppLoading.showLoading();
          let ok: boolean;
          try {
            ok = await vm.createAction({ controlData: { ...pick.controlData }, controlId: pick.controlId, name, originalName: pick.displayName, tenantId });
          } finally {
            AppLoading.hideLoading();
          }
          if (ok) {
            created = true;
            if (sheetShown) close();
          }
        };
        return <ListeningControlPickerSheet treeSource={tree} allowWuhua onSelected={(pick) => void onSelected(pick)} />;
      },
      { isScrollControlled: true, backgroundColor: 'transparent' },
    );
    sheetShown = false;
    tree.dispose();
    return created;
  },
};
