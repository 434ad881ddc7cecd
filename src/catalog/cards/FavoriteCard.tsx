/*
 * Turns a stored favorite into card inputs, with the favorite mark always on, and picks the phone
 * card or the larger one by device.
 */
import { memo } from 'react';
import { CardMobile } from './CardMobile';
import type { AdapterProps, CardVariant } from './cardInputs';
import { CardTV } from './CardTV';
import { useIsPhone } from './useIsPhone';
import { useStableClick } from './useStableClick';

export interface FavoriteCardProps extends AdapterProps {
  item: { id: string | number; name: string; poster?: string | null; type?: string | null };
}

function FavoriteCardView({ item, onClick, isFocused = false }: FavoriteCardProps) {
  const phone = useIsPhone();
  const click = useStableClick(onClick);
  // A missing, null or empty type counts as a movie; another string passes unchecked and becomes
  // the variant as it is.
  const variant = (item.type || 'movie') as CardVariant;
  const card = { id: item.id, title: item.name, poster: item.poster, onClick: click, isFocused, showFavorite: true, isFavorite: true, variant };
  return phone ? <CardMobile {...card} /> : <CardTV {...card} />;
}

/** Redrawn whenever any input changes. */
export const FavoriteCard = memo(FavoriteCardView);
