import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { addToFavorites, removeFromFavorites } from '../../account/profiles/favorites';
import { useServices } from '../../app/services';
import { LoadingView } from '../../app/ui/LoadingView';
import { VideoPlayer, type VideoPlayerProps } from '../../player/VideoPlayer';
import { getCurrentAccount } from '../../provider/currentAccount';
import { movieStreamUrl } from '../../provider/providerClient';
import { FilledHeartIcon, PlayIcon } from '../cards/cardIcons';
import { useIsPhone } from '../cards/useIsPhone';
import { DetailBackButton, DetailBackdrop, DetailFacts, DetailMessage, TrailerOverlay, backdropOf, windowDialogs, type DetailDialogs } from './DetailParts';
import { detailTitle, present, releaseYear } from './detailText';
import { isBackKey, type LeaveEffect } from './detailKeys';
import { leaveTarget, originOf } from './leaving';
import { loadMovieDetail, movieStartSeconds, playLabel, type MovieDetail } from './loadMovieDetail';
import { FormatMenu } from './FormatMenu';
import { blurMovieKeys, initialMovieKeys, reduceMovieKey, type MovieKeyEffect, type MovieKeyState, type MovieZone } from './movieKeys';
import { trailerIdOf } from './trailerId';
import { useDetailRemote } from './useDetailRemote';
import './MovieDetailScreen.css';

const FIRST_FOCUS_MS = 100;

type Phase = { name: 'loading' } | { name: 'error'; message: string } | { name: 'ready'; detail: MovieDetail };

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

export interface MovieDetailScreenProps {
  dialogs?: DetailDialogs;
  /** The full-screen player; tests pass a stand-in. */
  Player?: ComponentType<VideoPlayerProps>;
}

/** "/movies/:id": one movie with its versions, trailer and resume point, played full screen. */
export function MovieDetailScreen({ dialogs = windowDialogs, Player = VideoPlayer }: MovieDetailScreenProps) {
  const { id = '' } = useParams();
  const location = useLocation();
  const navigate = useNavigate();
  const { platform, settings } = useServices();
  const { events, clock } = platform;
  const phone = useIsPhone();
  const origin = originOf(location.state);

  const [phase, setPhase] = useState<Phase>({ name: 'loading' });
  const [selectedVersion, setSelectedVersion] = useState(0);
  const [streamUrl, setStreamUrl] = useState('');
  const [favorite, setFavorite] = useState(false);
  const [startSeconds, setStartSeconds] = useState(0);
  const [autoPlayOverride, setAutoPlayOverride] = useState<boolean | null>(null);
  const [playerShown, setPlayerShown] = useState(false);
  const [keys, setKeysState] = useState<MovieKeyState>(initialMovieKeys);
  const keysRef = useRef(keys);
  const setKeys = useCallback((next: MovieKeyState) => {
    keysRef.current = next;
    setKeysState(next);
  }, []);
  const buttons = useRef<Partial<Record<MovieZone, HTMLButtonElement | null>>>({});
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let current = true;
    setPhase({ name: 'loading' });
    setPlayerShown(false);
    setKeys(initialMovieKeys);
    loadMovieDetail(id).then(
      (detail) => {
        if (!current) return;
        setSelectedVersion(detail.selectedVersion);
        setStreamUrl(detail.streamUrl);
        setFavorite(detail.favorite);
        setStartSeconds(0);
        setAutoPlayOverride(null);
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
  const versions = ready?.versions ?? [];
  const trailerId = ready ? trailerIdOf(info?.youtube_trailer, settings) : null;
  const shownDetail = ready !== null && ready.found;

  // "Volver" takes the input focus shortly after the detail first shows.
  const firstFocusDone = useRef(false);
  useEffect(() => {
    if (!shownDetail || firstFocusDone.current) return undefined;
    firstFocusDone.current = true;
    const timer = clock.setTimeout(() => buttons.current.back?.focus(), FIRST_FOCUS_MS);
    return () => clock.clearTimeout(timer);
  }, [shownDetail, clock]);

  const leave = useCallback(
    (effect: LeaveEffect | null) => {
      if (effect?.toNavbar) {
        events.emit('vip:blur-content');
        events.emit('vip:focus-navbar');
      }
      const target = leaveTarget(origin, '/movies');
      navigate(target.path, target.state ? { state: target.state } : undefined);
    },
    [events, navigate, origin],
  );

  const toggleFavorite = useCallback(async () => {
    if (!ready) return;
    const numericId = Number(id);
    if (favorite) {
      await removeFromFavorites(numericId, 'movie').catch(() => {});
      setFavorite(false);
    } else {
      await addToFavorites({ id: numericId, type: 'movie', name: info?.name || 'Película', cover: info?.cover_big || '' }).catch(() => {});
      setFavorite(true);
    }
  }, [ready, id, favorite, info]);

  const chooseVersion = useCallback(
    async (index: number, fromRemote: boolean) => {
      if (!ready) return;
      if (!fromRemote && index === selectedVersion) {
        setKeys({ ...keysRef.current, menuOpen: false });
        return;
      }
      try {
        const account = await getCurrentAccount();
        if (!account) {
          dialogs.alert('Error: No hay cuenta configurada');
          return;
        }
        const version = ready.versions[index];
        if (!version) throw new Error('no version');
        setSelectedVersion(index);
        setKeys({ ...keysRef.current, menuOpen: false });
        setStreamUrl(movieStreamUrl(account, version.id, ready.extension));
      } catch {
        dialogs.alert('Error al cambiar formato');
      }
    },
    [ready, selectedVersion, dialogs, setKeys],
  );

  const requestVariantChange = useCallback(
    async (index: number, position: { currentTime: number; wasPlaying: boolean }) => {
      if (!ready) return;
      try {
        const account = await getCurrentAccount();
        if (!account) return;
        const version = ready.versions[index];
        if (!version) {
          dialogs.alert('Formato no disponible');
          return;
        }
        setSelectedVersion(index);
        setStartSeconds(Math.floor(position.currentTime));
        setAutoPlayOverride(position.wasPlaying);
        setStreamUrl(movieStreamUrl(account, version.id, ready.extension));
      } catch {
        dialogs.alert('Error al cambiar formato');
      }
    },
    [ready, dialogs],
  );

  const showPlayer = useCallback(
    (start: number) => {
      if (!streamUrl) {
        dialogs.alert('No se pudo generar la URL de streaming');
        return;
      }
      setStartSeconds(start);
      setAutoPlayOverride(null);
      setPlayerShown(true);
    },
    [streamUrl, dialogs],
  );
  const play = () => ready && showPlayer(movieStartSeconds(ready.watchedPercent, ready.watchedSeconds));
  const watchAgain = () => showPlayer(0);

  const closePlayer = useCallback(() => setPlayerShown(false), []);
  // Back in the detail view, the highlighted button takes the focus again.
  const wasShown = useRef(false);
  useEffect(() => {
    if (playerShown) wasShown.current = true;
    else if (wasShown.current) buttons.current[keysRef.current.zone]?.focus();
  }, [playerShown]);

  const apply = (effect: MovieKeyEffect) => {
    switch (effect.type) {
      case 'focus':
        buttons.current[effect.zone]?.focus();
        return;
      case 'toggle-favorite':
        void toggleFavorite();
        return;
      case 'choose-version':
        void chooseVersion(effect.index, true);
        return;
      case 'play':
        play();
        return;
      case 'leave':
        leave(effect);
        return;
    }
  };

  useDetailRemote(playerShown, '__moviesDetailHandlingBack', {
    onKey(key) {
      if (!shownDetail) {
        // The loading, error and not-found views: OK and Back lead out, nothing else does anything.
        if (keysRef.current.blurred && !isBackKey(key)) return false;
        if (phase.name !== 'loading' && (key === 'Enter' || isBackKey(key))) leave({ type: 'leave', toNavbar: isBackKey(key) });
        return true;
      }
      const result = reduceMovieKey(keysRef.current, key, {
        versionCount: versions.length,
        selectedVersion,
        hasTrailer: trailerId !== null,
        fromSearch: origin.fromSearch,
      });
      setKeys(result.state);
      result.effects.forEach(apply);
      return result.consumed;
    },
    onBlur() {
      setKeys(blurMovieKeys(keysRef.current));
      const active = document.activeElement;
      if (active instanceof HTMLElement && rootRef.current?.contains(active)) active.blur();
    },
    onFocusContent() {
      setKeys({ ...keysRef.current, blurred: false });
      buttons.current[keysRef.current.zone]?.focus();
    },
    onAndroidBack() {
      leave({ type: 'leave', toNavbar: true });
    },
  });

  if (phase.name === 'loading') return <LoadingView />;
  if (phase.name === 'error') {
    return (
      <div className="movie-detail movie-detail--message" ref={rootRef}>
        <DetailMessage heading="Error" action="Volver a Películas" onAction={() => leave(null)}>
          <p>{phase.message}</p>
        </DetailMessage>
      </div>
    );
  }
  const detail = phase.detail;
  if (!detail.found) {
    return (
      <div className="movie-detail movie-detail--message" ref={rootRef}>
        <DetailMessage heading="Película no encontrada" action="Volver a Películas" onAction={() => leave(null)}>
          <p>ID: {id}</p>
        </DetailMessage>
      </div>
    );
  }

  if (playerShown) {
    return (
      <Player
        url={streamUrl}
        title={info?.name}
        startSeconds={startSeconds}
        autoPlay={autoPlayOverride ?? true}
        contentId={id}
        contentType="movie"
        contentName={info?.name || ''}
        contentCover={info?.cover_big || info?.cover}
        variantOptions={versions}
        selectedVariantIndex={selectedVersion}
        onRequestVariantChange={(index, position) => void requestVariantChange(index, position)}
        onError={(message) => {
          dialogs.alert(`Error: ${message}`);
          closePlayer();
        }}
        onEnded={closePlayer}
        onBack={closePlayer}
      />
    );
  }

  const title = detailTitle(info?.name) || 'Película';
  const originalTitle = info?.o_name && info.o_name !== info.name ? detailTitle(info.o_name) : '';
  const rating = present(info?.rating);
  const facts = [rating ? `★ ${rating}` : null, present(info?.genre), present(info?.country), releaseYear(info?.releasedate), present(info?.duration)];
  // Phones have no remote, so no zone is marked there.
  const zoneClass = (zone: MovieZone) => (!phone && !keys.blurred && keys.zone === zone ? ' is-focused' : '');
  const boxes = [
    ['Sinopsis', present(info?.plot)],
    ['Reparto', present(info?.cast)],
    ['Director', present(info?.director)],
  ] as const;

  return (
    <div className={`movie-detail${phone ? ' movie-detail--phone' : ''}${keys.blurred ? ' is-blurred' : ''}`} ref={rootRef}>
      <DetailBackdrop picture={backdropOf(info)} />
      <DetailBackButton focused={zoneClass('back') !== ''} onClick={() => leave(null)} buttonRef={(element) => void (buttons.current.back = element)} />
      <div className="movie-detail__content">
        <h1 className="movie-detail__title">{title}</h1>
        {originalTitle && <p className="movie-detail__original">{originalTitle}</p>}
        <DetailFacts facts={facts} />
        <div className="movie-detail__actions">
          <button
            ref={(element) => void (buttons.current.favorite = element)}
            type="button"
            className={`detail-action detail-action--favorite${favorite ? ' is-active' : ''}${zoneClass('favorite')}`}
            onClick={() => void toggleFavorite()}
          >
            <FilledHeartIcon className="detail-action__icon" />
            {favorite ? 'En Mi Selección' : 'Agregar a Mi Selección'}
          </button>
          {versions.length > 0 && (
            <FormatMenu
              versions={versions}
              selected={selectedVersion}
              open={keys.menuOpen}
              highlighted={keys.menuIndex}
              focused={zoneClass('format') !== ''}
              buttonRef={(element) => void (buttons.current.format = element)}
              onToggle={() => setKeys({ ...keysRef.current, menuOpen: !keysRef.current.menuOpen, menuIndex: selectedVersion })}
              onClose={() => setKeys({ ...keysRef.current, menuOpen: false })}
              onChoose={(index) => void chooseVersion(index, false)}
            />
          )}
          <button
            ref={(element) => void (buttons.current.play = element)}
            type="button"
            className={`detail-action detail-action--primary${zoneClass('play')}`}
            onClick={play}
          >
            <PlayIcon className="detail-action__icon" />
            {playLabel(detail.watchedPercent)}
          </button>
          {detail.watchedPercent >= 90 && (
            <button type="button" className="detail-action" onClick={watchAgain}>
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
              Ver Tráiler
            </button>
          )}
        </div>
        {boxes.some(([, text]) => text) && (
          <div className="movie-detail__boxes">
            {boxes.map(([heading, text]) =>
              text ? (
                <section key={heading} className="detail-box">
                  <h2 className="detail-box__heading">{heading}</h2>
                  <p className="detail-box__text">{text}</p>
                </section>
              ) : null,
            )}
          </div>
        )}
      </div>
      {keys.trailerOpen && trailerId && (
        <TrailerOverlay name={info?.name ?? title} trailerId={trailerId} onClose={() => setKeys({ ...keysRef.current, trailerOpen: false })} />
      )}
    </div>
  );
}
