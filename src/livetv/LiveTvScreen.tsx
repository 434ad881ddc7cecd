import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useOrientation } from '../app/device/watches';
import { useServices } from '../app/services';
import { LoadingView } from '../app/ui/LoadingView';
import { NowNextLine } from '../guide/NowNextLine';
import { ShortGuideProvider } from '../guide/ShortGuideContext';
import { ZapBanner } from '../guide/ZapBanner';
import { LivePreviewFrame } from '../player/LivePreviewFrame';
import { liveStreamUrl } from '../provider/providerClient';
import type { ProviderAccount } from '../provider/types';
import { ExpandedPreviewOverlay } from './ExpandedPreviewOverlay';
import { LiveTvColumns } from './LiveTvColumns';
import { liveTvActionButtons, playingChannelOf, shownFavoriteChannels, visibleChannels, type FocusTarget } from './liveTvState';
import { afterLiveTvLoaded, liveTvData, loadLiveTv, type LiveTvData } from './loadLiveTv';
import { MobileLiveTvLayout } from './MobileLiveTvLayout';
import { ParentalPinPad } from './ParentalPinPad';
import { temporarilyUnlockedCategories } from './temporaryUnlocks';
import { useParentalLock } from './useParentalLock';
import { useLiveTvMachine } from './useLiveTvMachine';
import './LiveTvScreen.css';

const ignoreError = () => {};

/**
 * The live TV screen on "/livetv": live categories and their channels, the "Favoritos"
 * pseudo-category, the live preview that grows to full screen, and the parental lock of adult
 * categories. Three remote-driven columns on TVs and desktops; a touch layout on phones.
 */
export function LiveTvScreen({ data = liveTvData }: { data?: LiveTvData }) {
  const { platform, device } = useServices();
  const { clock, events } = platform;
  const phone = device.isAndroidPhone() || device.isIPhone();
  const orientation = useOrientation();
  const rootRef = useRef<HTMLDivElement>(null);
  const retryRef = useRef<HTMLButtonElement>(null);
  const [attempt, setAttempt] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [account, setAccount] = useState<ProviderAccount | null>(null);
  const navigate = useNavigate();
  const machine = useLiveTvMachine({ clock, events, data, unlocked: temporarilyUnlockedCategories, root: rootRef, onOpenGuide: () => navigate('/guide') });
  const { state, dispatch } = machine;
  const shown = !loading && !error;
  const { kidsProfile } = useParentalLock();

  useEffect(() => {
    let current = true;
    setLoading(true);
    setError('');
    loadLiveTv(data, { kidsProfile, unlocked: temporarilyUnlockedCategories() }).then(
      (lists) => {
        if (!current) return;
        setAccount(lists.account);
        dispatch({ type: 'loaded', categories: lists.categories, channels: lists.channels, favoriteChannels: lists.favoriteChannels });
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
  }, [attempt, data, dispatch, kidsProfile]);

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
      if (machine.isReleasingNavbar()) return;
      dispatch({ type: 'focus-content' });
      if (!shown) clock.setTimeout(() => retryRef.current?.focus(), 50);
    });
    const stopBlur = events.on('vip:blur-content', () => dispatch({ type: 'blur-content' }));
    const stopBack = events.onPriority('android:backButton', () => dispatch({ type: 'android-back' }));
    return () => {
      stopContent();
      stopBlur();
      stopBack();
    };
  }, [events, dispatch, machine, shown, clock]);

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

  const playing = playingChannelOf(state.channels, state.playingChannelId);
  useEffect(() => {
    if (state.playingChannelId === null) return;
    dispatch({ type: 'playing-favorite-read', isFavorite: data.isFavoriteCached(state.playingChannelId, 'live') });
  }, [state.playingChannelId, state.favoriteRevision, data, dispatch]);

  if (loading) return <LoadingView message="Cargando Live TV" />;
  if (error) {
    return (
      <div className="live-tv-error" ref={rootRef}>
        <p className="live-tv-error__message" role="alert">
          {error}
        </p>
        <button ref={retryRef} type="button" className="live-tv-error__retry" onClick={() => setAttempt((n) => n + 1)}>
          Reintentar
        </button>
      </div>
    );
  }

  const visible = visibleChannels(state);
  const actionButtons = liveTvActionButtons(state.expanded, playing !== null, state.playingIsFavorite);
  const playingNumber = playing ? state.channels.indexOf(playing) + 1 : 0;
  const banner = playing ? (
    <ZapBanner
      key={String(playing.stream_id)}
      streamId={playing.stream_id}
      number={typeof playing.num === 'number' ? playing.num : playingNumber > 0 ? playingNumber : null}
      name={playing.name}
      clock={clock}
      floating={state.expanded}
    />
  ) : null;
  const channelGuide = (channel: { stream_id: number | string }) => <NowNextLine streamId={channel.stream_id} />;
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
  const elementRef = (target: FocusTarget) => machine.elementRef(target);

  const layout = (
    <div className={`live-tv-screen${state.expanded ? ' live-tv-screen--expanded' : ''}`} ref={rootRef}>
      {phone ? (
        <MobileLiveTvLayout
          orientation={orientation}
          categories={state.categories}
          channels={state.channels}
          favoriteChannels={[...shownFavoriteChannels(state)]}
          selectedCategoryIndex={state.selectedCategory}
          selectedChannelIndex={state.channelCursor}
          playingChannelId={state.playingChannelId}
          portalUrl={account?.portalUrl ?? ''}
          username={account?.username ?? ''}
          password={account?.password ?? ''}
          unlockedAdultCategories={state.unlocked}
          onCategorySelect={(index) => dispatch({ type: 'choose-category', index })}
          onChannelSelect={(index) => dispatch({ type: 'select-channel', index })}
          onChannelDoubleClick={(channel) => dispatch({ type: 'channel-favorite', channel })}
          actionButtons={actionButtons}
          onActionPress={(key) => dispatch({ type: 'action', key })}
          onFullscreenToggle={() => dispatch({ type: 'toggle-expand' })}
          isPlayerExpanded={state.expanded}
          renderChannelGuide={channelGuide}
          previewOverlay={banner}
        />
      ) : (
        <LiveTvColumns
          state={state}
          visible={visible}
          actionButtons={actionButtons}
          preview={preview}
          previewOverlay={banner}
          elementRef={elementRef}
          renderChannelGuide={channelGuide}
          onChooseCategory={(index) => dispatch({ type: 'choose-category', index })}
          onActivateChannel={(index) => dispatch({ type: 'activate-channel', index })}
          onChannelDoubleClick={(channel) => dispatch({ type: 'channel-favorite', channel })}
          onAction={(key) => dispatch({ type: 'action', key })}
        />
      )}
      {!phone && !device.isTV() && state.expanded && playing && (
        <ExpandedPreviewOverlay channelName={playing.name} clock={clock} onMinimize={() => dispatch({ type: 'toggle-expand' })} />
      )}
      {state.pinRequest !== null && (
        <ParentalPinPad
          categoryName={state.pinRequest}
          onUnlock={() => dispatch({ type: 'pin-unlocked' })}
          onClose={() => dispatch({ type: 'pin-closed' })}
        />
      )}
    </div>
  );
  return (
    <ShortGuideProvider account={account} clock={clock} channels={state.channels}>
      {layout}
    </ShortGuideProvider>
  );
}
