import { useEffect, useRef, useState } from 'react';

export type DetailPhase<D> = { name: 'loading' } | { name: 'error'; message: string } | { name: 'ready'; detail: D };

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

export interface DetailLoadHandlers<D> {
  /** Resets the screen's own state as a new id starts loading. */
  onStart(): void;
  /** Takes the loaded detail's initial values, just before the detail shows. */
  onLoaded(detail: D): void;
}

/** Loads the detail of `id` (again whenever it changes); a load overtaken by a newer id is dropped. */
export function useDetailLoad<D>(id: string, load: (id: string) => Promise<D>, handlers: DetailLoadHandlers<D>): DetailPhase<D> {
  const [phase, setPhase] = useState<DetailPhase<D>>({ name: 'loading' });
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    let current = true;
    latest.current.onStart();
    setPhase({ name: 'loading' });
    load(id).then(
      (detail) => {
        if (!current) return;
        latest.current.onLoaded(detail);
        setPhase({ name: 'ready', detail });
      },
      (error: unknown) => {
        if (current) setPhase({ name: 'error', message: messageOf(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [id, load]);

  return phase;
}
