/** The debug flag: read once at start-up, changed by two global functions for the next start. */
export const DEBUG_MODE_KEY = 'debug_mode';

export function readDebugMode(store: Storage): boolean {
  try {
    return store.getItem(DEBUG_MODE_KEY) === 'true';
  } catch {
    return false;
  }
}

export function enableDebugMode(store: Storage = window.localStorage): void {
  store.setItem(DEBUG_MODE_KEY, 'true');
}

export function disableDebugMode(store: Storage = window.localStorage): void {
  store.removeItem(DEBUG_MODE_KEY);
}

export interface DebugModeGlobals {
  enableDebugMode?: () => void;
  disableDebugMode?: () => void;
}

/** Puts `enableDebugMode` and `disableDebugMode` on the page's global object, bound to `store`. */
export function installDebugModeGlobals(target: DebugModeGlobals, store: Storage): void {
  target.enableDebugMode = () => enableDebugMode(store);
  target.disableDebugMode = () => disableDebugMode(store);
}
