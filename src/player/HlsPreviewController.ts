/**
 * The live preview's playback, apart from React: the HLS engine with the class's profile, the
 * playlist and stall watchdogs, media and codec recoveries, the switch to the platform's own
 * player, and the health reports.
 */
import type { Clock, TimerId } from '../platform/clock';
import { bufferAhead } from './bufferAhead';
import {
  HLS_ERROR_DETAILS,
  HLS_ERROR_TYPES,
  HLS_EVENTS,
  platformPlaysHls,
  type HlsEngine,
  type HlsEngineLoader,
  type HlsErrorData,
} from './hlsEngine';
import { previewHlsConfig } from './hlsProfiles';
import type { PlayerDevice } from './playerDevice';
import type { StreamHealthMonitor } from './StreamHealthMonitor';
import { TimerGroup } from './timerGroup';

/**
 * Counted from attaching the engine, not from start(), so time spent loading the engine module
 * does not use it up.
 */
export const PLAYLIST_WATCHDOG_MS = 25000;
export const STALL_WATCHDOG_INTERVAL_MS = 3000;
/**
 * Checked only on each 3000 ms tick and with a strict comparison: if progress stopped exactly on a
 * tick, the 12000 ms tick still passes and the one at 15000 ms acts.
 */
export const STALL_TIMEOUT_MS = 12000;
export const BUFFER_PROBE_INTERVAL_MS = 10000;
export const LOW_BUFFER_SECONDS = 5;
/**
 * One budget shared by the playlist watchdog and the stall check. The count returns to zero in
 * start(), not when playback resumes.
 */
export const MAX_WATCHDOG_RESTARTS = 5;
/**
 * Counts media recoveries in a row; a loaded fragment sets the count back to zero.
 */
export const MAX_MEDIA_RECOVERIES = 3;
/** First wait before a playlist that could not be loaded is asked for again; doubles up to the longest. */
export const PLAYLIST_RETRY_FIRST_MS = 1000;
export const PLAYLIST_RETRY_LONGEST_MS = 30000;

const CODEC_DETAILS: readonly string[] = [
  HLS_ERROR_DETAILS.BUFFER_ADD_CODEC_ERROR,
  HLS_ERROR_DETAILS.BUFFER_APPEND_ERROR,
  HLS_ERROR_DETAILS.BUFFER_NUDGE_ON_STALL,
];

/** An engine error that points at the decoder or its buffers. */
export function isCodecError(details: string | undefined): boolean {
  if (!details) return false;
  const text = details.toLowerCase();
  return CODEC_DETAILS.includes(details) || text.includes('buffer') || text.includes('codec');
}

/** "stream-", the creation time, "-" and nine random base-36 characters. */
export function previewStreamId(now: number, random: () => number = Math.random): string {
  // Each draw must lie in 0 to just under 1 to add exactly one character: 0.5 gives floor(18),
  // written "i" in base 36.
  let suffix = '';
  while (suffix.length < 9) suffix += Math.floor(random() * 36).toString(36);
  return `stream-${now}-${suffix}`;
}

export interface HlsPreviewDeps {
  video: HTMLVideoElement;
  clock: Clock;
  device: PlayerDevice;
  monitor: StreamHealthMonitor;
  loadEngine: HlsEngineLoader;
  debugMode: boolean;
  onError: (message: string) => void;
  onRecoveryNeeded: () => void;
  onSpinner: (visible: boolean) => void;
  /** True after the first failure to load the channel's playlist while retries go on; false once it loads or the channel changes. */
  onPlaylistTrouble?: (failing: boolean) => void;
  random?: () => number;
}

/**
 * The media element rejects a pending play() with AbortError when a new load or a pause interrupts
 * it, which happens on ordinary channel changes.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export class HlsPreviewController {
  readonly streamId: string;
  private engine: HlsEngine | null = null;
  private url: string | null = null;
  /** Changes with every address, so late answers of an old one are dropped. */
  private session = 0;
  /**
   * Set by switchToNative() and not cleared by start() or stop(), so later addresses on this
   * controller skip the engine as well.
   */
  private nativeChosen = false;
  /**
   * Shared by fatal and non-fatal errors and cleared only by start(); loading fragments does not
   * lower it.
   */
  private codecErrors = 0;
  private stallRecoveries = 0;
  private mediaRecoveries = 0;
  /**
   * Clock time of the last playing, canplay or timeupdate event. start() and checkStall() also
   * move it forward, to give a fresh load its full timeout.
   */
  private lastProgress = 0;
  private playlistParsed = false;
  private firstFrameLogged = false;
  private lastBitrate: number | null = null;
  /**
   * Start of the open stall, or null when there is none. The first waiting or stalled event sets
   * it and later ones keep it, so the duration covers the whole interruption.
   */
  private stallStartedAt: number | null = null;
  /**
   * Keeps onRecoveryNeeded to one call until start() sets up the engine path again.
   */
  private recoveryAsked = false;
  private playlistRetries = 0;
  private playlistTrouble = false;
  private watchdog: TimerId | undefined;
  private readonly timers: TimerGroup;
  private detachVideo: (() => void) | null = null;

  constructor(private readonly deps: HlsPreviewDeps) {
    this.timers = new TimerGroup(deps.clock);
    this.streamId = previewStreamId(deps.clock.now(), deps.random);
  }

  /**
   * Tells of the switch after codec errors only; playback through playWithPlatform() leaves it
   * false.
   */
  get usesNativePlayback(): boolean {
    return this.nativeChosen;
  }

  /** Plays `url`, first ending whatever played before. */
  start(url: string): void {
    this.stop();
    // Taken after stop(), which advances the counter itself. A value read earlier would already be
    // stale, and the video handlers and the engine answer would be ignored.
    const session = ++this.session;
    this.url = url;
    this.codecErrors = 0;
    this.deps.monitor.startStreamTracking(this.streamId, url);
    this.listenToVideo(session);
    // The engine's counters and watchdogs have no part in native playback, so this path leaves
    // before they are set up.
    if (this.nativeChosen) {
      this.playNatively(url);
      return;
    }
    this.stallRecoveries = 0;
    this.mediaRecoveries = 0;
    this.recoveryAsked = false;
    this.playlistRetries = 0;
    this.setPlaylistTrouble(false);
    this.playlistParsed = false;
    this.firstFrameLogged = false;
    this.lastProgress = this.deps.clock.now();
    this.deps.onSpinner(true);
    void this.deps.loadEngine().then(
      (module) => {
        // The module may arrive after the channel has changed or stopped; creating an engine then
        // would attach a second one to the same video.
        if (session !== this.session) return;
        if (module?.isSupported()) this.startEngine(url, module.create(previewHlsConfig(this.deps.device)));
        else if (platformPlaysHls(this.deps.video)) this.playWithPlatform(url, session);
      },
      () => {},
    );
  }

  /** Ends playback of the current address: engine, timers, listeners and tracking. */
  stop(): void {
    this.session += 1;
    this.destroyEngine();
    this.timers.clearAll();
    this.watchdog = undefined;
    this.detachVideo?.();
    this.detachVideo = null;
    if (this.url !== null) {
      this.deps.monitor.endStreamTracking(this.streamId);
      if (this.nativeChosen) this.clearVideoSource();
    }
    this.url = null;
    this.lastBitrate = null;
    this.stallStartedAt = null;
  }

  private startEngine(url: string, engine: HlsEngine): void {
    const { video } = this.deps;
    this.engine = engine;
    // Handlers are registered before loadSource(), so no event of the first load can be missed.
    engine.on(HLS_EVENTS.MANIFEST_PARSED, () => this.whenCurrent(engine, () => this.onPlaylistParsed()));
    engine.on(HLS_EVENTS.FRAG_LOADED, () => this.whenCurrent(engine, () => this.onFragmentLoaded()));
    engine.on(HLS_EVENTS.LEVEL_SWITCHED, (_event, data: { level: number }) =>
      this.whenCurrent(engine, () => this.onLevelSwitched(engine, data.level)),
    );
    engine.on(HLS_EVENTS.ERROR, (_event, data: HlsErrorData) => this.whenCurrent(engine, () => this.onEngineError(engine, data)));
    engine.loadSource(url);
    engine.attachMedia(video);

    // The handle is kept so that onPlaylistParsed() can cancel this one-shot timer.
    this.watchdog = this.timers.after(PLAYLIST_WATCHDOG_MS, () => this.whenCurrent(engine, () => this.onPlaylistWatchdog(engine)));
    this.timers.every(BUFFER_PROBE_INTERVAL_MS, () => this.probeBuffer());
    this.timers.every(STALL_WATCHDOG_INTERVAL_MS, () => this.checkStall());
  }

  /**
   * Drops events and timer callbacks that belong to an engine already replaced or destroyed. Work
   * put off by a timer must pass through here before touching its engine.
   */
  private whenCurrent(engine: HlsEngine, action: () => void): void {
    if (this.engine === engine) action();
  }

  /**
   * Reports changes only, so repeated failures during the retries reach the callback once.
   */
  private setPlaylistTrouble(failing: boolean): void {
    if (this.playlistTrouble === failing) return;
    this.playlistTrouble = failing;
    this.deps.onPlaylistTrouble?.(failing);
  }

  /**
   * A playlist that could not be loaded (unreachable host, refused reply) is asked for again with
   * back-off for as long as the channel is shown: the engine's own start of loading needs a playlist.
   */
  private retryPlaylist(engine: HlsEngine): void {
    // The waits run 1000, 2000, 4000, 8000 and 16000 ms; the sixth would be 32000 and is held at
    // 30000, as are those after it. A parsed playlist starts the series again.
    const delay = Math.min(PLAYLIST_RETRY_FIRST_MS * 2 ** this.playlistRetries, PLAYLIST_RETRY_LONGEST_MS);
    this.playlistRetries += 1;
    this.timers.after(delay, () =>
      this.whenCurrent(engine, () => {
        // Another attempt may have succeeded during the wait, and loading the source again would
        // then interrupt a working stream.
        if (this.url !== null && !this.playlistParsed) engine.loadSource(this.url);
      }),
    );
  }

  private onPlaylistParsed(): void {
    this.playlistParsed = true;
    this.playlistRetries = 0;
    this.setPlaylistTrouble(false);
    this.deps.onSpinner(false);
    this.timers.cancel(this.watchdog);
    this.watchdog = undefined;
    this.deps.video.play().catch((error: unknown) => {
      // A play cut short by the next load is not a failure.
      if (isAbort(error)) return;
      this.deps.monitor.logError(this.streamId, error, { event: 'play-start' });
      this.deps.onError('Error al iniciar reproducción');
    });
  }

  /**
   * The first frame is reported here or by the play handler, whichever comes first; the flag
   * prevents a second report. Data arriving also proves the last media recovery worked, so the
   * full number of attempts is granted again.
   */
  private onFragmentLoaded(): void {
    if (!this.firstFrameLogged) this.logFirstFrame();
    this.mediaRecoveries = 0;
  }

  private onLevelSwitched(engine: HlsEngine, level: number): void {
    const bitrate = engine.levels[level]?.bitrate;
    if (bitrate === undefined) return;
    // The first level only sets the baseline. Going from 800000 to 2500000 is then reported as a
    // switch, while two levels of equal bitrate are not.
    if (this.lastBitrate !== null && this.lastBitrate !== bitrate) {
      this.deps.monitor.logBitrateSwitch(this.streamId, this.lastBitrate, bitrate);
    }
    this.lastBitrate = bitrate;
  }

  private onPlaylistWatchdog(engine: HlsEngine): void {
    this.watchdog = undefined;
    if (this.playlistParsed) return;
    if (this.stallRecoveries < MAX_WATCHDOG_RESTARTS) {
      this.stallRecoveries += 1;
      this.reattach(engine, 1000, true);
    } else {
      this.askForRecovery();
    }
  }

  /** Stops (optionally) and detaches the engine, then attaches it again and loads after `delayMs`. */
  private reattach(engine: HlsEngine, delayMs: number, stopFirst: boolean): void {
    if (stopFirst) engine.stopLoad();
    engine.detachMedia();
    this.timers.after(delayMs, () =>
      this.whenCurrent(engine, () => {
        engine.attachMedia(this.deps.video);
        engine.startLoad();
      }),
    );
  }

  /**
   * Every error is logged first, then the order of the checks decides: playlist network errors,
   * non-fatal errors, fatal network errors, fatal media errors, and last any other fatal error,
   * which ends playback.
   */
  private onEngineError(engine: HlsEngine, data: HlsErrorData): void {
    const { monitor, device } = this.deps;
    monitor.logError(this.streamId, data.error ?? data.details ?? 'Desconocido', {
      type: data.type,
      fatal: data.fatal,
      details: data.details,
      httpStatus: data.response?.code,
      httpText: data.response?.text,
    });
    const codec = isCodecError(data.details);
    // Must come before the general network case: without a parsed playlist startLoad() has nothing
    // to load, so the source itself is requested again. A non-fatal error only raises the notice,
    // since the engine is still trying by itself.
    if (data.type === HLS_ERROR_TYPES.NETWORK && !this.playlistParsed) {
      this.setPlaylistTrouble(true);
      if (data.fatal) this.retryPlaylist(engine);
      return;
    }
    if (!data.fatal) {
      // Narrower than isCodecError(): a nudge over a stall or another buffer detail is not counted
      // while it is non-fatal.
      if (data.details === HLS_ERROR_DETAILS.BUFFER_ADD_CODEC_ERROR || data.details === HLS_ERROR_DETAILS.BUFFER_APPEND_ERROR) {
        this.codecErrors += 1;
        if (device.isAndroidTV() && this.codecErrors >= 3) this.switchToNative();
      }
      return;
    }
    if (data.type === HLS_ERROR_TYPES.NETWORK) {
      // Waiting a second keeps a dead connection from causing a tight loop of errors and restarts.
      this.timers.after(1000, () => this.whenCurrent(engine, () => engine.startLoad()));
      return;
    }
    if (data.type === HLS_ERROR_TYPES.MEDIA) {
      if (codec) this.codecErrors += 1;
      // A fatal error needs a lower count than a non-fatal one. On Android TV, one non-fatal
      // append error followed by one fatal codec error makes two and switches at once.
      if (codec && device.isAndroidTV() && this.codecErrors >= 2) {
        this.switchToNative();
        return;
      }
      if (this.mediaRecoveries >= MAX_MEDIA_RECOVERIES) {
        this.askForRecovery();
        return;
      }
      this.mediaRecoveries += 1;
      // Steps grow heavier: the first failure rebuilds the media buffers, the second swaps the
      // audio codec too if the codec is suspect, and otherwise, as on the third, the video is
      // reattached. A fourth without a fragment in between asks the screen for recovery.
      if (this.mediaRecoveries === 1) engine.recoverMediaError();
      else if (this.mediaRecoveries === 2 && codec) {
        engine.swapAudioCodec();
        engine.recoverMediaError();
      } else this.reattach(engine, 1000, false);
      return;
    }
    // The interval timers may go on ticking after this, but they do nothing while there is no
    // engine.
    this.destroyEngine();
    monitor.endStreamTracking(this.streamId);
    this.deps.onError(`Error fatal: ${data.details || 'Desconocido'}`);
  }

  /**
   * The engine goes first because it and a direct src would compete for the same video element.
   * The session and the video listeners stay, so the spinner keeps following the same address.
   */
  private switchToNative(): void {
    this.destroyEngine();
    this.timers.clearAll();
    this.watchdog = undefined;
    this.deps.monitor.endStreamTracking(this.streamId);
    this.nativeChosen = true;
    if (this.url !== null) this.playNatively(this.url);
  }

  private playNatively(url: string): void {
    const { video } = this.deps;
    video.src = url;
    video.load();
    video.play().catch((error: unknown) => {
      if (isAbort(error)) return;
      this.deps.onError('Error al reproducir con reproductor nativo');
    });
  }

  /**
   * For platforms where the engine is unsupported but the video element reads HLS itself. Playback
   * waits for the metadata, and the session check stops a late event from starting an address
   * already left.
   */
  private playWithPlatform(url: string, session: number): void {
    const { video } = this.deps;
    const onMetadata = () => {
      video.removeEventListener('loadedmetadata', onMetadata);
      if (session === this.session) void video.play().catch(() => {});
    };
    video.addEventListener('loadedmetadata', onMetadata);
    video.src = url;
  }

  private clearVideoSource(): void {
    const { video } = this.deps;
    // Removing the attribute alone does not unload the media; load() afterwards makes the element
    // let go of it.
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // Nothing to unload.
    }
  }

  private destroyEngine(): void {
    const engine = this.engine;
    // Cleared before destroy(), so events the engine sends while tearing down are rejected by
    // whenCurrent().
    this.engine = null;
    if (engine) {
      try {
        engine.destroy();
      } catch {
        // An engine that fails to tear down is gone all the same.
      }
    }
  }

  private askForRecovery(): void {
    if (this.recoveryAsked) return;
    this.recoveryAsked = true;
    this.deps.onRecoveryNeeded();
  }

  private probeBuffer(): void {
    const { video, device, debugMode, monitor } = this.deps;
    if (!this.engine || video.paused) return;
    const ahead = bufferAhead(video.buffered, video.currentTime);
    const target = device.isAndroidTV() ? 30 : 60;
    // With debugMode on every probe is logged; otherwise only those with less than five seconds
    // ahead.
    if (ahead < LOW_BUFFER_SECONDS || debugMode) monitor.logBufferHealth(this.streamId, ahead, target, video.buffered);
  }

  /**
   * A paused video is expected to stand still, so it is not treated as stalled.
   */
  private checkStall(): void {
    const { video, clock } = this.deps;
    const engine = this.engine;
    if (!engine || video.paused) return;
    if (clock.now() - this.lastProgress <= STALL_TIMEOUT_MS) return;
    if (this.stallRecoveries >= MAX_WATCHDOG_RESTARTS) {
      this.askForRecovery();
      return;
    }
    this.stallRecoveries += 1;
    // Restarts the timeout, so that this recovery has time to work before the next tick counts
    // another one.
    this.lastProgress = clock.now();
    engine.stopLoad();
    this.timers.after(500, () =>
      this.whenCurrent(engine, () => {
        engine.startLoad();
        void video.play().catch(() => {});
      }),
    );
  }

  private logFirstFrame(): void {
    this.firstFrameLogged = true;
    this.deps.monitor.logFirstFrame(this.streamId);
  }

  private closeStall(reason: 'network' | 'abrupt'): void {
    if (this.stallStartedAt === null) return;
    const duration = this.deps.clock.now() - this.stallStartedAt;
    this.stallStartedAt = null;
    const { video } = this.deps;
    const level = bufferAhead(video.buffered, video.currentTime);
    this.deps.monitor.logStall(this.streamId, duration, reason, level, this.lastBitrate ?? undefined);
  }

  private listenToVideo(session: number): void {
    const { video, clock, device } = this.deps;
    const current = () => session === this.session;
    const markProgress = () => {
      this.lastProgress = clock.now();
    };
    const handlers: Record<string, () => void> = {
      // The spinner waits half a second and looks at readyState again, so a short gap does not
      // make it flash. The stall itself is timed from the event, without that delay.
      waiting: () => {
        this.timers.after(500, () => {
          if (current() && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this.deps.onSpinner(true);
        });
        this.stallStartedAt ??= clock.now();
      },
      stalled: () => {
        this.stallStartedAt ??= clock.now();
      },
      playing: () => {
        this.deps.onSpinner(false);
        markProgress();
        if (this.stallStartedAt !== null) {
          // Under one second buffered means the data ran out, hence "network"; with more in hand
          // the interruption had another cause and is logged as "abrupt".
          this.closeStall(bufferAhead(video.buffered, video.currentTime) < 1 ? 'network' : 'abrupt');
        }
      },
      canplay: () => {
        this.deps.onSpinner(false);
        markProgress();
      },
      timeupdate: markProgress,
      play: () => {
        const onPlay = () => {
          if (!current()) return;
          this.timers.after(100, () => {
            if (current() && !this.firstFrameLogged && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
              this.logFirstFrame();
            }
          });
          this.closeStall('network');
        };
        if (device.isAndroidTV()) this.timers.after(16, onPlay);
        else onPlay();
      },
    };
    for (const [name, handler] of Object.entries(handlers)) video.addEventListener(name, handler);
    // Closes over the same handler objects that were added, because removeEventListener() needs
    // the identical function.
    this.detachVideo = () => {
      for (const [name, handler] of Object.entries(handlers)) video.removeEventListener(name, handler);
    };
  }
}
