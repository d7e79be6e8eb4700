/*
 * Renders the customer-support page: a card with the hotline number and service hours, one button
 * to dial, one to copy, and a notice on what the hotline handles. The number and hours are read
 * from AppLocationData during rendering, and the number on screen is the same value both buttons
 * receive. Dialing and copying themselves happen in the support_contact functions; the component
 * only supplies the dialer and clipboard they work with.
 */
import { capacitorClipboard } from '../../core/services/host_channel/app_clipboard';
import { platformDialer } from '../../core/services/host_channel/app_dialer';
import { AppLocationData } from '../../core/services/storage/app_location_data';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { MineIcons } from './mine_icons';
import { callSupport, copySupportNumber } from './support_contact';
import './mine.css';

/** "/mine/about", "联系客服": the hotline and its hours, to dial or copy. */
export function AboutViewNew(): React.JSX.Element {
  // Read on every render and kept in no state, so a number stored later appears only once
  // something renders the page again.
  const phone = AppLocationData.getSupportPhone();
  const hours = AppLocationData.getSupportServiceHours();
  // platformDialer() is called inside the click handler, so the dialer is looked up per tap and
  // not while rendering. Both handlers drop their promise with void; the page does not wait for
  // the outcome.
  return (
    <AppPageScaffold title="联系客服" backgroundColor={0xfff5f5f5}>
      <div className="about-page">
        <div className="about-card">
          <div className="about-card__head">
            <span className="about-card__icon">
              <MaskIcon url={MineIcons.headsetMic} size={24} color="#71ad91" />
            </span>
            <div className="about-card__head-text">
              <div className="about-card__title">客服热线</div>
              <div className="about-card__hours" data-testid="support-hours">
                {hours}
              </div>
            </div>
          </div>
          <div className="about-card__number" data-testid="support-phone">
            {phone}
          </div>
          <div className="about-card__buttons">
            <button type="button" className="about-button about-button--filled" data-testid="support-call" onClick={() => void callSupport(phone, { dialer: platformDialer(), clipboard: capacitorClipboard })}>
              <MaskIcon url={MineIcons.call} size={18} color="#ffffff" />
              拨打
            </button>
            <button type="button" className="about-button about-button--outlined" data-testid="support-copy" onClick={() => void copySupportNumber(phone, capacitorClipboard)}>
              <MaskIcon url={MineIcons.contentCopy} size={18} color="#71ad91" />
              复制号码
            </button>
          </div>
        </div>
        <div className="about-notice">
          <MaskIcon url={MineIcons.info} size={18} color="#71ad91" />
          <span>设备故障、账号问题或需要查询、更正、删除个人信息，均可通过客服热线联系我们。</span>
        </div>
      </div>
    </AppPageScaffold>
  );
}

export default AboutViewNew;
