import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNotices } from './AppNotices';
import { AppUpdates, UPDATE_CHECK_INTERVAL_MS, type UpdateWorker } from './appUpdates';
import type { Connectivity } from './connectivity';

class FakeWorker implements UpdateWorker {
  private readonly listeners: Record<string, (() => void)[]> = {};
  skipWaiting = vi.fn();
  register = vi.fn(async () => undefined);
  update = vi.fn(async () => undefined);
  addEventListener(type: string, listener: () => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  messageSkipWaiting() {
    this.skipWaiting();
  }
  fire(type: 'waiting' | 'controlling') {
    for (const listener of this.listeners[type] ?? []) listener();
  }
}

function updatesWith() {
  const worker = new FakeWorker();
  const reload = vi.fn();
  const timers: [() => void, number][] = [];
  const updates = new AppUpdates({ worker, reload, setInterval: (callback, ms) => timers.push([callback, ms]) });
  return { worker, reload, timers, updates };
}

const online: Connectivity = { isOnline: () => true, subscribe: () => () => {} };

describe('updates of the installed app', () => {
  it('registers the worker and asks for a new build every hour', () => {
    const { worker, timers, updates } = updatesWith();
    updates.start();
    expect(worker.register).toHaveBeenCalledOnce();
    expect(timers.map(([, ms]) => ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    timers[0][0]();
    expect(worker.update).toHaveBeenCalledOnce();
  });

  it('offers a waiting build and reloads only after "Actualizar", once the new worker has taken over', async () => {
    const { worker, reload, updates } = updatesWith();
    render(<AppNotices connectivity={online} updates={updates} />);
    expect(screen.queryByText('Nueva versión disponible')).toBeNull();
    act(() => worker.fire('waiting'));
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(worker.skipWaiting).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
    worker.fire('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('never reloads by itself when another window lets the new build take over (playback goes on)', () => {
    const { worker, reload, updates } = updatesWith();
    worker.fire('waiting');
    worker.fire('controlling');
    expect(reload).not.toHaveBeenCalled();
    updates.apply();
    expect(worker.skipWaiting).toHaveBeenCalledOnce();
  });

  it('does nothing on "apply" while no build waits', () => {
    const { worker, updates } = updatesWith();
    updates.apply();
    expect(worker.skipWaiting).not.toHaveBeenCalled();
  });
});
