/*
 * Renders the banner outside a guide provider, so only number and name appear, and checks how long
 * it stays and where it is mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { ZapBanner, ZAP_BANNER_MS } from './ZapBanner';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ZapBanner', () => {
  it('shows the channel for 4 s, and a new channel starts its own wait', () => {
    const view = render(<ZapBanner key="1" streamId={1} number={7} name="Canal Uno" clock={systemClock} />);
    expect(screen.getByTestId('zap-banner').textContent).toContain('7Canal Uno');
    // At 3.9 s the new key mounts a fresh banner. 200 ms later the first wait would have run out,
    // yet the second has 3.8 s left.
    act(() => vi.advanceTimersByTime(ZAP_BANNER_MS - 100));
    view.rerender(<ZapBanner key="2" streamId={2} number={8} name="Canal Dos" clock={systemClock} />);
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByTestId('zap-banner').textContent).toContain('Canal Dos');
    act(() => vi.advanceTimersByTime(ZAP_BANNER_MS));
    expect(screen.queryByTestId('zap-banner')).toBeNull();
  });

  it('floats over the window when the preview is grown to it', () => {
    render(<ZapBanner streamId={1} number={null} name="Canal Uno" clock={systemClock} floating />);
    // `:scope >` accepts only a direct child of the body; without the portal the banner would sit
    // inside the render container.
    expect(document.body.querySelector(':scope > .zap-banner--floating')).not.toBeNull();
  });
});
