/*
 * Turns a movie record into card inputs, adds whether it is a favorite, and draws the phone card
 * or the larger one. The record's id drives the favorite lookup and, with the focus, decides on
 * redraws.
 */
import { memo, useMemo } from 'react';
import { isFavoriteCached } from '../../account/profiles/favorites';
import type { SlimMovie } from '../../provider/types';
import { CardMobile } from './CardMobile';
import type { AdapterProps } from './cardInputs';
import { CardTV } from './CardTV';
import { useIsPhone } from './useIsPhone';
import { useStableClick } from './useStableClick';

export interface MovieCardProps extends AdapterProps {
  movie: Pick<SlimMovie, 'stream_id' | 'name' | 'stream_icon'>;
}

function MovieCardView({ movie, onClick, isFocused = false }: MovieCardProps) {
  const phone = useIsPhone();
  const click = useStableClick(onClick);
  // Asked once per title, when first drawn: a later change of the favorites shows on cards drawn afterwards.
  const favorite = useMemo(() => isFavoriteCached(movie.stream_id, 'movie'), [movie.stream_id]);
  const card = { id: movie.stream_id, title: movie.name, poster: movie.stream_icon, onClick: click, isFocused, showFavorite: true, isFavorite: favorite, variant: 'movie' as const };
  return phone ? <CardMobile {...card} /> : <CardTV {...card} />;
}

/**
 * A new record object with the same id and focus is taken as equal, so a changed name or picture
 * waits for the next redraw.
 */
export const MovieCard = memo(
  MovieCardView,
  (a, b) => a.movie.stream_id === b.movie.stream_id && a.isFocused === b.isFocused,
);
