/*
 * Plugs the movie kind and a movie card into the shared catalog browser, renaming the generic
 * `item` prop to the card's `movie`.
 */
import type { SlimMovie } from '../../provider/types';
import { MovieCard } from '../cards/MovieCard';
import { MOVIES, type CardComponent } from './browserKinds';
import { CatalogBrowser } from './CatalogBrowser';

const MovieItemCard: CardComponent = ({ item, ...rest }) => <MovieCard movie={item as unknown as SlimMovie} {...rest} />;

/** "/movies": the provider's movies by category. */
export function MoviesScreen() {
  return <CatalogBrowser kind={MOVIES} Card={MovieItemCard} />;
}
