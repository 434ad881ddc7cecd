/*
 * Pins the hls.js settings that each kind of device gets, for the full-screen player and for the
 * preview. The first block checks which profile name a device maps to, and the later ones check
 * the config built for it. `toMatchObject` compares just the listed fields, while two helpers
 * flatten the nested load policies into short arrays that the tables can spell out.
 */
import { describe, expect, it } from 'vitest';
import { previewHlsConfig, previewProfileName, videoPlayerHlsConfig, videoProfileName } from './hlsProfiles';
import { fixedDevice } from './playerDevice';

/**
 * Derived from the parameter of `fixedDevice`, so the table below cannot name a kind that function
 * does not accept.
 */
type Kind = Parameters<typeof fixedDevice>[0];

describe('profile choice', () => {
  // Android TV is the one row where the two names differ: the player gives it the general profile,
  // the preview a profile of its own.
  it.each<[Kind, string, string]>([
    ['iphone', 'apple', 'apple'],
    ['ipad', 'apple', 'apple'],
    ['appletv', 'apple', 'apple'],
    ['androidtv', 'other', 'androidtv'],
    ['androidphone', 'other', 'other'],
    ['desktop', 'other', 'other'],
    ['web', 'other', 'other'],
  ])('%s uses the %s player profile and the %s preview profile', (kind, player, preview) => {
    expect(videoProfileName(fixedDevice(kind))).toBe(player);
    expect(previewProfileName(fixedDevice(kind))).toBe(preview);
  });
});

/**
 * The cast checks nothing at run time, so a missing policy throws on reading `default` and fails
 * the test.
 */
const policy = (p: unknown) => (p as { default: { maxLoadTimeMs: number; maxTimeToFirstByteMs: number; errorRetry: { maxNumRetry: number; retryDelayMs: number; maxRetryDelayMs: number }; timeoutRetry: { maxNumRetry: number } } }).default;
/**
 * The order is load limit, error retries, first delay, longest delay. The expected arrays and the
 * slices in the preview tests rely on it.
 */
const rule = (p: unknown) => {
  const d = policy(p);
  return [d.maxLoadTimeMs, d.errorRetry.maxNumRetry, d.errorRetry.retryDelayMs, d.errorRetry.maxRetryDelayMs];
};

describe('full-screen player profiles', () => {
  // The first array covers both manifest and playlist loading, the second covers fragments. For
  // Apple, fragments get 8000 ms per load and 5 retries, with delays from 1000 ms up to 20000 ms.
  it.each([
    ['apple', fixedDevice('iphone'), { enableWorker: true, backBufferLength: 30, maxBufferLength: 15, maxMaxBufferLength: 45, maxBufferSize: 40_000_000, maxBufferHole: 0.2, highBufferWatchdogPeriod: 2, nudgeOffset: 0.05, nudgeMaxRetry: 2, maxFragLookUpTolerance: 0.15, abrEwmaDefaultEstimate: 2_000_000, abrBandWidthFactor: 0.85, abrBandWidthUpFactor: 0.7, startPosition: 0, liveSyncDurationCount: 3, liveMaxLatencyDurationCount: 10 }, [8000, 3, 1000, 20000], [8000, 5, 1000, 20000]],
    ['other', fixedDevice('web'), { enableWorker: true, backBufferLength: 60, maxBufferLength: 20, maxMaxBufferLength: 60, maxBufferSize: 60_000_000, maxBufferHole: 0.3, highBufferWatchdogPeriod: 2, nudgeOffset: 0.1, nudgeMaxRetry: 3, maxFragLookUpTolerance: 0.2, abrEwmaDefaultEstimate: 3_000_000, abrBandWidthFactor: 0.9, abrBandWidthUpFactor: 0.75 }, [10000, 4, 500, 30000], [10000, 6, 500, 30000]],
  ])('%s', (_name, device, fields, playlist, fragment) => {
    const config = videoPlayerHlsConfig(device);
    // These fields are common to both profiles. A start level of -1 lets hls.js pick the first
    // quality level itself.
    expect(config).toMatchObject({ ...fields, lowLatencyMode: false, abrMaxWithRealBitrate: true, startLevel: -1, autoStartLoad: true });
    expect(rule(config.manifestLoadPolicy)).toEqual(playlist);
    expect(rule(config.playlistLoadPolicy)).toEqual(playlist);
    expect(rule(config.fragLoadPolicy)).toEqual(fragment);
    // The first-byte limit equals the whole load limit, 8000 ms for Apple and 10000 ms otherwise.
    expect(policy(config.fragLoadPolicy).maxTimeToFirstByteMs).toBe(fragment[0]);
  });

  // A `toMatchObject` table cannot show that a field is absent, so this needs its own check.
  it('leaves start position and live distances to the engine outside Apple devices', () => {
    const config = videoPlayerHlsConfig(fixedDevice('androidtv'));
    expect(config).not.toHaveProperty('startPosition');
    expect(config).not.toHaveProperty('liveSyncDurationCount');
  });

  // Desktop maps to the 'other' profile for both uses, yet the tables expect a worker for web and
  // Android phone under that same name. The worker setting therefore depends on the device kind as
  // well as on the profile.
  it('decodes on the page inside the desktop shell', () => {
    expect(videoPlayerHlsConfig(fixedDevice('desktop')).enableWorker).toBe(false);
    expect(previewHlsConfig(fixedDevice('desktop')).enableWorker).toBe(false);
  });
});

describe('preview profiles', () => {
  it.each([
    ['apple', fixedDevice('appletv'), { enableWorker: true, backBufferLength: 60, maxBufferLength: 30, maxMaxBufferLength: 60, liveSyncDurationCount: 3, liveMaxLatencyDurationCount: 10, highBufferWatchdogPeriod: 2, maxBufferSize: 60_000_000, maxBufferHole: 0.5, nudgeOffset: 0.05, nudgeMaxRetry: 5, abrEwmaDefaultEstimate: 1_000_000, abrBandWidthFactor: 0.9, abrBandWidthUpFactor: 0.8 }, [20000, 10, 1000], [20000, 10], [20000, 12, 1000]],
    ['androidtv', fixedDevice('androidtv'), { enableWorker: false, backBufferLength: 120, maxBufferLength: 45, maxMaxBufferLength: 90, liveSyncDurationCount: 3, liveMaxLatencyDurationCount: 10, highBufferWatchdogPeriod: 4, maxBufferSize: 80_000_000, maxBufferHole: 0.5, nudgeOffset: 0.05, nudgeMaxRetry: 8, abrEwmaDefaultEstimate: 2_500_000, abrBandWidthFactor: 0.98, abrBandWidthUpFactor: 0.95, abrMaxWithRealBitrate: true, capLevelToPlayerSize: true, ignoreDevicePixelRatio: true, testBandwidth: false, progressive: false }, [30000, 12, 800], [30000, 12], [30000, 15, 800]],
    ['other', fixedDevice('androidphone'), { enableWorker: true, backBufferLength: 180, maxBufferLength: 60, maxMaxBufferLength: 120, liveSyncDurationCount: 2, liveMaxLatencyDurationCount: 8, highBufferWatchdogPeriod: 3, maxBufferSize: 120_000_000, maxBufferHole: 1, nudgeOffset: 0.1, nudgeMaxRetry: 8, abrEwmaDefaultEstimate: 500_000, abrBandWidthFactor: 0.8, abrBandWidthUpFactor: 0.7 }, [25000, 12, 500], [25000, 12], [25000, 15, 500]],
  ])('%s', (_name, device, fields, manifest, level, fragment) => {
    const config = previewHlsConfig(device);
    expect(config).toMatchObject({ ...fields, lowLatencyMode: false, liveDurationInfinity: true, forceKeyFrameOnDiscontinuity: true, enableSoftwareAES: true });
    // `rule` yields four values, and each slice keeps as many as its row lists: three for manifest
    // and fragments, two for playlists.
    expect(rule(config.manifestLoadPolicy).slice(0, 3)).toEqual(manifest);
    expect(rule(config.playlistLoadPolicy).slice(0, 2)).toEqual(level);
    expect(rule(config.fragLoadPolicy).slice(0, 3)).toEqual(fragment);
  });

  it('sends Apple devices plain requests without credentials', () => {
    const setup = previewHlsConfig(fixedDevice('iphone')).xhrSetup;
    expect(setup).toBeTypeOf('function');
    const calls: string[] = [];
    // The fake request records its calls in order, because a real one throws if a header is set
    // before `open`. `withCredentials` starts as true so that the later false proves the hook
    // wrote it.
    const xhr = {
      open: (method: string, url: string) => calls.push(`open ${method} ${url}`),
      setRequestHeader: (name: string, value: string) => calls.push(`${name}: ${value}`),
      withCredentials: true,
    };
    // The result is discarded, not awaited, so the hook has to finish its work before it returns
    // for the expectations to see it.
    void (setup as unknown as (x: XMLHttpRequest, url: string) => void)(xhr as unknown as XMLHttpRequest, 'http://p/live/a.m3u8');
    expect(calls).toEqual(['open GET http://p/live/a.m3u8', 'Accept: */*']);
    expect(xhr.withCredentials).toBe(false);
    expect(previewHlsConfig(fixedDevice('web')).xhrSetup).toBeUndefined();
  });
});
