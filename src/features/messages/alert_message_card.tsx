/*
 * Draws one alarm message as a tappable card for the list. Everything shown comes from the message
 * passed in, and the card keeps no state, so a message turns from unread to read only when the
 * parent passes a new copy. The chips tint their background with a tenth of their text colour.
 */
import { cssColor } from '../../core/widgets/app_colors';
import { MaskIcon } from '../../core/widgets/mask_icon';
import type { AlertMessage } from './alert_message';
import { AlertMessageIcons } from './alert_message_icons';
import { formatAlertTime } from './alert_message_time';
import './alert_messages.css';

/**
 * Both colours are 0xAARRGGBB, the same form as the message's own colour, so cssColor handles them
 * alike.
 */
const RESOLVED = 0xff67c23a;
const PENDING = 0xffe6a23c;

function LevelChip(props: { message: AlertMessage }): React.JSX.Element {
  // The getter parses the server's colour text on each access, so the result is kept for both
  // uses.
  const color = props.message.color;
  return (
    <span className="alert-tag" data-testid="alert-level-tag" style={{ color: cssColor(color), background: cssColor(color, 0.1) }}>
      {props.message.label}
    </span>
  );
}

function DisposalChip(props: { message: AlertMessage }): React.JSX.Element {
  // Only status 2 counts as resolved. The server's label replaces the text but not the colour:
  // status 1 with a label shows that label in the pending orange.
  const resolved = props.message.disposalStatus === 2;
  const color = resolved ? RESOLVED : PENDING;
  const text = props.message.disposalStatusLabel || (resolved ? '已解决' : '待处理');
  return (
    <span className="alert-tag alert-card__disposal" data-testid="alert-disposal-tag" style={{ color: cssColor(color), background: cssColor(color, 0.1) }}>
      {text}
    </span>
  );
}

/** One alarm message in the message centre's list; the whole card opens its detail. */
export function AlertMessageCard(props: { message: AlertMessage; onTap: () => void }): React.JSX.Element {
  const m = props.message;
  // A message without any time gives an empty text; the clock icon is still drawn beside it.
  const time = formatAlertTime(m.shownTime);
  // Unread shows twice, as a heavier title and as a dot. The repeat count appears from 2 upwards,
  // since a count of 1 means no repetition, and empty content leaves out its line.
  return (
    <button
      type="button"
      className="alert-card"
      data-testid="alert-card"
      data-message-id={m.id}
      data-read={m.isRead ? 'true' : 'false'}
      onClick={props.onTap}
    >
      <div className="alert-card__row">
        <LevelChip message={m} />
        <span className="alert-card__title" data-testid="alert-card-title" style={{ fontWeight: m.isRead ? 400 : 600 }}>
          {m.title}
        </span>
        {!m.isRead && <span className="alert-card__dot" data-testid="alert-unread-dot" />}
      </div>
      {m.content !== '' && <div className="alert-card__content">{m.content}</div>}
      <div className="alert-card__meta">
        <span className="alert-card__time">
          <MaskIcon url={AlertMessageIcons.schedule} size={13} color="#909399" />
          <span data-testid="alert-card-time">{time}</span>
        </span>
        {m.dedupCount > 1 && <span className="alert-card__repeat">{`重复 ${m.dedupCount} 次`}</span>}
        {m.requireDisposal && <DisposalChip message={m} />}
      </div>
    </button>
  );
}

/** The card's time text; also the detail page's. */
AlertMessageCard.formatTime = formatAlertTime;

export default AlertMessageCard;
