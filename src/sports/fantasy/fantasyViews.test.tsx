/*
 * Renders the strip, the two panels and the cards, most of them against test services whose fetch
 * answers from a mutable state object. A typical test calls setup, stores an access token,
 * renders, and then uses settle to move the fake clock and let pending promises finish. Between
 * steps it changes the shared state to alter the next answer, hold a reply back or count the
 * loads. Keys go to the window for the panels and to a button for the strip.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider } from '../../app/services';
import { createTestServices } from '../../app/device/testServices';
import { FantasyStrip } from './FantasyStrip';
import { LineupFooter } from './LineupFooter';
import { MatchupCard } from './MatchupCard';
import { MatchupGrid } from './MatchupGrid';
import { PlayerCard } from './PlayerCard';
import { player } from './fantasyRosterKit';

type Roster = Record<string, unknown>;

/** Services whose rosters answer comes from `answer`, which may hold back a reply until released. */
function setup({ tv = true, rosters = [] as Roster[] } = {}) {
  // fetch reads this object anew on each request, so a test can change rosters or hold after
  // rendering. release collects one function per reply held back.
  const state = { rosters, requests: 0, hold: false, release: [] as (() => void)[] };
  // tv picks an Android device 1920 wide, otherwise a web page 390 wide; the panels take remote
  // keys only in the first setup.
  const services = createTestServices({
    platform: tv ? 'android' : 'web',
    width: tv ? 1920 : 390,
    fetch: async (input) => {
      const url = new URL(String(input));
      // Other paths are answered before the counter, so requests counts roster loads alone.
      if (url.pathname !== '/api/fantasy/rosters') return new Response('{}', { status: 404 });
      state.requests += 1;
      // Serialised before any hold, so a held reply carries the rosters as they were when the
      // request arrived.
      const body = JSON.stringify({ rosters: state.rosters });
      // hold is read once per request. Turning it off later does not free a reply that is already
      // waiting; its release function must be called.
      if (state.hold) await new Promise<void>((resolve) => state.release.push(resolve));
      return new Response(body, { status: 200 });
    },
  });
  // Separate from the onClose prop: these spies count the closing events sent through the
  // platform, which some ways of closing raise and others do not.
  const events = { matchup: vi.fn(), lineup: vi.fn() };
  services.platform.events.on('matchup:closed', events.matchup);
  services.platform.events.on('lineup:closed', events.lineup);
  const wrap = (node: React.ReactNode) => <ServicesProvider services={services}>{node}</ServicesProvider>;
  return { services, state, events, wrap };
}

/**
 * Even with 0 ms this lets pending promises run, which is how a load gets finished. The act
 * wrapper makes React apply the resulting updates before the next assertion.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The panels are tested with keys on the window, the strip with keys on one of its buttons.
 */
const press = (key: string, target: Element | Window = window) =>
  act(async () => {
    fireEvent.keyDown(target, { key });
  });
/**
 * One starter as the server sends it. The name doubles as the id, and extra comes last, so it can
 * replace the default of 1 point or the team.
 */
const raw = (position: string, name: string, extra: Roster = {}): Roster => ({ id: name, name, position, team: 'KC', photoUrl: `https://img.example/${name}.png`, points: 1, ...extra });
const mine = (starters: unknown[], extra: Roster = {}): Roster => ({ platform: 'sleeper', teamName: 'Los Toros', leagueName: 'Liga Amigos', starters, ...extra });
/**
 * No field but the team name marks this roster as the other side; platform and league are the same
 * as in mine.
 */
const opponent = (starters: unknown[]): Roster => ({ platform: 'sleeper', teamName: 'Oponente', leagueName: 'Liga Amigos', starters });

beforeEach(async () => {
  // Installed before anything renders, so timers started on mount already run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Waits until the token is stored, so that it is in place when the component mounts and starts its
 * first load.
 */
async function withToken(s: ReturnType<typeof setup>) {
  await s.services.preferences.set('accessToken', 'token-1');
  return s;
}

describe('FantasyStrip', () => {
  // A function rather than an object, so each call gives new spies and call counts do not carry
  // over between tests.
  const props = () => ({ onOpenLineup: vi.fn(), onOpenMatchup: vi.fn(), onFocusUp: vi.fn(), onFocusDown: vi.fn() });

  it('shows "Cargando..." until the first load, then the lineup summary', async () => {
    const s = await withToken(setup({ rosters: [mine([raw('QB', 'Josh Allen', { isPlaying: true }), null, raw('RB', 'Saquon Barkley', { isPlaying: true }), raw('LB', 'Nobody', { isPlaying: true })])] }));
    // Must be set before rendering, because the first load starts on mount and would otherwise be
    // answered at once.
    s.state.hold = true;
    const p = props();
    const { container } = render(s.wrap(<FantasyStrip {...p} isInline />));
    await settle();
    expect(screen.getByText('Cargando...')).toBeTruthy();
    // This only resolves the promises; the settle after it lets the reply be read and drawn.
    s.state.release.forEach((go) => go());
    await settle();
    expect(screen.queryByText('Cargando...')).toBeNull();
    expect(screen.getByRole('button', { name: 'Lineup' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Matchup' })).toBeTruthy();
    expect(screen.getByTitle('Actualizar puntos y datos en tiempo real').textContent).toBe('Actualizar');
    expect(screen.getByText('Liga Amigos')).toBeTruthy();
    // The linebacker is outside the lineup, so only two count as live.
    expect(screen.getByText('2 Live')).toBeTruthy();
    expect(container.querySelector('[data-fantasy-strip]')?.className).toContain('fantasy-strip--inline');
  });

  // Three ways to end up without a usable player: no roster, empty slots only, and a position the
  // strip does not count.
  it.each([
    { name: 'no rosters', rosters: [] },
    { name: 'only empty entries', rosters: [mine([null, null])] },
    { name: 'positions outside the lineup', rosters: [mine([raw('LB', 'X')])] },
  ])('shows "No hay jugadores configurados" with $name', async ({ rosters }) => {
    const s = await withToken(setup({ rosters }));
    render(s.wrap(<FantasyStrip {...props()} />));
    await settle();
    expect(screen.getByText('No hay jugadores configurados')).toBeTruthy();
    // The refresh button is gone as well, so this state has nothing to focus.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('reloads every minute and stops when it goes', async () => {
    const s = await withToken(setup({ rosters: [mine([raw('QB', 'A')])] }));
    const view = render(s.wrap(<FantasyStrip {...props()} />));
    await settle();
    expect(s.state.requests).toBe(1);
    // Swapped before the minute is over, so the live count of 1 can only come from the second
    // load.
    s.state.rosters = [mine([raw('QB', 'A', { isPlaying: true })])];
    await settle(60000);
    expect(s.state.requests).toBe(2);
    expect(screen.getByText('1 Live')).toBeTruthy();
    view.unmount();
    // Two more minutes would add two requests if the timer outlived the component.
    await settle(120000);
    expect(s.state.requests).toBe(2);
  });

  it('refresh loads again and stays busy until 500 ms after the load', async () => {
    const s = await withToken(setup({ rosters: [mine([raw('QB', 'A')])] }));
    render(s.wrap(<FantasyStrip {...props()} />));
    await settle();
    s.state.hold = true;
    // Looked up again on each use, by its title, because the text changes while it is busy.
    const refresh = () => screen.getByTitle('Actualizar puntos y datos en tiempo real');
    fireEvent.click(refresh());
    await settle();
    expect(refresh().textContent).toBe('Actualizando...');
    expect(refresh().getAttribute('aria-disabled')).toBe('true');
    // A click while busy must be ignored: the count of 2 below is the first load plus one refresh.
    fireEvent.click(refresh());
    await settle(2000);
    expect(s.state.requests).toBe(2);
    s.state.release.forEach((go) => go());
    // The 2000 ms already passed do not count. The 500 ms start when the held reply arrives, so
    // 499 is still busy and one more ends it.
    await settle(499);
    expect(refresh().textContent).toBe('Actualizando...');
    await settle(1);
    expect(refresh().textContent).toBe('Actualizar');
    expect(refresh().getAttribute('aria-disabled')).toBe('false');
  });

  it('moves among its buttons and hands Up, Down and OK on', async () => {
    const s = await withToken(setup({ rosters: [mine([raw('QB', 'A')])] }));
    const p = props();
    const tabsRef = createRef<HTMLDivElement>();
    const { container } = render(s.wrap(<FantasyStrip {...p} tabsRef={tabsRef} />));
    await settle();
    // The buttons come in document order, the same order the key rules use for their indexes.
    const [lineup, matchup, refresh] = screen.getAllByRole('button');
    expect(tabsRef.current?.contains(lineup)).toBe(true);
    act(() => lineup.focus());
    expect(lineup.className).toContain('fantasy-strip__button--focused');
    expect(container.querySelector('.fantasy-strip--active')).not.toBeNull();
    // Already on the first button, so focus must not move or wrap round to refresh.
    await press('ArrowLeft', lineup);
    expect(document.activeElement).toBe(lineup);
    await press('ArrowRight', lineup);
    // Checked without moving the clock, so the strip has to shift focus at once.
    expect(document.activeElement).toBe(matchup);
    await press('Enter', matchup);
    expect(p.onOpenMatchup).toHaveBeenCalledTimes(1);
    await press('ArrowRight', matchup);
    // On the last button Right does nothing, and focus stays on refresh.
    await press('ArrowRight', refresh);
    expect(document.activeElement).toBe(refresh);
    await press('ArrowUp', refresh);
    await press('ArrowDown', refresh);
    expect(p.onFocusUp).toHaveBeenCalledTimes(1);
    expect(p.onFocusDown).toHaveBeenCalledTimes(1);
    await press('ArrowLeft', refresh);
    await press('ArrowLeft', matchup);
    await press('Enter', lineup);
    expect(p.onOpenLineup).toHaveBeenCalledTimes(1);
    // Focus is on Lineup here, yet the key is sent to refresh and starts the second load: the
    // strip acts on the button that receives the key.
    await press('Enter', refresh);
    await settle();
    expect(s.state.requests).toBe(2);
  });

  it('focuses its first button 100 ms after being asked to', async () => {
    const s = await withToken(setup({ rosters: [mine([raw('QB', 'A')])] }));
    // Rendered with false first, so that the later change to true is what asks for the focus.
    const view = render(s.wrap(<FantasyStrip {...props()} shouldFocusRefreshButton={false} />));
    await settle();
    view.rerender(s.wrap(<FantasyStrip {...props()} shouldFocusRefreshButton />));
    await settle(99);
    // The body being active means that no element has the focus yet.
    expect(document.activeElement).toBe(document.body);
    await settle(1);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Lineup' }));
  });
});

describe('MatchupGrid', () => {
  // The null stands for an empty starter slot, and R2 sets no points, so it takes the default of 1
  // from raw.
  const full = () => [
    mine([raw('QB', 'Josh Allen', { points: 20.5 }), null, raw('RB', 'R1', { points: 3 }), raw('RB', 'R2'), raw('RB', 'R3', { points: 10 }), raw('DEF', 'Chiefs', { team: 'kc', points: 7 })]),
    opponent([raw('QB', 'Jalen Hurts', { points: 18, isPlaying: true }), raw('K', 'Kicker Uno', { points: 9 })]),
  ];

  // view(false) and view(true) let a test close and reopen the panel as a parent would, with the
  // same onClose spy throughout.
  function open(s: ReturnType<typeof setup>) {
    const onClose = vi.fn();
    const view = (isOpen: boolean) => s.wrap(<MatchupGrid isOpen={isOpen} onClose={onClose} />);
    const rendered = render(view(true));
    return { onClose, rendered, view };
  }

  // Slot names repeat, so ['RB'] alone does not tell which of the two RB rows is focused.
  const focusedSlots = () => [...document.querySelectorAll('.matchup-card--focused')].map((card) => card.getAttribute('data-slot'));

  it('draws the score bar and one row per slot', async () => {
    const s = await withToken(setup({ rosters: full() }));
    open(s);
    await settle();
    expect(document.querySelector('[data-matchup-sidebar]')).not.toBeNull();
    expect(screen.getByText('⚔️ Matchup Grid')).toBeTruthy();
    expect(screen.getByText('My Team vs Opponent')).toBeTruthy();
    const totals = [...document.querySelectorAll('.matchup-grid__total')].map((total) => total.textContent);
    // 20.5 + 3 + 1 + 10 + 7 = 41.5 against 18 + 9 = 27, both shown with one decimal.
    expect(totals).toEqual(['41.5', '27.0']);
    expect([...document.querySelectorAll('.matchup-grid__team-name')].map((name) => name.textContent)).toEqual(['Los Toros', 'Oponente']);
    const rows = [...document.querySelectorAll('.matchup-card')];
    // All ten rows are drawn whether or not a player fills them, and the key rules get their row
    // range from them.
    expect(rows.map((row) => row.getAttribute('data-slot'))).toEqual(['QB', 'RB', 'RB', 'WR', 'WR', 'TE', 'FLEX', 'FLEX', 'K', 'DEF']);
    expect(rows[0].textContent).toContain('J. Allen');
    expect(rows[0].textContent).toContain('J. Hurts');
    expect(rows[0].textContent).toContain('VIVO');
    // R1 and R2 take the two RB rows, so R3 moves on to the first FLEX row. Roster order decides,
    // not points: R3 has the most of the three.
    expect(rows[6].textContent).toContain('R. R3');
    expect(rows[3].textContent).toContain('Sin jugador');
    expect(rows[3].textContent).toContain('Sin oponente');
    // A defence shows its team picture instead of its photo address, and the lower-case 'kc' in
    // the roster still finds it.
    const defence = rows[9].querySelector('img');
    expect(defence?.getAttribute('src')).toBe('/teams/nfl/KansasCityChiefs.png');
    expect(defence?.className).toContain('matchup-card__picture--team');
  });

  // The grid needs both sides, so one roster alone, whichever side it is, ends in the same message
  // as an empty reply.
  it.each([
    { name: 'no opponent', rosters: [mine([raw('QB', 'A')])] },
    { name: 'only an opponent', rosters: [opponent([raw('QB', 'A')])] },
    { name: 'a failed load', rosters: [] },
  ])('shows the empty state with $name', async ({ rosters }) => {
    const s = await withToken(setup({ rosters }));
    open(s);
    await settle();
    expect(screen.getByText('No hay matchups disponibles')).toBeTruthy();
    expect(screen.getByText('Configura tu equipo de Sleeper')).toBeTruthy();
  });

  it('shows a spinner while loading and loads once per opening', async () => {
    const s = await withToken(setup({ rosters: full() }));
    s.state.hold = true;
    const { rendered, view } = open(s);
    await settle();
    expect(screen.getByRole('status', { name: 'Cargando' })).toBeTruthy();
    s.state.release.forEach((go) => go());
    // Turned off so that the load made by the second opening is answered without a release.
    s.state.hold = false;
    // Three minutes pass without another request: unlike the strip and the lineup, the grid does
    // not reload on a timer.
    await settle(180000);
    expect(screen.queryByRole('status')).toBeNull();
    expect(s.state.requests).toBe(1);
    rendered.rerender(view(false));
    expect(document.querySelector('[data-matchup-sidebar]')).toBeNull();
    rendered.rerender(view(true));
    // Opening again loads again, rather than showing the rosters of the first opening.
    await settle();
    expect(s.state.requests).toBe(2);
  });

  it('walks the rows with the remote and closes from the close button', async () => {
    const s = await withToken(setup({ rosters: full() }));
    const { onClose } = open(s);
    await settle();
    expect(document.querySelectorAll('.matchup-card')).toHaveLength(10);
    // The rows are on screen by now; the first one takes the focus 100 ms later, so nothing may
    // have it at 99.
    await settle(99);
    expect(document.activeElement).toBe(document.body);
    await settle(1);
    expect(document.activeElement?.getAttribute('data-slot')).toBe('QB');
    expect(focusedSlots()).toEqual(['QB']);
    await press('ArrowDown');
    await press('ArrowDown');
    expect(focusedSlots()).toEqual(['RB']);
    // Compared by index, since both RB rows carry the same slot name: two steps down from row 0 is
    // row 2.
    expect(document.activeElement).toBe(document.querySelectorAll('.matchup-card')[2]);
    await press('ArrowUp');
    await press('ArrowUp');
    expect(focusedSlots()).toEqual(['QB']);
    await press('ArrowUp');
    // The highlight leaves the rows at once, while the real focus reaches the button only after 50
    // ms.
    expect(focusedSlots()).toEqual([]);
    const close = screen.getByRole('button', { name: 'Cerrar' });
    await settle(49);
    expect(document.activeElement).not.toBe(close);
    await settle(1);
    expect(document.activeElement).toBe(close);
    await press('ArrowDown');
    expect(focusedSlots()).toEqual(['QB']);
    await press('ArrowUp');
    // Sent right after Up, without waiting for the focus delay: the cursor decides what OK does,
    // not the focused element.
    await press('Enter');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing with the remote calls onClose and also raises the platform event.
    expect(s.events.matchup).toHaveBeenCalledTimes(1);
  });

  it('still focuses the first row when the rosters arrive after the opening delay', async () => {
    const s = await withToken(setup({ rosters: full() }));
    s.state.hold = true;
    open(s);
    // Longer than the 100 ms opening delay, so that delay runs out while there is still no row to
    // focus.
    await settle(300);
    s.state.release.forEach((go) => go());
    // The first settle draws the rows and the second waits out a new delay, which has to start
    // once the rows exist.
    await settle();
    await settle(100);
    expect(document.activeElement?.getAttribute('data-slot')).toBe('QB');
  });

  it.each(['Escape', 'Backspace'])('%s closes and announces it', async (key) => {
    const s = await withToken(setup({ rosters: full() }));
    const { onClose } = open(s);
    await settle();
    await press(key);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(s.events.matchup).toHaveBeenCalledTimes(1);
  });

  it('closes quietly from the dim layer and the close button, and leaves keys alone off the TV', async () => {
    const s = await withToken(setup({ tv: false, rosters: full() }));
    const { onClose } = open(s);
    await settle(200);
    // Off the TV no row is highlighted, even after the opening delay has passed.
    expect(focusedSlots()).toEqual([]);
    await press('Escape');
    // The same Escape closes the panel on the TV; here the key is left alone.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('matchup-dim'));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // One call from the dim layer and one from the button. Neither raises the platform event,
    // which is what quietly means here.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(s.events.matchup).not.toHaveBeenCalled();
  });
});

describe('LineupFooter', () => {
  // The order differs from the one expected on screen, so the sorting test cannot pass by keeping
  // the input order.
  const starters = () => [
    raw('K', 'Harrison Butker'),
    null,
    raw('LB', 'Fred Warner'),
    raw('WR', 'Tyreek Hill', { isPlaying: true, projectedPoints: 14.25 }),
    raw('QB', 'Patrick Mahomes', { points: 22.46, isPlaying: true }),
    raw('DEF', 'Chiefs', { team: 'KC' }),
  ];

  function open(s: ReturnType<typeof setup>) {
    const onClose = vi.fn();
    const view = (isOpen: boolean) => s.wrap(<LineupFooter isOpen={isOpen} onClose={onClose} />);
    const rendered = render(view(true));
    return { onClose, rendered, view };
  }
  const cardNames = () => [...document.querySelectorAll('.player-card__name')].map((name) => name.textContent);
  const focusedCards = () => [...document.querySelectorAll('.player-card--focused .player-card__name')].map((name) => name.textContent);

  it('shows the first roster sorted by position with its live count', async () => {
    // The second roster is there to be ignored; its player must not show up among the names below.
    const s = await withToken(setup({ rosters: [mine(starters()), mine([raw('QB', 'Otro')])] }));
    open(s);
    await settle();
    expect(document.querySelector('[data-lineup-footer]')).not.toBeNull();
    expect(screen.getByText('NFL Fantasy Lineup')).toBeTruthy();
    expect(screen.getByText('Liga Amigos')).toBeTruthy();
    expect(screen.getByText('2 Live')).toBeTruthy();
    // Sorted as QB, WR, K and DEF, with the LB last. The footer keeps a position that the strip
    // leaves out, and the cards show the last word of each name.
    expect(cardNames()).toEqual(['Mahomes', 'Hill', 'Butker', 'Chiefs', 'Warner']);
    const [qb, wr] = document.querySelectorAll('.player-card');
    // Points are rounded to one decimal: 22.46 gives 22.5, and the projection of 14.25 below gives
    // 14.3.
    expect(qb.textContent).toContain('Pts 22.5');
    // This player has no projection, so the label is left out instead of showing a zero.
    expect(qb.textContent).not.toContain('Proy');
    expect(qb.textContent).toContain('LIVE');
    expect(wr.textContent).toContain('Proy 14.3');
  });

  it('shows "No hay jugadores en el lineup" without players', async () => {
    const s = await withToken(setup({ rosters: [mine([null])] }));
    open(s);
    await settle();
    expect(screen.getByText('No hay jugadores en el lineup')).toBeTruthy();
  });

  it('reloads every minute while open and stops when closed', async () => {
    const s = await withToken(setup({ rosters: [mine(starters())] }));
    const { rendered, view } = open(s);
    await settle(60000);
    // One load on opening and one when the minute is reached.
    expect(s.state.requests).toBe(2);
    rendered.rerender(view(false));
    await settle(180000);
    expect(s.state.requests).toBe(2);
  });

  it('refresh stays busy until a second after its load', async () => {
    const s = await withToken(setup({ rosters: [mine(starters())] }));
    open(s);
    await settle();
    // The pattern fits both the idle and the busy label, so the same lookup works before, during
    // and after a refresh.
    const refresh = () => screen.getByText(/^Actualiza/).closest('button')!;
    fireEvent.click(refresh());
    // Nothing is held back here, so the load ends at once and the busy second runs from the click:
    // still busy at 999, idle at 1000.
    await settle(999);
    expect(refresh().textContent).toBe('Actualizando...');
    // Ignored while busy, which the count of 2 at the end confirms.
    fireEvent.click(refresh());
    await settle(1);
    expect(refresh().textContent).toBe('Actualizar');
    expect(s.state.requests).toBe(2);
  });

  it('walks the cards and buttons with the remote', async () => {
    const s = await withToken(setup({ rosters: [mine(starters())] }));
    const { onClose } = open(s);
    await settle();
    // The settle before this one draws the cards; this one lets the 100 ms delay before the first
    // focus pass.
    await settle(100);
    expect(focusedCards()).toEqual(['Mahomes']);
    expect(document.activeElement?.classList.contains('player-card')).toBe(true);
    await press('ArrowRight');
    await press('ArrowRight');
    // Two steps right in sorted order, from the QB past the WR to the K.
    expect(focusedCards()).toEqual(['Butker']);
    await press('ArrowLeft');
    expect(focusedCards()).toEqual(['Hill']);
    await press('ArrowUp');
    await settle(50);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cerrar' }));
    // The cursor is on the close button, so Right now leads to refresh and no longer to the next
    // card.
    await press('ArrowRight');
    await settle(50);
    const refresh = screen.getByText('Actualizar').closest('button')!;
    expect(document.activeElement).toBe(refresh);
    await press('Enter');
    await settle();
    expect(s.state.requests).toBe(2);
    expect(refresh.textContent).toBe('Actualizando...');
    await press('ArrowDown');
    // Down works during a refresh and returns to the first card, not to the WR the cursor had
    // left.
    expect(focusedCards()).toEqual(['Mahomes']);
    await press('ArrowUp');
    // Up has just put the cursor on the close button, so OK closes although the focus delay has
    // not run out.
    await press('Enter');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(s.events.lineup).toHaveBeenCalledTimes(1);
  });

  it.each(['Escape', 'Backspace'])('%s closes and announces it', async (key) => {
    const s = await withToken(setup({ rosters: [mine(starters())] }));
    const { onClose } = open(s);
    await settle();
    await press(key);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(s.events.lineup).toHaveBeenCalledTimes(1);
  });
});

describe('cards', () => {
  it('a picture that fails to load gives way to the person mark', () => {
    render(<PlayerCard player={player('QB', 'Josh Allen', { photoUrl: 'https://img.example/broken.png' })} isFocused={false} />);
    const picture = document.querySelector('img')!;
    // The error event is fired by hand, so the result does not depend on any real download.
    fireEvent.error(picture);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('person-mark')).toBeTruthy();
  });

  // A defence without a photo still draws its team picture, which has to fail before the mark
  // appears. The WR has no picture to try, so its mark is there from the start.
  it.each([
    { name: 'a missing team picture', who: player('DEF', 'Chiefs', { team: 'KC', photoUrl: '' }), breaks: true },
    { name: 'no photo at all', who: player('WR', 'Sin Foto', { photoUrl: '' }), breaks: false },
  ])('a matchup side with $name shows the person mark', ({ who, breaks }) => {
    render(<MatchupCard matchup={{ my: who, opp: null, position: 'DEF' }} isFocused />);
    if (breaks) fireEvent.error(document.querySelector('img')!);
    // getByTestId throws on more than one match, so this also shows that the empty opponent side
    // draws no mark of its own.
    expect(screen.getByTestId('person-mark')).toBeTruthy();
    expect(document.querySelector('.matchup-card--focused')).not.toBeNull();
  });
});
