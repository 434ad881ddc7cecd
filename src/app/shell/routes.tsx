import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { RouteObject } from 'react-router';
import { ProfileSelectionScreen } from '../../account/profiles/ProfileSelectionScreen';
import { LoginScreen } from '../../account/screens/LoginScreen';
import { RegisterScreen } from '../../account/screens/RegisterScreen';
import { SessionGuard } from '../../account/screens/SessionGuard';
import { TvSignInScreen } from '../../account/screens/TvSignInScreen';
import { WelcomeScreen } from '../../account/screens/WelcomeScreen';
import { UpdateScreen } from '../../provider/sync/UpdateScreen';
import { LoadingView } from '../ui/LoadingView';
import { ScreenErrorBoundary } from '../ui/ScreenErrorBoundary';

/**
 * The content screens come in chunks of their own, loaded the first time their path opens, so
 * starting the app (on a TV stick too) only pays for the shell and the sign-in screens. A screen
 * whose code has already arrived (fetched while the session check ran) is drawn at once: a lazy
 * component suspends on its first drawing even then, and the fallback it shows holds the screen
 * back for a few hundred milliseconds more.
 */
function lazyScreen<M>(path: string, load: () => Promise<M>, pick: (module: M) => ComponentType) {
  let loading: Promise<M> | null = null;
  let loaded: ComponentType | null = null;
  // A failed fetch is not kept: the next ask fetches again.
  const once = () =>
    (loading ??= load().then(
      (module) => {
        loaded = pick(module);
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  SCREEN_CODE.set(path, once);
  const Lazy = lazy(async () => ({ default: pick(await once()) }));
  return function Screen() {
    // Chosen once per mount, so a screen that suspended is never drawn anew under the other form.
    const [Chosen] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Chosen />;
  };
}

/** Each lazy screen's code by path, fetched once, whether by the route or ahead of it. */
const SCREEN_CODE = new Map<string, () => Promise<unknown>>();

const HomeScreen = lazyScreen('/home', () => import('../../catalog/home/HomeScreen'), (m) => m.HomeScreen);
const LiveTvScreen = lazyScreen('/livetv', () => import('../../livetv/LiveTvScreen'), (m) => m.LiveTvScreen);
const GuideScreen = lazyScreen('/guide', () => import('../../guide/GuideScreen'), (m) => m.GuideScreen);
const MoviesScreen = lazyScreen('/movies', () => import('../../catalog/browsers/MoviesScreen'), (m) => m.MoviesScreen);
const SeriesScreen = lazyScreen('/series', () => import('../../catalog/browsers/SeriesScreen'), (m) => m.SeriesScreen);
const MovieDetailScreen = lazyScreen('/movies/:id', () => import('../../catalog/details/MovieDetailScreen'), (m) => m.MovieDetailScreen);
const SeriesDetailScreen = lazyScreen('/series/:id', () => import('../../catalog/details/SeriesDetailScreen'), (m) => m.SeriesDetailScreen);
const SearchScreen = lazyScreen('/search', () => import('../../catalog/search/SearchScreen'), (m) => m.SearchScreen);
const SportsScreen = lazyScreen('/sports', () => import('../../sports/screen/SportsScreen'), (m) => m.SportsScreen);
const SettingsScreen = lazyScreen('/settings', () => import('../../account/settings/SettingsScreen'), (m) => m.SettingsScreen);

/**
 * Starts fetching the code of the screen at `path` (exact paths only), so it arrives while the
 * session check runs instead of after it. A failed fetch is left to the route, which reports it.
 */
export function preloadScreenCode(path: string): void {
  SCREEN_CODE.get(path)?.().catch(() => undefined);
}

export interface AppRoute {
  path: string;
  /** The screen drawn on the path; null draws an empty content area until the screen exists. */
  screen: ReactNode;
  /** Whether the screen is drawn only while the account session is valid. */
  guarded: boolean;
}

export type RouteGuard = ComponentType<{ children: ReactNode }>;

/** Draws its screen unconditionally. */
export function OpenGuard({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Wraps every guarded route's screen: the account session check. */
export const ContentGuard: RouteGuard = SessionGuard;

/** Every path of the app. Paths match exactly; ":id" matches one path segment. */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/', screen: <WelcomeScreen />, guarded: false },
  { path: '/login', screen: <LoginScreen />, guarded: false },
  { path: '/register', screen: <RegisterScreen />, guarded: false },
  { path: '/tv-activation', screen: <TvSignInScreen />, guarded: false },
  { path: '/profile-selection', screen: <ProfileSelectionScreen />, guarded: false },
  { path: '/home', screen: <HomeScreen />, guarded: true },
  { path: '/livetv', screen: <LiveTvScreen />, guarded: true },
  { path: '/guide', screen: <GuideScreen />, guarded: true },
  { path: '/movies', screen: <MoviesScreen />, guarded: true },
  { path: '/movies/:id', screen: <MovieDetailScreen />, guarded: true },
  { path: '/series', screen: <SeriesScreen />, guarded: true },
  { path: '/series/:id', screen: <SeriesDetailScreen />, guarded: true },
  { path: '/sports', screen: <SportsScreen />, guarded: true },
  { path: '/search', screen: <SearchScreen />, guarded: true },
  { path: '/update', screen: <UpdateScreen />, guarded: true },
  { path: '/settings', screen: <SettingsScreen />, guarded: true },
];

function withFallback(screen: ReactNode): ReactNode {
  return screen === null ? null : <Suspense fallback={<LoadingView />}>{screen}</Suspense>;
}

/** The router's form of the table. A path outside it draws the frame with an empty content area. */
export function toRouteObjects(routes: readonly AppRoute[], Guard: RouteGuard): RouteObject[] {
  return [
    ...routes.map(({ path, screen, guarded }) => ({
      path,
      caseSensitive: true,
      element: <ScreenErrorBoundary>{guarded ? <Guard>{withFallback(screen)}</Guard> : withFallback(screen)}</ScreenErrorBoundary>,
    })),
    { path: '*', element: null },
  ];
}
