import { useCallback, useEffect, useRef, useState } from 'react';
import type { Clock } from '../../platform/clock';
import type { ProviderLiveStream } from '../../provider/types';
import type { AppEventBus } from '../events/appEvents';
import { applyBarHandOver, isBarHandOver } from '../navigation/barHandOver';
import { useHeldKeyGate } from '../navigation/heldKeyGate';
import { useScreenTimers } from '../ui/useScreenTimers';

/** The favorite calls a live screen makes on the playing channel or a tile's channel. */
export interface LiveFavoriteOps {
  isFavoriteCached(id: number | string, type: 'live'): boolean;
  addToFavorites(item: ReturnType<typeof favoriteItemOf>): Promise<unknown>;
  removeFromFavorites(id: number | string, type: 'live'): Promise<unknown>;
}

/** Somewhere the remote focus can go; `none` takes it off the screen. */
export interface LiveFocusTarget {
  kind: string;
  index?: number;
}

/** The effects every live screen's reducer asks for; a screen may add its own. */
export type LiveScreenEffect<Input, Target extends LiveFocusTarget> =
  | { type: 'emit-blur-content' }
  | { type: 'emit-focus-navbar' }
  | { type: 'release-navbar' }
  | { type: 'emit-expansion'; isExpanded: boolean }
  | { type: 'focus'; target: Target }
  | { type: 'schedule'; ms: number; input: Input }
  /** The action-bar toggle of the playing channel; a moment after it ends, "favorite-toggle-done" is due. */
  | { type: 'toggle-playing-favorite'; channel: ProviderLiveStream }
  /** The double click or tap toggle of any channel. */
  | { type: 'toggle-channel-favorite'; channel: ProviderLiveStream };

export interface LiveScreenStep<State, Effect> {
  state: State;
  effects: Effect[];
  /** The key or event was taken: it goes no further and loses its default action. */
  consumed: boolean;
}

/** How a favorite toggle ended, for the screen to turn into an input of its own. */
export interface FavoriteToggled {
  channel: ProviderLiveStream;
  /** The action-bar toggle of the playing channel. */
  settle: boolean;
  outcome: 'added' | 'removed' | 'failed';
  /** The favorite index holds the channel after the call. */
  cached: boolean;
}

export interface LiveScreenMachine<State, Input, Target> {
  state: State;
  /** Runs one input; answers whether it was consumed. */
  dispatch(input: Input): boolean;
  /** Registers the element of a focus target. */
  elementRef(target: Target): (element: HTMLElement | null) => void;
  /** True while the screen's own "vip:focus-content" is on its way to the shell. */
  isReleasingNavbar(): boolean;
}

export interface LiveScreenMachineOptions<State, Input, Effect, Target extends LiveFocusTarget> {
  clock: Clock;
  events: AppEventBus;
  data: LiveFavoriteOps;
  root: { current: HTMLElement | null };
  initial: () => State;
  reduce(state: State, input: Input): LiveScreenStep<State, Effect>;
  /** The input that ends the playing channel's toggle a moment after its call. */
  toggleDone: Input;
  /** The input that reports a finished toggle, if the screen wants one. */
  favoriteToggled(result: FavoriteToggled): Input | null;
  /** The screen's own effects. */
  onEffect?: (effect: Effect) => void;
  /** Places a focus the element map does not hold; answers whether it did. */
  placeFocus?: (target: Target) => boolean;
  /** Kinds of targets that come to the middle of their column when focused (others scroll the least). */
  centred?: ReadonlySet<string>;
  /** A focus move whose element is not drawn yet waits for the next redraw instead of being dropped. */
  focusWaitsForElement?: boolean;
  /**
   * Targets whose list keeps them in view itself (worked out from indexes): no scrolling into view,
   * and while a key is held the mark moves alone, the element taking the focus once the key is let go.
   */
  followedByList?: (target: Target) => boolean;
  /**
   * Targets that a held key's repeats only mark: the element takes the focus, and is scrolled into
   * view, once the key is let go (each focus and scroll would lay the page out again on every repeat).
   */
  markedWhileHeld?: (target: Target) => boolean;
}

export const FAVORITE_SETTLE_MS = 100;

const targetKey = (target: LiveFocusTarget) => (target.index === undefined ? target.kind : `${target.kind}:${target.index}`);
const NO_KINDS: ReadonlySet<string> = new Set();

function isHeldRepeat(input: unknown): boolean {
  const candidate = input as { type?: unknown; repeat?: unknown };
  return candidate.type === 'key' && candidate.repeat === true;
}

const isKeyUp = (input: { type: string }) => input.type === 'key-up';

/**
 * Holds a live screen's state and applies its reducer's effects: app events, timers on the clock,
 * favorite calls, and focus moves once the screen has redrawn. While a focus move is on its way,
 * a held key's repeats are dropped, so a held arrow never runs ahead of what is drawn.
 */
export function useLiveScreenMachine<State, Input extends { type: string }, Effect extends { type: string }, Target extends LiveFocusTarget>(
  options: LiveScreenMachineOptions<State, Input, Effect, Target>,
): LiveScreenMachine<State, Input, Target> {
  const { clock, events, root } = options;
  const stateRef = useRef<State | null>(null);
  stateRef.current ??= options.initial();
  const [state, setState] = useState<State>(stateRef.current);
  // Raised to redraw (and so place a focus) when only the focus moves.
  const [, setFocusTick] = useState(0);
  const pendingFocus = useRef<Target | null>(null);
  /** The pending move came from a held key's repeat. */
  const pendingRepeat = useRef(false);
  /** A held key's last move, whose element takes the focus once the key is let go. */
  const heldFocus = useRef<Target | null>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const { alive, later } = useScreenTimers(clock);
  const releasing = useRef(false);
  /** Held-key repeats are dropped while a focus move is on its way to the screen. */
  const held = useHeldKeyGate(clock);
  const optionsRef = useRef(options);
  useEffect(() => {
    optionsRef.current = options;
  });

  const dispatch = useCallback(
    (input: Input): boolean => {
      const repeat = isHeldRepeat(input);
      if (repeat && held.drops({ repeat })) return true;
      if (isKeyUp(input)) focusHeld();
      const current = stateRef.current as State;
      const result = optionsRef.current.reduce(current, input);
      stateRef.current = result.state;
      if (result.state !== current) setState(result.state);
      for (const effect of result.effects) apply(effect);
      return result.consumed;

      function apply(effect: Effect): void {
        if (isBarHandOver(effect)) {
          applyBarHandOver(events, effect, releasing);
          return;
        }
        const common = effect as unknown as LiveScreenEffect<Input, Target>;
        switch (common.type) {
          case 'emit-expansion':
            events.emit('player:expansion-changed', { isExpanded: common.isExpanded });
            return;
          case 'focus':
            if (common.target.kind !== 'none') held.moved();
            pendingFocus.current = common.target;
            pendingRepeat.current = repeat;
            setFocusTick((tick) => tick + 1);
            return;
          case 'schedule':
            later(common.ms, () => dispatch(common.input));
            return;
          case 'toggle-playing-favorite':
            void toggleFavorite(common.channel, true);
            return;
          case 'toggle-channel-favorite':
            void toggleFavorite(common.channel, false);
            return;
          default:
            optionsRef.current.onEffect?.(effect);
        }
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the toggles only read the latest options
    [events, later, held],
  );

  /** Adds or removes a channel's favorite; the playing channel's toggle (`settle`) ends its busy flag a moment later. */
  async function toggleFavorite(channel: ProviderLiveStream, settle: boolean): Promise<void> {
    const { data, favoriteToggled, toggleDone } = optionsRef.current;
    let outcome: FavoriteToggled['outcome'] = 'failed';
    try {
      if (data.isFavoriteCached(channel.stream_id, 'live')) {
        await data.removeFromFavorites(channel.stream_id, 'live');
        outcome = 'removed';
      } else {
        await data.addToFavorites(favoriteItemOf(channel));
        outcome = 'added';
      }
    } catch {
      // the lists keep their state
    }
    const report = favoriteToggled({ channel, settle, outcome, cached: outcome !== 'failed' && data.isFavoriteCached(channel.stream_id, 'live') });
    if (report && alive.current) dispatch(report);
    if (settle) later(FAVORITE_SETTLE_MS, () => dispatch(toggleDone));
  }

  const scrollFrame = useRef<number | null>(null);
  function scrollInFrame(element: HTMLElement, block: ScrollLogicalPosition): void {
    if (scrollFrame.current !== null) clock.cancelFrame(scrollFrame.current);
    scrollFrame.current = clock.requestFrame(() => {
      scrollFrame.current = null;
      if (element.isConnected) element.scrollIntoView?.({ block, inline: 'nearest' });
    });
  }
  useEffect(
    () => () => {
      if (scrollFrame.current !== null) clock.cancelFrame(scrollFrame.current);
    },
    [clock],
  );

  /** The held key was let go: the element of its last move takes the focus. */
  function focusHeld(): void {
    const target = heldFocus.current;
    heldFocus.current = null;
    if (target) elements.current.get(targetKey(target))?.focus({ preventScroll: true });
  }


  // Focus moves land after the redraw, on the element the new state drew.
  useEffect(() => {
    const target = pendingFocus.current;
    if (!target) return;
    pendingFocus.current = null;
    heldFocus.current = null;
    if (target.kind === 'none') {
      const active = document.activeElement;
      if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
      return;
    }
    const { placeFocus, centred = NO_KINDS, focusWaitsForElement = false, followedByList, markedWhileHeld } = optionsRef.current;
    if (placeFocus?.(target)) {
      held.drawn();
      return;
    }
    const followed = followedByList?.(target) === true;
    // A held key's move: focusing would restyle the page once more on each repeat, and a followed
    // list has already scrolled to the mark.
    const marked = !followed && markedWhileHeld?.(target) === true ? elements.current.get(targetKey(target)) : undefined;
    if ((followed || marked) && pendingRepeat.current) {
      heldFocus.current = target;
      // Scrolled in the next frame, where its layout is the frame's own.
      if (marked) scrollInFrame(marked, centred.has(target.kind) ? 'center' : 'nearest');
      held.drawn();
      return;
    }
    const element = elements.current.get(targetKey(target));
    // A move that came while its element was not drawn yet (the shell's hand-over during loading)
    // waits for the next redraw.
    if (!element && focusWaitsForElement) {
      pendingFocus.current = target;
      return;
    }
    element?.focus({ preventScroll: true });
    if (!followed) element?.scrollIntoView?.({ block: centred.has(target.kind) ? 'center' : 'nearest', inline: 'nearest' });
    held.drawn();
  });

  const elementRef = useCallback(
    (target: Target) => (element: HTMLElement | null) => {
      const key = targetKey(target);
      if (element) elements.current.set(key, element);
      else elements.current.delete(key);
    },
    [],
  );

  const isReleasingNavbar = useCallback(() => releasing.current, []);
  return { state, dispatch, elementRef, isReleasingNavbar };
}

/** A channel as the favorite index stores it. */
export function favoriteItemOf(channel: ProviderLiveStream) {
  return {
    id: channel.stream_id,
    type: 'live' as const,
    name: channel.name,
    cover: channel.stream_icon,
    categoryId: channel.category_id === undefined || channel.category_id === null ? undefined : String(channel.category_id),
  };
}
