import { useEffect, useRef, type FocusEvent, type KeyboardEvent } from 'react';
import { Link } from 'react-router';
import type { AppEventBus } from '../events/appEvents';
import { AppLogo } from '../ui/AppLogo';
import { currentEntryIndex, LANDSCAPE_NAV_ENTRIES } from './navEntries';
import './DesktopTopBar.css';

/**
 * The bar of desktop and tablet browsers served from a web host: the eight entries as links that
 * the mouse clicks and Tab/Enter reach. A screen that hands its focus upwards ("vip:focus-navbar")
 * lands on the current entry; the arrows walk the entries and Down or Escape gives it back. While
 * an entry holds the focus the screen is told so, as with the TV bar, and leaves the keys alone.
 */
export function DesktopTopBar({
  path,
  events,
  hidden,
}: {
  path: string;
  events: AppEventBus;
  hidden: boolean;
}) {
  const current = currentEntryIndex(path, LANDSCAPE_NAV_ENTRIES);
  const links = useRef<(HTMLAnchorElement | null)[]>([]);
  const nav = useRef<HTMLElement | null>(null);
  const handedUp = useRef(false);
  const inside = (element: EventTarget | null) => element instanceof Node && !!nav.current?.contains(element);

  useEffect(
    () =>
      events.on('vip:focus-navbar', () => {
        if (inside(document.activeElement)) return;
        // The screen has already let go; only a focus that arrives by Tab or the mouse tells it.
        handedUp.current = true;
        links.current[Math.max(0, current)]?.focus();
        handedUp.current = false;
      }),
    [events, current],
  );

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    if (handedUp.current || inside(event.relatedTarget)) return;
    events.emit('vip:blur-content');
    events.emit('vip:focus-navbar');
  };
  const onBlur = (event: FocusEvent<HTMLElement>) => {
    if (!inside(event.relatedTarget)) events.emit('vip:focus-content');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const index = links.current.findIndex((link) => link === document.activeElement);
    if (index < 0) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step !== 0) {
      links.current[Math.min(LANDSCAPE_NAV_ENTRIES.length - 1, Math.max(0, index + step))]?.focus();
    } else if (event.key === 'ArrowDown' || event.key === 'Escape') {
      links.current[index]?.blur();
    } else {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
  };

  return (
    <header
      data-testid="desktop-navbar"
      className={`desktop-navbar${hidden ? ' desktop-navbar--hidden' : ''}`}
      aria-hidden={hidden || undefined}
    >
      <div className="desktop-navbar__brand">
        <AppLogo className="desktop-navbar__logo" />
        <span className="desktop-navbar__title">Velmora</span>
      </div>
      <nav
        ref={nav}
        className="desktop-navbar__entries"
        aria-label="Navegación"
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {LANDSCAPE_NAV_ENTRIES.map(({ path: target, label, icon: Icon }, index) => (
          <Link
            key={target}
            to={target}
            ref={(link) => {
              links.current[index] = link;
            }}
            tabIndex={hidden ? -1 : undefined}
            aria-current={index === current ? 'page' : undefined}
            className={`desktop-navbar__entry${index === current ? ' desktop-navbar__entry--current' : ''}`}
          >
            <Icon className="desktop-navbar__entry-icon" />
            <span>{label}</span>
          </Link>
        ))}
      </nav>
    </header>
  );
}
