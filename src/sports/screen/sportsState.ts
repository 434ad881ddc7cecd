/**
 * The sports screen's state and remote-control rules as a reducer: loads, keys, taps, app events,
 * panel reports and due timers go in; the new state and the effects for the component come out.
 */
import {
  actionBarMove,
  expandedMove,
  firstEnabledAction as firstEnabledOf,
  play,
  reducePreview,
  sameId,
  setExpanded,
  toggleFavoriteOf,
  TO_NAVBAR_EFFECTS,
  type ChannelId,
  type PreviewState,
} from '../../app/live/previewState';
import { actionButtonsOf, playingChannelOf, type ActionButton, type ActionKey } from '../../livetv/liveTvState';
import type { ProviderCategory, ProviderLiveStream } from '../../provider/types';
import { buildEvents, type SportsEvent, type SportsLeague } from '../leagueMatching';

/**
 * The handlers below write the zone together with the area: -1 goes with the navbar, 0 with the
 * scoreboard and leagues, 1 with the dates, fantasy strip and events, 2 with the action bar. Key
 * release tests zone 2 to decide whether OK runs a button, so a new area needs a matching zone.
 */
export type SportsZone = -1 | 0 | 1 | 2;
export type FocusArea = 'navbar' | 'scoreboard' | 'leagues' | 'dates' | 'fantasy' | 'events' | 'actions';
export type SportsPanel = 'scoreboard' | 'matchup' | 'lineup';

export interface SportsState extends PreviewState {
  categories: ProviderCategory[];
  channels: ProviderLiveStream[];
  leagues: SportsLeague[];
  /** When the event list was built: names without a date or time take this moment. */
  listTime: number;
  /**
   * Index into `leagues`. A load replaces the list without touching this index, so it can point
   * past the end; selectedLeagueOf then gives null.
   */
  selectedLeague: number;
  selectedDate: number;
  eventCursor: number;
  zone: SportsZone;
  area: FocusArea;
  /** The date tab under the focus while the focus is on the tabs. */
  dateCursor: number | null;
  /**
   * While a panel is named here, key presses and releases pass through unconsumed, and
   * focus-content and blur-content change nothing. The matching panel-closed input clears it.
   */
  openPanel: SportsPanel | null;
  navbarFocused: boolean;
  /** The fantasy subscription reports a configuration (the strip shows on NFL). */
  fantasyConfigured: boolean;
  /** The league selection is moving under a held Up or Down (the key's repeats). */
  leagueHeld: boolean;
}

export type SportsFocusTarget =
  | { kind: 'league'; index: number }
  | { kind: 'scoreboard' }
  | { kind: 'date'; index: number }
  | { kind: 'event'; index: number }
  | { kind: 'action'; index: number }
  | { kind: 'fantasy' }
  | { kind: 'none' };

export type SportsInput =
  | { type: 'loaded'; categories: ProviderCategory[]; channels: ProviderLiveStream[]; leagues: SportsLeague[]; now: number }
  /** `repeat`: a held key's auto-repeat. */
  | { type: 'key'; key: string; repeat?: boolean }
  | { type: 'key-up'; key: string }
  | { type: 'fantasy-configured'; configured: boolean }
  /** A click on a league tile, or OK on it; a tap on the phone. */
  | { type: 'choose-league'; index: number }
  | { type: 'choose-date'; index: number }
  /** A click on an event tile of the TV layout, or OK on it. */
  | { type: 'activate-event'; index: number }
  /** A tap on an event row of the phone layout. */
  | { type: 'select-event'; index: number }
  | { type: 'select-date'; index: number }
  | { type: 'open-panel'; panel: SportsPanel }
  | { type: 'panel-closed'; panel: SportsPanel }
  | { type: 'fantasy-up' }
  | { type: 'fantasy-down' }
  | { type: 'action'; key: ActionKey }
  /** A double click or tap on an event: toggles its channel's favorite. */
  | { type: 'channel-favorite'; channel: ProviderLiveStream }
  | { type: 'toggle-expand' }
  | { type: 'favorite-toggle-done' }
  | { type: 'favorite-changed' }
  | { type: 'playing-favorite-read'; isFavorite: boolean }
  | { type: 'focus-content' }
  | { type: 'blur-content' }
  | { type: 'android-back' }
  | { type: 'recovery-needed' }
  | { type: 'replay'; id: ChannelId }
  | { type: 'focus-due'; target: SportsFocusTarget };

/**
 * Work for the component to carry out, described as plain data. The order of the list is the order
 * in which a step asks for it. A `schedule` effect carries the input that is to come back into the
 * reducer after `ms`.
 */
export type SportsEffect =
  | { type: 'emit-blur-content' }
  | { type: 'emit-focus-navbar' }
  | { type: 'emit-expansion'; isExpanded: boolean }
  | { type: 'focus'; target: SportsFocusTarget }
  | { type: 'schedule'; ms: number; input: SportsInput }
  | { type: 'toggle-playing-favorite'; channel: ProviderLiveStream }
  | { type: 'toggle-channel-favorite'; channel: ProviderLiveStream };

export interface SportsStep {
  state: SportsState;
  effects: SportsEffect[];
  /** The key or event was taken: it goes no further and loses its default action. */
  consumed: boolean;
}

export const FOCUS_CONTENT_MS = 50;
export const PANEL_CLOSED_FOCUS_MS = 100;

export function initialSportsState(): SportsState {
  return {
    categories: [],
    channels: [],
    leagues: [],
    listTime: 0,
    selectedLeague: 0,
    selectedDate: 0,
    eventCursor: 0,
    zone: 0,
    area: 'leagues',
    dateCursor: null,
    playingChannelId: null,
    expanded: false,
    actionCursor: 0,
    favoriteRevision: 0,
    openPanel: null,
    navbarFocused: false,
    favoriteBusy: false,
    playingIsFavorite: false,
    fantasyConfigured: false,
    leagueHeld: false,
  };
}

// ---------------------------------------------------------------------------------------------
// Derived values

export function selectedLeagueOf(state: Pick<SportsState, 'leagues' | 'selectedLeague'>): SportsLeague | null {
  // An empty list or an index past its end gives null instead of undefined, which the callers read
  // as "no league".
  return state.leagues[state.selectedLeague] ?? null;
}

/** The number of date tabs of the selected league. */
export function dateTabCount(state: Pick<SportsState, 'leagues' | 'selectedLeague'>): number {
  return selectedLeagueOf(state)?.dateGroups?.length ?? 0;
}

/** The selected date tab, the first when the index is out of range; null for a league without tabs. */
export function selectedDateIndex(state: Pick<SportsState, 'leagues' | 'selectedLeague' | 'selectedDate'>): number | null {
  const count = dateTabCount(state);
  if (count === 0) return null;
  // With three tabs, a selected date of 5 falls back to 0 while 2 stays 2. The state itself is not
  // corrected here.
  return state.selectedDate >= 0 && state.selectedDate < count ? state.selectedDate : 0;
}

/** The last events built, with what they were built from: keys that move the focus don't build them again. */
let lastEvents: { inputs: readonly unknown[]; events: SportsEvent[] } | null = null;

export function eventsOf(state: SportsState): SportsEvent[] {
  const league = selectedLeagueOf(state);
  // Everything the list is built from must stand in this array. An input left out would let a
  // change to it go unnoticed and return the previous list.
  const inputs = [league, state.selectedDate, state.categories, state.channels, state.listTime];
  // The comparison is by identity, so categories, channels and leagues must be replaced, not
  // changed in place, for a rebuild to happen. One result is kept for the whole module; two states
  // with different inputs used in turn would rebuild on each call.
  if (lastEvents && lastEvents.inputs.every((input, at) => Object.is(input, inputs[at]))) return lastEvents.events;
  // The time comes from the state and not from the current clock, so the same state gives the same
  // events however often the list is asked for.
  const events = buildEvents(league, state.selectedDate, state.categories, state.channels, new Date(state.listTime));
  lastEvents = { inputs, events };
  return events;
}

/** Leagues whose events draw team artwork: all but "sports". */
export function isArtworkLeague(leagueId: string | undefined): boolean {
  return leagueId !== undefined && leagueId !== 'sports';
}

export function fantasyShown(state: Pick<SportsState, 'leagues' | 'selectedLeague' | 'fantasyConfigured'>): boolean {
  return state.fantasyConfigured && selectedLeagueOf(state)?.id === 'nfl';
}

export function playingOf(state: Pick<SportsState, 'channels' | 'playingChannelId'>): ProviderLiveStream | null {
  return playingChannelOf(state.channels, state.playingChannelId);
}

/**
 * The buttons are derived again on each call from the expansion, the playing channel and its
 * favorite mark. An action cursor is therefore an index into a list whose enabled entries can
 * change between two keys.
 */
export function buttonsOf(state: SportsState): ActionButton[] {
  return actionButtonsOf(state.expanded, playingOf(state) !== null, state.playingIsFavorite);
}

// ---------------------------------------------------------------------------------------------
// Steps

const step = (state: SportsState, effects: SportsEffect[] = [], consumed = false): SportsStep => ({ state, effects, consumed });
/**
 * Used even when nothing changes, for instance at the end of a list: the key still counts as
 * handled and its default action is suppressed.
 */
const taken = (state: SportsState, effects: SportsEffect[] = []) => step(state, effects, true);
const focus = (target: SportsFocusTarget): SportsEffect => ({ type: 'focus', target });

function toNavbar(state: SportsState): SportsStep {
  // The effects are copied into a new array so that the shared constant is not handed out with the
  // step.
  return taken({ ...state, area: 'navbar', zone: -1, navbarFocused: true, dateCursor: null }, [...TO_NAVBAR_EFFECTS]);
}

/** Selects a league: its first date and first event; the focus stays in the league column. */
function selectLeague(state: SportsState, index: number): SportsStep {
  // An index without a league, as with an empty list, is consumed and leaves selection and focus
  // alone.
  if (!state.leagues[index]) return taken(state);
  return taken({ ...state, selectedLeague: index, selectedDate: 0, eventCursor: 0, zone: 0, area: 'leagues', dateCursor: null }, [
    focus({ kind: 'league', index }),
  ]);
}

/**
 * Unlike selectLeague, this keeps the selected date and the event cursor, so returning from the
 * events with Left does not reset the list.
 */
function toLeagues(state: SportsState): SportsStep {
  return taken({ ...state, area: 'leagues', zone: 0, dateCursor: null }, [focus({ kind: 'league', index: state.selectedLeague })]);
}

/**
 * The cursor is not checked here. The callers pass 0 after making sure that the event list has an
 * entry.
 */
function toEvents(state: SportsState, cursor: number): SportsStep {
  return taken({ ...state, area: 'events', zone: 1, eventCursor: cursor, dateCursor: null }, [focus({ kind: 'event', index: cursor })]);
}

function toFantasy(state: SportsState): SportsStep {
  return taken({ ...state, area: 'fantasy', zone: 1, dateCursor: null }, [focus({ kind: 'fantasy' })]);
}

function toDates(state: SportsState): SportsStep {
  const index = selectedDateIndex(state);
  // A league without date tabs has no tab to focus; a further Up reaches the leagues.
  if (index === null) return taken({ ...state, area: 'dates', zone: 1, dateCursor: null }, [focus({ kind: 'none' })]);
  // The focus starts on the selected tab. From there `dateCursor` moves by itself, and
  // `selectedDate` follows when OK chooses the tab, so passing over tabs does not rebuild the
  // events.
  return taken({ ...state, area: 'dates', zone: 1, dateCursor: index }, [focus({ kind: 'date', index })]);
}

function firstEnabledAction(state: SportsState, from: number, direction: 1 | -1): number | null {
  return firstEnabledOf(buttonsOf(state), from, direction);
}

function toActions(state: SportsState): SportsStep {
  const index = firstEnabledAction(state, 0, 1);
  // With no enabled button the focus has nowhere to land, so the state stays as it was passed in.
  if (index === null) return taken(state);
  return taken({ ...state, area: 'actions', zone: 2, actionCursor: index, dateCursor: null }, [focus({ kind: 'action', index })]);
}

/**
 * The first activation of an event plays its channel; activating the event whose channel is
 * already playing moves on to the action bar.
 */
function activateEvent(state: SportsState, index: number): SportsStep {
  const event = eventsOf(state)[index];
  if (!event) return taken(state);
  // The literal types are needed: without `as const` the zone would widen to number and the area
  // to string, and the object would no longer fit SportsState.
  const at = { ...state, eventCursor: index, zone: 1 as const, area: 'events' as const, dateCursor: null };
  // The playing channel must also still be found among the loaded channels. If a load dropped it,
  // the event is played again instead of opening the action bar.
  if (sameId(event.channel.stream_id, state.playingChannelId) && playingOf(state)) return toActions(at);
  return taken(play(at, event.channel), [focus({ kind: 'event', index })]);
}

function chooseDate(state: SportsState, index: number): SportsStep {
  // For a league without tabs the count is 0, so this turns away any index, 0 included.
  if (index < 0 || index >= dateTabCount(state)) return taken(state);
  return taken({ ...state, selectedDate: index, dateCursor: index, eventCursor: 0, area: 'dates', zone: 1 }, [focus({ kind: 'date', index })]);
}

function performAction(state: SportsState, key: ActionKey): SportsStep {
  // The button is looked up in the current list, so a click or key release that arrives after the
  // button was disabled or removed does nothing.
  const button = buttonsOf(state).find((candidate) => candidate.key === key);
  if (!button || button.disabled) return taken(state);
  if (key === 'expand') return setExpanded(state, !state.expanded);
  // Any enabled key other than 'expand' ends up here, so a further kind of action needs its own
  // branch before this line.
  return toggleFavoriteOf(state, playingOf(state));
}

function leagueKey(state: SportsState, key: string): SportsStep {
  const { selectedLeague: selected, leagues } = state;
  switch (key) {
    case 'ArrowUp':
      // From league 2, Up selects league 1. From league 0 it goes to the scoreboard button and
      // leaves the selected league, date and event cursor as they are.
      if (selected > 0) return selectLeague(state, selected - 1);
      return taken({ ...state, area: 'scoreboard', zone: 0 }, [focus({ kind: 'scoreboard' })]);
    case 'ArrowDown':
      return selected + 1 < leagues.length ? selectLeague(state, selected + 1) : taken(state);
    case 'ArrowRight':
      return eventsOf(state).length > 0 ? toEvents(state, 0) : taken(state);
    default:
      return taken(state);
  }
}

function scoreboardKey(state: SportsState, key: string): SportsStep {
  if (key === 'ArrowUp') return toNavbar(state);
  // Down enters the column at its first league, and going through selectLeague also puts the date
  // and the event cursor back to 0.
  if (key === 'ArrowDown') return state.leagues.length > 0 ? selectLeague(state, 0) : taken(state);
  return taken(state);
}

function eventKey(state: SportsState, key: string): SportsStep {
  const count = eventsOf(state).length;
  const cursor = state.eventCursor;
  // Moving along the events changes the cursor and the focus but not what plays; playback waits
  // for OK.
  const moveTo = (index: number) => taken({ ...state, eventCursor: index }, [focus({ kind: 'event', index })]);
  switch (key) {
    case 'ArrowUp':
      if (cursor > 0) return moveTo(cursor - 1);
      // Up from the first event passes the fantasy strip when it is shown, and otherwise goes to
      // the date tabs.
      return fantasyShown(state) ? toFantasy(state) : toDates(state);
    case 'ArrowDown':
      // With three events the cursor stops at 2. With none, 0 < -1 is false, so it stays put as
      // well.
      return cursor < count - 1 ? moveTo(cursor + 1) : taken(state);
    case 'ArrowLeft':
      return toLeagues(state);
    case 'ArrowRight':
      return count > 0 ? toActions(state) : taken(state);
    default:
      return taken(state);
  }
}

function dateKey(state: SportsState, key: string): SportsStep {
  const count = dateTabCount(state);
  const cursor = state.dateCursor;
  const moveTo = (index: number) => taken({ ...state, dateCursor: index }, [focus({ kind: 'date', index })]);
  switch (key) {
    case 'ArrowUp':
      return fantasyShown(state) ? toFantasy(state) : toLeagues(state);
    case 'ArrowDown':
      if (fantasyShown(state)) return toFantasy(state);
      return eventsOf(state).length > 0 ? toEvents(state, 0) : taken(state);
    case 'ArrowLeft':
      // The cursor is null when the league has no tabs; Left and Right are then consumed without a
      // move.
      return cursor !== null && cursor > 0 ? moveTo(cursor - 1) : taken(state);
    case 'ArrowRight':
      return cursor !== null && cursor < count - 1 ? moveTo(cursor + 1) : taken(state);
    default:
      return taken(state);
  }
}

function actionKey(state: SportsState, key: string): SportsStep {
  // The event cursor was left alone while the action bar had the focus, so this returns to the
  // event the user came from.
  const toList = () => taken({ ...state, area: 'events', zone: 1 }, [focus({ kind: 'event', index: state.eventCursor })]);
  const index = actionBarMove(buttonsOf(state), state.actionCursor, key);
  // 'list' has to be handled first: what remains is null for no move, or the index of the button
  // to focus.
  if (index === 'list') return toList();
  return index === null ? taken(state) : taken({ ...state, actionCursor: index }, [focus({ kind: 'action', index })]);
}

function expandedKey(state: SportsState, key: string): SportsStep {
  const events = eventsOf(state);
  const index = expandedMove(state.eventCursor, events.length, key);
  if (index === null) return taken(state);
  // In the expanded view a move plays the new event's channel at once. The cursor moves with it,
  // so it stands on that event when the view shrinks again. No focus effect is issued.
  return taken(play({ ...state, eventCursor: index }, events[index].channel));
}

const isBack = (key: string) => key === 'Backspace' || key === 'Escape';

/** OK pressed: the focused entry is activated like a pointer click; action buttons act on release. */
function okPressed(state: SportsState): SportsStep {
  switch (state.area) {
    case 'leagues':
      return selectLeague(state, state.selectedLeague);
    case 'scoreboard':
      return taken({ ...state, openPanel: 'scoreboard' });
    case 'dates':
      return state.dateCursor === null ? taken(state) : chooseDate(state, state.dateCursor);
    case 'events':
      return activateEvent(state, state.eventCursor);
    default:
      return taken(state);
  }
}

function keyDown(state: SportsState, key: string): SportsStep {
  // An open panel has every key; so has the bar while it holds the focus, but for Back.
  if (state.openPanel !== null) return step(state);
  if (state.navbarFocused && !isBack(key)) return step(state);
  // Back comes before the fantasy check below, so it also works from the strip. The expanded view
  // is left first; a second Back then reaches the navbar.
  if (isBack(key)) return state.expanded ? setExpanded(state, false) : toNavbar(state);
  // The strip's buttons move among themselves and report Up and Down.
  if (state.area === 'fantasy' && !state.expanded) return step(state);
  // OK must be caught before the expanded keys. In the expanded view its press is swallowed, as is
  // its release in keyUp.
  if (key === 'Enter') return state.expanded ? taken(state) : okPressed(state);
  if (state.expanded) return expandedKey(state, key);
  switch (state.area) {
    case 'leagues':
      return leagueKey(state, key);
    case 'scoreboard':
      return scoreboardKey(state, key);
    case 'events':
      return eventKey(state, key);
    case 'dates':
      return dateKey(state, key);
    case 'actions':
      return actionKey(state, key);
    default:
      return taken(state);
  }
}

function keyUp(state: SportsState, key: string): SportsStep {
  // OK is the one key with an effect on release. Other releases, and any release during an open
  // panel or a focused navbar, go on unconsumed.
  if (state.openPanel !== null || state.navbarFocused || key !== 'Enter') return step(state);
  if (state.area === 'fantasy') return step(state);
  if (state.expanded) return taken(state);
  if (state.area === 'events') return taken(play(state, eventsOf(state)[state.eventCursor]?.channel));
  if (state.zone === 2) {
    const button = buttonsOf(state)[state.actionCursor];
    // The same path as a click on the button, so the disabled check in performAction covers the
    // remote as well.
    return button ? performAction(state, button.key) : taken(state);
  }
  return taken(state);
}

export function reduceSports(state: SportsState, input: SportsInput): SportsStep {
  const result = reduceInput(state, input);
  // The area is read from the result, not from the state before the key. A repeated Up from league
  // 1 to 0 keeps the flag, while the next one, which lands on the scoreboard, clears it, as does
  // any other input, including the key's release.
  const held = input.type === 'key' && input.repeat === true && result.state.area === 'leagues' && (input.key === 'ArrowUp' || input.key === 'ArrowDown');
  // The step is returned as it is when the flag already matches, which avoids a new state object
  // for inputs that change nothing.
  return result.state.leagueHeld === held ? result : { ...result, state: { ...result.state, leagueHeld: held } };
}

function reduceInput(state: SportsState, input: SportsInput): SportsStep {
  switch (input.type) {
    case 'loaded':
      // Selection, cursors and area survive a load and no focus effect is issued, so a reload does
      // not move the user. The new lists make eventsOf build again.
      return step({ ...state, categories: input.categories, channels: input.channels, leagues: input.leagues, listTime: input.now });
    case 'key':
      return keyDown(state, input.key);
    case 'key-up':
      return keyUp(state, input.key);
    case 'fantasy-configured': {
      const next = { ...state, fantasyConfigured: input.configured };
      // The strip going away must not leave the focus on it.
      if (!input.configured && state.area === 'fantasy') return step({ ...next, area: 'events', zone: 1 }, [focus({ kind: 'event', index: state.eventCursor })]);
      return step(next);
    }
    case 'choose-league':
      return selectLeague(state, input.index);
    case 'choose-date':
      return chooseDate(state, input.index);
    case 'activate-event':
      return activateEvent(state, input.index);
    case 'select-event': {
      const event = eventsOf(state)[input.index];
      // Unlike activate-event, a tap on a missing row is left unconsumed.
      if (!event) return step(state);
      // A tap sets the cursor and plays, but leaves area and zone alone and asks for no focus.
      return taken(play({ ...state, eventCursor: input.index }, event.channel));
    }
    case 'select-date':
      if (input.index < 0 || input.index >= dateTabCount(state)) return step(state);
      return taken({ ...state, selectedDate: input.index, eventCursor: 0 });
    case 'open-panel':
      // The fantasy panels also hold the bar off until they report that they closed.
      return taken({ ...state, openPanel: input.panel, navbarFocused: input.panel === 'scoreboard' ? state.navbarFocused : true });
    case 'panel-closed':
      // A report from a panel other than the open one is ignored, so a late close cannot shut a
      // panel opened after it.
      if (state.openPanel !== input.panel) return step(state);
      // Closing gives the keys back to the league column at once, while the focus itself follows
      // after the delay. The selected league is kept, and its index is fixed in the scheduled
      // input at this moment.
      return step({ ...state, openPanel: null, navbarFocused: false, area: 'leagues', zone: 0, dateCursor: null }, [
        { type: 'schedule', ms: PANEL_CLOSED_FOCUS_MS, input: { type: 'focus-due', target: { kind: 'league', index: state.selectedLeague } } },
      ]);
    case 'fantasy-up':
      // The strip sits between tabs and events: Up goes to the tabs if the league has some,
      // otherwise straight to the leagues.
      return dateTabCount(state) > 0 ? toDates(state) : toLeagues(state);
    case 'fantasy-down':
      return eventsOf(state).length > 0 ? toEvents(state, 0) : taken({ ...state, area: 'scoreboard', zone: 0 }, [focus({ kind: 'scoreboard' })]);
    case 'action':
      return performAction(state, input.key);
    case 'channel-favorite':
      return taken(state, [{ type: 'toggle-channel-favorite', channel: input.channel }]);
    case 'toggle-expand':
    case 'favorite-toggle-done':
    case 'playing-favorite-read':
    case 'android-back':
    case 'recovery-needed':
    case 'replay':
      return reducePreview(state, input);
    case 'favorite-changed':
      return step({ ...state, favoriteRevision: state.favoriteRevision + 1 });
    case 'focus-content':
      if (state.openPanel !== null) return step(state);
      // Entering the content starts afresh at the first league, date and event, whatever was
      // selected before. Clearing `navbarFocused` is what lets keys reach the screen again.
      return step({ ...state, area: 'leagues', zone: 0, selectedLeague: 0, selectedDate: 0, eventCursor: 0, dateCursor: null, navbarFocused: false }, [
        { type: 'schedule', ms: FOCUS_CONTENT_MS, input: { type: 'focus-due', target: { kind: 'league', index: 0 } } },
      ]);
    case 'blur-content':
      if (state.openPanel !== null) return step(state);
      return step({ ...state, area: 'navbar', zone: -1, navbarFocused: true, dateCursor: null }, [focus({ kind: 'none' })]);
    case 'focus-due':
      // The target is the one stored when the timer was set. The state is neither consulted nor
      // changed, so keys pressed in the meantime do not alter it.
      return step(state, [focus(input.target)]);
  }
}
