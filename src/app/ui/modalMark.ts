import { useLayoutEffect } from 'react';

/** On the body while a modal dialog is open, for styles that change under one. */
export const MODAL_OPEN_CLASS = 'has-modal-dialog';

let openDialogs = 0;

/**
 * Marks the body while the calling dialog is modal (`active`). A class set by the dialogs
 * themselves, where a `:has()` rule on the body would be checked again on every change anywhere in
 * the page (each move of a long list's window).
 */
export function useModalMark(active = true): void {
  useLayoutEffect(() => {
    if (!active) return undefined;
    openDialogs += 1;
    document.body.classList.add(MODAL_OPEN_CLASS);
    return () => {
      openDialogs -= 1;
      if (openDialogs === 0) document.body.classList.remove(MODAL_OPEN_CLASS);
    };
  }, [active]);
}
