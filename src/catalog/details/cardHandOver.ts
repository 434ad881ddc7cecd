/**
 * The hand-over from a card to the detail it opens: what the card already knows (title, poster)
 * travels in the navigation state, so the detail shows it at once while the provider answers.
 */

/** What the card that opened a detail already knew. */
export interface CardPreview {
  title: string;
  poster: string;
}

/** The navigation state a card gives the detail it opens; merge other hand-over fields beside it. */
export function cardPreviewState(title: string, poster: string | null | undefined): { cardPreview: CardPreview } {
  return { cardPreview: { title, poster: poster ?? '' } };
}

/** The card preview of a navigation state, or null when there is none. */
export function cardPreviewOf(state: unknown): CardPreview | null {
  const preview = (state as { cardPreview?: unknown } | null)?.cardPreview as Partial<CardPreview> | undefined;
  if (!preview || typeof preview.title !== 'string' || preview.title === '') return null;
  return { title: preview.title, poster: typeof preview.poster === 'string' ? preview.poster : '' };
}
