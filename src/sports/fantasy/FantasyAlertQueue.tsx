/*
 * Collects fantasy events from the service and shows them one after another. Events join the end
 * of queue; when nothing is shown, an effect moves the first one into shown and starts its timer.
 * hide, run by that timer or the close button, marks the alert as leaving and removes it 300 ms
 * later, and only then can the next one appear.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import type { TimerId } from '../../platform/clock';
import { useFantasyService } from '../sportsServices';
import { FantasyAlertCard } from './FantasyAlertCard';
import type { FantasyEvent } from './fantasyTypes';
import './FantasyAlertQueue.css';

export const DEFAULT_VISIBLE_MS = 8000;
export const EXIT_MS = 300;

export interface FantasyAlertQueueProps {
  enabled?: boolean;
  maxVisibleTime?: number;
}

interface ShownAlert {
  event: FantasyEvent;
  leaving: boolean;
}

/** Shows the incoming fantasy events one at a time in the bottom right corner. */
export function FantasyAlertQueue({ enabled = true, maxVisibleTime = DEFAULT_VISIBLE_MS }: FantasyAlertQueueProps) {
  const { platform } = useServices();
  const { clock } = platform;
  const service = useFantasyService();
  const [queue, setQueue] = useState<FantasyEvent[]>([]);
  const [shown, setShown] = useState<ShownAlert | null>(null);
  const visibleTimer = useRef<TimerId | undefined>(undefined);
  const exitTimer = useRef<TimerId | undefined>(undefined);

  useEffect(() => {
    // Turning enabled off only ends the subscription; alerts already queued are still shown.
    if (!enabled) return;
    return service.onEvent((event) => setQueue((list) => [...list, event]));
  }, [enabled, service]);

  const hide = useCallback(() => {
    clock.clearTimeout(visibleTimer.current);
    visibleTimer.current = undefined;
    // A pending exit timer means the alert is already leaving, so a second click does not prolong
    // the exit.
    if (exitTimer.current !== undefined) return;
    setShown((current) => (current ? { ...current, leaving: true } : current));
    exitTimer.current = clock.setTimeout(() => {
      exitTimer.current = undefined;
      setShown(null);
    }, EXIT_MS);
  }, [clock]);

  useEffect(() => {
    if (shown !== null || queue.length === 0) return;
    const [next, ...rest] = queue;
    setQueue(rest);
    setShown({ event: next, leaving: false });
    // With the defaults an untouched alert stays 8000 ms and then takes 300 ms to leave, so the
    // next follows after about 8300 ms.
    visibleTimer.current = clock.setTimeout(hide, maxVisibleTime);
  }, [shown, queue, clock, hide, maxVisibleTime]);

  useEffect(
    () => () => {
      // Both timers are kept in refs, so unmounting can stop whichever is pending.
      clock.clearTimeout(visibleTimer.current);
      clock.clearTimeout(exitTimer.current);
    },
    [clock],
  );

  if (!shown) return null;
  return (
    <div className={`fantasy-alert-queue${shown.leaving ? ' fantasy-alert-queue--leaving' : ''}`}>
      <FantasyAlertCard event={shown.event} onClose={hide} />
    </div>
  );
}
