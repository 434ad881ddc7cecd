/*
 * Shows a modal that collects the parental PIN and passes the input to usePinEntry, which holds
 * the digits, the error and the wait. Phones feed it through a text field, other devices through
 * clicks or through keys caught on window. The key and Back handlers are set up in effects, so
 * they read the cursor and onClose from refs instead of being registered again at each change.
 * Close button, layer, Escape and Back all end in onClose, and none of them closes anything
 * without it.
 */
import { useCallback, useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import { useServices } from '../app/services';
import { CloseIcon } from '../app/ui/icons';
import { loadParentalPin, PIN_LENGTH } from './parentalPin';
import { DeleteDigitIcon, LockIcon } from './parentalIcons';
import { PIN_PAD_KEYS, pinPadKey } from './pinPadKeys';
import { waitMessage } from './pinAttempts';
import { usePinEntry } from './usePinEntry';
import './ParentalPinPad.css';
import { useModalMark } from '../app/ui/modalMark';

export interface ParentalPinPadProps {
  /** Shown under the title. */
  categoryName: string;
  /** Called once the right PIN is entered. */
  onUnlock: () => void;
  /** Called when the user gives up; without it the pad has no close button. */
  onClose?: () => void;
}

const FIRST_FOCUS_MS = 100;
const REFOCUS_AFTER_CHECK_MS = 500;

/**
 * Cancelling mousedown stops the browser from moving the focus to the clicked button, so the focus
 * stays with the marked key.
 */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The parental PIN dialog. Phones type into a numeric field; every other device has an
 * eleven-key keypad driven by the remote. While open it takes every key press.
 */
export function ParentalPinPad({ categoryName, onUnlock, onClose }: ParentalPinPadProps) {
  const { platform, device } = useServices();
  const { clock, events } = platform;
  // Fixed while the pad is open, so a resize never swaps the field for the keypad mid-entry.
  const [variant] = useState(() => ({
    phone: device.isAndroidPhone() || device.isIPhone(),
    androidTV: device.isTV(),
  }));
  const { phone, androidTV } = variant;
  const titleId = useId();
  useModalMark();
  const [cursor, setCursor] = useState(0);
  // Mirrors cursor for the key listener, which would otherwise see the value from the render it
  // was created in. Both must change together: the state draws the mark, the ref is where the next
  // move starts.
  const cursorRef = useRef(0);
  const keyButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const field = useRef<HTMLInputElement | null>(null);
  const refocusTimer = useRef<ReturnType<typeof clock.setTimeout> | undefined>(undefined);
  const closeRef = useRef(onClose);
  // Without a dependency list this runs after every render, so the window and Back handlers call
  // the latest onClose.
  useEffect(() => {
    closeRef.current = onClose;
  });

  const afterCheck = useCallback(() => {
    if (!phone) return;
    clock.clearTimeout(refocusTimer.current);
    // The check has emptied the field already; digits typed since then stay.
    refocusTimer.current = clock.setTimeout(() => field.current?.focus(), REFOCUS_AFTER_CHECK_MS);
  }, [phone, clock]);
  const entry = usePinEntry({ clock, onUnlock, onChecked: afterCheck });
  const { press } = entry;

  // The stored PIN may have changed since start-up (a carried-over PIN, another screen).
  useEffect(() => {
    void loadParentalPin();
  }, []);

  useEffect(() => {
    // A phone's field gets the focus at once and again after 100 ms. The keypad gets it only from
    // the timer, on whichever key the cursor has reached by then, which need not be the first.
    if (phone) field.current?.focus();
    const timer = clock.setTimeout(() => {
      if (phone) field.current?.focus();
      else keyButtons.current[cursorRef.current]?.focus();
    }, FIRST_FOCUS_MS);
    return () => {
      clock.clearTimeout(timer);
      // Also clears the refocus left by a check, so neither timer outlives the pad.
      clock.clearTimeout(refocusTimer.current);
    };
  }, [phone, clock]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // On window in the capture phase this runs before the handlers on elements below, React's
      // included, and the event stops here. The pad must therefore act on the arrows, Enter and
      // Escape itself.
      event.stopImmediatePropagation();
      if (phone) {
        // The field types the digits itself.
        if (event.key === 'Escape' || event.key === 'GoBack') {
          event.preventDefault();
          closeRef.current?.();
        }
        return;
      }
      // Plain keys lose their default action, so Enter does not also click the focused button and
      // enter its digit twice. With Ctrl, Meta or Alt held the default stays, which leaves browser
      // shortcuts working.
      if (!event.ctrlKey && !event.metaKey && !event.altKey) event.preventDefault();
      const result = pinPadKey(cursorRef.current, event.key);
      if (result.moved) {
        cursorRef.current = result.cursor;
        setCursor(result.cursor);
        keyButtons.current[result.cursor]?.focus();
      }
      if (result.effect?.type === 'press') press(result.effect.key);
      if (result.effect?.type === 'close') closeRef.current?.();
    };
    const onKeyUp = (event: KeyboardEvent) => event.stopImmediatePropagation();
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, [phone, press]);

  // The device's Back button is the pad's too, so the screen below never acts on it.
  useEffect(
    () =>
      events.onPriority('android:backButton', () => {
        closeRef.current?.();
        // Returned even without onClose: Back then closes nothing, yet it still does not reach the
        // screen below.
        return true;
      }),
    [events],
  );

  const onLayerClick = (event: MouseEvent<HTMLDivElement>) => {
    // Clicks inside the card bubble up here too, but their target is the inner element, so only a
    // click on the layer itself closes.
    if (event.target === event.currentTarget) onClose?.();
  };

  const size = phone ? 'phone' : androidTV ? 'androidtv' : 'default';
  // Boxes fill by index: with two digits entered, boxes 0 and 1 are filled and the label starts
  // with "2 de". A running wait takes the place of the wrong-PIN text. Among the keypad's keys
  // only the one under the cursor has tabIndex 0.
  return (
    <div className="parental-pad" onClick={onLayerClick}>
      <div className={`parental-pad__card parental-pad__card--${size}`} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        {onClose && (
          <button type="button" className="parental-pad__close" aria-label="Cerrar" onMouseDown={keepFocus} onClick={onClose}>
            <CloseIcon className="parental-pad__close-icon" />
          </button>
        )}
        <LockIcon className="parental-pad__lock" />
        <h2 id={titleId} className="parental-pad__title">
          Control Parental
        </h2>
        <p className="parental-pad__category">{categoryName}</p>

        <div className={`parental-pad__entry${entry.error ? ' is-wrong' : ''}`}>
          <div className="parental-pad__boxes" role="img" aria-label={`${entry.digits.length} de ${PIN_LENGTH} dígitos`}>
            {Array.from({ length: PIN_LENGTH }, (_, index) => (
              <span key={index} className={`parental-pad__box${index < entry.digits.length ? ' is-filled' : ''}`}>
                <span className="parental-pad__dot" />
              </span>
            ))}
          </div>
          {/* The slot keeps its height, so the message does not move the keys. */}
          <div className="parental-pad__message">
            {entry.waitSeconds > 0 ? (
              <p className="parental-pad__error parental-pad__wait" role="alert">
                {waitMessage(entry.waitSeconds)}
              </p>
            ) : entry.error && (
              <p className="parental-pad__error" role="alert">
                PIN incorrecto. Inténtalo de nuevo.
              </p>
            )}
          </div>
        </div>

        {phone ? (
          <input
            ref={field}
            className="parental-pad__field"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="off"
            aria-label="PIN"
            placeholder="Introduce PIN"
            value={entry.digits}
            onChange={(event) => entry.type(event.target.value)}
          />
        ) : (
          <div className="parental-pad__keys">
            {PIN_PAD_KEYS.map((key, index) => (
              <button
                key={key}
                ref={(element) => {
                  // React passes null when a button goes away, so code that reads this array must
                  // allow for null.
                  keyButtons.current[index] = element;
                }}
                type="button"
                tabIndex={index === cursor ? 0 : -1}
                className={`parental-pad__key${key === 'DEL' ? ' parental-pad__key--delete' : ''}${index === cursor ? ' is-marked' : ''}`}
                onMouseDown={keepFocus}
                onClick={() => press(key)}
              >
                {key === 'DEL' ? (
                  <>
                    <DeleteDigitIcon className="parental-pad__delete-icon" />
                    <span>Borrar</span>
                  </>
                ) : (
                  key
                )}
              </button>
            ))}
          </div>
        )}

        {phone ? (
          <p className="parental-pad__hint">Usa el teclado de tu dispositivo para introducir el PIN de 4 dígitos</p>
        ) : (
          <p className="parental-pad__hint">Introduce el PIN de 4 dígitos para desbloquear</p>
        )}
        {androidTV && onClose && <p className="parental-pad__hint parental-pad__hint--next">Presiona BACK para cancelar</p>}
      </div>
    </div>
  );
}
