import type { Ref } from 'react';
import { LockIcon } from './parentalIcons';
import './LockedCategoryCard.css';

export interface LockedCategoryCardProps {
  categoryName: string;
  /** Marked by the remote: ringed in red and slightly enlarged. */
  isFocused: boolean;
  /** Clicked, or activated with Enter while it holds the focus. */
  onClick: () => void;
  ref?: Ref<HTMLButtonElement>;
}

/** Stands in for the titles of a category that is locked until the parental PIN is entered. */
export function LockedCategoryCard({ categoryName, isFocused, onClick, ref }: LockedCategoryCardProps) {
  return (
    <button ref={ref} type="button" className={`locked-category${isFocused ? ' is-focused' : ''}`} onClick={onClick}>
      <LockIcon className="locked-category__lock" />
      <span className="locked-category__title">Contenido restringido</span>
      <span className="locked-category__name">{categoryName}</span>
      <span className="locked-category__hint">Presiona Enter para desbloquear</span>
    </button>
  );
}
