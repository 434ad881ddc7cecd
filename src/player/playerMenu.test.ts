/*
 * Checks which entries the menu offers for given inputs, their order and Spanish labels, and how
 * the speed and picture-format cycles advance. Entry ids and labels are tested apart, so a changed
 * text breaks one test and not the whole table.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries, nextPictureFit, nextPlaybackRate, type MenuInputs } from './playerMenu';

/**
 * The least a player can offer; each row switches on only the inputs it is about.
 */
const base: MenuInputs = { variantCount: 0, hasNextEpisodeHandler: false, hasEpisodeGridHandler: false };

describe('menuEntries', () => {
  it.each([
    ['a plain movie', base, ['speed', 'aspectRatio', 'restart']],
    ['a movie with versions', { ...base, variantCount: 2 }, ['audio', 'speed', 'aspectRatio', 'restart']],
    [
      'episode 3 of 10 with both series handlers',
      { ...base, hasNextEpisodeHandler: true, currentEpisodeIndex: 2, totalEpisodes: 10, hasEpisodeGridHandler: true },
      ['speed', 'aspectRatio', 'restart', 'nextEpisode', 'episodeGrid'],
    ],
    [
      'the last episode',
      { ...base, hasNextEpisodeHandler: true, currentEpisodeIndex: 9, totalEpisodes: 10, hasEpisodeGridHandler: true },
      ['speed', 'aspectRatio', 'restart', 'episodeGrid'],
    ],
    ['a next-episode handler without episode numbers', { ...base, hasNextEpisodeHandler: true }, ['speed', 'aspectRatio', 'restart']],
  ])('%s', (_name, inputs, ids) => {
    // Order matters here, since the key reducer finds an entry by its position.
    expect(menuEntries(inputs).map((entry) => entry.id)).toEqual(ids);
  });

  it('labels the entries in Spanish', () => {
    // Index 0 of 2 episodes has a later one, so these inputs bring out all six entries.
    expect(
      menuEntries({ variantCount: 1, hasNextEpisodeHandler: true, currentEpisodeIndex: 0, totalEpisodes: 2, hasEpisodeGridHandler: true }).map(
        (entry) => entry.label,
      ),
    ).toEqual([
      'Audio y subtítulos',
      'Velocidad de reproducción',
      'Formato de pantalla',
      'Reproducir desde inicio',
      'Siguiente episodio',
      'Seleccionar episodio',
    ]);
  });
});

describe('cycles', () => {
  it('speed from 1 goes 1.25, 1.5, 2, then 0.75; an odd rate goes to 0.75', () => {
    const seen: number[] = [];
    let rate = 1;
    // Feeds each result back in; the fourth step goes from 2 round to 0.75.
    for (let i = 0; i < 4; i += 1) seen.push((rate = nextPlaybackRate(rate)));
    expect(seen).toEqual([1.25, 1.5, 2, 0.75]);
    expect(nextPlaybackRate(1.1)).toBe(0.75);
  });

  it('picture fit goes contain, cover, fill and round', () => {
    expect([nextPictureFit('contain'), nextPictureFit('cover'), nextPictureFit('fill')]).toEqual(['cover', 'fill', 'contain']);
  });
});
