/*
 * Draws the form for a new profile and keeps no state of its own. The chosen values, the marked
 * position and the message come in as props, and each click, typed text or focus change goes back
 * through a callback. The refs give the owner the DOM elements, so it can move real focus to them.
 * Focus gained in any way is reported through onFocus, which lets the mark follow the mouse and
 * keyboard as well as a remote.
 */
import type { RefObject } from 'react';
import { ProfileAvatar } from './ProfileAvatar';
import { AVATAR_COLORS, AVATAR_DOODLES, doodleUrl, PROFILE_NAME_MAX_LENGTH, type FormFocus } from './profileSelectionKeys';

/**
 * Created by the owner and filled in while the form is mounted. The two arrays follow the order of
 * the buttons on screen, so the index in FormFocus is also the index here.
 */
export interface ProfileFormRefs {
  colors: RefObject<(HTMLButtonElement | null)[]>;
  pictures: RefObject<(HTMLButtonElement | null)[]>;
  name: RefObject<HTMLInputElement | null>;
  /**
   * Stays null while canCancel is false, because the button is then not drawn.
   */
  cancel: RefObject<HTMLButtonElement | null>;
  create: RefObject<HTMLButtonElement | null>;
}

export interface ProfileCreateFormProps {
  name: string;
  color: string;
  /**
   * Null means no picture, which is a valid choice and the first one offered.
   */
  doodle: string | null;
  focus: FormFocus;
  message: string;
  /**
   * While true, the name field and the create button are disabled, which prevents a second click
   * from sending the creation again.
   */
  saving: boolean;
  canCancel: boolean;
  refs: ProfileFormRefs;
  /**
   * Receives the text as typed, including surrounding spaces; only the check that enables the
   * create button trims it.
   */
  onName(name: string): void;
  onColor(color: string): void;
  onDoodle(doodle: string | null): void;
  /**
   * The patch names the section and, for colours and pictures, the index in it. Merged into the
   * old focus, it keeps the remembered position of the other group.
   */
  onFocus(patch: Partial<FormFocus>): void;
  onCancel(): void;
  onCreate(): void;
}

/** "Crear Perfil": colour, picture and name of a new profile. */
export function ProfileCreateForm(props: ProfileCreateFormProps) {
  const { name, color, doodle, focus, message, saving, canCancel, refs } = props;
  // Gives the class suffix for the marked element. With focus at section 'colors' and color 2,
  // mark('colors', 2) gives ' is-marked', while mark('colors', 1) and mark('name') give an empty
  // string.
  const mark = (section: FormFocus['section'], index?: number) => {
    if (focus.section !== section) return '';
    // Without the index check all swatches would be marked as soon as the section has focus.
    if (section === 'colors' && index !== focus.color) return '';
    if (section === 'pictures' && index !== focus.picture) return '';
    // The leading space matters, since the result is appended directly to another class name.
    return ' is-marked';
  };
  // Null comes first and shifts the pictures by one: index 0 is "Sin avatar" and index 1 is the
  // first doodle. The labels, refs and focus.picture all use this shifted index.
  const pictureChoices: (string | null)[] = [null, ...AVATAR_DOODLES];
  return (
    <div className="profile-form">
      <h1 className="profile-screen__title">Crear Perfil</h1>
      <ProfileAvatar className="profile-form__preview" name={name || '?'} color={color} doodle={doodle} />

      <section className="profile-form__section">
        <h2 className="profile-form__label">Color de fondo</h2>
        <div className="profile-form__colors">
          {AVATAR_COLORS.map((choice, index) => (
            <button
              key={choice}
              ref={(element) => {
                // React passes null when the button goes away, so the slot empties instead of
                // holding a detached element.
                refs.colors.current[index] = element;
              }}
              type="button"
              aria-label={`Color ${index + 1}`}
              aria-pressed={choice === color}
              className={`profile-swatch${choice === color ? ' is-chosen' : ''}${mark('colors', index)}`}
              style={{ backgroundColor: choice }}
              onClick={() => props.onColor(choice)}
              onFocus={() => props.onFocus({ section: 'colors', color: index })}
            />
          ))}
        </div>
      </section>

      <section className="profile-form__section">
        <h2 className="profile-form__label">Avatar</h2>
        <div className="profile-form__pictures">
          {pictureChoices.map((choice, index) => (
            <button
              key={choice ?? 'none'}
              ref={(element) => {
                refs.pictures.current[index] = element;
              }}
              type="button"
              aria-label={choice ? `Avatar ${index}` : 'Sin avatar'}
              aria-pressed={choice === doodle}
              className={`profile-picture${choice === doodle ? ' is-chosen' : ''}${mark('pictures', index)}`}
              style={{ backgroundColor: color }}
              onClick={() => props.onDoodle(choice)}
              onFocus={() => props.onFocus({ section: 'pictures', picture: index })}
            >
              {choice ? <img src={doodleUrl(choice)} alt="" draggable={false} /> : <span className="profile-picture__none" aria-hidden="true" />}
            </button>
          ))}
        </div>
      </section>

      <label className="profile-form__section profile-form__name">
        <span className="profile-form__label">Nombre</span>
        <input
          ref={refs.name}
          type="text"
          className={`profile-form__input${mark('name')}`}
          placeholder="Ej: Juan, María, Niños..."
          maxLength={PROFILE_NAME_MAX_LENGTH}
          value={name}
          disabled={saving}
          onChange={(event) => props.onName(event.target.value)}
          onFocus={() => props.onFocus({ section: 'name' })}
        />
      </label>

      {message && (
        <p className="profile-message" role="alert">
          {message}
        </p>
      )}

      <div className="profile-form__actions">
        {canCancel && (
          <button
            ref={refs.cancel}
            type="button"
            className={`profile-secondary-button${mark('cancel')}`}
            onClick={props.onCancel}
            onFocus={() => props.onFocus({ section: 'cancel' })}
          >
            Cancelar
          </button>
        )}
        <button
          ref={refs.create}
          type="button"
          className={`profile-primary-button${mark('create')}`}
          disabled={saving || name.trim() === ''}
          onClick={props.onCreate}
          onFocus={() => props.onFocus({ section: 'create' })}
        >
          {saving ? 'Creando...' : 'Crear'}
        </button>
      </div>
    </div>
  );
}
