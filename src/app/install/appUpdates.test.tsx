/*
 * Tests the path of an app update from the waiting worker to the reload, and the prompt that
 * offers it. A fake worker, a reload spy and a list of collected timers stand in for the browser,
 * so each test decides when a build waits, when it takes over and when an hour has passed. The TV
 * tests add a focused bar and send keys to whichever element has the focus, because the prompt and
 * the bar compete for the same keys.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNotices } from './AppNotices';
import { AppUpdates, UPDATE_CHECK_INTERVAL_MS, type UpdateWorker } from './appUpdates';
import { AppEventBus } from '../events/appEvents';
import type { Connectivity } from './connectivity';

/**
 * Keeps the listeners by event type and calls them only when a test fires that type, so waiting
 * and taking over are separate steps that can come in either order or not at all.
 */
class FakeWorker implements UpdateWorker {
  private readonly listeners: Record<string, (() => void)[]> = {};
  skipWaiting = vi.fn();
  register = vi.fn(async () => undefined);
  update = vi.fn(async () => undefined);
  addEventListener(type: string, listener: () => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  /**
   * Leads to the same spy, so the tests count one request to take over whichever of the two ways
   * is used.
   */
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
  // Timers are only recorded with their delay. Nothing runs until a test calls the callback
  // itself.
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
    // Fired outside React's own event handling, so act is needed for the prompt to be drawn before
    // the button is looked up.
    act(() => worker.fire('waiting'));
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(worker.skipWaiting).toHaveBeenCalledOnce();
    // Pressing the button only asks the worker to take over. Reloading at this point could load
    // the page while the old worker is still in control.
    expect(reload).not.toHaveBeenCalled();
    worker.fire('controlling');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('never reloads by itself when another window lets the new build take over (playback goes on)', () => {
    const { worker, reload, updates } = updatesWith();
    worker.fire('waiting');
    // This page never asked for the change, so taking over alone must not reload it.
    worker.fire('controlling');
    expect(reload).not.toHaveBeenCalled();
    // The offer is still open after the takeover, so the user's later choice reaches the worker.
    updates.apply();
    expect(worker.skipWaiting).toHaveBeenCalledOnce();
  });

  it('does nothing on "apply" while no build waits', () => {
    const { worker, updates } = updatesWith();
    updates.apply();
    expect(worker.skipWaiting).not.toHaveBeenCalled();
  });
});

describe('the update prompt on a TV', () => {
  /** The prompt beside a TV bar whose entry holds the focus, as the shell draws it. */
  function tvPrompt() {
    const { worker, updates } = updatesWith();
    const events = new AppEventBus(window);
    const barKeys: string[] = [];
    const onBarKey = (event: KeyboardEvent) => void barKeys.push(event.key);
    window.addEventListener('keydown', onBarKey);
    const view = render(
      <>
        <div className="tv-navbar tv-navbar--focused">
          <a href="/home">Inicio</a>
        </div>
        <AppNotices connectivity={online} updates={updates} remote={{ events }} />
      </>,
    );
    const entry = screen.getByText('Inicio');
    // The entry has to hold the focus before the prompt is used, since the prompt remembers the
    // focused element at its first move and gives the focus back to it.
    entry.focus();
    act(() => worker.fire('waiting'));
    // Sent to the focused element rather than the window, so the event passes the capture phase
    // first and the prompt gets its turn ahead of the bar.
    const press = (key: string) => act(() => void fireEvent.keyDown(document.activeElement ?? window, { key }));
    const cleanup = () => {
      // Unmounting removes the prompt's key and Back handlers from the window, which all tests
      // here share; left in place they would answer the next test's keys.
      view.unmount();
      window.removeEventListener('keydown', onBarKey);
    };
    return { worker, updates, events, entry, barKeys, press, cleanup };
  }

  it('never takes the focus by itself; Up from the bar reaches "Actualizar" and OK takes the build', () => {
    const { worker, entry, barKeys, press, cleanup } = tvPrompt();
    expect(document.activeElement).toBe(entry);
    press('ArrowUp');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Actualizar' }));
    expect(screen.getByRole('alertdialog').getAttribute('aria-modal')).toBe('true');
    press('Enter');
    expect(worker.skipWaiting).toHaveBeenCalledOnce();
    // The bar heard none of it.
    expect(barKeys).toEqual([]);
    cleanup();
  });

  it.each([
    ['"Más tarde"', ['ArrowUp', 'ArrowRight', 'Enter']],
    ['Back', ['ArrowUp', 'Backspace']],
  ])('%s puts the offer away and gives the focus back to the bar', (_name, keys) => {
    // In the first case Right moves from "Actualizar" to "Más tarde" before OK; in the second,
    // Backspace is the key a remote sends for Back.
    const { worker, entry, press, cleanup } = tvPrompt();
    for (const key of keys) press(key);
    expect(screen.queryByText('Nueva versión disponible')).toBeNull();
    expect(document.activeElement).toBe(entry);
    expect(worker.skipWaiting).not.toHaveBeenCalled();
    cleanup();
  });

  it('the native Back button puts it off too, only while the prompt holds the focus', () => {
    const { entry, events, press, cleanup } = tvPrompt();
    const screenBack = vi.fn();
    const stop = events.on('android:backButton', screenBack);
    // The prompt is shown but not focused, so its priority handler answers false and the screen
    // hears the event.
    events.emit('android:backButton');
    expect(screenBack).toHaveBeenCalledOnce();
    press('ArrowUp');
    // Now the prompt consumes the event, so the count for the screen stays at one.
    act(() => events.emit('android:backButton'));
    expect(screenBack).toHaveBeenCalledOnce();
    expect(screen.queryByText('Nueva versión disponible')).toBeNull();
    expect(document.activeElement).toBe(entry);
    stop();
    cleanup();
  });

  it('Down goes back to the bar with the offer still shown; a screen keeps its own Up', () => {
    const { entry, barKeys, press, cleanup } = tvPrompt();
    press('ArrowUp');
    press('ArrowDown');
    expect(document.activeElement).toBe(entry);
    expect(screen.getByText('Nueva versión disponible')).toBeTruthy();
    // Without this mark the prompt takes the focus to be in the screen and lets Up pass. That is
    // the single key in barKeys, as the earlier Up and Down were both consumed.
    document.querySelector('.tv-navbar')!.classList.remove('tv-navbar--focused');
    press('ArrowUp');
    expect(document.activeElement).toBe(entry);
    expect(barKeys).toEqual(['ArrowUp']);
    cleanup();
  });
});
