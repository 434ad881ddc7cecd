/*
 * Shows one video in a layer over the page and turns keys, clicks, media events and time into
 * playback, saved progress and calls to the caller. A change of address releases the old source
 * and attaches the new one, while the media listeners and a frame loop keep the display, the saves
 * and the countdown going. Keys and Back pass through reducers that return the next menu state and
 * a list of effects, which applyEffects carries out. Values that callbacks need at once live in
 * refs next to the state that is drawn.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useServices } from '../app/services';
import type { TimerId } from '../platform/clock';
import {
  STILL_WATCHING_CHECK_MS,
  countdownStart,
  countdownTick,
  readEpisodesWatched,
  shouldAskStillWatching,
  writeEpisodesWatched,
} from './episodeRules';
import { leavesKeyAlone } from './keyTargets';
import { NextEpisodeCountdown, StillWatchingPrompt } from './PlayerPrompts';
import { PlayerOptionsMenu } from './PlayerOptionsMenu';
import { CLOSED_MENU, reduceBackButton, reducePlayerKey, runMenuEntry, type PlayerEffect, type PlayerKeyContext, type PlayerMenuState } from './playerKeys';
import { PICTURE_FIT_LABELS, menuEntries, nextPictureFit, nextPlaybackRate, speedNotice, variantNotice, type MenuEntryId, type PictureFit } from './playerMenu';
import { usesTouchControls } from './playerDevice';
import { usePlayerServices } from './playerServices';
import { SeekBar } from './SeekBar';
import { formatTime } from './timeFormat';
import { MouseControls, toggleFullscreen } from './MouseControls';
import { useControlsVisibility, CONTROLS_SHORT_HIDE_MS } from './useControlsVisibility';
import { useLatest } from './useLatest';
import { attachVideoSource } from './videoSource';
import { saveWatchProgress as saveProfileProgress } from '../account/profiles/watchHistory';
import { PROGRESS_SAVE_INTERVAL_MS, leadingThrottle, progressEntry, type SaveWatchProgress, type WatchedContent } from './watchProgress';
import './VideoPlayer.css';

/**
 * Versions are chosen by their index in the list; the caller gets that index back, not the id. The
 * label is what the notice shows.
 */
export interface VariantOption {
  id: string | number;
  label: string;
}

/**
 * Handlers are read at the moment they are needed, so the caller may pass new functions on every
 * render. The content's identity and autoPlay are taken when the source is attached, and changing
 * them without a new url has no effect on the running source.
 */
export interface VideoPlayerProps extends WatchedContent {
  url: string;
  className?: string;
  onError: (message: string) => void;
  onTimeUpdate?: (seconds: number, duration: number) => void;
  onEnded?: () => void;
  startSeconds?: number;
  autoPlay?: boolean;
  title?: string;
  currentEpisodeIndex?: number;
  totalEpisodes?: number;
  onNextEpisode?: () => void;
  onShowEpisodeGrid?: () => void;
  onClose?: () => void;
  /**
   * Takes precedence over onClose when the viewer leaves. The touch Back button appears only with
   * this one; the mouse Back button and the device's Back accept either.
   */
  onBack?: () => void;
  variantOptions?: VariantOption[];
  selectedVariantIndex?: number;
  /**
   * The player only asks. Its source changes when the caller answers with another url, and the
   * position and playing state are handed over because they are lost with the old source.
   */
  onRequestVariantChange?: (index: number, position: { currentTime: number; wasPlaying: boolean }) => void;
  /** Where progress goes; the active profile's watch history unless given. */
  saveWatchProgress?: SaveWatchProgress;
  /** Told when the picture starts playing or is paused. */
  onPlayingChange?: (playing: boolean) => void;
  /** False where the caller draws its own timeline (a live channel's archive). */
  seekBar?: boolean;
}

type NoticeKind = 'speed' | 'fit' | 'variant';
const NOTICE_MS = 2000;
const BACK_FLAG_MS = 200;

/**
 * The times on the bar, in seconds. A duration of 0 means that it is not known or not finite, and
 * it disables the seek bar.
 */
interface Shown {
  current: number;
  duration: number;
}

/**
 * Cancelling the mouse press keeps the browser from focusing the touch button. A focused button
 * would keep the remote's keys from the player.
 */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * Raises a global flag for 200 ms, so that code outside this component can tell that the Back
 * press was already used here.
 */
function flagBackHandled(clock: { setTimeout(fn: () => void, ms: number): unknown }): void {
  const scope = globalThis as { __videoPlayerHandlingBack?: boolean };
  scope.__videoPlayerHandlingBack = true;
  clock.setTimeout(() => {
    scope.__videoPlayerHandlingBack = false;
  }, BACK_FLAG_MS);
}

/** Plays one movie or episode full screen, above every other part of the window. */
export function VideoPlayer(props: VideoPlayerProps) {
  const { url, className, title, contentName } = props;
  const { platform, device } = useServices();
  const { loadHlsEngine } = usePlayerServices();
  const { clock, events, sessionStore } = platform;
  // The effects and callbacks below read props through this ref. They see current values without
  // listing each prop as a dependency, which would restart the source or the listeners on each
  // render of the caller.
  const latest = useLatest(props);

  const rootRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Shared by the seek bar and the hiding of the controls, so each can see an interaction in
  // progress without a render.
  const interactingRef = useRef(false);

  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(true);
  // Back to false for each address. Until the first "playing" event it lets the black cover hide
  // an empty picture.
  const [hasPlayedOnce, setHasPlayedOnce] = useState(false);
  const [menu, setMenuState] = useState<PlayerMenuState>(CLOSED_MENU);
  // Two keys can arrive before React renders again. The second must start from the state the first
  // produced, so the handlers read this ref and not the state.
  const menuRef = useRef(menu);
  // The time under the viewer's finger during a seek; null shows the real position.
  const [previewTime, setPreviewTime] = useState<number | null>(null);
  const [shown, setShown] = useState<Shown>({ current: 0, duration: 0 });
  const [countdown, setCountdown] = useState<number | null>(null);
  const [stillWatching, setStillWatching] = useState(false);
  const [fit, setFit] = useState<PictureFit>('contain');
  const [notices, setNotices] = useState<Record<NoticeKind, string | null>>({ speed: null, fit: null, variant: null });

  // Position in seconds of the last save that succeeded, from which the distance to the next one
  // is measured.
  const lastSaved = useRef(0);
  const lastActivity = useRef(clock.now());
  // Whose progress is being saved. It is null while no source is attached, and saveProgress then
  // does nothing.
  const sourceContent = useRef<WatchedContent | null>(null);
  const resumeDone = useRef(false);
  const countdownTimers = useRef<{ tick?: TimerId; jump?: TimerId }>({});
  // The state is updated by a later render, but the frame loop must know on the very next frame
  // that a countdown runs, or it would start a second pair of timers.
  const countdownShown = useRef(false);
  // One jump per address: a caller slow to switch must not get a second countdown.
  const countdownDone = useRef(false);
  const noticeTimers = useRef<Partial<Record<NoticeKind, TimerId>>>({});

  const controls = useControlsVisibility(clock, playing, menu.menuOpen, interactingRef);

  const isTV = device.isTV();
  const isTouch = usesTouchControls(device, platform.bridge.hasTouch, platform.windowSize()?.width);
  // Desktop browsers: mouse buttons in the bar, a click on the picture pauses, a double click fills the screen.
  const isMouse = !isTouch && !device.isTV();

  const variants = props.variantOptions ?? [];
  const entries = useMemo(
    () =>
      menuEntries({
        variantCount: variants.length,
        hasNextEpisodeHandler: !!props.onNextEpisode,
        currentEpisodeIndex: props.currentEpisodeIndex,
        totalEpisodes: props.totalEpisodes,
        hasEpisodeGridHandler: !!props.onShowEpisodeGrid,
      }),
    [variants.length, props.onNextEpisode, props.currentEpisodeIndex, props.totalEpisodes, props.onShowEpisodeGrid],
  );
  // Gives the key reducer the same entries, in the same order, as the menu draws, so a selection
  // index means the same to both.
  const keyContext = useLatest<PlayerKeyContext>({
    entries: entries.map((entry) => entry.id),
    variantCount: variants.length,
    selectedVariantIndex: props.selectedVariantIndex,
  });

  // The one way to change the menu. Writing the state without the ref would let the next key work
  // from an outdated menu.
  const setMenu = useCallback((next: PlayerMenuState) => {
    menuRef.current = next;
    setMenuState(next);
  }, []);

  const showNotice = useCallback(
    (kind: NoticeKind, text: string) => {
      // A repeated notice of the same kind gets its full time again: shown at 0 and again at 1500
      // ms, it goes at 3500 and not at 2000. Other kinds keep their own timers.
      clock.clearTimeout(noticeTimers.current[kind]);
      setNotices((current) => ({ ...current, [kind]: text }));
      noticeTimers.current[kind] = clock.setTimeout(() => setNotices((current) => ({ ...current, [kind]: null })), NOTICE_MS);
    },
    [clock],
  );

  // Called by the frame loop, by pause and ended, and on leaving. progressEntry compares the
  // position with the last save and may answer that nothing is worth sending. Failures stay here,
  // so a failed save cannot disturb playback.
  const saveProgress = useCallback(() => {
    const video = videoRef.current;
    const content = sourceContent.current;
    const save = latest.current.saveWatchProgress ?? saveProfileProgress;
    if (!video || !content) return;
    // Kept in a variable because the video moves on while the save is under way; success must
    // record the position that was sent.
    const position = video.currentTime;
    const entry = progressEntry(content, position, video.duration, lastSaved.current);
    if (!entry) return;
    let pending: Promise<void> | void;
    // The saver may throw at once, return nothing or return a promise. The try covers the first,
    // and Promise.resolve below makes the other two alike.
    try {
      pending = save(entry);
    } catch {
      return;
    }
    Promise.resolve(pending).then(
      () => {
        // Set only on success. After a failure the old value stays, so the next attempt is not
        // skipped for being too close.
        lastSaved.current = position;
      },
      () => {},
    );
  }, [latest]);

  // Ends both timers, the one that counts and the one that jumps, together with the display.
  // Stopping only the number would still change the episode. It may be called when no countdown
  // runs.
  const stopCountdown = useCallback(() => {
    clock.clearInterval(countdownTimers.current.tick);
    clock.clearTimeout(countdownTimers.current.jump);
    countdownTimers.current = {};
    countdownShown.current = false;
    setCountdown(null);
  }, [clock]);

  // Used by the timer and by a press on the countdown, and both count as one more episode watched
  // in a row.
  const jumpToNextEpisode = useCallback(() => {
    stopCountdown();
    // stopCountdown has just cleared the shown mark while the video is still near its end, so
    // without this the next frame would begin another countdown.
    countdownDone.current = true;
    writeEpisodesWatched(sessionStore, readEpisodesWatched(sessionStore) + 1);
    latest.current.onNextEpisode?.();
  }, [stopCountdown, sessionStore, latest]);

  const leave = useCallback(() => {
    // Saving comes first because the caller may unmount the player in its handler, after which
    // there is no content to save for.
    saveProgress();
    const { onBack, onClose } = latest.current;
    (onBack ?? onClose)?.();
  }, [saveProgress, latest]);

  const togglePlay = useCallback(() => {
    const video = videoRef.current;
    if (!video) return;
    // play returns a promise that rejects when the browser refuses; catching it avoids an
    // unhandled rejection. The playing state is left to the media events, so it follows what
    // really happened.
    if (video.paused) void video.play().catch(() => {});
    else video.pause();
  }, []);

  const chooseVariant = useCallback(
    (index: number) => {
      const video = videoRef.current;
      const { onRequestVariantChange, variantOptions } = latest.current;
      // Without a video the caller gets position 0 and not playing.
      onRequestVariantChange?.(index, { currentTime: video?.currentTime ?? 0, wasPlaying: !!video && !video.paused });
      const label = variantOptions?.[index]?.label;
      if (label !== undefined) showNotice('variant', variantNotice(label));
    },
    [latest, showNotice],
  );

  // Carries out what the reducers decided, in the order of the list. The reducers themselves touch
  // neither the video nor the caller.
  const applyEffects = useCallback(
    (effects: PlayerEffect[]) => {
      const video = videoRef.current;
      for (const effect of effects) {
        switch (effect.type) {
          case 'seekBy':
            if (video) {
              // The duration is NaN before the metadata and infinite for an endless stream. Either
              // would break or defeat the upper bound, so then only 0 limits the seek.
              const duration = Number.isFinite(video.duration) ? video.duration : Infinity;
              video.currentTime = Math.min(duration, Math.max(0, video.currentTime + effect.seconds));
            }
            controls.show();
            break;
          case 'togglePlay':
            togglePlay();
            break;
          case 'leave':
            leave();
            break;
          case 'cycleSpeed':
            if (video) {
              video.playbackRate = nextPlaybackRate(video.playbackRate);
              // Reads the rate back from the video, so the notice names the speed that is in
              // force.
              showNotice('speed', speedNotice(video.playbackRate));
            }
            break;
          case 'cycleFit':
            // The next format is worked out from the current one inside the updater, so this
            // callback need not change whenever the format does.
            setFit((current) => {
              const next = nextPictureFit(current);
              showNotice('fit', PICTURE_FIT_LABELS[next]);
              return next;
            });
            break;
          case 'restart':
            if (video) video.currentTime = 0;
            break;
          case 'nextEpisode':
            // Unlike jumpToNextEpisode this leaves the stored count alone, since the viewer chose
            // it.
            latest.current.onNextEpisode?.();
            break;
          case 'episodeGrid':
            latest.current.onShowEpisodeGrid?.();
            break;
          case 'chooseVariant':
            chooseVariant(effect.index);
            break;
        }
      }
    },
    [controls, togglePlay, leave, showNotice, latest, chooseVariant],
  );

  // The source: released and started again on every change of address.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    const current = latest.current;
    // The identity is fixed together with the address. Props that change later cannot file this
    // video's progress under another title.
    sourceContent.current = {
      contentId: current.contentId,
      contentType: current.contentType,
      contentName: current.contentName,
      contentCover: current.contentCover,
      seriesId: current.seriesId,
      episodeId: current.episodeId,
    };
    // All of this belongs to one address. A kept position could suppress the first saves of the
    // new video, and kept marks would block its resume or its countdown.
    lastSaved.current = 0;
    resumeDone.current = false;
    countdownDone.current = false;
    setHasPlayedOnce(false);
    setLoading(true);
    const release = attachVideoSource(video, url, {
      device,
      clock,
      loadEngine: loadHlsEngine,
      autoPlay: current.autoPlay ?? true,
      // Looks the handler up when the error happens. Passing it directly would tie the source to
      // one function, and a new one would mean loading the video again.
      onError: (message) => latest.current.onError(message),
      onLoading: setLoading,
    });
    return () => {
      // No save may run for the old address under the next address's identity.
      sourceContent.current = null;
      // The jump timer outlives the video it was started for unless it is cleared here, and would
      // then skip the episode just opened.
      stopCountdown();
      release();
    };
  }, [url, device, clock, loadHlsEngine, latest, stopCountdown]);

  // What the video tells, whatever the source.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return undefined;
    // Moves to the saved position once per address, as soon as the duration is known. It hangs on
    // two events because loadedmetadata may come with a duration that is not usable yet.
    const resume = () => {
      const duration = video.duration;
      const start = latest.current.startSeconds ?? 0;
      // Written as a negation so that NaN is refused along with 0. The mark stops a later
      // durationchange from throwing the viewer back to the start position.
      if (resumeDone.current || !(duration > 0)) return;
      resumeDone.current = true;
      // A start in the last 3 s is ignored: in a 100 s file 96 is used, while 97 begins at 0.
      // Otherwise a finished video would open only to end at once.
      if (start > 0 && start < duration - 3) video.currentTime = start;
    };
    const handlers: Record<string, () => void> = {
      // Waits for the event and not for the call to play, because only the event says that the
      // picture is moving.
      playing: () => {
        setLoading(false);
        setPlaying(true);
        setHasPlayedOnce(true);
        latest.current.onPlayingChange?.(true);
      },
      pause: () => {
        setPlaying(false);
        saveProgress();
        // Paused controls stay up instead of starting their usual delay.
        controls.showAndHold();
        latest.current.onPlayingChange?.(false);
      },
      ended: () => {
        setPlaying(false);
        saveProgress();
        latest.current.onEnded?.();
      },
      loadedmetadata: resume,
      durationchange: resume,
    };
    // The same handler objects are used to add and to remove, which removal depends on.
    for (const [name, handler] of Object.entries(handlers)) video.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of Object.entries(handlers)) video.removeEventListener(name, handler);
    };
  }, [latest, saveProgress, controls]);

  // The frame loop: times, the caller's time updates, the countdown and the throttled save.
  useEffect(() => {
    // The throttle lives as long as this effect, and its first call passes, so a save is tried on
    // the first frame.
    const throttle = leadingThrottle(() => clock.now(), PROGRESS_SAVE_INTERVAL_MS);
    let frame = 0;
    const tick = () => {
      const video = videoRef.current;
      if (video) {
        const position = video.currentTime;
        const duration = video.duration;
        // NaN, infinity and 0 all become 0, the mark for an unknown duration.
        const known = Number.isFinite(duration) && duration > 0 ? duration : 0;
        // Returning the same object lets React skip the render. From 12.1 to 12.9 s nothing is
        // drawn again; 13.0 s or a new duration brings an update. Without this the player would
        // render on every display frame.
        setShown((before) =>
          Math.floor(before.current) === Math.floor(position) && before.duration === known ? before : { current: position, duration: known },
        );
        const { onTimeUpdate, onNextEpisode, currentEpisodeIndex, totalEpisodes } = latest.current;
        // The caller is told on every frame and gets the raw duration, which can be NaN.
        onTimeUpdate?.(position, duration);
        if (onNextEpisode && !countdownDone.current) {
          const seconds = countdownStart(position, duration, currentEpisodeIndex, totalEpisodes, countdownShown.current);
          // A number starts the countdown, null means not now. Passing the shown mark keeps a
          // running countdown from starting twice.
          if (seconds !== null) {
            countdownShown.current = true;
            setCountdown(seconds);
            countdownTimers.current.tick = clock.setInterval(() => setCountdown((s) => (s === null ? s : countdownTick(s))), 1000);
            // Both timers start together. With 14 s left the number drops once a second and the
            // jump comes after 14000 ms, on its own timer and not on the number reaching zero.
            countdownTimers.current.jump = clock.setTimeout(jumpToNextEpisode, seconds * 1000);
          }
        }
        // The throttle is used up even when saveProgress then finds the position too close to the
        // last save; the next try waits a full interval.
        if (throttle()) saveProgress();
      }
      // Each frame asks for the next and stores its id, so the cleanup cancels the one that is
      // pending.
      frame = clock.requestFrame(tick);
    };
    frame = clock.requestFrame(tick);
    return () => clock.cancelFrame(frame);
  }, [clock, latest, saveProgress, jumpToNextEpisode]);

  // Still watching? Only for series.
  const hasNextEpisode = !!props.onNextEpisode;
  useEffect(() => {
    if (!hasNextEpisode) return undefined;
    const id = clock.setInterval(() => {
      const video = videoRef.current;
      if (!video) return;
      const ask = shouldAskStillWatching({
        now: clock.now(),
        lastActivity: lastActivity.current,
        episodesWatched: readEpisodesWatched(sessionStore),
        playing: !video.paused,
      });
      if (!ask) return;
      // Paused before the question appears, so no countdown number or picture runs on behind it
      // unseen by a sleeping viewer.
      video.pause();
      setStillWatching(true);
      // Asking again takes a fresh run of automatic jumps.
      writeEpisodesWatched(sessionStore, 0);
    }, STILL_WATCHING_CHECK_MS);
    return () => clock.clearInterval(id);
  }, [hasNextEpisode, clock, sessionStore]);

  // The remote's keys, ahead of every ordinary key handler.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Checked before anything else, so a key meant for another control is neither consumed nor
      // counted as activity.
      if (leavesKeyAlone(document.activeElement)) return;
      // Stops other listeners on window too, not just those further down, so the page beneath does
      // not move with the player's keys.
      event.stopImmediatePropagation();
      // Combinations with Ctrl, Meta or Alt keep the browser's own action, such as reloading,
      // though other key handlers still do not see them.
      if (!event.ctrlKey && !event.metaKey && !event.altKey) event.preventDefault();
      lastActivity.current = clock.now();
      const { state, effects } = reducePlayerKey(menuRef.current, event.key, keyContext.current);
      setMenu(state);
      applyEffects(effects);
    };
    // The capture phase runs before handlers on the elements below. Removal must name the same
    // phase, or the listener would stay.
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [clock, keyContext, setMenu, applyEffects]);

  // The device's Back button.
  useEffect(
    () =>
      events.onPriority('android:backButton', () => {
        const { onBack, onClose } = latest.current;
        // The second argument says whether the caller offers a way out. Without one, a press with
        // nothing to close is not handled, and false leaves it to others.
        const { state, effects, handled, flagBack } = reduceBackButton(menuRef.current, !!(onBack ?? onClose));
        if (!handled) return false;
        if (flagBack) flagBackHandled(clock);
        setMenu(state);
        applyEffects(effects);
        return true;
      }),
    [events, clock, latest, setMenu, applyEffects],
  );

  // Keys reach the player only while no button holds the focus: take it from the opener.
  useEffect(() => {
    rootRef.current?.focus({ preventScroll: true });
  }, []);

  // Runs on unmount and clears what is pending at that time, so no notice timer sets state
  // afterwards.
  useEffect(
    () => () => {
      for (const id of Object.values(noticeTimers.current)) clock.clearTimeout(id);
    },
    [clock],
  );

  // A click or tap on a menu entry goes through the same reducer family and the same effects as
  // Enter, and counts as activity.
  const onMenuEntry = (id: MenuEntryId) => {
    lastActivity.current = clock.now();
    const { state, effects } = runMenuEntry(menuRef.current, id, keyContext.current);
    setMenu(state);
    applyEffects(effects);
  };
  // A version picked by pointer closes the chooser and the menu at once, where Enter on a version
  // returns to the menu.
  const onMenuVariant = (index: number) => {
    lastActivity.current = clock.now();
    setMenu({ ...menuRef.current, chooserOpen: false, menuOpen: false });
    chooseVariant(index);
  };
  const onPictureClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    // Clicks inside the layers bubble up to this handler. Without the test, a press on the pause
    // button would toggle a second time here and cancel itself.
    if (target.closest('button, a, input, .video-player__bar, .player-menu, .still-watching')) return;
    lastActivity.current = clock.now();
    controls.show(CONTROLS_SHORT_HIDE_MS);
    if (isMouse) togglePlay();
  };
  // A real double click sends two clicks first. They toggle playback twice, so it ends as it was
  // while the screen is filled.
  const onPictureDoubleClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (!isMouse || target.closest('button, a, input, .video-player__bar, .player-menu, .still-watching')) return;
    toggleFullscreen(rootRef.current);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!isMouse || event.pointerType !== 'mouse') return;
    // Over the bar the pointer holds the controls by itself; showing them here would start the 3 s
    // delay and hide them under the mouse.
    if ((event.target as Element).closest('.video-player__bar')) return;
    controls.show(CONTROLS_SHORT_HIDE_MS);
  };
  const onSeek = (seconds: number) => {
    const video = videoRef.current;
    // With an unknown duration the wanted time serves as its own upper bound, so only the lower
    // limit of 0 applies.
    if (video) video.currentTime = Math.min(Number.isFinite(video.duration) ? video.duration : seconds, Math.max(0, seconds));
    setPreviewTime(null);
  };
  const onContinueWatching = () => {
    setStillWatching(false);
    lastActivity.current = clock.now();
    void videoRef.current?.play().catch(() => {});
    // The prompt's button had the focus and is about to vanish. Giving it back to the root returns
    // the remote's keys to the player.
    rootRef.current?.focus({ preventScroll: true });
  };

  // An empty content name also falls back to the title.
  const heading = contentName || title;
  const classes = [
    'video-player',
    isTV ? 'video-player--tv' : '',
    isTouch ? 'video-player--touch' : '',
    controls.visible ? '' : 'video-player--idle',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');

  // Drawing into the body takes the layer out of any ancestor that would clip it or limit its
  // stacking. React still passes its events to the component's parents, not to those of the body.
  return createPortal(
    <div
      className={classes}
      ref={rootRef}
      tabIndex={-1}
      onClick={onPictureClick}
      onDoubleClick={onPictureDoubleClick}
      onPointerMove={onPointerMove}
      data-testid="video-player"
    >
      <video ref={videoRef} className={`video-player__video video-player__video--${fit}`} playsInline preload="auto" />
      {!hasPlayedOnce && (loading || !playing) && <img className="video-player__cover" src="/negro.png" alt="" />}
      {loading && (
        <div className="video-player__loading" role="status">
          <div className="video-player__spinner" />
          <p>Cargando contenido...</p>
        </div>
      )}
      {!playing && !loading && heading && <h1 className="video-player__title">{heading}</h1>}
      <div className="video-player__notices" aria-live="polite">
        {(['speed', 'fit', 'variant'] as const).map((kind) =>
          notices[kind] ? (
            <div key={kind} className="video-player__notice">
              {notices[kind]}
            </div>
          ) : null,
        )}
      </div>
      {isTouch && controls.visible && (
        <>
          {props.onBack && (
            <button type="button" className="video-player__touch video-player__touch--back" aria-label="Volver" onMouseDown={keepFocus} onClick={leave}>
              <span aria-hidden="true">‹</span>
            </button>
          )}
          {!loading && (
            <button
              type="button"
              className="video-player__touch video-player__touch--play"
              aria-label={playing ? 'Pausar' : 'Reproducir'}
              onMouseDown={keepFocus}
              onClick={togglePlay}
            >
              <span aria-hidden="true" className={playing ? 'video-player__icon-pause' : 'video-player__icon-play'} />
            </button>
          )}
          <button
            type="button"
            className="video-player__touch video-player__touch--menu"
            aria-label="Menú"
            onMouseDown={keepFocus}
            onClick={() => setMenu({ ...menuRef.current, menuOpen: true, menuSelection: 0 })}
          >
            <span aria-hidden="true">⋮</span>
          </button>
        </>
      )}
      {controls.visible && (
        <div className="video-player__bar" onPointerEnter={controls.pointerEnteredBar} onPointerLeave={controls.pointerLeftBar}>
          {props.seekBar !== false && (
            <SeekBar
              currentTime={shown.current}
              duration={shown.duration}
              onPreviewTimeChange={setPreviewTime}
              onSeek={onSeek}
              onDragStart={controls.cancelHide}
              disabled={!(shown.duration > 0)}
              isTV={isTV}
              isInteractingRef={interactingRef}
              onShowControls={() => controls.showAndHold()}
              scheduleHideControls={() => controls.show()}
            />
          )}
          {props.seekBar !== false && (
            <div className="video-player__times">
              <span className="video-player__time-current">{formatTime(previewTime ?? shown.current)}</span>
              <span className="video-player__time-total">/ {formatTime(shown.duration)}</span>
            </div>
          )}
          {isMouse && (
            <MouseControls
              video={videoRef}
              root={rootRef}
              playing={playing}
              loading={loading}
              onTogglePlay={togglePlay}
              onBack={props.onBack ?? props.onClose ? leave : undefined}
            />
          )}
        </div>
      )}
      {countdown !== null && <NextEpisodeCountdown seconds={countdown} onPress={jumpToNextEpisode} />}
      {menu.menuOpen && (
        <PlayerOptionsMenu
          entries={entries}
          selection={menu.menuSelection}
          chooserOpen={menu.chooserOpen}
          chooserSelection={menu.chooserSelection}
          variants={variants}
          onEntry={onMenuEntry}
          onVariant={onMenuVariant}
          onClose={() => setMenu({ ...menuRef.current, menuOpen: false, chooserOpen: false })}
        />
      )}
      {stillWatching && <StillWatchingPrompt onContinue={onContinueWatching} />}
    </div>,
    document.body,
  );
}

