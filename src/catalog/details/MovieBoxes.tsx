/*
 * Lays out the movie's texts as headed boxes, passing each through `present` so that an unusable
 * value drops its box.
 */
import { present } from './detailText';

/** Synopsis, cast and director, each in its box when present. */
export function MovieBoxes({ plot, cast, director }: { plot: unknown; cast: unknown; director: unknown }) {
  const boxes = [
    ['Sinopsis', present(plot)],
    ['Reparto', present(cast)],
    ['Director', present(director)],
  ] as const;
  // Without this check a movie with none of the texts would leave an empty container on the page.
  if (!boxes.some(([, text]) => text)) return null;
  return (
    <div className="movie-detail__boxes">
      {boxes.map(([heading, text]) =>
        text ? (
          <section key={heading} className="detail-box">
            <h2 className="detail-box__heading">{heading}</h2>
            <p className="detail-box__text">{text}</p>
          </section>
        ) : null,
      )}
    </div>
  );
}
