/*
 * Draws one card per profile, a card for creating another while there is room, and below them the
 * form when one is open. Nothing is stored here: the list, the active profile and the form values
 * come in as props, and each click or edit goes back out through a callback. Cards are registered
 * under `card:<index>` and the active card's buttons under `card-action:` keys, so the caller's
 * navigation has to use the same numbering.
 */
import type { RefObject } from 'react';
import { ProfileAvatar } from '../profiles/ProfileAvatar';
import { ProfileName } from '../profiles/ProfileName';
import type { Profile } from '../profiles/profileDataApi';
import type { ControlProps } from './controlProps';
import { MAX_PROFILES } from './settingsKeys';
import { SettingsProfileForm, type ProfileFormValues } from './SettingsProfileForm';

export interface ProfilesSectionProps extends ControlProps {
  profiles: Profile[];
  /**
   * Matched to the list by id, not by object identity. With null no card is active, so no edit or
   * delete button appears.
   */
  activeProfile: Profile | null;
  loading: boolean;
  /** The section's message while the form is closed (a failed delete). */
  message: string;
  /**
   * Null means closed. While it is set, the section hides its own `message`, and the form shows
   * the one in its values instead.
   */
  form: ProfileFormValues | null;
  /**
   * Handed through to the form's outer element, so it points at something only while the form is
   * open.
   */
  formRef: RefObject<HTMLDivElement | null>;
  onChoose(profile: Profile): void;
  onEdit(profile: Profile): void;
  onDelete(profile: Profile): void;
  onCreate(): void;
  /**
   * Carries only the fields that changed; the caller has to merge them into the current values.
   */
  onFormChange(patch: Partial<ProfileFormValues>): void;
  onFormClose(): void;
  onFormSave(): void;
}

/** "Perfiles": the profile cards, and the form that creates or edits one. */
export function ProfilesSection(props: ProfilesSectionProps) {
  // The create card takes the index after the last profile: with two profiles the cards are
  // `card:0` and `card:1`, and creating is `card:2`. At `MAX_PROFILES` that card is not rendered,
  // so its key has no element then.
  const { profiles, activeProfile, loading, message, form, control, marked } = props;
  return (
    <div className="settings-section">
      <header className="settings-section__header">
        <h2 className="settings-section__title">¿Quién está viendo?</h2>
        <p className="settings-section__subtitle">Gestiona los perfiles de usuario</p>
      </header>
      {loading && (
        <p className="settings-loading" role="status">
          <span className="settings-spinner" aria-hidden="true" />
          Cargando perfiles...
        </p>
      )}
      {!form && message && (
        <p className="settings-message settings-message--error" role="alert">
          {message}
        </p>
      )}
      <ul className="settings-profiles" aria-label="Perfiles">
        {profiles.map((profile, index) => {
          // At most one card is active when ids are unique, which is why the two action keys need
          // no index. Delete is also left out when this is the only profile, so the last one can't
          // be removed from here.
          const active = activeProfile?.id === profile.id;
          return (
            <li key={profile.id} className="settings-profile">
              <button
                type="button"
                ref={control(`card:${index}`)}
                className={`settings-profile__card${active ? ' is-active' : ''}${marked(`card:${index}`)}`}
                aria-pressed={active}
                onClick={() => props.onChoose(profile)}
              >
                <ProfileAvatar className="settings-profile__avatar" name={profile.name} color={profile.avatar_color} doodle={profile.avatar_doodle} />
                <ProfileName className="settings-profile__name" name={profile.name} />
                <span className="settings-profile__badges">
                  {profile.is_kids_profile && <span className="settings-badge settings-badge--kids">Niños</span>}
                  {active && <span className="settings-badge">Activo</span>}
                </span>
              </button>
              {active && (
                <div className="settings-profile__actions">
                  <button
                    type="button"
                    ref={control('card-action:edit')}
                    className={`settings-chip${marked('card-action:edit')}`}
                    onClick={() => props.onEdit(profile)}
                  >
                    Editar
                  </button>
                  {profiles.length > 1 && (
                    <button
                      type="button"
                      ref={control('card-action:delete')}
                      className={`settings-chip settings-chip--danger${marked('card-action:delete')}`}
                      aria-label={`Eliminar ${profile.name}`}
                      onClick={() => props.onDelete(profile)}
                    >
                      Eliminar
                    </button>
                  )}
                </div>
              )}
            </li>
          );
        })}
        {profiles.length < MAX_PROFILES && (
          <li className="settings-profile">
            <button
              type="button"
              ref={control(`card:${profiles.length}`)}
              className={`settings-profile__card settings-profile__card--new${marked(`card:${profiles.length}`)}`}
              onClick={props.onCreate}
            >
              <span className="settings-profile__plus" aria-hidden="true">
                +
              </span>
              <span className="settings-profile__name">Crear Perfil</span>
            </button>
          </li>
        )}
      </ul>
      {form && (
        <SettingsProfileForm
          values={form}
          formRef={props.formRef}
          control={control}
          marked={marked}
          onTyping={props.onTyping}
          onChange={props.onFormChange}
          onClose={props.onFormClose}
          onSave={props.onFormSave}
        />
      )}
    </div>
  );
}
