/*
 * Draws the picture of an event tile. The channel name is parsed first: a match gets a logo per
 * side with "VS" and an optional time between them, anything else gets one picture. Addresses are
 * derived from the name and league by the helpers in teamNames, while the components keep only
 * what failed to load as state. Each failure is stored with the address it belongs to, so a tile
 * that is reused for another event starts again from that event's own picture.
 */
import { memo, useMemo, useState, type CSSProperties } from 'react';
import { useServices } from '../../app/services';
import { logoUrl } from '../../app/ui/logoUrl';
import { logoBound, parseMatchName, nextTeamLogo, sideLogoPath, singlePicture, type Side } from './teamNames';
import './EventArtwork.css';

export interface EventArtworkProps {
  eventName: string;
  leagueId: string;
  isTV?: boolean;
  isMobilePortrait?: boolean;
}

/** A team logo that walks the load fallbacks: a capitalised stem once, then the generic picture. */
function TeamLogo({ src, size }: { src: string; size: number }) {
  const [attempt, setAttempt] = useState<{ for: string; src: string; retried: boolean } | null>(null);
  // An attempt counts only while src is the address it was made for. When "celtics.png" had moved
  // on to "Celtics.png" and src then changes to another team, the stored attempt no longer matches
  // and the new address is tried first, without an effect to reset the state.
  const current = attempt && attempt.for === src ? attempt : { for: src, src, retried: false };
  const style: CSSProperties = { width: size };
  return (
    <img
      className="event-artwork__logo"
      style={style}
      src={current.src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => {
        const next = nextTeamLogo(current.src, current.retried);
        // The original src is kept in "for" through the whole chain, while next.src moves on. A
        // null answer leaves the state alone, which stops the error handler from looping on the
        // generic picture.
        if (next) setAttempt({ for: src, ...next });
      }}
    />
  );
}

function SidePicture({ eventName, side, team, leagueId, size }: { eventName: string; side: Side; team: string; leagueId: string; size: number }) {
  const src = useMemo(() => sideLogoPath(eventName, side, team, leagueId), [eventName, side, team, leagueId]);
  return <TeamLogo src={src} size={size} />;
}

function Single({ eventName, leagueId }: { eventName: string; leagueId: string }) {
  const { platform } = useServices();
  const fallback = logoUrl(platform.location);
  const picture = useMemo(() => singlePicture(eventName, leagueId), [eventName, leagueId]);
  const [failed, setFailed] = useState<string | null>(null);
  // Remembers which address failed rather than a plain flag, so a new event or league with another
  // picture gets its own first try.
  const src = failed === picture.src ? fallback : picture.src;
  return (
    <div className="event-artwork event-artwork--single">
      <img
        className="event-artwork__single"
        src={src}
        alt={picture.alt}
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => {
          // Once the fallback is showing, a further error changes nothing.
          if (src !== fallback) setFailed(picture.src);
        }}
      />
    </div>
  );
}

/**
 * The picture of an event tile from its channel name: the two team logos with "VS" and the time
 * between them for a match, else one picture on a dark ground. Fills the box it is given.
 */
export const EventArtwork = memo(function EventArtwork({ eventName, leagueId, isTV = false, isMobilePortrait = false }: EventArtworkProps) {
  const match = useMemo(() => parseMatchName(eventName), [eventName]);
  if (!match.hasVs) return <Single eventName={eventName} leagueId={leagueId} />;
  // Portrait wins when both flags are set. A basketball logo is bounded at 96 pixels in portrait,
  // 40 on TV and 48 elsewhere; a soccer one at 80, 32 and 40.
  const size = logoBound(leagueId, isMobilePortrait ? 'phone-portrait' : isTV ? 'tv' : 'other');
  return (
    <div className={`event-artwork event-artwork--match${isMobilePortrait ? ' event-artwork--portrait' : ''}`}>
      <SidePicture eventName={eventName} side="left" team={match.team1} leagueId={leagueId} size={size} />
      <div className="event-artwork__middle">
        <span className="event-artwork__vs">VS</span>
        {match.time ? <span className="event-artwork__time">{match.time}</span> : null}
      </div>
      <SidePicture eventName={eventName} side="right" team={match.team2} leagueId={leagueId} size={size} />
    </div>
  );
});
