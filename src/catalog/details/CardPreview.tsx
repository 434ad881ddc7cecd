import { DetailBackdrop } from './DetailParts';
import './CardPreview.css';

/** What the card that opened a detail already knew, handed over in the navigation state. */
export interface CardPreview {
  title: string;
  poster: string;
}

/** The card preview of a navigation state, or null when there is none. */
export function cardPreviewOf(state: unknown): CardPreview | null {
  const preview = (state as { cardPreview?: unknown } | null)?.cardPreview as Partial<CardPreview> | undefined;
  if (!preview || typeof preview.title !== 'string' || preview.title === '') return null;
  return { title: preview.title, poster: typeof preview.poster === 'string' ? preview.poster : '' };
}

/** While a slow provider answers: the card's title and poster at once, the rest loading below. */
export function CardPreviewView({ preview, screenClass }: { preview: CardPreview; screenClass: string }) {
  return (
    <div className={`detail-screen ${screenClass} card-preview`} data-testid="card-preview">
      <DetailBackdrop picture={preview.poster || null} />
      <div className="card-preview__body">
        {preview.poster && <img className="card-preview__poster" src={preview.poster} alt="" decoding="async" />}
        <div className="card-preview__text">
          <h1 className="card-preview__title">{preview.title}</h1>
          <p className="card-preview__loading" role="status">
            <span className="card-preview__spinner" aria-hidden="true" />
            Cargando...
          </p>
        </div>
      </div>
    </div>
  );
}
