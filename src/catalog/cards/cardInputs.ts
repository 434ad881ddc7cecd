/** What the two poster cards share. */
export type CardVariant = 'movie' | 'series' | 'channel' | 'continue';

export interface CardMetadata {
  label: string;
  icon?: 'clock' | 'star';
  value?: string | number;
}

/** The media box shape: wide for channels, poster-shaped for everything else. */
export const mediaShapeOf = (variant: string) => (variant === 'channel' ? 'wide' : 'poster');

/** Eager and first in line only for the card that holds the focus. */
export function pictureLoading(isFocused: boolean): { loadingMode: 'eager' | 'lazy'; fetchPriority: 'high' | 'low' } {
  return isFocused ? { loadingMode: 'eager', fetchPriority: 'high' } : { loadingMode: 'lazy', fetchPriority: 'low' };
}

/** A progress figure as a whole percentage from 0 to 100. */
export function clampProgress(progress: number | null | undefined): number {
  const value = Number(progress);
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

/** Titles that get a presentation of their own. */
export const hasSeparatePresentation = (title: string) => title.toLowerCase().includes('chavo del ocho');

/** What every card adapter takes besides its record. */
export interface AdapterProps {
  onClick: () => void;
  isFocused?: boolean;
}
