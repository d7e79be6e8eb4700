/*
 * Renders the agreement and the privacy policy as one card each, followed by a contact card. The
 * page component reads the sections and passes each one to SectionCard, which passes its clauses
 * on to Clause, so data flows only downward. There is no state and no loading phase, because the
 * texts and the company address come from build settings.
 */
import { BuildSettings } from '../../core/constants/build_settings';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { MaskIcon } from '../../core/widgets/mask_icon';
import { MineIcons } from './mine_icons';
import { userProtocolSections, type ProtocolClause, type ProtocolSection } from './user_protocol_content';
import './mine.css';

/**
 * Items use their index as key because their texts may come from the build setting and can repeat.
 * The number is passed in, as a clause does not know its position.
 */
function Clause(props: { number: number; clause: ProtocolClause }): React.JSX.Element {
  return (
    <div className="protocol-clause">
      <div className="protocol-clause__head">
        <span className="protocol-clause__number">{props.number}</span>
        <span className="protocol-clause__title">{props.clause.title}</span>
      </div>
      {props.clause.items.map((item, i) => (
        <div key={i} className="protocol-item">
          <span className="protocol-item__bullet" />
          <span className="protocol-item__text">{item}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The agreement gets the description icon and any other key the shield, so a third kind of section
 * would show the shield until it has its own case. Clause titles serve as React keys and must stay
 * unique within a section; the setting cannot change them. Numbering starts again at 1 in each
 * card.
 */
function SectionCard(props: { section: ProtocolSection }): React.JSX.Element {
  return (
    <div className="protocol-card" data-testid={`protocol-${props.section.key}`}>
      <div className="protocol-card__head">
        <span className="protocol-card__icon">
          <MaskIcon url={props.section.key === 'agreement' ? MineIcons.description : MineIcons.shield} size={20} color="#71ad91" />
        </span>
        <span className="protocol-card__title">{props.section.title}</span>
      </div>
      {props.section.clauses.map((clause, i) => (
        <Clause key={clause.title} number={i + 1} clause={clause} />
      ))}
    </div>
  );
}

/** "/user-protocol": the user agreement and the privacy policy; open without a signed-in user. */
export function UserProtocolViewNew(): React.JSX.Element {
  // Called without an argument, so the build setting applies. The sections are built anew on each
  // render, which is cheap for a page without state of its own.
  const sections = userProtocolSections();
  return (
    <AppPageScaffold title="用户协议和隐私政策" backgroundColor={0xfff5f5f5}>
      <div className="protocol-page" data-testid="user-protocol">
        <div className="about-notice">
          <MaskIcon url={MineIcons.info} size={18} color="#71ad91" />
          <span>请仔细阅读以下协议条款，使用本应用即表示您同意以下内容</span>
        </div>
        {sections.map((section) => (
          <SectionCard key={section.key} section={section} />
        ))}
        <div className="protocol-card protocol-contact">
          <span className="protocol-card__icon">
            <MaskIcon url={MineIcons.apartment} size={20} color="#71ad91" />
          </span>
          <div className="protocol-contact__text">
            <div className="protocol-card__title">联系我们</div>
            <div className="protocol-contact__address">公司地址：{BuildSettings.companyAddress}</div>
          </div>
          <MaskIcon url={MineIcons.chevronRight} size={20} color="#bdbdbd" />
        </div>
      </div>
    </AppPageScaffold>
  );
}

export default UserProtocolViewNew;
