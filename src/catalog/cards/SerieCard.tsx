import { memo, useMemo } from 'react';
import { isFavoriteCached } from '../../account/profiles/favorites';
import { getCurrentPortalUrl } from '../../provider/currentAccount';
import type { SlimSeries } from '../../provider/types';
import { CardMobile } from './CardMobile';
import type { AdapterProps } from './cardInputs';
import { CardTV } from './CardTV';
import { useIsPhone } from './useIsPhone';
import { useStableClick } from './useStableClick';

export interface SerieCardProps extends AdapterProps {
  serie: Pick<SlimSeries, 'series_id' | 'name' | 'cover'>;
}

/** A cover that begins with "/" lies on the provider: the portal address, trailing slashes removed, then the cover. */
export function resolveCover(cover: string | null | undefined, portalUrl: string | null): string | null | undefined {
  if (!cover || !cover.startsWith('/') || portalUrl === null) return cover;
  return `${portalUrl.replace(/\/+$/, '')}${cover}`;
}

function SerieCardView({ serie, onClick, isFocused = false }: SerieCardProps) {
  const phone = useIsPhone();
  const click = useStableClick(onClick);
  // Asked once per title, when first drawn: a later change of the favorites shows on cards drawn afterwards.
  const favorite = useMemo(() => isFavoriteCached(serie.series_id, 'series'), [serie.series_id]);
  // Read at once from the local store, so every card of a screen has its cover on its first draw.
  const portalUrl = useMemo(() => getCurrentPortalUrl(), []);
  const card = {
    id: serie.series_id,
    title: serie.name,
    poster: resolveCover(serie.cover, portalUrl),
    onClick: click,
    isFocused,
    showFavorite: true,
    isFavorite: favorite,
    variant: 'series' as const,
  };
  return phone ? <CardMobile {...card} /> : <CardTV {...card} />;
}

export const SerieCard = memo(
  SerieCardView,
  (a, b) => a.serie.series_id === b.serie.series_id && a.isFocused === b.isFocused,
);
