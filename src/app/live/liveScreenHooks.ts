import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Clock } from '../../platform/clock';
import type { AppEventBus } from '../events/appEvents';

/** How long after the shell hands the focus over the error's "Reintentar" takes it. */
const RETRY_FOCUS_MS = 50;

/**
 * Loads a live screen's lists: "loading" until they are there, the failure's message as the error,
 * and `retry` to load again. `load` is called again whenever it changes (keep it memoised).
 */
export function useLiveLists<Lists>(load: () => Promise<Lists>, onLoaded: (lists: Lists) => void): { loading: boolean; error: string; retry(): void } {
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const onLoadedRef = useRef(onLoaded);
  useEffect(() => {
    onLoadedRef.current = onLoaded;
  });

  useEffect(() => {
    let current = true;
    setLoading(true);
    setError('');
    load().then(
      (lists) => {
        if (!current) return;
        onLoadedRef.current(lists);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(failure instanceof Error ? failure.message : String(failure));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, load]);

  return { loading, error, retry: () => setAttempt((n) => n + 1) };
}

/**
 * The shell learns that nothing is expanded when the screen opens; leaving while expanded must not
 * leave the bars hidden.
 */
export function useExpansionReport(events: AppEventBus, expanded: boolean): void {
  const expandedRef = useRef(false);
  useEffect(() => {
    expandedRef.current = expanded;
  }, [expanded]);
  useEffect(() => {
    events.emit('player:expansion-changed', { isExpanded: false });
    return () => {
      if (expandedRef.current) events.emit('player:expansion-changed', { isExpanded: false });
    };
  }, [events]);
}

type ShellInput = { type: 'focus-content' } | { type: 'blur-content' } | { type: 'android-back' };

/**
 * The shell's hand-overs: the bar gives the focus to the content (or takes it), and Android's Back
 * button. While the lists are not shown, the error's "Reintentar" takes the focus.
 */
export function useShellHandOver({
  events,
  clock,
  dispatch,
  shown,
  retryRef,
  isReleasingNavbar,
}: {
  events: AppEventBus;
  clock: Clock;
  dispatch(input: ShellInput): boolean;
  shown: boolean;
  retryRef: RefObject<HTMLElement | null>;
  /** The screen's own hand-back, which it must not take as the shell's. */
  isReleasingNavbar?: () => boolean;
}): void {
  useEffect(() => {
    const stopContent = events.on('vip:focus-content', () => {
      if (isReleasingNavbar?.()) return;
      dispatch({ type: 'focus-content' });
      if (!shown) clock.setTimeout(() => retryRef.current?.focus(), RETRY_FOCUS_MS);
    });
    const stopBlur = events.on('vip:blur-content', () => dispatch({ type: 'blur-content' }));
    const stopBack = events.onPriority('android:backButton', () => dispatch({ type: 'android-back' }));
    return () => {
      stopContent();
      stopBlur();
      stopBack();
    };
  }, [events, dispatch, shown, clock, retryRef, isReleasingNavbar]);
}

type KeyInput = { type: 'key' | 'key-up'; key: string; repeat?: boolean };

/** The TV layout takes key presses ahead of the shell's handlers and the preview's. */
export function useRemoteKeys(enabled: boolean, dispatch: (input: KeyInput) => boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const handle = (type: 'key' | 'key-up') => (event: KeyboardEvent) => {
      if (!dispatch({ type, key: event.key, repeat: event.repeat })) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const onKeyDown = handle('key');
    const onKeyUp = handle('key-up');
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [enabled, dispatch]);
}

/** The playing channel's favorite state is read when it starts and after every toggle. */
export function usePlayingFavoriteRead(
  data: { isFavoriteCached(id: number | string, type: 'live'): boolean },
  playingChannelId: number | string | null,
  favoriteRevision: number,
  dispatch: (input: { type: 'playing-favorite-read'; isFavorite: boolean }) => boolean,
): void {
  useEffect(() => {
    if (playingChannelId === null) return;
    dispatch({ type: 'playing-favorite-read', isFavorite: data.isFavoriteCached(playingChannelId, 'live') });
  }, [playingChannelId, favoriteRevision, data, dispatch]);
}
