/*
 * Plugs the series kind and a series card into the shared catalog browser, renaming the generic
 * `item` prop to the card's `serie`.
 */
import type { SlimSeries } from '../../provider/types';
import { SerieCard } from '../cards/SerieCard';
import { SERIES, type CardComponent } from './browserKinds';
import { CatalogBrowser } from './CatalogBrowser';

const SerieItemCard: CardComponent = ({ item, ...rest }) => <SerieCard serie={item as unknown as SlimSeries} {...rest} />;

/** "/series": the provider's series by category. */
export function SeriesScreen() {
  return <CatalogBrowser kind={SERIES} Card={SerieItemCard} />;
}
