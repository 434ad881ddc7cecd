import type { RefObject } from 'react';
import type { AppEventBus } from '../../app/events/appEvents';
import { useLiveScreenMachine, type LiveScreenMachine } from '../../app/live/useLiveScreenMachine';
import type { LiveTvData } from '../../livetv/loadLiveTv';
import type { Clock } from '../../platform/clock';
import { initialSportsState, reduceSports, type SportsEffect, type SportsFocusTarget, type SportsInput, type SportsState } from './sportsState';

export type SportsMachine = LiveScreenMachine<SportsState, SportsInput, SportsFocusTarget>;

/** Tiles of the two columns come to the middle of their column when they take the focus. */
const CENTRED: ReadonlySet<string> = new Set(['league', 'event']);

/**
 * The sports screen's machine: the shared live-screen machine, with the fantasy strip's buttons as
 * a focus target of their own and focus moves that wait for their tile to be drawn.
 */
export function useSportsMachine({
  clock,
  events,
  data,
  root,
  fantasyButtons,
}: {
  clock: Clock;
  events: AppEventBus;
  data: LiveTvData;
  root: RefObject<HTMLElement | null>;
  fantasyButtons: RefObject<HTMLDivElement | null>;
}): SportsMachine {
  return useLiveScreenMachine<SportsState, SportsInput, SportsEffect, SportsFocusTarget>({
    clock,
    events,
    data,
    root,
    initial: initialSportsState,
    reduce: reduceSports,
    toggleDone: { type: 'favorite-toggle-done' },
    // A tile's toggle redraws the favorite marks; the action bar's reads the playing channel again.
    favoriteToggled: ({ settle }) => (settle ? null : { type: 'favorite-changed' }),
    centred: CENTRED,
    focusWaitsForElement: true,
    // The event list follows its tile itself; a held key's leagues are scrolled to a frame later.
    followedByList: (target) => target.kind === 'event',
    markedWhileHeld: (target) => target.kind === 'league',
    placeFocus: (target) => {
      if (target.kind !== 'fantasy') return false;
      fantasyButtons.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
      return true;
    },
  });
}
