/*
 * Steps a fake clock to the edge of the two-second limit: at 1999 ms the spinner is still only a
 * status named "Cargando", and one more millisecond brings the text "Conectando…".
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { TuningSpinner } from './TuningSpinner';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('a channel still without a picture after 2 s says "Conectando…"', () => {
  render(<TuningSpinner clock={systemClock} />);
  act(() => vi.advanceTimersByTime(1999));
  expect(screen.queryByText('Conectando…')).toBeNull();
  expect(screen.getByRole('status', { name: 'Cargando' })).toBeInTheDocument();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.getByText('Conectando…')).toBeInTheDocument();
});
