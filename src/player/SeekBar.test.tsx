/*
 * Checks the seek bar in two layers: the pure conversion from a pointer position to seconds, then
 * whole pointer gestures on the rendered component. The gestures rely on a faked track rectangle
 * and on fake timers, so positions and the delay after a release are exact. Both layers use the
 * same geometry, a 400 px track starting at x = 100 for 200 s, which makes one pixel half a
 * second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type MutableRefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../app/device/testServices';
import { ServicesProvider } from '../app/services';
import { SeekBar, timeAtPoint, type SeekBarProps } from './SeekBar';

/**
 * `props` is spread last, so a test can override the defaults and the mock handlers alike.
 */
function renderBar(props: Partial<SeekBarProps> = {}) {
  const handlers = {
    onSeek: vi.fn(),
    onPreviewTimeChange: vi.fn(),
    onDragStart: vi.fn(),
    onDragEnd: vi.fn(),
    onShowControls: vi.fn(),
    scheduleHideControls: vi.fn(),
  };
  const interacting = createRef<boolean>() as MutableRefObject<boolean>;
  // createRef starts at null; the flag needs a real boolean before the first drag.
  interacting.current = false;
  render(
    <ServicesProvider services={createTestServices()}>
      <SeekBar currentTime={10} duration={200} isInteractingRef={interacting} {...handlers} {...props} />
    </ServicesProvider>,
  );
  const slider = screen.getByRole('slider');
  const track = slider.firstElementChild as HTMLElement;
  // Without layout a test DOM measures the track as 0 wide, and timeAtPoint would then answer 0
  // for every position. Replacing the method after rendering is early enough, because the bar
  // measures again on each pointer event.
  track.getBoundingClientRect = () => ({ left: 100, width: 400, top: 0, height: 8, right: 500, bottom: 8, x: 100, y: 0, toJSON: () => ({}) });
  return { ...handlers, slider, interacting };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('timeAtPoint', () => {
  // The last two rows lie outside the track, 50 px to its left and 400 px to its right, and must
  // clamp to the ends.
  it.each([
    [100, 0],
    [300, 100],
    [500, 200],
    [50, 0],
    [900, 200],
  ])('x=%s on a 400 px track of 200 s is %s s', (x, seconds) => {
    expect(timeAtPoint(x, { left: 100, width: 400 }, 200)).toBe(seconds);
  });
});

describe('SeekBar', () => {
  it('drags: preview while moving, seek on release, the shared flag cleared 500 ms later', () => {
    const bar = renderBar();
    // (200 - 100) / 400 of 200 s is 50 s.
    fireEvent.pointerDown(bar.slider, { clientX: 200, pointerId: 1, button: 0 });
    expect(bar.onPreviewTimeChange).toHaveBeenLastCalledWith(50);
    expect(bar.onShowControls).toHaveBeenCalled();
    expect(bar.onDragStart).toHaveBeenCalled();
    expect(bar.interacting.current).toBe(true);
    fireEvent.pointerMove(bar.slider, { clientX: 400, pointerId: 1 });
    expect(bar.onPreviewTimeChange).toHaveBeenLastCalledWith(150);
    expect(bar.slider).toHaveAttribute('aria-valuenow', '150');
    fireEvent.pointerUp(bar.slider, { clientX: 400, pointerId: 1 });
    expect(bar.onSeek).toHaveBeenCalledWith(150);
    expect(bar.onDragEnd).toHaveBeenCalled();
    // The preview is gone and the currentTime prop was never changed, so the bar shows 10 again.
    expect(bar.slider).toHaveAttribute('aria-valuenow', '10');
    expect(bar.interacting.current).toBe(true);
    act(() => vi.advanceTimersByTime(500));
    expect(bar.interacting.current).toBe(false);
    expect(bar.scheduleHideControls).toHaveBeenCalled();
  });

  it('seeks to a clicked point', () => {
    const bar = renderBar();
    fireEvent.pointerDown(bar.slider, { clientX: 500, pointerId: 1, button: 0 });
    fireEvent.pointerUp(bar.slider, { clientX: 500, pointerId: 1 });
    expect(bar.onSeek).toHaveBeenCalledWith(200);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['without a duration', { duration: 0 }],
  ])('does nothing %s', (_name, props) => {
    // Both cases make the bar inactive, so the press never starts a drag and the release finds
    // nothing to finish.
    const bar = renderBar(props);
    fireEvent.pointerDown(bar.slider, { clientX: 300, pointerId: 1, button: 0 });
    fireEvent.pointerUp(bar.slider, { clientX: 300, pointerId: 1 });
    expect(bar.onSeek).not.toHaveBeenCalled();
    expect(bar.onDragStart).not.toHaveBeenCalled();
  });
});
