/*
 * Turns a partly watched item into card inputs and hands them to the phone card or the larger one,
 * always with the play mark.
 */
import { memo } from 'react';
import { CardMobile } from './CardMobile';
import type { AdapterProps } from './cardInputs';
import { CardTV } from './CardTV';
import { useIsPhone } from './useIsPhone';
import { useStableClick } from './useStableClick';

export interface ContinueWatchingCardProps extends AdapterProps {
  item: { id: string | number; name: string; poster?: string | null; progress?: number | null };
}

function ContinueWatchingCardView({ item, onClick, isFocused = false }: ContinueWatchingCardProps) {
  const phone = useIsPhone();
  const click = useStableClick(onClick);
  const progress = item.progress ?? 0;
  const card = { id: item.id, title: item.name, poster: item.poster, onClick: click, isFocused, progress, showPlayIcon: true, variant: 'continue' as const };
  // The phone card writes its own watched line, so it gets a flag; the larger one has none and
  // receives the same text as a metadata entry.
  if (phone) return <CardMobile {...card} showProgress={progress > 0} />;
  return <CardTV {...card} metadata={progress > 0 ? [{ label: `${progress}% visto`, icon: 'clock' }] : []} />;
}

/**
 * A changed name or poster under the same id does not redraw the card.
 */
export const ContinueWatchingCard = memo(
  ContinueWatchingCardView,
  (a, b) => a.item.id === b.item.id && a.isFocused === b.isFocused && a.item.progress === b.item.progress,
);
