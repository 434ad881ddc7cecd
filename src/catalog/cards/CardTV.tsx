/*
 * Draws the larger poster card as one button: the media box with its marks and progress bar, then
 * a body with title, subtitle, metadata and tags. Unusable metadata is dropped before drawing, and
 * each remaining entry goes to MetadataEntry, which picks a symbol or a text form. The class name
 * given by the caller is both added to the button and read to choose the search look. A custom
 * comparison guards redraws, so an input it leaves out takes effect with the next change of one it
 * names.
 */
import { memo, type CSSProperties, type Ref } from 'react';
import { LOCAL_LOGO_URL } from '../../app/ui/logoUrl';
import { ClockIcon, FilledStarIcon, PlayIcon, StarIcon } from './cardIcons';
import { clampProgress, hasSeparatePresentation, mediaShapeOf, pictureLoading, type CardMetadata, type CardVariant } from './cardInputs';
import { ProgressiveImage } from './ProgressiveImage';
import './CardTV.css';

export interface CardTVProps {
  id?: string | number;
  title: string;
  subtitle?: string;
  poster?: string | null;
  onClick: () => void;
  isFocused?: boolean;
  metadata?: readonly (CardMetadata | null | undefined)[];
  tags?: readonly string[];
  progress?: number;
  showFavorite?: boolean;
  isFavorite?: boolean;
  showPlayIcon?: boolean;
  variant?: CardVariant;
  tabIndex?: number;
  className?: string;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * An entry with a symbol shows its label alone, and its value is not drawn; the other entries join
 * label and value in one text.
 */
function MetadataEntry({ entry }: { entry: CardMetadata }) {
  if (entry.icon === 'clock' || entry.icon === 'star') {
    const Symbol = entry.icon === 'clock' ? ClockIcon : StarIcon;
    return (
      <span className="card-tv__meta-entry">
        <Symbol className="card-tv__meta-icon" />
        {entry.label}
      </span>
    );
  }
  // Compared one by one rather than by truthiness, so that a value of 0 is still shown: "Año" with
  // 0 gives "Año • 0", while an empty string leaves just the label.
  const hasValue = entry.value !== undefined && entry.value !== null && entry.value !== '';
  return <span className="card-tv__meta-entry">{hasValue ? `${entry.label} • ${entry.value}` : entry.label}</span>;
}

/** The poster card of TVs, tablets, desktop and web. */
function CardTVView({
  title,
  subtitle,
  poster,
  onClick,
  isFocused = false,
  metadata = [],
  tags = [],
  progress = 0,
  showFavorite = false,
  isFavorite = false,
  showPlayIcon = false,
  variant = 'movie',
  tabIndex = -1,
  className = '',
  ref,
}: CardTVProps) {
  // The search look hangs on this class name: it swaps the focus class for is-focused-search and
  // lowers the picture's size hint from 220px to 150px.
  const search = className.includes('card-tv-search');
  const shape = mediaShapeOf(variant);
  const filled = clampProgress(progress);
  // Filtered before the length is tested below, so a list holding nothing but null entries and
  // empty labels draws no metadata row.
  const entries = metadata.filter((entry): entry is CardMetadata => !!entry && !!entry.label);
  const classes = ['card-tv', `card-tv--${variant}`, isFocused ? (search ? 'is-focused-search' : 'is-focused') : '', className]
    .filter(Boolean)
    .join(' ');
  return (
    <button ref={ref} type="button" className={classes} tabIndex={tabIndex} onClick={onClick} aria-label={title}>
      <span
        className={`card-tv__media card-tv__media--${shape}`}
        data-separate-presentation={hasSeparatePresentation(title) ? '' : undefined}
      >
        {poster ? (
          <ProgressiveImage src={poster} alt={title} fallback={LOCAL_LOGO_URL} sizes={search ? '150px' : '220px'} {...pictureLoading(isFocused)} />
        ) : (
          <span className="card-tv__blank" data-testid="card-blank">
            <PlayIcon className="card-tv__blank-icon" />
          </span>
        )}
        {showPlayIcon && (
          <span className="card-tv__play-badge" data-testid="card-play">
            <PlayIcon className="card-tv__play-icon" />
          </span>
        )}
        {showFavorite && isFavorite && (
          <span className="card-tv__favorite" data-testid="card-favorite" aria-label="Favorito">
            <FilledStarIcon className="card-tv__favorite-icon" />
          </span>
        )}
        {filled > 0 && (
          <span className="card-tv__progress" data-testid="card-progress">
            <span className="card-tv__progress-fill" style={{ '--card-progress': `${filled}%` } as CSSProperties} />
          </span>
        )}
      </span>
      <span className="card-tv__body">
        <span className="card-tv__title">{title}</span>
        {subtitle && <span className="card-tv__subtitle">{subtitle}</span>}
        {entries.length > 0 && (
          <span className="card-tv__meta">
            {entries.map((entry, index) => (
              <MetadataEntry key={index} entry={entry} />
            ))}
          </span>
        )}
        {tags.length > 0 && (
          <span className="card-tv__tags">
            {tags.slice(0, 3).map((tag, index) => (
              <span key={index} className="card-tv__tag">
                {tag}
              </span>
            ))}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Metadata, tags, subtitle, variant and the click handler are left out. Fresh arrays or handlers
 * made on each parent redraw thus do not redraw the card, but a change in one of them alone stays
 * unseen until a compared input changes too.
 */
const sameCardTV = (a: CardTVProps, b: CardTVProps) =>
  a.id === b.id && a.isFocused === b.isFocused && a.poster === b.poster && a.progress === b.progress && a.isFavorite === b.isFavorite && a.title === b.title;

export const CardTV = memo(CardTVView, sameCardTV);
