import { avatarLetter, doodleUrl } from './profileSelectionKeys';

/** A round avatar in the profile's colour with its picture, or else its first letter in capitals. */
export function ProfileAvatar({
  name,
  color,
  doodle,
  className = '',
}: {
  name: string;
  color: string;
  doodle: string | null;
  className?: string;
}) {
  return (
    <span className={`profile-avatar ${className}`} style={{ backgroundColor: color }} aria-hidden="true">
      {doodle ? <img className="profile-avatar__picture" src={doodleUrl(doodle)} alt="" draggable={false} /> : <span className="profile-avatar__letter">{avatarLetter(name)}</span>}
    </span>
  );
}
