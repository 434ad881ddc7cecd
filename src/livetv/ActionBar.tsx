/*
 * Draws a row of action buttons from a list and reports presses by key. It holds no state: labels,
 * icons, disabled flags and the marked position all come from the caller, which must pass new
 * props to change them.
 */
import type { MouseEvent } from 'react';
import { FavoriteIcon, GuideIcon, MaximizeIcon, MinimizeIcon } from './liveTvIcons';
import type { ActionButton, ActionKey } from './liveTvState';
import './ActionBar.css';

export interface ActionBarProps {
  className: string;
  buttons: ActionButton[];
  /** The button ringed by the remote, or null. */
  markedIndex: number | null;
  /**
   * Called for each button on every render; if it returns a new function each time, React passes
   * null to the old one and the element to the new one.
   */
  elementRef?: (index: number) => (element: HTMLElement | null) => void;
  onPress(key: ActionKey, event: MouseEvent): void;
}

/**
 * An icon that matches none of the three checks falls through to the favorite mark, filled only
 * for 'favorite-filled'.
 */
function ActionMark({ icon }: { icon: ActionButton['icon'] }) {
  if (icon === 'maximize') return <MaximizeIcon className="live-actions__icon" />;
  if (icon === 'minimize') return <MinimizeIcon className="live-actions__icon" />;
  if (icon === 'guide') return <GuideIcon className="live-actions__icon" />;
  return <FavoriteIcon className={`live-actions__icon${icon === 'favorite-filled' ? ' is-favorite' : ''}`} filled={icon === 'favorite-filled'} />;
}

/** "Expandir"/"Minimizar" and the favorite toggle of the playing channel. */
export function ActionBar({ className, buttons, markedIndex, elementRef, onPress }: ActionBarProps) {
  // A tabIndex of -1 keeps the buttons out of the Tab order, and the mark follows markedIndex, not
  // browser focus; null matches no index.
  return (
    <div className={`live-actions ${className}`} role="group" aria-label="Acciones">
      {buttons.map((button, index) => (
        <button
          key={button.key}
          ref={elementRef?.(index)}
          type="button"
          tabIndex={-1}
          disabled={button.disabled}
          className={`live-actions__button${markedIndex === index ? ' is-marked' : ''}`}
          onClick={(event) => onPress(button.key, event)}
        >
          <ActionMark icon={button.icon} />
          <span>{button.label}</span>
        </button>
      ))}
    </div>
  );
}
