/*
 * Exercises the PIN dialog as a whole on emulated devices: keypad, remote, phone field, closing,
 * and the waits after repeated wrong PINs. Each test starts with fake timers, a new credential
 * store and the default PIN 7395, so delays can be checked to the millisecond. The helpers send
 * key and click events to the pad and then let due timers and promises run inside act. Several
 * tests stop 1 ms before a deadline and then step onto it, which pins the delay from both sides.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServicesProvider } from '../app/services';
import { createTestServices } from '../app/device/testServices';
import { EMULATED_DEVICES } from '../platform/deviceEmulation';
import { MemoryCredentialStorage } from '../platform/credentialStorage';
import { PARENTAL_PIN_KEY } from '../storage/legacyMigration';
import { changeParentalPin, configureParentalLock } from './parentalPin';
import { ParentalPinPad } from './ParentalPinPad';

type Device = 'androidtv' | 'appletv' | 'web' | 'iphone' | 'androidphone';

const SIZES: Record<Device, { width: number; height: number }> = {
  androidtv: { width: 1920, height: 1080 },
  appletv: { width: 1920, height: 1080 },
  web: { width: 1440, height: 900 },
  iphone: { width: 390, height: 844 },
  androidphone: { width: 412, height: 915 },
};

let credentials: MemoryCredentialStorage;

// The lock is configured again before each test with a new store, so 7395 opens the pad unless a
// test puts another PIN into credentials.
beforeEach(async () => {
  vi.useFakeTimers();
  credentials = new MemoryCredentialStorage();
  await configureParentalLock({ credentials, defaultPin: '7395' });
});
afterEach(() => vi.useRealTimers());

/**
 * Useful even with 0 ms: the async advance also lets resolved promises and due timers run, and act
 * applies the resulting React updates before the next assertion.
 */
async function settle(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

function servicesFor(device: Device) {
  const emulation = EMULATED_DEVICES[device];
  return createTestServices({ ...emulation, userAgent: emulation.userAgent || undefined, ...SIZES[device] });
}

/**
 * Pass services to register listeners before the pad mounts, as the Back button test does;
 * otherwise a new set is made for the device. With withoutClose the returned onClose is undefined.
 */
function open(device: Device, props: { withoutClose?: boolean; services?: ReturnType<typeof servicesFor> } = {}) {
  const services = props.services ?? servicesFor(device);
  const onUnlock = vi.fn();
  const onClose = props.withoutClose ? undefined : vi.fn();
  const view = render(
    <ServicesProvider services={services}>
      <ParentalPinPad categoryName="Adultos" onUnlock={onUnlock} onClose={onClose} />
    </ServicesProvider>,
  );
  return { ...view, onUnlock, onClose, services };
}

/** A button by its text or label (role queries are slow enough to matter across many presses). */
function key(name: string): HTMLElement {
  // The aria-label wins over the text, so "Cerrar" finds the close button, which holds only an
  // icon, while "Borrar" finds the delete key by its text. A missing button throws here with its
  // name.
  const found = [...document.querySelectorAll('button')].find((button) => (button.getAttribute('aria-label') ?? button.textContent) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

function filledBoxes(container: HTMLElement) {
  return container.querySelectorAll('.parental-pad__box.is-filled').length;
}

/**
 * The event goes to window because that is where the pad listens, so no button needs the focus
 * first.
 */
async function press(name: string) {
  fireEvent.keyDown(window, { key: name });
  await settle();
}

/**
 * The labels are clicked one after another with no fake time between them, so a check started by
 * the fourth digit falls 100 ms after this call.
 */
async function click(...labels: string[]) {
  for (const label of labels) fireEvent.click(key(label));
  await settle();
}

const ERROR = 'PIN incorrecto. Inténtalo de nuevo.';

describe('ParentalPinPad keypad', () => {
  it('shows its texts and the eleven keys in order', () => {
    open('web');
    expect(screen.getByRole('dialog', { name: 'Control Parental' })).toBeInTheDocument();
    expect(screen.getByText('Adultos')).toBeInTheDocument();
    expect(screen.getByText('Introduce el PIN de 4 dígitos para desbloquear')).toBeInTheDocument();
    expect(screen.queryByText('Presiona BACK para cancelar')).toBeNull();
    const keys = screen.getAllByRole('button').filter((button) => button.classList.contains('parental-pad__key'));
    expect(keys.map((button) => button.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Borrar']);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // The hint follows isTV(), which is expected to hold for Apple TV as well as Android TV. It also
  // needs onClose, which open passes here.
  it.each<[Device, boolean]>([
    ['androidtv', true],
    ['appletv', true],
  ])('on %s the Back hint shows: %s', (device, shown) => {
    open(device);
    expect(screen.queryByText('Presiona BACK para cancelar') !== null).toBe(shown);
  });

  it('gives the first key the focus 100 ms after opening; each move marks and focuses its key', async () => {
    open('androidtv');
    await settle(99);
    expect(key('1')).not.toHaveFocus();
    await settle(1);
    expect(key('1')).toHaveFocus();
    expect(key('1')).toHaveClass('is-marked');

    // The keypad has three keys a row: down twice from 1 reaches 7, right reaches 8, and down from
    // 8 reaches Borrar, which follows 0 in the last row.
    await press('ArrowDown');
    await press('ArrowDown');
    await press('ArrowRight');
    expect(key('8')).toHaveFocus();
    expect(key('8')).toHaveClass('is-marked');
    expect(key('1')).not.toHaveClass('is-marked');
    await press('ArrowDown');
    expect(key('Borrar')).toHaveFocus();
  });

  it('the right PIN through the remote unlocks once, 100 ms after the fourth digit', async () => {
    const { onUnlock, onClose, container } = open('androidtv');
    // 7 Enter, 3 Enter, 9 Enter, 5 Enter from "1"
    for (const step of ['ArrowDown', 'ArrowDown', 'Enter', 'ArrowUp', 'ArrowUp', 'ArrowRight', 'ArrowRight', 'Enter']) await press(step);
    for (const step of ['ArrowDown', 'ArrowDown', 'Enter', 'ArrowUp', 'ArrowLeft', 'Enter']) await press(step);
    expect(filledBoxes(container)).toBe(4);
    // The key presses moved the clock by 0 ms, so the check is still the full 100 ms away.
    await settle(99);
    expect(onUnlock).not.toHaveBeenCalled();
    await settle(1);
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(filledBoxes(container)).toBe(0);
    expect(screen.queryByText(ERROR)).toBeNull();
    await settle(2000);
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a click presses its key without moving the cursor', async () => {
    const { container } = open('web');
    await settle(100);
    await click('9');
    expect(filledBoxes(container)).toBe(1);
    expect(key('1')).toHaveClass('is-marked');
    expect(key('9')).not.toHaveClass('is-marked');
  });

  it('a wrong PIN empties the boxes at once and shows the message for one second', async () => {
    const { onUnlock, container } = open('web');
    await click('1', '2', '3', '4');
    await settle(100);
    expect(onUnlock).not.toHaveBeenCalled();
    expect(filledBoxes(container)).toBe(0);
    expect(screen.getByRole('alert')).toHaveTextContent(ERROR);
    // The message outlasts the digits: the boxes are already empty, yet the text is still there
    // 999 ms after the check and gone at 1000 ms.
    await settle(999);
    expect(screen.getByText(ERROR)).toBeInTheDocument();
    await settle(1);
    expect(screen.queryByText(ERROR)).toBeNull();
  });

  it('lets the user try again at once: a new digit clears the message, and the right PIN still opens', async () => {
    const { onUnlock } = open('web');
    await click('0', '0', '0', '0');
    await settle(100);
    // This digit comes right after the failed check, well inside the message's second, so it is
    // the typing and not the timer that clears the text.
    await click('7');
    expect(screen.queryByText(ERROR)).toBeNull();
    await click('3', '9', '5');
    await settle(100);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('a fifth digit is ignored and DEL on an empty entry does nothing', async () => {
    const { onUnlock, container } = open('web');
    await click('Borrar');
    expect(filledBoxes(container)).toBe(0);
    // The 8 finds four digits already entered and is dropped, so 7395 is what gets checked.
    await click('7', '3', '9', '5', '8');
    expect(filledBoxes(container)).toBe(4);
    await settle(100);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('DEL before the check replaces it; Backspace presses DEL', async () => {
    const { onUnlock, container } = open('web');
    await click('7', '3', '9', '1');
    await press('Backspace');
    expect(filledBoxes(container)).toBe(3);
    // The check for 7391 was due at 100 ms; 500 ms pass with neither an unlock nor an error, so
    // deleting a digit called it off.
    await settle(500);
    expect(onUnlock).not.toHaveBeenCalled();
    expect(screen.queryByText(ERROR)).toBeNull();
    await click('5');
    await settle(100);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('opens with a stored PIN and no longer with the default; after a change only the new PIN', async () => {
    // Written straight into the store after the lock was configured, so the pad finds it only
    // because it loads the PIN again when it mounts.
    credentials.values.set(PARENTAL_PIN_KEY, '2580');
    const first = open('web');
    await settle();
    await click('7', '3', '9', '5');
    await settle(100);
    expect(first.onUnlock).not.toHaveBeenCalled();
    await click('2', '5', '8', '0');
    await settle(100);
    expect(first.onUnlock).toHaveBeenCalledTimes(1);
    first.unmount();

    await act(async () => {
      await changeParentalPin('2580', '1470', '1470');
    });
    const second = open('web');
    await settle();
    await click('2', '5', '8', '0');
    await settle(100);
    await click('1', '4', '7', '0');
    await settle(100);
    expect(second.onUnlock).toHaveBeenCalledTimes(1);
  });

  it.each(['Escape', 'GoBack'])('%s calls onClose', async (name) => {
    const { onClose } = open('androidtv');
    await press(name);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes every key press: none reaches the handlers behind it', async () => {
    const behind = vi.fn();
    document.addEventListener('keydown', behind);
    document.addEventListener('keyup', behind);
    try {
      open('androidtv');
      for (const name of ['ArrowLeft', 'Enter', 'Backspace', 'x', 'Tab', 'Escape']) {
        const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
        window.dispatchEvent(event);
        expect(event.defaultPrevented).toBe(true);
      }
      // Sent from document, this keyup first passes window in the capture phase, where the pad
      // stops it before the listener on document can run.
      fireEvent.keyUp(document, { key: 'Enter' });
      expect(behind).not.toHaveBeenCalled();
    } finally {
      // The listeners sit on the shared document, so they must go even when an expectation fails,
      // or they would carry over into later tests.
      document.removeEventListener('keydown', behind);
      document.removeEventListener('keyup', behind);
    }
  });

  it('takes the device Back button ahead of the screen below it', () => {
    const services = servicesFor('androidtv');
    const screenBelow = vi.fn(() => true);
    const ordinary = vi.fn();
    // Registered before the pad opens, this handler returns true and would take the button if it
    // ran first; the pad registers later and still comes ahead of it.
    services.platform.events.onPriority('android:backButton', screenBelow);
    services.platform.events.on('android:backButton', ordinary);
    const { onClose, unmount } = open('androidtv', { services });
    services.platform.events.emit('android:backButton');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screenBelow).not.toHaveBeenCalled();
    expect(ordinary).not.toHaveBeenCalled();
    unmount();
    services.platform.events.emit('android:backButton');
    expect(screenBelow).toHaveBeenCalledTimes(1);
  });

  it('stops listening once removed', async () => {
    const { onClose, unmount } = open('androidtv');
    unmount();
    const behind = vi.fn();
    // The listener sits on window itself, where a leftover pad listener, registered earlier, would
    // have stopped the event; one call shows that none is left.
    window.addEventListener('keydown', behind);
    await press('Escape');
    window.removeEventListener('keydown', behind);
    expect(behind).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('ParentalPinPad closing', () => {
  it('the close button and a click on the layer call onClose; a click on the card does not', () => {
    const { onClose, container } = open('web');
    fireEvent.click(screen.getByText('Adultos'));
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(container.querySelector('.parental-pad')!);
    expect(onClose).toHaveBeenCalledTimes(1);
    // This click bubbles up to the layer as well. The count is 2 and not 3 because the layer acts
    // only on clicks whose target is the layer itself.
    fireEvent.click(key('Cerrar'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('without onClose there is no close button, and Escape and the layer do nothing', async () => {
    const { container, onUnlock } = open('androidtv', { withoutClose: true });
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    expect(screen.queryByText('Presiona BACK para cancelar')).toBeNull();
    await press('Escape');
    fireEvent.click(container.querySelector('.parental-pad')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onUnlock).not.toHaveBeenCalled();
  });
});

describe('ParentalPinPad on phones', () => {
  it.each<Device>(['iphone', 'androidphone'])('%s shows a numeric field with the focus instead of keys', async (device) => {
    open(device);
    const field = screen.getByRole('textbox', { name: 'PIN' });
    expect(field).toHaveAttribute('placeholder', 'Introduce PIN');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    // No time has been advanced: on a phone the field is focused as the pad mounts, without the
    // keypad's 100 ms delay.
    expect(field).toHaveFocus();
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    expect(screen.getByText('Usa el teclado de tu dispositivo para introducir el PIN de 4 dígitos')).toBeInTheDocument();
  });

  it('a pasted text keeps its four digits in order and checks them 100 ms later', async () => {
    const { onUnlock } = open('iphone');
    const field = screen.getByRole('textbox', { name: 'PIN' });
    fireEvent.change(field, { target: { value: 'pin: 7a3b9-5!' } });
    await settle();
    expect(field).toHaveValue('7395');
    await settle(99);
    expect(onUnlock).not.toHaveBeenCalled();
    await settle(1);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it('drops letters as typed and keeps at most four digits', async () => {
    open('androidphone');
    const field = screen.getByRole('textbox', { name: 'PIN' });
    fireEvent.change(field, { target: { value: '1a' } });
    await settle();
    expect(field).toHaveValue('1');
    fireEvent.change(field, { target: { value: '123456' } });
    await settle();
    expect(field).toHaveValue('1234');
  });

  it('a wrong PIN empties the field, shows the message for a second and gives the field the focus again', async () => {
    const { onUnlock, container } = open('iphone');
    const field = screen.getByRole('textbox', { name: 'PIN' });
    fireEvent.change(field, { target: { value: '1111' } });
    await settle(100);
    expect(onUnlock).not.toHaveBeenCalled();
    expect(field).toHaveValue('');
    expect(filledBoxes(container)).toBe(0);
    expect(screen.getByRole('alert')).toHaveTextContent(ERROR);
    // Blurred once the opening focus timer has run at 100 ms, so the focus seen 500 ms later comes
    // from the refocus after the check.
    field.blur();
    await settle(500);
    expect(field).toHaveFocus();
    await settle(500);
    expect(screen.queryByText(ERROR)).toBeNull();
  });

  it('typing clears the message; digits typed right after a check stay', async () => {
    open('iphone');
    const field = screen.getByRole('textbox', { name: 'PIN' });
    fireEvent.change(field, { target: { value: '1111' } });
    await settle(100);
    fireEvent.change(field, { target: { value: '7' } });
    await settle(500);
    expect(screen.queryByText(ERROR)).toBeNull();
    expect(field).toHaveValue('7');
  });

  it('Escape closes, other keys are left to the field but reach nobody else', async () => {
    const behind = vi.fn();
    document.addEventListener('keydown', behind);
    try {
      const { onClose } = open('iphone');
      const event = new KeyboardEvent('keydown', { key: '5', bubbles: true, cancelable: true });
      window.dispatchEvent(event);
      // A digit must keep its default action on a phone, or the browser would not put it into the
      // field.
      expect(event.defaultPrevented).toBe(false);
      await press('Escape');
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(behind).not.toHaveBeenCalled();
    } finally {
      document.removeEventListener('keydown', behind);
    }
  });
});

describe('wrong PINs in a row', () => {
  async function wrongPin(times: number) {
    for (let attempt = 0; attempt < times; attempt++) {
      await click('1', '1', '1', '1');
      await settle(100);
    }
  }

  it('after five the pad waits 30 s and says so, after ten 60 s, and reopening does not start the count again', async () => {
    const { container, onUnlock, unmount } = open('web');
    await wrongPin(5);
    expect(screen.getByRole('alert')).toHaveTextContent('Demasiados intentos. Espera 30 s para volver a intentarlo.');
    await click('7', '3', '9', '5');
    expect(filledBoxes(container)).toBe(0);
    await settle(100);
    expect(onUnlock).not.toHaveBeenCalled();
    await settle(10_000);
    // About 10.1 s of the 30 have passed by now; the 19.9 s left are shown as 20.
    expect(screen.getByRole('alert')).toHaveTextContent('Espera 20 s');

    // The count and the wait outlive the pad, so closing and opening it does not shorten them.
    unmount();
    open('web');
    expect(screen.getByRole('alert')).toHaveTextContent('Espera 20 s');
    await settle(20_000);
    expect(screen.queryByRole('alert')).toBeNull();
    // Four more make nine in a row, which brings no new wait. The tenth brings 60 s, which shows
    // that the first five still count.
    await wrongPin(4);
    expect(screen.queryByText(/Demasiados intentos/)).toBeNull();
    await wrongPin(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Espera 60 s');
  });

  it('the right PIN after the wait unlocks and clears the count; on a phone the field takes no digit meanwhile', async () => {
    const { onUnlock } = open('iphone');
    const field = screen.getByLabelText('PIN');
    for (let attempt = 0; attempt < 5; attempt++) {
      // Each failed check empties the field, so setting "0000" again is a real change; with the
      // same value still in place React would not call onChange.
      fireEvent.change(field, { target: { value: '0000' } });
      await settle(100);
      await settle(500);
    }
    fireEvent.change(field, { target: { value: '7395' } });
    expect(field).toHaveValue('');
    // The wait began at the fifth check, 500 ms before the loop ended, so another 30 s goes past
    // its end.
    await settle(30_000);
    fireEvent.change(field, { target: { value: '7395' } });
    await settle(100);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });
});
