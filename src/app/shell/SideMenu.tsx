/*
 * Keeps the menu panel mounted and lets `open` decide whether it can be used. The component holds
 * no open state of its own: the backdrop, the close button, a chosen entry and Escape each call
 * `onClose`, and the parent answers by changing `open`. One effect follows `open` and ties
 * together the class on the body, the first focus and the Escape listener.
 */
import { useEffect, useRef } from 'react';
import { Link } from 'react-router';
import { CloseIcon } from '../ui/icons';
import { useModalMark } from '../ui/modalMark';
import { currentEntryIndex, SIDE_MENU_ENTRIES } from './navEntries';
import './SideMenu.css';

const BODY_LOCK_CLASS = 'side-menu-open';

/** The phone side menu: a 256-pixel panel over a dimmed page that cannot scroll while it is open. */
export function SideMenu({ open, path, onClose }: { open: boolean; path: string; onClose: () => void }) {
  const closeButton = useRef<HTMLButtonElement>(null);
  // Holds the latest callback for the key listener. The parent passes a new function on each
  // drawing; as a dependency of the effect it would rerun it and pull the focus back to the close
  // button each time.
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  // The panel stays in the page, a modal dialog, while closed too (inert then).
  useModalMark();

  useEffect(() => {
    if (!open) return undefined;
    document.body.classList.add(BODY_LOCK_CLASS);
    // Effects run after the page is updated, so the panel is no longer inert here and the button
    // can take the focus.
    closeButton.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCloseRef.current();
    };
    window.addEventListener('keydown', onKey);
    // Runs when `open` turns false and also on unmounting, as when the phone turns to landscape
    // with the menu open; without it the body would keep the class.
    return () => {
      document.body.classList.remove(BODY_LOCK_CLASS);
      window.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const current = currentEntryIndex(path, SIDE_MENU_ENTRIES);
  return (
    <div className={`side-menu${open ? ' side-menu--open' : ''}`} inert={!open} aria-hidden={!open || undefined}>
      <div className="side-menu__backdrop" data-testid="side-menu-backdrop" onClick={onClose} />
      <aside className="side-menu__panel" role="dialog" aria-modal="true" aria-label="Menú">
        <div className="side-menu__header">
          <h2 className="side-menu__heading">Menú</h2>
          <button
            ref={closeButton}
            type="button"
            className="side-menu__close"
            aria-label="Cerrar menú"
            onClick={onClose}
          >
            <CloseIcon className="side-menu__close-icon" />
          </button>
        </div>
        <nav aria-label="Navegación">
          <ul className="side-menu__list">
            {SIDE_MENU_ENTRIES.map(({ path: target, label, icon: Icon }, index) => (
              <li key={target}>
                <Link
                  to={target}
                  onClick={onClose}
                  aria-current={index === current ? 'page' : undefined}
                  className={`side-menu__entry${index === current ? ' side-menu__entry--current' : ''}`}
                >
                  <Icon className="side-menu__entry-icon" />
                  <span>{label}</span>
                </Link>
              </li>
            ))}
          </ul>
        </nav>
      </aside>
    </div>
  );
}
