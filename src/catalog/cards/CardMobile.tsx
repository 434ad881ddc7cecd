/*
 * Draws a compact poster card as a single button: the picture, or a blank box when there is no
 * poster, with the marks laid over it, then the title and a watched line. The inputs are first
 * reduced to a media shape, a bounded progress and a marquee flag, and the markup reads those. The
 * exported card is memoised with its own comparison, so a parent's redraw reaches it only when an
 * input named there has changed.
 */
import { memo, type CSSProperties } from 'react';
import { LOCAL_LOGO_URL } from '../../app/ui/logoUrl';
import { ClockIcon, FilledHeartIcon, PlayIcon } from './cardIcons';
import { clampProgress, mediaShapeOf, pictureLoading, type CardVariant } from './cardInputs';
import { ProgressiveImage } from './ProgressiveImage';
import './CardMobile.css';

export interface CardMobileProps {
  id?: string | number;
  title: string;
  poster?: string | null;
  onClick: () => void;
  isFocused?: boolean;
  showFavorite?: boolean;
  isFavorite?: boolean;
  showProgress?: boolean;
  progress?: number;
  showPlayIcon?: boolean;
  variant?: CardVariant;
}

/** Titles longer than this scroll sideways instead of being cut. */
const MARQUEE_AFTER = 20;

/** The compact poster card of phones. */
function CardMobileView({
  title,
  poster,
  onClick,
  isFocused = false,
  showFavorite = false,
  isFavorite = false,
  showProgress = false,
  progress = 0,
  showPlayIcon = false,
  variant = 'movie',
}: CardMobileProps) {
  const shape = mediaShapeOf(variant);
  const filled = clampProgress(progress);
  // The bar and the "% visto" line share this flag, so they come and go together: 37 with
  // showProgress draws both, while 0, a negative figure or one that is not a number clamps to 0
  // and draws neither.
  const withProgress = showProgress && filled > 0;
  // The bound itself does not scroll: a title of length 20 stays still, one of 21 moves.
  const marquee = title.length > MARQUEE_AFTER;
  return (
    <button
      type="button"
      className={`card-mobile card-mobile--${shape}${variant === 'channel' ? ' card-mobile--channel' : ''}${isFocused ? ' is-focused' : ''}`}
      onClick={onClick}
      aria-label={title}
    >
      <span className={`card-mobile__media card-mobile__media--${shape}`}>
        {poster ? (
          <ProgressiveImage src={poster} alt={title} fallback={LOCAL_LOGO_URL} sizes="155px" {...pictureLoading(isFocused)} />
        ) : (
          <span className="card-mobile__blank" data-testid="card-blank">
            <PlayIcon className="card-mobile__blank-icon" />
          </span>
        )}
        <span className="card-mobile__shade" />
        {showPlayIcon && (
          <span className="card-mobile__play" data-testid="card-play">
            <PlayIcon className="card-mobile__play-icon" />
          </span>
        )}
        {showFavorite && isFavorite && (
          <span className="card-mobile__favorite" data-testid="card-favorite" aria-label="Favorito">
            <FilledHeartIcon className="card-mobile__favorite-icon" />
          </span>
        )}
        {variant === 'channel' && <span className="card-mobile__live">Live</span>}
        {withProgress && (
          <span className="card-mobile__progress" data-testid="card-progress">
            <span className="card-mobile__progress-fill" style={{ '--card-progress': `${filled}%` } as CSSProperties} />
          </span>
        )}
      </span>
      <span className={`card-mobile__title${marquee ? ' card-mobile__title--marquee' : ''}`}>
        {marquee ? <span className="card-mobile__title-run">{title}</span> : title}
      </span>
      {withProgress && (
        <span className="card-mobile__watched">
          <ClockIcon className="card-mobile__watched-icon" />
          {`${filled}% visto`}
        </span>
      )}
    </button>
  );
}

/**
 * The click handler is not compared, so a new one alone leaves the card calling the handler it was
 * last drawn with. Callers therefore pass a handler that stays valid, as the adapters do through
 * useStableClick.
 */
const sameCardMobile = (a: CardMobileProps, b: CardMobileProps) =>
  a.id === b.id && a.isFocused === b.isFocused && a.isFavorite === b.isFavorite && a.progress === b.progress && a.poster === b.poster && a.title === b.title;

export const CardMobile = memo(CardMobileView, sameCardMobile);
