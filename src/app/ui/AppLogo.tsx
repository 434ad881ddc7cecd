import { useState } from 'react';
import { useServices } from '../services';
import { LOCAL_LOGO_URL, logoUrl } from './logoUrl';

/** The product logo from the logo address; a picture that cannot load falls back once to the local copy. */
export function AppLogo({ className, alt = '' }: { className?: string; alt?: string }) {
  const { platform } = useServices();
  const [src, setSrc] = useState(() => logoUrl(platform.location));
  const [failed, setFailed] = useState(false);
  if (failed) return <span className={className} aria-hidden="true" />;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      draggable={false}
      onError={() => {
        if (src !== LOCAL_LOGO_URL) setSrc(LOCAL_LOGO_URL);
        else setFailed(true);
      }}
    />
  );
}
