/*
 * Shows one series with its seasons and episodes, and plays episodes in the full-screen player.
 * The loaded detail and the selected season determine the episode list, and `played` remembers
 * which episode the player was given. Clicks, remote effects, resuming and moving to the next
 * episode all end in `playEpisode`, which checks account and id before it opens the player. The
 * key state records the focused zone and positions, and is kept in step with clicks and playback
 * so that focus returns to the right element when the player closes. Another version is another
 * series id, reached by navigation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useServices } from '../../app/services';
import { useScreenTimers } from '../../app/ui/useScreenTimers';
import { VideoPlayer } from '../../player/VideoPlayer';
import { getCurrentAccount } from '../../provider/currentAccount';
import { episodeStreamUrl } from '../../provider/providerClient';
import type { ProviderEpisode } from '../../provider/types';
import { PlayIcon } from '../cards/cardIcons';
import { useIsPhone } from '../cards/useIsPhone';
import { cardPreviewOf } from './cardHandOver';
import { CardPreviewView } from './CardPreview';
import { DetailAction, DetailBackButton, DetailBackdrop, DetailActions, DetailFacts, DetailPhaseView, TrailerOverlay, backdropOf, windowDialogs, type DetailScreenProps } from './DetailParts';
import type { LeaveEffect } from './detailKeys';
import { present, releaseYear, seasonCountText } from './detailText';
import { isFromCache } from './cachedDetail';
import { EpisodeList } from './EpisodeList';
import {
  canContinue,
  canWatchAgain,
  continueStartSeconds,
  episodeOfEntry,
  episodesOf,
  loadSeriesDetail,
  nextVersion,
  openingSeason,
  seasonNumbers,
  seriesHistoryEntry,
  type SeriesDetail,
} from './loadSeriesDetail';
import { SeasonButtons } from './SeasonButtons';
import { blurSeriesKeys, initialSeriesKeys, reduceSeriesKey, type SeriesKeyEffect, type SeriesKeyState, type SeriesZone } from './seriesKeys';
import { useParentalLock } from '../../livetv/useParentalLock';
import { TitleLockGate } from './TitleLockGate';
import { trailerIdOf } from './trailerId';
import { useDetailFavorite } from './useDetailFavorite';
import { useDetailLeave } from './useDetailLeave';
import { useDetailLoad } from './useDetailLoad';
import { useDetailScreenRemote } from './useDetailRemote';
import { useFirstFocus } from './useFirstFocus';
import { useKeysState } from './useKeysState';
import { usePlayerOverlay } from './usePlayerOverlay';
import './SeriesDetailScreen.css';

/**
 * A short wait between changing the screen's state and opening the player, so that React can
 * render the change first.
 */
const PLAY_DELAY_MS = 100;
const NO_EPISODE_MESSAGE = 'No se pudo obtener información del episodio';

/**
 * Zones with a single button. Seasons and episodes hold many, so their elements are kept in arrays
 * by index.
 */
type ButtonZone = Exclude<SeriesZone, 'seasons' | 'episodes'>;

/** "T2E5": the season and episode numbers the player and the titles use. */
const episodeCode = (season: number, episode: ProviderEpisode) => `T${season}E${episode.episode_num ?? ''}`;

export type SeriesDetailScreenProps = DetailScreenProps;

/** "/series/:id": one series with its versions, seasons and episodes; episodes play full screen one after another. */
export function SeriesDetailScreen(props: SeriesDetailScreenProps) {
  return (
    <TitleLockGate kind="series" browserPath="/series" action="Volver a Series" flag="__seriesDetailHandlingBack">
      <SeriesDetailView {...props} />
    </TitleLockGate>
  );
}

function SeriesDetailView({ dialogs = windowDialogs, Player = VideoPlayer }: SeriesDetailScreenProps) {
  const { id = '' } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const { settings, platform } = useServices();
  const phone = useIsPhone();
  const { origin, leave } = useDetailLeave('/series');
  const cardPreview = cardPreviewOf(location.state);
  const { later } = useScreenTimers(platform.clock);

  const [selectedSeason, setSelectedSeason] = useState(1);
  // The episode, its address and its start travel together. This value alone doesn't show the
  // player: `playerShown` must be true as well.
  const [played, setPlayed] = useState<{ episode: ProviderEpisode; url: string; start: number } | null>(null);
  const keysState = useKeysState(initialSeriesKeys);
  const { keys, keysRef, setKeys, updateKeys } = keysState;
  const { favorite, setFavorite, toggleFavorite } = useDetailFavorite();
  const buttons = useRef<Partial<Record<ButtonZone, HTMLButtonElement | null>>>({});
  // Indexed like `seasons`, and the next one like `episodes`. React sets an entry to null when its
  // button goes away.
  const seasonButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const episodeEntries = useRef<(HTMLButtonElement | null)[]>([]);
  const rootRef = useRef<HTMLDivElement>(null);

  // Moves the browser's focus to the element the key state names. It takes the state as an
  // argument and depends on nothing else, so it keeps its identity.
  const focusZone = useCallback((state: SeriesKeyState) => {
    if (state.zone === 'seasons') {
      seasonButtons.current[state.seasonFocus]?.focus();
    } else if (state.zone === 'episodes') {
      const element = episodeEntries.current[state.episodeFocus];
      // Scrolls as little as needed to bring the entry into view, then focuses without scrolling,
      // so the browser doesn't move the list a second time.
      element?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'auto' });
      element?.focus({ preventScroll: true });
    } else {
      buttons.current[state.zone]?.focus();
    }
  }, []);
  const focusCurrent = () => focusZone(keysRef.current);
  const { playerShown, setPlayerShown, closePlayer, playerFailed, mayPlay, historyAfterPlay, forgetPlay } = usePlayerOverlay(dialogs, focusCurrent);

  // Versions in a category the parental lock hides are not offered.
  const lock = useParentalLock();
  const load = useCallback((seriesId: string) => loadSeriesDetail(seriesId, lock), [lock]);
  const phase = useDetailLoad(id, load, {
    // Switching version leads to another id on the same route, so what belongs to the previous
    // series is cleared here rather than left to a remount.
    onStart() {
      setSelectedSeason(1);
      setKeys(initialSeriesKeys);
      setPlayerShown(false);
      forgetPlay();
      setPlayed(null);
    },
    onLoaded(detail: SeriesDetail) {
      setFavorite(detail.favorite);
      const numbers = seasonNumbers(detail.info);
      const season = openingSeason(numbers);
      setSelectedSeason(season);
      // Places the remote on the button of the opening season: with seasons 1, 2 and 3 and season
      // 2 opening, the index is 1. If the season isn't in the list, `indexOf` gives -1 and the
      // index becomes 0.
      updateKeys({ seasonFocus: Math.max(0, numbers.indexOf(season)) });
    },
  });

  const ready = phase.name === 'ready' ? phase.detail : null;
  const info = ready?.info.info;
  // Derived on each render, not stored, so the lists can't drift from the detail and the selected
  // season.
  const seasons = ready ? seasonNumbers(ready.info) : [];
  const episodes = ready ? episodesOf(ready.info, selectedSeason) : [];
  const trailerId = ready ? trailerIdOf(info?.youtube_trailer, settings) : null;
  // The history read after a play replaces the entry that came with the detail, so "Continuar"
  // reflects what was just watched.
  const entry = historyAfterPlay ? seriesHistoryEntry(historyAfterPlay, id) : (ready?.historyEntry ?? null);
  // Ids are compared as text because they may arrive as numbers or strings. The result is -1 when
  // nothing was played or the episode isn't in the selected season.
  const currentEpisodeIndex = played ? episodes.findIndex((episode) => String(episode.id) === String(played.episode.id)) : -1;

  // Here the favorite button takes the first focus, once the detail is ready.
  useFirstFocus(ready !== null, () => buttons.current.favorite?.focus());

  // A new season or a new list starts the episode focus at the top.
  useEffect(() => {
    // The check skips an update that would change nothing. The effect watches the length rather
    // than the array, which may be a new one on each render.
    if (episodes.length > 0 && keysRef.current.episodeFocus !== 0) updateKeys({ episodeFocus: 0 });
  }, [selectedSeason, episodes.length, keysRef, updateKeys]);

  // Builds the address and opens the player. An episode that is undefined, as from an index
  // outside the list, is accepted and ends in the alert, so callers needn't check.
  const playEpisode = useCallback(
    async (episode: ProviderEpisode | undefined, start = 0) => {
      // A failed account read counts as having no account, so both lead to the same message.
      const account = await getCurrentAccount().catch(() => null);
      // The id is compared with specific values instead of tested for truth, because 0 would be a
      // usable id.
      if (!account || !episode || episode.id === undefined || episode.id === null || episode.id === '') {
        dialogs.alert(NO_EPISODE_MESSAGE);
        return;
      }
      // Asked after the account has arrived and the episode has passed, so a request that can't
      // play doesn't use it.
      if (!mayPlay()) return;
      // The id is escaped because it becomes part of an address; an episode without an extension
      // is requested as mp4.
      const url = episodeStreamUrl(account, encodeURIComponent(String(episode.id)), episode.container_extension || 'mp4');
      setPlayed({ episode, url, start });
      setPlayerShown(true);
    },
    [dialogs, setPlayerShown, mayPlay],
  );

  /** Selects the season of the history entry's episode and plays it 100 ms later; nothing when it is gone. */
  const resume = (fromStart: boolean) => {
    // Before the detail is ready or without a history entry there is nothing to resume.
    if (!ready || !entry) return;
    const found = episodeOfEntry(entry, ready.info);
    if (!found) return;
    // The season is selected first because the playing episode's position is looked up in the
    // selected season's list. In another season it would be -1 and there would be no next episode.
    setSelectedSeason(found.season);
    // "Watch again" starts at zero; "Continuar" takes the position from the history entry.
    const start = fromStart ? 0 : continueStartSeconds(entry);
    later(PLAY_DELAY_MS, () => void playEpisode(found.episode, start));
  };

  // Returns whether a next episode was started. It stays within the selected season: of 10
  // episodes, index 8 leads to index 9, while index 9 and an unknown position (-1) return false.
  const playNext = () => {
    if (currentEpisodeIndex < 0 || currentEpisodeIndex >= episodes.length - 1) return false;
    const next = episodes[currentEpisodeIndex + 1];
    // The list's focus follows the episode that plays, so closing the player lands on it.
    updateKeys({ zone: 'episodes', episodeFocus: currentEpisodeIndex + 1 });
    // Hiding the player before the next episode opens removes it from the page, so the next one
    // begins in a fresh player and not in the state of the last.
    setPlayerShown(false);
    later(PLAY_DELAY_MS, () => void playEpisode(next, 0));
    return true;
  };

  const toggleSeriesFavorite = () =>
    toggleFavorite(ready && { id: Number(id), type: 'series', name: info?.name || 'Serie', cover: info?.cover_big || '', seriesId: Number(id) });

  // Moves to the version `nextVersion` gives. The history entry is replaced, so going back doesn't
  // step through the versions tried, and the location's state is passed on because the card
  // preview is read from it.
  const switchVersion = () => {
    if (!ready) return;
    const next = nextVersion(ready.versions, ready.selectedVersion);
    if (next) navigate(`/series/${next.seriesId}`, { replace: true, state: location.state });
  };

  // Carries out what `reduceSeriesKey` decided. Leaving and focusing are left to the remote hook.
  const apply = (effect: Exclude<SeriesKeyEffect, LeaveEffect | { type: 'focus' }>) => {
    switch (effect.type) {
      case 'toggle-favorite':
        void toggleSeriesFavorite();
        return;
      case 'continue':
        resume(false);
        return;
      case 'next-version':
        switchVersion();
        return;
      case 'select-season':
        // The key state isn't touched here; the effect on `selectedSeason` resets the episode
        // focus.
        setSelectedSeason(effect.season);
        return;
      case 'play-episode':
        // The index refers to the list of this render, the same one whose length the reducer was
        // given.
        void playEpisode(episodes[effect.index], 0);
        return;
    }
  };

  // Kept above the returns below, since React needs the same hooks in the same order on every
  // render.
  useDetailScreenRemote({
    playerShown,
    flag: '__seriesDetailHandlingBack',
    view: ready ? 'detail' : phase.name === 'error' ? 'message' : 'loading',
    keys: keysState,
    blurKeys: blurSeriesKeys,
    rootRef,
    // Tells the reducer which zones exist and how many seasons and episodes there are, so the
    // remote's moves match what is rendered.
    reduceKey: (state, key) =>
      reduceSeriesKey(state, key, {
        hasContinue: canContinue(entry),
        hasTrailer: trailerId !== null,
        hasVersions: (ready?.versions.length ?? 0) > 0,
        seasons,
        episodeCount: episodes.length,
        fromSearch: origin.fromSearch,
      }),
    apply,
    focusCurrent,
    leave,
  });

  // The card's data bridges the loading time; an error goes on to the phase view even if a preview
  // exists.
  if (phase.name === 'loading' && cardPreview) return <CardPreviewView preview={cardPreview} screenClass="series-detail" />;
  if (phase.name !== 'ready') {
    return <DetailPhaseView phase={phase} screenClass="series-detail" action="Volver a Series" onAction={() => leave(null)} rootRef={rootRef} />;
  }
  const detail = phase.detail;

  // Both are needed: between two episodes `played` still holds the last one while `playerShown` is
  // false, and the detail is shown for that moment.
  if (playerShown && played) {
    const { episode } = played;
    // Used in the name handed to the player, which joins series, code and title: season 2, episode
    // 5 gives "Series - T2E5 - Title".
    const seriesName = info?.name ?? '';
    return (
      <Player
        url={played.url}
        title={episode.title || episodeCode(selectedSeason, episode)}
        startSeconds={played.start}
        contentId={episode.id}
        contentType="series"
        contentName={`${seriesName} - ${episodeCode(selectedSeason, episode)} - ${episode.title ?? ''}`}
        contentCover={info?.cover || info?.cover_big}
        seriesId={Number(id)}
        episodeId={episode.id}
        currentEpisodeIndex={currentEpisodeIndex}
        totalEpisodes={episodes.length}
        onNextEpisode={() => void playNext()}
        onShowEpisodeGrid={closePlayer}
        onEnded={() => {
          // After the last episode of the season the player closes. The player's "next" button
          // ignores the result, so there the last episode just keeps playing.
          if (!playNext()) closePlayer();
        }}
        onError={playerFailed}
        onBack={closePlayer}
      />
    );
  }

  // Phones have no remote, so no zone is marked there.
  const marked = (zone: SeriesZone) => !phone && !keys.blurred && keys.zone === zone;
  const rating = present(info?.rating);
  const offline = isFromCache(detail.info);
  // A detail from the cache gets no season count, in line with the list's notice that seasons and
  // episodes load with the network.
  const facts = [
    rating ? `★ ${rating}` : null,
    present(info?.genre),
    present(info?.country),
    releaseYear(info?.releaseDate),
    offline ? null : seasonCountText(Array.isArray(detail.info.seasons) ? detail.info.seasons.length : 0),
  ];
  // Undefined when the index has no version; the button then reads "AUDIO".
  const selectedVersion = detail.versions[detail.selectedVersion];

  return (
    <div className={`detail-screen series-detail${phone ? ' detail-screen--phone series-detail--phone' : ''}${keys.blurred ? ' is-blurred' : ''}`} ref={rootRef}>
      <header className="series-detail__header">
        <DetailBackdrop picture={backdropOf(info)} />
        <DetailBackButton focused={marked('back')} onClick={() => leave(null)} buttonRef={(element) => void (buttons.current.back = element)} />
        <div className="series-detail__intro">
          <h1 className="detail-screen__title series-detail__title">{info?.name || 'Serie'}</h1>
          {info?.o_name && info.o_name !== info.name && <p className="detail-screen__original">{info.o_name}</p>}
          <DetailFacts facts={facts} />
          {present(info?.plot) && <p className="series-detail__plot">{info?.plot}</p>}
          <DetailActions
            className="series-detail__actions"
            favorite={{
              favorite,
              addLabel: 'Mi Selección',
              focused: marked('favorite'),
              buttonRef: (element) => void (buttons.current.favorite = element),
              // The same function serves the remote's favorite effect, so a click and a key press
              // store the same data.
              onClick: () => void toggleSeriesFavorite(),
            }}
            watchAgain={canWatchAgain(entry) ? () => resume(true) : null}
            trailer={
              trailerId
                ? {
                    label: 'Tráiler',
                    focused: marked('trailer'),
                    buttonRef: (element) => void (buttons.current.trailer = element),
                    // Reads the ref for the current value, so the toggle doesn't depend on when
                    // this callback was created.
                    onClick: () => updateKeys({ trailerOpen: !keysRef.current.trailerOpen }),
                  }
                : null
            }
          >
            {canContinue(entry) && (
              <DetailAction
                kind="primary"
                focused={marked('continue')}
                buttonRef={(element) => void (buttons.current.continue = element)}
                onClick={() => resume(false)}
                icon={<PlayIcon className="detail-action__icon" />}
              >
                Continuar
              </DetailAction>
            )}
          </DetailActions>
        </div>
      </header>
      <div className="series-detail__body">
        {detail.versions.length > 0 && (
          <section className="series-detail__section">
            <h2 className="series-detail__heading">Audio</h2>
            <DetailAction focused={marked('variant')} buttonRef={(element) => void (buttons.current.variant = element)} onClick={switchVersion}>
              {selectedVersion?.label ?? 'AUDIO'}
            </DetailAction>
          </section>
        )}
        <SeasonButtons
          seasons={seasons}
          selected={selectedSeason}
          focusedIndex={marked('seasons') ? keys.seasonFocus : null}
          buttonRef={(index) => (element) => void (seasonButtons.current[index] = element)}
          onChoose={(season, index) => {
            // A click also moves the remote's position, so the next key press continues from the
            // clicked season. The episode focus returns to the top because the list is about to
            // change.
            updateKeys({ zone: 'seasons', seasonFocus: index, episodeFocus: 0 });
            setSelectedSeason(season);
          }}
        />
        <EpisodeList
          episodes={episodes}
          focusedIndex={keys.episodeFocus}
          active={marked('episodes')}
          entryRef={(index) => (element) => void (episodeEntries.current[index] = element)}
          onChoose={(index) => {
            // Recorded before playing, so that closing the player returns the focus to this
            // episode.
            updateKeys({ zone: 'episodes', episodeFocus: index });
            void playEpisode(episodes[index], 0);
          }}
          emptyText={offline ? 'Sin conexión: las temporadas y los episodios se cargan con la red' : undefined}
        />
      </div>
      {keys.trailerOpen && trailerId && <TrailerOverlay name={info?.name || 'Serie'} trailerId={trailerId} onClose={() => updateKeys({ trailerOpen: false })} />}
    </div>
  );
}
