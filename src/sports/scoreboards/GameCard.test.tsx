/*
 * Renders single game cards and reads the result back from the DOM through class names, because
 * border, scores, clock and venue are told apart by class alone. The games come from the shared
 * test kit, with overrides where a case needs its own teams or venue.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GameCard } from './GameCard';
import { game } from './scoreboardTestKit';

describe('GameCard', () => {
  it.each([
    { status: 'live', border: 'game-card--live', scores: ['3', '1'] },
    { status: 'final', border: 'game-card--other', scores: ['3', '1'] },
    { status: 'scheduled', border: 'game-card--scheduled', scores: [] },
    { status: 'postponed', border: 'game-card--other', scores: ['3', '1'] },
  ])('a $status game: $border, scores $scores', ({ status, border, scores }) => {
    // No teams are passed here, so the scores 3 and 1 are the kit's defaults; the scheduled case
    // proves that they are held back and not merely absent.
    const { container } = render(<GameCard game={game(1, status)} isFocused={false} />);
    expect(container.firstElementChild!.classList.contains(border)).toBe(true);
    expect([...container.querySelectorAll('.game-card__score')].map((s) => s.textContent)).toEqual(scores);
  });

  it('draws the home side first, logos only when given, and the venue', () => {
    const { container } = render(
      <GameCard
        game={game(1, 'final', { homeTeam: { name: 'Tigres', logo: 'https://x.test/t.svg', score: 2 }, awayTeam: { name: 'Pumas', score: '0' }, venue: 'Estadio Universitario' })}
        isFocused
      />,
    );
    expect([...container.querySelectorAll('.game-card__name')].map((n) => n.textContent)).toEqual(['Tigres', 'Pumas']);
    // Tigres alone has a logo, so a single picture shows that Pumas got no empty image.
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('.game-card__venue')?.textContent).toBe('Estadio Universitario');
    expect(container.firstElementChild!.classList.contains('game-card--focused')).toBe(true);
  });

  it.each([
    { status: 'live', red: true },
    { status: 'final', red: false },
  ])('a $status game without time shows "Sin información", red: $red', ({ status, red }) => {
    // Without overrides the game has neither a time nor a venue, which brings out the fallback
    // text and leaves the venue element out.
    const { container } = render(<GameCard game={game(1, status)} isFocused={false} />);
    const time = container.querySelector('.game-card__time')!;
    expect(time.textContent).toBe('Sin información');
    expect(time.classList.contains('game-card__time--live')).toBe(red);
    expect(container.querySelector('.game-card__venue')).toBeNull();
  });

  it('a logo that fails to load leaves an empty place, not a broken picture', () => {
    const { container } = render(<GameCard game={game(1, 'final', { homeTeam: { name: 'Tigres', logo: 'https://x.test/missing.svg', score: 2 } })} isFocused={false} />);
    // The error event is fired by hand, since the test DOM does not load pictures by itself.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    // The placeholder carries the same class as the picture, so the name keeps its place.
    expect(container.querySelectorAll('.game-card__logo')).toHaveLength(1);
  });
});
