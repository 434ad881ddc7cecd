/*
 * Runs the installed globals and `readDebugMode` against one shared in-memory store, so each step
 * builds on what the last one left there.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/MemoryStorage';
import { installDebugModeGlobals, readDebugMode, type DebugModeGlobals } from './debugMode';

describe('debug mode switches', () => {
  it('sets and removes "debug_mode" for the next start', () => {
    const store = new MemoryStorage();
    const globals: DebugModeGlobals = {};
    installDebugModeGlobals(globals, store);
    expect(readDebugMode(store)).toBe(false);
    globals.enableDebugMode?.();
    expect(store.getItem('debug_mode')).toBe('true');
    expect(readDebugMode(store)).toBe(true);
    globals.disableDebugMode?.();
    expect(store.getItem('debug_mode')).toBeNull();
    // Only the exact text 'true' switches the flag on; '1' reads as off.
    store.setItem('debug_mode', '1');
    expect(readDebugMode(store)).toBe(false);
  });
});
