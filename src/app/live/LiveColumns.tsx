import type { ReactNode } from 'react';
import { LiveTvIcon } from '../ui/icons';
import './LiveColumns.css';

/**
 * The frame of a live screen's TV layout: a grid of two list columns and the player column, which
 * takes the whole window while the preview is expanded. `name` adds the screen's own classes.
 */
export function LiveColumnsFrame({ name, expanded, testId, children }: { name: string; expanded: boolean; testId: string; children: ReactNode }) {
  return (
    <div className={`live-columns ${name}${expanded ? ` live-columns--expanded ${name}--expanded` : ''}`} data-testid={testId}>
      {children}
    </div>
  );
}

/** The classes of a list column: `menu` the first (categories, leagues), `list` the second. */
export const columnClass = (role: 'menu' | 'list', own: string) => `live-columns__column live-columns__${role} ${own}`;

export function ColumnHeading({ name, icon, children }: { name: string; icon?: (className: string) => ReactNode; children: ReactNode }) {
  return (
    <h2 className={`live-columns__heading ${name}__heading`}>
      {icon?.(`live-columns__heading-icon ${name}__heading-icon`)}
      {children}
    </h2>
  );
}

/** The player column: the preview (or what to do while nothing plays), what is drawn over it, and the actions. */
export function PlayerColumn({
  name,
  preview,
  placeholder,
  overlay,
  actions,
}: {
  name: string;
  preview: ReactNode;
  placeholder: string;
  /** Drawn over the preview while one plays. */
  overlay?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <section className={`live-columns__column live-columns__player ${name}__player`} aria-label="Reproductor">
      <div className={`live-columns__preview ${name}__preview`}>
        {preview ?? (
          <div className={`live-columns__placeholder ${name}__placeholder`}>
            <LiveTvIcon className={`live-columns__placeholder-icon ${name}__placeholder-icon`} />
            <p>{placeholder}</p>
          </div>
        )}
      </div>
      {preview ? overlay : null}
      {actions}
    </section>
  );
}

/** Empty space standing in for the entries outside a list's window. */
export function ListSpace({ height }: { height: number }) {
  return height > 0 ? <div className="live-columns__list-space" style={{ height }} aria-hidden="true" /> : null;
}
