import { useContext, useEffect, useState } from 'react';
import { useServices } from '../app/services';
import { logoUrl } from '../app/ui/logoUrl';
import { PictureGateContext } from '../catalog/cards/pictureGate';
import { keepsLogoTop } from './liveTvState';

export interface ChannelLogoProps {
  icon: string | null | undefined;
  name: string;
  /** A 24/7 category: the logo is zoomed around its centre. */
  zoomed: boolean;
  className: string;
}

/**
 * A channel's logo; the app logo stands in when there is none or it fails to load. Under a closed
 * picture gate (a held key on a TV) the logo waits, blank, until the focus rests.
 */
export function ChannelLogo({ icon, name, zoomed, className }: ChannelLogoProps) {
  const { platform } = useServices();
  const fallback = logoUrl(platform.location);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  // Once let through, a logo keeps its place whatever the gate does later.
  const gate = useContext(PictureGateContext);
  const [admitted, setAdmitted] = useState(() => gate.isOpen());
  useEffect(() => (admitted ? undefined : gate.whenOpen(() => setAdmitted(true))), [admitted, gate]);
  const source = icon && icon !== failedSource ? icon : fallback;
  const zoom = zoomed ? (keepsLogoTop(name) ? ' is-zoomed is-zoomed-top' : ' is-zoomed') : '';
  if (!admitted) return <span className={`${className}${zoom} is-waiting`} aria-hidden="true" />;
  return (
    <img
      className={`${className}${zoom}`}
      src={source}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => {
        if (source !== fallback) setFailedSource(source);
      }}
    />
  );
}
