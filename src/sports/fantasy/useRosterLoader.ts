import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { useFantasyService } from '../sportsServices';
import { readRosters, type TeamRoster } from './fantasyLineups';

export const ROSTER_REFRESH_INTERVAL = 60000;

export interface RosterLoader {
  rosters: TeamRoster[];
  /** True until the first load since the view became active has ended. */
  loading: boolean;
  /** Loads again; completes when the answer is in place. */
  reload: () => Promise<void>;
}

/**
 * The rosters of a view while it is active: loaded at once, then every `interval` ms when one is
 * given. An answer that arrives after a newer request was made is dropped.
 */
export function useRosterLoader(active: boolean, interval: number | null): RosterLoader {
  const { platform } = useServices();
  const service = useFantasyService();
  const [rosters, setRosters] = useState<TeamRoster[]>([]);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const request = ++latest.current;
    const answer = await service.getRosters();
    if (!mounted.current || request !== latest.current) return;
    setRosters(readRosters(answer));
    setLoading(false);
  }, [service]);

  useEffect(() => {
    if (!active) return;
    const requests = latest;
    setRosters([]);
    setLoading(true);
    void reload();
    if (interval === null) {
      return () => {
        requests.current++;
      };
    }
    const { clock } = platform;
    const timer = clock.setInterval(() => void reload(), interval);
    return () => {
      clock.clearInterval(timer);
      requests.current++;
    };
  }, [active, interval, platform, reload]);

  return { rosters, loading, reload };
}
