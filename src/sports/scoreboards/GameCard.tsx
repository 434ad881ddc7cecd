/*
 * Draws one game as a card with two team rows and a footer. The rules module decides whether
 * scores show and what the clock says, while the card turns the status into CSS classes. The
 * forwarded ref reaches the outer element, so a parent can scroll the card into view.
 */
import { forwardRef, useState } from 'react';
import { gameTimeText, showsScores, type Game, type TeamSide } from './scoreboardRules';
import './GameCard.css';

export interface GameCardProps {
  game: Game;
  isFocused: boolean;
}

/**
 * Every status besides the two named ones, such as 'final' or 'postponed', shares the neutral
 * look.
 */
function statusClass(status: string): string {
  if (status === 'live') return 'game-card--live';
  if (status === 'scheduled') return 'game-card--scheduled';
  return 'game-card--other';
}

/** A team's logo; one that fails to load leaves its place empty rather than a broken picture. */
function TeamLogo({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <span className="game-card__logo" aria-hidden="true" />;
  return <img className="game-card__logo" src={src} alt="" width={24} height={24} onError={() => setFailed(true)} />;
}

/**
 * The logo is keyed by its address: a new address mounts a fresh TeamLogo, which clears an earlier
 * load failure. `??` keeps a score of 0 visible and blanks just null or undefined.
 */
function TeamRow({ team, withScore }: { team: TeamSide; withScore: boolean }) {
  return (
    <div className="game-card__team">
      {team.logo ? <TeamLogo key={team.logo} src={team.logo} /> : null}
      <span className="game-card__name">{team.name}</span>
      {withScore ? <span className="game-card__score">{team.score ?? ''}</span> : null}
    </div>
  );
}

/** One game of the scoreboard: both sides, their scores once started, the clock and the venue. */
export const GameCard = forwardRef<HTMLDivElement, GameCardProps>(function GameCard({ game, isFocused }, ref) {
  const withScore = showsScores(game);
  const live = game.status === 'live';
  return (
    <div ref={ref} className={`game-card ${statusClass(game.status)}${isFocused ? ' game-card--focused' : ''}`} data-game-id={String(game.id)}>
      <TeamRow team={game.homeTeam} withScore={withScore} />
      <TeamRow team={game.awayTeam} withScore={withScore} />
      <div className="game-card__footer">
        <span className={`game-card__time${live ? ' game-card__time--live' : ''}`}>{gameTimeText(game)}</span>
        {game.venue ? <span className="game-card__venue">{game.venue}</span> : null}
      </div>
    </div>
  );
});
