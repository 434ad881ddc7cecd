import {
  HomeIcon,
  LiveIcon,
  LiveTvIcon,
  MoviesIcon,
  SearchIcon,
  SeriesIcon,
  SettingsIcon,
  SportsIcon,
  UpdateIcon,
  type IconComponent,
} from '../ui/icons';

export interface NavEntry {
  path: string;
  label: string;
  icon: IconComponent;
}

const entries = (liveIcon: IconComponent): readonly NavEntry[] =>
  Object.freeze([
    { path: '/home', label: 'Inicio', icon: HomeIcon },
    { path: '/movies', label: 'Películas', icon: MoviesIcon },
    { path: '/series', label: 'Series', icon: SeriesIcon },
    { path: '/livetv', label: 'Live TV', icon: liveIcon },
    { path: '/sports', label: 'Sports', icon: SportsIcon },
    { path: '/search', label: 'Buscar', icon: SearchIcon },
    { path: '/settings', label: 'Ajustes', icon: SettingsIcon },
    { path: '/update', label: 'Actualizar', icon: UpdateIcon },
  ]);

/** The same eight entries in each table; the TV bar has its own "Live TV" picture. */
export const TV_NAV_ENTRIES = entries(LiveTvIcon);
export const SIDE_MENU_ENTRIES = entries(LiveIcon);
export const LANDSCAPE_NAV_ENTRIES = entries(LiveIcon);

/** Paths drawn without any bar, the screen filling the whole window. */
export const BARE_PATHS: readonly string[] = ['/', '/login', '/register', '/tv-activation', '/profile-selection'];

export function isBarePath(path: string): boolean {
  return BARE_PATHS.includes(path);
}

/** The entry whose path equals the current one exactly; 0 when none does. */
export function activeIndexOf(path: string, table: readonly NavEntry[] = TV_NAV_ENTRIES): number {
  const index = table.findIndex((entry) => entry.path === path);
  return index < 0 ? 0 : index;
}

/** The entry to highlight as the current one, or -1 when the path is no entry's. */
export function currentEntryIndex(path: string, table: readonly NavEntry[] = TV_NAV_ENTRIES): number {
  return table.findIndex((entry) => entry.path === path);
}
