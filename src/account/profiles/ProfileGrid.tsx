/*
 * Draws the profile picker from props alone and reports choices, additions, reloads and focus
 * changes to its owner. A single number says which button is marked: the profiles take their list
 * index, the add button takes the one after them, and the reload button, drawn only for an empty
 * list, has its own constant. The same numbering, apart from reload, indexes the button refs, so
 * the owner can move the mark and the DOM focus together.
 */
import type { RefObject } from 'react';
import type { Profile } from './profileDataApi';
import { ProfileAvatar } from './ProfileAvatar';
import { ProfileName } from './ProfileName';
import { MAX_PROFILES, RELOAD_FOCUS } from './profileSelectionKeys';
import { CONNECTION_ERROR } from '../connectionError';

export interface ProfileGridProps {
  profiles: Profile[];
  /** The profiles could not be loaded: a connection error, not "no profiles". */
  loadFailed?: boolean;
  /**
   * With two profiles, 0 and 1 are the tiles and 2 is the add button. RELOAD_FOCUS must differ
   * from 0, because on an empty list the add button has index 0 and both are on screen.
   */
  focus: number;
  message: string;
  /**
   * Holds the profile tiles followed by the add button; the reload button has a ref of its own.
   */
  buttonRefs: RefObject<(HTMLButtonElement | null)[]>;
  /**
   * Null whenever there are profiles, so check it before moving focus there.
   */
  reloadRef: RefObject<HTMLButtonElement | null>;
  onChoose(profile: Profile): void;
  onAdd(): void;
  onReload(): void;
  /**
   * Called when a button gains focus by any means, so the owner's index stays in step with the
   * browser's focus.
   */
  onFocusIndex(index: number): void;
}

/** "Who is watching": one button per profile and, below four, the button that adds one. */
export function ProfileGrid({ profiles, loadFailed = false, focus, message, buttonRefs, reloadRef, onChoose, onAdd, onReload, onFocusIndex }: ProfileGridProps) {
  // Returns a ref callback bound to one slot; React calls it with null on removal, which clears
  // the slot.
  const setRef = (index: number) => (element: HTMLButtonElement | null) => {
    buttonRefs.current[index] = element;
  };
  const focusClass = (index: number) => (index === focus ? ' is-marked' : '');
  return (
    <div className="profile-grid">
      <h1 className="profile-screen__title">¿Quién está viendo?</h1>
      {profiles.length === 0 && (
        <div className="profile-grid__empty">
          <p role={loadFailed ? 'alert' : undefined}>
            {loadFailed ? CONNECTION_ERROR : 'No se encontraron perfiles. Crea uno para comenzar.'}
          </p>
          <button
            ref={reloadRef}
            type="button"
            className={`profile-secondary-button${focusClass(RELOAD_FOCUS)}`}
            onClick={onReload}
            onFocus={() => onFocusIndex(RELOAD_FOCUS)}
          >
            {loadFailed ? 'Reintentar' : 'Recargar Perfiles'}
          </button>
        </div>
      )}
      <div className="profile-grid__list">
        {profiles.map((profile, index) => (
          <button
            key={profile.id}
            ref={setRef(index)}
            type="button"
            className={`profile-tile${focusClass(index)}`}
            onClick={() => onChoose(profile)}
            onFocus={() => onFocusIndex(index)}
          >
            <ProfileAvatar className="profile-tile__avatar" name={profile.name} color={profile.avatar_color} doodle={profile.avatar_doodle} />
            <ProfileName className="profile-tile__name" name={profile.name} />
            {profile.is_kids_profile && <span className="profile-tile__badge">Niños</span>}
          </button>
        ))}
        {profiles.length < MAX_PROFILES && (
          <button
            ref={setRef(profiles.length)}
            type="button"
            className={`profile-tile profile-tile--add${focusClass(profiles.length)}`}
            onClick={onAdd}
            onFocus={() => onFocusIndex(profiles.length)}
          >
            <span className="profile-avatar profile-tile__avatar profile-tile__plus" aria-hidden="true">
              +
            </span>
            <span className="profile-tile__name">Agregar Perfil</span>
          </button>
        )}
      </div>
      {message && (
        <p className="profile-message" role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
