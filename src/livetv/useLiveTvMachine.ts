import { useLiveScreenMachine, type LiveScreenMachine } from '../app/live/useLiveScreenMachine';
import type { AppEventBus } from '../app/events/appEvents';
import type { Clock } from '../platform/clock';
import { unlockCategoryTemporarily } from './temporaryUnlocks';
import type { LiveTvData } from './loadLiveTv';
import { FAVORITES_INDEX, initialLiveTvState, reduceLiveTv, type FocusTarget, type LiveTvEffect, type LiveTvInput, type LiveTvState } from './liveTvState';

export type LiveTvMachine = LiveScreenMachine<LiveTvState, LiveTvInput, FocusTarget>;

/**
 * The live TV screen's machine: the shared live-screen machine with the channel lists' favorite
 * reports, the temporary unlocks of adult categories and the "Guía" action.
 */
export function useLiveTvMachine({
  clock,
  events,
  data,
  unlocked,
  root,
  onOpenGuide,
}: {
  /** The "Guía" action. */
  onOpenGuide?: () => void;
  clock: Clock;
  events: AppEventBus;
  data: LiveTvData;
  unlocked: () => ReadonlySet<string>;
  root: { current: HTMLElement | null };
}): LiveTvMachine {
  return useLiveScreenMachine<LiveTvState, LiveTvInput, LiveTvEffect, FocusTarget>({
    clock,
    events,
    data,
    root,
    initial: () => initialLiveTvState(unlocked()),
    reduce: reduceLiveTv,
    toggleDone: { type: 'favorite-toggle-done' },
    // "Favoritos" follows each toggle; the playing channel's marks "added" only once the index holds it.
    favoriteToggled: ({ channel, settle, outcome, cached }) => {
      if (outcome === 'removed') return { type: 'favorite-removed', channel };
      if (outcome === 'added' && (!settle || cached)) return { type: 'favorite-added', channel };
      return null;
    },
    // The windowed lists follow their entries; "Favoritos" above the categories is not one of them.
    followedByList: (target) => (target.kind === 'category' && target.index !== FAVORITES_INDEX) || target.kind === 'channel',
    onEffect: (effect) => {
      if (effect.type === 'unlock') unlockCategoryTemporarily(effect.categoryId);
      else if (effect.type === 'open-guide') onOpenGuide?.();
    },
  });
}
