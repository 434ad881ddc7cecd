/*
 * Draws a row of season buttons from the numbers it is given and reports presses. Selection and
 * remote focus are separate inputs, so a season can be focused while another one's episodes are
 * shown.
 */
import type { Ref } from 'react';

/** "Temporadas": one button a season, the selected one pressed; `focusedIndex` is the remote's mark, if any. */
export function SeasonButtons({ seasons, selected, focusedIndex, buttonRef, onChoose }: {
  seasons: readonly number[];
  selected: number;
  /**
   * A position in `seasons`, not a season number; null when the remote is elsewhere.
   */
  focusedIndex: number | null;
  buttonRef: (index: number) => Ref<HTMLButtonElement>;
  /**
   * Gets both values because they differ: with seasons 1 and 3, pressing the second button reports
   * season 3 at index 1.
   */
  onChoose: (season: number, index: number) => void;
}) {
  if (seasons.length === 0) return null;
  return (
    <section className="series-detail__section">
      <h2 className="series-detail__heading">Temporadas</h2>
      <div className="series-detail__seasons">
        {seasons.map((season, index) => (
          <button
            key={season}
            ref={buttonRef(index)}
            type="button"
            className={`season-button${season === selected ? ' is-selected' : ''}${focusedIndex === index ? ' is-focused' : ''}`}
            aria-pressed={season === selected}
            onClick={() => onChoose(season, index)}
          >
            Temporada {season}
          </button>
        ))}
      </div>
    </section>
  );
}
