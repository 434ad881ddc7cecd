/*
 * Shows one movie and plays it, switching between a loading view, a message, the detail and the
 * full-screen player. `useDetailLoad` fetches the detail and its callbacks fill the local state:
 * chosen version, stream address, start position and favorite. Remote keys go through
 * `reduceMovieKey`, whose effects reach `apply`, while clicks call the same functions directly, so
 * both ways end in the same actions. Playing needs a stream address first; a version change
 * replaces that address, either before playing or inside the running player.
 */
import { useCallback, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { useServices } from '../../app/services';
import { VideoPlayer } from '../../player/VideoPlayer';
import { getCurrentAccount } from '../../provider/currentAccount';
import { movieStreamUrl } from '../../provider/providerClient';
import { PlayIcon } from '../cards/cardIcons';
import { useIsPhone } from '../cards/useIsPhone';
import {
  DetailAction,
  DetailBackButton,
  DetailBackdrop,
  DetailFacts,
  DetailMessageScreen,
  DetailPhaseView,
  DetailActions,
  TrailerOverlay,
  backdropOf,
  windowDialogs,
  type DetailScreenProps,
} from './DetailParts';
import { cardPreviewOf } from './cardHandOver';
import { CardPreviewView } from './CardPreview';
import type { LeaveEffect } from './detailKeys';
import { detailTitle, present, releaseYear } from './detailText';
import { loadMovieDetail, movieProgress, movieStartSeconds, playLabel, type MovieDetail } from './loadMovieDetail';
import { FormatMenu } from './FormatMenu';
import { MovieBoxes } from './MovieBoxes';
import { blurMovieKeys, initialMovieKeys, reduceMovieKey, type MovieKeyEffect, type MovieZone } from './movieKeys';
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
import './MovieDetailScreen.css';

export type MovieDetailScreenProps = DetailScreenProps;

/** "/movies/:id": one movie with its versions, trailer and resume point, played full screen. */
export function MovieDetailScreen(props: MovieDetailScreenProps) {
  return (
    <TitleLockGate kind="movie" browserPath="/movies" action="Volver a Películas" flag="__moviesDetailHandlingBack">
      <MovieDetailView {...props} />
    </TitleLockGate>
  );
}

/**
 * The dialogs and the player are props with defaults, so a caller can substitute its own without
 * touching the screen's logic.
 */
function MovieDetailView({ dialogs = windowDialogs, Player = VideoPlayer }: MovieDetailScreenProps) {
  const { id = '' } = useParams();
  const { settings } = useServices();
  const phone = useIsPhone();
  const { origin, leave } = useDetailLeave('/movies');
  const cardPreview = cardPreviewOf(useLocation().state);

  const [selectedVersion, setSelectedVersion] = useState(0);
  // Filled when the detail loads and rebuilt on a version change. `showPlayer` refuses to start
  // while it is empty.
  const [streamUrl, setStreamUrl] = useState('');
  const [startSeconds, setStartSeconds] = useState(0);
  // Null means no override, and the player then starts by itself. A boolean carries the playing or
  // paused state across a version change.
  const [autoPlayOverride, setAutoPlayOverride] = useState<boolean | null>(null);
  const keysState = useKeysState(initialMovieKeys);
  const { keys, keysRef, setKeys, updateKeys } = keysState;
  const { favorite, setFavorite, toggleFavorite } = useDetailFavorite();
  // Buttons by key zone. A zone whose button isn't rendered, such as the trailer without a trailer
  // id, has no element, hence the optional calls when focusing.
  const buttons = useRef<Partial<Record<MovieZone, HTMLButtonElement | null>>>({});
  const rootRef = useRef<HTMLDivElement>(null);
  // Reads the ref and not `keys`, so a call from an older callback still finds the current zone.
  const focusCurrent = () => buttons.current[keysRef.current.zone]?.focus();
  const { playerShown, setPlayerShown, closePlayer, playerFailed, mayPlay, historyAfterPlay, forgetPlay } = usePlayerOverlay(dialogs, focusCurrent);

  // Versions in a category the parental lock hides are not offered.
  const lock = useParentalLock();
  // Memoized so that the loader keeps its identity between renders and changes only with the lock.
  const load = useCallback((movieId: string) => loadMovieDetail(movieId, lock), [lock]);
  const phase = useDetailLoad(id, load, {
    // Clears what belongs to the previous load: an open player, the history kept after a play, and
    // the key state with its open menu or trailer.
    onStart() {
      setPlayerShown(false);
      forgetPlay();
      setKeys(initialMovieKeys);
    },
    // The version index and the stream address are set together, because the menu's check mark and
    // the player must refer to the same version.
    onLoaded(detail: MovieDetail) {
      setSelectedVersion(detail.selectedVersion);
      setStreamUrl(detail.streamUrl);
      setFavorite(detail.favorite);
      setStartSeconds(0);
      setAutoPlayOverride(null);
    },
  });

  // Null while loading and after an error. The values below fall back to empty ones, since the
  // hooks further down have to run on every render, before any early return.
  const ready = phase.name === 'ready' ? phase.detail : null;
  const info = ready?.info.info;
  const versions = ready?.versions ?? [];
  const trailerId = ready ? trailerIdOf(info?.youtube_trailer, settings) : null;
  // A load can succeed and still report that the movie doesn't exist, so being ready isn't enough
  // to show the detail.
  const shownDetail = ready !== null && ready.found;
  // After a play the position just saved counts, not the one read when the screen opened.
  const progress = historyAfterPlay ? movieProgress(historyAfterPlay, id) : { percent: ready?.watchedPercent ?? 0, seconds: ready?.watchedSeconds ?? 0 };

  // "Volver" takes the input focus shortly after the detail first shows.
  useFirstFocus(shownDetail, () => buttons.current.back?.focus());

  // Passes null in place of the favorite when the detail isn't ready. The route's id is text and
  // is stored as a number.
  const toggleMovieFavorite = () =>
    toggleFavorite(ready && { id: Number(id), type: 'movie', name: info?.name || 'Película', cover: info?.cover_big || '' });

  // Changes the version from the detail, without starting playback: it reads the account, then
  // updates the index, closes the menu and builds the new address for the next play.
  const chooseVersion = useCallback(
    async (index: number, fromRemote: boolean) => {
      if (!ready) return;
      // Clicking the version already chosen just closes the menu. A choice made with the remote
      // goes on and builds the address again.
      if (!fromRemote && index === selectedVersion) {
        updateKeys({ menuOpen: false });
        return;
      }
      try {
        const account = await getCurrentAccount();
        if (!account) {
          dialogs.alert('Error: No hay cuenta configurada');
          return;
        }
        const version = ready.versions[index];
        // Thrown so that an index without a version ends in the same alert as a failed account
        // read, before any state has changed.
        if (!version) throw new Error('no version');
        setSelectedVersion(index);
        updateKeys({ menuOpen: false });
        // The extension belongs to the movie and not to the version, so it is the same whichever
        // one is chosen.
        setStreamUrl(movieStreamUrl(account, version.id, ready.extension));
      } catch {
        dialogs.alert('Error al cambiar formato');
      }
    },
    [ready, selectedVersion, dialogs, updateKeys],
  );

  // The player's own version change. The player stays shown and receives the new address together
  // with the position and state it reported, so viewing goes on from the same place.
  const requestVariantChange = useCallback(
    async (index: number, position: { currentTime: number; wasPlaying: boolean }) => {
      if (!ready) return;
      try {
        const account = await getCurrentAccount();
        // Without an account the current version is left as it is, with no alert over the player.
        if (!account) return;
        const version = ready.versions[index];
        if (!version) {
          dialogs.alert('Formato no disponible');
          return;
        }
        setSelectedVersion(index);
        // Cut to whole seconds: a change at 754.8 continues from 754.
        setStartSeconds(Math.floor(position.currentTime));
        // A film that was paused when the version changed stays paused in the new one.
        setAutoPlayOverride(position.wasPlaying);
        setStreamUrl(movieStreamUrl(account, version.id, ready.extension));
      } catch {
        dialogs.alert('Error al cambiar formato');
      }
    },
    [ready, dialogs],
  );

  // Common entry for "play" and "watch again". A missing address is reported before `mayPlay` is
  // asked, and `mayPlay` can still turn the request down.
  const showPlayer = (start: number) => {
    if (!streamUrl) {
      dialogs.alert('No se pudo generar la URL de streaming');
      return;
    }
    if (!mayPlay()) return;
    setStartSeconds(start);
    // Drops the override a version change may have left behind; after a change made while paused,
    // the next play would otherwise start paused.
    setAutoPlayOverride(null);
    setPlayerShown(true);
  };
  // Does nothing until the detail is ready. Where to start is left to `movieStartSeconds`, from
  // the percentage and seconds of `progress`.
  const play = () => ready && showPlayer(movieStartSeconds(progress.percent, progress.seconds));
  // Starts at zero whatever was saved; the button for it is offered from 90 percent watched.
  const watchAgain = () => showPlayer(0);

  // Leaving and moving the focus are excluded from the type, as the remote hook gets `leave` and
  // `focusCurrent` for those.
  const apply = (effect: Exclude<MovieKeyEffect, LeaveEffect | { type: 'focus' }>) => {
    switch (effect.type) {
      case 'toggle-favorite':
        void toggleMovieFavorite();
        return;
      case 'choose-version':
        // The `true` marks the choice as coming from the remote, which skips the shortcut for the
        // version already chosen.
        void chooseVersion(effect.index, true);
        return;
      case 'play':
        play();
        return;
    }
  };

  // Has to stay above the returns below: a hook reached in some renders and not in others breaks
  // React's order of hooks.
  useDetailScreenRemote({
    playerShown,
    flag: '__moviesDetailHandlingBack',
    view: shownDetail ? 'detail' : phase.name === 'loading' ? 'loading' : 'message',
    keys: keysState,
    blurKeys: blurMovieKeys,
    rootRef,
    // The reducer needs to know what is on the page, so that its moves fit a movie with no
    // versions or no trailer.
    reduceKey: (state, key) =>
      reduceMovieKey(state, key, { versionCount: versions.length, selectedVersion, hasTrailer: trailerId !== null, fromSearch: origin.fromSearch }),
    apply,
    focusCurrent,
    leave,
  });

  // While loading, the data handed over by the card fills the screen at once; without it the
  // general loading view appears.
  if (phase.name === 'loading' && cardPreview) return <CardPreviewView preview={cardPreview} screenClass="movie-detail" />;
  if (phase.name !== 'ready') {
    return <DetailPhaseView phase={phase} screenClass="movie-detail" action="Volver a Películas" onAction={() => leave(null)} rootRef={rootRef} />;
  }
  const detail = phase.detail;
  // Checked before the player, so a movie that wasn't found can't reach it.
  if (!detail.found) {
    return (
      <DetailMessageScreen screenClass="movie-detail" heading="Película no encontrada" action="Volver a Películas" onAction={() => leave(null)} rootRef={rootRef}>
        <p>ID: {id}</p>
      </DetailMessageScreen>
    );
  }

  // The player replaces the detail instead of covering it. The buttons unmount and their refs turn
  // null, so focus can return to them only once the detail is rendered again.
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
        onError={playerFailed}
        onEnded={closePlayer}
        onBack={closePlayer}
      />
    );
  }

  const title = detailTitle(info?.name) || 'Película';
  // The two names are compared as received, before `detailTitle` changes them, and an equal one
  // isn't repeated.
  const originalTitle = info?.o_name && info.o_name !== info.name ? detailTitle(info.o_name) : '';
  const rating = present(info?.rating);
  // The rating is tested first so that a movie without one doesn't show a lone star.
  const facts = [rating ? `★ ${rating}` : null, present(info?.genre), present(info?.country), releaseYear(info?.releasedate), present(info?.duration)];
  // Phones have no remote, so no zone is marked there.
  const marked = (zone: MovieZone) => !phone && !keys.blurred && keys.zone === zone;

  return (
    <div className={`detail-screen movie-detail${phone ? ' detail-screen--phone movie-detail--phone' : ''}${keys.blurred ? ' is-blurred' : ''}`} ref={rootRef}>
      <DetailBackdrop picture={backdropOf(info)} />
      <DetailBackButton focused={marked('back')} onClick={() => leave(null)} buttonRef={(element) => void (buttons.current.back = element)} />
      <div className="movie-detail__content">
        <h1 className="detail-screen__title movie-detail__title">{title}</h1>
        {originalTitle && <p className="detail-screen__original">{originalTitle}</p>}
        <DetailFacts facts={facts} />
        <DetailActions
          className="movie-detail__actions"
          favorite={{
            favorite,
            addLabel: 'Agregar a Mi Selección',
            focused: marked('favorite'),
            buttonRef: (element) => void (buttons.current.favorite = element),
            // The click shares the function the remote's effect uses; `void` marks the promise as
            // deliberately not awaited.
            onClick: () => void toggleMovieFavorite(),
          }}
          watchAgain={progress.percent >= 90 ? watchAgain : null}
          trailer={
            trailerId
              ? {
                  label: 'Ver Tráiler',
                  focused: marked('trailer'),
                  buttonRef: (element) => void (buttons.current.trailer = element),
                  // Toggles from the ref, so the result rests on the current key state and not on
                  // the one this render saw.
                  onClick: () => updateKeys({ trailerOpen: !keysRef.current.trailerOpen }),
                }
              : null
          }
        >
          {versions.length > 0 && (
            <FormatMenu
              versions={versions}
              selected={selectedVersion}
              open={keys.menuOpen}
              highlighted={keys.menuIndex}
              focused={marked('format')}
              buttonRef={(element) => void (buttons.current.format = element)}
              onToggle={() => updateKeys({ menuOpen: !keysRef.current.menuOpen, menuIndex: selectedVersion })}
              onClose={() => updateKeys({ menuOpen: false })}
              onChoose={(index) => void chooseVersion(index, false)}
            />
          )}
          <DetailAction
            kind="primary"
            focused={marked('play')}
            buttonRef={(element) => void (buttons.current.play = element)}
            onClick={play}
            icon={<PlayIcon className="detail-action__icon" />}
          >
            {playLabel(progress.percent)}
          </DetailAction>
        </DetailActions>
        <MovieBoxes plot={info?.plot} cast={info?.cast} director={info?.director} />
      </div>
      {keys.trailerOpen && trailerId && <TrailerOverlay name={info?.name ?? title} trailerId={trailerId} onClose={() => updateKeys({ trailerOpen: false })} />}
    </div>
  );
}
