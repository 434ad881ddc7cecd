import { useState } from 'react';
import { useServices } from '../app/services';
import { logoUrl } from '../app/ui/logoUrl';
import { keepsLogoTop } from './liveTvState';

export interface ChannelLogoProps {
  icon: string | null | undefined;
  name: string;
  /** A 24/7 category: the logo is zoomed around its centre. */
  zoomed: boolean;
  className: string;
}

/** A channel's logo; the app logo stands in when there is none or it fails to load. */
export function ChannelLogo({ icon, name, zoomed, className }: ChannelLogoProps) {
  const { platform } = useServices();
  const fallback = logoUrl(platform.location);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const source = icon && icon !== failedSource ? icon : fallback;
  const zoom = zoomed ? (keepsLogoTop(name) ? ' is-zoomed is-zoomed-top' : ' is-zoomed') : '';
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
