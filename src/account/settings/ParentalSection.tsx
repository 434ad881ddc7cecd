/*
 * Renders the PIN change form without keeping any state: the three values arrive in `pins`, and
 * each edit leaves through `onPins` after `toPinDigits` has reduced the typed text. The caller
 * decides with `ready` whether the button works and does the change itself in `onChange`. The
 * string keys given to `control` and `marked` link each input and the button to the caller's own
 * focus handling.
 */
import { toPinDigits } from '../../livetv/parentalPin';
import type { ControlProps } from './controlProps';
import { PARENTAL_TAB } from './settingsKeys';
import { SettingsMessage, type ShownMessage } from './SettingsMessage';

export interface PinFields {
  current: string;
  next: string;
  confirmation: string;
}

export interface ParentalSectionProps extends ControlProps {
  pins: PinFields;
  message: ShownMessage | null;
  /**
   * The form makes no check of its own, so the caller must have settled that the three PINs may be
   * submitted.
   */
  ready: boolean;
  /**
   * Gets all three fields with the edited one replaced, so the object can be stored as it stands.
   */
  onPins(pins: PinFields): void;
  onChange(): void;
}

/**
 * The position here is also the control index: keys end in 0, 1 and 2, and `onTyping` gets the
 * same number. The button's key ends in a fixed 3, so adding a field means moving that too.
 */
const PIN_FIELDS = [
  { name: 'current', label: 'PIN Actual' },
  { name: 'next', label: 'Nuevo PIN' },
  { name: 'confirmation', label: 'Confirmar PIN' },
] as const;

/** "Control Parental": the PIN change form. */
export function ParentalSection({ pins, message, ready, onPins, onChange, control, marked, onTyping }: ParentalSectionProps) {
  return (
    <div className="settings-section">
      <header className="settings-section__header">
        <h2 className="settings-section__title">Control Parental</h2>
        <p className="settings-section__subtitle">Protege el contenido adulto con un PIN</p>
      </header>
      <SettingsMessage message={message} />
      <div className="settings-form settings-form--pins">
        {PIN_FIELDS.map((field, index) => (
          <label key={field.name} className="settings-field">
            <span className="settings-field__label">{field.label}</span>
            <input
              ref={control(`item:${PARENTAL_TAB}:${index}`)}
              className={`settings-input settings-input--pin${marked(`item:${PARENTAL_TAB}:${index}`)}`}
              type="password"
              inputMode="numeric"
              autoComplete="off"
              placeholder="••••"
              value={pins[field.name]}
              onChange={(event) => onPins({ ...pins, [field.name]: toPinDigits(event.target.value) })}
              onFocus={() => onTyping(true, index)}
              onBlur={() => onTyping(false)}
            />
          </label>
        ))}
        <button
          type="button"
          ref={control(`item:${PARENTAL_TAB}:3`)}
          className={`settings-button settings-button--primary settings-button--wide${marked(`item:${PARENTAL_TAB}:3`)}`}
          disabled={!ready}
          onClick={onChange}
        >
          Cambiar PIN
        </button>
      </div>
    </div>
  );
}
