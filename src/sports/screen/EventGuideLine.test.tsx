/*
 * Renders the guide line of a sports event with the guide hook replaced by a mock that returns a
 * chosen answer and records which channel ids it was asked for. The first group checks when a line
 * appears at all. The last test swaps in a fake IntersectionObserver and reports the tile as on or
 * off screen by hand, to show that the channel is asked for just while it is visible.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NowNext, Programme } from '../../guide/guideListings';
import { EventGuideLine } from './EventGuideLine';

/**
 * Hoisted because the mock factory below is moved above the imports and could not otherwise reach
 * this shared state.
 */
const guide = vi.hoisted(() => ({ answer: null as (NowNext & { known: boolean }) | null, asked: [] as (string | number | null | undefined)[] }));

vi.mock('../../guide/ShortGuideContext', () => ({
  useNowNext: (streamId: string | number | null | undefined) => {
    guide.asked.push(streamId);
    // A null id gets the same answer as a guide that has not come yet, so a tile off screen draws
    // nothing.
    return streamId === null || streamId === undefined || guide.answer === null ? { now: null, next: null, progress: 0, known: false } : guide.answer;
  },
}));

/**
 * Each programme lasts one hour: 3,600,000 ms.
 */
const programme = (title: string, start: number): Programme => ({ id: title, start, stop: start + 3_600_000, title, description: '', hasArchive: false });
const NEWS = programme('Noticiero estelar', Date.UTC(2026, 11, 25, 18));
const MATCH = programme('Previa del partido', Date.UTC(2026, 11, 25, 19));

// The state is shared by the whole file, so a leftover answer or stubbed global would leak into
// the next test.
afterEach(() => {
  guide.answer = null;
  guide.asked = [];
  vi.unstubAllGlobals();
});

describe('EventGuideLine', () => {
  it.each([
    ['the guide has not come yet', null, null],
    ['the channel has no guide', { now: null, next: null, progress: 0, known: true }, null],
    ['a programme is on now', { now: NEWS, next: MATCH, progress: 0.5, known: true }, 'Noticiero estelar'],
    ['only the next one is known', { now: null, next: MATCH, progress: 0, known: true }, 'Previa del partido'],
  ])('%s', (_case, answer, shownTitle) => {
    guide.answer = answer;
    render(<EventGuideLine streamId={50} />);
    const line = screen.queryByTestId('now-next');
    if (shownTitle === null) expect(line).toBeNull();
    else expect(line?.textContent).toContain(shownTitle);
  });

  it('asks for the channel only while its tile is on screen', () => {
    // The first element watched is the tile's; the line it draws watches itself too.
    type Entry = { isIntersecting: boolean; target: Element };
    const observers: ((entries: Entry[]) => void)[] = [];
    const watched: Element[] = [];
    // Calls the newest observer's callback, always with the first watched element, the tile's own,
    // as the target.
    const report = (entries: Array<{ isIntersecting: boolean }>) => observers.at(-1)?.(entries.map((entry) => ({ ...entry, target: watched[0] })));
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Entry[]) => void) {
          observers.push(callback);
        }
        observe(element: Element) {
          watched.push(element);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    guide.answer = { now: NEWS, next: MATCH, progress: 0.5, known: true };
    render(<EventGuideLine streamId={50} />);
    // Before any report the hook must run with null alone; a single real id here would mean a
    // request for a tile nobody sees.
    expect(guide.asked.every((id) => id === null)).toBe(true);
    expect(screen.queryByTestId('now-next')).toBeNull();

    // The report changes React state, so act is needed to have the new render finished before the
    // checks.
    act(() => report([{ isIntersecting: true }]));
    expect(guide.asked).toContain(50);

    // Emptied so that the last recorded id can come from nothing but the tile leaving the screen.
    guide.asked = [];
    act(() => report([{ isIntersecting: false }]));
    expect(guide.asked.at(-1)).toBeNull();
    expect(screen.queryByTestId('now-next')).toBeNull();
  });
});
