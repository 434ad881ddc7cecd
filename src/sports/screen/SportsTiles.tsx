/*
 * Draws the tiles and date tabs of the sports agenda as plain buttons that hold no selection of
 * their own. Marks such as selected, cursor, live and playing arrive as props, and a click goes
 * back to the caller with the tile's index and the mouse event. The caller can therefore hand the
 * same callback to every tile in a list, which lets the memoised tiles skip redraws. The one piece
 * of local state is whether a league picture failed to load.
 */
import { memo, useState, type MouseEvent, type ReactNode } from 'react';
import { LIST_INDEX_ATTRIBUTE } from '../../app/navigation/useListWindow';
import { ChannelLogo } from '../../livetv/ChannelLogo';
import { FavoriteIcon } from '../../livetv/liveTvIcons';
import type { ProviderLiveStream } from '../../provider/types';
import { dateTabLabel, type DateGroup, type SportsLeague } from '../leagueMatching';
import { LeagueTable } from '../leagues';
import { EventArtwork } from '../teams/EventArtwork';
import { isArtworkLeague } from './sportsState';

export const LEAGUE_FALLBACK_PICTURE = '/leagues/sports.svg';
/**
 * Counted in characters: a name of 20 stays still, one of 21 gets the is-scrolling class.
 */
const LONG_NAME = 20;

/** Pictures that several leagues share: their tiles also carry the league's name. */
const SHARED_PICTURES: ReadonlySet<string> = new Set(
  LeagueTable.map((entry) => entry.image).filter((image, index, all) => all.indexOf(image) !== index),
);

/**
 * The set keeps second and later appearances in LeagueTable: for images a, b, a the last one is
 * kept, because indexOf gives 0 while its own index is 2. The comparison is by exact path.
 */
export function sharesPicture(league: SportsLeague): boolean {
  return SHARED_PICTURES.has(league.image);
}

/** A league's picture; one that fails to load is replaced, once, by the sports picture. */
export function LeaguePicture({ league, className }: { league: SportsLeague; className: string }) {
  // Goes from false to true and stays there, so if the fallback picture fails as well, the second
  // error changes nothing and no reload loop starts.
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={className}
      src={failed ? LEAGUE_FALLBACK_PICTURE : league.image}
      alt={league.name}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

export interface LeagueTileProps {
  index: number;
  league: SportsLeague;
  selected: boolean;
  hasToday: boolean;
  /**
   * Called with the index at each drawing. React detaches and reattaches a ref whenever its
   * function changes, so the callback returned for an index should stay the same between drawings.
   */
  elementRef?: (index: number) => (element: HTMLElement | null) => void;
  /**
   * The event is passed along because the screen reads its detail count to tell a pointer click
   * from one made by a key.
   */
  onClick(index: number, event: MouseEvent): void;
}

/** A 16:9 league tile of the league column; redrawn only when its own props change. */
export const LeagueTile = memo(function LeagueTile({ index, league, selected, hasToday, elementRef, onClick }: LeagueTileProps) {
  // A tabIndex of -1 takes the button out of the Tab order while code can still focus it through
  // the element from elementRef.
  return (
    <button
      ref={elementRef?.(index)}
      type="button"
      tabIndex={-1}
      className={`sports-league${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      aria-label={league.name}
      onClick={(event) => onClick(index, event)}
    >
      <LeaguePicture league={league} className="sports-league__picture" />
      {sharesPicture(league) && <span className="sports-league__name">{league.name}</span>}
      {hasToday && (
        <span className="sports-badge sports-badge--corner" aria-label="Hoy hay eventos">
          🔴
        </span>
      )}
    </button>
  );
});

export interface DateTabsProps {
  groups: readonly DateGroup[];
  /**
   * The tab whose events are listed. The cursor below may stand on another tab until OK is
   * pressed, and null there matches no index, so no tab is drawn blue.
   */
  selected: number;
  /** The tab under the remote's focus, drawn blue. */
  cursor: number | null;
  elementRef?: (index: number) => (element: HTMLElement | null) => void;
  onChoose(index: number, event: MouseEvent): void;
}

export function DateTabs({ groups, selected, cursor, elementRef, onChoose }: DateTabsProps) {
  return (
    <div className="sports-dates" role="tablist" aria-label="Fechas">
      {groups.map((group, index) => {
        const { day, month } = dateTabLabel(group.date);
        // With selected 0 and cursor 1 the first tab gets "sports-date is-selected" and the second
        // "sports-date is-cursor"; a tab that is both carries both classes. The filter drops the
        // empty strings.
        const classes = ['sports-date', index === selected ? 'is-selected' : '', index === cursor ? 'is-cursor' : ''].filter(Boolean).join(' ');
        // The date text is the React key, so two groups in one list must not share a date.
        return (
          <button
            key={group.date}
            ref={elementRef?.(index)}
            type="button"
            role="tab"
            tabIndex={-1}
            aria-selected={index === selected}
            aria-label={group.date}
            className={classes}
            onClick={(event) => onChoose(index, event)}
          >
            <span className="sports-date__day">{day}</span>
            {month ? <span className="sports-date__month">{month}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

export interface EventTileProps {
  /** Its place in the list (and in a windowed list, the mark that measures it). */
  index: number;
  channel: ProviderLiveStream;
  /**
   * Decides the kind of picture: isArtworkLeague picks team artwork for some leagues, and the
   * others show the channel's logo.
   */
  leagueId: string;
  isTV: boolean;
  live: boolean;
  focused: boolean;
  playing: boolean;
  favorite: boolean;
  elementRef?: (index: number) => (element: HTMLElement | null) => void;
  /** Stable across redraws, so that a move redraws only the tiles whose marks change. */
  onClick(index: number, event: MouseEvent): void;
  /**
   * The browser sends the two clicks of a double click first, so onClick has already run when this
   * is called.
   */
  onDoubleClick(channel: ProviderLiveStream): void;
  /** Drawn under the name: what is on the event's channel now and next. */
  guide?: (channel: ProviderLiveStream) => ReactNode;
}

/** A 16:9 event tile: the team artwork (or the channel logo in the league sports) and the channel name. */
export const EventTile = memo(function EventTile({
  index,
  channel,
  leagueId,
  isTV,
  live,
  focused,
  playing,
  favorite,
  elementRef,
  onClick,
  onDoubleClick,
  guide,
}: EventTileProps) {
  // The three marks are independent: a live event that is playing without focus gets "live-tile
  // sports-event is-live is-playing".
  const classes = ['live-tile sports-event', live ? 'is-live' : '', focused ? 'is-focused' : '', playing ? 'is-playing' : ''].filter(Boolean).join(' ');
  return (
    <button
      ref={elementRef?.(index)}
      type="button"
      tabIndex={-1}
      className={classes}
      aria-current={playing ? 'true' : undefined}
      {...{ [LIST_INDEX_ATTRIBUTE]: index }}
      onClick={(event) => onClick(index, event)}
      onDoubleClick={() => onDoubleClick(channel)}
    >
      <span className="live-tile__picture sports-event__picture">
        {isArtworkLeague(leagueId) ? (
          <EventArtwork eventName={channel.name} leagueId={leagueId} isTV={isTV} />
        ) : (
          <ChannelLogo icon={channel.stream_icon} name={channel.name} zoomed className="live-tile__logo sports-event__logo" />
        )}
        {live && (
          <span className="sports-badge sports-badge--corner" aria-label="En vivo">
            🔴
          </span>
        )}
        {playing && <span className="live-tile__dot sports-event__dot" aria-hidden="true" />}
        {favorite && <FavoriteIcon className="sports-event__favorite" filled />}
      </span>
      <span className="live-tile__name sports-event__name">
        <span className={`live-tile__name-text sports-event__name-text${channel.name.length > LONG_NAME ? ' is-scrolling' : ''}`}>{channel.name}</span>
      </span>
      {guide?.(channel)}
    </button>
  );
});
