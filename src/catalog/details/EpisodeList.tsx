/*
 * Renders the episode list of the season the series screen has selected, or a notice when there
 * are no episodes. The list keeps no selection of its own: the caller passes the focused index,
 * receives the button elements through `entryRef` and is told of a press through `onChoose`, with
 * positions in `episodes` as the common language. The state held here is whether an entry's
 * picture failed to load, which swaps it for the logo.
 */
import { useState } from 'react';
import { useServices } from '../../app/services';
import { logoUrl } from '../../app/ui/logoUrl';
import type { ProviderEpisode } from '../../provider/types';
import { PlayIcon } from '../cards/cardIcons';
import { episodeCountText, present } from './detailText';

/** The line under an episode's title: "Episodio 3 • 45 min • ⭐ 8". */
export function episodeLine(episode: ProviderEpisode): string {
  // A missing number leaves the word "Episodio" without one. Number 3 with duration "45 min" and
  // no rating gives "Episodio 3 • 45 min": absent parts are skipped, so no separator is left
  // dangling.
  const parts = [`Episodio ${episode.episode_num ?? ''}`];
  const duration = present(episode.info?.duration);
  const rating = present(episode.info?.rating);
  if (duration) parts.push(duration);
  if (rating) parts.push(`⭐ ${rating}`);
  return parts.join(' • ');
}

function EpisodeThumbnail({ picture }: { picture: string | null }) {
  const { platform } = useServices();
  // Stays true for as long as the entry is mounted, so a broken picture isn't requested again on
  // each render.
  const [failed, setFailed] = useState(false);
  // The logo's own address: a relative one would resolve under "/series/<id>/" and miss.
  const logo = logoUrl(platform.location);
  // An episode without a picture gets the placeholder class; one whose picture failed shows the
  // logo without that class.
  if (!picture) return <img className="episode-entry__thumb is-placeholder" src={logo} alt="" />;
  // Should the logo fail too, `setFailed(true)` sets the value it already has, so the error
  // doesn't start a loop.
  return <img className="episode-entry__thumb" src={failed ? logo : picture} alt="" loading="lazy" onError={() => setFailed(true)} />;
}

interface EpisodeListProps {
  episodes: readonly ProviderEpisode[];
  focusedIndex: number;
  /** Whether the focus is in the list, so the focused entry is marked. */
  active: boolean;
  /**
   * Called with the index while rendering; the function it returns gets the button on mount and
   * null on unmount.
   */
  entryRef(index: number): (element: HTMLButtonElement | null) => void;
  onChoose(index: number): void;
  /** Said in place of the list when there are no episodes. */
  emptyText?: string;
}

/** The episodes of the selected season, or the notice that it has none. */
export function EpisodeList({ episodes, focusedIndex, active, entryRef, onChoose, emptyText = 'No hay episodios disponibles en esta temporada' }: EpisodeListProps) {
  // The default text applies when `emptyText` is undefined, which is what the series screen passes
  // unless its detail came from the cache.
  if (episodes.length === 0) return <p className="series-detail__empty">{emptyText}</p>;
  return (
    <section className="series-detail__episodes">
      <h2 className="series-detail__heading">{episodeCountText(episodes.length)}</h2>
      <ul className="episode-list">
        {episodes.map((episode, index) => (
          <li key={String(episode.id ?? index)}>
            <button
              ref={entryRef(index)}
              type="button"
              className={`episode-entry${active && index === focusedIndex ? ' is-focused' : ''}`}
              onClick={() => onChoose(index)}
            >
              <span className="episode-entry__picture">
                <EpisodeThumbnail picture={present(episode.info?.movie_image)} />
                <span className="episode-entry__badge">E{episode.episode_num}</span>
              </span>
              <span className="episode-entry__text">
                <span className="episode-entry__title">{episode.title || `Episodio ${episode.episode_num ?? ''}`}</span>
                <span className="episode-entry__line">{episodeLine(episode)}</span>
                {present(episode.info?.plot) && <span className="episode-entry__plot">{episode.info?.plot}</span>}
              </span>
              <PlayIcon className="episode-entry__play" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
