/*
 * Draws the sports screen for a phone from props alone: the parent owns the selection and the
 * playing event, and taps travel back to it through callbacks. The event list, the leagues with an
 * event today and the playing channel are derived here, then fed to one of two layouts. Landscape
 * hands them to the shared column view, while portrait draws its own league tabs, date tabs and
 * rows. Both layouts share the tap handlers, the preview and the collapse button, so they react
 * alike.
 */
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import type { Orientation } from '../../app/device/watches';
import { PlayingPreview } from '../../app/live/LiveScreenParts';
import { CollapseButton, PhonePreview, phoneLayoutClass, useDoubleTap } from '../../app/live/PhoneLayout';
import { useServices } from '../../app/services';
import { SportsIcon } from '../../app/ui/icons';
import { ActionBar } from '../../livetv/ActionBar';
import { ChannelLogo } from '../../livetv/ChannelLogo';
import { FavoriteIcon, MinimizeIcon } from '../../livetv/liveTvIcons';
import { playingChannelOf, type ActionButton, type ActionKey, type ChannelId } from '../../livetv/liveTvState';
import type { ProviderCategory, ProviderLiveStream } from '../../provider/types';
import { buildEvents, isLiveNow, leaguesWithEventToday, type SportsEvent, type SportsLeague } from '../leagueMatching';
import { EventArtwork } from '../teams/EventArtwork';
import { SportsColumns } from './SportsColumns';
import { CalendarIcon } from './sportsMarks';
import { isArtworkLeague, selectedDateIndex } from './sportsState';
import { DateTabs, LeaguePicture, sharesPicture } from './SportsTiles';
import './MobileSportsLayout.css';

/**
 * The three selected indexes are positions: the league's in the leagues given here, the date's in
 * that league's date groups, the event's in the list built from both. A change higher up therefore
 * gives the lower ones a new meaning.
 */
export interface MobileSportsLayoutProps {
  orientation: Orientation;
  leagues: SportsLeague[];
  categories: ProviderCategory[];
  channels: ProviderLiveStream[];
  selectedLeagueIndex: number;
  selectedDateIndex: number;
  selectedEventIndex: number;
  /**
   * May be a number or a string, so it is matched to a channel through a helper and not with a
   * plain comparison.
   */
  playingEventId: ChannelId | null;
  portalUrl: string;
  username: string;
  password: string;
  onLeagueSelect(index: number): void;
  onDateSelect(index: number): void;
  onEventSelect(index: number): void;
  /**
   * Gets the channel itself, whereas a single tap reports an index.
   */
  onEventDoubleClick(channel: ProviderLiveStream): void;
  actionButtons: ActionButton[];
  onActionPress(key: ActionKey): void;
  onFullscreenToggle(): void;
  isPlayerExpanded: boolean;
  /** The moment the event list was built, so undated events sort as the screen sorts them. */
  listTime?: number;
  isFavorite?: (channel: ProviderLiveStream) => boolean;
  /** Drawn under each event's name (what is on its channel now and next). */
  renderEventGuide?: (channel: ProviderLiveStream) => ReactNode;
  /** Drawn over the preview (the banner of a change of event). */
  previewOverlay?: ReactNode;
}

/**
 * Stands in when no favourite check is given, so the rows can call it without testing for it.
 */
const never = () => false;

const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * A 24-hour time with two-digit parts, such as 18:05, in the device's time zone.
 */
const timeText = (date: Date) => date.toLocaleTimeString('es-MX', { hour: '2-digit', minute: '2-digit', hour12: false });
/**
 * Months count from 0, hence the added 1: 25 December gives '25/12', and 3 July gives '03/07'.
 */
const dayText = (date: Date) => `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}`;

/** The phone layouts of the sports screen: a touch list in portrait, the three columns in landscape. */
export function MobileSportsLayout(props: MobileSportsLayoutProps) {
  const { orientation, leagues, categories, channels, selectedLeagueIndex, playingEventId, actionButtons, isPlayerExpanded } = props;
  const { clock } = useServices().platform;
  // Kept above the orientation branch with the other hooks, because React needs the same hooks in
  // the same order at every render, also after the phone is turned.
  const isDoubleTap = useDoubleTap(clock);
  const isFavorite = props.isFavorite ?? never;
  // An index outside the list, or an empty list, gives null; the date tabs and the event artwork
  // are then left out.
  const league = leagues[selectedLeagueIndex] ?? null;
  // The index to mark among the date tabs. Null means there is no date to mark, and portrait then
  // draws no date tabs.
  const dateIndex = selectedDateIndex({ leagues, selectedLeague: selectedLeagueIndex, selectedDate: props.selectedDateIndex });
  const listTime = props.listTime;
  // The list is rebuilt when one of its inputs changes, not at every render. The parent should
  // pass the same listTime it sorted with: rows report their index, and that index picks the right
  // event just as long as both lists have the same order.
  const events = useMemo(
    () => buildEvents(league, props.selectedDateIndex, categories, channels, new Date(listTime ?? Date.now())),
    [league, props.selectedDateIndex, categories, channels, listTime],
  );
  // Reduces the matches to ids of the leagues on show, so each tab can decide on its red mark with
  // a quick lookup.
  const leaguesWithToday = useMemo(() => {
    const today = leaguesWithEventToday(categories, channels, new Date());
    return new Set(leagues.filter((item) => today.has(item.id)).map((item) => item.id));
  }, [leagues, categories, channels]);
  const playing = playingChannelOf(channels, playingEventId);
  const account = { portalUrl: props.portalUrl, username: props.username, password: props.password };
  // Read at every render and not memoised, so the live marks are judged by the current time even
  // when the event list has not changed.
  const now = new Date();

  // The first tap of a pair selects the event, and the second, once recognised as a double tap,
  // calls the double-click callback instead of selecting again. The id is turned into a string so
  // that the same channel gives the same key whether its id came as a number or as text.
  const onEventTap = (channel: ProviderLiveStream, index: number) => {
    if (isDoubleTap(String(channel.stream_id))) props.onEventDoubleClick(channel);
    else props.onEventSelect(index);
  };
  // Choosing a date also moves the event selection back to the first row. Without that, an index
  // such as 5 from a long day would point at an unrelated event, or past the end, on a day with
  // three.
  const onDateTap = (index: number) => {
    props.onDateSelect(index);
    props.onEventSelect(0);
  };

  // Null while no channel matches the playing id; each layout passes a placeholder text along with
  // it.
  const preview = playing ? <PlayingPreview channel={playing} account={account} isExpanded={isPlayerExpanded} /> : null;
  // Built once for both layouts, and told through its shown flag whether the player is expanded,
  // the one state it can collapse.
  const collapse = (
    <CollapseButton name="sports-mobile" shown={isPlayerExpanded} onPress={props.onFullscreenToggle} icon={(className) => <MinimizeIcon className={className} />} />
  );

  // The column view is set up for touch: no remote cursor and no TV mode. Its own double-click
  // callback is left empty because activations already go through onEventTap, which tells single
  // from double taps; acting in both places would handle one gesture twice.
  if (orientation === 'landscape') {
    return (
      <div className={phoneLayoutClass('sports-mobile', 'landscape', isPlayerExpanded)} data-testid="sports-mobile">
        <SportsColumns
          leagues={leagues}
          leaguesWithToday={leaguesWithToday}
          events={events}
          selectedLeague={selectedLeagueIndex}
          selectedDate={dateIndex}
          remote={null}
          playingChannelId={playingEventId}
          expanded={isPlayerExpanded}
          isFavorite={isFavorite}
          actionButtons={actionButtons}
          preview={preview}
          placeholder="Navega y selecciona un evento"
          isTV={false}
          onChooseLeague={(index) => props.onLeagueSelect(index)}
          onChooseDate={(index) => onDateTap(index)}
          onActivateEvent={(index) => {
            // The column view reports a position, so the event is looked up again here, and a
            // position without an event is ignored.
            const event = events[index];
            if (event) onEventTap(event.channel, index);
          }}
          onEventDoubleClick={() => {}}
          onAction={(key) => props.onActionPress(key)}
          renderEventGuide={props.renderEventGuide}
          previewOverlay={props.previewOverlay}
        />
        {collapse}
      </div>
    );
  }

  // While the player is expanded, the body stays mounted but is hidden from screen readers, and
  // the action bar is not drawn. Using undefined in place of false drops the aria-hidden attribute
  // altogether. Date tabs need a league with date groups as well as an index to mark, so other
  // leagues go straight from the league row to the events.
  return (
    <div className={phoneLayoutClass('sports-mobile', 'portrait', isPlayerExpanded)} data-testid="sports-mobile">
      <PhonePreview name="sports-mobile" preview={preview} placeholder="Selecciona un evento para reproducir" icon={(className) => <SportsIcon className={className} />}
        overlay={props.previewOverlay}
      />
      {collapse}

      <div className="phone-live__body sports-mobile__body" aria-hidden={isPlayerExpanded || undefined}>
        <div className="sports-mobile__leagues" role="tablist" aria-label="Ligas">
          {leagues.map((item, index) => (
            <button
              key={item.id}
              type="button"
              role="tab"
              aria-selected={index === selectedLeagueIndex}
              aria-label={item.name}
              className={`sports-mobile__league${index === selectedLeagueIndex ? ' is-selected' : ''}`}
              onClick={() => props.onLeagueSelect(index)}
            >
              <LeaguePicture league={item} className="sports-mobile__league-picture" />
              {sharesPicture(item) && <span className="sports-mobile__league-name">{item.name}</span>}
              {leaguesWithToday.has(item.id) && <span className="sports-mobile__today">🔴</span>}
            </button>
          ))}
        </div>
        {league?.dateGroups && dateIndex !== null && (
          <DateTabs groups={league.dateGroups} selected={dateIndex} cursor={null} onChoose={(index: number, _event: MouseEvent) => onDateTap(index)} />
        )}

        <ul className="phone-live__list sports-mobile__events" aria-label="Eventos">
          {events.length === 0 && <li className="phone-live__empty sports-mobile__empty">No hay eventos en esta liga</li>}
          {events.map((event: SportsEvent, index) => {
            const { channel } = event;
            // Both ids are compared as text, because one source may give 50 and another '50'. The
            // index in the row key below keeps keys distinct when one channel appears in two
            // events.
            const isPlaying = playing !== null && String(playing.stream_id) === String(channel.stream_id);
            // Uses the one time taken for this render, so the rows are all judged against the same
            // moment. The result drives both the red mark on the picture and the 'EN VIVO' badge.
            const live = isLiveNow(event, now);
            return (
              <li key={`${String(channel.stream_id)}-${index}`} className={`sports-mobile__row${isPlaying ? ' is-playing' : ''}`}>
                <button type="button" className="sports-mobile__row-button" onClick={() => onEventTap(channel, index)}>
                  <span className="sports-mobile__thumb">
                    {league && isArtworkLeague(league.id) ? (
                      <EventArtwork eventName={channel.name} leagueId={league.id} isMobilePortrait />
                    ) : (
                      <ChannelLogo icon={channel.stream_icon} name={channel.name} zoomed={false} className="sports-mobile__thumb-logo" />
                    )}
                    {live && <span className="sports-mobile__live-mark">🔴</span>}
                    {isPlaying && <span className="sports-mobile__dot" aria-hidden="true" />}
                    {isFavorite(channel) && <FavoriteIcon className="sports-mobile__favorite" filled />}
                  </span>
                  <span className="sports-mobile__text">
                    <span className="sports-mobile__title">
                      <span className="sports-mobile__time">{timeText(event.date)}</span>
                      <span className="sports-mobile__name">{channel.name}</span>
                    </span>
                    <span className="sports-mobile__when">
                      <CalendarIcon className="sports-mobile__when-icon" />
                      {dayText(event.date)}, {timeText(event.date)}
                    </span>
                    {(live || isPlaying) && (
                      <span className="sports-mobile__badges">
                        {live && <span className="sports-mobile__badge sports-mobile__badge--live">EN VIVO</span>}
                        {isPlaying && <span className="sports-mobile__badge">Reproduciendo</span>}
                      </span>
                    )}
                    {props.renderEventGuide?.(channel)}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>

        {!isPlayerExpanded && <ActionBar className="phone-live__actions sports-mobile__actions" buttons={actionButtons} markedIndex={null} onPress={(key) => props.onActionPress(key)} />}
      </div>
    </div>
  );
}
