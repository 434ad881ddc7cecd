import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppEventBus } from '../events/appEvents';
import type { AppUpdates } from './appUpdates';
import { INITIAL_PROMPT_KEYS, reducePromptKey, type PromptButton, type PromptKeyEffect } from './updatePromptKeys';
import { useModalMark } from '../ui/modalMark';

/** On TVs the prompt answers the remote; it needs the app's events for the Back key and the bar. */
export interface PromptRemote {
  events: AppEventBus;
}

/** The TV bar holds the remote's focus while it carries this mark. */
const BAR_FOCUSED = '.tv-navbar--focused';

function usePromptRemote(remote: PromptRemote | undefined, updates: AppUpdates) {
  const [keys, setKeys] = useState(INITIAL_PROMPT_KEYS);
  const buttons = useRef<Partial<Record<PromptButton, HTMLButtonElement | null>>>({});

  useEffect(() => {
    if (!remote) return undefined;
    let state = INITIAL_PROMPT_KEYS;
    let returnTo: HTMLElement | null = null;
    const giveBack = () => {
      const target = returnTo;
      returnTo = null;
      if (target?.isConnected) target.focus({ preventScroll: true });
      else remote.events.emit('vip:focus-navbar');
    };
    const apply = (effect: PromptKeyEffect) => {
      switch (effect.type) {
        case 'focus':
          if (!returnTo && document.activeElement instanceof HTMLElement) returnTo = document.activeElement;
          buttons.current[effect.button]?.focus({ preventScroll: true });
          return;
        case 'return-focus':
          giveBack();
          return;
        case 'apply':
          updates.apply();
          return;
        case 'dismiss':
          updates.postpone();
      }
    };
    const run = (key: string): boolean => {
      const result = reducePromptKey(state, key, document.querySelector(BAR_FOCUSED) !== null);
      state = result.state;
      setKeys(state);
      result.effects.forEach(apply);
      return result.consumed;
    };
    // Ahead of the bar's own handler, which would otherwise take Up, OK and Back.
    const onKey = (event: KeyboardEvent) => {
      if (!run(event.key)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    const stopBack = remote.events.onPriority('android:backButton', () => state.focused && run('Escape'));
    return () => {
      window.removeEventListener('keydown', onKey, true);
      stopBack();
      if (state.focused) giveBack();
    };
  }, [remote, updates]);

  return { keys, buttons };
}

/** Offers a new build of the app; it takes over only when the user presses "Actualizar". */
export function UpdatePrompt({ updates, remote }: { updates: AppUpdates; remote?: PromptRemote }) {
  const { keys, buttons } = usePromptRemote(remote, updates);
  useModalMark(keys.focused);
  const marked = (button: PromptButton) => (keys.focused && keys.button === button ? ' is-focused' : '');
  return (
    <div
      className={`app-notice app-notice--update${remote ? ' app-notice--tv' : ''}`}
      role="alertdialog"
      aria-label="Nueva versión disponible"
      // While it holds the remote's focus the bar leaves the keys and the focus to it.
      aria-modal={keys.focused || undefined}
    >
      <strong>Nueva versión disponible</strong>
      <button ref={(element) => void (buttons.current.update = element)} type="button" className={`app-notice__action${marked('update')}`} onClick={updates.apply}>
        Actualizar
      </button>
      {remote && (
        <>
          <button ref={(element) => void (buttons.current.later = element)} type="button" className={`app-notice__later${marked('later')}`} onClick={updates.postpone}>
            Más tarde
          </button>
          {!keys.focused && <span className="app-notice__hint">▲ desde el menú para elegir</span>}
        </>
      )}
    </div>
  );
}

/** Draws the prompt while a new build waits. */
export function WaitingUpdatePrompt({ updates, remote }: { updates: AppUpdates; remote?: PromptRemote }) {
  const available = useSyncExternalStore(updates.subscribe, updates.isAvailable);
  return available ? <UpdatePrompt updates={updates} remote={remote} /> : null;
}
