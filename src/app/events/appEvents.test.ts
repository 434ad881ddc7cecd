/*
 * Tests the event bus for its three promises: payload delivery until unsubscribing, priority
 * handlers ahead of ordinary ones, and events that arrive from outside the bus. The first two use
 * a private EventTarget, while the last shares the window and so has to unsubscribe at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus } from './appEvents';

describe('AppEventBus', () => {
  it('delivers payloads to ordinary subscribers until they unsubscribe', () => {
    const bus = new AppEventBus(new EventTarget());
    const seen: unknown[] = [];
    const off = bus.on('player:expansion-changed', (payload) => seen.push(payload.isExpanded));
    bus.emit('player:expansion-changed', { isExpanded: true });
    off();
    bus.emit('player:expansion-changed', { isExpanded: false });
    expect(seen).toEqual([true]);
  });

  it('runs priority handlers newest first, and a consuming one stops everyone after it', () => {
    const target = new EventTarget();
    const bus = new AppEventBus(target);
    const order: string[] = [];
    // Subscribed first on purpose: the order must come from the kind of subscription, not from the
    // time of it.
    bus.on('android:backButton', () => order.push('ordinary'));
    // The void makes the handler answer undefined instead of the new array length, and only an
    // exact true consumes the event.
    bus.onPriority('android:backButton', () => void order.push('detail'));
    const offPlayer = bus.onPriority('android:backButton', () => {
      order.push('player');
      return true;
    });
    bus.emit('android:backButton');
    expect(order).toEqual(['player']);

    offPlayer();
    order.length = 0;
    bus.emit('android:backButton');
    expect(order).toEqual(['detail', 'ordinary']);
  });

  it('hands events dispatched by the native side on the window to subscribers', () => {
    const bus = new AppEventBus(window);
    const handler = vi.fn(() => true);
    const ordinary = vi.fn();
    const offOrdinary = bus.on('android:backButton', ordinary);
    const off = bus.onPriority('android:backButton', handler);
    // A plain Event, as native code would send it, carries no detail, so handlers get undefined as
    // payload.
    window.dispatchEvent(new Event('android:backButton'));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(ordinary).not.toHaveBeenCalled();
    off();
    offOrdinary();
  });
});
