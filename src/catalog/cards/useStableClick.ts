import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A handler of fixed identity that calls the `onClick` of the adapter's latest drawing, so a card
 * that keeps its drawing still calls the handler its adapter was last drawn with.
 */
export function useStableClick(onClick: () => void): () => void {
  const latest = useRef(onClick);
  useLayoutEffect(() => {
    latest.current = onClick;
  });
  return useCallback(() => latest.current(), []);
}
