import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useServices } from '../../app/services';
import { ProfileCreateForm, type ProfileFormRefs } from './ProfileCreateForm';
import { useProfile } from './ProfileContext';
import type { Profile } from './profileDataApi';
import { ProfileGrid } from './ProfileGrid';
import {
  AVATAR_COLORS,
  creationFailureMessage,
  creationProblem,
  FORM_START,
  formKey,
  gridKey,
  MAX_PROFILES,
  RELOAD_FOCUS,
  type FormFocus,
} from './profileSelectionKeys';
import './ProfileSelectionScreen.css';

const REFRESH_DELAY_MS = 300;
const FOCUS_FOLLOW_MS = 50;

/** "Who is watching": choose a profile, or create one. */
export function ProfileSelectionScreen() {
  const { profiles, loading, loadFailed, refreshProfiles, setActiveProfile, createProfile } = useProfile();
  const { platform } = useServices();
  const { clock } = platform;
  const navigate = useNavigate();
  const [formOpen, setFormOpen] = useState(false);
  const [gridFocus, setGridFocus] = useState(0);
  const [formFocus, setFormFocus] = useState<FormFocus>(FORM_START);
  const [name, setName] = useState('');
  const [color, setColor] = useState(AVATAR_COLORS[0]);
  const [doodle, setDoodle] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const gridButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const reloadButton = useRef<HTMLButtonElement | null>(null);
  const [formRefs] = useState<ProfileFormRefs>(() => ({
    colors: { current: [] },
    pictures: { current: [] },
    name: { current: null },
    cancel: { current: null },
    create: { current: null },
  }));
  const hasProfiles = profiles.length > 0;
  // An empty list at hand on arrival may be the one read before a sign-in (the TV code's sign-in
  // announces none): the screen loads at once and offers nothing until that load has answered, so
  // OK cannot land on "Agregar Perfil" for an account that has profiles.
  const [emptyOnArrival] = useState(() => !loading && !hasProfiles);
  const [ownLoadDone, setOwnLoadDone] = useState(false);
  // "Cargando perfiles..." covers the first load only: later refreshes (the one shortly after
  // opening, the one after a creation) keep the grid or form in place and the remote working.
  const [contentShown, setContentShown] = useState(!loading && !emptyOnArrival);
  if (!loading && !contentShown && (!emptyOnArrival || ownLoadDone)) setContentShown(true);
  const waiting = !contentShown;
  // The grid's focus mark stays on an existing button when the list shrinks.
  const lastIndex = profiles.length < MAX_PROFILES ? profiles.length : profiles.length - 1;
  const shownGridFocus =
    gridFocus === RELOAD_FOCUS && !hasProfiles ? RELOAD_FOCUS : Math.min(Math.max(gridFocus, 0), Math.max(lastIndex, 0));

  // Once, shortly after the screen opens, or at once when it came with no profiles (all three are
  // stable for the screen's life).
  useEffect(() => {
    const timer = clock.setTimeout(
      () => void refreshProfiles().then(() => setOwnLoadDone(true)),
      emptyOnArrival ? 0 : REFRESH_DELAY_MS,
    );
    return () => clock.clearTimeout(timer);
  }, [clock, refreshProfiles, emptyOnArrival]);

  const choose = useCallback(
    async (profile: Profile) => {
      try {
        await setActiveProfile(profile);
        navigate('/home');
      } catch {
        setMessage('Error al seleccionar perfil');
      }
    },
    [setActiveProfile, navigate],
  );

  const closeForm = useCallback(() => {
    setFormOpen(false);
    setMessage('');
    setName('');
    setDoodle(null);
  }, []);

  const openForm = useCallback((focus: FormFocus) => {
    setMessage('');
    setFormFocus(focus);
    setFormOpen(true);
  }, []);

  const create = useCallback(async () => {
    if (saving) return;
    const problem = creationProblem(name, profiles.length);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage('');
    setSaving(true);
    try {
      const created = await createProfile({ name: name.trim(), avatar_color: color, avatar_doodle: doodle, is_kids_profile: false });
      setFormOpen(false);
      setName('');
      setDoodle(null);
      await choose(created);
    } catch (error) {
      setMessage(creationFailureMessage(error));
    } finally {
      setSaving(false);
    }
  }, [saving, name, profiles.length, createProfile, color, doodle, choose]);

  // Remote keys: the grid while the form is closed, the form's sections while it is open.
  useEffect(() => {
    if (waiting) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (!formOpen) {
        const result = gridKey(shownGridFocus, event.key, profiles.length);
        if (!result.handled) return;
        event.preventDefault();
        event.stopPropagation();
        setGridFocus(result.focus);
        if (result.effect?.type === 'choose') void choose(profiles[result.effect.index]);
        if (result.effect?.type === 'openForm') openForm(FORM_START);
        if (result.effect?.type === 'reload') void refreshProfiles();
        return;
      }
      const result = formKey(formFocus, event.key, hasProfiles);
      if (!result.handled) return;
      event.preventDefault();
      event.stopPropagation();
      setFormFocus(result.focus);
      const effect = result.effect;
      if (effect?.type === 'chooseColor') setColor(AVATAR_COLORS[effect.index]);
      if (effect?.type === 'choosePicture') setDoodle(effect.doodle);
      if (effect?.type === 'close') closeForm();
      if (effect?.type === 'create') void create();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [waiting, formOpen, shownGridFocus, formFocus, profiles, hasProfiles, choose, openForm, closeForm, create, refreshProfiles]);

  useEffect(() => {
    if (waiting || formOpen) return;
    const button = shownGridFocus === RELOAD_FOCUS ? reloadButton.current : gridButtons.current[shownGridFocus];
    if (button && document.activeElement !== button) button.focus();
  }, [waiting, formOpen, shownGridFocus]);

  // In the form the input focus follows the marked section a moment after each move.
  useEffect(() => {
    if (waiting || !formOpen) return;
    const timer = clock.setTimeout(() => {
      const refs = formRefs;
      const target =
        formFocus.section === 'colors'
          ? refs.colors.current[formFocus.color]
          : formFocus.section === 'pictures'
            ? refs.pictures.current[formFocus.picture]
            : formFocus.section === 'name'
              ? refs.name.current
              : formFocus.section === 'cancel'
                ? refs.cancel.current
                : refs.create.current;
      if (target && document.activeElement !== target) target.focus();
    }, FOCUS_FOLLOW_MS);
    return () => clock.clearTimeout(timer);
  }, [waiting, formOpen, formFocus, clock, formRefs]);

  return (
    <div className="screen-stage profile-screen">
      {waiting ? (
        <p className="profile-screen__loading" role="status">
          Cargando perfiles...
        </p>
      ) : formOpen ? (
        <ProfileCreateForm
          name={name}
          color={color}
          doodle={doodle}
          focus={formFocus}
          message={message}
          saving={saving}
          canCancel={hasProfiles}
          refs={formRefs}
          onName={setName}
          onColor={setColor}
          onDoodle={setDoodle}
          onFocus={(patch) => setFormFocus((current) => ({ ...current, ...patch }))}
          onCancel={closeForm}
          onCreate={() => void create()}
        />
      ) : (
        <ProfileGrid
          profiles={profiles}
          loadFailed={loadFailed}
          focus={shownGridFocus}
          message={message}
          buttonRefs={gridButtons}
          reloadRef={reloadButton}
          onChoose={(profile) => void choose(profile)}
          onAdd={() => openForm({ ...FORM_START, section: 'name' })}
          onReload={() => void refreshProfiles()}
          onFocusIndex={setGridFocus}
        />
      )}
    </div>
  );
}
