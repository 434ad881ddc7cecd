/*
 * Draws the button that names the chosen language version and, while open, a panel listing the
 * versions to pick from. Whether it is open, which entry is highlighted and which is selected all
 * come from the caller; this component reports toggles, choices and presses outside, and changes
 * none of these itself. Its own state is the panel's width, measured from the button each time the
 * menu opens.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import type { VersionOption } from './loadMovieDetail';

const EXTRA_WIDTH_PX = 250;
const UNMEASURED_WIDTH_PX = 538;

/** The menu's width for a format button of the measured width. */
export function formatMenuWidth(buttonWidth: number): number {
  // A button 200 px wide gives a 450 px panel; a width of 0, as when there is no element to
  // measure, gives 538.
  return buttonWidth > 0 ? buttonWidth + EXTRA_WIDTH_PX : UNMEASURED_WIDTH_PX;
}

interface FormatMenuProps {
  versions: readonly VersionOption[];
  selected: number;
  open: boolean;
  /**
   * The entry the remote stands on, which can differ from `selected`, the version that carries the
   * check mark.
   */
  highlighted: number;
  focused: boolean;
  buttonRef: (element: HTMLButtonElement | null) => void;
  onToggle(): void;
  onClose(): void;
  onChoose(index: number): void;
}

/** The format button and, while open, the list of language versions below it. */
export function FormatMenu({ versions, selected, open, highlighted, focused, buttonRef, onToggle, onClose, onChoose }: FormatMenuProps) {
  const button = useRef<HTMLButtonElement | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(UNMEASURED_WIDTH_PX);
  const closeRef = useRef(onClose);
  // Callers may pass a new function on each render. Keeping the latest in a ref lets the effect
  // depend on `open` alone without calling an outdated one.
  closeRef.current = onClose;

  useEffect(() => {
    if (!open) return undefined;
    setWidth(formatMenuWidth(button.current?.getBoundingClientRect().width ?? 0));
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      // A press on the button is left to its own click. Closing here first would make the
      // `onToggle` that follows open the menu again.
      if (target && (panel.current?.contains(target) || button.current?.contains(target))) return;
      closeRef.current();
    };
    // Listening in the capture phase catches the press even when an element further down stops it
    // from bubbling.
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [open]);

  // One element can take one ref, so this hands the button both to the measuring above and to the
  // caller's focus handling.
  const setButton: Ref<HTMLButtonElement> = (element) => {
    button.current = element;
    buttonRef(element);
  };

  return (
    <div className="format-menu">
      <button
        ref={setButton}
        type="button"
        className={`detail-action detail-action--format${focused ? ' is-focused' : ''}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={onToggle}
      >
        {versions[selected]?.label ?? 'AUDIO'}
        <span className={`format-menu__arrow${open ? ' is-open' : ''}`} aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div ref={panel} className="format-menu__panel" style={{ width }}>
          <p className="format-menu__heading">Selecciona formato:</p>
          <ul className="format-menu__list" role="listbox" aria-label="Selecciona formato:">
            {versions.map((version, index) => (
              <li
                key={version.id}
                role="option"
                aria-selected={index === selected}
                className={`format-menu__entry${index === highlighted ? ' is-highlighted' : ''}`}
                onClick={() => onChoose(index)}
              >
                <span>{version.label}</span>
                {index === selected && <span className="format-menu__check">✓</span>}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
