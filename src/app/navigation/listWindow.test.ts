/*
 * Pins which entries of a long list are drawn for a scroll offset, and which offset brings one
 * entry into view. Both functions work from numbers alone, so the cases need no rendered list.
 * Each case overrides a few fields of a shared input, and the expected windows include their start
 * and exclude their end.
 */
import { describe, expect, it } from 'vitest';
import { listWindow, offsetShowing, type ListWindowInput, type ShownEntry } from './listWindow';

/**
 * With these figures 1000 / 100 = 10 entries fill the viewport, so an unstepped window spans up to
 * 10 + 2 * 5 = 20 entries, fewer where an end of the list cuts it.
 */
const base: ListWindowInput = { count: 4_000, scrollOffset: 0, viewportHeight: 1000, stride: 100, margin: 5, keep: null };

describe('listWindow', () => {
  // In steps of 4, offset 2,350 is entry 23, rounded down to 20: start 20 - 5 = 15, end 20 + 10 +
  // 5 + 3 = 38. Offset 2,400 is entry 24, already a multiple, so both ends move by 4. For the
  // leftover offset, the start of 1995 lies past the end of 30 and is pulled back to 30 - 15 = 15.
  it.each<[string, Partial<ListWindowInput>, { start: number; end: number }]>([
    ['the top of a long list: the viewport and the margin below', {}, { start: 0, end: 15 }],
    ['scrolled into the middle: the margin on both sides', { scrollOffset: 200_000 }, { start: 1995, end: 2015 }],
    ['scrolled to the end', { scrollOffset: 399_000 }, { start: 3985, end: 4000 }],
    ['a list shorter than the viewport is drawn whole', { count: 6 }, { start: 0, end: 6 }],
    ['an empty list', { count: 0 }, { start: 0, end: 0 }],
    ['the focused entry inside the window changes nothing', { keep: 12 }, { start: 0, end: 15 }],
    ['a focus ahead of the scroll draws around the focus', { keep: 3_000 }, { start: 2985, end: 3015 }],
    ['an offset left over from a longer list still draws the end', { count: 30, scrollOffset: 200_000 }, { start: 15, end: 30 }],
    ['no stride yet: one entry per pixel at most', { stride: 0, viewportHeight: 3 }, { start: 0, end: 8 }],
    ['in steps: the top draws the step\'s extra entries below', { step: 4 }, { start: 0, end: 18 }],
    ['in steps: a scroll within the step keeps the window', { step: 4, scrollOffset: 2_350 }, { start: 15, end: 38 }],
    ['in steps: the window as at the step\'s first entry', { step: 4, scrollOffset: 2_000 }, { start: 15, end: 38 }],
    ['in steps: the next step moves it by the step', { step: 4, scrollOffset: 2_400 }, { start: 19, end: 42 }],
    ['in steps: scrolled to the end', { step: 4, scrollOffset: 399_000 }, { start: 3983, end: 4000 }],
  ])('%s', (_, input, expected) => {
    expect(listWindow({ ...base, ...input })).toEqual(expected);
  });
});

describe('offsetShowing', () => {
  const view = { offset: 1000, viewportHeight: 500, height: 100 };
  // The view covers 1000 to 1500. An entry at 1395 with clearance 12 needs 1395 + 100 + 12 = 1507,
  // so the offset moves by 7. A clearance of 400 is cut to (500 - 100) / 2 = 200, giving 1450 +
  // 100 + 200 - 500 = 1250.
  it.each<[string, Pick<ShownEntry, 'top' | 'align' | 'clearance'>, number]>([
    ['an entry in view stays where it is', { top: 1200, align: 'nearest' }, 1000],
    ['one above the view comes to its top edge', { top: 800, align: 'nearest' }, 800],
    ['one below the view comes to its bottom edge', { top: 1450, align: 'nearest' }, 1050],
    ['one cut by the bottom edge comes in by the part cut', { top: 1420, align: 'nearest' }, 1020],
    ['centred, an entry in view still comes to the middle', { top: 1400, align: 'center' }, 1200],
    ['centred near the top, the offset stops at the start', { top: 100, align: 'center' }, 0],
    ['with a clearance, one below the view comes in with room for its ring', { top: 1450, align: 'nearest', clearance: 12 }, 1062],
    ['with a clearance, one above the view stops short of the top edge', { top: 800, align: 'nearest', clearance: 12 }, 788],
    ['with a clearance, one in view but too near the edge moves by what is missing', { top: 1395, align: 'nearest', clearance: 12 }, 1007],
    ['a clearance larger than the room left shrinks to it', { top: 1450, align: 'nearest', clearance: 400 }, 1250],
  ])('%s', (_, entry, expected) => {
    expect(offsetShowing({ ...view, ...entry })).toBe(expected);
  });
});
