/*
 * Turns the lists loaded for the home page into four fixed rows of cards, and maps a remote
 * position back to a card. Each card carries its destination as data, so the screen acts on the
 * destination's kind without knowing which row the card came from. Empty rows are built too, but
 * remote positions count only rows with cards. The functions hold no state and leave their input
 * unchanged; the time of a channel record is passed in.
 */
import type { CatalogRecord, ContinueEntry, HomeFavorite, RecentEntry } from './homeRows';
import { recentIdOf, seriesIdOfEntry } from './homeRows';

/**
 * A new key must be given a builder in buildHomeRows, which the compiler enforces, and an entry in
 * HOME_ROWS, which it does not: without that entry the row never appears.
 */
export type HomeRowKey = '__RECENTLY_ADDED__' | '__CONTINUE__' | '__FAVORITES__' | '__CHANNELS__';

export interface HomeRowDefinition {
  key: HomeRowKey;
  title: string;
  /** Cards drawn at most; the heading counts every entry. */
  drawLimit: number;
  emptyText: string;
}

/** The four rows, always in this order. */
export const HOME_ROWS: readonly HomeRowDefinition[] = [
  { key: '__RECENTLY_ADDED__', title: 'Recién Añadidos', drawLimit: 20, emptyText: 'Sin contenido reciente' },
  { key: '__CONTINUE__', title: 'Continuar Viendo', drawLimit: 15, emptyText: 'No hay contenido en historial' },
  {
    key: '__FAVORITES__',
    title: 'Mi Selección',
    drawLimit: Infinity,
    emptyText: 'No hay favoritos aún. Agrega contenido a favoritos para verlo aquí.',
  },
  {
    key: '__CHANNELS__',
    title: 'Mis Canales Favoritos',
    drawLimit: Infinity,
    emptyText: 'No hay canales favoritos. Ve a Live TV y marca canales como favoritos.',
  },
];

/** What choosing a card does. */
export type HomeDestination = { kind: 'path'; path: string } | { kind: 'channel'; channel: CatalogRecord } | { kind: 'none' };

interface CardBase {
  /** Unique within its row. */
  key: string;
  /**
   * Not enough to tell cards apart, since a movie and a series may share a number; the key adds
   * the index and the type.
   */
  id: string | number;
  name: string;
  /**
   * Empty text when the entry has no usable picture.
   */
  picture: string;
  destination: HomeDestination;
}

export type HomeCard =
  | (CardBase & { kind: 'continue'; progress: number })
  | (CardBase & { kind: 'recent'; variant: 'movie' | 'series' })
  | (CardBase & { kind: 'favorite'; type: string })
  | (CardBase & { kind: 'channel'; tags: string[] });

export interface HomeRow extends HomeRowDefinition {
  /** Every entry of the row. */
  count: number;
  /**
   * At most drawLimit cards, so this can be shorter than the count.
   */
  cards: HomeCard[];
}

export interface HomeRowEntries {
  recent: readonly RecentEntry[];
  continueList: readonly ContinueEntry[];
  favorites: readonly HomeFavorite[];
  channels: readonly CatalogRecord[];
}

/**
 * Catalog fields may arrive as text or numbers. Anything else, null and undefined included,
 * becomes empty text, while 0 becomes '0'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * Unlike a truthiness test, this accepts 0 as a real id.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * The argument order is the order of preference: an undefined poster and an empty cover fall
 * through to the stream icon.
 */
const firstText = (...values: unknown[]) => values.map(text).find((value) => value !== '') ?? '';
const pathTo = (path: string): HomeDestination => ({ kind: 'path', path });

/**
 * Types other than movie and series lead nowhere, and choosing such a card does nothing.
 */
function detailOf(type: string, id: string | number): HomeDestination {
  if (type === 'movie') return pathTo(`/movies/${id}`);
  if (type === 'series') return pathTo(`/series/${id}`);
  return { kind: 'none' };
}

export function continueCard(entry: ContinueEntry, index: number): HomeCard {
  // History may name an episode, but the detail page belongs to the series, so a series entry is
  // reduced to its series id; other ids are used unchanged.
  const id = entry.type === 'series' ? (present(entry.series_id) ? text(entry.series_id) : seriesIdOfEntry(entry.id)) : entry.id;
  // The || also replaces an empty name. Progress that is NaN or infinite becomes 0, but finite
  // values are not clamped.
  return {
    kind: 'continue',
    key: `${index}:${entry.type}:${id}`,
    id,
    name: entry.name || 'Sin título',
    picture: firstText(entry.poster, entry.cover, entry.stream_icon),
    progress: Number.isFinite(entry.progress) ? entry.progress : 0,
    destination: detailOf(entry.type, id),
  };
}

export function recentCard(entry: RecentEntry, index: number): HomeCard {
  const id = recentIdOf(entry);
  const picture = entry.contentType === 'movie' ? text(entry.stream_icon) : firstText(entry.cover, entry.stream_icon);
  return {
    kind: 'recent',
    key: `${index}:${entry.contentType}:${id}`,
    id,
    name: entry.name || 'Sin título',
    picture,
    variant: entry.contentType,
    destination: detailOf(entry.contentType, id),
  };
}

/**
 * Any type other than series opens under /movies. The card's id stays the favorite's own even when
 * the path uses series_id: id 20 with series_id 200 opens /series/200.
 */
export function favoriteCard(favorite: HomeFavorite, index: number): HomeCard {
  const series = favorite.type === 'series';
  return {
    kind: 'favorite',
    key: `${index}:${favorite.type}:${favorite.id}`,
    id: favorite.id,
    name: favorite.name,
    type: favorite.type,
    picture: series ? firstText(favorite.cover, favorite.stream_icon) : firstText(favorite.stream_icon, favorite.cover),
    destination: series ? pathTo(`/series/${present(favorite.series_id) ? text(favorite.series_id) : favorite.id}`) : pathTo(`/movies/${favorite.id}`),
  };
}

export function channelCard(channel: CatalogRecord, index: number): HomeCard {
  const format = text(channel.stream_format);
  return {
    kind: 'channel',
    key: `${index}:live:${text(channel.stream_id)}`,
    id: text(channel.stream_id),
    name: text(channel.name),
    picture: text(channel.stream_icon),
    tags: format ? [format] : [],
    destination: { kind: 'channel', channel },
  };
}

/** The four rows with their counts and the cards each draws. */
export function buildHomeRows(entries: HomeRowEntries): HomeRow[] {
  // Slicing before mapping means entries past the limit are never turned into cards, and a limit
  // of Infinity keeps them all. The builders are passed straight to map, so their second parameter
  // must stay the index.
  const cardsOf: Record<HomeRowKey, { count: number; build: (limit: number) => HomeCard[] }> = {
    __RECENTLY_ADDED__: { count: entries.recent.length, build: (limit) => entries.recent.slice(0, limit).map(recentCard) },
    __CONTINUE__: { count: entries.continueList.length, build: (limit) => entries.continueList.slice(0, limit).map(continueCard) },
    __FAVORITES__: { count: entries.favorites.length, build: (limit) => entries.favorites.slice(0, limit).map(favoriteCard) },
    __CHANNELS__: { count: entries.channels.length, build: (limit) => entries.channels.slice(0, limit).map(channelCard) },
  };
  // The order comes from HOME_ROWS, not from the table above. With 30 recent entries the row gets
  // count 30 and 20 cards.
  return HOME_ROWS.map((definition) => {
    const { count, build } = cardsOf[definition.key];
    return { ...definition, count, cards: build(definition.drawLimit) };
  });
}

/** The rows the remote walks: those with cards, in order; a card's place is (index here, index in row). */
export function navigableRows(rows: readonly HomeRow[]): HomeRow[] {
  // The row objects themselves are kept, not copies: the screen finds a row's remote index with
  // indexOf, which gives -1 for a row without cards.
  return rows.filter((row) => row.cards.length > 0);
}

/** The card at a remote position, or null outside the rows. */
export function cardAt(rows: readonly HomeRow[], rowIndex: number, columnIndex: number): HomeCard | null {
  // Takes the full row list and filters it here, so callers must not pass an index into the
  // unfiltered rows.
  return navigableRows(rows)[rowIndex]?.cards[columnIndex] ?? null;
}

/** The record kept for the live TV screen when a channel is opened from here. */
export function selectedChannelRecord(channel: CatalogRecord, now: number) {
  // Values are copied as the catalog gave them, so the id is not turned into text as it is on the
  // card.
  return { id: channel.stream_id, name: channel.name, type: 'live', categoryId: channel.category_id, timestamp: now };
}

/**
 * Matched as substrings of lower-cased text, so every marker must be lower case; 'aftm' also finds
 * 'AFTMM'.
 */
const TV_MARKERS = ['android tv', 'smart-tv', 'smarttv', 'googletv', 'aftm', 'aftb', 'appletv', 'tvos'];

/** The device style class of the screen's root, from the user-agent text. */
export function deviceStyleClass(userAgent: string): string {
  const ua = userAgent.toLowerCase();
  // Must come first, because Android TV devices also name Android in their user agent.
  if (TV_MARKERS.some((marker) => ua.includes(marker))) return 'device-tv';
  if (ua.includes('android')) return 'device-android';
  if (ua.includes('ipad')) return 'device-ipad';
  if (ua.includes('iphone') || ua.includes('ipod')) return 'device-ios';
  // Whatever matches nothing above, an empty text included, counts as a desktop.
  return 'device-desktop';
}
