import { useCallback, useEffect, useRef, useState } from 'react';
import type { TimerId } from '../../platform/clock';
import { useServices } from '../services';
import {
  initialTvBarState,
  reduceTvBarFocus,
  type TimerSlot,
  type TvBarEffect,
  type TvBarInput,
  type TvBarState,
} from './tvBarFocus';

export interface TvBarFocus {
  navbarFocused: boolean;
  focusedIndex: number;
  /** Registers the element of entry `index`, which the focus moves to. */
  entryRef(index: number): (element: HTMLElement | null) => void;
}

/**
 * Runs the TV bar's focus protocol while `enabled`: listens to the two focus events and the keys,
 * follows the path and applies the reducer's effects with the services' clock.
 */
/** A modal dialog on screen (the sync report, the PIN pad) answers the keys and keeps the focus itself. */
function modalDialogOpen(): boolean {
  return document.querySelector('[aria-modal="true"]') !== null;
}

export function useTvBarFocus({
  enabled,
  path,
  emptyContent = false,
  navigate,
}: {
  enabled: boolean;
  path: string;
  /** The path draws no screen (one not built yet, or no route at all). */
  emptyContent?: boolean;
  navigate: (path: string) => void;
}): TvBarFocus {
  const { platform } = useServices();
  const { clock, events } = platform;
  const stateRef = useRef<TvBarState>(initialTvBarState(path));
  const [view, setView] = useState<TvBarState>(stateRef.current);
  const entries = useRef<(HTMLElement | null)[]>([]);
  const timers = useRef(new Set<TimerId>());
  const slots = useRef(new Map<TimerSlot, TimerId>());
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  const dispatch = useCallback(
    (input: TvBarInput): boolean => {
      const result = reduceTvBarFocus(stateRef.current, input);
      stateRef.current = result.state;
      // Only the mark and the focused entry are drawn: a step that leaves both redraws nothing.
      setView((shown) => (shown.navbarFocused === result.state.navbarFocused && shown.focusedIndex === result.state.focusedIndex ? shown : result.state));
      for (const effect of result.effects) apply(effect);
      return result.consumed;

      function apply(effect: TvBarEffect): void {
        switch (effect.type) {
          case 'emit-focus-content':
            events.emit('vip:focus-content');
            return;
          case 'emit-blur-content':
            events.emit('vip:blur-content');
            return;
          case 'navigate':
            navigateRef.current(effect.path);
            return;
          case 'cancel':
            clock.clearTimeout(slots.current.get(effect.slot));
            slots.current.delete(effect.slot);
            return;
          case 'schedule': {
            if (effect.slot) clock.clearTimeout(slots.current.get(effect.slot));
            const id = clock.setTimeout(() => {
              timers.current.delete(id);
              if (effect.slot && slots.current.get(effect.slot) === id) slots.current.delete(effect.slot);
              dispatch(effect.input);
            }, effect.ms);
            timers.current.add(id);
            if (effect.slot) slots.current.set(effect.slot, id);
            return;
          }
          case 'scroll-into-view':
            entries.current[effect.index]?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
            return;
          case 'focus-entry':
            if (!modalDialogOpen()) entries.current[effect.index]?.focus({ preventScroll: true });
            return;
        }
      }
    },
    [clock, events],
  );

  useEffect(() => {
    if (!enabled) return undefined;
    const pending = timers.current;
    const slotted = slots.current;
    const stopNavbar = events.on('vip:focus-navbar', () => dispatch({ type: 'focus-navbar' }));
    const stopContent = events.on('vip:focus-content', () => dispatch({ type: 'focus-content' }));
    // The screens hear keys first (they listen while capturing); the bar takes what they leave,
    // while it holds the focus, and nothing otherwise.
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || modalDialogOpen()) return;
      if (!dispatch({ type: 'key', key: event.key })) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      stopNavbar();
      stopContent();
      window.removeEventListener('keydown', onKey);
      for (const id of pending) clock.clearTimeout(id);
      pending.clear();
      slotted.clear();
      stateRef.current = { ...stateRef.current, navbarFocused: false };
      setView(stateRef.current);
    };
  }, [enabled, events, clock, dispatch]);

  useEffect(() => {
    if (enabled) dispatch({ type: 'path', path, emptyContent });
  }, [enabled, path, emptyContent, dispatch]);

  const entryRef = useCallback(
    (index: number) => (element: HTMLElement | null) => {
      entries.current[index] = element;
    },
    [],
  );

  return { navbarFocused: enabled && view.navbarFocused, focusedIndex: view.focusedIndex, entryRef };
}
