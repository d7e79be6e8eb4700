import { AppLoadingIndicator } from '../../core/widgets/app_loading_indicator';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { useNotifier } from '../../core/widgets/use_notifier';
import { PlanEditorIcon } from './plan_editor_icons';
import { formatShortcutDate, type ShortcutManagementViewModel } from './shortcut_management_view_model';
import './control_plan_editor.css';

function text(row: Record<string, unknown>, key: string): string {
  const v = Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined;
  return typeof v === 'string' ? v.slice(0, 200) : typeof v === 'number' ? String(v) : '';
}

/**
 * "/mine/shortcuts" ("快捷指令"). This system offers no voice-assistant shortcuts, so the page shows
 * its notice; where `isSupported` answers true it lists the shortcuts (read-only here: adding,
 * renaming and deleting go through the model's tested commands).
 */
export function ShortcutManagementView(props: { vm: ShortcutManagementViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  let body: React.JSX.Element;
  if (vm.isLoading) {
    body = (
      <div className="app-centre-fill">
        <AppLoadingIndicator size={48} />
      </div>
    );
  } else if (!vm.isSupported) {
    body = (
      <div className="plan-edit-empty" data-testid="shortcuts-unsupported">
        <PlanEditorIcon name="inbox" size={64} color="#bdbdbd" />
        <div className="plan-edit-empty__title" style={{ fontWeight: 600 }}>当前设备不支持快捷指令</div>
        <div>需要 iOS 16.0 或更高版本</div>
      </div>
    );
  } else if (vm.tokens.length === 0) {
    body = (
      <div className="plan-edit-empty">
        <PlanEditorIcon name="bolt" size={64} color="#bdbdbd" />
        <div className="plan-edit-empty__title" style={{ fontWeight: 600 }}>暂无快捷指令</div>
        <div>点击右上角添加设备控制快捷指令</div>
        <div>可通过 Siri 语音或快捷指令 App 控制设备</div>
      </div>
    );
  } else {
    body = (
      <div style={{ padding: '16px 16px 100px' }}>
        {vm.tokens.map((row, i) => (
          <div key={i} className="plan-step-card" style={{ marginBottom: 12 }}>
            <div className="plan-step-card__main">
              <div className="plan-step-card__title">{text(row, 'name')}</div>
              <div className="plan-step-card__subtitle">创建: {formatShortcutDate(text(row, 'created_at'))}</div>
            </div>
          </div>
        ))}
      </div>
    );
  }
  return (
    <AppPageScaffold title="快捷指令" scrollBody={false}>
      {body}
    </AppPageScaffold>
  );
}

export default ShortcutManagementView;
