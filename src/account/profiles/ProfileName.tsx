import { Fragment } from 'react';
import './ProfileName.css';

/**
 * A profile's name in the lists: it wraps between words onto at most two lines and never inside a
 * word; a single word wider than the line ends in "…". The whole name stays in the text (what
 * assistive technology reads) and in the title (what a mouse pointer shows).
 */
export function ProfileName({ name, className }: { name: string; className: string }) {
  const words = name.split(/\s+/).filter((word) => word !== '');
  return (
    <span className={`profile-name ${className}`} title={name}>
      {words.map((word, index) => (
        <Fragment key={index}>
          {index > 0 && ' '}
          <span className="profile-name__word">{word}</span>
        </Fragment>
      ))}
    </span>
  );
}
