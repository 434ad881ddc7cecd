/*
 * Drives the bar height hook with fake timers and a header whose height the test sets, and reads
 * the result from an output element. Changing the height alone notifies nothing, so a new value
 * shows only once a timer, an event or an observer callback measures again.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../device/testServices';
import { ServicesProvider } from '../services';
import { MOBILE_NAVBAR_ID, useMobileBarHeight } from './useMobileBarHeight';

function Probe() {
  return <output>{useMobileBarHeight()}</output>;
}

let barHeight = 0;
function addBar(): HTMLElement {
  const bar = document.createElement('header');
  bar.id = MOBILE_NAVBAR_ID;
  // Reads barHeight at each call, so a later change is picked up by the next measurement.
  bar.getBoundingClientRect = () => ({ height: barHeight }) as DOMRect;
  document.body.appendChild(bar);
  return bar;
}

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * An output element has the implicit role "status", which is how the probe is found.
 */
const shown = () => Number(screen.getByRole('status').textContent);

beforeEach(() => {
  vi.useFakeTimers();
  barHeight = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.getElementById(MOBILE_NAVBAR_ID)?.remove();
});

function renderProbe() {
  return render(
    <ServicesProvider services={createTestServices()}>
      <Probe />
    </ServicesProvider>,
  );
}

describe('useMobileBarHeight', () => {
  it('measures at once, after 200 and 500 ms, on resize and 300 ms after a rotation', () => {
    barHeight = 64;
    addBar();
    renderProbe();
    expect(shown()).toBe(64);
    barHeight = 70;
    advance(199);
    expect(shown()).toBe(64);
    advance(1);
    expect(shown()).toBe(70);
    barHeight = 72;
    // 200 ms have already passed, so 300 more reach the measurement due at 500 ms.
    advance(300);
    expect(shown()).toBe(72);
    barHeight = 100;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(shown()).toBe(100);
    barHeight = 88;
    act(() => void window.dispatchEvent(new Event('orientationchange')));
    advance(299);
    expect(shown()).toBe(100);
    advance(1);
    expect(shown()).toBe(88);
  });

  it('is 0 until the bar exists, looking for it every 100 ms', () => {
    renderProbe();
    advance(1000);
    expect(shown()).toBe(0);
    barHeight = 64;
    addBar();
    // The retry at 1000 ms found no bar and set the next one for 1100 ms, so 99 ms still show 0
    // and one more finds the bar.
    advance(99);
    expect(shown()).toBe(0);
    advance(1);
    expect(shown()).toBe(64);
    // Both settle timers have fired by now, and finding the bar ends the chain of retries.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the bar\'s own size changes', () => {
    const observers: { callback: () => void; observed: Element[]; disconnected: boolean }[] = [];
    // Records each observer's callback and targets so that the test can fire a size change by
    // hand. It has to be in place before the render, because the hook looks the class up when its
    // effect runs.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        record = { callback: () => {}, observed: [] as Element[], disconnected: false };
        constructor(callback: () => void) {
          this.record.callback = callback;
          observers.push(this.record);
        }
        observe(element: Element) {
          this.record.observed.push(element);
        }
        unobserve() {}
        disconnect() {
          this.record.disconnected = true;
        }
      },
    );
    try {
      barHeight = 64;
      const bar = addBar();
      const { unmount } = renderProbe();
      expect(observers[0].observed).toEqual([bar]);
      barHeight = 120;
      act(() => observers[0].callback());
      expect(shown()).toBe(120);
      unmount();
      expect(observers[0].disconnected).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('leaves no timer or listener behind when the screen goes away', () => {
    const { unmount } = renderProbe();
    unmount();
    // With no bar present, the two settle timers and one retry were pending until the unmount
    // cleared them.
    expect(vi.getTimerCount()).toBe(0);
    barHeight = 64;
    addBar();
    act(() => void window.dispatchEvent(new Event('resize')));
    advance(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
