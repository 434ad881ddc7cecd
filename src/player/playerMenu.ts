/** The options menu: its entries and the cycles of its speed and picture-format actions. */
import { hasLaterEpisode } from './episodeRules';

export type MenuEntryId = 'audio' | 'speed' | 'aspectRatio' | 'restart' | 'nextEpisode' | 'episodeGrid';

export interface MenuEntry {
  id: MenuEntryId;
  label: string;
}

/**
 * Episode positions count from 0: index 2 of 10 is the third episode, and index 9 is the last.
 */
export interface MenuInputs {
  variantCount: number;
  hasNextEpisodeHandler: boolean;
  currentEpisodeIndex?: number;
  totalEpisodes?: number;
  hasEpisodeGridHandler: boolean;
}

/**
 * Builds the list in display order. Speed, picture format and restart are always there, and the
 * optional entries go before or after them.
 */
export function menuEntries(inputs: MenuInputs): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (inputs.variantCount > 0) entries.push({ id: 'audio', label: 'Audio y subtítulos' });
  entries.push(
    { id: 'speed', label: 'Velocidad de reproducción' },
    { id: 'aspectRatio', label: 'Formato de pantalla' },
    { id: 'restart', label: 'Reproducir desde inicio' },
  );
  // Needs both a handler and a later episode, so the last episode of a series gets no such entry.
  if (inputs.hasNextEpisodeHandler && hasLaterEpisode(inputs.currentEpisodeIndex, inputs.totalEpisodes)) {
    entries.push({ id: 'nextEpisode', label: 'Siguiente episodio' });
  }
  if (inputs.hasEpisodeGridHandler) entries.push({ id: 'episodeGrid', label: 'Seleccionar episodio' });
  return entries;
}

/**
 * The order is the cycle order, and the first rate is also the fallback for an unlisted one.
 */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** The rate after `rate` in the cycle; a rate outside the cycle goes to the first. */
export function nextPlaybackRate(rate: number): number {
  const index = PLAYBACK_RATES.findIndex((r) => r === rate);
  if (index < 0) return PLAYBACK_RATES[0];
  // The remainder closes the loop: 2 sits at index 4, and 5 % 5 is 0, giving 0.75.
  return PLAYBACK_RATES[(index + 1) % PLAYBACK_RATES.length];
}

export type PictureFit = 'contain' | 'cover' | 'fill';

export const PICTURE_FIT_LABELS: Record<PictureFit, string> = {
  contain: 'Ajustar',
  cover: 'Llenar',
  fill: 'Estirar',
};

const FIT_CYCLE: PictureFit[] = ['contain', 'cover', 'fill'];

export function nextPictureFit(fit: PictureFit): PictureFit {
  // A value missing from the cycle would have index -1, and -1 + 1 selects the first fit.
  return FIT_CYCLE[(FIT_CYCLE.indexOf(fit) + 1) % FIT_CYCLE.length];
}

export function speedNotice(rate: number): string {
  return `${rate}x`;
}

export function variantNotice(label: string): string {
  return `Formato: ${label}`;
}
