/**
 * Gives an address to the full-screen player's video surface by one of three roads: the
 * platform's own HLS playback, the HLS engine, or direct playback of a file. Every failure is
 * reported once, with the message the user sees.
 */
import type { Clock } from '../platform/clock';
import { HLS_ERROR_TYPES, HLS_EVENTS, isHlsAddress, platformPlaysHls, type HlsEngine, type HlsEngineLoader, type HlsErrorData } from './hlsEngine';
import { videoPlayerHlsConfig } from './hlsProfiles';
import type { PlayerDevice } from './playerDevice';
import { TimerGroup } from './timerGroup';

export type PlaybackPath = 'platform-hls' | 'hls-engine' | 'file';

export const SOURCE_MESSAGES = {
  safariStart: 'Error al iniciar reproducción en Safari',
  safariMedia: 'Error de video en Safari: ',
  unknown: 'Error desconocido',
  timeout: 'Timeout: El video no cargó correctamente',
  engineStart: 'Error al iniciar reproducción',
  engineFatal: 'Error de reproducción: ',
  noHls: 'Tu dispositivo no soporta streaming HLS',
  autoplayBlocked: 'El navegador bloqueó la reproducción automática. Toca para reproducir.',
  playBlocked: 'Reproducción bloqueada. Toca la pantalla para iniciar.',
  providerUnreachable: 'No se pudo conectar con el proveedor',
} as const;

const FILE_ERRORS: Record<number, string> = {
  1: 'Error de carga abortada',
  2: 'Error de red',
  3: 'Error de decodificación',
  4: 'Formato no soportado',
};

export function fileErrorMessage(code: number | undefined): string {
  return (code !== undefined && FILE_ERRORS[code]) || SOURCE_MESSAGES.unknown;
}

/** What a request for the file meets: no answer at all, an HTTP status, or an answer it may not read. */
export type FileProbe = (url: string) => Promise<'unreachable' | 'opaque' | number>;

/** Asks for the file's first byte: readably where CORS allows, else opaquely, which still tells a host that answers. */
export const probeFile: FileProbe = async (url) => {
  const signal = () => AbortSignal.timeout(10000);
  try {
    const response = await fetch(url, { headers: { Range: 'bytes=0-0' }, signal: signal() });
    void response.body?.cancel().catch(() => {});
    return response.status;
  } catch {
    try {
      await fetch(url, { mode: 'no-cors', signal: signal() });
      return 'opaque';
    } catch {
      return 'unreachable';
    }
  }
};

/**
 * The message of a failed file. Browsers report a file they could not fetch as a format error, so
 * one that failed before any data came is probed: an unreachable provider (or a relay that could
 * not reach it) is said to be one, a refusal shows its status, and a real format error keeps its text.
 */
export async function fileFailureMessage(url: string, code: number | undefined, hadData: boolean, probe: FileProbe): Promise<string> {
  if (code === 2) return SOURCE_MESSAGES.providerUnreachable;
  if (code !== 4 || hadData) return fileErrorMessage(code);
  const outcome = await probe(url).catch(() => 'opaque' as const);
  if (outcome === 'unreachable' || outcome === 502 || outcome === 504) return SOURCE_MESSAGES.providerUnreachable;
  if (typeof outcome === 'number' && outcome >= 400) return `El proveedor no entregó el archivo (HTTP ${outcome})`;
  return fileErrorMessage(code);
}

export const PLATFORM_HLS_TIMEOUT_MS = 10000;
export const FILE_AUTOPLAY_CHECK_MS = 2000;

export interface VideoSourceOptions {
  device: PlayerDevice;
  clock: Clock;
  loadEngine: HlsEngineLoader;
  autoPlay: boolean;
  onError: (message: string) => void;
  onLoading: (loading: boolean) => void;
  /** How a failed file is looked into (tests give their own). */
  probe?: FileProbe;
}

/** A play the page interrupted itself (a pause, a new address) is not a failure. */
function interrupted(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The platform refused to start without a user gesture. */
function refused(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/** Starts `url` on `video`; the returned function releases the source. */
export function attachVideoSource(video: HTMLVideoElement, url: string, options: VideoSourceOptions): () => void {
  const timers = new TimerGroup(options.clock);
  const listeners: Array<[string, () => void]> = [];
  let engine: HlsEngine | null = null;
  let released = false;
  let reported = false;

  const report = (message: string) => {
    if (released || reported) return;
    reported = true;
    options.onError(message);
  };
  const listen = (name: string, handler: () => void) => {
    const guarded = () => {
      if (!released) handler();
    };
    video.addEventListener(name, guarded);
    listeners.push([name, guarded]);
  };
  const play = (onFailure: (error: unknown) => void, onStarted?: () => void) => {
    video.play().then(
      () => {
        if (!released) onStarted?.();
      },
      (error: unknown) => {
        if (!released && !interrupted(error)) onFailure(error);
      },
    );
  };

  if (isHlsAddress(url) && platformPlaysHls(video)) {
    listen('canplay', () => {
      if (options.autoPlay) play(() => report(SOURCE_MESSAGES.safariStart));
    });
    listen('error', () => report(SOURCE_MESSAGES.safariMedia + (video.error?.message || SOURCE_MESSAGES.unknown)));
    if (options.autoPlay) {
      timers.after(PLATFORM_HLS_TIMEOUT_MS, () => {
        if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) report(SOURCE_MESSAGES.timeout);
      });
    }
    video.src = url;
  } else if (isHlsAddress(url)) {
    void options.loadEngine().then(
      (module) => {
        if (released) return;
        if (!module?.isSupported()) {
          report(SOURCE_MESSAGES.noHls);
          return;
        }
        const hls = module.create(videoPlayerHlsConfig(options.device));
        engine = hls;
        hls.on(HLS_EVENTS.MEDIA_ATTACHED, () => {
          if (engine === hls) hls.loadSource(url);
        });
        hls.on(HLS_EVENTS.MANIFEST_PARSED, () => {
          if (engine === hls && options.autoPlay) play(() => report(SOURCE_MESSAGES.engineStart));
        });
        hls.on(HLS_EVENTS.ERROR, (_event, data: HlsErrorData) => {
          if (engine !== hls || !data.fatal) return;
          if (data.type === HLS_ERROR_TYPES.NETWORK) hls.startLoad();
          else if (data.type === HLS_ERROR_TYPES.MEDIA) hls.recoverMediaError();
          else {
            engine = null;
            hls.destroy();
            report(SOURCE_MESSAGES.engineFatal + (data.details ?? ''));
          }
        });
        hls.attachMedia(video);
      },
      () => report(SOURCE_MESSAGES.noHls),
    );
  } else {
    const loaded = () => options.onLoading(false);
    // The automatic starts only start: once the video has played, a pause is the user's.
    let started = false;
    const mayStart = () => options.autoPlay && !started;
    listen('playing', () => {
      started = true;
    });
    listen('loadstart', () => options.onLoading(true));
    listen('loadedmetadata', () => {
      if (mayStart()) play(() => {}, loaded);
    });
    listen('canplay', () => {
      if (mayStart() && video.paused) play(() => {}, loaded);
      // Data arrived after a seek or a wait: a paused video is not loading any more.
      else if (started) loaded();
    });
    listen('canplaythrough', () => {
      if (mayStart() && video.paused) {
        play((error) => {
          if (refused(error)) report(SOURCE_MESSAGES.autoplayBlocked);
        }, loaded);
      }
    });
    listen('waiting', () => options.onLoading(true));
    let hadData = false;
    listen('loadedmetadata', () => {
      hadData = true;
    });
    listen('error', () => {
      const code = video.error?.code;
      const withData = hadData || video.readyState > HTMLMediaElement.HAVE_NOTHING;
      if (code === 4 && !withData) void fileFailureMessage(url, code, withData, options.probe ?? probeFile).then(report);
      else report(code === 2 ? SOURCE_MESSAGES.providerUnreachable : fileErrorMessage(code));
    });
    if (options.autoPlay) {
      timers.after(FILE_AUTOPLAY_CHECK_MS, () => {
        if (!started && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.paused) {
          play((error) => {
            if (refused(error)) report(SOURCE_MESSAGES.playBlocked);
          });
        }
      });
    }
    video.src = url;
  }

  return () => {
    released = true;
    timers.clearAll();
    for (const [name, handler] of listeners) video.removeEventListener(name, handler);
    const current = engine;
    engine = null;
    if (current) {
      try {
        current.destroy();
      } catch {
        // Gone all the same.
      }
    }
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // Nothing was loaded.
    }
  };
}
