/*
 * Describes to the shared browser what sets movies and series apart. Each kind supplies cache keys
 * per account, readers for a title's id, name and picture, a detail path and the Spanish screen
 * texts. Row building goes through the readers because a movie carries `stream_id` and
 * `stream_icon` where a series carries `series_id` and `cover`.
 */
import type { ComponentType } from 'react';
import type { SyncKind } from '../../provider/incrementalSync';
import type { ProviderCategory } from '../../provider/types';
import type { TitleFields } from '../languageVersions';

/** A title as the browsers hold it: the cache's slim movie or series record. */
export interface BrowserItem {
  name: string;
  category_id: string | number;
  /**
   * Other provider fields stay `unknown`, so a reader has to check or convert the value before
   * using it.
   */
  [field: string]: unknown;
}

export type BrowserCategory = Pick<ProviderCategory, 'category_id' | 'category_name'>;

/** What differs between the movies and the series browser. */
export interface BrowserKind extends TitleFields<BrowserItem> {
  /** Entry type in the watch history and the favorites. */
  type: 'movie' | 'series';
  syncKind: SyncKind;
  categoriesKey(accountKey: string): string;
  itemsKey(accountKey: string): string;
  detailPath(id: number): string;
  title: string;
  loadingText: string;
  emptyText: string;
}

/**
 * The result is a finite number for strings, numbers or a missing field: "42" gives 42, while
 * undefined gives NaN and so 0.
 */
const numericId = (value: unknown) => {
  const id = Number(value);
  return Number.isFinite(id) ? id : 0;
};
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const MOVIES: BrowserKind = {
  type: 'movie',
  syncKind: 'movies',
  categoriesKey: (key) => `vod_categories_${key}`,
  itemsKey: (key) => `vod_streams_${key}`,
  idOf: (item) => numericId(item.stream_id),
  nameOf: (item) => text(item.name),
  pictureOf: (item) => text(item.stream_icon),
  detailPath: (id) => `/movies/${id}`,
  title: 'Películas',
  loadingText: 'Cargando películas...',
  emptyText: 'No hay películas disponibles. Sincroniza el contenido en Ajustes.',
};

export const SERIES: BrowserKind = {
  type: 'series',
  syncKind: 'series',
  categoriesKey: (key) => `series_categories_${key}`,
  itemsKey: (key) => `series_streams_${key}`,
  idOf: (item) => numericId(item.series_id),
  nameOf: (item) => text(item.name),
  pictureOf: (item) => text(item.cover),
  detailPath: (id) => `/series/${id}`,
  title: 'Series',
  loadingText: 'Cargando series...',
  emptyText: 'No hay series disponibles. Sincroniza el contenido en Ajustes.',
};

export type CardComponent = ComponentType<{ item: BrowserItem; onClick: () => void; isFocused: boolean }>;
