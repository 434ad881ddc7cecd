/*
 * Draws one matchup slot as two player sides around the position label. Side handles both halves,
 * and a side without a player shows a placeholder text instead of picture, name and points, so a
 * slot filled on one side still renders. The card keeps no state: the parent decides the highlight
 * and holds the element through the forwarded ref.
 */
import { forwardRef } from 'react';
import { oneDecimal } from './fantasyAlertLook';
import { shortName, type FantasyPlayer, type Matchup } from './fantasyLineups';
import { PlayerPicture } from './PlayerPicture';
import './MatchupCard.css';

export interface MatchupCardProps {
  matchup: Matchup;
  isFocused: boolean;
}

/**
 * Returns early for null, keeping the side class so the empty half is still marked as mine or the
 * opponent's.
 */
function Side({ player, side, emptyText }: { player: FantasyPlayer | null; side: 'my' | 'opp'; emptyText: string }) {
  if (!player) {
    return (
      <div className={`matchup-card__side matchup-card__side--${side} matchup-card__side--empty`}>
        <span className="matchup-card__empty">{emptyText}</span>
      </div>
    );
  }
  return (
    <div className={`matchup-card__side matchup-card__side--${side}`}>
      <PlayerPicture player={player} className="matchup-card__picture" />
      <div className="matchup-card__who">
        <span className="matchup-card__name">{shortName(player.name)}</span>
        <span className="matchup-card__team">{player.team}</span>
        {player.isPlaying ? (
          <span className="matchup-card__live">
            <span className="matchup-card__live-dot" aria-hidden="true" />
            VIVO
          </span>
        ) : null}
      </div>
      <span className="matchup-card__points">{oneDecimal(player.points)}</span>
    </div>
  );
}

/** One slot of the matchup: the user's player, the slot, the opponent's player mirrored. */
export const MatchupCard = forwardRef<HTMLDivElement, MatchupCardProps>(function MatchupCard({ matchup, isFocused }, ref) {
  // tabIndex -1 lets a script focus the div, which the grid does through the ref, while Tab skips
  // it.
  return (
    <div ref={ref} tabIndex={-1} className={`matchup-card${isFocused ? ' matchup-card--focused' : ''}`} data-slot={matchup.position}>
      <Side player={matchup.my} side="my" emptyText="Sin jugador" />
      <div className="matchup-card__slot">
        <span className="matchup-card__position">{matchup.position}</span>
        <span className="matchup-card__vs">VS</span>
      </div>
      <Side player={matchup.opp} side="opp" emptyText="Sin oponente" />
    </div>
  );
});
