/*
 * Draws a provisional detail screen from a card's title and poster alone, with the poster serving
 * both as backdrop and as a picture of its own.
 */
import type { CardPreview } from './cardHandOver';
import { DetailBackdrop } from './DetailParts';
import './CardPreview.css';

/** While a slow provider answers: the card's title and poster at once, the rest loading below. */
export function CardPreviewView({ preview, screenClass }: { preview: CardPreview; screenClass: string }) {
  // An empty poster becomes null for the backdrop, which then draws only its shade, and the poster
  // image is left out.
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
