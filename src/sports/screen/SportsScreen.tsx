import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useOrientation } from '../../app/device/watches';
import { LiveScreenError, PlayingPreview } from '../../app/live/LiveScreenParts';
import { useExpansionReport, useLiveLists, usePlayingFavoriteRead, useRemoteKeys, useShellHandOver } from '../../app/live/liveScreenHooks';
import { useRestingValue } from '../../app/navigation/useRestingValue';
import { useServices } from '../../app/services';
import { SportsIcon } from '../../app/ui/icons';
import { ShortGuideProvider } from '../../guide/ShortGuideContext';
import { PlayingChannelBanner } from '../../guide/ZapBanner';
import { LoadingView } from '../../app/ui/LoadingView';
import { ExpandedPreviewOverlay } from '../../livetv/ExpandedPreviewOverlay';
import { afterLiveTvLoaded, liveTvData, type LiveTvData } from '../../livetv/loadLiveTv';
import type { ProviderAccount, ProviderLiveStream } from '../../provider/types';
import { FantasyAlertQueue } from '../fantasy/FantasyAlertQueue';
import { FantasyStrip } from '../fantasy/FantasyStrip';
import { LineupFooter } from '../fantasy/LineupFooter';
import { MatchupGrid } from '../fantasy/MatchupGrid';
import { useFantasySubscription } from '../fantasy/useFantasySubscription';
import { leaguesWithEventToday } from '../leagueMatching';
import { ScoreboardPanel } from '../scoreboards/ScoreboardPanel';
import { EventGuideLine } from './EventGuideLine';
import { loadSports } from './loadSports';
import { MobileSportsLayout } from './MobileSportsLayout';
import { SportsColumns } from './SportsColumns';
import { buttonsOf, eventsOf, fantasyShown, playingOf, selectedDateIndex, type SportsPanel } from './sportsState';
import { useSportsMachine } from './useSportsMachine';
import './SportsScreen.css';

/** While a held key moves the league column, the event column waits this long for the selection to rest. */
export const EVENT_COLUMN_REST_MS = 150;
/**
 * After a single move in the league column the event column waits this long: a little more than a
 * held key's repeat, so the first press of a hold does not draw the events of a league it leaves.
 */
export const EVENT_COLUMN_PRESS_REST_MS = 40;

/** Clicks that a key press made (no pointer) are left alone: the screen handles its keys itself. */
const byPointer = (event: MouseEvent) => event.detail > 0;

/**
 * The sports agenda on "/sports": leagues, the date tabs and events of the selected league, the
 * live preview of the chosen event, the scoreboards, and on NFL the user's fantasy teams.
 */
export function SportsScreen({ data = liveTvData }: { data?: LiveTvData }) {
  const { platform, device } = useServices();
  const { clock, events } = platform;
  const phone = device.isAndroidPhone() || device.isIPhone();
  const tv = device.isTV();
  const orientation = useOrientation();
  const rootRef = useRef<HTMLDivElement>(null);
  const retryRef = useRef<HTMLButtonElement>(null);
  const fantasyButtons = useRef<HTMLDivElement>(null);
  const [account, setAccount] = useState<ProviderAccount | null>(null);
  const machine = useSportsMachine({ clock, events, data, root: rootRef, fantasyButtons });
  const { state, dispatch } = machine;
  const fantasy = useFantasySubscription({ useWebSocket: false });

  useEffect(() => {
    dispatch({ type: 'fantasy-configured', configured: fantasy.isConfigured });
  }, [fantasy.isConfigured, dispatch]);

  // The one-time migration is asked for when the screen opens, and again once lists are there.
  useEffect(() => {
    void data.runLegacyMigration().catch(() => {});
  }, [data]);

  const load = useCallback(() => loadSports(data), [data]);
  const { loading, error, retry } = useLiveLists(load, (lists) => {
    setAccount(lists.account);
    dispatch({ type: 'loaded', categories: lists.categories, channels: lists.channels, leagues: lists.leagues, now: clock.now() });
    if (lists.categories.length > 0 && lists.channels.length > 0) afterLiveTvLoaded(data);
  });
  const shown = !loading && !error;

  useExpansionReport(events, state.expanded);
  useShellHandOver({ events, clock, dispatch, shown, retryRef });
  useRemoteKeys(!phone && shown, dispatch);
  usePlayingFavoriteRead(data, state.playingChannelId, state.favoriteRevision, dispatch);

  useEffect(() => {
    const closed = (panel: SportsPanel) => () => dispatch({ type: 'panel-closed', panel });
    const stops = [
      events.on('scoreboard:closed', closed('scoreboard')),
      events.on('matchup:closed', closed('matchup')),
      events.on('lineup:closed', closed('lineup')),
    ];
    return () => stops.forEach((stop) => stop());
  }, [events, dispatch]);

  const leaguesWithToday = useMemo(() => {
    const today = leaguesWithEventToday(state.categories, state.channels, new Date(clock.now()));
    return new Set(state.leagues.filter((league) => today.has(league.id)).map((league) => league.id));
  }, [state.leagues, state.categories, state.channels, clock]);

  // Up or Down in the league column draws the events only of the league the selection rests on,
  // in a redraw of their own after the league's mark has moved: a key's own redraw stays small, and
  // a key pressed meanwhile leaves the drawing of a league it has already left.
  const restingLeague = useRestingValue(state.selectedLeague, state.leagueHeld ? EVENT_COLUMN_REST_MS : EVENT_COLUMN_PRESS_REST_MS);
  const deferredLeague = useDeferredValue(restingLeague);
  // Leaving the column draws the selected league's events at once: the remote goes into them.
  const drawnLeague = state.area === 'leagues' ? deferredLeague : state.selectedLeague;
  const drawnState = drawnLeague === state.selectedLeague ? state : { ...state, selectedLeague: drawnLeague, selectedDate: 0 };

  if (loading) return <LoadingView message="Cargando Sports" />;
  if (error) return <LiveScreenError name="sports" message={error} rootRef={rootRef} retryRef={retryRef} onRetry={retry} />;

  const playing = playingOf(state);
  const actionButtons = buttonsOf(state);
  // The favorite revision is part of the key of this read: a toggle shows at once.
  const isFavorite = (channel: ProviderLiveStream) => state.favoriteRevision >= 0 && data.isFavoriteCached(channel.stream_id, 'live');
  const openPanel = (panel: SportsPanel) => dispatch({ type: 'open-panel', panel });
  const closePanel = (panel: SportsPanel) => () => dispatch({ type: 'panel-closed', panel });
  const preview =
    playing && account ? (
      <PlayingPreview channel={playing} account={account} isExpanded={state.expanded} onRecoveryNeeded={phone ? undefined : () => dispatch({ type: 'recovery-needed' })} />
    ) : null;

  const eventGuide = (channel: ProviderLiveStream) => <EventGuideLine streamId={channel.stream_id} />;
  // Each event that starts playing shows its channel's number, name, now and next over the preview.
  const banner = playing ? <PlayingChannelBanner channel={playing} channels={state.channels} clock={clock} expanded={state.expanded} /> : null;

  return (
    // The channels let the guide read the stored full guide first, as Live TV does.
    <ShortGuideProvider account={account} clock={clock} channels={state.channels}>
      <div className={`live-screen sports-screen${state.expanded ? ' sports-screen--expanded' : ''}${device.isAndroidPhone() ? ' sports-screen--floating' : ''}`} ref={rootRef}>
        {phone ? (
          <MobileSportsLayout
            orientation={orientation}
            leagues={state.leagues}
            categories={state.categories}
            channels={state.channels}
            selectedLeagueIndex={state.selectedLeague}
            selectedDateIndex={state.selectedDate}
            selectedEventIndex={state.eventCursor}
            playingEventId={state.playingChannelId}
            portalUrl={account?.portalUrl ?? ''}
            username={account?.username ?? ''}
            password={account?.password ?? ''}
            onLeagueSelect={(index) => dispatch({ type: 'choose-league', index })}
            onDateSelect={(index) => dispatch({ type: 'select-date', index })}
            onEventSelect={(index) => dispatch({ type: 'select-event', index })}
            onEventDoubleClick={(channel) => dispatch({ type: 'channel-favorite', channel })}
            actionButtons={actionButtons}
            onActionPress={(key) => dispatch({ type: 'action', key })}
            onFullscreenToggle={() => dispatch({ type: 'toggle-expand' })}
            isPlayerExpanded={state.expanded}
            listTime={state.listTime}
            isFavorite={isFavorite}
            renderEventGuide={eventGuide}
            previewOverlay={banner}
          />
        ) : (
          <SportsColumns
            leagues={state.leagues}
            leaguesWithToday={leaguesWithToday}
            events={eventsOf(drawnState)}
            selectedLeague={state.selectedLeague}
            eventsLeague={drawnLeague}
            selectedDate={selectedDateIndex(drawnState)}
            remote={{ area: state.area, eventCursor: state.eventCursor, dateCursor: state.dateCursor, actionCursor: state.actionCursor }}
            playingChannelId={state.playingChannelId}
            expanded={state.expanded}
            isFavorite={isFavorite}
            actionButtons={actionButtons}
            preview={preview}
            placeholder="Navega y presiona Enter para seleccionar un evento"
            isTV={tv}
            onOpenScoreboards={() => openPanel('scoreboard')}
            fantasyStrip={
              fantasyShown(state) ? (
                <FantasyStrip
                  isInline
                  tabsRef={fantasyButtons}
                  onOpenLineup={() => openPanel('lineup')}
                  onOpenMatchup={() => openPanel('matchup')}
                  onFocusUp={() => dispatch({ type: 'fantasy-up' })}
                  onFocusDown={() => dispatch({ type: 'fantasy-down' })}
                />
              ) : null
            }
            elementRef={machine.elementRef}
            onChooseLeague={(index, event) => byPointer(event) && dispatch({ type: 'choose-league', index })}
            onChooseDate={(index, event) => byPointer(event) && dispatch({ type: 'choose-date', index })}
            onActivateEvent={(index, event) => byPointer(event) && dispatch({ type: 'activate-event', index })}
            onEventDoubleClick={(channel) => dispatch({ type: 'channel-favorite', channel })}
            onAction={(key, event) => byPointer(event) && dispatch({ type: 'action', key })}
            renderEventGuide={eventGuide}
            previewOverlay={banner}
          />
        )}

        {/* Tablets and desktops have no Back key to hand: a tap or a mouse move shows "Minimizar". */}
        {!phone && !tv && state.expanded && playing && (
          <ExpandedPreviewOverlay channelName={playing.name} clock={clock} onMinimize={() => dispatch({ type: 'toggle-expand' })} />
        )}
        {/* The overlays sit above the shell's bars, outside the content area's layers. */}
        {createPortal(
          <>
            {fantasy.isConfigured && !state.expanded && <FantasyAlertQueue />}
            <ScoreboardPanel isOpen={state.openPanel === 'scoreboard'} onClose={closePanel('scoreboard')} />
            {state.openPanel === 'matchup' && <MatchupGrid isOpen onClose={closePanel('matchup')} />}
            {state.openPanel === 'lineup' && <LineupFooter isOpen onClose={closePanel('lineup')} />}
            {device.isAndroidPhone() && !state.expanded && state.openPanel === null && (
              <button type="button" className="sports-floating-scoreboards" aria-label="Ver Scoreboards" onClick={() => openPanel('scoreboard')}>
                <SportsIcon className="sports-floating-scoreboards__icon" />
              </button>
            )}
          </>,
          document.body,
        )}
      </div>
    </ShortGuideProvider>
  );
}
