import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { addToFavorites, removeFromFavorites } from '../../account/profiles/favorites';
import { useServices } from '../../app/services';
import { LoadingView } from '../../app/ui/LoadingView';
import type { TimerId } from '../../platform/clock';
import { VideoPlayer, type VideoPlayerProps } from '../../player/VideoPlayer';
import { getCurrentAccount } from '../../provider/currentAccount';
import { episodeStreamUrl } from '../../provider/providerClient';
import type { ProviderEpisode } from '../../provider/types';
import { FilledHeartIcon, PlayIcon } from '../cards/cardIcons';
import { useIsPhone } from '../cards/useIsPhone';
import { DetailBackButton, DetailBackdrop, DetailFacts, DetailMessage, TrailerOverlay, backdropOf, windowDialogs, type DetailDialogs } from './DetailParts';
import { isBackKey, type LeaveEffect } from './detailKeys';
import { present, releaseYear, seasonCountText } from './detailText';
import { EpisodeList } from './EpisodeList';
import { leaveTarget, originOf } from './leaving';
import {
  canContinue,
  canWatchAgain,
  continueStartSeconds,
  episodeOfEntry,
  episodesOf,
  loadSeriesDetail,
  nextVersion,
  seasonNumbers,
  type SeriesDetail,
} from './loadSeriesDetail';
import { blurSeriesKeys, initialSeriesKeys, reduceSeriesKey, type SeriesKeyEffect, type SeriesKeyState, type SeriesZone } from './seriesKeys';
import { trailerIdOf } from './trailerId';
import { useDetailRemote } from './useDetailRemote';
import './SeriesDetailScreen.css';

const FIRST_FOCUS_MS = 100;
const PLAY_DELAY_MS = 100;
const NO_EPISODE_MESSAGE = 'No se pudo obtener información del episodio';

type Phase = { name: 'loading' } | { name: 'error'; message: string } | { name: 'ready'; detail: SeriesDetail };
type ButtonZone = Exclude<SeriesZone, 'seasons' | 'episodes'>;

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** "T2E5": the season and episode numbers the player and the titles use. */
const episodeCode = (season: number, episode: ProviderEpisode) => `T${season}E${episode.episode_num ?? ''}`;

export interface SeriesDetailScreenProps {
  dialogs?: DetailDialogs;
  Player?: ComponentType<VideoPlayerProps>;
}

/** "/series/:id": one series with its versions, seasons and episodes; episodes play full screen one after another. */
export function SeriesDetailScreen({ dialogs = windowDialogs, Player = VideoPlayer }: SeriesDetailScreenProps) {
  const { id = '' } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const { platform, settings } = useServices();
  const { events, clock } = platform;
  const phone = useIsPhone();
  const origin = originOf(location.state);

  const [phase, setPhase] = useState<Phase>({ name: 'loading' });
  const [favorite, setFavorite] = useState(false);
  const [selectedSeason, setSelectedSeason] = useState(1);
  const [playerShown, setPlayerShown] = useState(false);
  const [played, setPlayed] = useState<{ episode: ProviderEpisode; url: string; start: number } | null>(null);
  const [keys, setKeysState] = useState<SeriesKeyState>(initialSeriesKeys);
  const keysRef = useRef(keys);
  const setKeys = useCallback((next: SeriesKeyState) => {
    keysRef.current = next;
    setKeysState(next);
  }, []);
  const buttons = useRef<Partial<Record<ButtonZone, HTMLButtonElement | null>>>({});
  const seasonButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const episodeEntries = useRef<(HTMLButtonElement | null)[]>([]);
  const rootRef = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<TimerId>());

  const later = useCallback(
    (fn: () => void, ms: number) => {
      const timer = clock.setTimeout(() => {
        timers.current.delete(timer);
        fn();
      }, ms);
      timers.current.add(timer);
    },
    [clock],
  );
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clock.clearTimeout(timer);
      pending.clear();
    };
  }, [clock]);

  useEffect(() => {
    let current = true;
    setSelectedSeason(1);
    setKeys(initialSeriesKeys);
    setPlayerShown(false);
    setPlayed(null);
    setPhase({ name: 'loading' });
    loadSeriesDetail(id).then(
      (detail) => {
        if (!current) return;
        setFavorite(detail.favorite);
        setPhase({ name: 'ready', detail });
      },
      (error: unknown) => {
        if (current) setPhase({ name: 'error', message: messageOf(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [id, setKeys]);

  const ready = phase.name === 'ready' ? phase.detail : null;
  const info = ready?.info.info;
  const seasons = ready ? seasonNumbers(ready.info) : [];
  const episodes = ready ? episodesOf(ready.info, selectedSeason) : [];
  const trailerId = ready ? trailerIdOf(info?.youtube_trailer, settings) : null;
  const entry = ready?.historyEntry ?? null;
  const currentEpisodeIndex = played ? episodes.findIndex((episode) => String(episode.id) === String(played.episode.id)) : -1;

  const firstFocusDone = useRef(false);
  useEffect(() => {
    if (!ready || firstFocusDone.current) return undefined;
    firstFocusDone.current = true;
    const timer = clock.setTimeout(() => buttons.current.favorite?.focus(), FIRST_FOCUS_MS);
    return () => clock.clearTimeout(timer);
  }, [ready, clock]);

  // A new season or a new list starts the episode focus at the top.
  useEffect(() => {
    if (episodes.length > 0 && keysRef.current.episodeFocus !== 0) setKeys({ ...keysRef.current, episodeFocus: 0 });
  }, [selectedSeason, episodes.length, setKeys]);

  const focusZone = useCallback((state: SeriesKeyState) => {
    if (state.zone === 'seasons') {
      seasonButtons.current[state.seasonFocus]?.focus();
    } else if (state.zone === 'episodes') {
      const element = episodeEntries.current[state.episodeFocus];
      element?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'auto' });
      element?.focus({ preventScroll: true });
    } else {
      buttons.current[state.zone]?.focus();
    }
  }, []);

  const leave = useCallback(
    (effect: LeaveEffect | null) => {
      if (effect?.toNavbar) {
        events.emit('vip:blur-content');
        events.emit('vip:focus-navbar');
      }
      const target = leaveTarget(origin, '/series');
      navigate(target.path, target.state ? { state: target.state } : undefined);
    },
    [events, navigate, origin],
  );

  const playEpisode = useCallback(
    async (episode: ProviderEpisode | undefined, start = 0) => {
      const account = await getCurrentAccount().catch(() => null);
      if (!account || !episode || episode.id === undefined || episode.id === null || episode.id === '') {
        dialogs.alert(NO_EPISODE_MESSAGE);
        return;
      }
      const url = episodeStreamUrl(account, encodeURIComponent(String(episode.id)), episode.container_extension || 'mp4');
      setPlayed({ episode, url, start });
      setPlayerShown(true);
    },
    [dialogs],
  );

  /** Selects the season of the history entry's episode and plays it 100 ms later; nothing when it is gone. */
  const resume = (fromStart: boolean) => {
    if (!ready || !entry) return;
    const found = episodeOfEntry(entry, ready.info);
    if (!found) return;
    setSelectedSeason(found.season);
    const start = fromStart ? 0 : continueStartSeconds(entry);
    later(() => void playEpisode(found.episode, start), PLAY_DELAY_MS);
  };

  const playNext = () => {
    if (currentEpisodeIndex < 0 || currentEpisodeIndex >= episodes.length - 1) return false;
    const next = episodes[currentEpisodeIndex + 1];
    setPlayerShown(false);
    later(() => void playEpisode(next, 0), PLAY_DELAY_MS);
    return true;
  };

  const closePlayer = () => setPlayerShown(false);
  const wasShown = useRef(false);
  useEffect(() => {
    if (playerShown) wasShown.current = true;
    else if (wasShown.current) focusZone(keysRef.current);
  }, [playerShown, focusZone]);

  const toggleFavorite = async () => {
    if (!ready) return;
    const numericId = Number(id);
    if (favorite) {
      await removeFromFavorites(numericId, 'series').catch(() => {});
      setFavorite(false);
    } else {
      await addToFavorites({ id: numericId, type: 'series', name: info?.name || 'Serie', cover: info?.cover_big || '', seriesId: numericId }).catch(() => {});
      setFavorite(true);
    }
  };

  const switchVersion = () => {
    if (!ready) return;
    const next = nextVersion(ready.versions, ready.selectedVersion);
    if (next) navigate(`/series/${next.seriesId}`, { replace: true, state: location.state });
  };

  const selectSeason = (season: number) => {
    setSelectedSeason(season);
  };

  const apply = (effect: SeriesKeyEffect, state: SeriesKeyState) => {
    switch (effect.type) {
      case 'focus':
        focusZone(state);
        return;
      case 'toggle-favorite':
        void toggleFavorite();
        return;
      case 'continue':
        resume(false);
        return;
      case 'next-version':
        switchVersion();
        return;
      case 'select-season':
        selectSeason(effect.season);
        return;
      case 'play-episode':
        void playEpisode(episodes[effect.index], 0);
        return;
      case 'leave':
        leave(effect);
        return;
    }
  };

  useDetailRemote(playerShown, '__seriesDetailHandlingBack', {
    onKey(key) {
      if (!ready) {
        if (keysRef.current.blurred && !isBackKey(key)) return false;
        if (phase.name === 'error' && (key === 'Enter' || isBackKey(key))) leave({ type: 'leave', toNavbar: isBackKey(key) });
        return true;
      }
      const result = reduceSeriesKey(keysRef.current, key, {
        hasContinue: canContinue(entry),
        hasTrailer: trailerId !== null,
        hasVersions: ready.versions.length > 0,
        seasons,
        episodeCount: episodes.length,
        fromSearch: origin.fromSearch,
      });
      setKeys(result.state);
      result.effects.forEach((effect) => apply(effect, result.state));
      return result.consumed;
    },
    onBlur() {
      setKeys(blurSeriesKeys(keysRef.current));
      const active = document.activeElement;
      if (active instanceof HTMLElement && rootRef.current?.contains(active)) active.blur();
    },
    onFocusContent() {
      setKeys({ ...keysRef.current, blurred: false });
      focusZone(keysRef.current);
    },
    onAndroidBack() {
      leave({ type: 'leave', toNavbar: true });
    },
  });

  if (phase.name === 'loading') return <LoadingView />;
  if (phase.name === 'error') {
    return (
      <div className="series-detail series-detail--message" ref={rootRef}>
        <DetailMessage heading="Error" action="Volver a Series" onAction={() => leave(null)}>
          <p>{phase.message}</p>
        </DetailMessage>
      </div>
    );
  }
  const detail = phase.detail;

  if (playerShown && played) {
    const { episode } = played;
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
          if (!playNext()) closePlayer();
        }}
        onError={(message) => {
          dialogs.alert(`Error: ${message}`);
          closePlayer();
        }}
        onBack={closePlayer}
      />
    );
  }

  // Phones have no remote, so no zone is marked there.
  const marked = (zone: SeriesZone) => !phone && !keys.blurred && keys.zone === zone;
  const zoneClass = (zone: SeriesZone) => (marked(zone) ? ' is-focused' : '');
  const rating = present(info?.rating);
  const facts = [
    rating ? `★ ${rating}` : null,
    present(info?.genre),
    present(info?.country),
    releaseYear(info?.releaseDate),
    seasonCountText(Array.isArray(detail.info.seasons) ? detail.info.seasons.length : 0),
  ];
  const selectedVersion = detail.versions[detail.selectedVersion];

  return (
    <div className={`series-detail${phone ? ' series-detail--phone' : ''}${keys.blurred ? ' is-blurred' : ''}`} ref={rootRef}>
      <header className="series-detail__header">
        <DetailBackdrop picture={backdropOf(info)} />
        <DetailBackButton focused={marked('back')} onClick={() => leave(null)} buttonRef={(element) => void (buttons.current.back = element)} />
        <div className="series-detail__intro">
          <h1 className="series-detail__title">{info?.name || 'Serie'}</h1>
          {info?.o_name && info.o_name !== info.name && <p className="series-detail__original">{info.o_name}</p>}
          <DetailFacts facts={facts} />
          {present(info?.plot) && <p className="series-detail__plot">{info?.plot}</p>}
          <div className="series-detail__actions">
            <button
              ref={(element) => void (buttons.current.favorite = element)}
              type="button"
              className={`detail-action detail-action--favorite${favorite ? ' is-active' : ''}${zoneClass('favorite')}`}
              onClick={() => void toggleFavorite()}
            >
              <FilledHeartIcon className="detail-action__icon" />
              {favorite ? 'En Mi Selección' : 'Mi Selección'}
            </button>
            {canContinue(entry) && (
              <button
                ref={(element) => void (buttons.current.continue = element)}
                type="button"
                className={`detail-action detail-action--primary${zoneClass('continue')}`}
                onClick={() => resume(false)}
              >
                <PlayIcon className="detail-action__icon" />
                Continuar
              </button>
            )}
            {canWatchAgain(entry) && (
              <button type="button" className="detail-action" onClick={() => resume(true)}>
                Volver a Ver
              </button>
            )}
            {trailerId && (
              <button
                ref={(element) => void (buttons.current.trailer = element)}
                type="button"
                className={`detail-action${zoneClass('trailer')}`}
                onClick={() => setKeys({ ...keysRef.current, trailerOpen: !keysRef.current.trailerOpen })}
              >
                Tráiler
              </button>
            )}
          </div>
        </div>
      </header>
      <div className="series-detail__body">
        {detail.versions.length > 0 && (
          <section className="series-detail__section">
            <h2 className="series-detail__heading">Audio</h2>
            <button
              ref={(element) => void (buttons.current.variant = element)}
              type="button"
              className={`detail-action${zoneClass('variant')}`}
              onClick={switchVersion}
            >
              {selectedVersion?.label ?? 'AUDIO'}
            </button>
          </section>
        )}
        {seasons.length > 0 && (
          <section className="series-detail__section">
            <h2 className="series-detail__heading">Temporadas</h2>
            <div className="series-detail__seasons">
              {seasons.map((season, index) => (
                <button
                  key={season}
                  ref={(element) => void (seasonButtons.current[index] = element)}
                  type="button"
                  className={`season-button${season === selectedSeason ? ' is-selected' : ''}${marked('seasons') && keys.seasonFocus === index ? ' is-focused' : ''}`}
                  aria-pressed={season === selectedSeason}
                  onClick={() => {
                    setKeys({ ...keysRef.current, zone: 'seasons', seasonFocus: index, episodeFocus: 0 });
                    selectSeason(season);
                  }}
                >
                  Temporada {season}
                </button>
              ))}
            </div>
          </section>
        )}
        <EpisodeList
          episodes={episodes}
          focusedIndex={keys.episodeFocus}
          active={marked('episodes')}
          entryRef={(index) => (element) => void (episodeEntries.current[index] = element)}
          onChoose={(index) => {
            setKeys({ ...keysRef.current, zone: 'episodes', episodeFocus: index });
            void playEpisode(episodes[index], 0);
          }}
        />
      </div>
      {keys.trailerOpen && trailerId && (
        <TrailerOverlay name={info?.name || 'Serie'} trailerId={trailerId} onClose={() => setKeys({ ...keysRef.current, trailerOpen: false })} />
      )}
    </div>
  );
}
