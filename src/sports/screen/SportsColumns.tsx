import { useCallback, useRef, type MouseEvent, type ReactNode } from 'react';
import { CalendarIcon } from './sportsMarks';
import { columnClass, ColumnHeading, ListSpace, LiveColumnsFrame, PlayerColumn } from '../../app/live/LiveColumns';
import { SportsIcon } from '../../app/ui/icons';
import { PictureGateContext } from '../../catalog/cards/pictureGate';
import { usePictureGate } from '../../catalog/cards/usePictureGate';
import { useListWindow } from '../../app/navigation/useListWindow';
import { ActionBar } from '../../livetv/ActionBar';
import type { ActionButton, ActionKey, ChannelId } from '../../livetv/liveTvState';
import type { ProviderLiveStream } from '../../provider/types';
import { isLiveNow, type SportsEvent, type SportsLeague } from '../leagueMatching';
import { DateTabs, EventTile, LeagueTile } from './SportsTiles';
import type { SportsFocusTarget } from './sportsState';

export type SportsElementRef = (target: SportsFocusTarget) => (element: HTMLElement | null) => void;

export interface SportsColumnsProps {
  leagues: SportsLeague[];
  /** Ids of the leagues with an event today. */
  leaguesWithToday: ReadonlySet<string>;
  events: SportsEvent[];
  selectedLeague: number;
  /** The league whose events are drawn, when it is not yet the selected one (a held key moves the selection). */
  eventsLeague?: number;
  selectedDate: number | null;
  /** The remote's marks; null on touch layouts. */
  remote: { area: string; eventCursor: number; dateCursor: number | null; actionCursor: number } | null;
  playingChannelId: ChannelId | null;
  expanded: boolean;
  isFavorite(channel: ProviderLiveStream): boolean;
  actionButtons: ActionButton[];
  preview: ReactNode;
  placeholder: string;
  isTV: boolean;
  /** "Ver Scoreboards" above the leagues (TV layouts only). */
  onOpenScoreboards?: () => void;
  /** The fantasy strip between the date tabs and the events. */
  fantasyStrip?: ReactNode;
  elementRef?: SportsElementRef;
  onChooseLeague(index: number, event: MouseEvent): void;
  onChooseDate(index: number, event: MouseEvent): void;
  onActivateEvent(index: number, event: MouseEvent): void;
  onEventDoubleClick(channel: ProviderLiveStream): void;
  onAction(key: ActionKey, event: MouseEvent): void;
  /** Drawn under each event tile's name (what is on its channel now and next). */
  renderEventGuide?: (channel: ProviderLiveStream) => ReactNode;
  /** Drawn over the playing preview, inside its box (the banner of a change of event). */
  previewOverlay?: ReactNode;
}

const noRef = () => () => {};
/** A guess at an event tile's height with its gap, until one is measured. */
const EVENT_STRIDE = 300;

/** Leagues, the events of the selected league and date, and the player: three columns of 20, 25 and 55 %. */
export function SportsColumns(props: SportsColumnsProps) {
  const { leagues, leaguesWithToday, events, selectedLeague, selectedDate, remote, playingChannelId, expanded, isTV } = props;
  const elementRef = props.elementRef ?? noRef;
  const league = leagues[props.eventsLeague ?? selectedLeague];
  const now = new Date();
  const scoreboardFocused = remote?.area === 'scoreboard';
  // The tiles keep their props from key to key, so a move redraws only the tiles whose marks
  // change; their clicks reach the latest callbacks through this.
  const latest = useRef(props);
  latest.current = props;
  const onLeagueClick = useCallback((index: number, event: MouseEvent) => latest.current.onChooseLeague(index, event), []);
  const onEventClick = useCallback((index: number, event: MouseEvent) => latest.current.onActivateEvent(index, event), []);
  const onEventDoubleClick = useCallback((channel: ProviderLiveStream) => latest.current.onEventDoubleClick(channel), []);
  const eventGuide = useCallback((channel: ProviderLiveStream) => latest.current.renderEventGuide?.(channel), []);
  const leagueRef = useCallback((index: number) => elementRef({ kind: 'league', index }), [elementRef]);
  const eventRef = useCallback((index: number) => elementRef({ kind: 'event', index }), [elementRef]);
  // Long event lists draw the tiles on screen and always the remote's one.
  const eventWindow = useListWindow({
    count: events.length,
    keep: remote && events.length > 0 ? Math.min(remote.eventCursor, events.length - 1) : null,
    stride: EVENT_STRIDE,
    resetKey: `${league?.id ?? ''}:${String(selectedDate)}`,
    // The list brings the remote's tile to its middle itself (see `followedByList` of the machine).
    follow: remote ? 'center' : undefined,
  });
  // On TVs, logos of tiles drawn while the remote moves wait until it rests: each is a picture to decode.
  const pictures = usePictureGate(isTV, remote ? `${remote.area}:${selectedLeague}:${remote.eventCursor}` : null);

  return (
    <LiveColumnsFrame name="sports" expanded={expanded} testId="sports">
      <section className={columnClass('menu', `sports__leagues${remote === null || remote.area === 'leagues' ? ' is-active' : ''}`)} aria-label="Ligas">
        <ColumnHeading name="sports" icon={(className) => <SportsIcon className={className} />}>
          Ligas
        </ColumnHeading>
        {props.onOpenScoreboards && (
          <button
            ref={elementRef({ kind: 'scoreboard' })}
            type="button"
            tabIndex={-1}
            className={`sports__scoreboards${scoreboardFocused ? ' is-focused' : ''}`}
            onClick={props.onOpenScoreboards}
          >
            <SportsIcon className="sports__scoreboards-icon" />
            Ver Scoreboards
          </button>
        )}
        <div className="sports__league-list">
          {leagues.length === 0 && <p className="sports__empty">No hay ligas deportivas</p>}
          {leagues.map((item, index) => (
            <LeagueTile
              key={item.id}
              index={index}
              elementRef={leagueRef}
              league={item}
              selected={index === selectedLeague}
              hasToday={leaguesWithToday.has(item.id)}
              onClick={onLeagueClick}
            />
          ))}
        </div>
      </section>

      <section className={columnClass('list', 'sports__events')} aria-label="Eventos">
        <ColumnHeading name="sports" icon={(className) => <CalendarIcon className={className} />}>
          Eventos ({events.length})
        </ColumnHeading>
        {league?.dateGroups && selectedDate !== null && (
          <DateTabs
            groups={league.dateGroups}
            selected={selectedDate}
            cursor={remote?.area === 'dates' ? remote.dateCursor : null}
            elementRef={(index) => elementRef({ kind: 'date', index })}
            onChoose={props.onChooseDate}
          />
        )}
        {props.fantasyStrip}
        <div className="sports__event-list" ref={eventWindow.viewRef}>
          {events.length === 0 && <p className="sports__empty">No hay eventos en esta liga</p>}
          <PictureGateContext value={pictures}>
            <ListSpace height={eventWindow.before} />
            {events.slice(eventWindow.start, eventWindow.end).map((event, offset) => {
              const index = eventWindow.start + offset;
              const { channel } = event;
              const playing = playingChannelId !== null && String(channel.stream_id) === String(playingChannelId);
              return (
                <EventTile
                  key={`${String(channel.stream_id)}-${index}`}
                  index={index}
                  elementRef={eventRef}
                  channel={channel}
                  leagueId={league?.id ?? 'sports'}
                  isTV={isTV}
                  live={isLiveNow(event, now)}
                  focused={remote?.area === 'events' && remote.eventCursor === index}
                  playing={playing}
                  favorite={props.isFavorite(channel)}
                  onClick={onEventClick}
                  onDoubleClick={onEventDoubleClick}
                  guide={props.renderEventGuide ? eventGuide : undefined}
                />
              );
            })}
            <ListSpace height={eventWindow.after} />
          </PictureGateContext>
        </div>
      </section>

      <PlayerColumn
        name="sports"
        preview={
          props.preview ? (
            <>
              {props.preview}
              {props.previewOverlay}
            </>
          ) : null
        }
        placeholder={props.placeholder}
        actions={
          <ActionBar
            className="live-columns__actions sports__actions"
            buttons={props.actionButtons}
            markedIndex={remote?.area === 'actions' ? remote.actionCursor : null}
            elementRef={(index) => elementRef({ kind: 'action', index })}
            onPress={props.onAction}
          />
        }
      />
    </LiveColumnsFrame>
  );
}
