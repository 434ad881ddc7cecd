import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Clock } from '../platform/clock';
import type { ProviderLiveStream } from '../provider/types';
import { spanText } from './guideListings';
import { useNowNext } from './ShortGuideContext';
import './ZapBanner.css';

/** How long the banner stays after a change of channel. */
export const ZAP_BANNER_MS = 4000;

export interface ZapBannerProps {
  streamId: string | number;
  number: number | null;
  name: string;
  clock: Clock;
  /** Over a preview grown to the whole window, which lives outside the screen's layout. */
  floating?: boolean;
}

/**
 * Over the preview when the channel changes: its number, name, now and next; gone after 4 s. Give
 * it the channel id as its key, so each channel starts its own wait.
 */
export function ZapBanner({ streamId, number, name, clock, floating = false }: ZapBannerProps) {
  const [shown, setShown] = useState(true);
  const { now, next, progress } = useNowNext(streamId);
  useEffect(() => {
    const timer = clock.setTimeout(() => setShown(false), ZAP_BANNER_MS);
    return () => clock.clearTimeout(timer);
  }, [clock]);
  if (!shown) return null;
  const banner = (
    <div className={`zap-banner${floating ? ' zap-banner--floating' : ''}`} data-testid="zap-banner" role="status">
      <div className="zap-banner__channel">
        {number !== null && <span className="zap-banner__number">{number}</span>}
        <span className="zap-banner__name">{name}</span>
      </div>
      {now && (
        <div className="zap-banner__programme">
          <span className="zap-banner__label">Ahora</span>
          <span className="zap-banner__time">{spanText(now)}</span>
          <span className="zap-banner__title">{now.title}</span>
          <span className="zap-banner__bar" aria-hidden="true">
            <span className="zap-banner__fill" style={{ width: `${Math.round(progress * 100)}%` }} />
          </span>
        </div>
      )}
      {next && (
        <div className="zap-banner__programme zap-banner__programme--next">
          <span className="zap-banner__label">Después</span>
          <span className="zap-banner__time">{spanText(next)}</span>
          <span className="zap-banner__title">{next.title}</span>
        </div>
      )}
    </div>
  );
  return floating ? createPortal(banner, document.body) : banner;
}

/** A channel's number: the provider's `num` where the record keeps it, else its place in the account's channel list. */
export function channelNumberOf(channel: ProviderLiveStream, channels: readonly ProviderLiveStream[]): number | null {
  if (typeof channel.num === 'number') return channel.num;
  const place = channels.indexOf(channel);
  return place >= 0 ? place + 1 : null;
}

/**
 * The banner of the channel a live screen plays, over its preview (floating while the preview
 * fills the window). Each channel that starts playing shows it afresh for its 4 s.
 */
export function PlayingChannelBanner({
  channel,
  channels,
  clock,
  expanded,
}: {
  channel: ProviderLiveStream;
  /** All the account's channels, in provider order: where the number comes from. */
  channels: readonly ProviderLiveStream[];
  clock: Clock;
  expanded: boolean;
}) {
  // The screen draws again on every remote move; the number needs a pass over the whole list only when the channel changes.
  const number = useMemo(() => channelNumberOf(channel, channels), [channel, channels]);
  return (
    <ZapBanner
      key={String(channel.stream_id)}
      streamId={channel.stream_id}
      number={number}
      name={channel.name}
      clock={clock}
      floating={expanded}
    />
  );
}
