import { useCallback, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Clock } from '../../platform/clock';
import './PhoneLayout.css';

/** Two taps on the same row within this time are a double tap. */
export const DOUBLE_TAP_MS = 300;

/** The classes of a live screen's phone layout root; `name` adds the screen's own. */
export const phoneLayoutClass = (name: string, variant: string, expanded: boolean) =>
  `phone-live ${name} ${name}--${variant}${expanded ? ` phone-live--expanded ${name}--expanded` : ''}`;

/** Answers for each tap of a row (by its id) whether it completes a double tap. */
export function useDoubleTap(clock: Clock): (id: string) => boolean {
  const lastTap = useRef<{ id: string; at: number } | null>(null);
  return useCallback(
    (id: string) => {
      const at = clock.now();
      const previous = lastTap.current;
      if (previous && previous.id === id && at - previous.at <= DOUBLE_TAP_MS) {
        lastTap.current = null;
        return true;
      }
      lastTap.current = { id, at };
      return false;
    },
    [clock],
  );
}

/** The preview on top of a phone layout, what to do while nothing plays, and what is drawn over it. */
export function PhonePreview({
  name,
  preview,
  placeholder,
  icon,
  overlay,
}: {
  name: string;
  preview: ReactNode;
  placeholder: string;
  icon: (className: string) => ReactNode;
  overlay?: ReactNode;
}) {
  return (
    <div className={`phone-live__preview ${name}__preview`}>
      {preview ?? (
        <div className={`phone-live__placeholder ${name}__placeholder`}>
          {icon(`phone-live__placeholder-icon ${name}__placeholder-icon`)}
          <p>{placeholder}</p>
        </div>
      )}
      {preview ? overlay : null}
    </div>
  );
}

/**
 * Phones without a Back key leave the full-screen preview here; it sits above the preview, which
 * the frame moves to the top of the page.
 */
export function CollapseButton({ name, shown, onPress, icon }: { name: string; shown: boolean; onPress(): void; icon: (className: string) => ReactNode }) {
  if (!shown) return null;
  const className = `phone-live__collapse-icon ${name}__collapse-icon`;
  return createPortal(
    <button type="button" className={`phone-live__collapse ${name}__collapse`} aria-label="Minimizar" onClick={onPress}>
      {icon(className)}
    </button>,
    document.body,
  );
}
