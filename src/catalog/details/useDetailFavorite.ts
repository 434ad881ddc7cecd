import { useState } from 'react';
import { addToFavorites, removeFromFavorites, type NewFavoriteItem } from '../../account/profiles/favorites';

/** The favorite mark of a detail screen; it flips even when the service call fails. */
export function useDetailFavorite() {
  const [favorite, setFavorite] = useState(false);
  /** `item` is null until the detail has loaded, when the toggle does nothing. */
  const toggleFavorite = async (item: NewFavoriteItem | null) => {
    if (!item) return;
    if (favorite) {
      await removeFromFavorites(item.id, item.type).catch(() => {});
      setFavorite(false);
    } else {
      await addToFavorites(item).catch(() => {});
      setFavorite(true);
    }
  };
  return { favorite, setFavorite, toggleFavorite };
}
