/*
 * Shows one alarm message in full: a tinted header, the content, the optional detail and a card of
 * facts. The page component subscribes to the view model and lets the load state decide what is
 * drawn; the body then reads the loaded message. The only load started from here is the retry, so
 * whoever creates the view model must start the first one.
 */
import { fontManager } from '../../core/services/font_manager';
import { CareModeScale } from '../../core/utils/care_mode_scale';
import { cssColor } from '../../core/widgets/app_colors';
import { AppPageScaffold } from '../../core/widgets/app_page_scaffold';
import { AsyncStateBuilder } from '../../core/widgets/async_state_builder';
import { useNotifier } from '../../core/widgets/use_notifier';
import type { AlertMessage } from './alert_message';
import { formatAlertTime } from './alert_message_time';
import type { AlertMessageDetailViewModel } from './alert_message_detail_view_model';
import { shownErrorText } from './shown_error_text';
import './alert_messages.css';

/**
 * A Map has no inherited keys, so a source word such as "constructor" finds nothing and comes back
 * unchanged, which a plain object lookup would not ensure.
 */
const SOURCE_TYPE_LABELS = new Map<string, string>([
  ['device', '设备'],
  ['sensor', '传感器'],
  ['ai_vision', 'AI 视觉'],
  ['system', '系统'],
]);

/** The four known source words in Chinese; any other word unchanged. */
export function sourceTypeLabel(sourceType: string): string {
  return SOURCE_TYPE_LABELS.get(sourceType) ?? sourceType;
}

/** The facts rows of a message, each only when it applies. */
export function alertFacts(m: AlertMessage): Array<[string, string]> {
  // The labels also serve as React keys in the facts card, so each may occur only once.
  const rows: Array<[string, string]> = [];
  // Null and the empty string both leave the row out, here and for the source id.
  if (m.sourceType) rows.push(['来源类型', sourceTypeLabel(m.sourceType)]);
  if (m.sourceId) rows.push(['来源标识', m.sourceId]);
  if (m.requireDisposal) rows.push(['处置状态', m.disposalStatusLabel || '待处理']);
  // The header shows the last trigger when there is one, so the first one is given here. For a
  // message triggered at 07:40 and again at 08:05, the header has 08:05 and this row 07:40.
  if (m.createdAt) rows.push(['首次触发', formatAlertTime(m.createdAt)]);
  return rows;
}

function Header(props: { message: AlertMessage }): React.JSX.Element {
  const m = props.message;
  // One level colour serves at three strengths: 0.06 for the background, 0.2 for the border and
  // full for the badge.
  const color = m.color;
  return (
    <div
      className="alert-detail__header"
      data-testid="alert-detail-header"
      style={{ background: cssColor(color, 0.06), borderColor: cssColor(color, 0.2) }}
    >
      <div className="alert-card__row">
        <span className="alert-detail__badge" style={{ background: cssColor(color) }}>
          {m.label}
        </span>
        {m.dedupCount > 1 && <span className="alert-detail__time">{`重复 ${m.dedupCount} 次`}</span>}
      </div>
      <div className="alert-detail__title">{m.title}</div>
      <div className="alert-detail__time" data-testid="alert-detail-time">
        {formatAlertTime(m.shownTime)}
      </div>
    </div>
  );
}

function Section(props: { heading: string; text: string; testId: string }): React.JSX.Element {
  return (
    <div className="alert-detail__section" data-testid={props.testId}>
      <div className="alert-detail__heading">{props.heading}</div>
      <div className="alert-detail__text">{props.text}</div>
    </div>
  );
}

function MetaCard(props: { rows: Array<[string, string]> }): React.JSX.Element {
  // Subscribing to the font manager makes the card render again when the text scale changes, so
  // the label width below follows it.
  const fm = useNotifier(fontManager());
  // All labels share this width, scaled from a base of 70, so the values line up in a column.
  const width = CareModeScale.scaledBox(fm.currentScale, 70);
  return (
    <div className="alert-detail__section" data-testid="alert-detail-facts">
      {props.rows.map(([label, value]) => (
        <div key={label} className="alert-detail__fact" data-testid="alert-detail-fact">
          <span className="alert-detail__fact-label" style={{ width }}>
            {label}
          </span>
          <span className="alert-detail__fact-value">{value}</span>
        </div>
      ))}
    </div>
  );
}

function Body(props: { message: AlertMessage | null }): React.JSX.Element {
  const m = props.message;
  // The view model's message is null until a load succeeds, so this case has to be handled before
  // any field is read.
  if (!m) return <div className="alert-bare-text">消息不存在</div>;
  const facts = alertFacts(m);
  // The content section is drawn even when its text is empty, while the detail section and the
  // facts card disappear when they have nothing to show.
  return (
    <div className="alert-detail" data-testid="alert-detail">
      <Header message={m} />
      <Section heading="告警内容" text={m.content} testId="alert-detail-content" />
      {m.detail && <Section heading="详细信息" text={m.detail} testId="alert-detail-detail" />}
      {facts.length > 0 && <MetaCard rows={facts} />}
    </div>
  );
}

/** "/messages/detail/:id": one alarm message in full. */
export function AlertMessageDetailView(props: { vm: AlertMessageDetailViewModel }): React.JSX.Element {
  const vm = useNotifier(props.vm);
  return (
    <AppPageScaffold title="告警详情" className="alert-detail-page">
      <AsyncStateBuilder
        state={vm.state}
        errorMessage={shownErrorText(vm.errorMessage)}
        onRetry={() => void vm.load()}
        builder={() => <Body message={vm.message} />}
      />
    </AppPageScaffold>
  );
}

export default AlertMessageDetailView;
