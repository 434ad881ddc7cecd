import { useEffect, useRef, useState } from 'react';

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
    const observer = new IntersectionObserver((entries) => setShown(entries.some((entry) => entry.isIntersecting)), { rootMargin: '200px 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, shown };
}
