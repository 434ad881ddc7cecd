/*
 * Drives the player through a scripted video element, fake timers and fake services, and checks
 * what a viewer or the calling page would notice. Most tests call setup, then start, which reports
 * metadata and lets one display frame pass, and then push time, keys or media events forward by
 * hand. Tests write the video's position themselves, so the time that passes need not match the
 * time played. Timers and the stubs on the media prototype are installed before each test and put
 * back after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureProfileData } from '../account/profiles/profileData';
import { FakeProfileDataApi, MemoryPreferences } from '../account/profiles/FakeProfileDataApi';
import { ACTIVE_PROFILE_KEY } from '../account/profiles/profileDataApi';
import { HLS_EVENTS } from './hlsEngine';
import { scriptVideo, type FakeVideoState } from './testing/fakeMedia';
import { renderPlayer } from './testing/renderPlayer';
import { VideoPlayer, type VideoPlayerProps } from './VideoPlayer';

const movie = { contentId: 42, contentType: 'movie' as const, contentName: 'La Película', contentCover: 'http://img/42.jpg' };

/**
 * Renders the player and hands back its spies, the scripted video and the helpers that move it.
 * The second argument presets the state of the fake video, the third goes to renderPlayer and
 * picks the device.
 */
function setup(props: Partial<VideoPlayerProps> = {}, video: Partial<FakeVideoState> = {}, options: Parameters<typeof renderPlayer>[1] = {}) {
  const handlers = {
    onError: vi.fn(),
    onBack: vi.fn(),
    saveWatchProgress: vi.fn(async () => {}),
  };
  // The test's own props are spread last, so they win over the spies, and an explicit undefined
  // removes one. The returned saveWatchProgress is then still the default spy, which the player no
  // longer calls.
  const all: VideoPlayerProps = { url: 'http://p/movie/u/p/42.mp4', ...movie, ...handlers, ...props };
  const view = renderPlayer(<VideoPlayer {...all} />, options);
  // The element can be scripted only once it is rendered. Calls the player makes on it before that
  // meet the prototype stubs from beforeEach.
  const element = scriptVideo(document.querySelector('video') as HTMLVideoElement, video);
  const fire = (name: string) => act(() => void element.dispatchEvent(new Event(name)));
  // Keys go to window unless a target is given, since the player listens there in the capture
  // phase.
  const press = (key: string, target: Element | Window = window) => act(() => void fireEvent.keyDown(target, { key }));
  // The async form of the timer call also lets promises settle, so frames(0) is enough to see the
  // outcome of a rejected play or a finished save without any time passing.
  const frames = async (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  /** The video reports its metadata and starts playing. */
  const start = async (duration: number, at = 0) => {
    // Duration, position and readiness must be in place before the event, because the player reads
    // them while it handles loadedmetadata. A readyState of 4 means enough data to keep playing.
    element.fake.duration = duration;
    element.fake.currentTime = at;
    element.fake.readyState = 4;
    fire('loadedmetadata');
    // One display frame.
    await frames(16);
  };
  return { ...view, ...handlers, props: all, video: element, fire, press, frames, start };
}

// Fake timers come first so that the player's clock, frames and delays run on them from its first
// render.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('file playback', () => {
  // The start must lie below the duration minus 3. For 3600 s, 120 < 3597 resumes; for 121 s, 120
  // < 118 fails and the file begins at 0; for 123.5 s, 120 < 120.5 just passes.
  it.each([
    [3600, 120, 120],
    [121, 120, 0],
    [123.5, 120, 120],
  ])('resumes a %s s file at %s s only before its last 3 s', async (duration, startSeconds, expected) => {
    const s = setup({ startSeconds });
    await s.start(duration);
    expect(s.video.currentTime).toBe(expected);
    expect(s.video.play).toHaveBeenCalled();
  });

  it.each([
    [1, 'Error de carga abortada'],
    [2, 'No se pudo conectar con el proveedor'],
    [3, 'Error de decodificación'],
    [4, 'Formato no soportado'],
    [9, 'Error desconocido'],
  ])('reports media error %s once as "%s"', (code, message) => {
    const s = setup();
    // With metadata already there, the message follows from the error code alone. The next table
    // covers a file that fails before any data came, where the address is asked as well.
    s.video.fake.readyState = 1;
    Object.defineProperty(s.video, 'error', { value: { code, message: '' } });
    s.fire('error');
    // A second error event for the same source must not reach the caller again.
    s.fire('error');
    expect(s.onError).toHaveBeenCalledTimes(1);
    expect(s.onError).toHaveBeenCalledWith(message);
  });

  it.each([
    ['a provider that does not answer', () => Promise.reject(new TypeError('Failed to fetch')), 'No se pudo conectar con el proveedor'],
    ['a relay that could not reach it', () => Promise.resolve(new Response('{}', { status: 502 })), 'No se pudo conectar con el proveedor'],
    ['a refused file', () => Promise.resolve(new Response('', { status: 404 })), 'El proveedor no entregó el archivo (HTTP 404)'],
    ['a file that answers', () => Promise.resolve(new Response('x', { status: 206 })), 'Formato no soportado'],
  ])('tells a file that failed before any data came from %s', async (_case, answer, message) => {
    // The stubbed fetch stands for the provider's answer. All four rows carry the same media error
    // code 4, so only this answer decides between a connection message, one with the HTTP status
    // and the format message.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    try {
      const s = setup();
      Object.defineProperty(s.video, 'error', { value: { code: 4, message: '' } });
      s.fire('error');
      // The message waits for the fetch promise, so it is not there yet right after the event.
      await s.frames(0);
      expect(s.onError).toHaveBeenCalledWith(message);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('reports a blocked automatic start at can-play-through', async () => {
    const s = setup({}, { playResult: () => Promise.reject(new DOMException('gesture', 'NotAllowedError')) });
    s.fire('canplaythrough');
    await s.frames(0);
    expect(s.onError).toHaveBeenCalledWith('El navegador bloqueó la reproducción automática. Toca para reproducir.');
  });

  it('tries once more 2 s after opening when a frame is there but nothing plays', async () => {
    // A readyState of 2 means that the current frame is available but not the following ones. The
    // rejected play keeps the video stopped, so the attempt at 2000 ms is refused too and gives
    // its own message.
    const s = setup({}, { readyState: 2, playResult: () => Promise.reject(new DOMException('gesture', 'NotAllowedError')) });
    await s.frames(2000);
    expect(s.onError).toHaveBeenCalledWith('Reproducción bloqueada. Toca la pantalla para iniciar.');
  });

  // Both events also fire when buffering ends after a seek, not just at the first start. An
  // automatic start that answered them without limit would undo the viewer's pause.
  it.each(['canplay', 'canplaythrough'])('keeps a pause by the user when "%s" comes after a seek', async (event) => {
    const s = setup();
    await s.start(100, 10);
    s.fire('playing');
    s.press('Enter');
    expect(s.video.paused).toBe(true);
    // The start has already called play, so the count is compared with the one taken after the
    // pause instead of with zero. The 2000 ms that follow also cover the second attempt after
    // opening.
    const plays = vi.mocked(s.video.play).mock.calls.length;
    s.fire(event);
    await s.frames(2000);
    expect(s.video.play).toHaveBeenCalledTimes(plays);
  });

  // A paused video sends no "playing" event, which is what normally ends the loading view. The
  // arrival of data has to end it here, and the title then shows because the player is neither
  // playing nor loading.
  it('clears the loading view when data arrives for a video paused while waiting', async () => {
    const s = setup();
    await s.start(100, 10);
    s.fire('waiting');
    s.press('Enter');
    expect(screen.getByText('Cargando contenido...')).toBeInTheDocument();
    s.fire('canplay');
    expect(screen.queryByText('Cargando contenido...')).toBeNull();
    expect(screen.getByRole('heading', { name: 'La Película' })).toBeInTheDocument();
  });

  it('shows the loading view until it plays, then the title while paused', async () => {
    const s = setup();
    expect(screen.getByText('Cargando contenido...')).toBeInTheDocument();
    await s.start(100);
    expect(screen.queryByText('Cargando contenido...')).toBeNull();
    s.video.pause();
    s.fire('pause');
    expect(screen.getByRole('heading', { name: 'La Película' })).toBeInTheDocument();
  });
});

describe('platform HLS playback', () => {
  beforeEach(() => {
    // Any answer that claims support sends an .m3u8 address down the platform's own path. The next
    // group leaves this out and gets an engine instead.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
  });

  it('gives the address to the platform and starts it when it can play', async () => {
    const s = setup({ url: 'http://p/live/1.m3u8' });
    expect(s.video.getAttribute('src')).toBe('http://p/live/1.m3u8');
    // The address sits on the element itself and no engine was built, so the two paths do not both
    // feed the video.
    expect(s.engines.engines).toHaveLength(0);
    s.fire('canplay');
    await s.frames(0);
    expect(s.video.play).toHaveBeenCalled();
  });

  it.each([
    ['a refused start', (s: ReturnType<typeof setup>) => {
      s.video.fake.playResult = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
      s.fire('canplay');
    }, 'Error al iniciar reproducción en Safari'],
    ['a media error with text', (s: ReturnType<typeof setup>) => {
      Object.defineProperty(s.video, 'error', { value: { code: 3, message: 'PIPELINE_ERROR_DECODE' } });
      s.fire('error');
    }, 'Error de video en Safari: PIPELINE_ERROR_DECODE'],
    ['a media error without text', (s: ReturnType<typeof setup>) => {
      Object.defineProperty(s.video, 'error', { value: { code: 3, message: '' } });
      s.fire('error');
    }, 'Error de video en Safari: Error desconocido'],
  ])('reports %s', async (_name, act, message) => {
    const s = setup({ url: 'http://p/live/1.m3u8' });
    act(s);
    await s.frames(0);
    expect(s.onError).toHaveBeenCalledWith(message);
  });

  it('gives up after 10 s without a frame to show', async () => {
    const s = setup({ url: 'http://p/live/1.m3u8' });
    // The limit is checked on both sides: silence at 9999 ms, the message at 10000 ms.
    await s.frames(9999);
    expect(s.onError).not.toHaveBeenCalled();
    await s.frames(1);
    expect(s.onError).toHaveBeenCalledWith('Timeout: El video no cargó correctamente');
  });
});

describe('HLS playback', () => {
  it('attaches the engine, loads once attached and plays when the playlist is parsed', async () => {
    const s = setup({ url: 'http://p/live/u/p/1.m3u8' });
    // The engine arrives through a promise, so the list is empty until that has settled.
    await s.frames(0);
    const engine = s.engines.engines[0];
    // The order matters: the engine is tied to the video first, asked for the address only after
    // MEDIA_ATTACHED, and the video is started only after MANIFEST_PARSED.
    expect(engine.calls).toEqual(['attachMedia']);
    expect(engine.config.maxBufferLength).toBe(20);
    engine.emit(HLS_EVENTS.MEDIA_ATTACHED);
    expect(engine.calls).toContain('loadSource:http://p/live/u/p/1.m3u8');
    engine.emit(HLS_EVENTS.MANIFEST_PARSED);
    await s.frames(0);
    expect(s.video.play).toHaveBeenCalled();
  });

  it('recovers fatal network and media errors and reports any other', async () => {
    const s = setup({ url: 'http://p/a.m3u8' });
    await s.frames(0);
    const engine = s.engines.engines[0];
    engine.emit(HLS_EVENTS.ERROR, { type: 'networkError', details: 'manifestLoadError', fatal: true });
    engine.emit(HLS_EVENTS.ERROR, { type: 'mediaError', details: 'bufferStalledError', fatal: true });
    engine.emit(HLS_EVENTS.ERROR, { type: 'networkError', details: 'fragLoadError', fatal: false });
    // The exact list proves two things: each fatal error led to its one matching recovery, and the
    // non-fatal fragment error led to no call at all. No loadSource appears because MEDIA_ATTACHED
    // was not emitted.
    expect(engine.calls).toEqual(['attachMedia', 'startLoad', 'recoverMediaError']);
    expect(s.onError).not.toHaveBeenCalled();
    engine.emit(HLS_EVENTS.ERROR, { type: 'otherError', details: 'internalException', fatal: true });
    expect(s.onError).toHaveBeenCalledWith('Error de reproducción: internalException');
    // After an error that cannot be recovered the engine is destroyed as well as reported.
    expect(engine.destroyed).toBe(true);
  });

  it('says so when the device has no way to play HLS', async () => {
    const s = setup({ url: 'http://p/a.m3u8' }, {}, { engineSupported: false });
    await s.frames(0);
    expect(s.onError).toHaveBeenCalledWith('Tu dispositivo no soporta streaming HLS');
  });

  it('releases the engine and starts over on a new address', async () => {
    const s = setup({ url: 'http://p/a.m3u8' });
    await s.frames(0);
    // The same component stays mounted and only its address changes, so this goes through the
    // cleanup of the source effect and not through an unmount.
    s.rerender(<VideoPlayer {...s.props} url="http://p/b.m3u8" />);
    await s.frames(0);
    expect(s.engines.engines[0].destroyed).toBe(true);
    expect(s.engines.engines).toHaveLength(2);
  });
});

describe('progress saving', () => {
  it('saves on pause, in whole seconds and percent', async () => {
    const s = setup();
    await s.start(100, 20);
    // The first save comes from the first pass of the frame loop, which start has just run. The
    // pause then adds the second.
    expect(s.saveWatchProgress).toHaveBeenCalledTimes(1);
    // A position of 50.4 s in a 100 s file is sent as 50 s and 50 percent.
    s.video.fake.currentTime = 50.4;
    s.video.pause();
    expect(s.saveWatchProgress).toHaveBeenCalledTimes(2);
    expect(s.saveWatchProgress).toHaveBeenLastCalledWith({
      id: '42',
      type: 'movie',
      name: 'La Película',
      poster: 'http://img/42.jpg',
      progress: 50,
      currentTime: 50,
      duration: 100,
    });
  });

  // Two limits work together. The first frame saves at 100 s. When the 30 s limit opens again the
  // position is 102, only 2 s from that save, so nothing is sent. At 140 the distance is 40 s and
  // the next opening saves.
  it('saves from the frame loop at most once per 30 s and keeps 5 s from the last save', async () => {
    const s = setup({}, {}, {});
    await s.start(1000, 100);
    expect(s.saveWatchProgress).toHaveBeenCalledTimes(1);
    s.video.fake.currentTime = 102;
    await s.frames(31000);
    expect(s.saveWatchProgress).toHaveBeenCalledTimes(1);
    s.video.fake.currentTime = 140;
    await s.frames(31000);
    expect(s.saveWatchProgress).toHaveBeenCalledTimes(2);
  });

  // The stored id is built from the series and the episode, here 7 and 88, where a movie uses its
  // plain content id.
  it('saves the episode under series_<series>_<episode>', async () => {
    const s = setup({ contentId: 88, contentType: 'series', seriesId: 7, episodeId: 88 });
    await s.start(3600, 1800);
    expect(s.saveWatchProgress).toHaveBeenCalledWith(expect.objectContaining({ id: 'series_7_88', type: 'series' }));
  });

  // All three attempts are at 50 s. Because each one fails, the last saved position stays 0 and 50
  // s still counts as far enough away. Had the first succeeded, both pauses would have been
  // skipped as too close to it.
  it('keeps the last saved position only after a save succeeded', async () => {
    const saveWatchProgress = vi.fn(async () => Promise.reject(new Error('offline')));
    const s = setup({ saveWatchProgress });
    await s.start(100, 50);
    await s.frames(0);
    s.fire('pause');
    s.fire('pause');
    expect(saveWatchProgress).toHaveBeenCalledTimes(3);
  });

  it('without a saver of its own, writes to the active profile watch history', async () => {
    const accountData = new FakeProfileDataApi();
    const preferences = new MemoryPreferences();
    await preferences.set(ACTIVE_PROFILE_KEY, 'p1');
    configureProfileData({ accountData, preferences });
    try {
      // Passing undefined overrides the spy from setup, and the player then falls back to the
      // profile's own saver.
      const s = setup({ saveWatchProgress: undefined });
      await s.start(100, 40);
      await s.frames(0);
      expect(accountData.history).toEqual([
        expect.objectContaining({ content_id: '42', content_type: 'movie', current_time_seconds: 40, progress_percent: 40, duration_seconds: 100 }),
      ]);
    } finally {
      // The profile data is configured for the whole module, so it is taken away even when an
      // expectation fails. Otherwise later tests would write into this fake.
      configureProfileData({ accountData: null, preferences: null });
    }
  });
});

describe('keys', () => {
  // From 5 s, ten back would be -5 and becomes 0; from 95 s, ten forward would be 105 and becomes
  // the duration, 100.
  it('seeks 10 s with the arrows, clamped to 0 and the duration', async () => {
    const s = setup();
    await s.start(100, 5);
    s.press('ArrowLeft');
    expect(s.video.currentTime).toBe(0);
    s.video.fake.currentTime = 95;
    s.press('ArrowRight');
    expect(s.video.currentTime).toBe(100);
  });

  it('plays and pauses with Enter and space', async () => {
    const s = setup();
    await s.start(100);
    s.press('Enter');
    expect(s.video.pause).toHaveBeenCalledTimes(1);
    s.video.fake.paused = true;
    s.press(' ');
    // The first of the two calls is the automatic start, the second comes from the space key.
    expect(s.video.play).toHaveBeenCalledTimes(2);
  });

  it('saves the progress and goes back on Escape', async () => {
    const s = setup();
    await s.start(100, 60);
    s.video.fake.currentTime = 70;
    // Forgets the save made on the first frame, so the expectation below can be met only by the
    // one Escape causes. The position moved from 60 to 70, far enough for a new save.
    s.saveWatchProgress.mockClear();
    s.press('Escape');
    expect(s.saveWatchProgress).toHaveBeenCalledWith(expect.objectContaining({ currentTime: 70 }));
    expect(s.onBack).toHaveBeenCalledTimes(1);
  });

  it('consumes its keys ahead of ordinary handlers', async () => {
    const s = setup();
    await s.start(100);
    // This listener sits on the same window and was added after the player's. Stopping ordinary
    // propagation would not hold it back, so the test depends on the player stopping immediate
    // propagation.
    const later = vi.fn();
    window.addEventListener('keydown', later);
    s.press('x');
    window.removeEventListener('keydown', later);
    expect(later).not.toHaveBeenCalled();
  });

  // The strip lies outside the player, and its focused button needs the arrows for itself. The
  // player returns before touching the event, so the position stays 50 instead of becoming 60.
  it('leaves a key alone while a button of the fantasy strip holds the focus', async () => {
    const s = setup();
    await s.start(100, 50);
    const strip = document.createElement('div');
    strip.setAttribute('data-fantasy-strip', '');
    strip.innerHTML = '<button>Equipo</button>';
    document.body.append(strip);
    const button = strip.querySelector('button') as HTMLButtonElement;
    button.focus();
    s.press('ArrowRight', button);
    expect(s.video.currentTime).toBe(50);
    strip.remove();
  });

  // The first ArrowDown only opens the menu with speed selected. Enter acts without closing it, so
  // three presses in a row step the rate up to 2.
  it('drives the menu: speed three times, Volver at the bottom', async () => {
    const s = setup();
    await s.start(100);
    s.press('ArrowDown');
    expect(screen.getByRole('heading', { name: 'Opciones' })).toBeInTheDocument();
    s.press('Enter');
    expect(screen.getByText('1.25x')).toBeInTheDocument();
    s.press('Enter');
    s.press('Enter');
    expect(screen.getByText('2x')).toBeInTheDocument();
    expect(s.video.playbackRate).toBe(2);
    for (let i = 0; i < 6; i += 1) s.press('ArrowDown');
    expect(screen.getByRole('button', { name: 'Volver' })).toHaveClass('player-menu__back--selected');
    s.press('Enter');
    expect(screen.queryByRole('heading', { name: 'Opciones' })).toBeNull();
  });

  it('changes the picture format and announces it', async () => {
    const s = setup();
    await s.start(100);
    // ArrowUp opens the menu as well, and ArrowDown then moves to the second entry, the picture
    // format.
    s.press('ArrowUp');
    s.press('ArrowDown');
    s.press('Enter');
    expect(screen.getByText('Llenar')).toBeInTheDocument();
    expect(s.video).toHaveClass('video-player__video--cover');
    // The notice goes after its 2 s while the format itself stays.
    await s.frames(2000);
    expect(screen.queryByText('Llenar')).toBeNull();
  });

  // With versions on offer the chooser is the first menu entry. It opens at the selected version
  // 0, so one ArrowDown reaches index 1. Choosing by key returns to the open menu.
  it('asks the caller for another version with the position and the playing state', async () => {
    const onRequestVariantChange = vi.fn();
    const s = setup({ variantOptions: [{ id: 'a', label: 'LAT' }, { id: 'b', label: 'SUB' }], selectedVariantIndex: 0, onRequestVariantChange });
    await s.start(100, 30);
    s.press('ArrowDown');
    s.press('Enter');
    expect(screen.getByText('Selecciona formato:')).toBeInTheDocument();
    s.press('ArrowDown');
    s.press('Enter');
    expect(onRequestVariantChange).toHaveBeenCalledWith(1, { currentTime: 30, wasPlaying: true });
    expect(screen.getByText('Formato: SUB')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Opciones' })).toBeInTheDocument();
  });

  // Each press undoes one layer. The first closes the chooser and leaves the global flag down, the
  // second closes the menu and raises it for 200 ms, and the third saves and leaves.
  it('closes the chooser, then the menu, then leaves on the device Back button', async () => {
    const s = setup({ variantOptions: [{ id: 'a', label: 'LAT' }] });
    await s.start(100, 50);
    s.press('ArrowDown');
    s.press('Enter');
    const back = () => act(() => s.services.platform.events.emit('android:backButton'));
    const scope = globalThis as { __videoPlayerHandlingBack?: boolean };
    back();
    expect(screen.queryByText('Selecciona formato:')).toBeNull();
    expect(scope.__videoPlayerHandlingBack).toBeFalsy();
    back();
    expect(screen.queryByRole('heading', { name: 'Opciones' })).toBeNull();
    expect(scope.__videoPlayerHandlingBack).toBe(true);
    await s.frames(200);
    expect(scope.__videoPlayerHandlingBack).toBe(false);
    back();
    expect(s.onBack).toHaveBeenCalledTimes(1);
    expect(s.saveWatchProgress).toHaveBeenCalled();
  });
});

describe('series', () => {
  // Episode indexes count from 0, so index 2 of 10 has a next episode.
  const series = (onNextEpisode = vi.fn()) => ({ onNextEpisode, currentEpisodeIndex: 2, totalEpisodes: 10, contentType: 'series' as const, seriesId: 7, episodeId: 3 });

  // At 986 of 1000 s exactly 14 s remain, so the first frame starts the countdown. The waits of
  // 1000, 12999 and 1 ms add up to 14000, the moment of the jump.
  it('counts down from 14 s before the end and jumps to the next episode', async () => {
    const onNextEpisode = vi.fn();
    const s = setup(series(onNextEpisode));
    await s.start(1000, 986);
    expect(screen.getByText('14s')).toBeInTheDocument();
    await s.frames(1000);
    expect(screen.getByText('13s')).toBeInTheDocument();
    await s.frames(12999);
    expect(onNextEpisode).not.toHaveBeenCalled();
    await s.frames(1);
    expect(onNextEpisode).toHaveBeenCalledTimes(1);
    expect(s.services.platform.sessionStore.getItem('episodesWatchedCount')).toBe('1');
    expect(screen.queryByText('Siguiente episodio')).toBeNull();
    // The position is still inside the last 14 s and the caller has not changed the address.
    // Another 20 s without a second call shows that one address gives one jump.
    await s.frames(20000);
    expect(onNextEpisode).toHaveBeenCalledTimes(1);
  });

  it('shows no countdown on the last episode', async () => {
    // Index 9 of 10 is the last episode, so 10 s before the end there is nothing to count down to.
    const s = setup({ ...series(), currentEpisodeIndex: 9 });
    await s.start(1000, 990);
    expect(screen.queryByText('Siguiente episodio')).toBeNull();
  });

  it('ends a running countdown when the address changes', async () => {
    const onNextEpisode = vi.fn();
    const s = setup(series(onNextEpisode));
    await s.start(1000, 990);
    expect(screen.getByText('10s')).toBeInTheDocument();
    // This is how a video looks while a new address has no metadata yet. With no known duration
    // the frame loop cannot start a fresh countdown, so a later jump could come only from the old
    // timer.
    s.video.fake.currentTime = 0;
    s.video.fake.duration = NaN;
    s.rerender(<VideoPlayer {...s.props} url="http://p/movie/u/p/43.mp4" />);
    expect(screen.queryByText('10s')).toBeNull();
    await s.frames(20000);
    expect(onNextEpisode).not.toHaveBeenCalled();
  });

  // Both conditions are needed: four automatic jumps on record and more than 30 s without a key.
  // The rule is looked at periodically, so the question is absent after 30 s and present by 40 s.
  it('asks "¿Seguir viendo?" after four episodes and 30 s without a key, then resumes', async () => {
    const s = setup(series());
    s.services.platform.sessionStore.setItem('episodesWatchedCount', '4');
    await s.start(1000, 100);
    await s.frames(30000);
    expect(screen.queryByText('¿Seguir viendo?')).toBeNull();
    await s.frames(10000);
    expect(screen.getByText('¿Seguir viendo?')).toBeInTheDocument();
    expect(s.video.pause).toHaveBeenCalled();
    // The count starts again from 0, so the question does not return at the next check.
    expect(s.services.platform.sessionStore.getItem('episodesWatchedCount')).toBe('0');
    const button = screen.getByRole('button', { name: 'Continuar Viendo' });
    expect(button).toHaveFocus();
    fireEvent.click(button);
    expect(screen.queryByText('¿Seguir viendo?')).toBeNull();
  });

  // A choice from the menu proves that someone is there. It calls the same handler as the
  // countdown but leaves the stored count untouched, here still absent.
  it('does not count "Siguiente episodio" from the menu as an automatic jump', async () => {
    const onNextEpisode = vi.fn();
    const s = setup(series(onNextEpisode));
    await s.start(1000, 100);
    s.press('ArrowDown');
    for (let i = 0; i < 3; i += 1) s.press('ArrowDown');
    s.press('Enter');
    expect(onNextEpisode).toHaveBeenCalledTimes(1);
    expect(s.services.platform.sessionStore.getItem('episodesWatchedCount')).toBeNull();
  });
});

describe('controls', () => {
  // A tap on a touch device only shows the controls and does not pause, so the shorter 3 s delay
  // can run out while the video plays.
  it('hide 5 s into playback and come back on a tap for 3 s', async () => {
    const s = setup({}, {}, { platform: 'android', width: 412, height: 915, hasTouch: true });
    await s.start(100);
    expect(screen.getByRole('slider')).toBeInTheDocument();
    await s.frames(5000);
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(screen.getByTestId('video-player'));
    expect(screen.getByRole('slider')).toBeInTheDocument();
    await s.frames(3000);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('stay while the pointer is over the bar', async () => {
    const s = setup();
    await s.start(100);
    // Ten seconds is twice the usual delay, so the bar survives only because the pointer is on it.
    fireEvent.pointerEnter(document.querySelector('.video-player__bar') as Element);
    await s.frames(10000);
    expect(screen.getByRole('slider')).toBeInTheDocument();
  });

  it('show the touch buttons on a phone', async () => {
    const s = setup({}, {}, { platform: 'android', width: 412, height: 915, hasTouch: true });
    await s.start(100);
    expect(screen.getByRole('button', { name: 'Volver' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Menú' }));
    expect(screen.getByRole('heading', { name: 'Opciones' })).toBeInTheDocument();
  });

  it('show the times as M:SS and H:MM:SS', async () => {
    const s = setup();
    // 3725 s is 3600 + 2 × 60 + 5, hence 1:02:05, and 65 s is 1:05. Hours appear only where there
    // are some.
    await s.start(3725, 65);
    expect(screen.getByText('1:05')).toBeInTheDocument();
    expect(screen.getByText('/ 1:02:05')).toBeInTheDocument();
  });
});

describe('mouse controls of a desktop browser', () => {
  it('play/pause, back, mute and volume buttons; a click on the picture pauses, a double click fills the screen', async () => {
    const s = setup();
    await s.start(100);
    // Starts the scripted video itself, so its state and the player's agree before the mouse
    // controls are tried.
    await act(async () => {
      await s.video.play();
    });
    expect(s.video.paused).toBe(false);

    // A click on the picture pauses, the next one plays again.
    fireEvent.click(screen.getByTestId('video-player'));
    expect(s.video.paused).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Reproducir' }));
    await s.frames(0);
    expect(s.video.paused).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Pausar' }));
    expect(s.video.paused).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Silenciar' }));
    expect(s.video.muted).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Activar sonido' }));
    expect(s.video.muted).toBe(false);
    // The volume slider is reached by moving the pointer onto its group first.
    fireEvent.pointerEnter(document.querySelector('.mouse-controls__volume-group') as Element);
    fireEvent.change(screen.getByRole('slider', { name: 'Volumen' }), { target: { value: '0.4' } });
    expect(s.video.volume).toBeCloseTo(0.4);

    const requestFullscreen = vi.fn(async () => {});
    (screen.getByTestId('video-player') as HTMLElement).requestFullscreen = requestFullscreen;
    // This sends the double-click event alone, without the two clicks a real mouse sends before
    // it, so playback is not toggled here.
    fireEvent.doubleClick(screen.getByTestId('video-player'));
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Pantalla completa' }));
    // The mock does not really fill the screen, so the button asks to enter it again instead of
    // leaving it.
    expect(requestFullscreen).toHaveBeenCalledTimes(2);

    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(s.onBack).toHaveBeenCalledTimes(1);
  });

  it('a mouse move over the picture shows the controls, which hide again 3 s later while playing', async () => {
    const s = setup();
    await s.start(100);
    await act(async () => {
      await s.video.play();
    });
    await s.frames(5000);
    expect(screen.queryByRole('button', { name: 'Pausar' })).toBeNull();
    // The pointer type matters: the player ignores moves that do not come from a mouse.
    fireEvent.pointerMove(screen.getByTestId('video-player'), { pointerType: 'mouse' });
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
    await s.frames(3000);
    expect(screen.queryByRole('button', { name: 'Pausar' })).toBeNull();
  });

  // Entering the bar holds the controls and leaving must release that hold even while paused, when
  // no hiding is due. If it stayed, the 5 s after the start would not hide them.
  it('a pointer that left the bar while paused does not keep the controls once playing', async () => {
    const s = setup();
    await s.start(100);
    const bar = document.querySelector('.video-player__bar') as Element;
    fireEvent.pointerEnter(bar);
    fireEvent.pointerLeave(bar);
    await act(async () => {
      await s.video.play();
    });
    await s.frames(5000);
    expect(screen.queryByRole('slider')).toBeNull();
  });

  it('touch devices and TVs get no mouse buttons', () => {
    setup({}, {}, { platform: 'android', width: 412, height: 915, hasTouch: true });
    expect(screen.queryByRole('button', { name: 'Pantalla completa' })).toBeNull();
  });
});
