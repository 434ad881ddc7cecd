import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useOrientation } from '../../app/device/watches';
import { useServices } from '../../app/services';
import { SportsIcon } from '../../app/ui/icons';
import { LoadingView } from '../../app/ui/LoadingView';
import { afterLiveTvLoaded, liveTvData, type LiveTvData } from '../../livetv/loadLiveTv';
import { LivePreviewFrame } from '../../player/LivePreviewFrame';
import { liveStreamUrl } from '../../provider/providerClient';
import type { ProviderAccount, ProviderLiveStream } from '../../provider/types';
import { FantasyAlertQueue } from '../fantasy/FantasyAlertQueue';
import { FantasyStrip } from '../fantasy/FantasyStrip';
import { LineupFooter } from '../fantasy/LineupFooter';
import { MatchupGrid } from '../fantasy/MatchupGrid';
import { useFantasySubscription } from '../fantasy/useFantasySubscription';
import { hasEventToday } from '../leagueMatching';
import { ScoreboardPanel } from '../scoreboards/ScoreboardPanel';
import { loadSports } from './loadSports';
import { MobileSportsLayout } from './MobileSportsLayout';
import { SportsColumns } from './SportsColumns';
import { buttonsOf, eventsOf, fantasyShown, playingOf, selectedDateIndex, type SportsPanel } from './sportsState';
import { useSportsMachine } from './useSportsMachine';
import './SportsScreen.css';

const ignoreError = () => {};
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
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [account, setAccount] = useState<ProviderAccount | null>(null);
  const machine = useSportsMachine({ clock, events, data, root: rootRef, fantasyButtons });
  const { state, dispatch } = machine;
  const fantasy = useFantasySubscription({ useWebSocket: false });
  const shown = !loading && !error;

  useEffect(() => {
    dispatch({ type: 'fantasy-configured', configured: fantasy.isConfigured });
  }, [fantasy.isConfigured, dispatch]);

  // The one-time migration is asked for when the screen opens, and again once lists are there.
  useEffect(() => {
    void data.runLegacyMigration().catch(() => {});
  }, [data]);

  useEffect(() => {
    let current = true;
    setLoading(true);
    setError('');
    loadSports(data).then(
      (lists) => {
        if (!current) return;
        setAccount(lists.account);
        dispatch({ type: 'loaded', categories: lists.categories, channels: lists.channels, leagues: lists.leagues, now: clock.now() });
        if (lists.categories.length > 0 && lists.channels.length > 0) afterLiveTvLoaded(data);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(failure instanceof Error ? failure.message : String(failure));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [attempt, data, dispatch, clock]);

  // The shell learns that nothing is expanded when the screen opens; leaving while expanded
  // must not leave the bars hidden.
  const expandedRef = useRef(false);
  useEffect(() => {
    expandedRef.current = state.expanded;
  }, [state.expanded]);
  useEffect(() => {
    events.emit('player:expansion-changed', { isExpanded: false });
    return () => {
      if (expandedRef.current) events.emit('player:expansion-changed', { isExpanded: false });
    };
  }, [events]);

  useEffect(() => {
    const stopContent = events.on('vip:focus-content', () => {
      dispatch({ type: 'focus-content' });
      if (!shown) clock.setTimeout(() => retryRef.current?.focus(), 50);
    });
    const stopBlur = events.on('vip:blur-content', () => dispatch({ type: 'blur-content' }));
    const stopBack = events.onPriority('android:backButton', () => dispatch({ type: 'android-back' }));
    const closed = (panel: SportsPanel) => () => dispatch({ type: 'panel-closed', panel });
    const stops = [
      events.on('scoreboard:closed', closed('scoreboard')),
      events.on('matchup:closed', closed('matchup')),
      events.on('lineup:closed', closed('lineup')),
    ];
    return () => {
      stopContent();
      stopBlur();
      stopBack();
      stops.forEach((stop) => stop());
    };
  }, [events, dispatch, shown, clock]);

  // The TV layout takes key presses ahead of the shell's handlers and the preview's.
  useEffect(() => {
    if (phone || !shown) return undefined;
    const handle = (type: 'key' | 'key-up') => (event: KeyboardEvent) => {
      if (!dispatch({ type, key: event.key, repeat: event.repeat })) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    const onKeyDown = handle('key');
    const onKeyUp = handle('key-up');
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [phone, shown, dispatch]);

  useEffect(() => {
    if (state.playingChannelId === null) return;
    dispatch({ type: 'playing-favorite-read', isFavorite: data.isFavoriteCached(state.playingChannelId, 'live') });
  }, [state.playingChannelId, state.favoriteRevision, data, dispatch]);

  const leaguesWithToday = useMemo(() => {
    const today = new Date(clock.now());
    return new Set(state.leagues.filter((league) => hasEventToday(league.id, state.categories, state.channels, today)).map((league) => league.id));
  }, [state.leagues, state.categories, state.channels, clock]);

  if (loading) return <LoadingView message="Cargando Sports" />;
  if (error) {
    return (
      <div className="sports-error" ref={rootRef}>
        <p className="sports-error__message" role="alert">
          {error}
        </p>
        <button ref={retryRef} type="button" className="sports-error__retry" onClick={() => setAttempt((n) => n + 1)}>
          Reintentar
        </button>
      </div>
    );
  }

  const playing = playingOf(state);
  const actionButtons = buttonsOf(state);
  // The favorite revision is part of the key of this read: a toggle shows at once.
  const isFavorite = (channel: ProviderLiveStream) => state.favoriteRevision >= 0 && data.isFavoriteCached(channel.stream_id, 'live');
  const openPanel = (panel: SportsPanel) => dispatch({ type: 'open-panel', panel });
  const closePanel = (panel: SportsPanel) => () => dispatch({ type: 'panel-closed', panel });
  const preview =
    playing && account ? (
      <LivePreviewFrame
        key={String(playing.stream_id)}
        url={liveStreamUrl(account, playing.stream_id)}
        title={playing.name}
        isExpanded={state.expanded}
        onError={ignoreError}
        onRecoveryNeeded={phone ? undefined : () => dispatch({ type: 'recovery-needed' })}
      />
    ) : null;

  return (
    <div className={`sports-screen${state.expanded ? ' sports-screen--expanded' : ''}${device.isAndroidPhone() ? ' sports-screen--floating' : ''}`} ref={rootRef}>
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
        />
      ) : (
        <SportsColumns
          leagues={state.leagues}
          leaguesWithToday={leaguesWithToday}
          events={eventsOf(state)}
          selectedLeague={state.selectedLeague}
          selectedDate={selectedDateIndex(state)}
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
        />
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
  );
}
