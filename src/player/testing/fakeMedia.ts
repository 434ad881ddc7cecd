/** Test doubles of the video surface and the HLS engine. */
import { vi } from 'vitest';
import type { HlsEngine, HlsEngineConfig, HlsEngineModule } from '../hlsEngine';

/**
 * The script behind a fake video; a test changes these fields through `video.fake`, and the
 * element reports the new values at once.
 */
export interface FakeVideoState {
  paused: boolean;
  readyState: number;
  currentTime: number;
  duration: number;
  /**
   * Buffered stretches as start and end pairs, in seconds.
   */
  ranges: Array<[number, number]>;
  /**
   * Called on each `play()`; a rejecting promise simulates refused playback.
   */
  playResult: () => Promise<void>;
  canPlayHls: boolean;
}

/**
 * Builds only the members that callers read, hence the cast; an index outside the list throws.
 */
export function timeRanges(ranges: Array<[number, number]>): TimeRanges {
  return {
    length: ranges.length,
    start: (i: number) => ranges[i][0],
    end: (i: number) => ranges[i][1],
  } as TimeRanges;
}

/**
 * A real <video> element (so events and the DOM work) whose playback state is scripted: jsdom
 * plays nothing by itself.
 */
export function fakeVideo(initial: Partial<FakeVideoState> = {}): HTMLVideoElement & { fake: FakeVideoState } {
  return scriptVideo(document.createElement('video'), initial);
}

/** Gives an existing <video> element the scripted playback state of `fakeVideo`. */
export function scriptVideo(element: HTMLVideoElement, initial: Partial<FakeVideoState> = {}): HTMLVideoElement & { fake: FakeVideoState } {
  const video = element as HTMLVideoElement & { fake: FakeVideoState };
  const state: FakeVideoState = {
    paused: true,
    readyState: 0,
    currentTime: 0,
    duration: NaN,
    ranges: [],
    playResult: () => Promise.resolve(),
    canPlayHls: false,
    ...initial,
  };
  // The getters below read this same object, so change its fields; assigning a new object to
  // `fake` would have no effect on them.
  video.fake = state;
  // Own properties hide the ones jsdom puts on the prototype. They are not configurable, so an
  // element can be scripted only once: a second call on it throws.
  Object.defineProperties(video, {
    paused: { get: () => state.paused },
    readyState: { get: () => state.readyState },
    duration: { get: () => state.duration },
    buffered: { get: () => timeRanges(state.ranges) },
    currentTime: {
      get: () => state.currentTime,
      // Stores the position without firing seek or time events; a test that needs those dispatches
      // them itself.
      set: (value: number) => {
        state.currentTime = value;
      },
    },
  });
  // State and events change only after the promise resolves, so a test must wait for it. A
  // rejection reaches the caller and leaves the video paused.
  video.play = vi.fn(() => {
    const result = state.playResult();
    return result.then(() => {
      // Playing an already playing video resolves without repeating the events.
      if (!state.paused) return;
      state.paused = false;
      video.dispatchEvent(new Event('play'));
      video.dispatchEvent(new Event('playing'));
    });
  });
  video.pause = vi.fn(() => {
    if (state.paused) return;
    state.paused = true;
    video.dispatchEvent(new Event('pause'));
  });
  video.load = vi.fn();
  // "maybe" is truthy and the empty string means unsupported, as with the browser's own method;
  // the requested type is ignored.
  video.canPlayType = vi.fn(() => (state.canPlayHls ? 'maybe' : '')) as HTMLVideoElement['canPlayType'];
  return video;
}

export class FakeEngine implements HlsEngine {
  /**
   * Engine method calls in order, so tests can check sequences such as a stop before a destroy.
   */
  readonly calls: string[] = [];
  levels: Array<{ bitrate: number }> = [];
  destroyed = false;
  private readonly listeners = new Map<string, Array<(event: string, data: never) => void>>();

  constructor(readonly config: HlsEngineConfig) {}

  loadSource(url: string) {
    this.calls.push(`loadSource:${url}`);
  }
  attachMedia() {
    this.calls.push('attachMedia');
  }
  detachMedia() {
    this.calls.push('detachMedia');
  }
  startLoad() {
    this.calls.push('startLoad');
  }
  stopLoad() {
    this.calls.push('stopLoad');
  }
  recoverMediaError() {
    this.calls.push('recoverMediaError');
  }
  swapAudioCodec() {
    this.calls.push('swapAudioCodec');
  }
  destroy() {
    this.destroyed = true;
    this.calls.push('destroy');
  }
  on(event: string, listener: (event: string, data: never) => void) {
    // Stores a new array on each registration, so a listener added during `emit` first runs at the
    // next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  /**
   * Runs the listeners synchronously in order of registration, and does nothing for an event
   * without any. It still works after `destroy`, which leaves the listeners in place.
   */
  emit(event: string, data: unknown = {}) {
    for (const listener of this.listeners.get(event) ?? []) listener(event, data as never);
  }
}

/** An engine module whose engines are kept for inspection. */
export function fakeEngineModule(supported = true): HlsEngineModule & { engines: FakeEngine[] } {
  const engines: FakeEngine[] = [];
  return {
    engines,
    isSupported: () => supported,
    create: (config) => {
      const engine = new FakeEngine(config);
      // Kept in order of creation, so a player that builds a replacement engine leaves both here
      // to compare.
      engines.push(engine);
      return engine;
    },
  };
}
