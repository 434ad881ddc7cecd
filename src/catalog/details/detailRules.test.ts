/*
 * Checks the rules behind the detail screens as plain functions from input to result: trailer ids,
 * displayed texts, where leaving leads, and the version, progress and episode rules of movies and
 * series. Small helpers build history entries and cached titles, so each case spells out only what
 * its rule depends on. The settings are read once from an empty record and shared by the trailer
 * id cases, except where a test brings its own domains.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../app/settings';
import type { WatchHistoryItem } from '../../account/profiles/watchHistory';
import { detailTitle, releaseYear, seasonCountText, episodeCountText } from './detailText';
import { leaveTarget, originOf } from './leaving';
import { movieProgress, movieStartSeconds, movieVersions, playLabel } from './loadMovieDetail';
import { continueStartSeconds, episodeOfEntry, episodesOf, nextVersion, seasonNumbers, seriesHistoryEntry, seriesVersions } from './loadSeriesDetail';
import { trailerEmbedUrl, trailerIdOf } from './trailerId';
import { formatMenuWidth } from './FormatMenu';
import { episodeLine } from './EpisodeList';

const settings = readSettings({});
/**
 * The timestamp is the same for all entries, so where several are given, their place in the list
 * decides and not their time.
 */
const history = (id: string, progress: number, currentTime = 0, type = 'movie'): WatchHistoryItem => ({ id, type, name: 'x', timestamp: 0, progress, currentTime });

describe('trailer ids', () => {
  // Both a known domain and an eleven-character id are needed: the bare id and the foreign domain
  // give null, and so does 'short'. Text around the address does no harm, but '&' or '?' inside
  // the would-be id rules it out.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=3', 'dQw4w9WgXcQ'],
    ['http://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', 'dQw4w9WgXcQ'],
    ['youtube.com/v/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['youtube.com/e/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/user/somebody/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['trailer: "https://youtu.be/dQw4w9WgXcQ" más', 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', null],
    ['https://vimeo.com/dQw4w9WgXcQ', null],
    ['https://youtu.be/short', null],
    ['https://youtu.be/abc&def?ghij', null],
    ['', null],
  ])('%s gives %s', (text, id) => {
    expect(trailerIdOf(text, settings)).toBe(id);
  });

  it('reads its domains and embed host from the settings', () => {
    const other = readSettings({ VITE_TRAILER_MAIN_DOMAIN: 'videos.test', VITE_TRAILER_SHORT_DOMAIN: 'vt.test', VITE_TRAILER_EMBED_HOST: 'https://embed.test/' });
    expect(trailerIdOf('https://vt.test/abcdefghijk', other)).toBe('abcdefghijk');
    expect(trailerIdOf('https://videos.test/watch?v=abcdefghijk', other)).toBe('abcdefghijk');
    // Configured domains replace the defaults instead of adding to them, so the short address
    // accepted above now gives null.
    expect(trailerIdOf('https://youtu.be/abcdefghijk', other)).toBeNull();
    // The host is set with a trailing slash, yet the address has a single one before 'embed'.
    expect(trailerEmbedUrl('abcdefghijk', other)).toBe('https://embed.test/embed/abcdefghijk?autoplay=1&rel=0');
  });
});

describe('detail texts', () => {
  // Year and language tags go, in brackets or bare at the end, and runs of spaces shrink to one.
  it.each([
    ['El Padrino (1972) [LAT]', 'El Padrino'],
    ['Spider-Man Latino', 'Spider-Man'],
    ['Matrix - SUB', 'Matrix'],
    ['AMÉLIE (ESPAÑOL)', 'AMÉLIE'],
    ['iT  Follows  dual', 'iT Follows'],
    ['', ''],
  ])('title %s reads %s, letter case kept', (name, title) => {
    expect(detailTitle(name)).toBe(title);
  });

  // The year may stand at either end of the date, but four digits within a longer run, as in
  // '123456', are no year.
  it.each([
    ['2019-05-03', '2019'],
    ['03/05/2019', '2019'],
    ['sin fecha', null],
    ['123456', null],
    [undefined, null],
  ])('year of %s is %s', (date, year) => {
    expect(releaseYear(date)).toBe(year);
  });

  it.each([
    [0, '0 Temporadas', '0 Episodios'],
    [1, '1 Temporada', '1 Episodio'],
    [2, '2 Temporadas', '2 Episodios'],
  ])('%s seasons and episodes', (count, seasons, episodes) => {
    expect(seasonCountText(count)).toBe(seasons);
    expect(episodeCountText(count)).toBe(episodes);
  });

  // Duration and rating are each left out with their separator when missing; the rating may be a
  // number or text.
  it.each([
    [{ id: 1, episode_num: 3, info: { duration: '45 min', rating: 8 } }, 'Episodio 3 • 45 min • ⭐ 8'],
    [{ id: 1, episode_num: 3, info: { rating: '7.1' } }, 'Episodio 3 • ⭐ 7.1'],
    [{ id: 1, episode_num: 4 }, 'Episodio 4'],
  ])('episode line %#', (episode, line) => {
    expect(episodeLine(episode)).toBe(line);
  });

  // A wider button makes a narrower menu: 180 px of button take 108 px off the 538.
  it.each([
    [0, 538],
    [180, 430],
  ])('format menu for a %s px button is %s px wide', (button, width) => {
    expect(formatMenuWidth(button)).toBe(width);
  });
});

describe('leaving', () => {
  // Only fromSearch set to true leads back to the search; a search term alone does not. A missing
  // term is handed back as an empty text.
  it.each([
    [undefined, '/movies', { path: '/movies' }],
    [{ fromSearch: false, searchTerm: 'x' }, '/series', { path: '/series' }],
    [{ fromSearch: true, searchTerm: 'mat', resultIndex: 7 }, '/movies', { path: '/search', state: { fromDetails: true, searchTerm: 'mat', resultIndex: 7 } }],
    [{ fromSearch: true }, '/series', { path: '/search', state: { fromDetails: true, searchTerm: '', resultIndex: undefined } }],
  ] as const)('from %j goes to %s or the search', (state, browser, target) => {
    expect(leaveTarget(originOf(state), browser)).toEqual(target);
  });
});

describe('movie rules', () => {
  // The poster is what groups versions, so titles share one unless a case passes another.
  const movie = (stream_id: number, name: string, stream_icon: string | null = 'http://img.test/p.jpg') => ({ stream_id, name, category_id: '1', stream_icon });

  it('offers the versions under one poster in cache order and selects the first "LAT"', () => {
    const list = [movie(1, 'Uno (SUB)'), movie(9, 'Otra', 'http://img.test/o.jpg'), movie(2, 'Uno (LAT)'), movie(3, 'Uno'), movie(4, 'Uno Latino')];
    // Movie 9 has another poster and drops out. The selected index 1 is movie 2, the first "LAT",
    // although movie 3 was the one asked for.
    expect(movieVersions(list, '3')).toEqual({
      versions: [
        { id: 1, label: 'SUB' },
        { id: 2, label: 'LAT' },
        { id: 3, label: 'OTRO' },
        { id: 4, label: 'LAT' },
      ],
      selected: 1,
    });
  });

  // An empty or null poster is no common poster, or all titles without a picture would count as
  // versions of each other.
  it.each([
    ['alone under its poster', [movie(1, 'Uno'), movie(2, 'Dos', 'http://img.test/2.jpg')], '1'],
    ['without a poster, even beside another without one', [movie(1, 'Uno', ''), movie(2, 'Uno (LAT)', null)], '1'],
    ['missing from the cached list', [movie(1, 'Uno'), movie(2, 'Uno (LAT)')], '5'],
  ])('has no versions when %s', (_, list, id) => {
    expect(movieVersions(list, id)).toEqual({ versions: [], selected: 0 });
  });

  // Saved seconds win over the percentage; without them the start is that share of 7200 s, so 45 %
  // gives 3240. At 0 % the saved 300 s are ignored. A series entry with the same id is passed
  // over, and '50' is not taken for '5'.
  it.each([
    [[history('5', 45)], 45, 0, 3240, 'Continuar Viendo'],
    [[history('5', 92, 5800)], 92, 5800, 5800, 'Ver de Nuevo'],
    [[history('5', 0, 300)], 0, 0, 0, 'Reproducir Ahora'],
    [[history('5', 30, 100, 'series'), history('5', 60, 1200)], 60, 1200, 1200, 'Continuar Viendo'],
    [[history('50', 60, 10)], 0, 0, 0, 'Reproducir Ahora'],
  ])('history %j: %s %% and %s s, starts at %s, reads %s', (entries, percent, seconds, start, label) => {
    const progress = movieProgress(entries, '5');
    expect(progress).toEqual({ percent, seconds });
    expect(movieStartSeconds(progress.percent, progress.seconds)).toBe(start);
    expect(playLabel(progress.percent)).toBe(label);
  });
});

describe('series rules', () => {
  const episodes = { '2': [{ id: '1203', episode_num: 1 }, { id: '1204', episode_num: 2 }], '10': [{ id: 1301, episode_num: 1 }], '1': [{ id: '1101', episode_num: 1 }] };

  it('lists seasons by number and finds a season by its number', () => {
    // Sorted as text, '10' would come before '2'.
    expect(seasonNumbers({ episodes })).toEqual([1, 2, 10]);
    expect(episodesOf({ episodes }, 2).map((e) => e.id)).toEqual(['1203', '1204']);
    expect(episodesOf({ episodes }, 3)).toEqual([]);
    // The key '01' is matched by its numeric value, so padded season keys are found too.
    expect(episodesOf({ episodes: { '01': [{ id: 5 }] } }, 1)).toEqual([{ id: 5 }]);
  });

  // The episode id in the entry is text, yet it finds the numeric 1301. Anything after the id or a
  // missing prefix gives null.
  it.each([
    ['series_77_1203', { season: 2, id: '1203' }],
    ['series_77_1301', { season: 10, id: 1301 }],
    ['series_77_999', null],
    ['series_77_1203_x', null],
    ['77_1203', null],
  ])('history entry %s names %j', (id, found) => {
    const result = episodeOfEntry(history(id, 40, 0, 'series'), { episodes });
    expect(result && { season: result.season, id: result.episode.id }).toEqual(found);
  });

  it('takes the newest entry of this series only', () => {
    const entries = [history('series_770_1', 10, 0, 'series'), history('series_77_2', 20, 0, 'series'), history('series_77_3', 30, 0, 'series')];
    // 'series_770_1' comes first but belongs to series 770; the separator after the id keeps it
    // from matching 77. Of the two that match, the earlier in the list is taken.
    expect(seriesHistoryEntry(entries, '77')?.id).toBe('series_77_2');
    expect(seriesHistoryEntry(entries, '7')).toBeNull();
  });

  // Without saved seconds an episode counts as 2700 s, so 40 % starts at 1080.
  it.each([
    [40, 0, 1080],
    [40, 600, 600],
    [0, 0, 0],
  ])('continues at %s %% and %s s from %s s', (progress, currentTime, start) => {
    expect(continueStartSeconds({ progress, currentTime })).toBe(start);
  });

  const series = (series_id: number, name: string, cover: string | null = 'http://img.test/s.jpg?w=300') => ({ series_id, name, category_id: '1', cover });

  it('orders the versions by tag, keeps cache order among equals, and wraps the "Audio" switch', () => {
    const list = [series(1, 'Serie (SUB)'), series(2, 'Serie'), series(3, 'Serie (LAT)'), series(4, 'Otra', 'http://img.test/o.jpg'), series(5, 'Serie [ESP]'), series(6, 'Serie Sub')];
    // The cover passed in differs in letter case and lacks the query '?w=300', and still matches.
    const { versions, selected } = seriesVersions(list, '2', 'HTTP://IMG.TEST/s.jpg');
    expect(versions.map((v) => `${v.seriesId}:${v.label}`)).toEqual(['3:LAT', '1:SUB', '6:SUB', '5:ESP', '2:OTRO']);
    // Unlike the movie rule, the opened series stays selected: series 2 sits at index 4 after
    // sorting. From there the switch wraps to index 0, which is series 3.
    expect(selected).toBe(4);
    expect(nextVersion(versions, selected)?.seriesId).toBe(3);
    expect(nextVersion(versions, 0)?.seriesId).toBe(1);
  });

  // One match is the series itself, which leaves nothing to switch to.
  it.each([
    ['the info has no cover', [series(1, 'A (LAT)'), series(2, 'A (SUB)')], undefined],
    ['only one series has the cover', [series(1, 'A'), series(2, 'B', 'http://img.test/b.jpg')], 'http://img.test/s.jpg'],
  ])('has no versions when %s', (_, list, cover) => {
    expect(seriesVersions(list, '1', cover).versions).toEqual([]);
  });
});
