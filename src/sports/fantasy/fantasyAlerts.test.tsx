/*
 * Checks fantasy alerts at three levels: the pure look functions by table, one rendered card, and
 * the queue that shows events in turn. The queue tests push events through the fantasy service
 * taken from the same services object the provider receives, then move a fake clock and read the
 * DOM. Timing is checked on both sides of each limit, one millisecond before and exactly on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider } from '../../app/services';
import { createTestServices } from '../../app/device/testServices';
import { fantasyServiceOf } from '../sportsServices';
import { FantasyAlertCard } from './FantasyAlertCard';
import { FantasyAlertQueue } from './FantasyAlertQueue';
import { alertEmoji, alertTone, platformBadge, quarterLine } from './fantasyAlertLook';
import { fantasyEvent } from './fantasyTestKit';

beforeEach(() => {
  // Must run before a queue is rendered, so that the timers it starts belong to the fake clock and
  // move only when a test advances it.
  vi.useFakeTimers();
});
// Puts the real timers back so the fake clock does not leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('alert looks', () => {
  // The "two_point" row covers the fallbacks for an unlisted type, and "toString" proves that
  // names inherited from Object.prototype are not taken for emoji entries.
  it.each([
    { type: 'touchdown', tone: 'green', emoji: '🏈' },
    { type: 'field_goal', tone: 'blue', emoji: '🎯' },
    { type: 'interception', tone: 'red', emoji: '🚫' },
    { type: 'fumble', tone: 'red', emoji: '💨' },
    { type: 'sack', tone: 'blue', emoji: '💥' },
    { type: 'safety', tone: 'blue', emoji: '🛡️' },
    { type: 'big_play', tone: 'blue', emoji: '⚡' },
    { type: 'points_milestone', tone: 'yellow', emoji: '🎯' },
    { type: 'two_point', tone: 'blue', emoji: '🏈' },
    { type: 'toString', tone: 'blue', emoji: '🏈' },
  ])('$type: $tone with $emoji', ({ type, tone, emoji }) => {
    expect(alertTone(type)).toBe(tone);
    expect(alertEmoji(type)).toBe(emoji);
  });

  // Only "sleeper" is matched; the empty platform shows that everything else falls to the NFL
  // Fantasy badge.
  it.each([
    { platform: 'sleeper', label: 'Sleeper', tone: 'blue' },
    { platform: 'nfl', label: 'NFL Fantasy', tone: 'green' },
    { platform: '', label: 'NFL Fantasy', tone: 'green' },
  ])('platform "$platform" shows $label', ({ platform, label, tone }) => {
    expect(platformBadge(platform)).toEqual({ label, tone });
  });

  // The time has no zone, so it is parsed as local time and printed as local time, giving 07:45
  // wherever the test runs. The pattern uses \s because the locale data may put a no-break space
  // around "p. m.". An unreadable time still keeps the quarter, as "QOT".
  it.each([
    { quarter: undefined, gameTime: '2025-01-05T19:45:00', line: null },
    { quarter: 3, gameTime: '2025-01-05T19:45:00', line: /^Q3 · 07:45\sp\.\s?m\.$/ },
    { quarter: 'OT', gameTime: 'no es fecha', line: 'QOT' },
  ])('quarter $quarter gives $line', ({ quarter, gameTime, line }) => {
    const text = quarterLine({ quarter, gameTime });
    if (line instanceof RegExp) expect(text).toMatch(line);
    else expect(text).toBe(line);
  });
});

describe('FantasyAlertCard', () => {
  it('shows an NFL Fantasy safety with its shield on blue', () => {
    const onClose = vi.fn();
    const { container } = render(<FantasyAlertCard event={fantasyEvent({ type: 'safety', platform: 'nfl', points: 2, totalPoints: 10 })} onClose={onClose} />);
    expect(container.firstElementChild!.className).toContain('fantasy-alert--blue');
    expect(screen.getByText('🛡️')).toBeTruthy();
    expect(screen.getByText('NFL Fantasy')).toBeTruthy();
    expect(screen.getByText('+2.0 pts')).toBeTruthy();
    expect(screen.getByText('10.0')).toBeTruthy();
    expect(screen.getByText('Fantasy Alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the player, position, team and description, and no footer without a quarter', () => {
    const { container } = render(<FantasyAlertCard event={fantasyEvent({ points: 6.25 })} onClose={() => {}} />);
    // 6.25 points read "+6.3 pts" because toFixed(1) rounds this exact tie upwards.
    for (const text of ['Patrick Mahomes', 'QB', 'KC', 'Pase de 25 yardas para touchdown', 'Sleeper', '+6.3 pts', '24.5']) expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector('.fantasy-alert__footer')).toBeNull();
  });

  it('shows the quarter footer when given', () => {
    const { container } = render(<FantasyAlertCard event={fantasyEvent({ quarter: 2 })} onClose={() => {}} />);
    expect(container.querySelector('.fantasy-alert__footer')?.textContent).toMatch(/^Q2 · /);
  });
});

describe('FantasyAlertQueue', () => {
  function setup(props: { enabled?: boolean; maxVisibleTime?: number } = {}) {
    const services = createTestServices();
    const service = fantasyServiceOf(services);
    // The cast reaches an emit method that the service's type does not offer here. Wrapping it in
    // act lets React apply the resulting state before the next assertion, and void keeps the
    // callback from returning a value to act.
    const emit = (playerName: string) => act(() => void (service as unknown as { emit(e: unknown): void }).emit(fantasyEvent({ playerName })));
    render(
      <ServicesProvider services={services}>
        <FantasyAlertQueue {...props} />
      </ServicesProvider>,
    );
    return { emit };
  }
  // Null means that no alert is on screen, which the tests use to tell an empty queue from a
  // waiting one.
  const shownName = () => document.querySelector('.fantasy-alert__name')?.textContent ?? null;
  const leaving = () => document.querySelector('.fantasy-alert-queue--leaving') !== null;
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('shows three quick events one after another, each 8 s plus the 300 ms exit', async () => {
    const { emit } = setup();
    emit('Uno');
    await wait(400);
    emit('Dos');
    emit('Tres');
    expect(shownName()).toBe('Uno');
    // 400 ms have already passed, so this reaches 7999 ms, the last moment before the exit starts
    // at 8000. The exit then runs to 8300, when "Dos" replaces "Uno".
    await wait(7599);
    expect(leaving()).toBe(false);
    await wait(1);
    expect(leaving()).toBe(true);
    expect(shownName()).toBe('Uno');
    await wait(299);
    expect(shownName()).toBe('Uno');
    await wait(1);
    expect(shownName()).toBe('Dos');
    expect(leaving()).toBe(false);
    // "Dos" gets its own full 8000 + 300 ms, counted from when it appeared and not from when it
    // was emitted.
    await wait(8300);
    expect(shownName()).toBe('Tres');
    await wait(8300);
    expect(shownName()).toBeNull();
  });

  // Closed at 1000 ms, "Uno" stays through its exit until 1300. The 7999 ms wait afterwards shows
  // that "Dos" starts a fresh 8 s, not shortened by what was left of the first timer.
  it('closing with ✕ shows the next queued one 300 ms later', async () => {
    const { emit } = setup();
    emit('Uno');
    emit('Dos');
    await wait(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await wait(299);
    expect(shownName()).toBe('Uno');
    await wait(1);
    expect(shownName()).toBe('Dos');
    await wait(7999);
    expect(leaving()).toBe(false);
    await wait(1);
    expect(leaving()).toBe(true);
  });

  it('honours maxVisibleTime and ignores events while disabled', async () => {
    const first = setup({ maxVisibleTime: 2000 });
    first.emit('Corto');
    // 2000 ms of showing plus the 300 ms exit.
    await wait(2300);
    expect(shownName()).toBeNull();
    // shownName searches the whole document, so the first render's markup is removed before the
    // second queue is set up.
    document.body.innerHTML = '';
    const off = setup({ enabled: false });
    off.emit('Nadie');
    await wait(10);
    expect(shownName()).toBeNull();
  });
});
