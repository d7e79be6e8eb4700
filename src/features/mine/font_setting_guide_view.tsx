/*
 * Shows a page that suggests the large-text mode, with a toggle that switches it at once and two
 * buttons that leave. The font manager holds the state: the toggle displays its isLarge and asks
 * it to change, and the page keeps no copy of its own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAppServices } from '../../app/app_providers';
import { IonToggle } from '../../core/ionic/ion_toggle';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { useNotifier } from '../../core/widgets/use_notifier';
import { AppNavigation } from '../../router/app_navigation';
import { MineIcons } from './mine_icons';
import './mine.css';

/** "/mine/font-setting": offered once when the phone uses large text and the app does not. */
export function FontSettingGuideViewNew(): React.JSX.Element {
  const fm = useNotifier(useAppServices().fontManager);
  // Both buttons use this. The toggle has already applied the choice, so confirming saves nothing
  // more and skipping does not revert it.
  const close = () => AppNavigation.back();
  return (
    <IonPage data-testid="font-guide">
      <IonContent style={{ '--background': '#ffffff' } as React.CSSProperties}>
        <div className="font-guide">
          <div className="font-guide__badge">
            <MaskIcon url={MineIcons.formatSize} size={56} color="#71ad91" />
          </div>
          <h2 className="font-guide__heading">检测到系统开启了大字体模式</h2>
          <p className="font-guide__text">为了更好的使用体验,建议您在应用内也开启大字体模式。</p>
          <p className="font-guide__text">您可以在"我的"页面随时调整字体大小设置。</p>
          <div className="font-guide__card">
            <div className="font-guide__card-text">
              <div className="care-card__title">大字体模式</div>
              <div className="care-card__sub">更大更清晰的字体</div>
            </div>
            <IonToggle
              data-testid="font-guide-toggle"
              checked={fm.isLarge}
              style={{ '--track-background-checked': '#71ad91' } as React.CSSProperties}
              onIonChange={(e) => {
                // toggleMode takes no target value, so it must run only when the event differs
                // from the current mode. An event that merely reports the state already held would
                // otherwise flip the mode back.
                if (e.detail.checked !== fm.isLarge) void fm.toggleMode();
              }}
            />
          </div>
          <button type="button" className="mine-primary-button" data-testid="font-guide-ok" onClick={close}>
            确定
          </button>
          <button type="button" className="font-guide__skip" data-testid="font-guide-skip" onClick={close}>
            暂不设置
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default FontSettingGuideViewNew;
