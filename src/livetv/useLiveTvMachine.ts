import { useCallback, useEffect, useRef, useState } from 'react';
import { applyBarHandOver, isBarHandOver } from '../app/navigation/barHandOver';
import type { Clock } from '../platform/clock';
import type { AppEventBus } from '../app/events/appEvents';
import { useScreenTimers } from '../app/ui/useScreenTimers';
import type { ProviderLiveStream } from '../provider/types';
import { unlockCategoryTemporarily } from './temporaryUnlocks';
import type { LiveTvData } from './loadLiveTv';
import {
  FAVORITE_SETTLE_MS,
  initialLiveTvState,
  reduceLiveTv,
  type FocusTarget,
  type LiveTvEffect,
  type LiveTvInput,
  type LiveTvState,
} from './liveTvState';

export interface LiveTvMachine {
  state: LiveTvState;
  /** Runs one input; answers whether it was consumed. */
  dispatch(input: LiveTvInput): boolean;
  /** Registers the element of a focus target. */
  elementRef(target: FocusTarget): (element: HTMLElement | null) => void;
  /** True while the screen's own "vip:focus-content" is on its way to the shell. */
  isReleasingNavbar(): boolean;
}

const targetKey = (target: FocusTarget) => (target.kind === 'none' ? 'none' : `${target.kind}:${target.index}`);

/**
 * Holds the screen state and applies the reducer's effects: app events, timers on the clock,
 * favorite calls, unlocks, and focus moves once the screen has redrawn.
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
  const stateRef = useRef<LiveTvState | null>(null);
  stateRef.current ??= initialLiveTvState(unlocked());
  const [state, setState] = useState<LiveTvState>(stateRef.current);
  const [focusTick, setFocusTick] = useState(0);
  const pendingFocus = useRef<FocusTarget | null>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const { alive, later } = useScreenTimers(clock);
  const releasing = useRef(false);
  /** A focus move is on its way to the screen: held-key repeats are dropped until its frame is drawn. */
  const moving = useRef(false);

  const dispatch = useCallback(
    (input: LiveTvInput): boolean => {
      if (input.type === 'key' && input.repeat && moving.current) return true;
      const current = stateRef.current as LiveTvState;
      const result = reduceLiveTv(current, input);
      stateRef.current = result.state;
      if (result.state !== current) setState(result.state);
      for (const effect of result.effects) apply(effect);
      return result.consumed;

      function apply(effect: LiveTvEffect): void {
        if (isBarHandOver(effect)) {
          applyBarHandOver(events, effect, releasing);
          return;
        }
        switch (effect.type) {
          case 'emit-expansion':
            events.emit('player:expansion-changed', { isExpanded: effect.isExpanded });
            return;
          case 'focus':
            if (effect.target.kind !== 'none') moving.current = true;
            pendingFocus.current = effect.target;
            setFocusTick((tick) => tick + 1);
            return;
          case 'schedule':
            later(effect.ms, () => dispatch(effect.input));
            return;
          case 'unlock':
            unlockCategoryTemporarily(effect.categoryId);
            return;
          case 'toggle-playing-favorite':
            void toggleFavorite(effect.channel, true);
            return;
          case 'toggle-channel-favorite':
            void toggleFavorite(effect.channel, false);
            return;
          case 'open-guide':
            openGuideRef.current?.();
            return;
        }
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the toggles only read the latest data
    [events, later],
  );

  const dataRef = useRef(data);
  const openGuideRef = useRef(onOpenGuide);
  useEffect(() => {
    dataRef.current = data;
    openGuideRef.current = onOpenGuide;
  });

  /**
   * Adds or removes a channel's favorite. The playing channel's toggle (`settle`) marks "added" only
   * once the index holds it and ends its busy flag a moment later.
   */
  async function toggleFavorite(channel: ProviderLiveStream, settle: boolean): Promise<void> {
    const ops = dataRef.current;
    try {
      if (ops.isFavoriteCached(channel.stream_id, 'live')) {
        await ops.removeFromFavorites(channel.stream_id, 'live');
        if (alive.current) dispatch({ type: 'favorite-removed', channel });
      } else {
        await ops.addToFavorites(favoriteItemOf(channel));
        if (alive.current && (!settle || ops.isFavoriteCached(channel.stream_id, 'live'))) dispatch({ type: 'favorite-added', channel });
      }
    } catch {
      // the lists keep their state
    }
    if (settle) later(FAVORITE_SETTLE_MS, () => dispatch({ type: 'favorite-toggle-done' }));
  }

  // Focus moves land after the redraw, on the element the new state drew.
  useEffect(() => {
    const target = pendingFocus.current;
    if (!target) return;
    pendingFocus.current = null;
    if (target.kind === 'none') {
      const active = document.activeElement;
      if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
      return;
    }
    const element = elements.current.get(targetKey(target));
    element?.focus({ preventScroll: true });
    element?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    const frame = clock.requestFrame(() => {
      moving.current = false;
    });
    return () => clock.cancelFrame(frame);
  }, [focusTick, root, clock]);

  const elementRef = useCallback(
    (target: FocusTarget) => (element: HTMLElement | null) => {
      const key = targetKey(target);
      if (element) elements.current.set(key, element);
      else elements.current.delete(key);
    },
    [],
  );

  const isReleasingNavbar = useCallback(() => releasing.current, []);
  return { state, dispatch, elementRef, isReleasingNavbar };
}

export function favoriteItemOf(channel: ProviderLiveStream) {
  return {
    id: channel.stream_id,
    type: 'live' as const,
    name: channel.name,
    cover: channel.stream_icon,
    categoryId: channel.category_id === undefined || channel.category_id === null ? undefined : String(channel.category_id),
  };
}
