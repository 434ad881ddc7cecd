/*
 * Drives a real TvSignInController through fake time and checks its state, the calls it makes and
 * where it navigates. The faked device service answers from two shared queues: a request for a
 * code takes the next entry of codes, and a poll takes the next entry of polls. A test typically
 * fills the queues, calls start, then advances the clock to the tick, poll or delay it is about.
 * Advancing has to be the async form, because replies arrive through promises that must settle
 * between timers. Queues, mocks and controller are rebuilt before each test, so nothing carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryStorage } from '../../platform/MemoryStorage';
import { systemClock } from '../../platform/clock';
import type { AccountUser, AuthReply } from '../AuthService';
import type { ActivationCode, ActivationPoll } from '../DeviceService';
import { formatRemaining, TvSignInController } from './TvSignInController';

let codes: string[];
/**
 * An Error entry makes that poll reject, any other entry is its reply. Once the queue is empty,
 * polls answer "pending", so a test lists only the replies that matter to it.
 */
let polls: (ActivationPoll | Error)[];
let deviceService: { generateQRCode: Mock<(name?: string) => Promise<ActivationCode>>; pollActivation: Mock<(code: string) => Promise<ActivationPoll>> };
let authService: { loginWithTemporaryToken: Mock<(token: string) => Promise<AuthReply>>; getCurrentUser: Mock<() => Promise<AccountUser | null>> };
let saved: unknown[];
let synced: unknown[];
let localStore: MemoryStorage;
let navigate: Mock<(path: string) => void>;
let controller: TvSignInController;

beforeEach(() => {
  // Fake timers go in before the controller starts its intervals, so the advances in the tests
  // drive the countdown and the polling.
  vi.useFakeTimers();
  codes = ['AB12CD', 'EF34GH'];
  polls = [];
  deviceService = {
    generateQRCode: vi.fn(async (): Promise<ActivationCode> => {
      const code = codes.shift();
      // An empty queue stands for a failing service: a test with one code gets a working start and
      // a failing renewal.
      if (!code) throw new Error('No se pudo generar el código QR. Failed to fetch');
      return { code, qrCode: `data:image/svg+xml,${code}` };
    }),
    pollActivation: vi.fn(async (): Promise<ActivationPoll> => {
      const next = polls.shift() ?? { status: 'pending' };
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  authService = {
    loginWithTemporaryToken: vi.fn(async (): Promise<AuthReply> => ({ user: { email: 'a@b.c' } })),
    getCurrentUser: vi.fn(async (): Promise<AccountUser | null> => ({ id: 'u1' })),
  };
  saved = [];
  synced = [];
  localStore = new MemoryStorage();
  navigate = vi.fn<(path: string) => void>();
  controller = new TvSignInController({
    deviceService,
    authService,
    providerAccountSync: {
      syncLocalAccount: async (account) => {
        synced.push(account);
        return null;
      },
    },
    // Array push returns the new length; void drops it so that the promise resolves to undefined,
    // as the dependency's type asks.
    saveCurrentAccount: async (account) => void saved.push(account),
    localStore,
    clock: systemClock,
    navigate,
  });
});

afterEach(() => {
  // Disposing comes before the real timers return, so the intervals are cleared through the same
  // fake clock that created them. A test that has already disposed its controller can pass here
  // again, since the second call finds nothing left to clear.
  controller.dispose();
  vi.useRealTimers();
});

describe('formatRemaining', () => {
  // Minutes are not padded but seconds are: 61 gives 1 minute and 1 second, shown as "1:01".
  it.each([
    [600, '10:00'],
    [599, '9:59'],
    [61, '1:01'],
    [9, '0:09'],
    [0, '0:00'],
  ])('%i s show as %s', (seconds, text) => expect(formatRemaining(seconds)).toBe(text));
});

describe('getting a code', () => {
  it('asks for a code named "Smart TV" and starts waiting with 600 s', async () => {
    await controller.start();
    expect(deviceService.generateQRCode).toHaveBeenCalledWith('Smart TV');
    expect(controller.getState()).toMatchObject({ code: 'AB12CD', qrCode: 'data:image/svg+xml,AB12CD', waiting: true, remaining: 600 });
  });

  it('shows the failure without a code, and the retry starts again', async () => {
    codes = [];
    await controller.start();
    expect(controller.getState()).toMatchObject({ code: null, message: 'No se pudo generar el código QR. Failed to fetch' });
    // The failed start set no timers, so the same controller can simply be started again; start
    // clears the message before it asks for the code.
    codes = ['ZZ99'];
    await controller.start();
    expect(controller.getState()).toMatchObject({ code: 'ZZ99', message: '', waiting: true });
  });

  it('a failure without a message shows "Error al conectar con el servidor"', async () => {
    // An empty message is falsy, which is what selects the controller's fallback text.
    deviceService.generateQRCode.mockRejectedValueOnce(new Error(''));
    await controller.start();
    expect(controller.getState().message).toBe('Error al conectar con el servidor');
  });
});

describe('timers', () => {
  it('polls every 3 s and counts down once a second', async () => {
    await controller.start();
    // Polls fall at 3, 6 and 9 s, which makes three, and nine ticks take 600 down to 591, shown as
    // "9:51".
    await vi.advanceTimersByTimeAsync(9000);
    expect(deviceService.pollActivation).toHaveBeenCalledTimes(3);
    expect(deviceService.pollActivation).toHaveBeenCalledWith('AB12CD');
    expect(formatRemaining(controller.getState().remaining)).toBe('9:51');
  });

  it('a code never confirmed expires after 600 s and a new one comes 2 s later', async () => {
    await controller.start();
    await vi.advanceTimersByTimeAsync(599_000);
    expect(controller.getState()).toMatchObject({ remaining: 1, waiting: true });
    // The 600th tick brings the count to 0 and expires the code. The old code stays in the state
    // during the pause; only waiting and the message change.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.getState()).toMatchObject({ code: 'AB12CD', waiting: false, message: 'Código expirado. Generando uno nuevo...' });
    // Counted after the expiry, so the comparison below proves that no poll ran during the pause.
    // The new code's own first poll is due only 3 s after it arrives.
    const pollsAtExpiry = deviceService.pollActivation.mock.calls.length;
    // Stopping 1 ms short and then adding it pins the renewal delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(deviceService.generateQRCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getState()).toMatchObject({ code: 'EF34GH', remaining: 600, waiting: true, message: '' });
    expect(deviceService.pollActivation.mock.calls.length).toBe(pollsAtExpiry);
  });

  it('the service\'s "expired" status renews early', async () => {
    // The second poll, at 6 s, reports the expiry while the local countdown still has 594 s left;
    // both routes end in the same renewal.
    polls = [{ status: 'pending' }, { status: 'expired' }];
    await controller.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.getState().message).toBe('Código expirado. Generando uno nuevo...');
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.getState().code).toBe('EF34GH');
  });

  it('a failed renewal keeps the old code on screen with the message, and nothing restarts', async () => {
    codes = ['AB12CD'];
    polls = [{ status: 'expired' }];
    await controller.start();
    // The poll at 3 s expires the code and the renewal at 5 s finds the queue empty. The failed
    // start changes only the message, so the old code remains.
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.getState()).toMatchObject({ code: 'AB12CD', waiting: false, message: 'No se pudo generar el código QR. Failed to fetch' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(deviceService.generateQRCode).toHaveBeenCalledTimes(2);
    expect(deviceService.pollActivation).toHaveBeenCalledTimes(1);
  });

  it('poll failures and other statuses change nothing', async () => {
    // The rejected poll must also release the guard against overlapping polls, or the second entry
    // would never be fetched.
    polls = [new Error('Failed to check activation status'), { status: 'waiting' }];
    await controller.start();
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.getState()).toMatchObject({ waiting: true, message: '' });
  });

  it('a slow poll is not overtaken by the next one', async () => {
    let answer: (reply: ActivationPoll) => void = () => {};
    // The promise stays open until the test calls answer, which imitates a reply slower than the 3
    // s interval.
    deviceService.pollActivation.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await controller.start();
    // The intervals at 6 and 9 s find the first poll still open and skip; after the answer, the
    // one at 12 s polls again.
    await vi.advanceTimersByTimeAsync(9000);
    expect(deviceService.pollActivation).toHaveBeenCalledTimes(1);
    answer({ status: 'pending' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(deviceService.pollActivation).toHaveBeenCalledTimes(2);
  });

  it('leaving the screen stops both timers', async () => {
    await controller.start();
    controller.dispose();
    // Longer than the 600 s lifetime plus the 2 s delay, so a surviving countdown would show up as
    // a second request for a code.
    await vi.advanceTimersByTimeAsync(700_000);
    expect(deviceService.pollActivation).not.toHaveBeenCalled();
    expect(deviceService.generateQRCode).toHaveBeenCalledTimes(1);
  });
});

describe('activation', () => {
  // The second account has an empty name to exercise the "TV Account" default.
  const accounts = [
    { serverUrl: 'http://p1', username: 'u1', password: 'x1', accountName: 'Casa' },
    { serverUrl: 'http://p2', username: 'u2', password: 'x2', accountName: '' },
  ];

  async function activateWith(reply: ActivationPoll) {
    polls = [reply];
    await controller.start();
    // The first poll falls at 3 s and delivers the reply; the promise steps of the activation
    // settle within the same advance.
    await vi.advanceTimersByTimeAsync(3000);
  }

  it('signs in with the token, stores every provider account in order and goes home', async () => {
    await activateWith({ status: 'activated', user: { email: 'a@b.c', temporaryToken: 'tmp-1' }, xtreamAccounts: accounts });
    expect(authService.loginWithTemporaryToken).toHaveBeenCalledWith('tmp-1');
    expect(saved).toEqual([
      { portalUrl: 'http://p1', username: 'u1', password: 'x1', accountName: 'Casa' },
      { portalUrl: 'http://p2', username: 'u2', password: 'x2', accountName: 'TV Account' },
    ]);
    expect(synced).toEqual(saved);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/home');
    expect(controller.getState().waiting).toBe(false);
    // Time for three more polls; the count stays at one because activation stops the timers first.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deviceService.pollActivation).toHaveBeenCalledTimes(1);
  });

  it('takes the top-level token when the user record lacks one', async () => {
    await activateWith({ status: 'activated', userEmail: 'a@b.c', authToken: 'tmp-2' });
    expect(authService.loginWithTemporaryToken).toHaveBeenCalledWith('tmp-2');
    expect(navigate).toHaveBeenCalledWith('/home');
  });

  it('with only an e-mail leaves it for the login screen', async () => {
    // Without a token no login is attempted, and the e-mail and full name are written to local
    // storage before navigating.
    await activateWith({ status: 'activated', userEmail: 'solo@b.c', userFullName: 'Solo Uno' });
    expect(authService.loginWithTemporaryToken).not.toHaveBeenCalled();
    expect(localStore.getItem('tv_activation_email')).toBe('solo@b.c');
    expect(localStore.getItem('tv_activation_has_credentials')).toBe('true');
    expect(localStore.getItem('tv_activation_fullName')).toBe('Solo Uno');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('a refused token leaves the e-mail for the login screen too', async () => {
    // The rejection is swallowed and handled like a missing token, so the fallback is the same.
    authService.loginWithTemporaryToken.mockRejectedValueOnce(new Error('Token inválido'));
    await activateWith({ status: 'activated', user: { email: 'a@b.c', temporaryToken: 'bad' } });
    expect(localStore.getItem('tv_activation_email')).toBe('a@b.c');
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('without any credentials asks to try again and requests no new code', async () => {
    await activateWith({ status: 'activated' });
    expect(controller.getState().message).toBe('No se recibieron credenciales. Intenta de nuevo.');
    // Nothing is scheduled on this path, so the screen stays as it is until start is called again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigate).not.toHaveBeenCalled();
    expect(deviceService.generateQRCode).toHaveBeenCalledTimes(1);
  });

  it('a user that was not kept fails the activation and goes to the login 2 s later', async () => {
    // The login itself succeeds here; the missing user afterwards is what raises the error, and
    // /login follows after a delay that leaves time to read it.
    authService.getCurrentUser.mockResolvedValueOnce(null);
    await activateWith({ status: 'activated', authToken: 'tmp' });
    expect(controller.getState().message).toBe('Error al activar: Login exitoso pero usuario no persistido');
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith('/login');
  });

  it('a provider account that cannot be stored ends the loop quietly and still goes home', async () => {
    let calls = 0;
    // The controller from beforeEach is disposed before the variable is reassigned, since
    // afterEach reaches only the one it holds at the end.
    controller.dispose();
    controller = new TvSignInController({
      deviceService,
      authService,
      providerAccountSync: { syncLocalAccount: async () => null },
      saveCurrentAccount: async () => {
        calls++;
        throw new Error('vault locked');
      },
      localStore,
      clock: systemClock,
      navigate,
    });
    await activateWith({ status: 'activated', authToken: 'tmp', xtreamAccounts: accounts });
    // The first rejection leaves the loop, so the second of the two accounts is never tried, yet
    // the sign-in still counts as successful.
    expect(calls).toBe(1);
    expect(navigate).toHaveBeenCalledWith('/home');
  });
});
