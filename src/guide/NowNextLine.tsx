import { useInView } from '../app/live/useInView';
import { clockText } from './guideListings';
import { useNowNext } from './ShortGuideContext';
import './NowNextLine.css';

/** A line with nothing to say yet keeps a line's height: a plain space would collapse it to nothing. */
const BLANK = '\u00a0';

/** Under a channel: what's on now with its progress, and what's next. Keeps its height while the guide loads. */
export function NowNextLine({ streamId, className = '' }: { streamId: string | number; className?: string }) {
  const inView = useInView<HTMLSpanElement>();
  const { now, next, progress, known } = useNowNext(inView.shown ? streamId : null);
  return (
    <span ref={inView.ref} className={`now-next ${className}`} data-testid="now-next" aria-live="off">
      <span className="now-next__now">{now ? now.title : known ? 'Sin guía' : BLANK}</span>
      <span className="now-next__bar" aria-hidden="true">
        <span className="now-next__fill" style={{ width: `${Math.round(progress * 100)}%` }} />
      </span>
      <span className="now-next__next">{next ? `${clockText(next.start)} ${next.title}` : BLANK}</span>
    </span>
  );
}
