import { HALF_HOUR_MS, programmeAt } from './guideGrid';

/** The remote's place in the grid: a channel row and a moment whose programme is marked. */
export interface GuideFocus {
  row: number;
  at: number;
}

type Span = { start: number; stop: number };

/**
 * One arrow key in the grid. Up and Down change channel and keep the moment; Left and Right go to
 * the programme before or after the marked one (half an hour while the row has no guide yet),
 * never before `from` nor after `to`.
 */
export function moveGuideFocus(focus: GuideFocus, key: string, rowCount: number, row: readonly Span[] | undefined, from: number, to: number): GuideFocus | null {
  switch (key) {
    case 'ArrowUp':
      return focus.row > 0 ? { ...focus, row: focus.row - 1 } : null;
    case 'ArrowDown':
      return focus.row + 1 < rowCount ? { ...focus, row: focus.row + 1 } : null;
    case 'ArrowLeft':
    case 'ArrowRight': {
      const forward = key === 'ArrowRight';
      const index = row && row.length > 0 ? programmeAt(row, focus.at) : -1;
      let at: number;
      if (index < 0) at = focus.at + (forward ? HALF_HOUR_MS : -HALF_HOUR_MS);
      else if (forward) at = index + 1 < row!.length ? row![index + 1].start : focus.at;
      else at = index > 0 ? row![index - 1].start : focus.at;
      const bounded = Math.min(Math.max(at, from), to - 1);
      return bounded === focus.at ? null : { ...focus, at: bounded };
    }
    default:
      return null;
  }
}
