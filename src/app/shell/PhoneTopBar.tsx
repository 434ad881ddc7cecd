/*
 * Draws the phone bar in one of two arrangements, picked by comparing the window's width with its
 * height, so a turn of the device redraws it. The open state of the side menu lives here because
 * the button in the header sets it and the menu beside the header reads it. The menu reports back
 * through `onClose`, which puts the state to false. In landscape the entries are links in the bar
 * itself and the menu is not mounted.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useWindowSize } from '../device/watches';
import { AppLogo } from '../ui/AppLogo';
import { MenuIcon } from '../ui/icons';
import { MOBILE_NAVBAR_ID } from '../ui/useMobileBarHeight';
import { currentEntryIndex, LANDSCAPE_NAV_ENTRIES } from './navEntries';
import { SideMenu } from './SideMenu';
import './PhoneTopBar.css';

/**
 * Applies to landscape only, and the limit is inclusive: at 640 the title stands beside the logo,
 * at 639 the logo stands alone.
 */
const TITLE_MIN_WIDTH = 640;

/**
 * The phone top bar: in portrait the menu button, logo and title; in landscape the logo and the
 * eight entries, sliding away while a player fills the screen.
 */
export function PhoneTopBar({ path, playerExpanded }: { path: string; playerExpanded: boolean }) {
  const size = useWindowSize();
  // An unknown size counts as portrait, and so does a square window: 800 by 800 keeps the menu
  // button, 801 by 800 shows the entries.
  const landscape = !!size && size.width > size.height;
  const [menuOpen, setMenuOpen] = useState(false);

  // Any path change, and turning to landscape where there is no menu, closes the menu.
  useEffect(() => setMenuOpen(false), [path, landscape]);

  // Portrait keeps its bar even while the player is expanded.
  const hidden = landscape && playerExpanded;
  // The match is exact: "/movies" gives 1, while a path that is no entry's gives -1 and highlights
  // nothing.
  const current = currentEntryIndex(path, LANDSCAPE_NAV_ENTRIES);
  return (
    <>
      <header
        id={MOBILE_NAVBAR_ID}
        data-testid="mobile-navbar"
        className={`mobile-navbar mobile-navbar--${landscape ? 'landscape' : 'portrait'}${
          hidden ? ' mobile-navbar--hidden' : ''
        }`}
        aria-hidden={hidden || undefined}
      >
        {landscape ? (
          <>
            <div className="mobile-navbar__brand">
              <AppLogo className="mobile-navbar__logo" />
              {size.width >= TITLE_MIN_WIDTH && <span className="mobile-navbar__title">Velmora</span>}
            </div>
            <nav className="mobile-navbar__entries" aria-label="Navegación">
              {LANDSCAPE_NAV_ENTRIES.map(({ path: target, label, icon: Icon }, index) => (
                <Link
                  key={target}
                  to={target}
                  aria-current={index === current ? 'page' : undefined}
                  className={`mobile-navbar__entry${index === current ? ' mobile-navbar__entry--current' : ''}`}
                >
                  <Icon className="mobile-navbar__entry-icon" />
                  <span className="mobile-navbar__entry-label">{label}</span>
                </Link>
              ))}
            </nav>
            <div className="mobile-navbar__balance" aria-hidden="true" />
          </>
        ) : (
          <>
            <button
              type="button"
              className="mobile-navbar__menu-button"
              aria-label="Abrir menú"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen(true)}
            >
              <MenuIcon className="mobile-navbar__menu-icon" />
            </button>
            <AppLogo className="mobile-navbar__logo" />
            <span className="mobile-navbar__title">Velmora</span>
          </>
        )}
      </header>
      {!landscape && <SideMenu open={menuOpen} path={path} onClose={() => setMenuOpen(false)} />}
    </>
  );
}
