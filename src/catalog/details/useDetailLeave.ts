import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useServices } from '../../app/services';
import type { LeaveEffect } from './detailKeys';
import { leaveTarget, originOf } from './leaving';

/** Where the screen was opened from, and the way out: to the search it came from or to the browser of its kind. */
export function useDetailLeave(browserPath: '/movies' | '/series') {
  const location = useLocation();
  const navigate = useNavigate();
  const { events } = useServices().platform;
  const origin = originOf(location.state);

  const leave = useCallback(
    (effect: LeaveEffect | null) => {
      if (effect?.toNavbar) {
        events.emit('vip:blur-content');
        events.emit('vip:focus-navbar');
      }
      const target = leaveTarget(origin, browserPath);
      navigate(target.path, target.state ? { state: target.state } : undefined);
    },
    [events, navigate, origin, browserPath],
  );

  return { origin, leave };
}
