import { useEffect, useRef, useState } from 'react';

type Listener = (shown: boolean) => void;

/** One observer for every element watched: a list of tiles gets one, not one per tile. */
let shared: { observer: IntersectionObserver; listeners: Map<Element, Listener> } | null = null;

function watch(element: Element, listener: Listener): () => void {
  if (!shared) {
    const listeners = new Map<Element, Listener>();
    const observer = new IntersectionObserver(
      (entries) => {
        // An element's last entry of the batch is its state now.
        const latest = new Map<Element, boolean>();
        for (const entry of entries) latest.set(entry.target, entry.isIntersecting);
        for (const [target, shown] of latest) listeners.get(target)?.(shown);
      },
      { rootMargin: '200px 0px' },
    );
    shared = { observer, listeners };
  }
  const current = shared;
  current.listeners.set(element, listener);
  current.observer.observe(element);
  return () => {
    current.observer.unobserve(element);
    current.listeners.delete(element);
    if (current.listeners.size === 0 && shared === current) {
      current.observer.disconnect();
      shared = null;
    }
  };
}

/**
 * Whether the element is on screen (or near it), so a long list that is not windowed asks only for
 * what belongs to the rows one can see. Without an IntersectionObserver everything counts as shown.
 */
export function useInView<E extends Element>() {
  const ref = useRef<E>(null);
  const [shown, setShown] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    return watch(element, setShown);
  }, []);
  return { ref, shown };
}
