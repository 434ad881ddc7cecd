/*
 * Draws the TV bar from the path and from the focus state that `useTvBarFocus` keeps for the
 * shell. Each link is handed to that hook through `entryRef`, and the links stay out of the Tab
 * order. Two marks are independent: the current entry follows the path, the focused one follows
 * the remote control.
 */
import { Link } from 'react-router';
import { AppLogo } from '../ui/AppLogo';
import { currentEntryIndex, TV_NAV_ENTRIES } from './navEntries';
import type { TvBarFocus } from './useTvBarFocus';
import './TvNavBar.css';

/** The remote-controlled bar across the top of Android TV; the shell moves the focus in it. */
export function TvNavBar({ path, focus, hidden }: { path: string; focus: TvBarFocus; hidden: boolean }) {
  // Uses the default table, the same one mapped below, so the two indexes agree.
  const current = currentEntryIndex(path);
  return (
    <header
      className={`tv-navbar${hidden ? ' tv-navbar--hidden' : ''}${focus.navbarFocused ? ' tv-navbar--focused' : ''}`}
      data-testid="tv-navbar"
      aria-hidden={hidden || undefined}
    >
      <div className="tv-navbar__brand">
        <AppLogo className="tv-navbar__logo" />
        <span className="tv-navbar__title">Velmora</span>
      </div>
      <nav className="tv-navbar__entries" aria-label="Navegación">
        {TV_NAV_ENTRIES.map(({ path: target, label, icon: Icon }, index) => {
          // `focusedIndex` counts only while the bar holds the focus. On "/movies" with index 3
          // focused, entry 1 is marked current and entry 3 focused.
          const focused = focus.navbarFocused && focus.focusedIndex === index;
          return (
            <Link
              key={target}
              ref={focus.entryRef(index)}
              to={target}
              tabIndex={-1}
              aria-current={index === current ? 'page' : undefined}
              data-focused={focused || undefined}
              className={`tv-navbar__entry${index === current ? ' tv-navbar__entry--current' : ''}${
                focused ? ' tv-navbar__entry--focused' : ''
              }`}
            >
              <Icon className="tv-navbar__icon" />
              <span className="tv-navbar__label">{label}</span>
            </Link>
          );
        })}
      </nav>
      <div className="tv-navbar__balance" aria-hidden="true" />
    </header>
  );
}
