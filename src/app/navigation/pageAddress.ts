/**
 * The address the page stands on right now. A path the user opens changes it at once, while the
 * router may still draw the screen being left (it waits for the new screen's code in a
 * transition): a screen compares it to tell whether the user has gone elsewhere meanwhile.
 */
export function pageAddress(): string {
  return typeof window === 'undefined' ? '' : window.location.href;
}
