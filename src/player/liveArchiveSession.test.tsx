/*
 * Drives the `useLiveArchive` hook through presses, pauses and ends of recordings, with fake
 * timers standing in for the passing of time. Each test opens the hook on live at a fixed moment,
 * acts on it, and reads back what the bar shows and which source is to be played. The two can
 * differ for a while, because arrow presses move the bar at once but change the source only after
 * they settle.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { useLiveArchive } from './liveArchiveSession';

const MIN = 60_000;
const NOW = Date.UTC(2026, 11, 25, 20, 30, 40);
/** Long enough for a run of presses to settle into one recording. */
const SETTLE = 800;

const open = (archiveDays = 1) => renderHook(() => useLiveArchive({ clock: systemClock, archiveDays, pauseButton: true }));

describe('a live channel with an archive, over time', () => {
  beforeEach(() => {
    // Installed before the hook is rendered, since it reads the clock and starts timers from its
    // first render.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('a run of Left presses asks for one recording, a minute back each', () => {
    const { result } = open();
    // All three presses share one `act`, so no redraw comes between them and they must add up by
    // themselves: 1 + 1 + 5 minutes, the last one held.
    act(() => {
      result.current.step(-1, false);
      result.current.step(-1, false);
      result.current.step(-1, true);
    });
    expect(result.current.source.kind).toBe('live');
    expect(result.current.shownAt).toBe(NOW - 7 * MIN);
    act(() => vi.advanceTimersByTime(SETTLE));
    // 20:30:40 less 7 minutes is 20:23:40: start 20:23, offset 40, and 8 minutes to reach the
    // present.
    expect(result.current.source).toEqual({ kind: 'archive', segment: { start: Date.UTC(2026, 11, 25, 20, 23), minutes: 8 }, offsetSeconds: 40 });
  });

  it('stops at the start of the archive, however long Left is held', () => {
    const { result } = open(1);
    act(() => {
      // 400 held presses ask for 2000 minutes, more than the 1440 of a one-day archive.
      for (let press = 0; press < 400; press += 1) result.current.step(-1, true);
    });
    expect(result.current.shownAt).toBe(NOW - 24 * 60 * MIN);
    expect(result.current.fraction).toBe(0);
  });

  it('Right past the present plays live again', () => {
    const { result } = open();
    act(() => result.current.go(NOW - 90_000));
    expect(result.current.live).toBe(false);
    // From 90 seconds behind, the first press leaves 30, still outside the 20-second live edge;
    // the second passes now.
    act(() => {
      result.current.step(1, false);
      result.current.step(1, false);
    });
    expect(result.current.live).toBe(true);
    act(() => vi.advanceTimersByTime(SETTLE));
    expect(result.current.source).toEqual({ kind: 'live' });
  });

  it('paused on live, the bar falls behind; Left goes back from the paused moment, "En directo" starts live afresh', () => {
    const { result } = open();
    act(() => result.current.onPlayingChange(false));
    act(() => vi.advanceTimersByTime(30_000));
    expect(result.current.live).toBe(false);
    expect(result.current.shownAt).toBe(NOW);
    act(() => result.current.step(-1, false));
    expect(result.current.shownAt).toBe(NOW - MIN);

    // A fresh hook, as the step above has already left a seek waiting in the first.
    const { result: other } = open();
    act(() => other.current.onPlayingChange(false));
    act(() => vi.advanceTimersByTime(30_000));
    act(() => other.current.go(null));
    expect(other.current).toMatchObject({ live: true, liveRestarts: 1, source: { kind: 'live' } });
  });

  it('played on after a short pause stays live; after a long one, plays on from the paused moment', () => {
    const { result } = open();
    act(() => result.current.onPlayingChange(false));
    act(() => vi.advanceTimersByTime(5000));
    act(() => result.current.onPlayingChange(true));
    expect(result.current.source.kind).toBe('live');

    act(() => result.current.onPlayingChange(false));
    // The second pause begins at 20:30:45 and outlasts the live edge, so playing on continues from
    // there, in the recording that starts at 20:30.
    act(() => vi.advanceTimersByTime(45_000));
    act(() => result.current.onPlayingChange(true));
    expect(result.current.source).toMatchObject({ kind: 'archive', segment: { start: Date.UTC(2026, 11, 25, 20, 30) } });
    expect(result.current.shownAt).toBe(NOW + 5000);
  });

  it('a recording that ends goes on with the next one, and one that ends at the present goes live', () => {
    const { result } = open();
    // Starts at 17:30 and runs for the 120-minute limit, to 19:30, where the next one begins. That
    // one is 61 minutes long and ends at 20:31, past the present, hence live.
    act(() => result.current.go(NOW - 3 * 60 * MIN));
    act(() => result.current.onEnded());
    expect(result.current.source).toMatchObject({ kind: 'archive', segment: { start: Date.UTC(2026, 11, 25, 19, 30) } });
    act(() => result.current.onEnded());
    expect(result.current.source).toEqual({ kind: 'live' });
  });
});
