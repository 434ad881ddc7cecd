import { useCallback, useEffect, useRef, useState } from 'react';
import { applyBarHandOver, isBarHandOver } from '../../app/navigation/barHandOver';
import type { AppEventBus } from '../../app/events/appEvents';
import type { Clock } from '../../platform/clock';
import { reduceSearchFocus, type FocusTarget, type GridShape, type SearchFocusEffect, type SearchFocusInput, type SearchFocusState } from './searchFocus';
import { useScreenTimers } from '../../app/ui/useScreenTimers';

export interface SearchFocusMachine {
  state: SearchFocusState;
  /**
   * Runs one input; answers whether it consumed a key. A held key's repeat (`repeat`) that moves
   * along the results moves the mark alone: the card takes the DOM focus once the key is let go.
   */
  dispatch(input: SearchFocusInput, repeat?: boolean): boolean;
  /** Registers the element of a focus target. */
  elementRef(target: FocusTarget): (element: HTMLElement | null) => void;
}

const targetKey = (target: FocusTarget) =>
  target.kind === 'key' ? `key:${target.row}:${target.column}` : target.kind === 'action' ? `action:${target.index}` : `result:${target.index}`;

/** Drops of the input focus after a hand-over to the bar, counted from the next frame. */
const DROP_REPEATS_MS = [0, 10, 50];

/** The scroller of the result grid. */
const RESULTS_SCROLLER = '.search-screen__body';

/**
 * Scrolls the result grid so the card's row is centred. The card's place is read once (one layout,
 * which the frame needs anyway) and the scroller is written only when its row changes, so a move
 * along a row costs no scroll at all.
 */
function centreInScroller(element: HTMLElement): void {
  const scroller = element.closest<HTMLElement>(RESULTS_SCROLLER);
  if (!scroller || element.offsetParent !== scroller) {
    element.scrollIntoView?.({ block: 'center', inline: 'nearest' });
    return;
  }
  const wanted = element.offsetTop + element.offsetHeight / 2 - scroller.clientHeight / 2;
  const target = Math.round(Math.max(0, Math.min(scroller.scrollHeight - scroller.clientHeight, wanted)));
  if (Math.abs(scroller.scrollTop - target) >= 1) scroller.scrollTop = target;
}

function focusElement(element: HTMLElement): void {
  const focusable = element.matches('button, input') ? element : (element.querySelector<HTMLElement>('button') ?? element);
  focusable.focus({ preventScroll: true });
}

/**
 * Holds the search focus state and applies the reducer's effects: app events, timers on the clock,
 * choices, and focus moves once the screen has redrawn. `listen` subscribes to the shell's focus
 * events (the keyboard layout only).
 */
export function useSearchFocus({
  initial,
  clock,
  events,
  listen,
  root,
  grid,
  onChoose,
}: {
  initial: () => SearchFocusState;
  clock: Clock;
  events: AppEventBus;
  listen: boolean;
  root: { current: HTMLElement | null };
  grid: () => GridShape;
  onChoose: (index: number) => void;
}): SearchFocusMachine {
  const stateRef = useRef<SearchFocusState | null>(null);
  stateRef.current ??= initial();
  const [state, setState] = useState<SearchFocusState>(stateRef.current);
  const [focusTick, setFocusTick] = useState(0);
  const pendingFocus = useRef<FocusTarget | null>(null);
  const pendingRepeat = useRef(false);
  /** A held key's last move along the results, whose card takes the focus once the key is let go. */
  const heldFocus = useRef<FocusTarget | null>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const { alive, later } = useScreenTimers(clock);
  const frames = useRef(new Set<number>());
  const releasing = useRef(false);
  const latest = useRef({ grid, onChoose });
  useEffect(() => {
    latest.current = { grid, onChoose };
  });


  const dropFocus = useCallback(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && root.current?.contains(active)) active.blur();
  }, [root]);

  const dispatch = useCallback(
    (input: SearchFocusInput, repeat = false): boolean => {
      const current = stateRef.current as SearchFocusState;
      const result = reduceSearchFocus(current, input, latest.current.grid());
      stateRef.current = result.state;
      if (result.state !== current) setState(result.state);
      for (const effect of result.effects) apply(effect);
      return result.consumed;

      function apply(effect: SearchFocusEffect): void {
        if (isBarHandOver(effect)) {
          applyBarHandOver(events, effect, releasing);
          return;
        }
        switch (effect.type) {
          case 'focus':
            pendingFocus.current = effect.target;
            pendingRepeat.current = repeat;
            setFocusTick((tick) => tick + 1);
            return;
          case 'drop-focus':
            dropFocus();
            if (effect.repeat) {
              const frame = clock.requestFrame(() => {
                frames.current.delete(frame);
                if (!alive.current) return;
                dropFocus();
                for (const ms of DROP_REPEATS_MS) later(ms, dropFocus);
              });
              frames.current.add(frame);
            }
            return;
          case 'schedule':
            later(effect.ms, () => dispatch(effect.input));
            return;
          case 'choose':
            latest.current.onChoose(effect.index);
            return;
        }
      }
    },
    [events, later, alive, clock, dropFocus],
  );

  // Focus moves land after the redraw, on the element the new state drew; cards are centred.
  useEffect(() => {
    const target = pendingFocus.current;
    if (!target) return;
    pendingFocus.current = null;
    heldFocus.current = null;
    const element = elements.current.get(targetKey(target));
    if (!element) return;
    // Focusing restyles the page: a held key's repeats along the results move the drawn mark only.
    if (target.kind === 'result' && pendingRepeat.current) heldFocus.current = target;
    else focusElement(element);
    if (target.kind === 'result') centreInScroller(element);
  }, [focusTick]);

  // The held key was let go: the card of its last move takes the focus.
  useEffect(() => {
    const onKeyUp = () => {
      const target = heldFocus.current;
      heldFocus.current = null;
      const element = target && elements.current.get(targetKey(target));
      if (element) focusElement(element);
    };
    window.addEventListener('keyup', onKeyUp, true);
    return () => window.removeEventListener('keyup', onKeyUp, true);
  }, []);

  useEffect(() => {
    if (!listen) return undefined;
    const stops = [
      events.on('vip:focus-content', () => {
        if (!releasing.current) dispatch({ type: 'focus-content' });
      }),
      events.on('vip:blur-content', () => dispatch({ type: 'blur-content' })),
      events.on('vip:focus-navbar', () => dispatch({ type: 'focus-navbar' })),
    ];
    return () => stops.forEach((stop) => stop());
  }, [listen, events, dispatch]);

  useEffect(() => {
    const pendingFrames = frames.current;
    return () => {
      for (const id of pendingFrames) clock.cancelFrame(id);
      pendingFrames.clear();
    };
  }, [clock]);

  // One callback per target, so a redraw hands React the same ref and a card that did not change is not drawn again.
  // A card taken away after another took its place (new results drawn a row first) leaves that one registered.
  const refCallbacks = useRef(new Map<string, (element: HTMLElement | null) => () => void>());
  const elementRef = useCallback((target: FocusTarget) => {
    const key = targetKey(target);
    let callback = refCallbacks.current.get(key);
    if (!callback) {
      callback = (element: HTMLElement | null) => {
        if (element) elements.current.set(key, element);
        return () => {
          if (elements.current.get(key) === element) elements.current.delete(key);
        };
      };
      refCallbacks.current.set(key, callback);
    }
    return callback;
  }, []);

  return { state, dispatch, elementRef };
}
