/*
 * Checks the three probes of `startPerformanceProbes` by the metrics they log. Two sources of time
 * are kept apart: the frame probe reads a clock whose frames are played by hand, while the heap
 * and element intervals run on Vitest's fake timers. Playing frames therefore fires no interval,
 * and advancing the timers draws no frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock, type Clock } from '../../platform/clock';
import { startPerformanceProbes, type PerformanceProbeDeps } from './performanceProbes';

const MB = 1048576;

/** Intervals on the fake timers; frames and the time they read are played by hand. */
function frameClock() {
  let time = 0;
  let pending: ((time: number) => void) | null = null;
  let lastId = 0;
  const clock: Clock = {
    ...systemClock,
    now: () => time,
    requestFrame: (fn) => {
      pending = fn;
      lastId += 1;
      return lastId;
    },
    cancelFrame: () => {
      pending = null;
    },
  };
  const frame = (at: number) => {
    time = at;
    const fn = pending;
    // Cleared before the call, because the callback asks for the next frame while it runs;
    // clearing afterwards would drop that request.
    pending = null;
    fn?.(at);
  };
  /** `count` frames spread evenly over `elapsed` ms after `from`. */
  const frames = (count: number, elapsed: number, from: number) => {
    // The last frame lands exactly on `from + elapsed`. With 60 frames in 1250 ms, frame 48 falls
    // at 1000 and triggers the report, hence 48 fps; the other 12 cover only 250 ms and log
    // nothing.
    for (let n = 1; n <= count; n += 1) frame(from + Math.round((n * elapsed) / count));
  };
  return { clock, frame, frames, framePending: () => pending !== null };
}

/**
 * `deps` is spread last, so a test can replace any default.
 */
function start(deps: Partial<PerformanceProbeDeps> = {}) {
  const clocks = frameClock();
  const logMetric = vi.fn();
  const probes = startPerformanceProbes({ clock: clocks.clock, logger: { logMetric }, ...deps });
  const named = (name: string) => logMetric.mock.calls.filter((call) => call[0] === name);
  return { ...clocks, logMetric, probes, named };
}

// Has to come before `start`, so that the intervals are created on the fake timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('frame rate', () => {
  it.each([
    [60, 1000, 60, 'info'],
    [58, 1000, 58, 'info'],
    [57, 1000, 57, 'warn'],
    [55, 1000, 55, 'warn'],
    [54, 1000, 54, 'error'],
    [60, 1250, 48, 'error'],
  ])('%i frames in %i ms log "fps" %i with the severity %s', (count, elapsed, fps, severity) => {
    const { frames, named } = start({ heapFigures: () => null });
    frames(count, elapsed, 0);
    expect(named('fps')).toEqual([['fps', fps, 'fps', severity, 'navigation']]);
  });

  it('reports once a second has passed and then counts again from zero', () => {
    const { frame, frames, named } = start();
    frames(29, 999, 0);
    expect(named('fps')).toEqual([]);
    frame(1000);
    expect(named('fps')).toEqual([['fps', 30, 'fps', 'error', 'navigation']]);
    // Were the counter not reset, this second report would read 89 instead of 59.
    frames(59, 1000, 1000);
    expect(named('fps').map((call) => call[1])).toEqual([30, 59]);
  });
});

describe('script memory', () => {
  const heap = (usedMb: number) => () => ({ usedJSHeapSize: usedMb * MB, totalJSHeapSize: 512 * MB, jsHeapSizeLimit: 2048 * MB });

  // Severity is judged on the rounded figure: 200.4 becomes 200, which is not above 200, and 250.4
  // becomes 250, still a warning.
  it.each([
    [210, 210, 'warn'],
    [200.4, 200, 'info'],
    [250.4, 250, 'warn'],
    [250.6, 251, 'error'],
    [64, 64, 'info'],
  ])('a used heap of %f MB logs "heap-size" %i with the severity %s every 10 s', (usedMb, value, severity) => {
    const { named } = start({ heapFigures: heap(usedMb) });
    vi.advanceTimersByTime(9999);
    expect(named('heap-size')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(named('heap-size')).toEqual([['heap-size', value, 'mb', severity, 'memory']]);
    vi.advanceTimersByTime(10000);
    expect(named('heap-size')).toHaveLength(2);
  });

  it('logs nothing where the platform does not report the heap (this page has no performance.memory)', () => {
    // States the precondition: the default heap reader is in use here, so the page itself must
    // lack the figures.
    expect('memory' in performance).toBe(false);
    const { named } = start();
    vi.advanceTimersByTime(60000);
    expect(named('heap-size')).toEqual([]);
  });
});

describe('element count', () => {
  it('logs the number of drawn elements of the page every 15 s', () => {
    document.body.innerHTML = '<div><p>uno</p><p>dos</p><span></span></div>';
    // Counts the html, head and body elements too, so the expected number is measured rather than
    // written down.
    const drawn = document.getElementsByTagName('*').length;
    const { named } = start();
    vi.advanceTimersByTime(14999);
    expect(named('dom_nodes')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(named('dom_nodes')).toEqual([['dom_nodes', drawn, 'count', 'info']]);
    document.body.insertAdjacentHTML('beforeend', '<i></i><b></b>');
    vi.advanceTimersByTime(15000);
    expect(named('dom_nodes')[1][1]).toBe(drawn + 2);
    // The document is shared by the tests of this file, so the added elements are removed.
    document.body.innerHTML = '';
  });
});

it('stop ends all three probes', () => {
  const { probes, frames, framePending, logMetric } = start({ heapFigures: () => ({ usedJSHeapSize: MB, totalJSHeapSize: MB, jsHeapSizeLimit: MB }) });
  // Ten frames reach only 500 ms, short of the first report, so any logged metric would have to
  // come after `stop`.
  frames(10, 500, 0);
  probes.stop();
  expect(framePending()).toBe(false);
  expect(vi.getTimerCount()).toBe(0);
  // Long enough for six heap and four element reports, had the intervals survived.
  vi.advanceTimersByTime(60000);
  expect(logMetric).not.toHaveBeenCalled();
});
