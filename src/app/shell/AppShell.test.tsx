/*
 * Mounts the app shell on emulated devices and checks which navigation bar it draws, which routes
 * pass through the guard, and how the bars, the side menu and the screens behave together. Each
 * test starts from renderShell, which returns the services, a handle on the router and a spy on
 * the event that gives the focus to the content. Focus moves between bar and screen as "vip:"
 * events on services.platform.events, and tests both emit these and listen for them. The timers
 * are fake, so a delay passes only when a test calls advance, and the order of advances, key
 * presses and events in a test is part of what it checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMULATED_DEVICES } from '../../platform/deviceEmulation';
import { createTestServices } from '../device/testServices';
import { ServicesProvider, useServices } from '../services';
import { AppShell } from './AppShell';
import { APP_ROUTES, OpenGuard, type AppRoute, type RouteGuard } from './routes';

type DeviceName = keyof typeof EMULATED_DEVICES;
/**
 * Default window of each device as width, then height, in pixels: the two phones stand in
 * portrait, the others in landscape. Tests about orientation or a width limit pass their own size
 * instead.
 */
const SIZES: Record<DeviceName, [number, number]> = {
  androidtv: [1920, 1080],
  appletv: [1920, 1080],
  androidphone: [412, 915],
  iphone: [390, 844],
  ipad: [1180, 820],
  web: [1440, 900],
};

interface ShellOptions {
  /**
   * When left out, the size follows the device, so a test that changes only the device still gets
   * a matching window.
   */
  device?: DeviceName;
  size?: [number, number];
  /**
   * The host the page is served from. It takes part in choosing the bar: an iPad gets the desktop
   * bar by default but the phone bar on 127.0.0.1.
   */
  hostname?: string;
  path?: string;
  routes?: readonly AppRoute[];
  guard?: RouteGuard;
}

// The frame is tested on its own: every path of the app with an empty screen and no session check.
// Every path draws a screen, here one that shows nothing.
const FRAME_ROUTES: readonly AppRoute[] = APP_ROUTES.map((route) => ({ ...route, screen: <></> }));

/**
 * The defaults are worked out from left to right, so size can read the device chosen just before
 * it. Called with no argument, this gives a 1920 by 1080 Android TV on "/home" with an open guard.
 */
function renderShell({
  device = 'androidtv',
  size = SIZES[device],
  hostname,
  path = '/home',
  routes = FRAME_ROUTES,
  guard = OpenGuard,
}: ShellOptions = {}) {
  const services = createTestServices({ ...EMULATED_DEVICES[device], width: size[0], height: size[1], hostname });
  // One object shared with the probe below, which refills it on each render. Tests must read
  // router.path from the object after a navigation; a copy taken earlier would keep the old path.
  const router = { path: '', go: (_to: string) => {} };
  // Sits beside the shell inside the same MemoryRouter, because the router hooks work only below a
  // router. It draws nothing, so it doesn't disturb queries on the page.
  function RouterProbe() {
    router.path = useLocation().pathname;
    const navigate = useNavigate();
    // Wrapped in act so that the new path is rendered and its effects have run before go returns;
    // a test can check the result on the next line.
    router.go = (to) => act(() => void navigate(to));
    return null;
  }
  // Subscribed before the render, so its call count covers everything since the shell was mounted,
  // including events sent on arrival.
  const focusContent = vi.fn();
  services.platform.events.on('vip:focus-content', focusContent);
  // Strict mode, as the app starts: every effect is set up, undone and set up again.
  const view = render(
    <StrictMode>
      <ServicesProvider services={services}>
        <MemoryRouter initialEntries={[path]}>
          <AppShell routes={routes} guard={guard} />
          <RouterProbe />
        </MemoryRouter>
      </ServicesProvider>
    </StrictMode>,
  );
  return { ...view, services, router, focusContent };
}

/**
 * Timers that fire here set React state, and act flushes those updates before the next
 * expectation. The void keeps the callback from returning a value, which act could otherwise
 * inspect.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Sent on the body, the event passes window listeners in the capture phase first and those in the
 * bubble phase last. Screens in these tests use the first position to get ahead of the bar.
 */
const press = (key: string) => fireEvent.keyDown(document.body, { key });
const tvEntry = (label: string) => within(screen.getByTestId('tv-navbar')).getByText(label).closest('a') as HTMLElement;
/**
 * Reads the bar's visible mark, not the browser's input focus. The two differ for a while: after
 * arrival the mark comes at 300 ms and document.activeElement follows 100 ms later.
 */
const focusedEntry = () => document.querySelector('.tv-navbar__entry--focused')?.textContent ?? null;

// Must come before the render, since the shell starts its first timers while mounting and those
// have to be fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('which bar is drawn', () => {
  it.each<[DeviceName, string | undefined, string, 'tv' | 'phone' | 'desktop' | 'none']>([
    ['androidtv', undefined, '/home', 'tv'],
    ['androidtv', 'localhost', '/movies/12', 'tv'],
    ['androidphone', undefined, '/home', 'phone'],
    ['iphone', undefined, '/search', 'phone'],
    ['ipad', undefined, '/home', 'desktop'],
    ['ipad', '127.0.0.1', '/home', 'phone'],
    ['appletv', undefined, '/home', 'tv'],
    ['appletv', 'localhost', '/livetv', 'tv'],
    ['web', undefined, '/home', 'desktop'],
    ['web', 'app.localhost', '/movies/12', 'desktop'],
    ['web', 'localhost', '/home', 'phone'],
    ['web', 'localhost', '/no/such/path', 'phone'],
  ])('%s served from %s on %s: %s bar', (device, hostname, path, bar) => {
    renderShell({ device, hostname, path });
    // All three bars are checked on every row, so a row fails when a second bar is drawn beside
    // the expected one as well as when the right one is missing.
    expect(screen.queryByTestId('tv-navbar') !== null).toBe(bar === 'tv');
    expect(screen.queryByTestId('mobile-navbar') !== null).toBe(bar === 'phone');
    expect(screen.queryByTestId('desktop-navbar') !== null).toBe(bar === 'desktop');
  });

  it('the desktop bar takes the focus a screen hands up, walks it with the arrows and gives it back', () => {
    const { services } = renderShell({ device: 'web', hostname: 'app.localhost', path: '/series' });
    const seen: string[] = [];
    for (const name of ['vip:blur-content', 'vip:focus-navbar', 'vip:focus-content'] as const) {
      services.platform.events.on(name, () => seen.push(name));
    }
    const bar = screen.getByTestId('desktop-navbar');
    expect(within(bar).getByRole('link', { name: 'Series' })).toHaveAttribute('aria-current', 'page');
    // Plays the part of a screen handing up the focus. The bar answers by focusing the entry of
    // the current path, here "Series".
    act(() => services.platform.events.emit('vip:focus-navbar'));
    expect(document.activeElement).toHaveTextContent('Series');
    // Only the emitted event is in the list: the bar doesn't announce itself again when a screen
    // has given it the focus.
    expect(seen).toEqual(['vip:focus-navbar']);

    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(document.activeElement).toHaveTextContent('Live TV');
    // From "Live TV" the presses lead to "Series", "Películas" and "Inicio"; the fourth finds no
    // entry further left and stays, so the bar doesn't wrap round.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(document.activeElement).toHaveTextContent('Inicio');
    // Emptied in place because the listeners above hold this same array; assigning a new one would
    // cut them off from the test.
    seen.length = 0;
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(bar).not.toContainElement(document.activeElement as HTMLElement);
    expect(seen).toEqual(['vip:focus-content']);

    // Reached by Tab or the mouse, the bar tells the screen to let go of the keys.
    seen.length = 0;
    act(() => within(bar).getByRole('link', { name: 'Buscar' }).focus());
    expect(seen).toEqual(['vip:blur-content', 'vip:focus-navbar']);
  });

  it.each(['/', '/login', '/register', '/tv-activation', '/profile-selection'])(
    'no bar on the bare path %s for any class, the content filling the window',
    (path) => {
      for (const device of Object.keys(SIZES) as DeviceName[]) {
        const { unmount } = renderShell({ device, path, hostname: 'localhost' });
        expect(screen.queryByTestId('tv-navbar')).toBeNull();
        expect(screen.queryByTestId('mobile-navbar')).toBeNull();
        expect(screen.getByTestId('shell-content')).toHaveClass('app-shell__content--bare');
        // Each device is taken down before the next is mounted, or the single-element queries
        // would find the content area of two shells.
        unmount();
      }
    },
  );

  it('an Android window that grows to 960 pixels switches to the TV bar', () => {
    const { services } = renderShell({ device: 'androidphone', size: [900, 500] });
    expect(screen.getByTestId('mobile-navbar')).toBeInTheDocument();
    act(() => {
      // The size is changed first and the event sent after it, so whoever reacts to the resize
      // reads the new width. 900 pixels gives the phone bar, 1024 lies above the limit of 960 and
      // gives the TV bar.
      services.platform.size.width = 1024;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('tv-navbar')).toBeInTheDocument();
  });

  it('runs the device set-up when the shell starts', () => {
    const { unmount } = renderShell({ device: 'androidtv' });
    expect(document.body).toHaveClass('platform-androidtv', 'device-tv', 'grid-cols-4');
    expect(document.documentElement).toHaveClass('android-tv-optimized');
    // The classes sit on the body, outside the tree React removes, so the shell has to take them
    // off itself; left behind, they would leak into the next test.
    unmount();
    expect(document.body).not.toHaveClass('platform-androidtv');
  });
});

describe('routes', () => {
  const Screen = ({ name }: { name: string }) => <p>screen {name}</p>;
  const routes: AppRoute[] = [
    { path: '/', screen: <Screen name="welcome" />, guarded: false },
    { path: '/home', screen: <Screen name="home" />, guarded: true },
    { path: '/movies/:id', screen: <Screen name="movie" />, guarded: true },
  ];
  // Leaves a marker around whatever it guards, so a test can tell a guarded screen from an open
  // one that shows the same text.
  function Guard({ children }: { children: ReactNode }) {
    return <div data-testid="guard">{children}</div>;
  }

  it.each([
    ['/', 'screen welcome', false],
    ['/home', 'screen home', true],
    ['/movies/42', 'screen movie', true],
    ['/movies/42/extra', '', false],
    ['/HOME', '', false],
    ['/nowhere', '', false],
  ])('%s draws %j (guarded: %s)', (path, text, guarded) => {
    renderShell({ device: 'web', path, routes, guard: Guard });
    const content = screen.getByTestId('shell-content');
    // The whole text is compared, so the empty string on the last three rows means nothing was
    // drawn. "/HOME" is among them: paths are matched with regard to case. "/movies/42/extra"
    // shows that a longer path doesn't fall back to its beginning.
    expect(content.textContent).toBe(text);
    expect(within(content).queryByTestId('guard') !== null).toBe(guarded);
  });

  it('a path whose screen does not exist yet draws an empty content area inside the frame', () => {
    renderShell({ device: 'androidtv', path: '/update' });
    expect(screen.getByTestId('shell-content')).toBeEmptyDOMElement();
    expect(screen.getByTestId('tv-navbar')).toBeInTheDocument();
  });
});

describe('TV focus protocol', () => {
  it('arriving on a path focuses the bar 300 ms later at the current entry', () => {
    renderShell({ path: '/movies' });
    // Stops one millisecond short of the 300, then takes the last one, so both a step that comes
    // too early and one that comes too late would fail.
    advance(299);
    expect(focusedEntry()).toBeNull();
    advance(1);
    expect(focusedEntry()).toBe('Películas');
    expect(document.activeElement).not.toBe(tvEntry('Películas'));
    advance(100);
    expect(document.activeElement).toBe(tvEntry('Películas'));
  });

  it('on a movie detail path the bar focuses "Inicio" and highlights nothing as current', () => {
    // No entry of the bar stands for a single movie, so there is no current entry to start from
    // and the mark falls back to the first one.
    const { services } = renderShell({ path: '/movies/42' });
    advance(300);
    act(() => services.platform.events.emit('vip:focus-content'));
    expect(focusedEntry()).toBeNull();
    act(() => services.platform.events.emit('vip:focus-navbar'));
    expect(focusedEntry()).toBe('Inicio');
    expect(document.querySelector('[aria-current="page"]')).toBeNull();
  });

  it('walks the bar with the arrows, consuming them, and opens an entry with Enter', () => {
    const { router, focusContent } = renderShell({ path: '/home' });
    // Screens hear keys ahead of the shell; whatever they leave, the bar takes from everyone after it.
    const screenKeys: string[] = [];
    const afterKeys: string[] = [];
    const onScreenKey = (event: KeyboardEvent) => screenKeys.push(event.key);
    const onAfterKey = (event: KeyboardEvent) => afterKeys.push(event.key);
    window.addEventListener('keydown', onScreenKey, true);
    advance(300);
    // Added last and in the bubble phase, so it hears only keys that nothing ahead of it has
    // stopped.
    window.addEventListener('keydown', onAfterKey);

    // The mark starts on "Inicio", where ArrowLeft has nowhere to go. Two steps right pass
    // "Películas" and reach "Series", and ArrowUp leaves it there.
    press('ArrowLeft');
    expect(focusedEntry()).toBe('Inicio');
    press('ArrowRight');
    press('ArrowRight');
    press('ArrowUp');
    expect(focusedEntry()).toBe('Series');
    expect(screenKeys).toEqual(['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowUp']);
    // Even the two keys that moved nothing were held back, so no later listener acts on them while
    // the bar has the focus.
    expect(afterKeys).toEqual([]);
    advance(100);
    expect(document.activeElement).toBe(tvEntry('Series'));

    // The path changes and the mark goes at once, but the content is told only 30 ms later.
    press('Enter');
    expect(router.path).toBe('/series');
    expect(focusedEntry()).toBeNull();
    expect(focusContent).not.toHaveBeenCalled();
    advance(30);
    expect(focusContent).toHaveBeenCalledTimes(1);
    expect(tvEntry('Series')).toHaveAttribute('aria-current', 'page');

    press('ArrowRight');
    expect(afterKeys).toEqual(['ArrowRight']);
    // Together with the 30 ms above this makes 300 ms since the path changed, when the bar takes
    // the focus again as on any arrival at this path.
    advance(270);
    expect(focusedEntry()).toBe('Series');
    // Window listeners outlive the rendered tree and must be removed by hand. The capture flag has
    // to match the one used when adding, or the listener stays.
    window.removeEventListener('keydown', onScreenKey, true);
    window.removeEventListener('keydown', onAfterKey);
  });

  it('a screen drawn after the bar took the focus is told so as well', async () => {
    // The session check answers only after the bar has taken the focus on arrival.
    function LateGuard({ children }: { children: ReactNode }) {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        const timer = setTimeout(() => setReady(true), 500);
        // Strict mode sets the effect up twice; clearing the first timer leaves a single one
        // running, 500 ms after mounting.
        return () => clearTimeout(timer);
      }, []);
      return ready ? <>{children}</> : <p>Comprobando...</p>;
    }
    const routes = APP_ROUTES.map((route) => ({ ...route, screen: <section>pantalla</section> }));
    const { services } = renderShell({ path: '/settings', routes, guard: LateGuard });
    const blurred = vi.fn();
    services.platform.events.on('vip:blur-content', blurred);
    // Timeline: at 300 ms the bar takes the focus and sends the first "vip:blur-content", while
    // the guard still shows its waiting text. At 500 ms the screen appears, having missed that
    // event, and by 550 ms it has been sent a second time.
    advance(300);
    expect(focusedEntry()).toBe('Ajustes');
    expect(blurred).toHaveBeenCalledTimes(1);
    advance(200);
    expect(screen.getByText('pantalla')).toBeInTheDocument();
    // The content's change is observed once the current task ends.
    await act(async () => {});
    advance(50);
    expect(blurred).toHaveBeenCalledTimes(2);
    expect(focusedEntry()).toBe('Ajustes');
  });

  it("a key pressed just after a late screen was drawn tells it first, so the bar's Down still hands it the focus", async () => {
    function LateGuard({ children }: { children: ReactNode }) {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        const timer = setTimeout(() => setReady(true), 500);
        return () => clearTimeout(timer);
      }, []);
      return ready ? <>{children}</> : <p>Comprobando...</p>;
    }
    const screenKeys: string[] = [];
    // As the search keyboard does: it takes the keys while it believes it holds the focus.
    function KeyScreen() {
      const { platform } = useServices();
      useEffect(() => {
        // Each new screen starts out believing it holds the focus, so it would swallow every key
        // until "vip:blur-content" reaches it.
        let blurred = false;
        const stops = [platform.events.on('vip:blur-content', () => (blurred = true)), platform.events.on('vip:focus-content', () => (blurred = false))];
        const onKey = (event: KeyboardEvent) => {
          if (blurred) return;
          screenKeys.push(event.key);
          event.preventDefault();
          // Keeps the key from all listeners that come later, including the bar's, so a screen
          // with a wrong idea of the focus would lock the remote out of the bar.
          event.stopImmediatePropagation();
        };
        window.addEventListener('keydown', onKey, true);
        // Needed under strict mode too: a listener left from the first set-up would no longer hear
        // the focus events and would go on taking keys.
        return () => {
          stops.forEach((stop) => stop());
          window.removeEventListener('keydown', onKey, true);
        };
      }, [platform]);
      return <section>teclado</section>;
    }
    const routes = APP_ROUTES.map((route) => ({ ...route, screen: <KeyScreen /> }));
    const { services, focusContent } = renderShell({ path: '/search', routes, guard: LateGuard });
    const blurred = vi.fn();
    services.platform.events.on('vip:blur-content', blurred);
    advance(300);
    expect(focusedEntry()).toBe('Buscar');
    advance(200);
    expect(screen.getByText('teclado')).toBeInTheDocument();
    await act(async () => {});
    advance(10);
    // Comes 10 ms after the screen was drawn. The key itself makes the shell send the second
    // "vip:blur-content" before the screen handles it, so the screen lets the key pass and the bar
    // uses it to hand over the focus.
    press('ArrowDown');
    expect(screenKeys).toEqual([]);
    expect(blurred).toHaveBeenCalledTimes(2);
    expect(focusedEntry()).toBeNull();
    expect(focusContent).toHaveBeenCalledTimes(1);
    // The word the key sent is not sent again once the screen has the focus.
    advance(100);
    expect(blurred).toHaveBeenCalledTimes(2);
    // Now that the content has been given the focus, the same key belongs to the screen and goes
    // no further.
    press('ArrowDown');
    expect(screenKeys).toEqual(['ArrowDown']);
  });

  it('a screen that takes Back while the bar holds the focus keeps it from the bar', () => {
    const { focusContent, services } = renderShell({ path: '/livetv' });
    const blurred = vi.fn();
    services.platform.events.on('vip:blur-content', blurred);
    advance(300);
    expect(focusedEntry()).toBe('Live TV');
    // On arriving, the bar announces it has the focus, so the screen drops its own mark.
    expect(blurred).toHaveBeenCalledTimes(1);
    const screenBack = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // The capture phase puts this handler ahead of the bar, as a screen that closes its own layer
    // on Back would be.
    window.addEventListener('keydown', screenBack, true);
    press('Escape');
    expect(focusedEntry()).toBe('Live TV');
    expect(focusContent).not.toHaveBeenCalled();
    window.removeEventListener('keydown', screenBack, true);
    press('Escape');
    expect(focusedEntry()).toBeNull();
    expect(focusContent).toHaveBeenCalledTimes(1);
  });

  it('leaves the keys and the focus to a modal dialog while one is open, and takes them again once it is gone', () => {
    const { router } = renderShell({ path: '/home' });
    advance(300);
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    const ok = document.createElement('button');
    dialog.append(ok);
    // Appended straight to the body, outside React, so the shell has to notice the dialog in the
    // document itself. It opens between the bar's mark at 300 ms and its input focus due at 400
    // ms.
    document.body.append(dialog);
    ok.focus();
    // The bar's own focus step, due now, leaves the dialog's button focused.
    press('ArrowRight');
    advance(100);
    expect(document.activeElement).toBe(ok);
    // Built by hand so that defaultPrevented can be read afterwards. Without cancelable,
    // preventDefault would have no effect and the check would pass whatever the bar did.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    act(() => void ok.dispatchEvent(enter));
    expect(enter.defaultPrevented).toBe(false);
    expect(router.path).toBe('/home');
    dialog.remove();
    press('ArrowRight');
    // One step from "Inicio". Had the ArrowRight pressed under the dialog counted, the mark would
    // now be on "Series".
    expect(focusedEntry()).toBe('Películas');
    advance(100);
    expect(document.activeElement).toBe(tvEntry('Películas'));
  });

  it('the last entry holds the focus on ArrowRight, and the key is still consumed', () => {
    renderShell({ path: '/update' });
    advance(300);
    const event = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    act(() => void document.body.dispatchEvent(event));
    expect(event.defaultPrevented).toBe(true);
    expect(focusedEntry()).toBe('Actualizar');
  });

  it('Enter on the entry of the current path stays and still hands back 30 ms later', () => {
    const { router, focusContent } = renderShell({ path: '/search' });
    advance(300);
    press('Enter');
    expect(router.path).toBe('/search');
    advance(29);
    expect(focusContent).not.toHaveBeenCalled();
    advance(1);
    expect(focusContent).toHaveBeenCalledTimes(1);
    // As the path did not change, no new arrival step is started, and the bar stays without the
    // focus even after a full second.
    advance(1000);
    expect(focusedEntry()).toBeNull();
  });

  it.each(['ArrowDown', 'Backspace', 'Escape'])('%s gives the focus to the content at once', (key) => {
    const { focusContent } = renderShell({ path: '/home' });
    advance(300);
    press(key);
    expect(focusedEntry()).toBeNull();
    expect(focusContent).toHaveBeenCalledTimes(1);
  });

  it('two path changes within 300 ms give one focus step, for the second path', () => {
    const { router } = renderShell({ path: '/home' });
    advance(300);
    press('ArrowDown');
    router.go('/movies');
    // The first path's step would be due at 300 ms. The second change at 200 ms replaces it, so at
    // 400 ms there is still no mark, and at 500 ms it appears on the second path's entry.
    advance(200);
    router.go('/livetv');
    advance(200);
    expect(focusedEntry()).toBeNull();
    advance(100);
    expect(focusedEntry()).toBe('Live TV');
  });

  it('on "/sports" the bar never takes the focus by itself', () => {
    const { focusContent } = renderShell({ path: '/sports' });
    advance(300);
    expect(focusedEntry()).toBeNull();
    // On this path the arrival step goes the other way: after 300 ms the content is told to take
    // the focus, once.
    expect(focusContent).toHaveBeenCalledTimes(1);
    advance(5000);
    expect(focusedEntry()).toBeNull();
  });

  it('an entry does not take the input focus once the content took the remote back', () => {
    const { services } = renderShell({ path: '/home' });
    advance(300);
    // Falls in the 100 ms between the mark and the input focus, so the pending focus call must be
    // dropped or it would pull the focus away from the screen.
    act(() => services.platform.events.emit('vip:focus-content'));
    advance(100);
    expect(document.activeElement).toBe(document.body);
  });

  it('leaving for a bare path cancels the pending step and leaves every key to the screen', () => {
    const { router } = renderShell({ path: '/settings' });
    advance(300);
    // The bar is marked at this moment and its input focus is still pending. "/" has no bar, so
    // from here on no key may be consumed on its behalf.
    router.go('/');
    advance(1000);
    const event = new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  it('the bar slides away while the player is expanded', () => {
    const { services } = renderShell({ path: '/livetv' });
    expect(screen.getByTestId('tv-navbar')).not.toHaveClass('tv-navbar--hidden');
    act(() => services.platform.events.emit('player:expansion-changed', { isExpanded: true }));
    expect(screen.getByTestId('tv-navbar')).toHaveClass('tv-navbar--hidden');
    act(() => services.platform.events.emit('player:expansion-changed', { isExpanded: false }));
    expect(screen.getByTestId('tv-navbar')).not.toHaveClass('tv-navbar--hidden');
  });

  it('a pointer can activate an entry', () => {
    const { router } = renderShell({ path: '/home' });
    act(() => tvEntry('Ajustes').click());
    expect(router.path).toBe('/settings');
  });

  it('other classes run no focus protocol', () => {
    // Served from localhost, this device gets the phone bar, which neither reacts to the focus
    // event nor takes arrow keys.
    const { services } = renderShell({ device: 'web', hostname: 'localhost', path: '/home' });
    act(() => services.platform.events.emit('vip:focus-navbar'));
    const event = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('phone top bar', () => {
  it('in landscape shows the eight entries and slides away while the player is expanded', () => {
    // Wider than high, so the bar counts as landscape and lists its entries directly instead of
    // offering a menu button.
    const { services } = renderShell({ device: 'androidphone', size: [915, 412], path: '/movies' });
    const bar = screen.getByTestId('mobile-navbar');
    expect(bar).toHaveAttribute('id', 'mobile-navbar');
    expect(within(bar).getAllByRole('link').map((link) => link.textContent)).toEqual([
      'Inicio',
      'Películas',
      'Series',
      'Live TV',
      'Sports',
      'Buscar',
      'Ajustes',
      'Actualizar',
    ]);
    expect(within(bar).getByText('Películas').closest('a')).toHaveAttribute('aria-current', 'page');
    expect(within(bar).getByText('Velmora')).toBeInTheDocument();
    act(() => services.platform.events.emit('player:expansion-changed', { isExpanded: true }));
    expect(bar).toHaveClass('mobile-navbar--hidden');
  });

  it('shows the title in landscape only from 640 pixels wide', () => {
    // One pixel under the limit; the height of 300 keeps the window in landscape, so only the
    // width can be what hides the title.
    renderShell({ device: 'iphone', size: [639, 300] });
    expect(within(screen.getByTestId('mobile-navbar')).queryByText('Velmora')).toBeNull();
  });

  it('in portrait stays in place while the player is expanded', () => {
    const { services } = renderShell({ device: 'iphone' });
    act(() => services.platform.events.emit('player:expansion-changed', { isExpanded: true }));
    expect(screen.getByTestId('mobile-navbar')).not.toHaveClass('mobile-navbar--hidden');
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeInTheDocument();
  });
});

describe('side menu', () => {
  // The closed menu stays in the document but is hidden from assistive technology, so the role
  // query needs hidden to find it in both states. The open state is a class on the wrapper around
  // the dialog.
  const menu = () => screen.getByRole('dialog', { name: 'Menú', hidden: true }).closest('.side-menu') as HTMLElement;

  it('opens from the menu button and goes to a tapped entry, closing itself', () => {
    const { router } = renderShell({ device: 'iphone', path: '/home' });
    expect(menu()).not.toHaveClass('side-menu--open');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    expect(menu()).toHaveClass('side-menu--open');
    expect(document.body).toHaveClass('side-menu-open');
    // Asked without the hidden option this time, so it also proves that the open menu can be
    // reached by assistive technology.
    const dialog = screen.getByRole('dialog', { name: 'Menú' });
    expect(within(dialog).getByRole('heading', { name: 'Menú' })).toBeInTheDocument();
    expect(within(dialog).getByText('Inicio').closest('a')).toHaveAttribute('aria-current', 'page');
    fireEvent.click(within(dialog).getByText('Live TV'));
    expect(router.path).toBe('/livetv');
    expect(menu()).not.toHaveClass('side-menu--open');
    expect(document.body).not.toHaveClass('side-menu-open');
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Cerrar menú' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('side-menu-backdrop'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closes on %s', (_name, close) => {
    renderShell({ device: 'androidphone' });
    fireEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    // The way of closing is passed as a function because its button or backdrop can be looked up
    // only after the shell has been rendered.
    close();
    expect(menu()).not.toHaveClass('side-menu--open');
  });

  it('closes on any path change', () => {
    const { router } = renderShell({ device: 'androidphone', path: '/home' });
    fireEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    // Navigates from outside the menu to a path that is not one of its entries, so it is the
    // change of path that closes it and not a tap.
    router.go('/movies/3');
    expect(menu()).not.toHaveClass('side-menu--open');
  });
});
