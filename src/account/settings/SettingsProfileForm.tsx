/*
 * Draws the form for one profile, used both for creating and for editing. It holds no values: each
 * choice is sent as a partial patch through `onChange`, and the new `values` come back from the
 * caller. Closing and saving are plain signals without data. Controls are registered under
 * `form:<row>:<index>`, with rows for colours, pictures, name, cancel and create, which the
 * caller's navigation has to match.
 */
import type { RefObject } from 'react';
import { doodleUrl, PROFILE_NAME_MAX_LENGTH } from '../profiles/profileSelectionKeys';
import type { ControlProps } from './controlProps';
import { PROFILE_FORM_COLORS, PROFILE_FORM_PICTURES } from './settingsRules';

/**
 * One object carries the draft together with its message and busy flag, so a single patch can
 * change a field and clear the message at once.
 */
export interface ProfileFormValues {
  /** The profile being edited; null while creating one. */
  profileId: string | null;
  name: string;
  /**
   * Compared as an exact string with the palette entries, so a colour that isn't in the palette
   * marks no swatch. It is also the background behind each picture.
   */
  color: string;
  /**
   * Null leaves every picture button unpressed.
   */
  picture: string | null;
  /**
   * Typing in the name field clears it; choosing a colour or picture leaves it in place.
   */
  message: string;
  /**
   * Disables the name input and the save button.
   */
  saving: boolean;
}

export interface SettingsProfileFormProps extends ControlProps {
  values: ProfileFormValues;
  /**
   * Gives the caller the form's outer element, title row included.
   */
  formRef: RefObject<HTMLDivElement | null>;
  /**
   * Send only the changed keys: a colour click passes `{ color }` and nothing else, so a caller
   * that replaced the whole object would lose the rest.
   */
  onChange(patch: Partial<ProfileFormValues>): void;
  onClose(): void;
  onSave(): void;
}

/** Creates or edits one profile: colour, picture and name. */
export function SettingsProfileForm({ values, formRef, control, marked, onTyping, onChange, onClose, onSave }: SettingsProfileFormProps) {
  // Decides the wording only. The save button calls the same `onSave` and keeps the key
  // `form:create:0` in both cases.
  const editing = values.profileId !== null;
  const title = editing ? 'Editar Perfil' : 'Crear Nuevo Perfil';
  // The × button calls `onClose` just like cancel, but it isn't registered with `control`; key
  // navigation closes the form through `form:cancel:0`. Colours and pictures serve as React keys,
  // so each list must hold no duplicates.
  return (
    <div className="settings-profile-form" ref={formRef} role="group" aria-label={title}>
      <div className="settings-profile-form__head">
        <h3 className="settings-profile-form__title">{title}</h3>
        <button type="button" className="settings-profile-form__close" aria-label="Cerrar" onClick={onClose}>
          ×
        </button>
      </div>
      {values.message && (
        <p className="settings-message settings-message--error" role="alert">
          {values.message}
        </p>
      )}
      <p className="settings-field__label">Color de fondo y Avatar</p>
      <div className="settings-profile-form__colors">
        {PROFILE_FORM_COLORS.map((color, index) => (
          <button
            key={color}
            type="button"
            ref={control(`form:colors:${index}`)}
            aria-label={`Color ${color}`}
            aria-pressed={values.color === color}
            className={`settings-swatch${values.color === color ? ' is-chosen' : ''}${marked(`form:colors:${index}`)}`}
            style={{ backgroundColor: color }}
            onClick={() => onChange({ color })}
          />
        ))}
      </div>
      <div className="settings-profile-form__pictures">
        {PROFILE_FORM_PICTURES.map((picture, index) => (
          <button
            key={picture}
            type="button"
            ref={control(`form:pictures:${index}`)}
            aria-label={`Avatar ${index + 1}`}
            aria-pressed={values.picture === picture}
            className={`settings-picture${values.picture === picture ? ' is-chosen' : ''}${marked(`form:pictures:${index}`)}`}
            style={{ backgroundColor: values.color }}
            onClick={() => onChange({ picture })}
          >
            <img src={doodleUrl(picture)} alt="" draggable={false} />
          </button>
        ))}
      </div>
      <label className="settings-field">
        <span className="settings-field__label">Nombre</span>
        <input
          ref={control('form:name:0')}
          className={`settings-input${marked('form:name:0')}`}
          type="text"
          placeholder="Ej: Juan, María..."
          maxLength={PROFILE_NAME_MAX_LENGTH}
          value={values.name}
          disabled={values.saving}
          onChange={(event) => onChange({ name: event.target.value, message: '' })}
          onFocus={() => onTyping(true)}
          onBlur={() => onTyping(false)}
        />
      </label>
      <div className="settings-actions">
        <button type="button" ref={control('form:cancel:0')} className={`settings-button${marked('form:cancel:0')}`} onClick={onClose}>
          Cancelar
        </button>
        <button
          type="button"
          ref={control('form:create:0')}
          className={`settings-button settings-button--primary${marked('form:create:0')}`}
          disabled={values.saving}
          onClick={onSave}
        >
          {editing ? 'Guardar Cambios' : 'Crear Perfil'}
        </button>
      </div>
    </div>
  );
}
