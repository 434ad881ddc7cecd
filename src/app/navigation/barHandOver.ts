import type { AppEventBus } from '../events/appEvents';

/** What a screen's key reducer asks for when the remote focus passes between it and the TV bar. */
export type BarHandOverEffect = { type: 'emit-blur-content' } | { type: 'emit-focus-navbar' } | { type: 'release-navbar' };

const HAND_OVER_TYPES: ReadonlySet<string> = new Set(['emit-blur-content', 'emit-focus-navbar', 'release-navbar']);

export function isBarHandOver(effect: { type: string }): effect is BarHandOverEffect {
  return HAND_OVER_TYPES.has(effect.type);
}

/**
 * Gives the focus up to the bar, or takes it back: "release-navbar" emits "vip:focus-content" with
 * `releasing` set, so the screen's own listener can tell its own hand-back from the shell's.
 */
export function applyBarHandOver(events: AppEventBus, effect: BarHandOverEffect, releasing: { current: boolean }): void {
  switch (effect.type) {
    case 'emit-blur-content':
      events.emit('vip:blur-content');
      return;
    case 'emit-focus-navbar':
      events.emit('vip:focus-navbar');
      return;
    case 'release-navbar':
      releasing.current = true;
      try {
        events.emit('vip:focus-content');
      } finally {
        releasing.current = false;
      }
  }
}
