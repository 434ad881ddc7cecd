/** Where a focused element makes the players leave a key alone. */
const SPORTS_PANELS = '[data-fantasy-strip], [data-scoreboard-sidebar], [data-matchup-sidebar], [data-lineup-footer]';
const NAVIGATION_BARS = 'nav, [role="navigation"], #mobile-navbar, .tv-navbar, .mobile-navbar';
const CONTROLS = 'button, a, input, textarea, select, [contenteditable=""], [contenteditable="true"], [role="button"], [role="link"]';

/** True when the key belongs to the focused control, a navigation bar or a sports panel. */
export function leavesKeyAlone(focused: Element | null): boolean {
  if (!focused || typeof focused.closest !== 'function') return false;
  if (focused.matches(CONTROLS)) return true;
  return focused.closest(`${NAVIGATION_BARS}, ${SPORTS_PANELS}`) !== null;
}
