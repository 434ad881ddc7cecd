import { useState } from 'react';
import { PersonIcon } from './fantasyMarks';
import { playerPicture, type FantasyPlayer } from './fantasyLineups';

export interface PlayerPictureProps {
  player: Pick<FantasyPlayer, 'position' | 'team' | 'photoUrl'>;
  className: string;
}

/** A player's photo or a defence's team picture; a missing or broken one leaves a person mark. */
export function PlayerPicture({ player, className }: PlayerPictureProps) {
  const { src, isTeam } = playerPicture(player);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const kind = isTeam ? `${className} ${className}--team` : className;
  if (!src || failedSrc === src) {
    return (
      <span className={`${className} ${className}--none`} data-testid="person-mark">
        <PersonIcon />
      </span>
    );
  }
  return <img className={kind} src={src} alt="" loading="lazy" decoding="async" onError={() => setFailedSrc(src)} />;
}
