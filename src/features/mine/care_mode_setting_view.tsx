/*
 * Shows the care-mode switch, its status and a text preview, driven by the font manager from the
 * app services. The component keeps no copy of the mode: status line, toggle and chip follow
 * fm.isLarge, and a flip of the switch goes back to the same manager, whose change reaches the
 * page through useNotifier.
 */
import { useAppServices } from '../../app/app_providers';
import { IonToggle } from '../../core/ionic/ion_toggle';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { MineIcons } from './mine_icons';
import './mine.css';

/** The care-mode chip: "当前：关怀模式 (×1.3)" or "当前：标准模式 (×1.0)". */
export function careModeChipText(large: boolean, scale: number): string {
  // One decimal is kept, so 1.3 gives "×1.3" and 2 would give "×2.0". With large false the scale
  // argument is ignored and the text is fixed.
  return large ? `当前：关怀模式 (×${scale.toFixed(1)})` : '当前：标准模式 (×1.0)';
}

/** "/mine/care-mode": the switch of the app-wide large-text mode, with a live preview. */
export function CareModeSettingViewNew(): React.JSX.Element {
  const fm = useNotifier(useAppServices().fontManager);
  const large = fm.isLarge;
  // The preview texts get only class names here and no size, so their growth has to come from
  // outside this component.
  return (
    <AppPageScaffold title="关怀模式设置" backgroundColor={0xffffffff}>
      <div className="care-mode">
        <div className="care-card care-card--intro">
          <div className="care-card__heading">
            <MaskIcon url={MineIcons.favorite} size={22} color="#71ad91" />
            <span>关怀模式</span>
          </div>
          <p className="care-card__text">开启关怀模式后，应用内的文字将自动放大，让您更轻松地阅读内容。</p>
        </div>
        <div className="care-card care-card--switch">
          <div className="care-card__switch-text">
            <div className="care-card__title">启用关怀模式</div>
            <div className="care-card__sub" data-testid="care-mode-status">
              {large ? '已开启，字体已放大' : '关闭状态，使用标准字体'}
            </div>
          </div>
          <IonToggle
            data-testid="care-mode-toggle"
            checked={large}
            style={{ '--track-background-checked': '#71ad91' } as React.CSSProperties}
            onIonChange={(e) => {
              // toggleMode takes no target value and just flips, so an event repeating the current
              // mode must not reach it. With isLarge true, checked true is ignored and checked
              // false flips.
              if (e.detail.checked !== fm.isLarge) void fm.toggleMode();
            }}
          />
        </div>
        <div className="care-card">
          <div className="care-card__title">效果预览</div>
          <div className="care-preview__title">这是标题文字</div>
          <div className="care-preview__body">这是正文内容，用于展示关怀模式下的字体效果。当您开启关怀模式时，这些文字会自动放大，让阅读更加舒适。</div>
          <div className="care-preview__note">这是小字说明文字</div>
          <span className={`care-chip${large ? ' care-chip--on' : ''}`} data-testid="care-mode-chip">
            {careModeChipText(large, fm.currentScale)}
          </span>
        </div>
        <div className="care-notice">
          <MaskIcon url={MineIcons.info} size={18} color="#ef6c00" />
          <span>关怀模式设置会立即生效，您可以在任何页面看到字体变化效果。</span>
        </div>
        <div style={{ height: AppPageScaffold.bottomPadding(20) }} />
      </div>
    </AppPageScaffold>
  );
}

export default CareModeSettingViewNew;
