/*
 * Connects the state machine from useLiveTvMachine to its data, its input and one of two layouts.
 * Lists read by loadLiveTv enter the state through a 'loaded' dispatch, and reader functions kept
 * in pending may add channels afterwards with 'channels-read'. Remote keys, layout callbacks and
 * the PIN pad answer with dispatched actions, so cursor, playing channel and expansion are all
 * drawn from the same state. The account stays outside that state, as the preview and the guide
 * provider need it directly.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useOrientation } from '../app/device/watches';
import { LiveScreenError } from '../app/live/LiveScreenParts';
import { useExpansionReport, useLiveLists, usePlayingFavoriteRead, useRemoteKeys, useShellHandOver } from '../app/live/liveScreenHooks';
import { useServices } from '../app/services';
import { LoadingView } from '../app/ui/LoadingView';
import { NowNextLine } from '../guide/NowNextLine';
import { ShortGuideProvider } from '../guide/ShortGuideContext';
import { PlayingChannelBanner } from '../guide/ZapBanner';
import type { ProviderAccount } from '../provider/types';
import { ExpandedPreviewOverlay } from './ExpandedPreviewOverlay';
import { LiveTvColumns } from './LiveTvColumns';
import { LiveTvPreview, type PreviewKeyInput, type PreviewKeys } from './LiveTvPreview';
import { liveTvActionButtons, playingChannelOf, shownFavoriteChannels, visibleChannels } from './liveTvState';
import { afterLiveTvLoaded, liveTvData, loadLiveTv, type LiveTvData, type LiveTvLists } from './loadLiveTv';
import { MobileLiveTvLayout } from './MobileLiveTvLayout';
import { ParentalPinPad } from './ParentalPinPad';
import { temporarilyUnlockedCategories } from './temporaryUnlocks';
import { useParentalLock } from './useParentalLock';
import { useLiveTvMachine } from './useLiveTvMachine';
import './LiveTvScreen.css';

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
  const [account, setAccount] = useState<ProviderAccount | null>(null);
  const navigate = useNavigate();
  const machine = useLiveTvMachine({ clock, events, data, unlocked: temporarilyUnlockedCategories, root: rootRef, onOpenGuide: () => navigate('/guide') });
  const { state, dispatch } = machine;
  const { kidsProfile } = useParentalLock();
  // Unlocked categories are read inside the callback, so each call uses the unlocks of that
  // moment, not those of the last render. The function keeps its identity until data or
  // kidsProfile changes.
  const load = useCallback(() => loadLiveTv(data, { kidsProfile, unlocked: temporarilyUnlockedCategories() }, { byCategory: true }), [data, kidsProfile]);
  // The last loaded lists while they still offer a reader; null means there is nothing further to
  // fetch. The layouts also take isCategoryRead from here.
  const [pending, setPending] = useState<LiveTvLists | null>(null);
  const { loading, error, retry } = useLiveLists(load, (lists) => {
    setAccount(lists.account);
    const { categories, channels, favoriteChannels, channelCount } = lists;
    dispatch({ type: 'loaded', categories, channels, favoriteChannels, channelCount });
    // Either reader is enough to keep the lists, so the effects below each check for their own.
    setPending(lists.readRest || lists.readCategory ? lists : null);
    // Both counts must be above zero: 12 categories with a channelCount of 0 skip the follow-up
    // work.
    if (lists.categories.length > 0 && lists.channelCount > 0) afterLiveTvLoaded(data);
  });
  // The whole channel list, when the screen needs it, is read once the first channels are drawn.
  useEffect(() => {
    if (!pending?.readRest) return undefined;
    // Belongs to this run of the effect. Once cleanup clears it, an answer that arrives after
    // unmounting or after a newer load is dropped instead of being written over newer lists.
    let current = true;
    pending
      .readRest()
      .then((rest) => {
        // An empty answer leaves pending in place, as a failed read does, so opened categories can
        // still be read one by one.
        if (!current || !rest) return;
        // Clearing pending after this dispatch also runs the cleanup of the category effect, so a
        // category read still in flight cannot dispatch its answer after the full list.
        dispatch({ type: 'channels-read', channels: rest.channels, favoriteChannels: rest.favoriteChannels });
        // Nothing is left to read: the stored runs are let go.
        setPending(null);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [pending, dispatch]);
  // Until then a category opened (not one passed under a held key) has its own channels read.
  const openedCategory = state.categoryHeld ? null : state.categories[state.selectedCategory]?.category_id;
  useEffect(() => {
    // A held key makes openedCategory null and an index outside the list makes it undefined;
    // neither starts a read. Passing five categories under a held key therefore reads none of
    // them, and the release reads just the one it stopped on.
    if (!pending?.readCategory || openedCategory === undefined || openedCategory === null) return undefined;
    let current = true;
    pending
      .readCategory(openedCategory)
      .then((channels) => {
        // Opening another category first runs the cleanup, so only the latest category's answer is
        // dispatched. Favorites are left out here, unlike in the full read.
        if (current) dispatch({ type: 'channels-read', channels });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [pending, openedCategory, dispatch]);
  const shown = !loading && !error;

  useExpansionReport(events, state.expanded);
  useShellHandOver({ events, clock, dispatch, shown, retryRef, isReleasingNavbar: machine.isReleasingNavbar });
  // The full-screen preview of a channel with an archive has the first say on the remote's keys.
  const previewKeys = useRef<PreviewKeys | null>(null);
  // Without a registered handler the optional call gives undefined, which is not true, so the key
  // goes on to dispatch. Reading the ref at key time lets the handler change without changing this
  // callback.
  const remoteKey = useCallback((input: PreviewKeyInput) => previewKeys.current?.(input) === true || dispatch(input), [dispatch]);
  useRemoteKeys(!phone && shown, remoteKey);
  usePlayingFavoriteRead(data, state.playingChannelId, state.favoriteRevision, dispatch);

  const playing = playingChannelOf(state.channels, state.playingChannelId);
  // The guide finds a channel through the screen's own index of the list.
  const channels = state.channels;
  const channelOf = useCallback((streamId: string) => playingChannelOf(channels, streamId) ?? undefined, [channels]);
  // The preview and its banner stay the same elements while the remote moves through the lists.
  const expanded = state.expanded;
  // Needs a stable identity because the preview memo depends on it; an inline function would
  // rebuild the preview on every render.
  const onRecoveryNeeded = useCallback(() => dispatch({ type: 'recovery-needed' }), [dispatch]);
  // React skips an element whose reference is unchanged, so cursor and category are deliberately
  // absent from the dependencies. Adding them would redraw the banner on each key press.
  const banner = useMemo(() => (playing ? <PlayingChannelBanner channel={playing} channels={channels} clock={clock} expanded={expanded} /> : null), [playing, channels, clock, expanded]);
  const preview = useMemo(
    () =>
      playing && account ? (
        <LiveTvPreview channel={playing} account={account} isExpanded={expanded} onRecoveryNeeded={phone ? undefined : onRecoveryNeeded} keysRef={previewKeys} />
      ) : null,
    [playing, account, expanded, phone, onRecoveryNeeded],
  );

  // The action bar keeps its buttons while the remote moves through the lists.
  const hasPlaying = playing !== null;
  // Depends on whether something plays, not on which channel: going from one non-favorite to
  // another keeps the same array.
  const actionButtons = useMemo(() => liveTvActionButtons(expanded, hasPlaying, state.playingIsFavorite), [expanded, hasPlaying, state.playingIsFavorite]);

  // These returns must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (loading) return <LoadingView message="Cargando Live TV" />;
  // The error screen takes the same rootRef as the normal layout, so the ref follows whichever of
  // them is mounted.
  if (error) return <LiveScreenError name="live-tv" message={error} rootRef={rootRef} retryRef={retryRef} onRetry={retry} />;

  const visible = visibleChannels(state);
  const channelGuide = (channel: { stream_id: number | string }) => <NowNextLine streamId={channel.stream_id} />;

  const layout = (
    <div className={`live-screen live-tv-screen${state.expanded ? ' live-tv-screen--expanded' : ''}`} ref={rootRef}>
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
          isCategoryRead={pending?.isCategoryRead}
        />
      ) : (
        <LiveTvColumns
          state={state}
          visible={visible}
          actionButtons={actionButtons}
          preview={preview}
          previewOverlay={banner}
          elementRef={machine.elementRef}
          renderChannelGuide={channelGuide}
          isCategoryRead={pending?.isCategoryRead}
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
  // The provider encloses both layouts, so the now-and-next lines and the banner are rendered
  // beneath it whichever one is chosen.
  return (
    <ShortGuideProvider account={account} clock={clock} channelOf={channelOf}>
      {layout}
    </ShortGuideProvider>
  );
}
