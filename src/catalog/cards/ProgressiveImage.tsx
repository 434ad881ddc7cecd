import { memo, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../../app/services';
import { LOCAL_LOGO_URL } from '../../app/ui/logoUrl';
import { pictureAddress } from './pictureAddress';
import { PictureGateContext } from './pictureGate';
import './ProgressiveImage.css';

export interface ProgressiveImageProps {
  src: string | null | undefined;
  alt: string;
  /** Shown when `src` is empty or unusable, or fails to load. */
  fallback?: string;
  /** Called once when loading fails. */
  onError?: () => void;
  /** Requested pixel width; the rendering budget's by default. */
  width?: number;
  /** Requested quality 0 to 100; the rendering budget's by default. */
  quality?: number;
  loadingMode?: 'lazy' | 'eager';
  sizes?: string;
  fetchPriority?: 'high' | 'low';
}

/**
 * A poster picture requested at the device's budget: hidden until it has arrived (over a dark
 * placeholder where the budget has one), and replaced by the fallback for good once it fails.
 */
function ProgressiveImageView({
  src,
  alt,
  fallback = LOCAL_LOGO_URL,
  onError,
  width,
  quality,
  loadingMode = 'lazy',
  sizes,
  fetchPriority,
}: ProgressiveImageProps) {
  const { performance, settings } = useServices();
  // Neither flag is reset by a later `src`: a failed picture stays on the fallback.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const picture = useRef<HTMLImageElement>(null);
  // Once let through, a picture keeps its place whatever the gate does later.
  const gate = useContext(PictureGateContext);
  const [admitted, setAdmitted] = useState(() => gate.isOpen());
  const requestedWidth = width ?? performance.imageWidth;
  const requestedQuality = quality ?? performance.imageQuality;
  const { imageServiceDomain } = settings;
  // Worked out once per picture, not again on its later redraws (admitted, loaded).
  const address = useMemo(
    () => pictureAddress(src, { width: requestedWidth, quality: requestedQuality, imageServiceDomain }),
    [src, requestedWidth, requestedQuality, imageServiceDomain],
  );
  const showFallback = failed || address === null;
  const waits = !admitted && !showFallback;
  useEffect(() => (waits ? gate.whenOpen(() => setAdmitted(true)) : undefined), [waits, gate]);

  // A picture served from the memory cache may be complete before its load event is heard.
  useLayoutEffect(() => {
    const element = picture.current;
    if (!showFallback && element?.complete && element.naturalWidth > 0) setLoaded(true);
  }, [showFallback, address, admitted]);

  const shared = { alt, loading: loadingMode, decoding: 'async', sizes, fetchPriority, draggable: false } as const;
  if (showFallback) {
    return (
      <img className="progressive-image__fallback" src={fallback} {...shared} />
    );
  }
  const placeholder = !loaded && performance.imagePlaceholder !== 'none';
  return (
    <div className={`progressive-image${placeholder ? ' progressive-image--placeholder' : ''}`}>
      {!waits && (
        <img
          ref={picture}
          className={`progressive-image__picture${loaded ? ' is-loaded' : ''}`}
          src={address}
          {...shared}
          onLoad={() => setLoaded(true)}
          onError={() => {
            if (failed) return;
            setFailed(true);
            onError?.();
          }}
        />
      )}
    </div>
  );
}

const sameImage = (a: ProgressiveImageProps, b: ProgressiveImageProps) =>
  a.src === b.src && a.width === b.width && a.quality === b.quality && a.sizes === b.sizes && a.fetchPriority === b.fetchPriority;

export const ProgressiveImage = memo(ProgressiveImageView, sameImage);
