import { useCallback, useLayoutEffect, useRef } from 'react';
import { useNavigate, type NavigateOptions } from 'react-router';

/**
 * The router's navigate, with one identity for the screen's whole life, so effects that start
 * timers and checks don't restart when the path changes.
 */
export function useStableNavigate(): (path: string, options?: NavigateOptions) => void {
  const navigate = useNavigate();
  const latest = useRef(navigate);
  useLayoutEffect(() => {
    latest.current = navigate;
  }, [navigate]);
  return useCallback((path: string, options?: NavigateOptions) => void latest.current(path, options), []);
}
