/*
 * Draws one starter of a lineup as a card, leaving picture choice to PlayerPicture and number
 * formatting to oneDecimal. It holds no state, so the player and the focus mark both come from the
 * parent, which can also reach the root element through the forwarded ref.
 */
import { forwardRef } from 'react';
import { oneDecimal } from './fantasyAlertLook';
import { lastName, type FantasyPlayer } from './fantasyLineups';
import { PlayerPicture } from './PlayerPicture';
import './PlayerCard.css';

export interface PlayerCardProps {
  player: FantasyPlayer;
  /**
   * Only adds the focused class. It does not move DOM focus; the root's tabIndex of -1 lets a
   * script focus it through the ref while keeping it out of the Tab order.
   */
  isFocused: boolean;
}

/** One starter of the lineup footer: picture, position, points and projection. */
export const PlayerCard = forwardRef<HTMLDivElement, PlayerCardProps>(function PlayerCard({ player, isFocused }, ref) {
  // A missing projection becomes 0 and so fails the check below, which hides the whole projection
  // line instead of printing 0.0.
  const projected = player.projectedPoints ?? 0;
  return (
    <div ref={ref} tabIndex={-1} className={`player-card${isFocused ? ' player-card--focused' : ''}`} data-position={player.position}>
      <div className="player-card__picture-area">
        <PlayerPicture player={player} className="player-card__picture" />
        {player.isPlaying ? (
          <span className="player-card__live">
            <span className="player-card__live-dot" aria-hidden="true" />
            LIVE
          </span>
        ) : null}
        <span className="player-card__position">{player.position}</span>
      </div>
      <div className="player-card__info">
        <span className="player-card__name">{lastName(player.name)}</span>
        <span className="player-card__team">{player.team}</span>
        <span className="player-card__points">
          <span className="player-card__label">Pts</span> {oneDecimal(player.points)}
        </span>
        {projected > 0 ? (
          <span className="player-card__projected">
            <span className="player-card__label">Proy</span> {oneDecimal(projected)}
          </span>
        ) : null}
      </div>
    </div>
  );
});
