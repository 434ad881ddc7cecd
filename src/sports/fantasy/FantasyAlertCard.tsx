/*
 * Draws one fantasy scoring event as an alert card: a header with the platform badge and close
 * button, the player with the event's description, the points gained and the total. It holds no
 * state; the helpers of fantasyAlertLook turn the event into the tone, emoji, badge, number text
 * and footer line, and closing is left to the caller.
 */
import { alertEmoji, alertTone, oneDecimal, platformBadge, quarterLine } from './fantasyAlertLook';
import type { FantasyEvent } from './fantasyTypes';
import './FantasyAlertCard.css';

export interface FantasyAlertCardProps {
  event: FantasyEvent;
  /**
   * Called on a click of the close button; the card stays until its parent stops rendering it.
   */
  onClose: () => void;
}

/** One scoring moment of the user's fantasy players. */
export function FantasyAlertCard({ event, onClose }: FantasyAlertCardProps) {
  // tone only picks the class name; label is the text the user reads.
  const badge = platformBadge(event.platform);
  // An empty result leaves the footer element out altogether.
  const footer = quarterLine(event);
  return (
    <div className={`fantasy-alert fantasy-alert--${alertTone(event.type)}`} role="alert">
      <div className="fantasy-alert__header">
        <span className="fantasy-alert__mark" aria-hidden="true">
          🔔
        </span>
        <span className="fantasy-alert__title">Fantasy Alert</span>
        <span className={`fantasy-alert__platform fantasy-alert__platform--${badge.tone}`}>{badge.label}</span>
        <button type="button" className="fantasy-alert__close" aria-label="Cerrar" onClick={onClose}>
          ✕
        </button>
      </div>
      <div className="fantasy-alert__body">
        <span className="fantasy-alert__emoji" aria-hidden="true">
          {alertEmoji(event.type)}
        </span>
        <div className="fantasy-alert__player">
          <div className="fantasy-alert__name-row">
            <span className="fantasy-alert__name">{event.playerName}</span>
            <span className="fantasy-alert__position">{event.position}</span>
            <span className="fantasy-alert__team">{event.team}</span>
          </div>
          <p className="fantasy-alert__description">{event.description}</p>
        </div>
      </div>
      <div className="fantasy-alert__points">
        <span className="fantasy-alert__gain">+{oneDecimal(event.points)} pts</span>
        <span className="fantasy-alert__total">
          <span className="fantasy-alert__total-label">Total</span>
          <span className="fantasy-alert__total-value">{oneDecimal(event.totalPoints)}</span>
        </span>
      </div>
      {footer ? <div className="fantasy-alert__footer">{footer}</div> : null}
    </div>
  );
}
