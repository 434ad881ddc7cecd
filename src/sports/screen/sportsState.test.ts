/*
 * Feeds inputs to reduceSports and checks the next state, the effects it returns and whether a key
 * was consumed. Nothing is rendered and no timer runs, because focus moves and delays come back as
 * plain effect data. Start states come from the fixtures through a real 'loaded' input, with a
 * patch laid over them, and run passes the state from one input to the next. The expected indexes
 * and ids therefore depend on the order of the fixture events, and changing a fixture shifts them.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderCategory, ProviderLiveStream } from '../../provider/types';
import { buildLeagues, sportsCategoriesOf } from '../leagueMatching';
import { eventsOf, initialSportsState, reduceSports, type SportsEffect, type SportsInput, type SportsState } from './sportsState';

/**
 * Months count from 0, so this is noon local time on 12 October 2024, the date in the first two
 * category names.
 */
const NOW = new Date(2024, 9, 12, 12, 0).getTime();

/**
 * These give three leagues: the two NFL categories become one league with two dates, 'Deportes |
 * ESPN' falls under 'sports', and 'Cine Urbano' yields none.
 */
const categories: ProviderCategory[] = [
  { category_id: '1', category_name: 'NBA 12/10/2024' },
  { category_id: '2', category_name: 'NFL 12/10/2024' },
  { category_id: '3', category_name: 'NFL 13/10/2024' },
  { category_id: '4', category_name: 'Cine Urbano' },
  { category_id: '5', category_name: 'Deportes | ESPN' },
];
const channel = (id: number, category: string, name: string): ProviderLiveStream => ({ stream_id: id, category_id: category, name, stream_icon: '' }) as ProviderLiveStream;
/**
 * The NFL events of the 12th are deliberately out of time order here. Sorted by time their stream
 * ids are 3, 4, 2, so event cursor 0 means id 3, cursor 1 means id 4 and cursor 2 means id 2 in
 * the tests below.
 */
const channels = [
  channel(1, '1', 'Lakers vs Celtics 19:30'),
  channel(2, '2', 'Chiefs vs Bills 20:00'),
  channel(3, '2', 'Packers vs Bears 12:00'),
  channel(4, '2', 'Eagles vs Cowboys 18:25'),
  channel(5, '3', 'Ravens vs Steelers 17:00'),
  channel(6, '5', 'ESPN'),
];

function loaded(patch: Partial<SportsState> = {}): SportsState {
  const sports = sportsCategoriesOf(categories);
  const state = reduceSports(initialSportsState(), { type: 'loaded', categories: sports, channels, leagues: buildLeagues(sports), now: NOW }).state;
  // The patch goes over the finished state without passing through the reducer, so a test that
  // sets area must also set a fitting zone and cursor itself.
  return { ...state, ...patch };
}

/**
 * Only the state is carried along: effects and consumed are those of the last input, so anything
 * an earlier input asked for is not visible in the result.
 */
function run(state: SportsState, ...inputs: SportsInput[]): { state: SportsState; effects: SportsEffect[]; consumed: boolean } {
  let current = { state, effects: [] as SportsEffect[], consumed: false };
  for (const input of inputs) current = reduceSports(current.state, input);
  return current;
}

const key = (name: string): SportsInput => ({ type: 'key', key: name });
/**
 * Press and release are separate inputs because the action buttons act on the release of OK, not
 * on the press.
 */
const up = (name: string): SportsInput => ({ type: 'key-up', key: name });
/**
 * Gives undefined when no focus move was asked for, which the key table below uses as its expected
 * value for keys that do nothing.
 */
const focusOf = (effects: SportsEffect[]) => effects.find((effect) => effect.type === 'focus');
const names = (state: SportsState) => eventsOf(state).map((event) => event.channel.name);

describe('the sports screen state', () => {
  it('lists the leagues in display order and the selected date’s events by time', () => {
    const state = loaded();
    // Display order, not category order: NBA comes first in the fixtures but second here.
    expect(state.leagues.map((league) => league.id)).toEqual(['nfl', 'nba', 'sports']);
    expect(names(state)).toEqual(['Packers vs Bears 12:00', 'Eagles vs Cowboys 18:25', 'Chiefs vs Bills 20:00']);
    expect(names(run(state, { type: 'choose-date', index: 1 }).state)).toEqual(['Ravens vs Steelers 17:00']);
    // Moving down the leagues and back gives each league its own events, never the last ones built.
    const nba = run(state, key('ArrowDown')).state;
    // The loaded state starts in the league column, so a single Down goes from NFL to NBA.
    expect(names(nba)).toEqual(['Lakers vs Celtics 19:30']);
    expect(names(run(nba, key('ArrowUp')).state)).toEqual(['Packers vs Bears 12:00', 'Eagles vs Cowboys 18:25', 'Chiefs vs Bills 20:00']);
  });

  describe('keys, not expanded', () => {
    // Each row holds a title, the patch, the key, the state fields expected afterwards and the
    // focus target. The zone follows the area: -1 for the bar, 0 for the leagues, 1 for dates,
    // fantasy strip and events, and 2 for the actions.
    it.each<[string, Partial<SportsState>, string, Partial<SportsState>, unknown]>([
      ['leagues: Up on a later league selects the one above', { selectedLeague: 1, eventCursor: 2 }, 'ArrowUp', { selectedLeague: 0, eventCursor: 0, area: 'leagues' }, { kind: 'league', index: 0 }],
      ['leagues: Up on the first reaches "Ver Scoreboards"', {}, 'ArrowUp', { area: 'scoreboard' }, { kind: 'scoreboard' }],
      ['leagues: Down selects the next league and its first date', { selectedDate: 1 }, 'ArrowDown', { selectedLeague: 1, selectedDate: 0 }, { kind: 'league', index: 1 }],
      ['leagues: Down on the last does nothing', { selectedLeague: 2 }, 'ArrowDown', { selectedLeague: 2 }, undefined],
      ['leagues: Right enters the events', {}, 'ArrowRight', { area: 'events', zone: 1, eventCursor: 0 }, { kind: 'event', index: 0 }],
      ['leagues: Left does nothing', {}, 'ArrowLeft', { area: 'leagues' }, undefined],
      ['scoreboard: Down selects the first league', { area: 'scoreboard', selectedLeague: 1 }, 'ArrowDown', { area: 'leagues', selectedLeague: 0 }, { kind: 'league', index: 0 }],
      ['events: Up moves the cursor', { area: 'events', zone: 1, eventCursor: 2 }, 'ArrowUp', { eventCursor: 1 }, { kind: 'event', index: 1 }],
      ['events: Up on the first goes to the selected date tab', { area: 'events', zone: 1, selectedDate: 1 }, 'ArrowUp', { area: 'dates', dateCursor: 1 }, { kind: 'date', index: 1 }],
      ['events: Down stops at the last', { area: 'events', zone: 1, eventCursor: 2 }, 'ArrowDown', { eventCursor: 2 }, undefined],
      ['events: Left goes back to the leagues', { area: 'events', zone: 1, eventCursor: 2 }, 'ArrowLeft', { area: 'leagues', zone: 0, eventCursor: 2 }, { kind: 'league', index: 0 }],
      ['events: Right with nothing playing does nothing', { area: 'events', zone: 1 }, 'ArrowRight', { area: 'events' }, undefined],
      ['events: Right with a channel playing reaches the actions', { area: 'events', zone: 1, playingChannelId: 2 }, 'ArrowRight', { area: 'actions', zone: 2, actionCursor: 0 }, { kind: 'action', index: 0 }],
      ['dates: Right moves the cursor, not the selection', { area: 'dates', zone: 1, dateCursor: 0 }, 'ArrowRight', { dateCursor: 1, selectedDate: 0 }, { kind: 'date', index: 1 }],
      ['dates: Left on the first tab does nothing', { area: 'dates', zone: 1, dateCursor: 0 }, 'ArrowLeft', { dateCursor: 0 }, undefined],
      ['dates: Up clears the cursor and goes to the leagues', { area: 'dates', zone: 1, dateCursor: 1 }, 'ArrowUp', { area: 'leagues', zone: 0, dateCursor: null }, { kind: 'league', index: 0 }],
      ['dates: Down goes to the first event', { area: 'dates', zone: 1, dateCursor: 1, eventCursor: 2 }, 'ArrowDown', { area: 'events', eventCursor: 0, dateCursor: null }, { kind: 'event', index: 0 }],
      ['dates: with fantasy shown, Down reaches the strip', { area: 'dates', zone: 1, dateCursor: 0, fantasyConfigured: true }, 'ArrowDown', { area: 'fantasy' }, { kind: 'fantasy' }],
      ['events: with fantasy shown, Up on the first reaches the strip', { area: 'events', zone: 1, fantasyConfigured: true }, 'ArrowUp', { area: 'fantasy', zone: 1 }, { kind: 'fantasy' }],
      ['actions: Left with no enabled action on the left returns to the events', { area: 'actions', zone: 2, playingChannelId: 2, eventCursor: 1 }, 'ArrowLeft', { area: 'events', zone: 1 }, { kind: 'event', index: 1 }],
      ['actions: Right moves to the favorite toggle', { area: 'actions', zone: 2, playingChannelId: 2 }, 'ArrowRight', { actionCursor: 1 }, { kind: 'action', index: 1 }],
    ])('%s', (_title, patch, name, expected, target) => {
      const result = run(loaded(patch), key(name));
      // Holds for the rows where nothing moves too: a key at the edge of a list is still taken by
      // the screen.
      expect(result.consumed).toBe(true);
      // Compares just the fields a row names, so a change in another field would pass unnoticed.
      expect(result.state).toMatchObject(expected);
      expect(focusOf(result.effects)?.type === 'focus' ? (focusOf(result.effects) as { target: unknown }).target : undefined).toEqual(target);
    });

    it('sends Up from "Ver Scoreboards" and Back to the bar', () => {
      for (const [patch, name] of [[{ area: 'scoreboard' as const }, 'ArrowUp'], [{}, 'Backspace']] as const) {
        const result = run(loaded(patch), key(name));
        expect(result.state).toMatchObject({ area: 'navbar', zone: -1, navbarFocused: true });
        // The order counts: the content gives up the focus before the bar is told to take it, and
        // the focus effect comes last.
        expect(result.effects.map((effect) => effect.type)).toEqual(['emit-blur-content', 'emit-focus-navbar', 'focus']);
      }
    });

    // Escape and Backspace both serve as Back. An open panel refuses even those, which leaves them
    // to the panel.
    it('takes no key but Back while the bar holds the focus, and none at all while a panel is open', () => {
      expect(run(loaded({ navbarFocused: true }), key('ArrowDown')).consumed).toBe(false);
      expect(run(loaded({ navbarFocused: true }), key('Escape')).consumed).toBe(true);
      for (const name of ['ArrowDown', 'Enter', 'Backspace']) expect(run(loaded({ openPanel: 'scoreboard' }), key(name)).consumed).toBe(false);
    });

    it('leaves the strip its own arrows and OK, but keeps Back', () => {
      // The strip handles its arrows itself and reports leaving its edges as 'fantasy-up' and
      // 'fantasy-down', which SportsScreen dispatches from its onFocusUp and onFocusDown.
      const strip = loaded({ area: 'fantasy', zone: 1, fantasyConfigured: true });
      for (const name of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter']) expect(run(strip, key(name)).consumed).toBe(false);
      expect(run(strip, key('Backspace')).state.area).toBe('navbar');
      expect(run(strip, { type: 'fantasy-down' }).state).toMatchObject({ area: 'events', eventCursor: 0 });
      expect(run(strip, { type: 'fantasy-up' }).state).toMatchObject({ area: 'dates', dateCursor: 0 });
    });
  });

  describe('OK', () => {
    it('plays the event under the cursor, then on the playing event focuses "Expandir" and its release expands', () => {
      // Cursor 1 is Eagles vs Cowboys, stream id 4.
      const inEvents = loaded({ area: 'events', zone: 1, eventCursor: 1 });
      // The release after the press that starts the event must not expand it. Expanding takes a
      // second OK, whose press moves the focus to the first action and whose release triggers it.
      const played = run(inEvents, key('Enter'), up('Enter'));
      expect(played.state.playingChannelId).toBe(4);
      const toActions = run(played.state, key('Enter'));
      expect(toActions.state).toMatchObject({ area: 'actions', zone: 2, actionCursor: 0, expanded: false });
      const expanded = run(toActions.state, up('Enter'));
      expect(expanded.state.expanded).toBe(true);
      expect(expanded.effects).toEqual([{ type: 'emit-expansion', isExpanded: true }]);
      // While expanded OK does nothing.
      expect(run(expanded.state, key('Enter'), up('Enter')).state).toMatchObject({ expanded: true, playingChannelId: 4 });
    });

    it('selects the date tab under the cursor, and opens the scoreboards from "Ver Scoreboards"', () => {
      // Choosing a date sends the event cursor from 2 back to 0, since the new date has its own
      // list, while the date cursor stays on the tab.
      expect(run(loaded({ area: 'dates', zone: 1, dateCursor: 1, eventCursor: 2 }), key('Enter')).state).toMatchObject({ selectedDate: 1, dateCursor: 1, eventCursor: 0 });
      expect(run(loaded({ area: 'scoreboard' }), key('Enter')).state.openPanel).toBe('scoreboard');
    });

    it('ignores the favorite action while a toggle is in progress', () => {
      // Action 1 is the favorite toggle, and channels[1] below is the channel with stream id 2.
      // The busy flag is set when a toggle starts, so a second release before it ends asks for
      // nothing.
      const busy = loaded({ area: 'actions', zone: 2, actionCursor: 1, playingChannelId: 2, favoriteBusy: true });
      expect(run(busy, up('Enter')).effects).toEqual([]);
      const idle = run({ ...busy, favoriteBusy: false }, up('Enter'));
      expect(idle.effects).toEqual([{ type: 'toggle-playing-favorite', channel: channels[1] }]);
      expect(idle.state.favoriteBusy).toBe(true);
    });
  });

  it('switches events while expanded, wrapping around, and Back collapses first', () => {
    // Id 3 is the first of the three events. Up wraps from index 0 to 2 and plays id 2, Down goes
    // to index 1 and plays id 4, and Left changes nothing. Cursor and playing channel move
    // together here, unlike in the normal view.
    const expanded = loaded({ expanded: true, area: 'actions', zone: 2, eventCursor: 0, playingChannelId: 3 });
    expect(run(expanded, key('ArrowUp')).state).toMatchObject({ eventCursor: 2, playingChannelId: 2 });
    expect(run(expanded, key('ArrowDown')).state).toMatchObject({ eventCursor: 1, playingChannelId: 4 });
    expect(run(expanded, key('ArrowLeft')).state).toMatchObject({ eventCursor: 0, playingChannelId: 3 });
    const back = run(expanded, key('Backspace'));
    // Back is used up by the collapse, so the focus does not go to the bar on the same press.
    expect(back.state).toMatchObject({ expanded: false, navbarFocused: false });
  });

  describe('selection rules', () => {
    it('resets the date and the cursor when the league changes', () => {
      // An old date or cursor index could point past the end of the new league's lists: NBA has
      // one date with one event.
      expect(run(loaded({ selectedDate: 1, eventCursor: 2 }), { type: 'choose-league', index: 1 }).state).toMatchObject({ selectedLeague: 1, selectedDate: 0, eventCursor: 0, zone: 0 });
    });

    it('plays a tapped event only when it is not already playing', () => {
      const tapped = run(loaded(), { type: 'select-event', index: 2 });
      expect(tapped.state).toMatchObject({ eventCursor: 2, playingChannelId: 2 });
      // A second tap leaves the channel playing; it neither stops nor toggles it.
      expect(run(tapped.state, { type: 'select-event', index: 2 }).state.playingChannelId).toBe(2);
    });

    it('activating the playing event tile moves to the first enabled action', () => {
      // Index 0 is id 3, which is already playing, so activating it moves the focus on as OK does
      // on the remote.
      const result = run(loaded({ playingChannelId: 3 }), { type: 'activate-event', index: 0 });
      expect(result.state).toMatchObject({ area: 'actions', zone: 2, actionCursor: 0 });
    });

    it('shows the fantasy strip only on NFL', () => {
      const nfl = loaded({ fantasyConfigured: true, area: 'events', zone: 1 });
      expect(run(nfl, key('ArrowUp')).state.area).toBe('fantasy');
      // League 1 is NBA. The fantasy setup is still marked as configured, so it is the league
      // alone that sends Up to the dates.
      expect(run({ ...nfl, selectedLeague: 1 }, key('ArrowUp')).state.area).toBe('dates');
    });
  });

  describe('app events and panels', () => {
    it('"vip:focus-content" selects the first league and focuses it 50 ms later; ignored with a panel open', () => {
      const result = run(loaded({ selectedLeague: 2, navbarFocused: true, area: 'navbar', zone: -1 }), { type: 'focus-content' });
      expect(result.state).toMatchObject({ selectedLeague: 0, area: 'leagues', zone: 0, navbarFocused: false });
      // The state changes at once, but the focus waits for the scheduled 'focus-due' input; the
      // exact comparison also shows that no immediate focus effect is sent.
      expect(result.effects).toEqual([{ type: 'schedule', ms: 50, input: { type: 'focus-due', target: { kind: 'league', index: 0 } } }]);
      expect(run(loaded({ openPanel: 'lineup' }), { type: 'focus-content' }).effects).toEqual([]);
    });

    it('a closed panel hands the focus back to the selected league 100 ms later', () => {
      const opened = run(loaded({ selectedLeague: 1 }), { type: 'open-panel', panel: 'matchup' });
      // An open panel also sets navbarFocused, and closing has to clear it again or the content
      // would go on refusing the arrow keys.
      expect(opened.state).toMatchObject({ openPanel: 'matchup', navbarFocused: true });
      // SportsScreen can report one closing twice, through the panel's onClose and through the
      // closed event, so the second report has to find no open panel and schedule nothing.
      const closed = run(opened.state, { type: 'panel-closed', panel: 'matchup' });
      expect(closed.state).toMatchObject({ openPanel: null, navbarFocused: false, area: 'leagues', zone: 0 });
      expect(closed.effects).toEqual([{ type: 'schedule', ms: 100, input: { type: 'focus-due', target: { kind: 'league', index: 1 } } }]);
      // A second report of the same closing changes nothing.
      expect(run(closed.state, { type: 'panel-closed', panel: 'matchup' }).effects).toEqual([]);
    });

    it('restarts the playing channel 100 ms after a recovery request', () => {
      const result = run(loaded({ playingChannelId: 5 }), { type: 'recovery-needed' });
      expect(result.state.playingChannelId).toBeNull();
      // The id travels inside the scheduled input because playingChannelId is already null by
      // then. The gap without a playing channel is what makes the later replay a fresh start.
      expect(result.effects).toEqual([{ type: 'schedule', ms: 100, input: { type: 'replay', id: 5 } }]);
    });
  });
});
