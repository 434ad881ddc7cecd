/*
 * Pins down which buttons programmeChoices offers, and in what order, for programmes before,
 * during and after a fixed current time.
 */
import { describe, expect, it } from 'vitest';
import type { Programme } from './guideListings';
import { programmeChoices } from './ProgrammeDetail';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 4, 10, 20);
/**
 * The archive flag defaults to true, so the past cases differ only in age.
 */
const programme = (start: number, stop: number, hasArchive = true): Programme => ({ id: String(start), start, stop, title: 'T', description: '', hasArchive });

// With three archive days, a programme that started two days ago can be replayed and one from four
// days ago cannot.
describe('programmeChoices', () => {
  it.each([
    ['a past programme inside the archive', programme(NOW - 2 * 86_400_000, NOW - 2 * 86_400_000 + HOUR), 3, ['Ver desde el inicio', 'Volver']],
    ['a past programme older than the archive', programme(NOW - 4 * 86_400_000, NOW - 4 * 86_400_000 + HOUR), 3, ['Volver']],
    ['the programme on now, archived', programme(NOW - HOUR / 2, NOW + HOUR / 2), 3, ['Ver desde el inicio', 'Ver', 'Volver']],
    ['the programme on now, no archive', programme(NOW - HOUR / 2, NOW + HOUR / 2, false), null, ['Ver', 'Volver']],
    ['a programme still to come', programme(NOW + HOUR, NOW + 2 * HOUR), 7, ['Volver']],
  ])('%s', (_, item, archiveDays, labels) => {
    expect(programmeChoices(item, NOW, archiveDays).map((choice) => choice.label)).toEqual(labels);
  });
});
