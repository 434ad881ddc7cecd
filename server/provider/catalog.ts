/*
 * Generates a provider's whole catalog in memory: live channels, movies and series with their
 * categories, plus the detail answers for single titles. `buildCatalog` fills the lists in a fixed
 * order, demo entries first, then the bulk ones of the larger sizes, then what each revision
 * added. Its helpers share one random generator, a title counter and a map of picture titles, so
 * the order of their calls decides the result. The returned object closes over that state and
 * works out seasons and episodes on demand from the series id instead of storing them.
 */
import {
  BULK_GENRES, COUNTRIES, DEMO_LIVE, DEMO_SERIES_CATEGORIES, DEMO_SPORTS, DEMO_SPORTS_FIGHTS, DEMO_SPORTS_PLAIN, DEMO_VOD_CATEGORIES, GENRES, PEOPLE, PLOTS,
  TITLE_HEADS, TITLE_TAILS,
} from './catalogNames';
import { HUGE, LARGE, type BulkShape } from './hugeCatalog';
import { localMidnight, pad, Seeded } from '../shared/seeded';
import { archiveOf, epgChannelIdOf } from './guide/demoGuide';

export type CatalogSize = 'demo' | 'large' | 'huge';

/** The movie whose `get_vod_info` answer is bare: no `info`, no `movie_data`. */
export const BARE_VOD_ID = 987;
/** Length in seconds of the shipped clips. */
export const MOVIE_SECONDS = 90;
export const EPISODE_SECONDS = 40;

/**
 * A null shape means that only the demo entries are built; the other sizes add their bulk entries
 * after them.
 */
const BULK: Record<CatalogSize, BulkShape | null> = { demo: null, large: LARGE, huge: HUGE };
const LANGUAGE_TAGS = [' (LAT)', ' (SUB)', ' [ESP]', ' Latino', ' Dual'];

export interface Category {
  category_id: string;
  category_name: string;
  parent_id: number;
}

/**
 * Ids are numbers here but `category_id` is text, `is_adult` is '0' or '1', and `added` holds Unix
 * seconds as text. Movies and series use the same forms where they have these fields.
 */
export interface LiveStream {
  num: number;
  name: string;
  stream_type: 'live';
  stream_id: number;
  stream_icon: string;
  epg_channel_id: string | null;
  added: string;
  is_adult: string;
  category_id: string;
  custom_sid: string;
  tv_archive: number;
  direct_source: string;
  tv_archive_duration: number;
}

export interface Movie {
  num: number;
  name: string;
  stream_type: 'movie';
  stream_id: number;
  stream_icon: string;
  rating: string;
  rating_5based: number;
  added: string;
  is_adult: string;
  category_id: string;
  container_extension: string;
  custom_sid: string;
  direct_source: string;
}

/**
 * `cover` may be a path starting with '/' instead of a full address; `seriesInfo` completes it,
 * but the list gives it as it stands.
 */
export interface SeriesRecord {
  num: number;
  name: string;
  series_id: number;
  cover: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  last_modified: string;
  added: string;
  rating: string;
  rating_5based: number;
  backdrop_path: string[];
  youtube_trailer: string;
  episode_run_time: string;
  category_id: string;
}

export interface Episode {
  id: string;
  episode_num: number;
  title: string;
  container_extension: string;
  season: number;
  added: string;
  info: { movie_image: string; duration: string; duration_secs: number; rating: string; plot: string };
}

/**
 * The maps hold the same objects as the arrays, so a change to an entry shows in both. `vodInfo`
 * and `seriesInfo` answer null for an unknown id.
 */
export interface Catalog {
  liveCategories: Category[];
  liveStreams: LiveStream[];
  vodCategories: Category[];
  vodStreams: Movie[];
  seriesCategories: Category[];
  series: SeriesRecord[];
  liveById: Map<number, LiveStream>;
  movieById: Map<number, Movie>;
  seriesById: Map<number, SeriesRecord>;
  vodInfo(id: number): unknown;
  seriesInfo(id: number): unknown;
  /** The container extension of an episode id, when the episode exists. */
  episodeExtension(id: number): string | undefined;
  /** The title written on a generated picture, by its file name without its extension. */
  pictureTitle(name: string): string | undefined;
}

/**
 * What the movie list does not carry; it is kept by movie id and served through `vodInfo`. The
 * language versions of one title share a single object, hence one plot, cast and poster.
 */
interface MovieDetails {
  year: number;
  genre: string;
  country: string;
  plot: string;
  director: string;
  cast: string;
  trailer: string;
  poster: string;
  backdrop: string;
}

function dayMonthYear(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function monthDayYear(ms: number): string {
  const date = new Date(ms);
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;
}

/**
 * About one title in five gets an id, of 11 characters; the rest get an empty text. The second
 * number is drawn only when the first draw succeeds.
 */
function trailerId(random: Seeded): string {
  return random.chance(0.2) ? `vlm${String(random.int(0, 99_999_999)).padStart(8, '0')}` : '';
}

/**
 * Builds the catalog of one day: deterministic for a date, size, base address and revision (how
 * many times the provider was told its catalog changed). The sports
 * categories carry today's and tomorrow's dates so the agenda always has something on.
 */
export function buildCatalog(size: CatalogSize, date: string, baseUrl: string, revision = 0): Catalog {
  // The seed leaves out the date, so another day gives the same titles and ids and moves only the
  // `added` times and the sports dates. All draws come from this one sequence: adding, removing or
  // reordering one changes everything generated after it.
  const random = new Seeded(`catalog:${size}`);
  const bulk = BULK[size];
  const today = localMidnight(date);
  const dayMs = 24 * 60 * 60 * 1000;
  // Counts back from the day's midnight, so no entry is dated later than that. Draws of 2 days and
  // 3600 seconds give midnight minus 176,400 seconds.
  const addedAt = (maxDaysAgo: number) => String(Math.floor((today - random.int(0, maxDaysAgo) * dayMs - random.int(0, 86_399) * 1000) / 1000));
  const pictures = new Map<string, string>();
  // Titles are stored by file name alone, without the folder. Names must therefore differ across
  // folders, which is why backdrops end in `-wide` and the other kinds have their own prefix.
  const picture = (folder: string, name: string, title: string) => {
    pictures.set(name, title);
    return `/images/${folder}/${name}.png`;
  };
  // Paths begin with '/', so `baseUrl` must come without a slash at its end.
  const absolute = (path: string) => `${baseUrl}${path}`;

  // Live.
  const liveCategories: Category[] = [];
  const liveStreams: LiveStream[] = [];
  const addLiveCategory = (name: string) => {
    // The id comes from the position in the list, so categories may only be appended. Movie
    // categories count from 101 and series categories from 201 in the same way.
    const category = { category_id: String(liveCategories.length + 1), category_name: name, parent_id: 0 };
    liveCategories.push(category);
    return category;
  };
  const addChannel = (category: Category, name: string, adult: boolean) => {
    // Ids are positions starting at 1, and the logo, guide id and archive fields all derive from
    // them. Inserting a channel in the middle would renumber those after it.
    const id = liveStreams.length + 1;
    // A few channels have no logo, as real lists do.
    const icon = id % 17 === 0 ? '' : absolute(picture('logos', `live-${id}`, name));
    liveStreams.push({
      num: id, name, stream_type: 'live', stream_id: id, stream_icon: icon, epg_channel_id: epgChannelIdOf(id), added: addedAt(400),
      is_adult: adult ? '1' : '0', category_id: category.category_id, custom_sid: '', direct_source: '', ...archiveOf(id),
    });
  };
  for (const group of DEMO_LIVE) {
    const category = addLiveCategory(group.name);
    for (const channel of group.channels) addChannel(category, channel, group.name.includes('+18'));
  }
  for (const group of DEMO_SPORTS_PLAIN) {
    const category = addLiveCategory(group.name);
    for (const channel of group.channels) addChannel(category, channel, false);
  }
  for (const sports of DEMO_SPORTS) {
    const day = sports.dayOffset === null ? null : today + sports.dayOffset * dayMs;
    // A fixed date takes precedence over the offset, so a league without an offset must have one.
    // The category writes day/month/year and the channel month/day/year: 25 December 2025 appears
    // as 25/12/2025 in the first and 12/25/2025 in the second.
    const category = addLiveCategory(`${sports.league} ${sports.fixedDate ?? dayMonthYear(day as number)}`);
    for (const match of sports.matches) addChannel(category, match.replace('{today}', monthDayYear(day ?? today)), false);
  }
  for (const group of DEMO_SPORTS_FIGHTS) {
    const category = addLiveCategory(group.name);
    for (const channel of group.channels) addChannel(category, channel, false);
  }
  if (bulk) {
    for (let c = 0; c < bulk.liveCategories; c += 1) {
      // The country changes fastest, then the genre, and the number grows once all pairs are used,
      // which keeps the names distinct. With 10 countries and 5 genres, c = 53 would take country
      // 3, genre 0 and number 2.
      const country = COUNTRIES[c % COUNTRIES.length];
      const genre = BULK_GENRES[Math.floor(c / COUNTRIES.length) % BULK_GENRES.length];
      const category = addLiveCategory(`${country} | ${genre} ${Math.floor(c / (COUNTRIES.length * BULK_GENRES.length)) + 1}`);
      for (let i = 1; i <= bulk.channelsIn(c); i += 1) addChannel(category, `${country} ${genre} ${c + 1}-${i} HD`, false);
    }
  }

  // Movies: titles come in groups of language versions that share one poster.
  const vodCategories: Category[] = [];
  const vodStreams: Movie[] = [];
  const movieDetails = new Map<number, MovieDetails>();
  let nextMovieId = 1001;
  let titleCounter = 0;
  const addVodCategory = (name: string) => {
    const category = { category_id: String(100 + vodCategories.length + 1), category_name: name, parent_id: 0 };
    vodCategories.push(category);
    return category;
  };
  const newTitle = () => {
    // Heads change fastest, then tails, and a number is added once every pair is used. With 10
    // heads and 5 tails, n = 57 would give head 7, tail 0 and the suffix 2. Movies and series
    // share the counter, so a series does not repeat a movie's title.
    const n = titleCounter;
    titleCounter += 1;
    const base = `${TITLE_HEADS[n % TITLE_HEADS.length]} ${TITLE_TAILS[Math.floor(n / TITLE_HEADS.length) % TITLE_TAILS.length]}`;
    const round = Math.floor(n / (TITLE_HEADS.length * TITLE_TAILS.length));
    return round === 0 ? base : `${base} ${round + 1}`;
  };
  const detailsFor = (title: string, posterKey: string): MovieDetails => ({
    year: random.int(1972, 2025),
    genre: random.pick(GENRES),
    country: random.pick(COUNTRIES),
    plot: random.pick(PLOTS),
    director: random.pick(PEOPLE),
    cast: [random.pick(PEOPLE), random.pick(PEOPLE), random.pick(PEOPLE)].join(', '),
    trailer: trailerId(random),
    poster: absolute(picture('posters', posterKey, title)),
    backdrop: absolute(picture('backdrops', `${posterKey}-wide`, title)),
  });
  // The default id is evaluated only when none is passed, so a movie with a fixed id does not use
  // up a number from the counter.
  const addMovie = (category: Category, name: string, details: MovieDetails, id = nextMovieId++) => {
    // Draws from 45 to 92 become ratings from 4.5 to 9.2; the five-point rating is half of that,
    // so 78 gives '7.8' and 3.9.
    const rating = (random.int(45, 92) / 10).toFixed(1);
    vodStreams.push({
      num: vodStreams.length + 1, name, stream_type: 'movie', stream_id: id, stream_icon: details.poster, rating, rating_5based: Number(rating) / 2,
      added: addedAt(120), is_adult: category.category_name.includes('+18') ? '1' : '0', category_id: category.category_id,
      container_extension: random.chance(0.15) ? 'mkv' : 'mp4', custom_sid: '', direct_source: '',
    });
    movieDetails.set(id, details);
  };
  const addTitleGroup = (category: Category, withVersions: boolean) => {
    const title = newTitle();
    // `newTitle` has already advanced the counter, so the first group gets the key `movie-1`. The
    // details are made once per group, which is how its versions come to share a poster.
    const details = detailsFor(title, `movie-${titleCounter}`);
    const named = random.chance(0.8) ? `${title} (${details.year})` : title;
    if (!withVersions) return addMovie(category, named, details);
    // One to three tagged versions, and in half of the groups an untagged one as well, so a group
    // adds one to four movies.
    const tags = random.shuffle(LANGUAGE_TAGS).slice(0, random.int(1, 3));
    if (random.chance(0.5)) addMovie(category, named, details);
    for (const tag of tags) addMovie(category, `${named}${tag}`, details);
  };
  DEMO_VOD_CATEGORIES.forEach((name, index) => {
    const category = addVodCategory(name);
    if (index === 0) {
      // The bare-answer movie leads the first category.
      const details = { ...detailsFor('Película Sin Ficha', 'movie-bare'), year: 2020 };
      addMovie(category, 'Película Sin Ficha (2020)', details, BARE_VOD_ID);
      // Overrides the extension drawn in `addMovie`, so this movie is an mp4 whatever the
      // generator gave.
      vodStreams[vodStreams.length - 1].container_extension = 'mp4';
    }
    // Groups 0, 3 and 6 come in language versions; the other five add one movie each.
    for (let i = 0; i < 8; i += 1) addTitleGroup(category, i % 3 === 0);
  });
  if (bulk) {
    for (let c = 0; c < bulk.vodCategories; c += 1) {
      const category = addVodCategory(`${GENRES[c % GENRES.length]} ${COUNTRIES[Math.floor(c / GENRES.length) % COUNTRIES.length]} ${Math.floor(c / (GENRES.length * COUNTRIES.length)) + 1}`);
      const start = vodStreams.length;
      // With `exact` set, a group with versions starts only while at least four places are left,
      // so the count ends right on the target. Otherwise the last group may pass it by up to three
      // movies.
      const target = bulk.moviesIn(c);
      // A group of language versions holds up to four movies.
      for (let i = 0; vodStreams.length - start < target; i += 1) addTitleGroup(category, i % 10 === 0 && (!bulk.exact || target - (vodStreams.length - start) >= 4));
    }
  }

  // Series.
  const seriesCategories: Category[] = [];
  const series: SeriesRecord[] = [];
  const addSeriesCategory = (name: string) => {
    const category = { category_id: String(200 + seriesCategories.length + 1), category_name: name, parent_id: 0 };
    seriesCategories.push(category);
    return category;
  };
  const addSeries = (category: Category) => {
    const id = series.length + 1;
    const name = `${newTitle()}: La Serie`;
    const cover = picture('covers', `series-${id}`, name);
    const rating = (random.int(50, 95) / 10).toFixed(1);
    // Drawn once and used for both `added` and `last_modified`, so a series never looks changed
    // after it was added.
    const added = addedAt(200);
    series.push({
      num: id, name, series_id: id,
      // Every third series gives its cover relative to the portal, as some providers do.
      cover: id % 3 === 0 ? cover : absolute(cover),
      plot: random.pick(PLOTS), cast: `${random.pick(PEOPLE)}, ${random.pick(PEOPLE)}`, director: random.pick(PEOPLE), genre: random.pick(GENRES),
      releaseDate: `${random.int(1995, 2025)}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`, last_modified: added, added, rating,
      rating_5based: Number(rating) / 2, backdrop_path: [absolute(picture('backdrops', `series-${id}-wide`, name))], youtube_trailer: trailerId(random),
      episode_run_time: '40', category_id: category.category_id,
    });
  };
  for (const name of DEMO_SERIES_CATEGORIES) {
    const category = addSeriesCategory(name);
    for (let i = 0; i < 7; i += 1) addSeries(category);
  }
  if (bulk) {
    for (let c = 0; c < bulk.seriesCategories; c += 1) {
      const category = addSeriesCategory(`Series ${GENRES[c % GENRES.length]} ${Math.floor(c / GENRES.length) + 1}`);
      for (let i = 0; i < bulk.seriesIn(c); i += 1) addSeries(category);
    }
  }

  // Each revision since the start adds a movie category, a series category and a channel category,
  // a few titles each, and renames the last movie category; what came before keeps its ids.
  for (let r = 1; r <= revision; r += 1) {
    // Revisions have to come after all other entries: their draws, titles and ids then continue
    // the earlier ones without shifting them. Revision 2 repeats the additions of revision 1
    // exactly and appends its own.
    const channels = addLiveCategory(`Novedades ${r}`);
    for (let i = 1; i <= 4; i += 1) addChannel(channels, `Novedades ${r}-${i} HD`, false);
    const movies = addVodCategory(`Estrenos de la semana ${r}`);
    for (let i = 0; i < 6; i += 1) addTitleGroup(movies, false);
    const shows = addSeriesCategory(`Series nuevas ${r}`);
    for (let i = 0; i < 3; i += 1) addSeries(shows);
  }
  if (revision > 0) {
    // Each revision appended one movie category, so this is the last one from before them. With 12
    // categories and revision 2 the list holds 14, and 14 − 2 − 1 = 11 is the twelfth. Its id
    // stays, so its movies still belong to it, and the name shows only the latest revision.
    const renamed = vodCategories.length - revision - 1;
    vodCategories[renamed] = { ...vodCategories[renamed], category_name: `${vodCategories[renamed].category_name} (renovada ${revision})` };
  }

  const liveById = new Map(liveStreams.map((stream) => [stream.stream_id, stream]));
  const movieById = new Map(vodStreams.map((movie) => [movie.stream_id, movie]));
  const seriesById = new Map(series.map((record) => [record.series_id, record]));

  /** Seasons of a series: most start at 1, some at 0 (specials), some at 2 (the first is missing). */
  const seasonsOf = (id: number) => {
    // Divisibility by 7 is tested first, so series 35 starts at season 0 and not at 2. It has 1 +
    // 35 % 3 = 3 seasons: 0, 1 and 2. Series 10 has seasons 2 and 3.
    const first = id % 7 === 0 ? 0 : id % 5 === 0 ? 2 : 1;
    const count = 1 + (id % 3);
    return Array.from({ length: count }, (_, i) => first + i);
  };
  // Gives 3 to 6 episodes. Seasons go no higher than 4, so season × 50 + episode stays at or below
  // 206 and never runs into the next series' thousand.
  const episodesPerSeason = (id: number, season: number) => 3 + ((id + season) % 4);
  /** Episode ids: series id × 1000 + season × 50 + episode, so any id maps back to its series. */
  const episodeId = (seriesId: number, season: number, episode: number) => seriesId * 1000 + season * 50 + episode;
  const episodeExtensionOf = (seriesId: number) => (seriesId % 4 === 0 ? 'mkv' : 'mp4');

  return {
    liveCategories, liveStreams, vodCategories, vodStreams, seriesCategories, series, liveById, movieById, seriesById,
    vodInfo(id) {
      const movie = movieById.get(id);
      const details = movieDetails.get(id);
      if (!movie || !details) return null;
      // This answer is flat, without the `info` and `movie_data` wrappers, so a client has to cope
      // with both shapes.
      if (id === BARE_VOD_ID) {
        return { name: movie.name, cover: details.poster, plot: details.plot, rating: movie.rating, genre: details.genre, releasedate: `${details.year}-01-01` };
      }
      // Month and day derive from the id, and the day stops at 28 so that it exists in every
      // month: movie 1001 gets month 6 and day 22.
      const info = {
        name: movie.name, o_name: movie.name, cover: details.poster, cover_big: details.poster, movie_image: details.poster,
        backdrop_path: [details.backdrop], youtube_trailer: details.trailer, rating: movie.rating, genre: details.genre, country: details.country,
        releasedate: `${details.year}-${pad(1 + (id % 12))}-${pad(1 + (id % 28))}`, duration: `00:${pad(Math.floor(MOVIE_SECONDS / 60))}:${pad(MOVIE_SECONDS % 60)}`,
        duration_secs: MOVIE_SECONDS, plot: details.plot, cast: details.cast, director: details.director, tmdb_id: String(100_000 + id),
      };
      return {
        info,
        movie_data: { stream_id: id, name: movie.name, added: movie.added, category_id: movie.category_id, container_extension: movie.container_extension, custom_sid: '', direct_source: '' },
      };
    },
    // Episodes are built anew on each call, always with the same ids and titles. Their picture
    // titles enter the shared map only at this point.
    seriesInfo(id) {
      const record = seriesById.get(id);
      if (!record) return null;
      const seasons = seasonsOf(id);
      const episodes: Record<string, Episode[]> = {};
      for (const season of seasons) {
        const list: Episode[] = [];
        for (let n = 1; n <= episodesPerSeason(id, season); n += 1) {
          const episode = episodeId(id, season, n);
          const title = season === 0 ? `Especial ${n}` : `Episodio ${n}`;
          list.push({
            id: String(episode), episode_num: n, title: `${record.name} - T${season}E${pad(n)} - ${title}`, container_extension: episodeExtensionOf(id), season,
            added: record.added,
            info: { movie_image: absolute(picture('episodes', `episode-${episode}`, `T${season} E${n}`)), duration: `00:00:${pad(EPISODE_SECONDS)}`, duration_secs: EPISODE_SECONDS, rating: record.rating, plot: `${title} de ${record.name}.` },
          });
        }
        episodes[String(season)] = list;
      }
      const cover = record.cover.startsWith('/') ? absolute(record.cover) : record.cover;
      return {
        seasons: seasons.map((season) => ({ season_number: season, name: season === 0 ? 'Especiales' : `Temporada ${season}`, episode_count: episodes[String(season)].length, cover })),
        info: {
          name: record.name, o_name: record.name, cover, cover_big: cover, backdrop_path: record.backdrop_path, youtube_trailer: record.youtube_trailer,
          rating: record.rating, genre: record.genre, country: COUNTRIES[id % COUNTRIES.length], releaseDate: record.releaseDate, plot: record.plot,
          cast: record.cast, director: record.director, category_id: record.category_id,
        },
        episodes,
      };
    },
    episodeExtension(id) {
      // Reverses the id formula and then checks each part against the series. 10154 is series 10,
      // season 3, episode 4, the last of that season, so 10155 gives undefined.
      const seriesId = Math.floor(id / 1000);
      const season = Math.floor((id % 1000) / 50);
      const episode = id % 50;
      if (!seriesById.has(seriesId) || !seasonsOf(seriesId).includes(season) || episode < 1 || episode > episodesPerSeason(seriesId, season)) return undefined;
      return episodeExtensionOf(seriesId);
    },
    pictureTitle(name) {
      if (pictures.has(name)) return pictures.get(name);
      // A bare movie id names that movie's poster too.
      if (/^\d+$/.test(name)) return movieById.get(Number(name))?.name;
      // An episode picture can be requested before `seriesInfo` has registered it, so its title is
      // rebuilt from the id in the same form. The call through `this` means `pictureTitle` must be
      // called on the catalog object, not passed around as a bare function.
      const episode = /^episode-(\d+)$/.exec(name);
      if (episode && this.episodeExtension(Number(episode[1]))) {
        const id = Number(episode[1]);
        return `T${Math.floor((id % 1000) / 50)} E${id % 50}`;
      }
      return undefined;
    },
  };
}
