/** The three kinds of favorite and the in-memory index that answers "is it a favorite" without a request. */
export type FavoriteType = 'movie' | 'series' | 'live';

export const FAVORITE_TYPES: readonly FavoriteType[] = ['movie', 'series', 'live'];

/** Null while not loaded; otherwise one set of ids per type, ids in their text form. */
export type FavoritesIndex = Record<FavoriteType, Set<string>> | null;

export function isFavoriteType(type: string): type is FavoriteType {
  return (FAVORITE_TYPES as readonly string[]).includes(type);
}

/** Ids compare in their text form: 42 and "42" are the same id. */
export function idText(id: string | number): string {
  return String(id);
}

export function emptyFavoritesIndex(): NonNullable<FavoritesIndex> {
  return { movie: new Set(), series: new Set(), live: new Set() };
}

export function buildFavoritesIndex(
  favorites: readonly { content_id: string | number; content_type: string }[],
  channels: readonly { channel_id: string | number }[],
): NonNullable<FavoritesIndex> {
  const index = emptyFavoritesIndex();
  for (const favorite of favorites) {
    if (isFavoriteType(favorite.content_type)) index[favorite.content_type].add(idText(favorite.content_id));
  }
  for (const channel of channels) index.live.add(idText(channel.channel_id));
  return index;
}

export function indexHas(index: FavoritesIndex, id: string | number, type: string): boolean {
  if (!index || !isFavoriteType(type)) return false;
  return index[type].has(idText(id));
}

export function indexAdd(index: FavoritesIndex, id: string | number, type: string): void {
  if (index && isFavoriteType(type)) index[type].add(idText(id));
}

export function indexRemove(index: FavoritesIndex, id: string | number, type: string): void {
  if (index && isFavoriteType(type)) index[type].delete(idText(id));
}
