/**
 * The HLS engine as the players use it: the few calls and events they need, so tests can drive a
 * fake engine. The real one is hls.js, loaded on first use into its own chunk.
 */
import type { HlsConfig } from 'hls.js';

export const HLS_EVENTS = {
  MEDIA_ATTACHED: 'hlsMediaAttached',
  MANIFEST_PARSED: 'hlsManifestParsed',
  FRAG_LOADED: 'hlsFragLoaded',
  LEVEL_SWITCHED: 'hlsLevelSwitched',
  ERROR: 'hlsError',
} as const;

export const HLS_ERROR_TYPES = { NETWORK: 'networkError', MEDIA: 'mediaError' } as const;

export const HLS_ERROR_DETAILS = {
  BUFFER_ADD_CODEC_ERROR: 'bufferAddCodecError',
  BUFFER_APPEND_ERROR: 'bufferAppendError',
  BUFFER_NUDGE_ON_STALL: 'bufferNudgeOnStall',
} as const;

export interface HlsErrorData {
  type: string;
  details: string;
  fatal: boolean;
  error?: Error;
  reason?: string;
  response?: { code?: number; text?: string };
}

export type HlsEngineConfig = Partial<HlsConfig>;

export interface HlsEngine {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  detachMedia(): void;
  startLoad(startPosition?: number): void;
  stopLoad(): void;
  recoverMediaError(): void;
  swapAudioCodec(): void;
  destroy(): void;
  on(event: string, listener: (event: string, data: never) => void): void;
  readonly levels: ReadonlyArray<{ bitrate: number }>;
}

export interface HlsEngineModule {
  isSupported(): boolean;
  create(config: HlsEngineConfig): HlsEngine;
}

export type HlsEngineLoader = () => Promise<HlsEngineModule | null>;

let pending: Promise<HlsEngineModule | null> | null = null;

/** Imports hls.js once, on first use; null where it cannot load. */
export const loadHlsEngine: HlsEngineLoader = () => {
  pending ??= import('hls.js').then(
    ({ default: Hls }): HlsEngineModule => ({
      isSupported: () => Hls.isSupported(),
      create: (config) => new Hls(config) as unknown as HlsEngine,
    }),
    () => {
      pending = null;
      return null;
    },
  );
  return pending;
};

/** Whether the platform's own player takes HLS (Safari, iOS, some newer engines). */
export function platformPlaysHls(video: HTMLMediaElement): boolean {
  try {
    return video.canPlayType('application/vnd.apple.mpegurl') !== '';
  } catch {
    return false;
  }
}

export function isHlsAddress(url: string): boolean {
  return url.includes('.m3u8');
}
