import { useEffect, useState } from 'react';
import type { Clock } from '../platform/clock';

/** After this long without a picture the spinner says that the channel is still connecting. */
export const TUNING_NOTICE_MS = 2000;

/** The spinner over a live preview that has no picture yet; a slow channel says so after 2 s. */
export function TuningSpinner({ clock }: { clock: Clock }) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setSlow(true), TUNING_NOTICE_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  return (
    <div className="live-preview__spinner" role="status" aria-label={slow ? 'Conectando…' : 'Cargando'}>
      <div className="live-preview__ring" />
      {slow && <p className="live-preview__tuning">Conectando…</p>}
    </div>
  );
}
