/** Per-class settings of the HLS engine: the full-screen player's two profiles and the preview's three. */
import type { LoadPolicy, RetryConfig } from 'hls.js';
import type { HlsEngineConfig } from './hlsEngine';
import type { PlayerDevice } from './playerDevice';

/**
 * One row of the tables below, which `loadPolicy` turns into an hls.js policy.
 */
interface LoadRule {
  timeoutMs: number;
  /**
   * Repeats after the first attempt, so 3 allows up to four requests.
   */
  retries: number;
  /** Engine default when absent. */
  retryDelayMs?: number;
  /**
   * Ceiling of the growing delay. When absent it becomes 0 for time-outs, which are then repeated
   * at once, and 8000 for errors.
   */
  maxRetryDelayMs?: number;
}

// hls.js's own defaults for the parts of a load rule the tables leave open.
const ENGINE_ERROR_RETRY_DELAY_MS = 1000;
const ENGINE_ERROR_MAX_RETRY_DELAY_MS = 8000;

/**
 * Only absent values fall back: `??` keeps an explicit 0, which asks for a retry without a wait.
 * The fallbacks are parameters because time-outs and errors use different ones.
 */
function retry(rule: LoadRule, fallbackDelay: number, fallbackMax: number): RetryConfig {
  return {
    maxNumRetry: rule.retries,
    retryDelayMs: rule.retryDelayMs ?? fallbackDelay,
    maxRetryDelayMs: rule.maxRetryDelayMs ?? fallbackMax,
  };
}

/** One time-out for the first byte and the whole load, the same retries for time-outs and errors. */
export function loadPolicy(rule: LoadRule): LoadPolicy {
  // hls.js doubles the delay with each retry, up to the ceiling. With `retryDelayMs` 1000 and no
  // ceiling given, errors wait 1, 2, 4 and then 8 seconds each time, while time-outs do not wait,
  // as their ceiling is 0.
  return {
    default: {
      maxTimeToFirstByteMs: rule.timeoutMs,
      maxLoadTimeMs: rule.timeoutMs,
      timeoutRetry: retry(rule, 0, 0),
      errorRetry: retry(rule, ENGINE_ERROR_RETRY_DELAY_MS, ENGINE_ERROR_MAX_RETRY_DELAY_MS),
    },
  };
}

export type VideoProfileName = 'apple' | 'other';

/**
 * Android TV counts as 'other' here, unlike in `previewProfileName`, so the two names are not
 * interchangeable.
 */
export function videoProfileName(device: PlayerDevice): VideoProfileName {
  return device.isIPhone() || device.isIPad() || device.isAppleTV() ? 'apple' : 'other';
}

/** The full-screen player's engine settings for the class. */
export function videoPlayerHlsConfig(device: PlayerDevice): HlsEngineConfig {
  if (videoProfileName(device) === 'apple') {
    // One object serves both the manifest and the playlists, so a change here moves both. By
    // doubling, the three retries wait 1, 2 and 4 seconds.
    const playlist = loadPolicy({ timeoutMs: 8000, retries: 3, retryDelayMs: 1000, maxRetryDelayMs: 20000 });
    // hls.js buffers ahead for as long as `maxBufferSize` lasts at the level's bitrate, but at
    // least `maxBufferLength` and at most `maxMaxBufferLength`. At 8 Mbit/s, 40 MB is 40 seconds;
    // at 4 Mbit/s it would be 80, cut to 45.
    return {
      enableWorker: true,
      lowLatencyMode: false,
      backBufferLength: 30,
      maxBufferLength: 15,
      maxMaxBufferLength: 45,
      maxBufferSize: 40_000_000,
      maxBufferHole: 0.2,
      highBufferWatchdogPeriod: 2,
      nudgeOffset: 0.05,
      nudgeMaxRetry: 2,
      maxFragLookUpTolerance: 0.15,
      manifestLoadPolicy: playlist,
      playlistLoadPolicy: playlist,
      fragLoadPolicy: loadPolicy({ timeoutMs: 8000, retries: 5, retryDelayMs: 1000, maxRetryDelayMs: 20000 }),
      abrEwmaDefaultEstimate: 2_000_000,
      abrBandWidthFactor: 0.85,
      abrBandWidthUpFactor: 0.7,
      abrMaxWithRealBitrate: true,
      startLevel: -1,
      autoStartLoad: true,
      startPosition: 0,
      liveSyncDurationCount: 3,
      liveMaxLatencyDurationCount: 10,
    };
  }
  const playlist = loadPolicy({ timeoutMs: 10000, retries: 4, retryDelayMs: 500, maxRetryDelayMs: 30000 });
  // The worker takes the remuxing off the main thread, except in the desktop shell. From the first
  // estimate of 3 Mbit/s, a level may be kept up to 2.7 Mbit/s (0.9) but climbed to only up to
  // 2.25 (0.75); that gap keeps the quality from flipping to and fro.
  return {
    enableWorker: !device.isDesktopShell(),
    lowLatencyMode: false,
    backBufferLength: 60,
    maxBufferLength: 20,
    maxMaxBufferLength: 60,
    maxBufferSize: 60_000_000,
    maxBufferHole: 0.3,
    highBufferWatchdogPeriod: 2,
    nudgeOffset: 0.1,
    nudgeMaxRetry: 3,
    maxFragLookUpTolerance: 0.2,
    manifestLoadPolicy: playlist,
    playlistLoadPolicy: playlist,
    fragLoadPolicy: loadPolicy({ timeoutMs: 10000, retries: 6, retryDelayMs: 500, maxRetryDelayMs: 30000 }),
    abrEwmaDefaultEstimate: 3_000_000,
    abrBandWidthFactor: 0.9,
    abrBandWidthUpFactor: 0.75,
    abrMaxWithRealBitrate: true,
    startLevel: -1,
    autoStartLoad: true,
  };
}

export type PreviewProfileName = 'apple' | 'androidtv' | 'other';

export function previewProfileName(device: PlayerDevice): PreviewProfileName {
  if (device.isIPhone() || device.isIPad() || device.isAppleTV()) return 'apple';
  if (device.isAndroidTV()) return 'androidtv';
  return 'other';
}

/** Plain requests: no cookies, and a plain Accept header some providers insist on. */
function openWithoutCredentials(xhr: XMLHttpRequest, url: string): void {
  // `open` has to come first, since `setRequestHeader` throws on a request that is not open.
  // hls.js opens the request itself only if this hook has not. Only the preview's 'apple' profile
  // uses it.
  xhr.open('GET', url, true);
  xhr.withCredentials = false;
  xhr.setRequestHeader('Accept', '*/*');
}

/** The live preview's engine settings for the class. */
export function previewHlsConfig(device: PlayerDevice): HlsEngineConfig {
  // Spread first in each profile, so an entry of the profile would win over the one here.
  const shared: HlsEngineConfig = {
    lowLatencyMode: false,
    liveDurationInfinity: true,
    forceKeyFrameOnDiscontinuity: true,
    enableSoftwareAES: true,
  };
  // There is no default case: under strict type checks, a new profile name without a case here
  // fails to compile.
  switch (previewProfileName(device)) {
    case 'apple':
      // The live counts are in target durations: with 6-second segments, playback aims 18 seconds
      // behind the edge and jumps forward once it is over 60 behind. hls.js rejects a maximum that
      // is not above the sync count.
      return {
        ...shared,
        enableWorker: true,
        backBufferLength: 60,
        maxBufferLength: 30,
        maxMaxBufferLength: 60,
        liveSyncDurationCount: 3,
        liveMaxLatencyDurationCount: 10,
        highBufferWatchdogPeriod: 2,
        manifestLoadPolicy: loadPolicy({ timeoutMs: 20000, retries: 10, retryDelayMs: 1000 }),
        playlistLoadPolicy: loadPolicy({ timeoutMs: 20000, retries: 10 }),
        fragLoadPolicy: loadPolicy({ timeoutMs: 20000, retries: 12, retryDelayMs: 1000 }),
        maxBufferSize: 60_000_000,
        maxBufferHole: 0.5,
        nudgeOffset: 0.05,
        nudgeMaxRetry: 5,
        abrEwmaDefaultEstimate: 1_000_000,
        abrBandWidthFactor: 0.9,
        abrBandWidthUpFactor: 0.8,
        xhrSetup: openWithoutCredentials,
      };
    case 'androidtv':
      // `capLevelToPlayerSize` keeps the quality within the size of the preview, and
      // `ignoreDevicePixelRatio` measures that in CSS pixels: a 640-pixel box on a double-density
      // screen counts as 640, not 1280.
      return {
        ...shared,
        enableWorker: false,
        backBufferLength: 120,
        maxBufferLength: 45,
        maxMaxBufferLength: 90,
        liveSyncDurationCount: 3,
        liveMaxLatencyDurationCount: 10,
        highBufferWatchdogPeriod: 4,
        manifestLoadPolicy: loadPolicy({ timeoutMs: 30000, retries: 12, retryDelayMs: 800 }),
        playlistLoadPolicy: loadPolicy({ timeoutMs: 30000, retries: 12 }),
        fragLoadPolicy: loadPolicy({ timeoutMs: 30000, retries: 15, retryDelayMs: 800 }),
        maxBufferSize: 80_000_000,
        maxBufferHole: 0.5,
        nudgeOffset: 0.05,
        nudgeMaxRetry: 8,
        abrEwmaDefaultEstimate: 2_500_000,
        abrBandWidthFactor: 0.98,
        abrBandWidthUpFactor: 0.95,
        abrMaxWithRealBitrate: true,
        capLevelToPlayerSize: true,
        ignoreDevicePixelRatio: true,
        testBandwidth: false,
        progressive: false,
      };
    case 'other':
      // The playlist policy gives no delay, so its errors start at 1000 ms rather than the 500 of
      // the manifest and fragments.
      return {
        ...shared,
        enableWorker: !device.isDesktopShell(),
        backBufferLength: 180,
        maxBufferLength: 60,
        maxMaxBufferLength: 120,
        liveSyncDurationCount: 2,
        liveMaxLatencyDurationCount: 8,
        highBufferWatchdogPeriod: 3,
        manifestLoadPolicy: loadPolicy({ timeoutMs: 25000, retries: 12, retryDelayMs: 500 }),
        playlistLoadPolicy: loadPolicy({ timeoutMs: 25000, retries: 12 }),
        fragLoadPolicy: loadPolicy({ timeoutMs: 25000, retries: 15, retryDelayMs: 500 }),
        maxBufferSize: 120_000_000,
        maxBufferHole: 1,
        nudgeOffset: 0.1,
        nudgeMaxRetry: 8,
        abrEwmaDefaultEstimate: 500_000,
        abrBandWidthFactor: 0.8,
        abrBandWidthUpFactor: 0.7,
      };
  }
}
