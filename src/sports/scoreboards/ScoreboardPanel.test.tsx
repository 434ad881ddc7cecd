/*
 * Drives the whole panel with test services, a faked network reply per sport and fake timers. The
 * cases cover what is drawn, when requests go out, how the panel closes and how the remote control
 * moves the cursor. Most cases go through `setup` and `openWith`, then press keys or advance the
 * clock and look at the DOM or the recorded requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider } from '../../app/services';
import { createTestServices } from '../../app/device/testServices';
import { ScoreboardPanel } from './ScoreboardPanel';
import { game } from './scoreboardTestKit';
import type { Game } from './scoreboardRules';

/**
 * What the faked server gives for one sport: a list of games, or a reply with status 500.
 */
type Answer = Game[] | 'error';

/**
 * Builds the services, the spies and a `view` function for one case. Android at 1920 wide stands
 * for a TV, web at 390 for a device without remote control. A sport without an entry in `answers`
 * replies with an empty list, so cases about keys need no games.
 */
function setup({ tv = true, answers = {} as Record<string, Answer> } = {}) {
  const requests: string[] = [];
  const services = createTestServices({
    platform: tv ? 'android' : 'web',
    width: tv ? 1920 : 390,
    fetch: async (input) => {
      const url = new URL(String(input));
      // Path and query are recorded before the answer is chosen, so failed requests count as well.
      requests.push(url.pathname + url.search);
      const answer = answers[url.searchParams.get('sport') ?? ''] ?? [];
      if (answer === 'error') return new Response('{}', { status: 500 });
      return new Response(JSON.stringify({ games: answer }), { status: 200 });
    },
  });
  const onClose = vi.fn();
  const closedEvents = vi.fn();
  services.platform.events.on('scoreboard:closed', closedEvents);
  // Rerendering with this function keeps the same services and the same mounted panel, so closing
  // and reopening preserves component state.
  const view = (isOpen: boolean) => (
    <ServicesProvider services={services}>
      <ScoreboardPanel isOpen={isOpen} onClose={onClose} />
    </ServicesProvider>
  );
  return { services, requests, onClose, closedEvents, view };
}

/**
 * Advances the fake clock inside `act`. With 0 ms it still lets pending promises finish, which is
 * enough for a load to arrive without any delay timer running out.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function openWith(setupResult: ReturnType<typeof setup>) {
  // The token has to be stored before rendering, because an open panel starts loading as soon as
  // it mounts.
  await setupResult.services.preferences.set('accessToken', 'token-1');
  const rendered = render(setupResult.view(true));
  await settle();
  return rendered;
}

/**
 * Keys are sent to the window, where the panel listens. `void` drops the boolean from `fireEvent`,
 * so `act` gets a callback without a result.
 */
const press = (key: string) => act(() => void fireEvent.keyDown(window, { key }));
const focusedCards = () => [...document.querySelectorAll('.game-card--focused')].map((card) => card.getAttribute('data-game-id'));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScoreboardPanel drawing', () => {
  it('groups the games into live, upcoming and finished with their counts', async () => {
    const s = setup({
      answers: { nfl: [game('f1', 'final'), game('l1', 'live'), game('p1', 'postponed'), game('s1', 'scheduled'), game('l2', 'live')] },
    });
    await openWith(s);
    const titles = [...document.querySelectorAll('.scoreboard-panel__section-title')].map((h) => h.textContent);
    // Five games go in and four are counted: the postponed one belongs to none of the three
    // groups.
    expect(titles).toEqual(['EN VIVO (2)', 'PRÓXIMOS (1)', 'FINALIZADOS (1)']);
    // Within a group the order of the reply is kept, so l1 stays before l2.
    expect([...document.querySelectorAll('.game-card')].map((c) => c.getAttribute('data-game-id'))).toEqual(['l1', 'l2', 's1', 'f1']);
    expect(document.querySelector('[data-scoreboard-sidebar]')).not.toBeNull();
  });

  it.each<{ name: string; answer: Answer }>([
    { name: 'no games', answer: [] },
    { name: 'only other statuses', answer: [game('p', 'postponed')] },
    { name: 'an error reply', answer: 'error' },
  ])('shows "No hay partidos hoy" for $name', async ({ answer }) => {
    // A failed reply looks the same as a day without games, and so does a list whose games fit no
    // group.
    await openWith(setup({ answers: { nfl: answer } }));
    expect(screen.getByText('No hay partidos hoy')).toBeTruthy();
  });

  it('shows the spinner while a load is under way', async () => {
    const s = setup();
    await s.services.preferences.set('accessToken', 'token-1');
    // Nothing is awaited after this render, so the first load is still pending when the spinner is
    // looked for.
    render(s.view(true));
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    await settle();
    expect(screen.queryByRole('status', { name: 'Cargando' })).toBeNull();
  });

  it('draws nothing while closed', () => {
    const s = setup();
    render(s.view(false));
    expect(document.querySelector('.scoreboard-panel')).toBeNull();
  });
});

describe('ScoreboardPanel loading', () => {
  it('sends one request when opened twice within 30 seconds for the same sport', async () => {
    const s = setup({ answers: { nfl: [game(1, 'live')] } });
    const { rerender } = await openWith(s);
    rerender(s.view(false));
    // Only 10 of the 30 seconds pass, so the second opening is answered without a new request.
    await settle(10000);
    rerender(s.view(true));
    await settle();
    expect(s.requests).toEqual(['/api/scoreboards?sport=nfl']);
  });

  it('reloads every 30 seconds while open and stops once closed', async () => {
    const s = setup();
    const { rerender } = await openWith(s);
    await settle(30000);
    await settle(30000);
    // One request at opening, one at 30 s and one at 60 s make three.
    expect(s.requests).toHaveLength(3);
    rerender(s.view(false));
    // An interval left running would have added three more requests in this time.
    await settle(90000);
    expect(s.requests).toHaveLength(3);
  });

  it('loads the clicked sport at once', async () => {
    const s = setup({ answers: { nba: [game('n1', 'final')] } });
    await openWith(s);
    fireEvent.click(screen.getByRole('tab', { name: 'NBA' }));
    await settle();
    // No time is advanced between the click and the second request, so it cannot come from the
    // 30-second timer.
    expect(s.requests).toEqual(['/api/scoreboards?sport=nfl', '/api/scoreboards?sport=nba']);
    expect(screen.getByRole('tab', { name: 'NBA' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('FINALIZADOS (1)')).toBeTruthy();
  });
});

describe('ScoreboardPanel closing', () => {
  // Closing by remote control also emits the event, while closing by pointer just calls `onClose`.
  // The `act` field is renamed to `close` below so that it does not hide the imported `act`.
  it.each([
    { name: 'Escape', act: () => press('Escape'), event: true },
    { name: 'Backspace', act: () => press('Backspace'), event: true },
    {
      name: 'Enter on the close button',
      // The cursor starts on the tabs, so ArrowUp takes it to the close button before Enter
      // presses it.
      act: () => {
        press('ArrowUp');
        press('Enter');
      },
      event: true,
    },
    { name: 'the close button', act: () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar' })), event: false },
    { name: 'the dim layer', act: () => fireEvent.click(screen.getByTestId('scoreboard-dim')), event: false },
  ])('by $name calls onClose; "scoreboard:closed" emitted: $event', async ({ act: close, event }) => {
    const s = setup();
    await openWith(s);
    close();
    expect(s.onClose).toHaveBeenCalledTimes(1);
    expect(s.closedEvents).toHaveBeenCalledTimes(event ? 1 : 0);
  });
});

describe('ScoreboardPanel remote control', () => {
  it('focuses the first tab 100 ms after opening', async () => {
    const s = setup();
    await openWith(s);
    // Loading has finished by now, but the focus delay has not run out yet.
    expect(document.activeElement).not.toBe(screen.getByRole('tab', { name: 'NFL' }));
    await settle(100);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'NFL' }));
  });

  it('moves over the tabs, selecting and focusing each after 50 ms', async () => {
    const s = setup();
    await openWith(s);
    press('ArrowRight');
    press('ArrowRight');
    // Two presses move the cursor from 0 to 2, the MLB tab. Selection follows at once; the DOM
    // focus needs the 50 ms.
    await settle(50);
    const mlb = screen.getByRole('tab', { name: 'MLB' });
    expect(mlb.getAttribute('aria-selected')).toBe('true');
    expect(mlb.className).toContain('scoreboard-panel__tab--cursor');
    expect(document.activeElement).toBe(mlb);
    expect(s.requests.at(-1)).toBe('/api/scoreboards?sport=mlb');
  });

  it('walks the games in display order, counting games of other statuses for the limit', async () => {
    // The cursor runs over three positions although two cards are drawn: 0 is 'l', 1 is 'f', and 2
    // has no card because the postponed game is not shown.
    const s = setup({ answers: { nfl: [game('f', 'final'), game('p', 'postponed'), game('l', 'live')] } });
    await openWith(s);
    press('ArrowDown');
    expect(focusedCards()).toEqual(['l']);
    press('ArrowDown');
    expect(focusedCards()).toEqual(['f']);
    press('ArrowDown');
    expect(focusedCards()).toEqual([]);
    // The cursor already stands at the last position, 2, so this press changes nothing and the
    // next ArrowUp lands on 1, which is 'f'.
    press('ArrowDown');
    press('ArrowUp');
    expect(focusedCards()).toEqual(['f']);
    press('ArrowUp');
    // The first of these two presses reaches position 0, the second leaves the games for the tabs.
    press('ArrowUp');
    expect(focusedCards()).toEqual([]);
    await settle(50);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: 'NFL' }));
  });

  it('a refresh puts the game cursor back to the first game', async () => {
    const s = setup({ answers: { nfl: [game('a', 'live'), game('b', 'live')] } });
    await openWith(s);
    press('ArrowDown');
    press('ArrowDown');
    expect(focusedCards()).toEqual(['b']);
    await settle(30000);
    // The cursor stays among the games; just its position falls from 1 to 0.
    expect(focusedCards()).toEqual(['a']);
  });

  it('reopens on the sport chosen before, with the cursor on the first tab', async () => {
    const s = setup();
    const { rerender } = await openWith(s);
    press('ArrowRight');
    // `onClose` is a spy here, so the panel stays open until the rerender passes false.
    press('Escape');
    rerender(s.view(false));
    rerender(s.view(true));
    await settle(100);
    const nfl = screen.getByRole('tab', { name: 'NFL' });
    const nba = screen.getByRole('tab', { name: 'NBA' });
    expect(nba.getAttribute('aria-selected')).toBe('true');
    expect(nfl.className).toContain('scoreboard-panel__tab--cursor');
    // Selection and cursor part ways here: NBA's games are shown while the focus waits on NFL.
    expect(document.activeElement).toBe(nfl);
  });

  it('rings the close button while it has the focus', async () => {
    const s = setup();
    await openWith(s);
    press('ArrowUp');
    await settle(50);
    const close = screen.getByRole('button', { name: 'Cerrar' });
    // The ring follows the cursor, whereas the DOM focus checked next arrives with the delay.
    expect(close.className).toContain('scoreboard-panel__close--focused');
    expect(document.activeElement).toBe(close);
  });

  it('leaves the keys alone away from Android TV', async () => {
    const s = setup({ tv: false });
    await openWith(s);
    press('Escape');
    press('ArrowRight');
    // Without a TV the panel attaches no key listener, so Escape and the arrows have no effect on
    // it.
    expect(s.onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('tab', { name: 'NFL' }).getAttribute('aria-selected')).toBe('true');
  });
});
