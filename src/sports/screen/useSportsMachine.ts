import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { AppEventBus } from '../../app/events/appEvents';
import { useScreenTimers } from '../../app/ui/useScreenTimers';
import type { LiveTvData } from '../../livetv/loadLiveTv';
import { favoriteItemOf } from '../../livetv/useLiveTvMachine';
import type { Clock } from '../../platform/clock';
import type { ProviderLiveStream } from '../../provider/types';
import { FAVORITE_SETTLE_MS, initialSportsState, reduceSports, type SportsEffect, type SportsFocusTarget, type SportsInput, type SportsState } from './sportsState';

export interface SportsMachine {
  state: SportsState;
  /** Runs one input; answers whether it was consumed. */
  dispatch(input: SportsInput): boolean;
  elementRef(target: SportsFocusTarget): (element: HTMLElement | null) => void;
}

const targetKey = (target: SportsFocusTarget) => ('index' in target ? `${target.kind}:${target.index}` : target.kind);

/** Tiles of the two columns come to the middle of their column when they take the focus. */
const CENTRED: ReadonlySet<SportsFocusTarget['kind']> = new Set(['league', 'event']);

/**
 * Holds the screen state and applies the reducer's effects: app events, timers on the clock,
 * favorite calls, and focus moves once the screen has redrawn.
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
  const stateRef = useRef<SportsState | null>(null);
  stateRef.current ??= initialSportsState();
  const [state, setState] = useState<SportsState>(stateRef.current);
  // Raised to redraw (and so place a focus) when only the focus moves.
  const [, setFocusTick] = useState(0);
  const pendingFocus = useRef<SportsFocusTarget | null>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const { alive, later } = useScreenTimers(clock);
  const dataRef = useRef(data);
  useEffect(() => {
    dataRef.current = data;
  });
  /** A focus move is on its way to the screen: held-key repeats are dropped until its frame is drawn. */
  const moving = useRef(false);
  const movedFrame = useRef<number | null>(null);

  const dispatch = useCallback(
    (input: SportsInput): boolean => {
      if (input.type === 'key' && input.repeat && moving.current) return true;
      const current = stateRef.current as SportsState;
      const result = reduceSports(current, input);
      stateRef.current = result.state;
      if (result.state !== current) setState(result.state);
      for (const effect of result.effects) apply(effect);
      return result.consumed;

      function apply(effect: SportsEffect): void {
        switch (effect.type) {
          case 'emit-blur-content':
            events.emit('vip:blur-content');
            return;
          case 'emit-focus-navbar':
            events.emit('vip:focus-navbar');
            return;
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
          case 'toggle-playing-favorite':
            void toggleFavorite(effect.channel, true);
            return;
          case 'toggle-channel-favorite':
            void toggleFavorite(effect.channel, false);
        }
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the toggles only read the latest data
    [events, later],
  );

  /** Adds or removes a channel's favorite; the action-bar toggle (`settle`) ends its busy flag a moment later. */
  async function toggleFavorite(channel: ProviderLiveStream, settle: boolean): Promise<void> {
    const ops = dataRef.current;
    try {
      if (ops.isFavoriteCached(channel.stream_id, 'live')) await ops.removeFromFavorites(channel.stream_id, 'live');
      else await ops.addToFavorites(favoriteItemOf(channel));
    } catch {
      // favorite failures leave the screen as it is
    }
    if (settle) later(FAVORITE_SETTLE_MS, () => dispatch({ type: 'favorite-toggle-done' }));
    else if (alive.current) dispatch({ type: 'favorite-changed' });
  }

  // Focus moves land after the redraw, on the element the new state drew.
  useEffect(() => {
    const target = pendingFocus.current;
    if (!target) return;
    pendingFocus.current = null;
    const element = target.kind === 'none' || target.kind === 'fantasy' ? null : elements.current.get(targetKey(target));
    // A move that came while its tile was not drawn yet (the shell's hand-over during loading)
    // waits for the next redraw.
    if (target.kind !== 'none' && target.kind !== 'fantasy' && !element) {
      pendingFocus.current = target;
      return;
    }
    if (target.kind === 'none') {
      const active = document.activeElement;
      if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
      return;
    }
    if (target.kind === 'fantasy') {
      fantasyButtons.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
      settleMove();
      return;
    }
    element?.focus({ preventScroll: true });
    element?.scrollIntoView?.({ block: CENTRED.has(target.kind) ? 'center' : 'nearest', inline: 'nearest' });
    settleMove();
  });

  /** The move is drawn with the next frame; repeats count again from then on. */
  function settleMove(): void {
    if (movedFrame.current !== null) clock.cancelFrame(movedFrame.current);
    movedFrame.current = clock.requestFrame(() => {
      movedFrame.current = null;
      moving.current = false;
    });
  }

  useEffect(
    () => () => {
      if (movedFrame.current !== null) clock.cancelFrame(movedFrame.current);
    },
    [clock],
  );

  const elementRef = useCallback(
    (target: SportsFocusTarget) => (element: HTMLElement | null) => {
      const key = targetKey(target);
      if (element) elements.current.set(key, element);
      else elements.current.delete(key);
    },
    [],
  );

  return { state, dispatch, elementRef };
}
