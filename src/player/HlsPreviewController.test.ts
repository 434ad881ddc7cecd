/*
 * Exercises the HLS preview controller with a fake video and a fake engine under fake timers, so
 * watchdogs, back-off and recoveries can be checked to the millisecond. `setup` builds the
 * controller with mock callbacks, `started` goes on until the engine exists, and `playing` until
 * the playlist has been parsed. A test picks the stage it needs, emits engine or video events, and
 * reads the engine's recorded calls, the callbacks and the logged metrics. The first two recorded
 * calls are the opening load and attach, so several checks slice from index 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { MemoryStorage } from '../platform/MemoryStorage';
import { HLS_EVENTS } from './hlsEngine';
import { HlsPreviewController, isCodecError, previewStreamId } from './HlsPreviewController';
import { MetricsLogger } from './MetricsLogger';
import { fixedDevice } from './playerDevice';
import { StreamHealthMonitor } from './StreamHealthMonitor';
import { fakeEngineModule, fakeVideo, type FakeEngine } from './testing/fakeMedia';

type Kind = Parameters<typeof fixedDevice>[0];

function setup(kind: Kind = 'web', options: { debugMode?: boolean; supported?: boolean; canPlayHls?: boolean } = {}) {
  const video = fakeVideo({ canPlayHls: options.canPlayHls });
  const module = fakeEngineModule(options.supported ?? true);
  // Both limits lie far beyond what a test here logs or waits for, so the metrics are still in the
  // logger when `metrics` reads them.
  const logger = new MetricsLogger({ clock: systemClock, localStore: new MemoryStorage(), fetch: vi.fn(), settings: { batchSize: 1000, flushInterval: 1e9 } });
  // The monitor keeps the 'web' device whatever `kind` is; only the controller's device varies
  // between tests.
  const monitor = new StreamHealthMonitor({ logger, clock: systemClock, device: fixedDevice('web') });
  const onError = vi.fn();
  const onRecoveryNeeded = vi.fn();
  const onSpinner = vi.fn();
  const onPlaylistTrouble = vi.fn();
  const controller = new HlsPreviewController({
    video,
    clock: systemClock,
    device: fixedDevice(kind),
    monitor,
    loadEngine: async () => module,
    debugMode: options.debugMode ?? false,
    onError,
    onRecoveryNeeded,
    onSpinner,
    onPlaylistTrouble,
  });
  const metrics = (name: string) => logger.getAllMetrics().filter((m) => m.name === name);
  return { video, module, logger, monitor, controller, onError, onRecoveryNeeded, onSpinner, onPlaylistTrouble, metrics };
}

async function started(kind: Kind = 'web', options: Parameters<typeof setup>[1] = {}) {
  const s = setup(kind, options);
  s.controller.start('http://p/live/u/p/1.m3u8');
  // The engine module arrives through a promise. Advancing by 0 ms lets it settle without using up
  // any watchdog time, and only then does `engines[0]` exist.
  await vi.advanceTimersByTimeAsync(0);
  const engine = s.module.engines[0] as FakeEngine;
  return { ...s, engine };
}

async function playing(kind: Kind = 'web', options: Parameters<typeof setup>[1] = {}) {
  const s = await started(kind, options);
  s.engine.emit(HLS_EVENTS.MANIFEST_PARSED);
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

/**
 * Fatal unless told otherwise, because fatal and non-fatal media errors are counted towards
 * different limits below.
 */
const mediaError = (details: string, fatal = true) => ({ type: 'mediaError', details, fatal });

// Installed before each `setup`, so the timers and the clock readings of the controller, monitor
// and logger all follow the same fake time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('helpers', () => {
  it('makes a stream id of the creation time and nine base-36 characters', () => {
    expect(previewStreamId(1700000000000)).toMatch(/^stream-1700000000000-[0-9a-z]{9}$/);
  });

  // The distinction steers the recoveries tested below: on the web bufferAppendError earns an
  // audio codec swap, while fragParsingError gets a plain reattachment in its place.
  it.each([
    ['bufferAddCodecError', true],
    ['bufferAppendError', true],
    ['bufferNudgeOnStall', true],
    ['bufferStalledError', true],
    ['fragParsingError', false],
    ['manifestIncompatibleCodecsError', true],
    ['', false],
  ])('%s is codec-type: %s', (details, expected) => {
    expect(isCodecError(details)).toBe(expected);
  });
});

describe('start and playlist', () => {
  it('loads, attaches, tracks the stream and plays once the playlist is parsed', async () => {
    const { engine, video, onSpinner, metrics, controller } = await playing();
    expect(engine.calls).toEqual(['loadSource:http://p/live/u/p/1.m3u8', 'attachMedia']);
    expect(engine.config.liveSyncDurationCount).toBe(2);
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(onSpinner).toHaveBeenLastCalledWith(false);
    expect(metrics('video-stream-start')).toHaveLength(1);
    expect(metrics('video-stream-start')[0].context?.streamId).toBe(controller.streamId);
  });

  it('reports a refused start', async () => {
    const s = await started();
    // Changed before the playlist event, since that event is what triggers play(); set any later,
    // the start would already have succeeded.
    s.video.fake.playResult = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
    s.engine.emit(HLS_EVENTS.MANIFEST_PARSED);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onError).toHaveBeenCalledWith('Error al iniciar reproducción');
    expect(s.metrics('video-error')[0].context).toMatchObject({ event: 'play-start' });
  });

  it('restarts once when the playlist is not parsed after 25 s', async () => {
    const { engine, onRecoveryNeeded } = await started();
    // One millisecond before the limit there are still just the opening load and attach.
    await vi.advanceTimersByTimeAsync(24999);
    expect(engine.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.calls.slice(2)).toEqual(['stopLoad', 'detachMedia']);
    // The restart has two halves: loading stops and the video is detached at 25 s, then it is
    // attached again and loading resumes within a further second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.calls.slice(4)).toEqual(['attachMedia', 'startLoad']);
    // The playlist is still not parsed after another minute, yet the count stays at six: this
    // watchdog acts once per start and does not ask for recovery.
    await vi.advanceTimersByTimeAsync(60000);
    expect(engine.calls).toHaveLength(6);
    expect(onRecoveryNeeded).not.toHaveBeenCalled();
  });

  it('does not fire the playlist watchdog once the playlist is parsed', async () => {
    const { engine } = await playing();
    await vi.advanceTimersByTimeAsync(30000);
    // Looks for detachMedia and not stopLoad, because with no timeupdate for 30 s the stall
    // watchdog has already stopped and restarted loading. Detaching is the mark of the playlist
    // watchdog.
    expect(engine.calls).not.toContain('detachMedia');
  });

  it('falls back to the platform player when no engine works', async () => {
    const { video, module, controller } = setup('web', { supported: false, canPlayHls: true });
    controller.start('http://p/live/1.m3u8');
    await vi.advanceTimersByTimeAsync(0);
    expect(module.engines).toHaveLength(0);
    expect(video.getAttribute('src')).toBe('http://p/live/1.m3u8');
    // Without an engine there is no MANIFEST_PARSED event, so the element's own loadedmetadata is
    // the cue to play.
    video.dispatchEvent(new Event('loadedmetadata'));
    expect(video.play).toHaveBeenCalled();
  });
});

describe('stall watchdog', () => {
  it('restarts a stream that makes no progress for more than 12 s, five times, then asks for recovery', async () => {
    const s = await playing();
    const { engine, video, onRecoveryNeeded } = s;
    // Guards the premise: a paused stream is left alone, so the rest would prove nothing if the
    // fake were paused.
    expect(video.paused).toBe(false);
    // Exactly 12 s is still tolerated; the stall must last longer, and it has been acted on by 15
    // s.
    await vi.advanceTimersByTimeAsync(12000);
    expect(engine.calls).not.toContain('stopLoad');
    await vi.advanceTimersByTimeAsync(3000);
    expect(engine.calls.filter((c) => c === 'stopLoad')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(engine.calls.at(-1)).toBe('startLoad');
    expect(video.play).toHaveBeenCalledTimes(2);

    // The clock stands at 15.5 s with one restart done. Another 60 s brings it to 75.5 s and four
    // more restarts, which makes five.
    await vi.advanceTimersByTimeAsync(4 * 15000);
    expect(engine.calls.filter((c) => c === 'stopLoad')).toHaveLength(5);
    expect(onRecoveryNeeded).not.toHaveBeenCalled();
    // By 90.5 s the sixth stall is found. The restarts are used up, so recovery is asked for and
    // stopLoad stays at five.
    await vi.advanceTimersByTimeAsync(15000);
    expect(onRecoveryNeeded).toHaveBeenCalledTimes(1);
    expect(engine.calls.filter((c) => c === 'stopLoad')).toHaveLength(5);
    // A stream that remains stuck does not ask again.
    await vi.advanceTimersByTimeAsync(15000);
    expect(onRecoveryNeeded).toHaveBeenCalledTimes(1);
  });

  it('leaves a stream alone while its position advances', async () => {
    const { engine, video } = await playing();
    // Twenty rounds of 2 s make 40 s, well over the 12 s limit, but each timeupdate arrives in
    // time to reset the wait.
    for (let i = 0; i < 20; i += 1) {
      await vi.advanceTimersByTimeAsync(2000);
      video.dispatchEvent(new Event('timeupdate'));
    }
    expect(engine.calls).not.toContain('stopLoad');
  });

  it('leaves a paused stream alone', async () => {
    const { engine, video } = await playing();
    video.pause();
    await vi.advanceTimersByTimeAsync(60000);
    expect(engine.calls).not.toContain('stopLoad');
  });

  it('starts fresh counts for a new address', async () => {
    const s = await playing();
    // 90 s uses up the five restarts and reaches the request for recovery, so the first address
    // ends with its counts exhausted.
    await vi.advanceTimersByTimeAsync(5 * 15000 + 15000);
    expect(s.onRecoveryNeeded).toHaveBeenCalledTimes(1);
    s.controller.start('http://p/live/2.m3u8');
    await vi.advanceTimersByTimeAsync(0);
    const second = s.module.engines[1];
    expect(s.engine.destroyed).toBe(true);
    second.emit(HLS_EVENTS.MANIFEST_PARSED);
    await vi.advanceTimersByTimeAsync(15000);
    // A restart, and not another request for recovery, shows that the count began again at zero
    // for the second address.
    expect(second.calls).toContain('stopLoad');
    expect(s.onRecoveryNeeded).toHaveBeenCalledTimes(1);
  });
});

describe('a playlist that cannot be loaded', () => {
  it('is asked for again with back-off, says so after the first failure, and stops when the channel changes', async () => {
    const s = await started();
    const onTrouble = s.onPlaylistTrouble;
    // Counts loads on the first engine only, which is what the check after the channel change
    // relies on.
    const loads = () => s.engine.calls.filter((call) => call.startsWith('loadSource')).length;
    const fail = () => s.engine.emit(HLS_EVENTS.ERROR, { type: 'networkError', details: 'manifestLoadError', fatal: true, response: { code: 0, text: '' } });
    fail();
    expect(onTrouble).toHaveBeenCalledWith(true);
    // The waits double from 1 s and are capped at 30 s, so 16 s is followed by 30 s and not 32 s.
    // Each round checks that nothing happens 1 ms early and that one load happens on time.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = loads();
      await vi.advanceTimersByTimeAsync(1);
      expect(loads()).toBe(before + 1);
      // The next retry is scheduled by a failure, so every attempt has to fail again to keep the
      // series going.
      fail();
    }
    // Eight failures in all, but the trouble is announced only at the first.
    expect(onTrouble).toHaveBeenCalledTimes(1);
    expect(s.onError).not.toHaveBeenCalled();

    // The last failure left a 30 s retry pending. The new start has to cancel it, or the old
    // address would be loaded again during the minute below.
    s.controller.start('http://p/live/u/p/2.m3u8');
    expect(onTrouble).toHaveBeenLastCalledWith(false);
    const before = loads();
    await vi.advanceTimersByTimeAsync(60000);
    expect(loads()).toBe(before);
  });

  it('clears the message once the playlist loads', async () => {
    const s = await started();
    const onTrouble = s.onPlaylistTrouble;
    // A non-fatal time-out is enough to raise the message; it does not take a fatal error.
    s.engine.emit(HLS_EVENTS.ERROR, { type: 'networkError', details: 'manifestLoadTimeOut', fatal: false });
    s.engine.emit(HLS_EVENTS.MANIFEST_PARSED);
    expect(onTrouble.mock.calls).toEqual([[true], [false]]);
  });
});

describe('engine errors', () => {
  it('restarts loading 1 s after a fatal network error', async () => {
    const { engine } = await playing();
    engine.emit(HLS_EVENTS.ERROR, { type: 'networkError', details: 'levelLoadError', fatal: true, response: { code: 404, text: 'Not Found' } });
    await vi.advanceTimersByTimeAsync(999);
    // startLoad is not among the opening calls, so its first appearance marks the restart.
    expect(engine.calls).not.toContain('startLoad');
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.calls.at(-1)).toBe('startLoad');
  });

  it('logs every error with its engine fields', async () => {
    const { engine, metrics } = await playing();
    engine.emit(HLS_EVENTS.ERROR, { type: 'networkError', details: 'fragLoadError', fatal: false, response: { code: 503, text: 'busy' } });
    // The event has no message of its own, so the `error` field carries the same text as
    // `details`.
    expect(metrics('video-error')[0].context).toMatchObject({ type: 'networkError', fatal: false, details: 'fragLoadError', httpStatus: 503, httpText: 'busy', error: 'fragLoadError' });
  });

  // Each row lists the steps for three fatal errors in a row. A codec-type error spends its second
  // attempt on swapping the audio codec before recovering again; the other kind goes straight to
  // reattaching.
  it.each<[Kind, string, string[]]>([
    ['web', 'fragParsingError', ['recoverMediaError', 'detachMedia', 'detachMedia']],
    ['web', 'bufferAppendError', ['recoverMediaError', 'swapAudioCodec', 'recoverMediaError', 'detachMedia']],
  ])('runs the media recoveries on %s for %s, then asks for recovery', async (kind, details, calls) => {
    const { engine, onRecoveryNeeded, controller } = await playing(kind);
    for (let i = 0; i < 3; i += 1) engine.emit(HLS_EVENTS.ERROR, mediaError(details));
    // The slice skips the opening load and attach, and the filter drops the calls that bring the
    // stream back, leaving just the recovery steps in order.
    expect(engine.calls.slice(2).filter((c) => c !== 'attachMedia' && c !== 'startLoad')).toEqual(calls);
    expect(onRecoveryNeeded).not.toHaveBeenCalled();
    // The fourth error finds no step left, so the controller hands the problem to its owner. On
    // the web even a codec error does not lead to native playback.
    engine.emit(HLS_EVENTS.ERROR, mediaError(details));
    expect(onRecoveryNeeded).toHaveBeenCalledTimes(1);
    expect(controller.usesNativePlayback).toBe(false);
  });

  it('a loaded fragment gives the media recoveries back', async () => {
    const { engine, onRecoveryNeeded } = await playing();
    // Nine errors in total, but never more than three without a loaded fragment between them. A
    // fourth in a row would ask for recovery, as in the test above.
    for (let round = 0; round < 3; round += 1) {
      for (let i = 0; i < 3; i += 1) engine.emit(HLS_EVENTS.ERROR, mediaError('fragParsingError'));
      engine.emit(HLS_EVENTS.FRAG_LOADED);
    }
    expect(onRecoveryNeeded).not.toHaveBeenCalled();
  });

  it('switches Android TV to native playback after two fatal codec errors, for good', async () => {
    const s = await playing('androidtv');
    s.engine.emit(HLS_EVENTS.ERROR, mediaError('bufferAddCodecError'));
    expect(s.engine.calls).toContain('recoverMediaError');
    // The first error was given a media recovery; the second gives up on the engine, destroys it
    // and puts the same address on the video element.
    s.engine.emit(HLS_EVENTS.ERROR, mediaError('bufferAddCodecError'));
    expect(s.engine.destroyed).toBe(true);
    expect(s.controller.usesNativePlayback).toBe(true);
    expect(s.video.getAttribute('src')).toBe('http://p/live/u/p/1.m3u8');
    expect(s.metrics('video-stall-count')).toHaveLength(1);

    s.controller.start('http://p/live/u/p/2.m3u8');
    // Gives an engine load the chance to finish, so that the unchanged engine count below really
    // means none was made for the new address.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.module.engines).toHaveLength(1);
    expect(s.video.getAttribute('src')).toBe('http://p/live/u/p/2.m3u8');
    expect(s.video.load).toHaveBeenCalled();
  });

  it('switches Android TV to native playback at the third non-fatal codec error', async () => {
    const s = await playing('androidtv');
    // Non-fatal codec errors are allowed two before the switch, whereas a fatal one is allowed
    // only one.
    for (let i = 0; i < 2; i += 1) s.engine.emit(HLS_EVENTS.ERROR, mediaError('bufferAppendError', false));
    expect(s.controller.usesNativePlayback).toBe(false);
    s.engine.emit(HLS_EVENTS.ERROR, mediaError('bufferAppendError', false));
    expect(s.controller.usesNativePlayback).toBe(true);
  });

  it('reports a failing native start', async () => {
    const s = await playing('androidtv');
    // Playback through the engine has already started, so the refusal hits only the later play()
    // of the native player.
    s.video.fake.playResult = () => Promise.reject(new DOMException('bad', 'NotSupportedError'));
    s.engine.emit(HLS_EVENTS.ERROR, mediaError('bufferAddCodecError'));
    s.engine.emit(HLS_EVENTS.ERROR, mediaError('bufferAddCodecError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.onError).toHaveBeenCalledWith('Error al reproducir con reproductor nativo');
  });

  // Errors that are neither network nor media get no recovery attempt: the engine is destroyed at
  // once and the message names the details, or 'Desconocido' when they are empty.
  it.each([
    ['keySystemNoKeys', 'Error fatal: keySystemNoKeys'],
    ['', 'Error fatal: Desconocido'],
  ])('ends on any other fatal error (%s)', async (details, message) => {
    const s = await playing();
    s.engine.emit(HLS_EVENTS.ERROR, { type: 'keySystemError', details, fatal: true });
    expect(s.engine.destroyed).toBe(true);
    expect(s.onError).toHaveBeenCalledWith(message);
    await vi.advanceTimersByTimeAsync(60000);
    expect(s.onRecoveryNeeded).not.toHaveBeenCalled();
  });

  it('ignores the callbacks of an engine that is no longer current', async () => {
    const s = await playing();
    s.controller.start('http://p/live/2.m3u8');
    await vi.advanceTimersByTimeAsync(0);
    // From a current engine this event would end playback with 'Error fatal: x'; coming from the
    // replaced one, it must not disturb the new stream.
    s.engine.emit(HLS_EVENTS.ERROR, { type: 'otherError', details: 'x', fatal: true });
    expect(s.onError).not.toHaveBeenCalled();
  });
});

describe('health reports', () => {
  it('logs the first frame once, at the first fragment', async () => {
    const { engine, metrics } = await playing();
    engine.emit(HLS_EVENTS.FRAG_LOADED);
    engine.emit(HLS_EVENTS.FRAG_LOADED);
    expect(metrics('video-first-frame')).toHaveLength(1);
  });

  it('logs a bitrate change from 2,000,000 to 1,000,000 as a switch down', async () => {
    const { engine, metrics } = await playing();
    engine.levels = [{ bitrate: 2_000_000 }, { bitrate: 1_000_000 }];
    // The first level only sets the starting bitrate; with nothing to compare it to, no switch is
    // logged.
    engine.emit(HLS_EVENTS.LEVEL_SWITCHED, { level: 0 });
    expect(metrics('video-bitrate-switch')).toHaveLength(0);
    engine.emit(HLS_EVENTS.LEVEL_SWITCHED, { level: 1 });
    // The metric's value is the new bitrate, while the old one and the direction go into the
    // context.
    expect(metrics('video-bitrate-switch')[0]).toMatchObject({ value: 1_000_000, context: { oldBitrate: 2_000_000, direction: 'down' } });
  });

  // A comfortable 8 s is reported only in debug mode, but a buffer down to 3 s is reported without
  // it.
  it.each([
    [false, 8, 0],
    [true, 8, 1],
    [false, 3, 1],
  ])('with debug mode %s a buffer ahead of %s s gives %s report(s)', async (debugMode, ahead, reports) => {
    const { video, metrics } = await playing('web', { debugMode });
    video.fake.currentTime = 100;
    // The range runs past the position at 100 by `ahead` seconds: with 3 it ends at 103, which
    // leaves 3 s to play.
    video.fake.ranges = [[90, 100 + ahead]];
    video.dispatchEvent(new Event('timeupdate'));
    // Long enough for one report, yet short of the 12 s after which the stall watchdog would step
    // in.
    await vi.advanceTimersByTimeAsync(10000);
    expect(metrics('video-buffer-level')).toHaveLength(reports);
    if (reports) expect(metrics('video-buffer-level')[0].context).toMatchObject({ targetLevel: 60 });
  });

  it('closes a stall on "playing": network with under 1 s ahead, else abrupt', async () => {
    const { video, metrics, engine } = await playing();
    engine.levels = [{ bitrate: 900_000 }];
    // Selecting the level first gives the controller a bitrate, which both stall records then
    // carry.
    engine.emit(HLS_EVENTS.LEVEL_SWITCHED, { level: 0 });
    video.fake.currentTime = 10;
    // 10.5 - 10 leaves 0.5 s ahead, under the 1 s limit, so this stall is put down to the network.
    video.fake.ranges = [[0, 10.5]];
    video.dispatchEvent(new Event('waiting'));
    await vi.advanceTimersByTimeAsync(1500);
    video.dispatchEvent(new Event('playing'));
    // Now 14 - 10 leaves 4 s ahead, so data was not short and the second stall counts as abrupt.
    // It is opened by 'stalled' instead of 'waiting'; both are timed until 'playing'.
    video.fake.ranges = [[0, 14]];
    video.dispatchEvent(new Event('stalled'));
    await vi.advanceTimersByTimeAsync(700);
    video.dispatchEvent(new Event('playing'));
    expect(metrics('video-stall').map((m) => [m.value, m.context?.reason, m.context?.bitrate])).toEqual([
      [1500, 'network', 900_000],
      [700, 'abrupt', 900_000],
    ]);
  });

  it('shows the spinner 500 ms into a wait only while data is still missing', async () => {
    const { video, onSpinner } = await playing();
    // Starting playback has already reported the spinner as off, so that call is cleared before
    // the wait is examined.
    onSpinner.mockClear();
    // 2 is HAVE_CURRENT_DATA, the present frame and nothing after it; 4, used below, is
    // HAVE_ENOUGH_DATA, so by the end of the delay there is no reason to show the spinner.
    video.fake.readyState = 2;
    video.dispatchEvent(new Event('waiting'));
    await vi.advanceTimersByTimeAsync(500);
    expect(onSpinner).toHaveBeenCalledWith(true);
    onSpinner.mockClear();
    video.fake.readyState = 4;
    video.dispatchEvent(new Event('waiting'));
    await vi.advanceTimersByTimeAsync(500);
    expect(onSpinner).not.toHaveBeenCalled();
  });

  it('ends tracking and every timer on stop', async () => {
    const { controller, engine, metrics, logger } = await playing();
    controller.stop();
    expect(engine.destroyed).toBe(true);
    expect(metrics('video-stall-rate')).toHaveLength(1);
    // The logger is shut down separately, so a count of zero shows that `stop` left no watchdog,
    // retry or report timer of the controller running.
    logger.disable();
    expect(vi.getTimerCount()).toBe(0);
  });
});
