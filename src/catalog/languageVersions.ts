import { cleanTitle, imageKeyOf, languageTagOf, versionRank } from './titleRules';

/** How a list's records give their id, name and picture (movies and series name them differently). */
export interface TitleFields<T> {
  idOf(item: T): number;
  nameOf(item: T): string;
  pictureOf(item: T): string | null | undefined;
}

/** One card standing for all the language versions of a title under one poster. */
export interface TitleGroup<T> {
  /** The version shown. */
  item: T;
  /** Its display title. */
  title: string;
  key: string;
}

const byIdDescending =
  <T>(fields: TitleFields<T>) =>
  (a: T, b: T) =>
    fields.idOf(b) - fields.idOf(a);

/**
 * One version per poster, in the order of the posters' first appearance: the best-ranked
 * ("LAT", then "SUB", then any), the earliest among equals.
 */
export function groupByPoster<T>(items: readonly T[], fields: TitleFields<T>): TitleGroup<T>[] {
  const best = new Map<string, { item: T; rank: number }>();
  for (const item of items) {
    const key = imageKeyOf(fields.pictureOf(item), fields.idOf(item));
    const rank = versionRank(fields.nameOf(item));
    const kept = best.get(key);
    if (!kept || rank > kept.rank) best.set(key, { item, rank });
  }
  return [...best].map(([key, { item }]) => ({ key, item, title: cleanTitle(fields.nameOf(item)) }));
}

/** A category's titles: one per poster, highest id first. */
export function categoryTitles<T>(items: readonly T[], fields: TitleFields<T>): TitleGroup<T>[] {
  return groupByPoster(items, fields).sort((a, b) => byIdDescending(fields)(a.item, b.item));
}

/**
 * The newest titles over the whole list: by id, highest first, one per poster (the first "LAT"
 * version, else the first "SUB", else the newest), at most `limit`.
 */
export function recentTitles<T>(items: readonly T[], fields: TitleFields<T>, limit = 30): TitleGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of [...items].sort(byIdDescending(fields))) {
    const key = imageKeyOf(fields.pictureOf(item), fields.idOf(item));
    const members = groups.get(key);
    if (members) members.push(item);
    else if (groups.size < limit) groups.set(key, [item]);
  }
  return [...groups].map(([key, members]) => {
    const item =
      members.find((member) => languageTagOf(fields.nameOf(member)) === 'LAT') ??
      members.find((member) => languageTagOf(fields.nameOf(member)) === 'SUB') ??
      members[0];
    return { key, item, title: cleanTitle(fields.nameOf(item)) };
  });
}
