import type { ComponentType, ReactNode } from 'react';
import type { RouteObject } from 'react-router';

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

/** Wraps every guarded route's screen. */
export const ContentGuard: RouteGuard = OpenGuard;

/** Every path of the app. Paths match exactly; ":id" matches one path segment. */
export const APP_ROUTES: readonly AppRoute[] = [
  { path: '/', screen: null, guarded: false },
  { path: '/login', screen: null, guarded: false },
  { path: '/register', screen: null, guarded: false },
  { path: '/tv-activation', screen: null, guarded: false },
  { path: '/profile-selection', screen: null, guarded: false },
  { path: '/home', screen: null, guarded: true },
  { path: '/livetv', screen: null, guarded: true },
  { path: '/movies', screen: null, guarded: true },
  { path: '/movies/:id', screen: null, guarded: true },
  { path: '/series', screen: null, guarded: true },
  { path: '/series/:id', screen: null, guarded: true },
  { path: '/sports', screen: null, guarded: true },
  { path: '/search', screen: null, guarded: true },
  { path: '/update', screen: null, guarded: true },
  { path: '/settings', screen: null, guarded: true },
];

/** The router's form of the table. A path outside it draws the frame with an empty content area. */
export function toRouteObjects(routes: readonly AppRoute[], Guard: RouteGuard): RouteObject[] {
  return [
    ...routes.map(({ path, screen, guarded }) => ({
      path,
      caseSensitive: true,
      element: guarded ? <Guard>{screen}</Guard> : screen,
    })),
    { path: '*', element: null },
  ];
}
