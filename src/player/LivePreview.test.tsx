/*
 * Exercises the live preview at three levels: the player that chooses between the native and HLS
 * roads, the HLS preview itself, and the frame that carries it to the top of the window. Fake
 * timers run throughout and the media methods are stubbed, so time passes when a test calls wait,
 * and nothing really plays. Tests render through renderPlayer, change props with rerender, then
 * read the engines, bridge calls and metrics recorded on the returned view.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchableConnectivity } from '../app/install/switchableConnectivity';
import { HLS_EVENTS } from './hlsEngine';
import { HlsPreviewPlayer } from './HlsPreviewPlayer';
import { LivePreviewFrame } from './LivePreviewFrame';
import { LivePreviewPlayer } from './LivePreviewPlayer';
import { scriptVideo } from './testing/fakeMedia';
import { renderPlayer } from './testing/renderPlayer';

/**
 * Passed to renderPlayer to make the device count as Android TV; tests that leave it out start on
 * the HLS road.
 */
const ANDROID_TV = { platform: 'android' as const, userAgent: 'Mozilla/5.0 (Linux; Android 12; BRAVIA 4K AndroidTV)', width: 1920, height: 1080 };
/**
 * Advancing the clock inside act lets React apply state set by timers and promise callbacks before
 * the next assertion. wait(0) moves no time forward but still lets settled promises deliver their
 * answers.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // The stub has to return a promise, because the frame's resume chains a catch onto the result of
  // play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LivePreviewPlayer', () => {
  it('uses the HLS preview outside Android TV without asking the native player', async () => {
    const view = renderPlayer(<LivePreviewPlayer url="http://p/live/1.m3u8" />);
    await wait(0);
    expect(screen.getByTestId('hls-preview')).toBeInTheDocument();
    // An empty list shows that the effect returned before initPlayer, not merely that its answer
    // was ignored.
    expect(view.services.platform.bridge.exoCalls).toEqual([]);
    expect(view.engines.engines[0].calls[0]).toBe('loadSource:http://p/live/1.m3u8');
  });

  it('on Android TV falls back to the HLS preview for good when the native player declines', async () => {
    const view = renderPlayer(<LivePreviewPlayer url="http://p/live/1.m3u8" />, ANDROID_TV);
    const box = screen.getByTestId('native-preview');
    // The id is made once from the clock and kept in state, so the later check can still compare
    // it with the container id given to the native call.
    expect(box.id).toMatch(/^exoplayer-\d+$/);
    await wait(0);
    expect(screen.getByTestId('hls-preview')).toBeInTheDocument();
    expect(view.engines.engines[0].config.enableWorker).toBe(false);
    view.rerender(<LivePreviewPlayer url="http://p/live/2.m3u8" />);
    await wait(0);
    const inits = view.services.platform.bridge.exoCalls.filter((call) => call.name === 'initPlayer');
    // The address changed to 2, yet the single call is for 1. Once the road is hls the effect runs
    // again for the new address but returns early, so a decline is not asked about twice.
    expect(inits).toEqual([{ name: 'initPlayer', args: { containerId: box.id, url: 'http://p/live/1.m3u8' } }]);
  });

  it('on Android TV keeps the native player when it accepts, restarting it on a new address', async () => {
    const view = renderPlayer(<LivePreviewPlayer url="http://p/live/1.m3u8" />, ANDROID_TV);
    const bridge = view.services.platform.bridge;
    // The call for address 1 went out at mount, before this answer was set. The rerender follows
    // with no await between, so cleanup discards that first answer and the call for address 2
    // receives this one.
    bridge.exoAnswer = async ({ containerId }) => ({ success: true, containerId });
    view.rerender(<LivePreviewPlayer url="http://p/live/2.m3u8" />);
    await wait(0);
    expect(screen.getByTestId('native-preview')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // React runs the old effect's cleanup before the new effect, so the first session is stopped
    // before the second starts in the same container.
    expect(bridge.exoCalls.map((call) => call.name)).toEqual(['initPlayer', 'stopPlayer', 'initPlayer']);
    view.unmount();
    expect(bridge.exoCalls.at(-1)?.name).toBe('stopPlayer');
  });

  it('ignores an answer that arrives after the address changed', async () => {
    const view = renderPlayer(<LivePreviewPlayer url="http://p/live/1.m3u8" />, ANDROID_TV);
    const bridge = view.services.platform.bridge;
    const answers: Array<(ok: boolean) => void> = [];
    // Each call parks its resolver here instead of answering. Address 1 was requested before this
    // line, so answers[0] belongs to address 2 and answers[1] to address 3.
    bridge.exoAnswer = ({ containerId }) => new Promise((resolve) => answers.push((success) => resolve({ success, containerId })));
    view.rerender(<LivePreviewPlayer url="http://p/live/2.m3u8" />);
    view.rerender(<LivePreviewPlayer url="http://p/live/3.m3u8" />);
    await wait(0);
    // A decline for address 2, which is no longer current. If it counted, the road would turn to
    // hls for good and the native box would be gone.
    answers[0](false);
    await wait(0);
    expect(screen.getByTestId('native-preview')).toBeInTheDocument();
    answers[1](true);
    await wait(0);
    expect(screen.queryByTestId('hls-preview')).toBeNull();
  });

  it('falls back when the native call fails', async () => {
    const services = { ...ANDROID_TV };
    const view = renderPlayer(<LivePreviewPlayer url="http://p/live/1.m3u8" />, services);
    // A rejected promise takes the second callback of then in the player, a different path from an
    // answer with success false. The new address below is what triggers a call that gets this
    // rejection.
    view.services.platform.bridge.exoAnswer = async () => Promise.reject(new Error('no plugin'));
    view.rerender(<LivePreviewPlayer url="http://p/live/9.m3u8" />);
    await wait(0);
    expect(screen.getByTestId('hls-preview')).toBeInTheDocument();
  });
});

describe('HlsPreviewPlayer', () => {
  it('keeps its stream when other inputs change and restarts on a new address', async () => {
    const view = renderPlayer(<HlsPreviewPlayer url="http://p/live/1.m3u8" title="Canal 1" />);
    await wait(0);
    view.rerender(<HlsPreviewPlayer url="http://p/live/1.m3u8" title="Otro título" onError={() => {}} />);
    await wait(0);
    // A new title and a new error callback must not rebuild the engine, or the picture would
    // restart whenever a parent renders with an inline function.
    expect(view.engines.engines).toHaveLength(1);
    view.rerender(<HlsPreviewPlayer url="http://p/live/2.m3u8" />);
    await wait(0);
    expect(view.engines.engines).toHaveLength(2);
    const starts = view.logger.getAllMetrics().filter((m) => m.name === 'video-stream-start');
    // A set of size 1 means the start metrics share one streamId, although two engines have been
    // created by now.
    expect(new Set(starts.map((m) => m.context?.streamId)).size).toBe(1);
  });

  it('names the channel while its playlist can\'t be loaded, and drops the message on another channel', async () => {
    const view = renderPlayer(<HlsPreviewPlayer url="http://p/live/1.m3u8" title="Canal del Congreso" />);
    await wait(0);
    act(() => view.engines.engines[0].emit(HLS_EVENTS.ERROR, { type: 'networkError', details: 'manifestLoadError', fatal: true }));
    expect(screen.getByText('No se pudo cargar el canal Canal del Congreso. Seguimos intentándolo…')).toBeInTheDocument();
    view.rerender(<HlsPreviewPlayer url="http://p/live/2.m3u8" title="Mundo Hoy" />);
    await wait(0);
    // The pattern leaves out the channel's name, so it would also catch the old message rewritten
    // for the new channel.
    expect(screen.queryByText(/No se pudo cargar el canal/)).toBeNull();
  });

  it('hides the spinner once the playlist is parsed and seeks with the arrows without consuming them', async () => {
    const view = renderPlayer(<HlsPreviewPlayer url="http://p/live/1.m3u8" />);
    await wait(0);
    // Starting at 4 seconds makes the lower limit visible: a step back of 10 would land at -6.
    const video = scriptVideo(document.querySelector('video') as HTMLVideoElement, { currentTime: 4 });
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => view.engines.engines[0].emit(HLS_EVENTS.MANIFEST_PARSED));
    expect(screen.queryByRole('status')).toBeNull();
    // Added after the preview mounted, this listener sees both key presses only if the preview
    // lets them travel on to others.
    const later = vi.fn();
    window.addEventListener('keydown', later);
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    // The step back stops at 0, and the step forward then goes from 0 to 10.
    expect(video.currentTime).toBe(0);
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(video.currentTime).toBe(10);
    window.removeEventListener('keydown', later);
    expect(later).toHaveBeenCalledTimes(2);
  });

  it('tells its screen when its own recoveries are used up', async () => {
    const onRecoveryNeeded = vi.fn();
    const view = renderPlayer(<HlsPreviewPlayer url="http://p/live/1.m3u8" onRecoveryNeeded={onRecoveryNeeded} />);
    await wait(0);
    const engine = view.engines.engines[0];
    // Four fatal errors arrive back to back with no timer advanced between them, and together they
    // must produce a single report, not one per error.
    for (let i = 0; i < 4; i += 1) engine.emit(HLS_EVENTS.ERROR, { type: 'mediaError', details: 'fragParsingError', fatal: true });
    expect(onRecoveryNeeded).toHaveBeenCalledTimes(1);
  });

  it('letterboxes the picture on Android TV 100 ms after each address', async () => {
    renderPlayer(<HlsPreviewPlayer url="http://p/live/1.m3u8" />, ANDROID_TV);
    const video = document.querySelector('video') as HTMLVideoElement;
    expect(video).toHaveAttribute('disablepictureinpicture');
    expect(video).toHaveAttribute('poster', './SplashVmox.png');
    // Checked before time moves, so the class is known to come from the 100 ms delay and not from
    // the first render.
    expect(video).not.toHaveClass('hls-preview__video--tv-fit');
    await wait(100);
    expect(video).toHaveClass('hls-preview__video--tv-fit');
  });
});

describe('LivePreviewFrame', () => {
  // isExpanded is the sole difference between two renders, so React keeps the same component and
  // DOM nodes. The sibling after the slot's parent gives the frame a realistic place to return to.
  function screenWithFrame(isExpanded: boolean) {
    return (
      <div id="screen">
        <div id="slot-parent">
          <LivePreviewFrame url="http://p/live/1.m3u8" title="Canal" isExpanded={isExpanded} />
        </div>
        <div id="after">lista</div>
      </div>
    );
  }

  it('moves the same player to the window and back, resuming a video the move paused', async () => {
    const view = renderPlayer(screenWithFrame(false));
    await wait(0);
    const frame = screen.getByTestId('live-preview-frame');
    const slot = frame.parentElement as HTMLElement;
    // A video that is playing when the expansion begins is what makes the frame remember to resume
    // it after the move.
    const video = scriptVideo(frame.querySelector('video') as HTMLVideoElement, { paused: false });

    view.rerender(screenWithFrame(true));
    expect(frame).toHaveClass('live-preview-frame--pinned');
    // One animation frame passes: the element is now under body, while the resume and the animated
    // class wait for a second frame.
    await wait(16);
    expect(frame.parentElement).toBe(document.body);
    expect(frame).toHaveClass('live-preview-frame--expanded');
    // Stands in for the pause a browser may cause when a media element is moved in the document.
    // It has to be set between the two frames, after the playing state was read and before the
    // resume looks at it.
    video.fake.paused = true;
    await wait(16);
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(frame).toHaveClass('live-preview-frame--animated');

    view.rerender(screenWithFrame(false));
    // No wait is needed here, because shrinking puts the element back inside the layout effect,
    // during the rerender itself.
    expect(frame.parentElement).toBe(slot);
    expect(frame).not.toHaveClass('live-preview-frame--pinned');
    expect(screen.getByTestId('live-preview-frame')).toBe(frame);
    // The same video node and a single engine together show that playback was carried along and
    // not started again.
    expect(frame.querySelector('video')).toBe(video);
    expect(view.engines.engines).toHaveLength(1);
  });

  it('shrunk again before the move to the window ran, it stays in its place and is not pinned', async () => {
    const view = renderPlayer(screenWithFrame(false));
    await wait(0);
    const frame = screen.getByTestId('live-preview-frame');
    const slot = frame.parentElement as HTMLElement;
    view.rerender(screenWithFrame(true));
    // Shrinking with no frame run in between: the cleanup cancels the pending move, and the
    // remembered place, not the expanded flag, tells the effect there is something to undo.
    view.rerender(screenWithFrame(false));
    // Long enough for the move to have happened if its animation frame had survived the cancel.
    await wait(50);
    expect(frame.parentElement).toBe(slot);
    expect(frame).not.toHaveClass('live-preview-frame--pinned');
    expect(frame).not.toHaveClass('live-preview-frame--expanded');
    // And the next expansion still works.
    view.rerender(screenWithFrame(true));
    await wait(16);
    expect(frame.parentElement).toBe(document.body);
  });

  it('starts a video still paused 500 ms after expanding', async () => {
    const view = renderPlayer(screenWithFrame(false));
    await wait(0);
    // A video paused from the outset is not resumed by the move itself, so the delayed check is
    // the one path left that can start it.
    const video = scriptVideo(screen.getByTestId('live-preview-frame').querySelector('video') as HTMLVideoElement, { paused: true });
    view.rerender(screenWithFrame(true));
    // At 300 ms the first check finds the video paused and merely arms a second one 200 ms later,
    // so play comes at 300 + 200 = 500 ms.
    await wait(300);
    expect(video.play).not.toHaveBeenCalled();
    await wait(200);
    expect(video.play).toHaveBeenCalledTimes(1);
  });

  it('offline takes the player down for a "Sin conexión" state, and starts the channel afresh when the network returns', async () => {
    const connectivity = switchableConnectivity();
    const view = renderPlayer(screenWithFrame(false), { connectivity });
    await wait(0);
    expect(view.engines.engines).toHaveLength(1);
    act(() => connectivity.set(false));
    const frame = screen.getByTestId('live-preview-frame');
    expect(frame.querySelector('video')).toBeNull();
    expect(screen.getByTestId('preview-offline').textContent).toContain('Sin conexión');
    expect(screen.queryByLabelText(/Cargando|Conectando/)).toBeNull();
    // Removing the video element is not enough; the engine must be destroyed too, or it could go
    // on loading without a picture.
    expect(view.engines.engines[0].calls).toContain('destroy');
    // Nothing retries while offline: no watchdog brings a new engine.
    await wait(60_000);
    expect(view.engines.engines).toHaveLength(1);

    act(() => connectivity.set(true));
    await wait(0);
    expect(screen.queryByTestId('preview-offline')).toBeNull();
    // The returning network mounts a new player with its own engine, so the count goes from 1 to 2
    // and the old engine is not reused.
    expect(view.engines.engines).toHaveLength(2);
    expect(view.engines.engines[1].calls[0]).toBe('loadSource:http://p/live/1.m3u8');
  });

  it('goes back to its place before it is removed while expanded', async () => {
    // Mounted already expanded, so the move to body comes from the first run of the layout effect
    // and not from a change of prop.
    const view = renderPlayer(screenWithFrame(true));
    await wait(16);
    const frame = screen.getByTestId('live-preview-frame');
    expect(frame.parentElement).toBe(document.body);
    view.unmount();
    // React removes the topmost node of the tree it rendered. A frame still sitting directly under
    // body would be outside that tree and stay behind on the page.
    expect(document.body.contains(frame)).toBe(false);
  });
});
